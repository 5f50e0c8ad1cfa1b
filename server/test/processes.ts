// Real server processes for the tests that need more than one (or one to kill): `src/main.ts`
// as `npm start` runs it, on a database the test names.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import { afterEach } from 'vitest'
import type { Db } from '../src/db/driver/index.js'
import { sha256 } from '../src/services/auth.js'
import { SERVER_ROOT } from '../src/settings.js'

export interface ServerProcess {
  url: string
  pid: number
  /** What it printed on stdout and stderr so far. */
  output(): string
  /** Ends it with the signal and waits until it is gone. */
  kill(signal?: NodeJS.Signals): Promise<void>
}

const running: ChildProcess[] = []

afterEach(async () => {
  await Promise.all(running.splice(0).map((child) => stopped(child, 'SIGKILL')))
})

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill(signal)
  })
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

/** Starts a server on the data folder (shared by the processes of one test) and waits until it answers. */
export async function startServer(env: { DATA_DIR: string; DATABASE_URL?: string } & Record<string, string>): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      APP_DIST: `${env.DATA_DIR}/no-client`,
      // Many requests from one address are the point of these tests, not something to refuse.
      LOGIN_CODES_PER_CLIENT: '100000',
      LOGIN_CODES_PER_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  let out = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (out += d))
  const url = `http://127.0.0.1:${port}`
  const end = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited:\n${out}`)
    try {
      if ((await fetch(`${url}/index/user/sys_config`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`the server did not start:\n${out}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return { url, pid: child.pid!, output: () => out, kill: (signal = 'SIGTERM') => stopped(child, signal) }
}

/** One request to a server process; answers the envelope. */
export async function request(
  server: ServerProcess,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
  token?: string,
): Promise<{ status: number; data: unknown; msg: string }> {
  const res = await fetch(server.url + path, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { token } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  })
  return (await res.json()) as { status: number; data: unknown; msg: string }
}

/** Shoppers made straight in the database, each logged in with a token and holding a balance. */
export async function shoppers(db: Db, count: number, moneyCents: number, now = Date.now()): Promise<Array<{ id: number; token: string }>> {
  const out: Array<{ id: number; token: string }> = []
  for (let i = 0; i < count; i++) {
    const mobile = `137${String(i).padStart(8, '0')}`
    const { id } = (await db.get<{ id: number }>(
      `INSERT INTO users (mobile, nickname, headpic, sfm, money_cents, created_at) VALUES (?, ?, '', ?, ?, ?) RETURNING id`,
      [mobile, `买家${i}`, `T${randomBytes(5).toString('hex').toUpperCase()}`, moneyCents, now],
    ))!
    const token = randomBytes(32).toString('hex')
    await db.run('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [id, sha256(token), now, now + 86_400_000])
    out.push({ id, token })
  }
  return out
}

/** Spreads the calls over the servers in turn and runs them all at once. */
export function acrossBoth<T>(servers: ServerProcess[], count: number, call: (server: ServerProcess, i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => call(servers[i % servers.length]!, i)))
}
