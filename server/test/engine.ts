import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, inject } from 'vitest'
import { openDb, pgDb, type Db, type Dialect } from '../src/db/driver/index.js'
import { checkedName, databaseName, databaseUrl, prepareTestDatabase } from './template.js'

// TEST_DATABASE_URL (a PostgreSQL server where the tests may create databases) chooses PostgreSQL;
// without it the tests run on SQLite. `npm test` runs both halves.
const adminUrl = process.env.TEST_DATABASE_URL?.trim() || null

export const engine: Dialect = adminUrl ? 'pg' : 'sqlite'

let admin: Db | null = null
const adminDb = (): Db => (admin ??= pgDb({ url: adminUrl!, max: 2 }))

// Copying the files is the quicker way for a small template (PostgreSQL 15 and later).
let copyStrategy: Promise<string> | null = null
const strategy = (): Promise<string> =>
  (copyStrategy ??= adminDb()
    .get<{ v: number }>("SELECT CAST(current_setting('server_version_num') AS INTEGER) AS v")
    .then((row) => (row!.v >= 150000 ? ' STRATEGY FILE_COPY' : '')))

const handles: Db[] = []
const dropLater: Array<() => Promise<void>> = []

afterEach(async () => {
  while (handles.length) await handles.pop()!.close()
  while (dropLater.length) await dropLater.pop()!()
})

afterAll(async () => {
  await admin?.close()
  admin = null
  copyStrategy = null
})

/** A database of its own for one test, which may be opened several times (as by several processes). */
export interface TestDatabase {
  open(options?: { poolSize?: number }): Promise<Db>
}

/** A new database, empty or as every test starts (`prepareTestDatabase`); dropped after the test. */
export async function newDatabase(options: { empty?: boolean } = {}): Promise<TestDatabase> {
  if (!adminUrl) {
    const dir = mkdtempSync(join(tmpdir(), 'lumaro-db-'))
    dropLater.push(async () => rmSync(dir, { recursive: true, force: true }))
    const file = join(dir, 'test.db')
    let first = true
    return {
      async open() {
        const db = await openDb({ file })
        handles.push(db)
        if (first && !options.empty) await prepareTestDatabase(db)
        first = false
        return db
      },
    }
  }
  const name = checkedName(databaseName('lumaro_test'))
  const template = options.empty ? '' : ` TEMPLATE ${checkedName(inject('pgTemplate'))}`
  await adminDb().exec(`CREATE DATABASE ${name}${template}${await strategy()}`)
  dropLater.push(() => adminDb().exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
  const url = databaseUrl(adminUrl, name)
  return {
    async open(opts = {}) {
      const db = await openDb({ databaseUrl: url, ...(opts.poolSize ? { poolSize: opts.poolSize } : {}) })
      handles.push(db)
      return db
    },
  }
}

/** One handle on a fresh database (SQLite: in memory); closed after the test. */
export async function testDb(options: { empty?: boolean } = {}): Promise<Db> {
  if (adminUrl) return (await newDatabase(options)).open()
  const db = await openDb({ file: ':memory:' })
  handles.push(db)
  if (!options.empty) await prepareTestDatabase(db)
  return db
}
