import { openDatabase } from '../connection.js'
import { pgDb } from './pg.js'
import { sqliteDb } from './sqlite.js'
import type { Db } from './types.js'

export type { Db, Dialect, Params, SqlValue } from './types.js'
export { CONFLICT_RETRIES, TransactionConflict, isConflict, pgDb } from './pg.js'
export { sqliteDb } from './sqlite.js'

export interface OpenDbOptions {
  /** postgres://… chooses PostgreSQL; absent or empty chooses SQLite. */
  databaseUrl?: string | null
  /** The SQLite file (':memory:' by default). */
  file?: string
  /** PostgreSQL connections per process. */
  poolSize?: number
}

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url)

/** Opens the engine the settings choose; a PostgreSQL database that cannot be reached fails here, not at the first request. */
export async function openDb(options: OpenDbOptions = {}): Promise<Db> {
  const url = options.databaseUrl?.trim()
  if (!url) return sqliteDb(openDatabase(options.file ?? ':memory:'))
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL 须以 postgres:// 或 postgresql:// 开头')
  const db = pgDb({ url, ...(options.poolSize ? { max: options.poolSize } : {}) })
  try {
    await db.get('SELECT 1')
  } catch (err) {
    await db.close()
    throw new Error(`连接 PostgreSQL 失败：${(err as Error).message}`, { cause: err })
  }
  return db
}
