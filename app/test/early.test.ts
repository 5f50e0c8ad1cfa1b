/*
 * Checks that a request can be sent before the page needing it exists, and then be handed to that
 * page once. `send` starts the API call and holds it, and `take` gives the held call to the caller
 * with the caller's own options, or sends it when none is held. Each test counts the requests that
 * reached the fake server, so a duplicate shows.
 */
import { describe, expect, it, vi } from 'vitest'
import { catyAll, get_all_category } from '@/api/other'
import { EarlyRequests } from '@/common/early'
import { ApiClient } from '@/common/http/ApiClient'
import { answer, createTestHost, flush, ok, track } from '@/platform/testing'

function held() {
  const t = createTestHost()
  const early = new EarlyRequests(new ApiClient(t.host, 'http://api.test/'))
  // A function, so that each use counts the requests sent up to that moment.
  const cities = () => t.http.all('index/user/get_all_city')
  return { ...t, early, cities }
}

describe('a request sent before its page takes it', () => {
  // What the server does before the page takes the request, and after.
  it.each([
    ['answered before it is taken', 'answer', null, true, 0],
    ['lost before it is taken', 'lose', null, false, 1],
    ['answered after it is taken', null, 'answer', true, 0],
    ['lost after it is taken', null, 'lose', false, 1],
  ] as const)('%s: sent once, the page gets its answer or its failure', async (_name, before, after, answered, fails) => {
    const t = held()
    // `null` does nothing, so calling `serve` both before and after `take` still answers the
    // single request once per row.
    const serve = (what: 'answer' | 'lose' | null) => {
      if (what === 'answer') t.http.respond('GET', 'index/user/get_all_city', ok([{ id: 1 }]))
      if (what === 'lose') t.http.respond('GET', 'index/user/get_all_city', answer(502))
    }
    t.early.send(catyAll)
    serve(before)
    await flush()
    // `onFail` is first given at `take`. In the row lost beforehand the failure is already known
    // by then, and it must be kept and still reported once.
    const onFail = vi.fn()
    const got = track(t.early.take(catyAll, { onFail }))
    serve(after)
    await flush()
    expect(t.cities()).toHaveLength(1)
    expect(got.settled).toBe(answered)
    if (answered) expect(got.value?.data).toEqual([{ id: 1 }])
    expect(onFail).toHaveBeenCalledTimes(fails)
  })

  it('is taken once: the next ask (a retry) is sent afresh, with its own options', async () => {
    const t = held()
    t.early.send(catyAll)
    t.http.respond('GET', 'index/user/get_all_city', answer(502))
    await flush()
    // This take uses up the failed request, so the next one must send a second request, and its
    // `onFail` must not hear of the first failure.
    t.early.take(catyAll)
    const onFail = vi.fn()
    const again = track(t.early.take(catyAll, { onFail }))
    expect(t.cities()).toHaveLength(2)
    t.http.respond('GET', 'index/user/get_all_city', ok([]))
    await flush()
    expect(again.settled).toBe(true)
    expect(onFail).not.toHaveBeenCalled()
  })

  it('sends a call held already only once, and a call never sent early when it is taken', () => {
    const t = held()
    t.early.send(catyAll)
    t.early.send(catyAll)
    expect(t.cities()).toHaveLength(1)
    // Nothing is held for this call, so `take` sends it at once; the check follows without any
    // waiting.
    t.early.take(get_all_category)
    expect(t.http.requests.map((r) => r.path)).toEqual(['index/user/get_all_city', 'index/user/get_all_category'])
  })
})
