// Several server processes on one port (WORKERS, PostgreSQL only). The first process accepts the
// connections and hands each, unread, to the workers in turn: Node's own shared listening gives
// a burst of new connections mostly to whichever worker answers first, so one process can end up
// serving nearly all of them.
import cluster, { type Worker } from 'node:cluster'
import { createServer, type Server, type Socket } from 'node:net'

const CONNECTION = 'lumaro:connection'
const READY = 'lumaro:ready'

export interface Supervisor {
  /** Resolves once every worker is ready and the port listens; rejects when a worker cannot start. */
  started: Promise<void>
  stop(code: number): void
}

/**
 * In the first process: starts `count` workers, the first alone (it migrates and seeds an empty
 * database), and listens once all are ready. A worker that ends while serving is replaced; one
 * that cannot start stops them all.
 */
export function supervise(count: number, listen: (server: Server) => Promise<void>): Supervisor {
  const ready: Worker[] = []
  let turn = 0
  let stopping = false
  const server = createServer({ pauseOnConnect: true }, (socket: Socket) => {
    const worker = ready[turn++ % ready.length]
    if (!worker) return socket.destroy()
    worker.send(CONNECTION, socket, (err: Error | null) => {
      if (err) socket.destroy()
    })
  })

  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    server.close()
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)
    let left = workers.length
    if (!left) process.exit(code)
    for (const w of workers) {
      w.once('exit', () => --left || process.exit(code))
      w.process.kill('SIGTERM')
    }
  }

  const fork = (): Promise<void> =>
    new Promise((done, failed) => {
      const worker = cluster.fork()
      let serving = false
      worker.on('message', (m: unknown) => {
        if (m !== READY || serving) return
        serving = true
        ready.push(worker)
        done()
      })
      worker.once('exit', (code, signal) => {
        const at = ready.indexOf(worker)
        if (at >= 0) ready.splice(at, 1)
        if (stopping) return
        const how = signal ?? `退出码 ${code}`
        // It said why on stderr already.
        if (!serving) return failed(new Error(`工作进程未能启动（${how}）`))
        process.stderr.write(`Lumaro：工作进程 ${worker.process.pid} 意外退出（${how}），正在重启\n`)
        fork().catch(() => stop(1))
      })
    })

  const started = (async () => {
    await fork()
    await Promise.all(Array.from({ length: count - 1 }, fork))
    await listen(server)
  })()
  // A worker that could not start, or a port taken meanwhile: none of the others stays behind.
  started.catch(() => stop(1))
  return { started, stop }
}

/** In a worker: serves the connections the first process hands over, once `ready` is said. */
export function serveHandedConnections(serve: (socket: Socket) => void): { ready(): void } {
  process.on('message', (m: unknown, socket?: Socket) => {
    if (m !== CONNECTION || !socket) return
    serve(socket)
    socket.resume()
  })
  return { ready: () => process.send?.(READY) }
}

export const isWorker = (): boolean => cluster.isWorker
