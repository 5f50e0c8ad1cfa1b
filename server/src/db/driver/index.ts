import { pgDb } from './pg.js'
import { openSqliteFile, sqliteDb } from './sqlite.js'
import type { Db } from './types.js'

export type { Db, Dialect, Params, SqlValue } from './types.js'
export { CONFLICT_RETRIES, TransactionConflict, isConflict, pgDb } from './pg.js'
export { DB_FILE_NAME, openSqliteFile, sqliteDb } from './sqlite.js'

export interface OpenDbOptions {
  /** postgres://… chooses PostgreSQL; absent or empty chooses SQLite. */
  databaseUrl?: string | null
  /** The SQLite file (':memory:' by default). */
  file?: string
  /** PostgreSQL connections per process. */
  poolSize?: number
}

/** A UNIQUE rule refused the write, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url)

/** A database URL as it may be printed or logged: the password replaced by ***. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url)
    if (!u.password) return url
    u.password = '***'
    return u.toString()
  } catch {
    // Not a URL we can take apart: show only its scheme.
    return `${url.split(':')[0] ?? ''}://…`
  }
}

/** Opens the engine the settings choose; a PostgreSQL database that cannot be reached fails here, not at the first request. */
export async function openDb(options: OpenDbOptions = {}): Promise<Db> {
  const url = options.databaseUrl?.trim()
  if (!url) return sqliteDb(openSqliteFile(options.file ?? ':memory:'))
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
