/** A value a statement takes or gives back. Flags are 0/1 integers on both engines, never booleans. */
export type SqlValue = string | number | bigint | null | Buffer | PgArray

/** A list as one parameter, for PostgreSQL's arrays (`?::bigint[]`, unnest) only; SQLite has none. */
export type PgArray = readonly (string | number | null)[]

/** `?` placeholders take a list; `@name` placeholders take a record. */
export type Params = readonly SqlValue[] | Readonly<Record<string, SqlValue>>

export type Dialect = 'sqlite' | 'pg'

/**
 * The one way the server reaches its database, on SQLite or PostgreSQL.
 * SQL is plain and portable; differences that cannot be avoided are read from `dialect` and `forUpdate`.
 */
export interface Db {
  readonly dialect: Dialect
  /** ' FOR UPDATE' on PostgreSQL, '' on SQLite, where the transaction already holds the write lock. */
  readonly forUpdate: string
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>
  /**
   * A read that weighs many rows (a search, a long list), read as `all`. On a SQLite file, outside
   * a transaction, it runs on a reading thread of its own, and the event loop serves other
   * requests meanwhile; elsewhere it is `all`. For statements that read no BLOB: a thread's rows
   * come back copied, and a Buffer would arrive as a plain Uint8Array.
   */
  allHeavy<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>
  /** `allHeavy`'s first row, read as `get`. */
  getHeavy<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>
  /**
   * A transaction's last statement, read as `get`. On PostgreSQL it goes out together with the
   * COMMIT, so the rows it locks are held for no round trip to this process (a row every buyer
   * updates waits for nobody's event loop); when it fails, the whole transaction is undone. Nothing
   * runs on the handle after it. In a savepoint, outside a transaction and on SQLite it is `get`,
   * and the transaction commits as usual.
   */
  getAndCommit<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>
  /** Number of rows the statement wrote (for UPDATE: the rows its WHERE matched). */
  run(sql: string, params?: Params): Promise<{ changes: number }>
  /**
   * Inside a transaction: waits for and holds, until it ends, a lock on a name rather than a row,
   * for a rule about rows that may not exist yet (one code per number). SQLite already holds the
   * write lock; PostgreSQL takes an advisory lock.
   */
  lock(name: string): Promise<void>
  /** Several statements without parameters, such as a migration step. */
  exec(sql: string): Promise<void>
  /**
   * Runs fn in one transaction on `tx`: committed when fn resolves, rolled back when it throws.
   * Inside, use `tx`, never the outer handle. A nested call is a savepoint of the same transaction.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>
  /** True on a handle given to a transaction's fn. */
  readonly inTransaction: boolean
  close(): Promise<void>
}
