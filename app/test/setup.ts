import type { AppPage } from '@/pageTable'
import { afterEach, beforeAll } from 'vitest'

// Page modules load lazily in the app; loading them once up front keeps a page test's
// navigations from racing the module loader while the clock is faked.
beforeAll(async () => {
  const { pageTable, findPage } = await import('@/pageTable')
  const { usePageTable } = await import('@/platform/router')
  usePageTable({ find: findPage, strict: true })
  await Promise.all(pageTable.map((page: AppPage) => page.load?.()))
})

afterEach(async () => {
  // Imported late so a test file's own module mocks apply to the stack it uses.
  const { resetStack } = await import('@/platform/router')
  resetStack()
})
