// The one gateway to the server's API. Only an HTTP 200 answer reaches the caller; every other
// outcome is shown here (a toast, or the login page) and the caller's continuation never runs.
// The promises of those outcomes stay pending on purpose: there is no failure path to handle.
import { NETWORK_TIMEOUT_MS } from '../../pages'
import type { Host, HttpAnswer, HttpMethod, HttpRequest } from '../../platform/types'
import { isRecord, text } from '../parse'
import { K } from '../storageKeys'
import { buildQuery, joinUrl, withQuery } from './url'

export const LOGIN_PAGE = '/pages/login/login'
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
    const fail = () => options.onFail?.()
    const req: HttpRequest = { url: this.url(path), method, headers: this.headers(), timeoutMs: NETWORK_TIMEOUT_MS }
    if (method === 'GET') req.url = withQuery(req.url, buildQuery(data))
    else if (data !== undefined) req.body = data
    return new Promise((resolve) => {
      // A transport that throws or rejects counts as no answer: nothing to show, nothing settles.
      let sent: Promise<HttpAnswer | undefined>
      try {
        sent = this.host.http.request(req)
      } catch {
        return fail()
      }
      sent.then(
        (answer) => {
          if (answer) this.receive(answer, retry, resolve)
          if (answer?.status !== 200) fail()
        },
        fail,
      )
    })
  }

  /** Read afresh for every request, so the token written at login is used by the very next one. */
  private headers(): Record<string, string> {
    const token = this.host.storage.get(K.token)
    return typeof token === 'string' && token !== '' ? { token } : {}
  }

  private receive(answer: HttpAnswer, retry: boolean, resolve: (res: ApiResponse) => void): void {
    const { status, body } = answer
    if (status === 200) {
      resolve(isRecord(body) ? body : { raw: body })
    } else if (status === 401) {
      if (retry) this.host.nav.push(LOGIN_PAGE)
    } else {
      // Other 2xx answers too: without a message the user would see an empty toast and no result.
      this.host.ui.toast((isRecord(body) && text(body.msg)) || REQUEST_FAILED)
    }
  }
}
