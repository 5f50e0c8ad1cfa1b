/*
 * Tests checkedSubmit with a request whose outcome the test releases by hand. The shared flag is
 * busy from an accepted call until its answer or its onFail, and a second call in between returns
 * false and sends nothing. Each test then checks which steps ran and that the flag was released.
 */
import { describe, expect, it } from 'vitest'
import { checkedSubmit, submitFlag } from '@/common/submit'
import type { ApiResponse, RequestOptions } from '@/common/http/ApiClient'

/**
 * Keeps the resolver and the options of the latest send. Call send before answer, since the
 * resolver is unset until then; the returned wrapper looks it up when called, not when deferred()
 * returns.
 */
function deferred() {
  let answer!: (res: ApiResponse) => void
  let options: RequestOptions = {}
  const send = (o: RequestOptions) => {
    options = o
    return new Promise<ApiResponse>((r) => { answer = r })
  }
  return { send, answer: (res: ApiResponse) => answer(res), fail: () => options.onFail?.() }
}

/**
 * A zero timeout runs after the queued promise callbacks, so the answer has been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('checkedSubmit', () => {
  // A status of '200' as text counts as success. A missing status is refused, and an answer
  // without msg shows the fallback 请求异常.
  it.each([
    [{ status: 200, data: 1 }, ['ok'], []],
    [{ status: '200' }, ['ok'], []],
    [{ status: 400, msg: '红包已抢完' }, ['refused'], ['红包已抢完']],
    [{ status: 400 }, ['refused'], ['请求异常']],
    [{ data: 1 }, ['refused'], ['请求异常']],
  ])('answer %j: %j, messages %j', async (res, calls, messages) => {
    const seen: string[] = []
    const shown: string[] = []
    const flag = submitFlag()
    const d = deferred()
    checkedSubmit(flag, d.send, { showMessage: (t) => shown.push(t), ok: () => seen.push('ok'), refused: () => seen.push('refused') })
    d.answer(res as ApiResponse)
    await flush()
    expect(seen).toEqual(calls)
    expect(shown).toEqual(messages)
    expect(flag.busy).toBe(false)
  })

  it('sends nothing while busy, and onFail releases the flag for a new try', async () => {
    const flag = submitFlag()
    const d = deferred()
    let sent = 0
    const send = (o: RequestOptions) => { sent++; return d.send(o) }
    const steps = { showMessage() {}, ok() {} }
    expect(checkedSubmit(flag, send, steps)).toBe(true)
    expect(checkedSubmit(flag, send, steps)).toBe(false)
    expect(sent).toBe(1)
    // The promise stays unsettled here, so onFail alone must release the flag.
    d.fail()
    expect(flag.busy).toBe(false)
    expect(checkedSubmit(flag, send, steps)).toBe(true)
    expect(sent).toBe(2)
  })

  it('drops the answer once the page has closed but still releases the flag', async () => {
    const flag = submitFlag()
    const d = deferred()
    let ok = 0
    // The page counts as closed from the start, so `ok` must not run, yet a flag left busy would
    // block later submits.
    checkedSubmit(flag, d.send, { showMessage() {}, ok: () => ok++, isOpen: () => false })
    d.answer({ status: 200 })
    await flush()
    expect(ok).toBe(0)
    expect(flag.busy).toBe(false)
  })
})
