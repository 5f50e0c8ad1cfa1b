// The scripted HTTP transport of the test host. Tests say what the server answers; every
// request is recorded; a request nobody scripted stays in flight until the test answers it.
import { NETWORK_TIMEOUT_MS } from '../../pages'
import type { DownloadResult, HttpAnswer, HttpMethod, HttpRequest, HttpTransport, UploadRequest } from '../types'

/** A value the test hands over later, to fix the order in which answers arrive. */
export class Deferred<T> {
  readonly promise: Promise<T>
  resolve!: (value: T) => void
  settled = false
  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolve = (value) => {
        this.settled = true
        resolve(value)
      }
    })
  }
}

export function deferred<T = HttpAnswer | 'none'>(): Deferred<T> {
  return new Deferred<T>()
}

/**
 * What the server does: an answer, no answer at all ('none'), an answer given later, or a
 * connection that hangs ('hang'): like the browser's transport, it gives up at the request's
 * time-out (a timer, so the test's fake clock drives it) and then reports no answer.
 */
export type Answer = HttpAnswer | 'none' | 'hang' | Deferred<HttpAnswer | 'none'>
export type Script = Answer | ((req: RecordedRequest) => Answer)
/**
 * What a rule answers: a path relative to the API base ("user/info" matches with any query,
 * "shops/store?id=3" only that query), a full address, a pattern tested on the full address, or a test.
 */
export type Match = string | RegExp | ((req: RecordedRequest) => boolean)
export type MethodMatch = HttpMethod | '*'

export interface RecordedRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  body: unknown
  timeoutMs?: number
  /** The address without the API base and without the query, e.g. "shops/store". */
  path: string
  /** The decoded query; a repeated key keeps its last value. */
  query: Record<string, string>
  answered: boolean
}

export type DownloadAnswer = DownloadResult | 'none' | Deferred<DownloadResult | 'none'>

/** A JSON answer: HTTP 200 with the envelope {status: 200, data, msg: ""} and any extra fields. */
export function ok(data?: unknown, extra?: Record<string, unknown>): HttpAnswer {
  return { status: 200, body: { status: 200, data, msg: '', ...extra } }
}

/** HTTP 200 whose envelope refuses: {status, msg}. */
export function refused(msg: string, status = 400, data: unknown = null): HttpAnswer {
  return { status: 200, body: { status, data, msg } }
}

/** Any HTTP answer as it stands: `answer(500, {msg: "x"})`, `answer(404, "<html>...")`. */
export function answer(status: number, body: unknown = ''): HttpAnswer {
  return { status, body }
}

interface Rule<A> {
  method: MethodMatch
  match: Match
  script: A | ((req: RecordedRequest) => A)
  once: boolean
}

export class ScriptedHttp implements HttpTransport {
  readonly requests: RecordedRequest[] = []
  readonly downloads: string[] = []
  readonly uploads: UploadRequest[] = []
  private rules: Rule<Answer>[] = []
  private downloadRules: Rule<DownloadAnswer>[] = []
  private uploadRules: Rule<Answer>[] = []
  private waiting = new Map<RecordedRequest, (a: HttpAnswer | undefined) => void>()

  constructor(private readonly base: string) {}

  /** Every matching request from now on gets this answer; a later `on` for the same request wins. */
  on(method: MethodMatch, match: Match, script: Script): this {
    this.rules.push({ method, match, script, once: false })
    return this
  }

  /** The next matching request only; used before any `on` rule. */
  once(method: MethodMatch, match: Match, script: Script): this {
    this.rules.push({ method, match, script, once: true })
    return this
  }

  /** Answers requests already sent and still waiting; fails the test when none matches. */
  respond(method: MethodMatch, match: Match, script: Script): void {
    const hits = [...this.waiting.keys()].filter((r) => this.matches(r, method, match))
    if (!hits.length) throw new Error(`No request waiting for ${method} ${String(match)}; sent: ${this.describe()}`)
    for (const req of hits) {
      const deliver = this.waiting.get(req)!
      this.waiting.delete(req)
      this.deliver(req, typeof script === 'function' ? script(req) : script, deliver)
    }
  }

  onDownload(match: Match, script: DownloadAnswer): this {
    this.downloadRules.push({ method: '*', match, script, once: false })
    return this
  }

  onUpload(match: Match, script: Script): this {
    this.uploadRules.push({ method: '*', match, script, once: false })
    return this
  }

  /** Requests sent and not answered yet (unscripted, or held by a deferred answer). */
  get pending(): RecordedRequest[] {
    return this.requests.filter((r) => !r.answered)
  }

  /** Every request matching, in the order sent. */
  all(match?: Match, method: MethodMatch = '*'): RecordedRequest[] {
    return this.requests.filter((r) => match === undefined || this.matches(r, method, match))
  }

  /** The latest request matching. */
  last(match?: Match, method: MethodMatch = '*'): RecordedRequest | undefined {
    return this.all(match, method).at(-1)
  }

  request(req: HttpRequest): Promise<HttpAnswer | undefined> {
    const rec = this.record(req)
    this.requests.push(rec)
    return new Promise((resolve) => {
      const rule = this.pick(this.rules, rec)
      if (!rule) {
        this.waiting.set(rec, resolve)
        return
      }
      this.deliver(rec, typeof rule.script === 'function' ? rule.script(rec) : rule.script, resolve)
    })
  }

  upload(req: UploadRequest): Promise<HttpAnswer | undefined> {
    this.uploads.push(req)
    const rec = this.record({ url: req.url, method: 'POST', headers: req.headers })
    this.requests.push(rec)
    const rule = this.pick(this.uploadRules, rec)
    if (!rule) return new Promise(() => {})
    return new Promise((resolve) => this.deliver(rec, typeof rule.script === 'function' ? rule.script(rec) : rule.script, resolve))
  }

  download(url: string): Promise<DownloadResult | undefined> {
    this.downloads.push(url)
    // Downloads are listed apart, not among the API requests.
    const rec = this.record({ url, method: 'GET' })
    const rule = this.pick(this.downloadRules, rec)
    if (!rule) return new Promise(() => {})
    const script = typeof rule.script === 'function' ? rule.script(rec) : rule.script
    const result = script instanceof Deferred ? script.promise : Promise.resolve(script)
    return result.then((r) => (r === 'none' ? undefined : { ...r }))
  }

  private record(req: HttpRequest): RecordedRequest {
    const rel = req.url.startsWith(this.base) ? req.url.slice(this.base.length) : req.url
    const at = rel.indexOf('?')
    const rec: RecordedRequest = {
      url: req.url,
      method: req.method,
      headers: { ...req.headers },
      body: copy(req.body),
      timeoutMs: req.timeoutMs,
      path: at < 0 ? rel : rel.slice(0, at),
      query: parseQuery(at < 0 ? '' : rel.slice(at + 1)),
      answered: false,
    }
    return rec
  }

  private pick<A>(rules: Rule<A>[], req: RecordedRequest): Rule<A> | undefined {
    const once = rules.findIndex((r) => r.once && this.matches(req, r.method, r.match))
    if (once >= 0) return rules.splice(once, 1)[0]
    for (let i = rules.length - 1; i >= 0; i--) {
      const r = rules[i]!
      if (!r.once && this.matches(req, r.method, r.match)) return r
    }
    return undefined
  }

  private deliver(req: RecordedRequest, script: Answer, resolve: (a: HttpAnswer | undefined) => void): void {
    const settle = (a: HttpAnswer | 'none') => {
      req.answered = true
      resolve(a === 'none' ? undefined : { status: a.status, body: copy(a.body) })
    }
    if (script instanceof Deferred) script.promise.then(settle)
    else if (script === 'hang') setTimeout(() => settle('none'), req.timeoutMs ?? NETWORK_TIMEOUT_MS)
    else settle(script)
  }

  private matches(req: RecordedRequest, method: MethodMatch, match: Match): boolean {
    if (method !== '*' && req.method !== method) return false
    if (typeof match === 'function') return match(req)
    if (match instanceof RegExp) return match.test(req.url)
    if (match === req.url) return true
    const want = match.replace(/^\/+/, '')
    const rel = req.url.startsWith(this.base) ? req.url.slice(this.base.length).replace(/^\/+/, '') : undefined
    if (rel === undefined) return false
    return want.includes('?') ? rel === want : req.path.replace(/^\/+/, '') === want
  }

  private describe(): string {
    return this.requests.map((r) => `${r.method} ${r.url}`).join(', ') || 'nothing'
  }
}

function parseQuery(q: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of q.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    Object.defineProperty(out, key, { value: eq < 0 ? '' : decode(pair.slice(eq + 1)), enumerable: true, writable: true, configurable: true })
  }
  return out
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** JSON copy, so a test's fixture and the page's data never share objects. */
function copy<T>(x: T): T {
  return x === undefined || typeof x !== 'object' || x === null ? x : (JSON.parse(JSON.stringify(x)) as T)
}
