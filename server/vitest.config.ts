import { defineConfig } from 'vitest/config'

// Server tests build the app with an in-memory database and talk to it through app.inject;
// no test opens a port. With TEST_ENGINE=postgres every app gets a database of its own on the
// PostgreSQL server of TEST_DATABASE_URL instead (test/scratchDatabases.ts).
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/globalSetup.ts'],
    // Seeding hashes the demo passwords with bcrypt, which takes a moment per app.
    testTimeout: 15_000,
    hookTimeout: 15_000,
  },
})
