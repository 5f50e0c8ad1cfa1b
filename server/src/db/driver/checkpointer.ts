import type Database from 'better-sqlite3'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** How often the thread copies what the log holds back into the database file. */
const EVERY_MS = 50

/** SQLite's own default: the writer checkpoints once the log holds this many pages. */
const WRITER_CHECKPOINT_PAGES = 1000

// The thread's own connection, and a PASSIVE checkpoint on a timer: it neither waits for the
// writing connection nor holds it up, and the copying and the file's sync happen off the event loop.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

export interface Checkpointer {
  /** Ends the thread and its connection; afterwards the writer checkpoints as SQLite does by default. */
  stop(): Promise<void>
}

/**
 * Moves the checkpoints of a file in WAL mode off the writing connection: SQLite runs them inside
 * the COMMIT that fills the log, which held the event loop for milliseconds (the file's sync)
 * every few hundred payments. A thread that fails leaves them to the writer again.
 */
export function startCheckpointer(writer: Database.Database): Checkpointer {
  const worker = new Worker(THREAD, {
    eval: true,
    // The thread runs plain JavaScript: no loader of the parent's.
    execArgv: [],
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: writer.name, everyMs: EVERY_MS },
  })
  worker.unref()
  let stopping = false
  const toWriter = (): void => {
    if (writer.open) writer.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`)
  }
  writer.pragma('wal_autocheckpoint = 0')
  worker.on('error', toWriter)
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping) toWriter()
      resolve()
    }),
  )
  return {
    async stop() {
      if (stopping) return exited
      stopping = true
      // Held while it ends, or a process with nothing else to do would leave before its close is through.
      worker.ref()
      worker.postMessage('stop')
      await exited
      toWriter()
    },
  }
}
