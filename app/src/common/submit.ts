// One checked submit: a busy flag that a second tap finds set, released however the exchange
// ends (an answer, or `onFail` when none comes); success only on `status` 200, otherwise the
// server's `msg` (or "请求异常") is shown and the page stays as it was.
import { REQUEST_FAILED, type ApiResponse, type RequestOptions } from './http/ApiClient'
import { isOk, text } from './parse'

export interface SubmitFlag {
  busy: boolean
}

export function submitFlag(): SubmitFlag {
  return { busy: false }
}

export interface SubmitSteps {
  showMessage(text: string): void
  /** Runs on a 200 answer. */
  ok(res: ApiResponse): void
  /** Runs after the refusal's message was shown. */
  refused?(res: ApiResponse): void
  /** False once the page has closed: the answer is then dropped (the flag is still released). */
  isOpen?(): boolean
}

/**
 * Sends under the flag. Returns false, sending nothing, while an earlier submit under the same
 * flag is still on its way.
 */
export function checkedSubmit(
  flag: SubmitFlag,
  send: (options: RequestOptions) => Promise<ApiResponse>,
  steps: SubmitSteps,
): boolean {
  if (flag.busy) return false
  flag.busy = true
  send({ onFail: () => { flag.busy = false } }).then(
    (res) => {
      flag.busy = false
      if (steps.isOpen && !steps.isOpen()) return
      if (isOk(res)) {
        steps.ok(res)
      } else {
        steps.showMessage(text(res.msg) || REQUEST_FAILED)
        steps.refused?.(res)
      }
    },
    () => {
      flag.busy = false
    },
  )
  return true
}
