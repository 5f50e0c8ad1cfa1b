// The answers the page's start-up script (index.html) asked for ahead of the app, handed to the
// page the address opened so that nothing is asked twice. Only an answer that came with HTTP 200
// for the same address and the same token is handed over; anything else (no answer, another
// status, a token written since) is asked again the usual way, with its messages.
import { NETWORK_TIMEOUT_MS } from '@/pages'
import type { KeyValueStore } from '@/platform/types'
import type { ApiClient, ApiResponse, RequestOptions } from './http/ApiClient'
import { buildQuery, withQuery } from './http/url'
import { isRecord } from './parse'
import { tokenValue } from './token'

/** One exchange of the start-up script: the HTTP status and the body (JSON when it parsed); undefined when no answer came. */
export type EarlyAnswer = { status: number; body: unknown } | undefined

/** What the start-up script leaves on the window. */
export interface EarlyAsked {
  /** `Date.now()` when they were sent. */
  at: number
  /** The token they were sent with ("" for none). */
  token: string
  /** Request address → its answer. */
  answers: Record<string, Promise<EarlyAnswer>>
}

declare global {
  interface Window {
    lumaroEarly?: EarlyAsked
  }
}

/**
 * Takes what the start-up script asked for off the window: the first page to take them gets
 * them, any later one (another goods, the same one opened again) asks for itself.
 */
export function takeEarlyAsked(win: Pick<Window, 'lumaroEarly'> | undefined = typeof window === 'undefined' ? undefined : window): EarlyAsked | undefined {
  const asked = win?.lumaroEarly
  if (win) delete win.lumaroEarly
  return asked
}

/**
 * `api` for the page's first load: a GET whose address was asked ahead gets that answer, once;
 * every other call, and an early answer that cannot be used, goes to `api` itself.
 */
export function withEarlyAnswers(api: ApiClient, storage: Pick<KeyValueStore, 'get'>, asked: EarlyAsked | undefined, now = Date.now): ApiClient {
  if (!asked) return api
  const client = Object.create(api) as ApiClient
  client.get = (path: string, data?: object, retry = false, options?: RequestOptions): Promise<ApiResponse> => {
    const own = () => api.get(path, data, retry, options)
    const url = withQuery(api.url(path), buildQuery(data))
    const early = asked.answers[url]
    delete asked.answers[url]
    const left = asked.at + NETWORK_TIMEOUT_MS - now()
    if (!early || asked.token !== tokenValue(storage) || !(left > 0)) return own()
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<EarlyAnswer>((done) => (timer = setTimeout(() => done(undefined), left)))
    return Promise.race([early.catch((): EarlyAnswer => undefined), late]).then((answer) => {
      clearTimeout(timer)
      if (answer?.status !== 200) return own()
      return isRecord(answer.body) ? answer.body : { raw: answer.body }
    })
  }
  return client
}
