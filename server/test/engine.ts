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
  /** PostgreSQL: the database's URL, for a process of its own. SQLite: the file. */
  url?: string
  file?: string
}

export interface DatabaseKind {
  /** Blank: not even the schema. */
  empty?: boolean
  /** With the schema and the demo mall (the default), or the schema alone (false). */
  seed?: boolean
}

/** Keeps a handle the test opened itself, to be closed after the test. */
export function closeAfterTest(db: Db): Db {
  handles.push(db)
  return db
}

/** A new database of the kind asked for (`prepareTestDatabase`); dropped after the test. */
export async function newDatabase(options: DatabaseKind = {}): Promise<TestDatabase> {
  if (!adminUrl) {
    const dir = mkdtempSync(join(tmpdir(), 'lumaro-db-'))
    dropLater.push(async () => rmSync(dir, { recursive: true, force: true }))
    const file = join(dir, 'test.db')
    let first = true
    return {
      file,
      async open() {
        const db = await openDb({ file })
        handles.push(db)
        const prepare = first && !options.empty
        first = false
        if (prepare) await prepareTestDatabase(db, options)
        return db
      },
    }
  }
  const name = checkedName(databaseName('lumaro_test'))
  const template = options.empty
    ? ''
    : ` TEMPLATE ${checkedName(inject(options.seed === false ? 'pgTemplateBare' : 'pgTemplate'))}`
  await adminDb().exec(`CREATE DATABASE ${name}${template}${await strategy()}`)
  dropLater.push(() => adminDb().exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
  const url = databaseUrl(adminUrl, name)
  return {
    url,
    async open(opts = {}) {
      const db = await openDb({ databaseUrl: url, ...(opts.poolSize ? { poolSize: opts.poolSize } : {}) })
      handles.push(db)
      return db
    },
  }
}

/** One handle on a fresh database (SQLite: in memory); closed after the test. */
export async function testDb(options: DatabaseKind = {}): Promise<Db> {
  if (adminUrl) return (await newDatabase(options)).open()
  const db = await openDb({ file: ':memory:' })
  handles.push(db)
  if (!options.empty) await prepareTestDatabase(db, options)
  return db
}

/** A URL of a fresh database for a server process of its own (PostgreSQL only). */
export async function databaseUrlFor(options: DatabaseKind = {}): Promise<string> {
  if (!adminUrl) throw new Error('a database URL needs TEST_DATABASE_URL')
  return (await newDatabase(options)).url!
}
