import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname } from 'node:path'
import { startCheckpointer, type Checkpointer } from './checkpointer.js'
import { Mutex } from './mutex.js'
import { ReadThreads } from './readThreads.js'
import type { Db, Params } from './types.js'

export const DB_FILE_NAME = 'lumaro.db'

const BUSY_TIMEOUT = 'busy_timeout = 5000'

/** Opens the database file (created when missing), or an in-memory database for ':memory:'. */
export function openSqliteFile(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  // WAL lets readers of other processes go on while a write transaction runs.
  const wal = file !== ':memory:' ? ['journal_mode = WAL', 'synchronous = NORMAL'] : []
  return configured(new Database(file), ['foreign_keys = ON', BUSY_TIMEOUT, ...wal])
}

/** The connection with the settings made; closed when one of them fails. */
function configured(db: Database.Database, pragmas: readonly string[]): Database.Database {
  try {
    for (const p of pragmas) db.pragma(p)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

export interface SqliteOptions {
  /** How long a statement or transaction waits for another transaction on the connection. */
  lockTimeoutMs?: number
  /** The most threads for heavy reads (`allHeavy`, `getHeavy`); 0 keeps them on the event loop. */
  readThreads?: number
}

/** Heavy reads share the machine with the event loop and the checkpoints: a few threads are enough. */
export const READ_THREADS = Math.max(0, Math.min(4, availableParallelism() - 1))

const STATEMENT_CACHE = 500

type Statement = Database.Statement<unknown[], unknown>

/** A transaction of the batch that ran to its end and waits for the batch's COMMIT. */
interface Done {
  resolve: () => void
  reject: (err: unknown) => void
}

/**
 * Transactions begun while one runs, or before the turn of the event loop in which it began is
 * over, share one SQLite transaction: each is a savepoint in it, undone alone when it throws, and
 * each is answered only once the shared COMMIT is through. A COMMIT writes every page a transaction
 * changed to the log, and orders, payments and stock of one shop share their pages: committed
 * together they are written once.
 */
class Batch {
  /** Ran to their end; answered at the COMMIT. */
  readonly done: Done[] = []
  /** Waiting for the one running before them. */
  readonly queue: Array<() => void> = []
  running = false
  /** Still taking transactions: until the turn it began in is over, and up to BATCH_MAX. */
  open = true
  size = 0
  /** The SQLite transaction ended under a failed statement: nothing of the batch is left. */
  lost: unknown = null
}

/** How many transactions share one COMMIT at most, so a busy process still commits often. */
const BATCH_MAX = 64

// Taken before any test fakes the timers: the batch must close whatever the clock does.
const nextTurn = setImmediate

/** One connection: statements prepared once, and one transaction at a time across awaits. */
class Connection {
  private readonly statements = new Map<string, Statement>()
  readonly lock = new Mutex()
  private savepoints = 0
  /** The batch holding the lock, while one does. */
  batch: Batch | null = null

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

  constructor(
    private readonly conn: Connection,
    /** A second connection to the file for reads outside a transaction; none for a database in memory. */
    private readonly reader: Connection | null = null,
    private readonly checkpointer: Checkpointer | null = null,
    private readonly threads: ReadThreads | null = null,
  ) {}

  /**
   * A read outside a transaction goes to the reading connection, which sees what is committed and
   * never waits for the writing one: a transaction open on that one holds up no read. Null for
   * a statement that writes, which takes its turn on the writing connection.
   */
  private readOnly(sql: string): Statement | null {
    if (!this.reader) return null
    const stmt = this.reader.prepare(sql)
    return stmt.readonly && stmt.reader ? stmt : null
  }

  private async outside<T>(what: string, work: () => T): Promise<T> {
    const { lock } = this.conn
    if (!lock.tryAcquire()) await lock.acquire(this.conn.lockTimeoutMs, what)
    try {
      return work()
    } finally {
      lock.release()
    }
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    const read = this.readOnly(sql)
    if (read) return read.all(...args(params)) as T[]
    return this.outside('查询', () => this.conn.all<T>(sql, params))
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    const read = this.readOnly(sql)
    if (read) return read.get(...args(params)) as T | undefined
    return this.outside('查询', () => this.conn.get<T>(sql, params))
  }

  async allHeavy<T>(sql: string, params?: Params): Promise<T[]> {
    const read = this.threads && this.readOnly(sql)
    if (!read) return this.all<T>(sql, params)
    return this.threads.read(sql, params, false, () => read.all(...args(params))) as Promise<T[]>
  }

  async getHeavy<T>(sql: string, params?: Params): Promise<T | undefined> {
    const read = this.threads && this.readOnly(sql)
    if (!read) return this.get<T>(sql, params)
    return this.threads.read(sql, params, true, () => read.get(...args(params))) as Promise<T | undefined>
  }

  getAndCommit<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.get<T>(sql, params)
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
    const conn = this.conn
    const open = conn.batch
    if (open && open.open) return this.inBatch(open, fn)
    const { lock, raw } = conn
    if (!lock.tryAcquire()) await lock.acquire(conn.lockTimeoutMs, '事务')
    try {
      // IMMEDIATE takes the write lock up front, so check-then-write steps cannot interleave
      // with another process writing the same file.
      raw.exec('BEGIN IMMEDIATE')
    } catch (err) {
      lock.release()
      throw err
    }
    const batch = new Batch()
    conn.batch = batch
    nextTurn(() => {
      batch.open = false
      if (!batch.running) this.settle(batch)
    })
    return this.inBatch(batch, fn)
  }

  /** Runs fn as a savepoint of the batch once the one before it has ended; answers after the COMMIT. */
  private inBatch<T>(batch: Batch, fn: (tx: Db) => Promise<T>): Promise<T> {
    const conn = this.conn
    const { raw } = conn
    if (++batch.size >= BATCH_MAX) batch.open = false
    return new Promise<T>((resolve, reject) => {
      const run = async (): Promise<void> => {
        if (batch.lost) {
          // The batch is gone: this one begins afresh.
          this.transaction(fn).then(resolve, reject)
          return this.next(batch)
        }
        batch.running = true
        const tx = new SqliteTx(conn)
        const name = conn.nextSavepoint()
        try {
          raw.exec(`SAVEPOINT ${name}`)
          const result = await fn(tx)
          raw.exec(`RELEASE ${name}`)
          batch.done.push({ resolve: () => resolve(result), reject })
        } catch (err) {
          // Some failures end the whole transaction in SQLite; then the batch is lost with it.
          try {
            if (!raw.inTransaction) throw err
            raw.exec(`ROLLBACK TO ${name}`)
            raw.exec(`RELEASE ${name}`)
          } catch (undone) {
            batch.lost = undone
            batch.open = false
          }
          reject(err)
        } finally {
          tx.finished = true
          batch.running = false
        }
        this.next(batch)
      }
      if (!batch.running && batch.queue.length === 0) {
        void run()
        return
      }
      // A transaction that waits on one begun inside it through the outer handle would wait for ever.
      const timer = setTimeout(() => {
        const at = batch.queue.indexOf(start)
        if (at >= 0) batch.queue.splice(at, 1)
        reject(new Error(`事务等待数据库事务超过 ${conn.lockTimeoutMs} ms（事务内是否误用了事务外的句柄？）`))
      }, conn.lockTimeoutMs)
      const start = (): void => {
        clearTimeout(timer)
        void run()
      }
      batch.queue.push(start)
    })
  }

  /** After one transaction of the batch: the next waiting one, or the COMMIT once the batch is closed. */
  private next(batch: Batch): void {
    const waiting = batch.queue.shift()
    if (waiting) return waiting()
    if (!batch.open || batch.lost) this.settle(batch)
  }

  /** Commits the batch and answers its transactions; a failed COMMIT fails them all. */
  private settle(batch: Batch): void {
    const conn = this.conn
    if (conn.batch !== batch || batch.running || batch.queue.length) return
    conn.batch = null
    const { raw, lock } = conn
    try {
      if (batch.lost) throw batch.lost
      raw.exec('COMMIT')
      for (const d of batch.done) d.resolve()
    } catch (err) {
      try {
        if (raw.inTransaction) raw.exec('ROLLBACK')
      } catch {
        // The connection is gone; its next statement says so.
      }
      for (const d of batch.done) d.reject(err)
    } finally {
      lock.release()
    }
  }

  async close(): Promise<void> {
    const { lock, raw } = this.conn
    if (!lock.tryAcquire()) await lock.acquire(this.conn.lockTimeoutMs, '关闭')
    try {
      // The reading threads' connections, then the checkpoints': the writer's close, the file's
      // last, checkpoints and removes the log.
      await this.threads?.stop()
      await this.checkpointer?.stop()
      // Closing twice is harmless: the app and a test may both own the handle's end.
      if (this.reader?.raw.open) this.reader.raw.close()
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

  allHeavy<T>(sql: string, params?: Params): Promise<T[]> {
    return this.all<T>(sql, params)
  }

  getHeavy<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.get<T>(sql, params)
  }

  getAndCommit<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.get<T>(sql, params)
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

/** A connection of its own for the reads outside transactions: it is kept from writing. */
function openReader(file: string): Database.Database {
  return configured(new Database(file, { fileMustExist: true }), [BUSY_TIMEOUT, 'query_only = ON'])
}

/**
 * Wraps an open better-sqlite3 connection; the handle owns it from now on. A file in WAL mode
 * gets a second connection for reads outside transactions, a thread for its checkpoints, and
 * threads for its heavy reads.
 */
export function sqliteDb(raw: Database.Database, options: SqliteOptions = {}): Db {
  const lockTimeoutMs = options.lockTimeoutMs ?? 10_000
  const wal = !raw.memory && String(raw.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal'
  const reader = wal ? new Connection(openReader(raw.name), lockTimeoutMs) : null
  const size = options.readThreads ?? READ_THREADS
  const threads = wal && size > 0 ? new ReadThreads(raw.name, { size, statementCache: STATEMENT_CACHE }) : null
  return new SqliteDb(new Connection(raw, lockTimeoutMs), reader, wal ? startCheckpointer(raw) : null, threads)
}
