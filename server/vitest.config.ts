import { defineConfig } from 'vitest/config'

// TEST_DATABASE_URL chooses PostgreSQL for the run (see test/engine.ts); `npm test` runs SQLite, then PostgreSQL.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL?.trim())

// The whole suite runs on both engines.
const ALL = ['test/**/*.test.ts']

export default defineConfig({
  test: {
    include: ALL,
    globalSetup: onPostgres ? ['test/pgSetup.ts'] : [],
    environment: 'node',
    // better-sqlite3 is a native addon: forks keep it out of worker threads.
    pool: 'forks',
    testTimeout: 15000,
  },
})
