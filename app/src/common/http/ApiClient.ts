// The one gateway to the server's API. Only an HTTP 200 answer reaches the caller; every other
// outcome is shown here (a toast, or the login page) and the caller's continuation never runs.
// The promises of those outcomes stay pending on purpose: there is no failure path to handle.
import { NETWORK_TIMEOUT_MS, routes } from '../../pages'
import type { Host, HttpAnswer, HttpMethod, HttpRequest } from '../../platform/types'
import { isRecord, text } from '../parse'
import { tokenValue } from '../token'
import { buildQuery, joinUrl, withQuery } from './url'

/** Shown for a failed answer that carries no message of its own. */
export const REQUEST_FAILED = '请求异常'

/**
 * The parsed body of a 200 answer. It comes from the server, so every field is untrusted: read
 * it with `isOk`, `asList`, `asRecords`, `asRecord`, `num` and `text`. A 200 body that is not a JSON record
 * (an HTML document, a bare string) arrives as `{ raw: body }`.
 */
export interface ApiResponse {
  /** 200 when the server did what was asked; 400 for a refusal on the pages that test it. */
  status?: unknown
  data?: unknown
  /** Text for the user. */
  msg?: unknown
  /** The whole body, when it was not a JSON record. */
  raw?: unknown
  [field: string]: unknown
}

type ClientHost = Pick<Host, 'http' | 'storage' | 'ui' | 'nav'>

export interface RequestOptions {
  /**
   * Runs when the exchange ends without completing the result (no answer, or not HTTP 200), so
   * a page can release a busy flag that only its continuation would otherwise release.
   */
  onFail?: () => void
}

export interface UploadOptions extends RequestOptions {
  /** Sent in place of the stored token ("" sends none): for a page that keeps the token it was created with. */
  token?: string
  /**
   * The upload must not fail in silence: where a request would show nothing (no answer, a 401
   * without retry) or only "请求异常", this text is shown; a message of the server's still wins.
   */
  failText?: string
}

export class ApiClient {
  constructor(
    private readonly host: ClientHost,
    /** `Api_url`: the server's base address. */
    readonly baseUrl: string,
  ) {}

  /** GET; the fields of data become the query. `retry`: a 401 opens the login page. */
  get(path: string, data?: object, retry = false, options?: RequestOptions): Promise<ApiResponse> {
    return this.send('GET', path, data, retry, options)
  }

  /** POST with data as the JSON body. */
  post(path: string, data?: object, retry = false, options?: RequestOptions): Promise<ApiResponse> {
    return this.send('POST', path, data, retry, options)
  }

  /** PUT with data as the JSON body. */
  put(path: string, data?: object, retry = false, options?: RequestOptions): Promise<ApiResponse> {
    return this.send('PUT', path, data, retry, options)
  }

  /**
   * POSTs one file as multipart form data under `field`, with the token header, time-out and
   * status rules of every request. Some hosts hand an upload's JSON answer over as text: it is
   * read as JSON.
   */
  upload(path: string, file: Blob, field: string, retry = false, options: UploadOptions = {}): Promise<ApiResponse> {
    const headers = options.token === undefined ? this.headers() : tokenHeader(options.token)
    const transfer = () => this.host.http.upload({ url: this.url(path), file, field, headers, timeoutMs: NETWORK_TIMEOUT_MS })
    return this.exchange(transfer, retry, options, jsonText)
  }

  /**
   * One request straight to the transport, for the exchanges whose caller judges the answer
   * whatever its status (the update check, the token check): no token header, nothing shown.
   * Completes with the HTTP answer, or with undefined when none came; it never rejects.
   */
  direct(method: HttpMethod, path: string, data?: object): Promise<HttpAnswer | undefined> {
    const req = this.request(method, path, data, {})
    try {
      return this.host.http.request(req).catch(() => undefined)
    } catch {
      return Promise.resolve(undefined)
    }
  }

  /** The address of a path on the server (pictures, share links). */
  url(path: string): string {
    return joinUrl(this.baseUrl, path)
  }

  private send(
    method: HttpMethod,
    path: string,
    data: object | undefined,
    retry: boolean,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    const req = this.request(method, path, data, this.headers())
    return this.exchange(() => this.host.http.request(req), retry, options)
  }

  private request(method: HttpMethod, path: string, data: object | undefined, headers: Record<string, string>): HttpRequest {
    const req: HttpRequest = { url: this.url(path), method, headers, timeoutMs: NETWORK_TIMEOUT_MS }
    if (method === 'GET') req.url = withQuery(req.url, buildQuery(data))
    else if (data !== undefined) req.body = data
    return req
  }

  private exchange(
    transfer: () => Promise<HttpAnswer | undefined>,
    retry: boolean,
    options: UploadOptions,
    read: (body: unknown) => unknown = (body) => body,
  ): Promise<ApiResponse> {
    const fail = (answer: HttpAnswer | undefined) => {
      this.tell(answer && { status: answer.status, body: read(answer.body) }, retry, options.failText)
      options.onFail?.()
    }
    return new Promise((resolve) => {
      // A transport that throws or rejects counts as no answer.
      let sent: Promise<HttpAnswer | undefined>
      try {
        sent = transfer()
      } catch {
        return fail(undefined)
      }
      sent.then(
        (answer) => {
          if (answer?.status !== 200) return fail(answer)
          const body = read(answer.body)
          resolve(isRecord(body) ? body : { raw: body })
        },
        () => fail(undefined),
      )
    })
  }

  /** Read afresh for every request, so the token written at login is used by the very next one. */
  private headers(): Record<string, string> {
    return tokenHeader(tokenValue(this.host.storage))
  }

  /** What the user sees of an exchange that ended without completing. */
  private tell(answer: HttpAnswer | undefined, retry: boolean, failText: string | undefined): void {
    const msg = answer && isRecord(answer.body) ? text(answer.body.msg) : ''
    if (answer?.status === 401 && retry) {
      this.host.nav.push(routes.login)
    } else if (!answer || answer.status === 401) {
      if (failText) this.host.ui.toast(msg || failText)
    } else {
      // Other 2xx answers too: without a message the user would see an empty toast and no result.
      this.host.ui.toast(msg || failText || REQUEST_FAILED)
    }
  }
}

function tokenHeader(token: string): Record<string, string> {
  return token !== '' ? { token } : {}
}

/** An answer body that came as JSON text, parsed; anything else as it came. */
function jsonText(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}
