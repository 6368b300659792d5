import { afterEach } from 'vitest'

afterEach(async () => {
  // Imported late so a test file's own module mocks apply to the stack it uses.
  const { resetStack } = await import('@/platform/router')
  resetStack()
})
