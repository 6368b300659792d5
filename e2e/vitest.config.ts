import { defineConfig } from 'vitest/config'

// Browser journeys against the built app and a real shop server started by the global setup.
export default defineConfig({
  test: {
    // Only the journeys: bench/ holds the measuring scripts of `npm run bench:web`.
    include: ['tests/**/*.test.ts'],
    globalSetup: ['support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One browser and one server: files run one after another.
    fileParallelism: false,
  },
})
