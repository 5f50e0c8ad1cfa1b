// A page's load that always ends. `loading` is set while the load is on its way and cleared
// however it ends: by an answer, or through `onFail` (no answer, a time-out, not HTTP 200).
// `failed` then says whether the page shows its failure line with a way to try again.
import type { RequestOptions } from './http/ApiClient'

export interface LoadFlags {
  /** The load is on its way. */
  loading: boolean
  /** The last load ended without what the page shows. */
  failed: boolean
}

export function loadFlags(): LoadFlags {
  return { loading: false, failed: false }
}

/**
 * Sends one load under the flags and hands the answer to `use`, which returns false when the
 * answer holds nothing the page can show (a refusal, a missing record). The same options go to
 * every request of the load, so a load of several requests ends at its first failure. `done`
 * runs once the load has ended, told whether it succeeded. Nothing is sent while a load under
 * the same flags is still on its way (the answer is false then).
 */
export function runLoad<T>(
  flags: LoadFlags,
  send: (options: RequestOptions) => Promise<T>,
  use: (answer: T) => boolean | void,
  done?: (ok: boolean) => void,
): boolean {
  if (flags.loading) return false
  flags.loading = true
  flags.failed = false
  let ended = false
  const end = (ok: boolean) => {
    if (ended) return
    ended = true
    flags.loading = false
    flags.failed = !ok
    done?.(ok)
  }
  send({ onFail: () => end(false) }).then((answer) => {
    let ok = false
    try {
      ok = use(answer) !== false
    } finally {
      end(ok)
    }
  })
  return true
}
