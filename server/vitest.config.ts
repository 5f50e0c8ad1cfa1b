import { defineConfig } from 'vitest/config'

// TEST_DATABASE_URL chooses PostgreSQL for the run (see test/engine.ts); `npm test` runs SQLite, then PostgreSQL.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL?.trim())

// The test files that already run on PostgreSQL. When the repositories and the app are on the
// database seam, this becomes the whole suite: replace the list with ALL.
const ALL = ['test/**/*.test.ts']
const ON_POSTGRES = ['test/db/**/*.test.ts']

export default defineConfig({
  test: {
    include: onPostgres ? ON_POSTGRES : ALL,
    globalSetup: onPostgres ? ['test/pgSetup.ts'] : [],
    environment: 'node',
    // better-sqlite3 is a native addon: forks keep it out of worker threads.
    pool: 'forks',
    testTimeout: 15000,
  },
})
