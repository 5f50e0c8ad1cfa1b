import Database from 'better-sqlite3'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.js'
import { RecordingSmsSender } from '../src/services/sms.js'

export const DEMO_MOBILE = '13800000000'

/** A clock the tests move by hand. */
export class Clock {
  constructor(public t = Date.UTC(2025, 4, 20, 2, 0, 0)) {}
  now = (): number => this.t
  advance(ms: number): void {
    this.t += ms
  }
}

export interface TestApp {
  app: FastifyInstance
  sms: RecordingSmsSender
  clock: Clock
}

const open: FastifyInstance[] = []
const dirs: string[] = []

afterEach(async () => {
  while (open.length) await open.pop()!.close()
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true })
})

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumaro-test-'))
  dirs.push(dir)
  return dir
}

/** Where inject's requests go by default, taken as the test server's public address. */
export const TEST_PUBLIC_URL = 'http://localhost:80'

/** A seeded app on an in-memory database unless a dataDir is given; closed after each test. */
export async function makeApp(options: AppOptions = {}, clock = new Clock()): Promise<TestApp> {
  const sms = new RecordingSmsSender()
  const app = await buildApp({ smsSender: sms, now: clock.now, logger: false, publicUrl: TEST_PUBLIC_URL, ...options })
  open.push(app)
  return { app, sms, clock }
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

export function readDb(dataDir: string): Database.Database {
  return new Database(join(dataDir, 'lumaro.db'), { readonly: true, fileMustExist: true })
}

/** Runs SQL on the app's database file beside the app, as an operator's tool would; then closes it. */
export function changeDb(dataDir: string, sql: string, ...params: unknown[]): void {
  const db = new Database(join(dataDir, 'lumaro.db'), { fileMustExist: true, timeout: 5000 })
  try {
    db.prepare(sql).run(...params)
  } finally {
    db.close()
  }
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
