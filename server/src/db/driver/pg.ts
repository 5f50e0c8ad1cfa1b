import pg from 'pg'
import { Refusal } from '../../services/errors.js'
import { numberPlaceholders, type NumberedSql } from './sqlText.js'
import type { Db, Params, SqlValue } from './types.js'

export interface PgOptions {
  url: string
  /** Connections in the pool (default 10). */
  max?: number
}

/** Retries of a transaction that lost a serialisation race or a deadlock. */
export const CONFLICT_RETRIES = 3

const OID_BOOL = 16
const OID_INT8 = 20
const OID_NUMERIC = 1700

function int8(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new RangeError(`整数 ${text} 超出了 JavaScript 能精确表示的范围`)
  return n
}

// Money is integer cents and times are integer milliseconds in BIGINT columns; COUNT gives int8 and
// SUM numeric. All of them read as plain numbers, and a boolean expression reads 1/0, as on SQLite.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (format === undefined || format === 'text') {
      if (oid === OID_INT8) return int8
      if (oid === OID_NUMERIC) return Number
      if (oid === OID_BOOL) return (text: string) => (text === 't' ? 1 : 0)
    }
    return pg.types.getTypeParser(oid, format as 'text')
  }) as pg.CustomTypesConfig['getTypeParser'],
}

/** The transaction lost a race that a retry may win: serialization_failure or deadlock_detected. */
export function isConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}

// The class of our named locks, apart from the single-key lock the migrations take.
const NAMED_LOCKS = 7415

/** Refused after the retries: nothing of the change was written, and the shopper may try again. */
export class TransactionConflict extends Refusal {
  constructor(cause: unknown) {
    super('当前操作的人较多，请稍后再试', { cause })
    this.name = 'TransactionConflict'
  }
}

const STATEMENT_CACHE = 500
const numbered = new Map<string, NumberedSql>()
/** The name each of the first STATEMENT_CACHE texts is prepared under, kept for the process's life. */
const names = new Map<string, string>()

// Each connection prepares a named statement once and then only binds and runs it; PostgreSQL
// then plans it once for all values where that plan is as good, which is most of a statement's
// cost here. No connection holds more than STATEMENT_CACHE of them; texts after those (lists of
// varying length) are planned at every run.
function nameOf(sql: string): string | undefined {
  let name = names.get(sql)
  if (!name && names.size < STATEMENT_CACHE) names.set(sql, (name = `lumaro_${names.size + 1}`))
  return name
}

function toQuery(sql: string, params: Params | undefined): pg.QueryConfig {
  let n = numbered.get(sql)
  if (!n) {
    n = numberPlaceholders(sql)
    if (numbered.size >= STATEMENT_CACHE) numbered.delete(numbered.keys().next().value!)
    numbered.set(sql, n)
  }
  if (params === undefined) return { text: n.text }
  const name = nameOf(sql)
  const named = name ? { name } : {}
  if (Array.isArray(params)) {
    if (n.names) throw new Error('这条 SQL 用 @名称 参数，需要传入对象')
    return { ...named, text: n.text, values: params as SqlValue[] }
  }
  if (!n.names) throw new Error('这条 SQL 用 ? 参数，需要传入数组')
  const record = params as Readonly<Record<string, SqlValue>>
  const values = n.names.map((name) => {
    // Same rule as better-sqlite3: a missing name is a fault, never a silent NULL.
    if (!(name in record)) throw new RangeError(`缺少参数 @${name}`)
    return record[name]
  })
  return { ...named, text: n.text, values }
}

type Queryable = pg.Pool | pg.PoolClient

async function allOf<T>(on: Queryable, sql: string, params?: Params): Promise<T[]> {
  return (await on.query(toQuery(sql, params))).rows as T[]
}

class PgDb implements Db {
  readonly dialect = 'pg' as const
  readonly forUpdate = ' FOR UPDATE'
  readonly inTransaction = false

  constructor(readonly pool: pg.Pool) {}

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return allOf<T>(this.pool, sql, params)
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await allOf<T>(this.pool, sql, params))[0]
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
    return { changes: (await this.pool.query(toQuery(sql, params))).rowCount ?? 0 }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql)
  }

  lock(): Promise<void> {
    return Promise.reject(new Error('lock 只能在事务内使用'))
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      const client = await this.pool.connect()
      const tx = new PgTx(client)
      let broken = false
      try {
        await client.query('BEGIN')
        const result = await fn(tx)
        // fn may have caught the conflict itself; the transaction is spoilt all the same.
        if (tx.conflict) throw tx.conflict
        if (!tx.ended) await client.query('COMMIT')
        return result
      } catch (err) {
        try {
          if (!tx.ended) await client.query('ROLLBACK')
          else broken = tx.lost
        } catch {
          broken = true
        }
        const conflict = isConflict(err) ? err : tx.conflict
        if (!conflict) throw err
        if (attempt >= CONFLICT_RETRIES) throw new TransactionConflict(conflict)
      } finally {
        tx.finished = true
        client.release(broken)
      }
      // A short random pause, so that the racers do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20 * (attempt + 1)))
    }
  }

  private closing: Promise<void> | null = null

  close(): Promise<void> {
    return (this.closing ??= this.pool.end())
  }
}

/** The handle inside a transaction: every statement on the one client that ran BEGIN. */
class PgTx implements Db {
  readonly dialect = 'pg' as const
  readonly forUpdate = ' FOR UPDATE'
  readonly inTransaction = true
  finished = false
  /** getAndCommit ended the transaction, committed or (when its statement failed) rolled back. */
  ended = false
  lost = false
  conflict: unknown = null
  private savepoints = 0
  /** Savepoints open now: inside one, getAndCommit cannot commit. */
  private depth = 0

  constructor(private readonly client: pg.PoolClient) {}

  private live(): void {
    if (this.finished || this.ended) throw new Error('事务已结束，不能再用它的句柄')
  }

  private async query(config: pg.QueryConfig | string): Promise<pg.QueryResult> {
    this.live()
    try {
      return await this.client.query(config)
    } catch (err) {
      if (isConflict(err)) this.conflict ??= err
      throw err
    }
  }

  allHeavy<T>(sql: string, params?: Params): Promise<T[]> {
    return this.all<T>(sql, params)
  }

  getHeavy<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.get<T>(sql, params)
  }

  async getAndCommit<T>(sql: string, params?: Params): Promise<T | undefined> {
    if (this.depth > 0) return this.get<T>(sql, params)
    this.live()
    this.ended = true
    // The pool's connections pipeline: both go out now, and the server runs the COMMIT as soon as
    // the statement is through. After a failed statement PostgreSQL answers the COMMIT as a ROLLBACK.
    const [statement, commit] = await Promise.allSettled([this.client.query(toQuery(sql, params)), this.client.query('COMMIT')])
    // Not even a ROLLBACK came back: the connection is not fit for the pool.
    if (commit.status === 'rejected') this.lost = true
    if (statement.status === 'rejected') {
      if (isConflict(statement.reason)) this.conflict ??= statement.reason
      throw statement.reason
    }
    if (commit.status === 'rejected') throw commit.reason
    if (commit.value.command !== 'COMMIT') throw new Error(`事务没有提交：${commit.value.command}`)
    return statement.value.rows[0] as T | undefined
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.query(toQuery(sql, params))).rows as T[]
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0]
  }

  async run(sql: string, params?: Params): Promise<{ changes: number }> {
    return { changes: (await this.query(toQuery(sql, params))).rowCount ?? 0 }
  }

  async exec(sql: string): Promise<void> {
    await this.query(sql)
  }

  async lock(name: string): Promise<void> {
    await this.query({ text: 'SELECT pg_advisory_xact_lock($1, hashtext($2))', values: [NAMED_LOCKS, name] })
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const name = `lumaro_sp${++this.savepoints}`
    await this.query(`SAVEPOINT ${name}`)
    try {
      const result = await this.inSavepoint(fn)
      await this.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (err) {
      try {
        await this.query(`ROLLBACK TO SAVEPOINT ${name}`)
      } catch {
        // The connection is gone; the outer transaction's ROLLBACK ends it.
      }
      throw err
    }
  }

  private async inSavepoint<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    this.depth++
    try {
      return await fn(this)
    } finally {
      this.depth--
    }
  }

  close(): Promise<void> {
    return Promise.reject(new Error('事务内不能关闭数据库'))
  }
}

/** A pool on one PostgreSQL database; nothing connects until the first statement. */
export function pgDb(options: PgOptions): Db {
  // Pipelined connections send each statement at once. Every caller awaits its statements one by
  // one, so only getAndCommit ever has two on the wire.
  const pool = new pg.Pool({ connectionString: options.url, max: options.max ?? 10, types, pipeline: true })
  // An idle connection the server drops must not take the process down; the next query reconnects.
  pool.on('error', () => {})
  return new PgDb(pool)
}
