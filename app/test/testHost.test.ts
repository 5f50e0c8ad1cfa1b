// The test host is what every page test stands on, so its own rules are pinned here.
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { PageContext } from '@/common/services'
import { isOk, text } from '@/common/parse'
import { answer, createTestApp, createTestHost, deferred, flush, ok, track } from './testApp'
import type { Query } from '@/platform/types'

describe('test storage', () => {
  // Both directions copy: pushing to the cart read from storage and changing `written` after set
  // leave the snapshot as it was. Setting undefined removes the key instead of storing an empty
  // value.
  it('reads absent keys as "" and hands out copies, as the browser store does', () => {
    const { storage } = createTestHost({ storage: { cart: [{ id: 1 }] } })
    expect(storage.get('token')).toBe('')
    const cart = storage.get('cart') as { id: number }[]
    cart.push({ id: 2 })
    const written = { n: 1 }
    storage.set('buy', written)
    written.n = 2
    expect(storage.snapshot()).toEqual({ cart: [{ id: 1 }], buy: { n: 1 } })
    storage.set('buy', undefined)
    expect(storage.has('buy')).toBe(false)
  })
})

describe('scripted HTTP', () => {
  // Goes straight to the host's transport, without the API client, so the tests see the raw
  // answer.
  const get = (t: ReturnType<typeof createTestHost>, path: string) => track(t.host.http.request({ url: 'http://api.test/' + path, method: 'GET' }))

  it('matches a path with or without its query, and a path with a query only exactly', async () => {
    const t = createTestHost()
    t.http.on('GET', 'shops/store', ok('any'))
    t.http.on('GET', 'shops/store?id=3', ok('three'))
    // The first request has an exact script and gets it, although the general one was registered
    // earlier. The second falls back to the path without a query. The third only ends in the
    // scripted path, which is no match, so it stays open.
    const [a, b, c] = [get(t, 'shops/store?id=3'), get(t, 'shops/store?id=4'), get(t, 'index/shops/store')]
    await flush()
    expect([a.value?.body, b.value?.body, c.settled]).toEqual([ok('three').body, ok('any').body, false])
  })

  it('a hung connection gives no answer at the request\'s time-out, as the browser transport does; the client then ends it', async () => {
    // Faked before the app is created, so the request's time-out runs on the fake clock.
    vi.useFakeTimers()
    try {
      const t = createTestApp()
      t.http.on('GET', 'slow', 'hang')
      let failed = 0
      const res = track(t.app.api.get('slow', undefined, false, { onFail: () => failed++ }))
      await vi.advanceTimersByTimeAsync(59999)
      // Filtered by path because the app's own switch request is in flight as well.
      expect([res.settled, failed, t.http.pending.filter((r) => r.path === 'slow').length]).toEqual([false, 0, 1])
      await vi.advanceTimersByTimeAsync(1)
      // At 60000 ms the request leaves the pending list and onFail runs once, but the promise
      // stays unsettled and no toast appears.
      expect([res.settled, failed, t.http.pending.filter((r) => r.path === 'slow').length, t.ui.toasts]).toEqual([false, 1, 0, []])
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })

  it('uses a once answer first, then the latest on', async () => {
    const t = createTestHost()
    t.http.on('GET', 'x', ok(1)).on('GET', 'x', ok(2)).once('GET', 'x', ok(0))
    const got = [get(t, 'x'), get(t, 'x'), get(t, 'x')]
    await flush()
    // The once answer is used up by the first request although it was registered last; the second
    // `on` replaced the first, so 1 is never given.
    expect(got.map((g) => (g.value?.body as { data: number }).data)).toEqual([0, 2, 2])
  })

  it('keeps unscripted requests in flight until the test answers them, in the order it chooses', async () => {
    const t = createTestHost()
    const later = deferred()
    // A deferred answer keeps "a" open just like the unscripted "b", until the test resolves it.
    t.http.on('GET', 'a', later)
    const a = get(t, 'a')
    const b = get(t, 'b')
    expect(t.http.pending.map((r) => r.path)).toEqual(['a', 'b'])
    t.http.respond('GET', 'b', answer(500))
    await flush()
    expect([a.settled, b.settled]).toEqual([false, true])
    later.resolve('none')
    await flush()
    expect(a.value).toBeUndefined()
    // "b" was already answered, so responding again fails loudly instead of being ignored.
    expect(() => t.http.respond('GET', 'b', ok())).toThrow(/No request waiting/)
  })

  it('answers with a copy, so a page cannot change the fixture', async () => {
    const t = createTestHost()
    const fixture = ok({ list: [1] })
    t.http.on('GET', 'x', fixture)
    const a = get(t, 'x')
    await flush()
    ;((a.value?.body as { data: { list: number[] } }).data.list).push(2)
    // The page's push reached only its own copy; a shared body would show [1, 2] here.
    expect(fixture.body).toEqual({ status: 200, data: { list: [1] }, msg: '' })
  })
})

describe('test feedback and navigation', () => {
  it('answers modals from the queue, then confirms; logs refused navigation', async () => {
    const t = createTestHost()
    t.ui.modalAnswers.push(false)
    const answers = [await t.host.ui.modal({ title: 'a' }), await t.host.ui.modal({ title: 'b' })]
    expect(answers).toEqual([false, true])
    // A refused target is still logged, with done false, and adds no page to the stack.
    t.host.nav.push('/third/list/list')
    t.host.nav.push('/content/pro/pro?goods_id=1')
    expect(t.nav.log).toEqual([
      { verb: 'push', target: '/third/list/list', done: false },
      { verb: 'push', target: '/content/pro/pro?goods_id=1', done: true },
    ])
    t.host.nav.back()
    // The first back leaves the goods page. The second finds only the home page, so it counts as
    // an exit and home stays on the stack.
    t.host.nav.back()
    expect(t.nav.routes).toEqual(['pages/home/home'])
    expect(t.nav.exits).toBe(1)
  })
})

// A page in the agreed shape, to show how page tests read.
function notesPage({ app }: PageContext) {
  const state = reactive({ id: '', title: '' })
  return {
    state,
    onLoad(query: Query) {
      // A target without an id gives an empty string, so state.id is text in either case.
      state.id = query.id ?? ''
    },
    onShow() {
      // The promise is not handed back, so a test has to flush before it reads the title.
      app.api.get('index/user/get_user_preliminar').then((res) => {
        // On a refused answer the message is shown and the title keeps its previous value.
        if (!isOk(res)) return app.showMessage(text(res.msg))
        state.title = text((res.data as { title?: unknown })?.title)
      })
    },
  }
}

describe('createTestApp', () => {
  it('opens a page like the shell: load with the query, then show', async () => {
    const t = createTestApp()
    // Scripted before open, because attaching the page runs onShow, which sends this request.
    t.http.on('GET', 'index/user/get_user_preliminar', ok({ title: '用户须知' }))
    const page = t.open('/content/userpreliminar/userpreliminar?id=5', notesPage)
    await flush()
    expect(page.state).toEqual({ id: '5', title: '用户须知' })
    expect(t.nav.currentRoute).toBe('content/userpreliminar/userpreliminar')
  })

  it('answers the switch fetch when given switches', async () => {
    const t = createTestApp({ switches: { drive_type: '2' } })
    const switches = track(t.app.pendingSwitches)
    await flush()
    // The switches went out as key/value rows and came back as a map, so the real start-up fetch
    // was used.
    expect(switches.value).toEqual({ drive_type: '2' })
    // The navigator refuses an unknown route, and open throws before the page function is called.
    expect(() => t.open('/nowhere/x', notesPage)).toThrow(/refused/)
  })
})
