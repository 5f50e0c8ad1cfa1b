import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { Mutex } from './mutex.js'
import type { Db, Params } from './types.js'

export const DB_FILE_NAME = 'lumaro.db'

/** Opens the database file (created when missing), or an in-memory database for ':memory:'. */
export function openSqliteFile(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    if (file !== ':memory:') {
      // WAL lets readers of other processes go on while a write transaction runs.
      db.pragma('journal_mode = WAL')
      db.pragma('synchronous = NORMAL')
    }
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

export interface SqliteOptions {
  /** How long a statement or transaction waits for another transaction on the connection. */
  lockTimeoutMs?: number
}

const STATEMENT_CACHE = 500

type Statement = Database.Statement<unknown[], unknown>

/** One connection: statements prepared once, and one transaction at a time across awaits. */
class Connection {
  private readonly statements = new Map<string, Statement>()
  readonly lock = new Mutex()
  private savepoints = 0

  constructor(
    readonly raw: Database.Database,
    readonly lockTimeoutMs: number,
  ) {}

  prepare(sql: string): Statement {
    let stmt = this.statements.get(sql)
    if (!stmt) {
      stmt = this.raw.prepare(sql)
      // Statements built with a varying shape (IN lists) must not grow the cache for ever.
      if (this.statements.size >= STATEMENT_CACHE) this.statements.delete(this.statements.keys().next().value!)
      this.statements.set(sql, stmt)
    }
    return stmt
  }

  all<T>(sql: string, params?: Params): T[] {
    const stmt = this.prepare(sql)
    if (!stmt.reader) {
      stmt.run(...args(params))
      return []
    }
    return stmt.all(...args(params)) as T[]
  }

  get<T>(sql: string, params?: Params): T | undefined {
    const stmt = this.prepare(sql)
    if (!stmt.reader) {
      stmt.run(...args(params))
      return undefined
    }
    return stmt.get(...args(params)) as T | undefined
  }

  run(sql: string, params?: Params): { changes: number } {
    return { changes: this.prepare(sql).run(...args(params)).changes }
  }

  nextSavepoint(): string {
    return `lumaro_sp${++this.savepoints}`
  }
}

function args(params: Params | undefined): unknown[] {
  if (params === undefined) return []
  return Array.isArray(params) ? (params as unknown[]) : [params]
}

/**
 * Statements outside a transaction run at once while none is open, and otherwise wait for it:
 * on one connection they would else join the open transaction or read its uncommitted rows.
 */
class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const
  readonly forUpdate = ''
  readonly inTransaction = false

  constructor(private readonly conn: Connection) {}

  private async outside<T>(what: string, work: () => T): Promise<T> {
    const { lock } = this.conn
    if (!lock.tryAcquire()) await lock.acquire(this.conn.lockTimeoutMs, what)
    try {
      return work()
    } finally {
      lock.release()
    }
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.outside('查询', () => this.conn.all<T>(sql, params))
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.outside('查询', () => this.conn.get<T>(sql, params))
  }

  run(sql: string, params?: Params): Promise<{ changes: number }> {
    return this.outside('写入', () => this.conn.run(sql, params))
  }

  exec(sql: string): Promise<void> {
    return this.outside('执行', () => void this.conn.raw.exec(sql))
  }

  lock(): Promise<void> {
    return Promise.reject(new Error('lock 只能在事务内使用'))
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const { lock, raw } = this.conn
    if (!lock.tryAcquire()) await lock.acquire(this.conn.lockTimeoutMs, '事务')
    const tx = new SqliteTx(this.conn)
    try {
      // IMMEDIATE takes the write lock up front, so check-then-write steps cannot interleave
      // with another process writing the same file.
      raw.exec('BEGIN IMMEDIATE')
      const result = await fn(tx)
      raw.exec('COMMIT')
      return result
    } catch (err) {
      if (raw.inTransaction) raw.exec('ROLLBACK')
      throw err
    } finally {
      tx.finished = true
      lock.release()
    }
  }

  async close(): Promise<void> {
    const { lock, raw } = this.conn
    if (!lock.tryAcquire()) await lock.acquire(this.conn.lockTimeoutMs, '关闭')
    try {
      // Closing twice is harmless: the app and a test may both own the handle's end.
      if (raw.open) raw.close()
    } finally {
      lock.release()
    }
  }
}

/** The handle inside a transaction: it already holds the connection. */
class SqliteTx implements Db {
  readonly dialect = 'sqlite' as const
  readonly forUpdate = ''
  readonly inTransaction = true
  finished = false

  constructor(private readonly conn: Connection) {}

  private live(): Connection {
    // A statement left running after the transaction ended would slip outside the lock.
    if (this.finished) throw new Error('事务已结束，不能再用它的句柄')
    return this.conn
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.live().all<T>(sql, params)
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.live().get<T>(sql, params)
  }

  async run(sql: string, params?: Params): Promise<{ changes: number }> {
    return this.live().run(sql, params)
  }

  async exec(sql: string): Promise<void> {
    this.live().raw.exec(sql)
  }

  // The transaction began IMMEDIATE: it holds the file's write lock, which covers every name.
  async lock(): Promise<void> {
    this.live()
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const conn = this.live()
    const name = conn.nextSavepoint()
    conn.raw.exec(`SAVEPOINT ${name}`)
    try {
      const result = await fn(this)
      conn.raw.exec(`RELEASE ${name}`)
      return result
    } catch (err) {
      // Some failures end the whole transaction in SQLite; there is then no savepoint left.
      if (conn.raw.inTransaction) {
        conn.raw.exec(`ROLLBACK TO ${name}`)
        conn.raw.exec(`RELEASE ${name}`)
      }
      throw err
    }
  }

  close(): Promise<void> {
    return Promise.reject(new Error('事务内不能关闭数据库'))
  }
}

/** Wraps an open better-sqlite3 connection; the handle owns it from now on. */
export function sqliteDb(raw: Database.Database, options: SqliteOptions = {}): Db {
  return new SqliteDb(new Connection(raw, options.lockTimeoutMs ?? 10_000))
}
