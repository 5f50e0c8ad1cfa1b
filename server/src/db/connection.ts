import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

export const DB_FILE_NAME = 'lumaro.db'

/** Opens the database file (created when missing), or an in-memory database for ':memory:'. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  if (file !== ':memory:') {
    // WAL lets readers go on while a write transaction runs.
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  return db
}

/** Runs fn in one write transaction; a throw rolls everything back. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  // IMMEDIATE takes the write lock up front, so check-then-write steps cannot interleave
  // with another process writing the same file.
  return db.transaction(fn).immediate()
}
