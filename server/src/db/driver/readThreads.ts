import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Params } from './types.js'

// One connection per thread, kept from writing; statements prepared once, as on the event loop.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 5000')
db.pragma('query_only = ON')
const statements = new Map()
function prepared(sql) {
  let stmt = statements.get(sql)
  if (!stmt) {
    stmt = db.prepare(sql)
    if (statements.size >= workerData.cache) statements.delete(statements.keys().next().value)
    statements.set(sql, stmt)
  }
  return stmt
}
parentPort.on('message', (m) => {
  if (m === 'stop') {
    db.close()
    parentPort.close()
    return
  }
  try {
    const stmt = prepared(m.sql)
    const args = m.params === undefined ? [] : Array.isArray(m.params) ? m.params : [m.params]
    parentPort.postMessage({ id: m.id, rows: m.one ? stmt.get(...args) : stmt.all(...args) })
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: { message: String(err && err.message ? err.message : err), code: err && err.code } })
  }
})
parentPort.postMessage('ready')
`

type Answer = { id: number; rows?: unknown; error?: { message: string; code?: string } }

interface Pending {
  resolve: (value: unknown) => void
  reject: (err: unknown) => void
  /** The same read on the event loop's own reading connection, for a thread that is gone. */
  here: () => unknown
}

class ReadThread {
  ready = false
  readonly pending = new Map<number, Pending>()
  readonly exited: Promise<void>

  constructor(
    readonly worker: Worker,
    onGone: (thread: ReadThread) => void,
  ) {
    worker.unref()
    worker.on('message', (m: 'ready' | Answer) => {
      if (m === 'ready') {
        this.ready = true
        return
      }
      const p = this.pending.get(m.id)
      if (!p) return
      this.pending.delete(m.id)
      if (this.pending.size === 0) worker.unref()
      if (m.error) p.reject(Object.assign(new Error(m.error.message), m.error.code ? { code: m.error.code } : {}))
      else p.resolve(m.rows)
    })
    worker.on('error', () => onGone(this))
    this.exited = new Promise((resolve) =>
      worker.once('exit', () => {
        onGone(this)
        resolve()
      }),
    )
  }

  send(id: number, sql: string, params: Params | undefined, one: boolean, p: Pending): void {
    // Held while it owes an answer, or a process with nothing else to do would leave without it.
    if (this.pending.size === 0) this.worker.ref()
    this.pending.set(id, p)
    this.worker.postMessage({ id, sql, params, one })
  }

  /** Answers what it still owed on the event loop. */
  drain(): void {
    for (const p of this.pending.values()) settle(p)
    this.pending.clear()
  }
}

function settle(p: Pending): void {
  try {
    p.resolve(p.here())
  } catch (err) {
    p.reject(err)
  }
}

export interface ReadThreadsOptions {
  /** The most threads started; they start one at a time, as reads come in while all are busy. */
  size: number
  statementCache: number
}

/**
 * Reads of a SQLite file that weigh many rows, each on a thread of its own connection, so the event
 * loop serves other requests meanwhile. Until a thread is ready, and for good once one has failed,
 * a read runs on the event loop as before; nothing waits for a thread to start.
 */
export class ReadThreads {
  private readonly threads: ReadThread[] = []
  private nextId = 0
  private stopped = false
  private failed = false

  constructor(
    private readonly file: string,
    private readonly options: ReadThreadsOptions,
  ) {}

  read(sql: string, params: Params | undefined, one: boolean, here: () => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const p: Pending = { resolve, reject, here }
      const thread = this.pick()
      if (thread) thread.send(++this.nextId, sql, params, one, p)
      else settle(p)
    })
  }

  /** The ready thread owing the fewest answers; another is started when every one is busy. */
  private pick(): ReadThread | null {
    if (this.stopped || this.failed) return null
    let best: ReadThread | null = null
    for (const t of this.threads) if (t.ready && (!best || t.pending.size < best.pending.size)) best = t
    const starting = this.threads.some((t) => !t.ready)
    if ((!best || best.pending.size > 0) && !starting && this.threads.length < this.options.size) this.start()
    return best
  }

  private start(): void {
    const worker = new Worker(THREAD, {
      eval: true,
      // The thread runs plain JavaScript: no loader of the parent's.
      execArgv: [],
      workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: this.file, cache: this.options.statementCache },
    })
    this.threads.push(new ReadThread(worker, (gone) => this.gone(gone)))
  }

  private gone(thread: ReadThread): void {
    const at = this.threads.indexOf(thread)
    if (at < 0) return
    this.threads.splice(at, 1)
    // A thread that fails once (the driver, the file) would fail again: the reads stay here.
    if (!this.stopped) this.failed = true
    thread.drain()
    void thread.worker.terminate()
  }

  /** Ends every thread once it has answered what it was sent. */
  async stop(): Promise<void> {
    this.stopped = true
    const ending = this.threads.map((t) => {
      t.worker.ref()
      t.worker.postMessage('stop')
      return t.exited
    })
    await Promise.all(ending)
  }
}
