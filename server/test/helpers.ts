import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.js'
import { DB_FILE_NAME, openDb, type Db } from '../src/db/driver/index.js'
import { RecordingSmsSender } from '../src/services/sms.js'
import { engine, testDb } from './engine.js'
import { MADE_AT } from './template.js'

export const DEMO_MOBILE = '13800000000'

/** A clock the tests move by hand. */
export class Clock {
  // The test databases' demo mall was seeded at this moment.
  constructor(public t = MADE_AT) {}
  now = (): number => this.t
  advance(ms: number): void {
    this.t += ms
  }
}

export interface TestApp {
  app: FastifyInstance
  sms: RecordingSmsSender
  clock: Clock
  /** The app's database, for what a test reads or changes beside the app (as an operator's tool would). */
  db: Db
}

const open: FastifyInstance[] = []
const fileHandles: Db[] = []
const dirs: string[] = []

afterEach(async () => {
  while (open.length) await open.pop()!.close()
  while (fileHandles.length) await fileHandles.pop()!.close()
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true })
})

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-test-'))
  dirs.push(dir)
  return dir
}

/** Where inject's requests go by default, taken as the test server's public address. */
export const TEST_PUBLIC_URL = 'http://localhost:80'

/**
 * An app on a fresh database of the engine under test (seeded unless `seed` is false), or on the
 * `db` given; closed after each test. On SQLite a dataDir holds the database file as in production.
 */
export async function makeApp(options: AppOptions = {}, clock = new Clock()): Promise<TestApp> {
  const sms = new RecordingSmsSender()
  const ownFile = engine === 'sqlite' && options.dataDir !== undefined && !options.inMemory && !options.db
  const db = options.db ?? (ownFile ? undefined : await testDb({ seed: options.seed !== false }))
  const app = await buildApp({
    smsSender: sms,
    now: clock.now,
    logger: false,
    publicUrl: TEST_PUBLIC_URL,
    ...options,
    ...(db ? { db } : {}),
  })
  open.push(app)
  // The file is read through a second connection, as another process would.
  let handle = db
  if (!handle) fileHandles.push((handle = await openDb({ file: join(options.dataDir!, DB_FILE_NAME) })))
  return { app, sms, clock, db: handle }
}

export async function closeApp(app: FastifyInstance): Promise<void> {
  const i = open.indexOf(app)
  if (i >= 0) open.splice(i, 1)
  await app.close()
}

export async function call(app: FastifyInstance, opts: InjectOptions) {
  const res = await app.inject(opts)
  // Answers are checked by the assertions, not by the compiler.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let body: any = null
  try {
    body = res.json()
  } catch {
    body = res.body
  }
  return { http: res.statusCode, body, headers: res.headers, raw: res }
}

export const post = (app: FastifyInstance, url: string, payload?: object, token?: string) =>
  call(app, { method: 'POST', url, payload, headers: token ? { token } : {} })

export const get = (app: FastifyInstance, url: string, token?: string) =>
  call(app, { method: 'GET', url, headers: token ? { token } : {} })

/** Logs the number in through the SMS flow and answers the token. */
export async function login(t: TestApp, mobile = DEMO_MOBILE, inviteCode = ''): Promise<string> {
  const sent = await post(t.app, '/auth/get_login_code', { mobile })
  if (sent.body.status !== 200) throw new Error(`code refused: ${sent.body.msg}`)
  const code = t.sms.last(mobile)!
  const res = await post(t.app, '/auth/get_mobile_token', { mobile, code, invite_code: inviteCode })
  if (res.body.status !== 200) throw new Error(`login refused: ${res.body.msg}`)
  // Codes of one number are a minute apart; later logins in a test need not wait.
  t.clock.advance(61_000)
  return res.body.msg as string
}


export interface FormFile {
  field?: string
  filename?: string
  type?: string
  content: Buffer | string
}

/** A multipart/form-data body with the given files (and plain fields), for inject. */
export function multipartBody(files: FormFile[], fields: Record<string, string> = {}) {
  const boundary = '----lumaro-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'file'}"; filename="${f.filename ?? 'a.png'}"\r\n` +
          `Content-Type: ${f.type ?? 'image/png'}\r\n\r\n`,
      ),
      Buffer.isBuffer(f.content) ? f.content : Buffer.from(f.content),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export async function upload(app: FastifyInstance, files: FormFile[], token?: string, fields?: Record<string, string>) {
  const body = multipartBody(files, fields)
  return call(app, {
    method: 'POST',
    url: '/agent/img_category/admin/upload/img',
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { token } : {}) },
  })
}
