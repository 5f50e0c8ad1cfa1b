import type { Db } from '../src/db/driver/index.js'
import { migrateDb } from '../src/db/migrate.js'
import { seedDatabase } from '../src/db/seed.js'

/** The clock the test databases were made at (the tests' Clock starts here too). */
export const MADE_AT = Date.UTC(2025, 4, 20, 2, 0, 0)

/**
 * What a fresh test database holds: the schema, and the demo mall unless `seed` is false. On
 * PostgreSQL each kind is made once per run, in a template database that each test copies.
 */
export async function prepareTestDatabase(db: Db, options: { seed?: boolean } = {}): Promise<void> {
  await migrateDb(db, () => MADE_AT)
  if (options.seed !== false) await seedDatabase(db, MADE_AT)
}

export const databaseName = (prefix: string): string =>
  `${prefix}_${process.pid}_${Math.random().toString(36).slice(2, 10)}`

/** The URL of another database on the same server. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

// Names we make ourselves, never from input: CREATE DATABASE takes no parameters.
export function checkedName(name: string): string {
  if (!/^[a-z][a-z0-9_]{0,62}$/.test(name)) throw new Error(`bad database name ${name}`)
  return name
}
