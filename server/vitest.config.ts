import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // better-sqlite3 is a native addon: forks keep it out of worker threads.
    pool: 'forks',
    testTimeout: 15000,
  },
})
