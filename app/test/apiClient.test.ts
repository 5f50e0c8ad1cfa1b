/*
 * Runs `ApiClient` against a test host with scripted answers and checks what a call leaves behind:
 * its result, toasts, the current route and the recorded requests. The rule behind most cases is
 * that a page's call settles only on HTTP status 200; after anything else the promise stays
 * pending and `onFail` runs instead. The tests therefore wrap calls in `track` and inspect them
 * after `flush`, since awaiting a failed call would hang. `direct` is the exception and completes
 * whatever happens. Joining addresses and building queries are covered too.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '@/common/http/ApiClient'
import { buildQuery, joinUrl, withQuery } from '@/common/http/url'
import { answer, createTestHost, flush, ok, track, type Answer } from '@/platform/testing'
import type { HttpTransport } from '@/platform/types'

/**
 * Without a token the storage key is not set at all. The result spreads the test host, so a case
 * reaches `http`, `ui`, `nav` and `storage` beside the client built on them.
 */
function setup(options: { token?: string; base?: string } = {}) {
  const t = createTestHost({ storage: options.token ? { token: options.token } : {}, apiUrl: options.base })
  const api = new ApiClient(t.host, options.base ?? 'http://api.test/')
  return { ...t, api }
}

describe('ApiClient outcomes', () => {
  // Only the HTTP status decides completion: a 200 whose envelope says 400 still reaches the page,
  // while 201 and 204 count as failures. A failure shows the body's `msg`, or the general text
  // when that is missing or empty. A 401 and a missing answer stay silent, and `retry` matters
  // only for the 401, where it opens the login page.
  it.each<[string, Answer, boolean, { toast?: string; login?: boolean; completes: boolean }]>([
    ['200 with a refusing envelope', ok(null, { status: 400, msg: '库存不足' }), false, { completes: true }],
    ['201 with a message', answer(201, { msg: '已受理' }), false, { toast: '已受理', completes: false }],
    ['204 without a body', answer(204, ''), false, { toast: '请求异常', completes: false }],
    ['401 with retry', answer(401, { msg: '请登录' }), true, { login: true, completes: false }],
    ['401 without retry', answer(401, { msg: '请登录' }), false, { completes: false }],
    ['500 with a JSON message', answer(500, { msg: '服务器繁忙' }), false, { toast: '服务器繁忙', completes: false }],
    ['500 with an empty message', answer(500, { msg: '' }), false, { toast: '请求异常', completes: false }],
    ['404 with an HTML page', answer(404, '<html><body>Not Found</body></html>'), false, { toast: '请求异常', completes: false }],
    ['302 with a message', answer(302, { msg: '已迁移' }), true, { toast: '已迁移', completes: false }],
    ['403 to a retry call', answer(403, { msg: '无权限' }), true, { toast: '无权限', completes: false }],
    ['no answer', 'none', true, { completes: false }],
  ])('%s', async (_name, reply, retry, want) => {
    const t = setup()
    t.http.on('GET', 'order/list', reply)
    let failed = 0
    // Not awaited: in every row but the first this promise never settles.
    const res = track(t.api.get('order/list', undefined, retry, { onFail: () => failed++ }))
    await flush()
    expect(res.settled).toBe(want.completes)
    // A page's busy flag is released exactly when its continuation will never run.
    expect(failed).toBe(want.completes ? 0 : 1)
    expect(t.ui.toasts).toEqual(want.toast ? [want.toast] : [])
    // The test host starts on the home page, so that route means the client did not navigate.
    expect(t.nav.currentRoute).toBe(want.login ? 'pages/login/login' : 'pages/home/home')
    if (want.completes) expect(res.value).toEqual({ status: 400, data: null, msg: '库存不足' })
  })

  it('opens the login page once per 401 answer', async () => {
    const t = setup()
    t.http.on('POST', 'order/create', answer(401))
    // The results are dropped, because after a 401 neither call settles. The second login entry
    // shows that the client does not merge simultaneous answers.
    t.api.post('order/create', {}, true)
    t.api.post('order/create', {}, true)
    await flush()
    expect(t.nav.routes).toEqual(['pages/home/home', 'pages/login/login', 'pages/login/login'])
  })

  it('hands a 200 body that is not JSON over as raw text', async () => {
    const t = setup()
    t.http.on('GET', 'index/get_file', answer(200, '<p>服务协议</p>'))
    const res = track(t.api.get('index/get_file?type=1'))
    await flush()
    // The text is wrapped in an object, so the caller always gets an object but finds no `status`
    // or `msg` in it.
    expect(res.value).toEqual({ raw: '<p>服务协议</p>' })
  })

  it('treats a transport that throws or rejects as no answer', async () => {
    const t = setup()
    // One failing function stands in for all three transport methods. It is used once to return a
    // rejected promise and once to throw before any promise exists; a client that handled only
    // rejections would let the second error escape into the page.
    const broken = (fail: () => Promise<never>): HttpTransport => ({ ...t.http, request: fail, upload: fail, download: fail })
    const rejecting = new ApiClient({ ...t.host, http: broken(() => Promise.reject(new Error('offline'))) }, 'http://api.test/')
    const throwing = new ApiClient({ ...t.host, http: broken(() => { throw new Error('bad url') }) }, 'http://api.test/')
    let failed = 0
    const a = track(rejecting.get('x', undefined, false, { onFail: () => failed++ }))
    const b = track(throwing.post('x', {}, false, { onFail: () => failed++ }))
    await flush()
    // Both calls stay pending and each reports its failure once, which makes 2.
    expect([a.settled, b.settled, failed]).toEqual([false, false, 2])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('ApiClient requests', () => {
  it('sends no token header without a stored token, and reads the token afresh for each request', async () => {
    const t = setup()
    t.api.get('user/info')
    t.storage.set('token', '')
    t.api.get('user/info')
    t.storage.set('token', 'T-1')
    t.api.get('user/info')
    // There is no `flush` before this check, so the token must be read and the request issued
    // within the call itself. An empty stored token counts as none: the header is left out rather
    // than sent blank.
    expect(t.http.requests.map((r) => r.headers)).toEqual([{}, {}, { token: 'T-1' }])
  })

  it('sends POST and PUT data as the body and GET data as the query', () => {
    const t = setup({ token: 'T' })
    t.api.post('address/add_address', { name: '张三', city: '锦州' })
    t.api.put('order/user/del_order', { id: 9 })
    t.api.get('shops/user/all_order', { page: 2 })
    const [post, put, get] = t.http.requests
    expect(post).toMatchObject({ method: 'POST', url: 'http://api.test/address/add_address', body: { name: '张三', city: '锦州' } })
    expect(put).toMatchObject({ method: 'PUT', url: 'http://api.test/order/user/del_order', body: { id: 9 } })
    // GET data must not turn up in the body as well.
    expect(get).toMatchObject({ method: 'GET', url: 'http://api.test/shops/user/all_order?page=2', body: undefined })
    // The time-out is 60000 ms whatever the method.
    expect(t.http.requests.every((r) => r.timeoutMs === 60000)).toBe(true)
  })

  it('appends GET data after "&" when the path already holds a query', () => {
    const t = setup()
    t.api.get('redenvelope/getGrabList?id=12', { page: 3 })
    expect(t.http.last()?.url).toBe('http://api.test/redenvelope/getGrabList?id=12&page=3')
  })

  // Exactly one slash may stand at the seam, whichever side supplies it. Slashes further on are
  // left alone, as in `?x=/a/`, so the path must not be normalised as a whole.
  it.each([
    ['http://h/', '/user/info', 'http://h/user/info'],
    ['http://h/', 'user/info', 'http://h/user/info'],
    ['http://h', 'user/info', 'http://h/user/info'],
    ['http://h', '/user/info', 'http://h/user/info'],
    ['http://h/api/', '/fx/get_goods?x=/a/', 'http://h/api/fx/get_goods?x=/a/'],
  ])('joins %s and %s as %s', (base, path, want) => {
    expect(joinUrl(base, path)).toBe(want)
    // Repeats the join through a client with the same base, to tie the helper's result to the
    // address really requested.
    const t = setup({ base })
    t.api.get(path)
    expect(t.http.last()?.url).toBe(want)
  })
})

describe('GET queries', () => {
  it('encodes values, writes lists and records as JSON and leaves out absent fields', () => {
    // Absent means undefined or null only; 0 and the empty text are values and stay, as `zero=0`
    // and `empty=`. The list [1,2] is first written as JSON and then escaped, giving
    // `%5B1%2C2%5D`. A space becomes `%20`, not "+".
    const q = buildQuery({ name: 'a&b c=d', n: 1.5, zero: 0, list: [1, 2], rec: { a: '锦' }, u: undefined, nil: null, yes: true, empty: '' })
    expect(q).toBe(
      'name=a%26b%20c%3Dd&n=1.5&zero=0&list=%5B1%2C2%5D&rec=%7B%22a%22%3A%22%E9%94%A6%22%7D&yes=true&empty=',
    )
  })

  it('adds no separator for an empty query', () => {
    // The second call has a field that is dropped, so the check for emptiness must look at the
    // finished query and not at the number of fields given.
    expect(withQuery('a/b', buildQuery({}))).toBe('a/b')
    expect(withQuery('a/b', buildQuery({ u: undefined }))).toBe('a/b')
  })
})

describe('ApiClient.upload', () => {
  const file = () => new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' })

  it('sends the file under its field with the stored token, read afresh, and the request time-out', () => {
    const t = setup()
    // Kept in a variable so that the recorded upload can be compared with the file handed in.
    const f = file()
    t.api.upload('agent/img_category/admin/upload/img', f, 'file')
    t.storage.set('token', 'T-2')
    t.api.upload('agent/img_category/admin/upload/img', f, 'file')
    // The array must match in length too, so this also shows that each call made one upload.
    expect(t.http.uploads).toMatchObject([
      { url: 'http://api.test/agent/img_category/admin/upload/img', field: 'file', file: f, headers: {}, timeoutMs: 60000 },
      { headers: { token: 'T-2' }, timeoutMs: 60000 },
    ])
  })

  it.each([
    ['a given token in place of the stored one', 'T-page', { token: 'T-page' }],
    ['an empty given token, as no token', '', {}],
  ])('sends %s', (_name, token, headers) => {
    const t = setup({ token: 'T-stored' })
    // The stored token is there to show which one wins. The given one counts even when empty, so
    // it must be told apart from an omitted one; falling back to the store for both would send
    // "T-stored".
    t.api.upload('up', file(), 'file', false, { token })
    expect(t.http.uploads[0]!.headers).toEqual(headers)
  })

  it('completes with a JSON answer, also one a host handed over as text; other text stays raw', async () => {
    const t = setup()
    const envelope = { status: 200, data: { url: 'uploads/product/a.png' }, msg: '' }
    const got = []
    for (const body of [envelope, JSON.stringify(envelope), 'not json']) {
      // Each round sets its answer before starting its own upload, and the single `flush` below
      // then completes all three.
      t.http.onUpload(() => true, answer(200, body))
      got.push(track(t.api.upload('up', file(), 'file')))
    }
    await flush()
    // The envelope sent as text comes out equal to the one sent as an object, so callers need not
    // know which form the host delivers.
    expect(got.map((g) => g.value)).toEqual([envelope, envelope, { raw: 'not json' }])
  })

  // The status rules of every request, and what `failText` adds where they would stay silent.
  it.each<[string, Answer, boolean, string | undefined, { toast?: string; login?: boolean }]>([
    ['500 with a message sent as text', answer(500, JSON.stringify({ msg: '存储已满' })), false, undefined, { toast: '存储已满' }],
    ['500 with an HTML page', answer(500, '<html>error</html>'), false, undefined, { toast: '请求异常' }],
    ['500 with an HTML page and a fail text', answer(500, '<html>error</html>'), false, '上传失败', { toast: '上传失败' }],
    ['500 with a message and a fail text', answer(500, { msg: '存储已满' }), false, '上传失败', { toast: '存储已满' }],
    ['401 with retry', answer(401, { msg: '请登录' }), true, '上传失败', { login: true }],
    ['401 without retry', answer(401, { msg: '请登录' }), false, undefined, {}],
    ['401 without retry and a fail text', answer(401, { msg: '请登录' }), false, '上传失败', { toast: '请登录' }],
    ['no answer', 'none', false, undefined, {}],
    ['no answer and a fail text', 'none', false, '上传失败', { toast: '上传失败' }],
  ])('%s', async (_name, reply, retry, failText, want) => {
    // The server's own message goes before `failText`, which in turn replaces the general text.
    // Giving a `failText` also ends the silence of a 401 without retry and of a missing answer.
    // With retry the login page opens instead, and no toast is shown.
    const t = setup()
    t.http.onUpload(() => true, reply)
    let failed = 0
    const res = track(t.api.upload('up', file(), 'file', retry, { failText, onFail: () => failed++ }))
    await flush()
    // No row here is a 200, so each upload stays pending and reports its failure once.
    expect([res.settled, failed]).toEqual([false, 1])
    expect(t.ui.toasts).toEqual(want.toast ? [want.toast] : [])
    expect(t.nav.currentRoute).toBe(want.login ? 'pages/login/login' : 'pages/home/home')
  })

  it('treats a transport that throws as no answer', async () => {
    const t = setup()
    // Throws at once instead of returning a rejected promise, and since it returns nothing it fits
    // all three transport methods.
    const fail = () => { throw new Error('no file access') }
    const api = new ApiClient({ ...t.host, http: { request: fail, upload: fail, download: fail } }, 'http://api.test/')
    let failed = 0
    const res = track(api.upload('up', file(), 'file', false, { failText: '上传失败', onFail: () => failed++ }))
    await flush()
    expect([res.settled, failed, t.ui.toasts]).toEqual([false, 1, ['上传失败']])
  })
})

describe('ApiClient.direct', () => {
  it('sends no token header, shows nothing, and hands over any answer, or undefined for none', async () => {
    const t = setup({ token: 'T' })
    t.http.on('POST', 'auth/token_verify', answer(500, '<html>error</html>'))
    t.http.on('GET', 'up_version', 'none')
    // The token in this body is ordinary data supplied by the caller; the stored token must still
    // not appear as a header.
    const a = track(t.api.direct('POST', 'auth/token_verify', { token: 'T' }))
    const b = track(t.api.direct('GET', 'up_version', { version: 134 }))
    await flush()
    expect(t.http.requests).toMatchObject([
      { method: 'POST', url: 'http://api.test/auth/token_verify', body: { token: 'T' }, headers: {}, timeoutMs: 60000 },
      { method: 'GET', url: 'http://api.test/up_version?version=134', headers: {} },
    ])
    // `b.settled` is checked beside `b.value`, because undefined alone would not show that the
    // call completed. The 500 comes back as status and body, with no toast and no unpacking of the
    // envelope.
    expect([a.value, b.settled, b.value]).toEqual([{ status: 500, body: '<html>error</html>' }, true, undefined])
    expect(t.ui.toasts).toEqual([])
  })

  it('completes with undefined when the transport throws or rejects', async () => {
    const t = setup()
    // Builds a client whose transport always fails in the given way. `get` and `post` would stay
    // pending here, whereas a caller of `direct` may await it and test for undefined.
    const broken = (fail: () => Promise<never>) => new ApiClient({ ...t.host, http: { request: fail, upload: fail, download: fail } }, 'http://api.test/')
    const a = track(broken(() => Promise.reject(new Error('offline'))).direct('GET', 'x'))
    const b = track(broken(() => { throw new Error('bad url') }).direct('GET', 'x'))
    await flush()
    expect([a.settled, a.value, b.settled, b.value]).toEqual([true, undefined, true, undefined])
  })
})
