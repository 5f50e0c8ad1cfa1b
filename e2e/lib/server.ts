// Starts the real server on a free port with a fresh data directory, and reads what it prints.
// With a database URL the data lives in that (empty) PostgreSQL database, which the server migrates and seeds.
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface RunningServer {
  url: string
  /** Runs an operator command (`npm run operator -- ...`) on this server's database. */
  operator(...args: string[]): Promise<{ code: number; output: string }>
  output(): string
  /** Waits until the server has printed a line matching the pattern. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => done(port))
    })
  })
}

export async function startServer(options: { databaseUrl?: string } = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-e2e-'))
  // The server and the operator's commands work on one database, as in production.
  const database = { DATA_DIR: dataDir, DATABASE_URL: options.databaseUrl ?? '' }
  // The operator's addresses (a plate's) are the server's own, as they would be on one machine.
  const address = { PORT: String(port), HOST: '127.0.0.1' }
  let out = ''
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, ...database, ...address, APP_DIST: join(root, 'app/dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (out += d))
  child.stderr?.on('data', (d) => (out += d))
  const url = `http://127.0.0.1:${port}`

  const waitFor = async (pattern: RegExp, timeoutMs = 10000) => {
    const end = Date.now() + timeoutMs
    for (;;) {
      const m = out.match(pattern)
      if (m) return m
      if (child.exitCode !== null) throw new Error('server exited:\n' + out)
      if (Date.now() > end) throw new Error(`no ${pattern} in server output:\n${out}`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  // Ready when the static client answers.
  const end = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited:\n' + out)
    try {
      const res = await fetch(url + '/index/user/sys_config')
      if (res.ok) break
    } catch {
      /* not listening yet */
    }
    if (Date.now() > end) throw new Error('server did not start:\n' + out)
    await new Promise((r) => setTimeout(r, 100))
  }

  return {
    url,
    operator: (...args) =>
      new Promise((done) => {
        execFile(
          process.execPath,
          ['--import', 'tsx', 'src/cli.ts', ...args],
          { cwd: join(root, 'server'), env: { ...process.env, ...database, ...address } },
          (err, stdout, stderr) => done({ code: err ? Number(err.code ?? 1) : 0, output: stdout + stderr }),
        )
      }),
    output: () => out,
    waitFor,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
