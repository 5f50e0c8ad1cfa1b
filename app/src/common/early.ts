// Requests the start-up sends for the page the app opens on, while that page's code is still on
// its way. The page takes each one once, as if it had just sent it: the same answer, and the same
// `onFail` when the exchange ended without one (also when it ended before the page was there).
// Any later ask of the same call (a retry) is sent afresh.
import type { ApiClient, ApiResponse, RequestOptions } from './http/ApiClient'

/** One of the named calls of `api/`. */
export type EarlyCall = (api: ApiClient, options?: RequestOptions) => Promise<ApiResponse>

interface Held {
  answer: Promise<ApiResponse>
  failed: boolean
  onFail?: () => void
}

export class EarlyRequests {
  private readonly held = new Map<EarlyCall, Held>()

  constructor(private readonly api: ApiClient) {}

  /** Sends the call now and keeps it for the page; a call already held is not sent twice. */
  send(call: EarlyCall): void {
    if (this.held.has(call)) return
    const held: Held = { answer: Promise.resolve({}), failed: false }
    held.answer = call(this.api, {
      onFail: () => {
        held.failed = true
        held.onFail?.()
      },
    })
    this.held.set(call, held)
  }

  /** The held exchange of this call, once; otherwise the call sent now with these options. */
  take(call: EarlyCall, options: RequestOptions = {}): Promise<ApiResponse> {
    const held = this.held.get(call)
    if (!held) return call(this.api, options)
    this.held.delete(call)
    if (held.failed) options.onFail?.()
    else held.onFail = options.onFail
    return held.answer
  }
}
