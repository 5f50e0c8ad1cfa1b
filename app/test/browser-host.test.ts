/*
 * Checks the browser versions of storage, HTTP, device functions and the event bus through their
 * visible effects. Globals such as fetch and window.open are replaced by mocks, and the device
 * also accepts a window-like object, so no test leaves the page or reaches a network. A common
 * contract runs through the cases: a failure comes back as a plain value (empty text, undefined or
 * false) rather than as an exception. The afterEach hook undoes stubs, spies, fake timers and
 * stored keys, since these would otherwise carry over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TIMEOUT_MS } from '@/pages'
import { createBrowserStorage } from '@/platform/browser/storage'
import { createBrowserHttp } from '@/platform/browser/http'
import { createBrowserDevice, osName } from '@/platform/browser/device'
import { createEventBus } from '@/platform/browser/events'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
  localStorage.clear()
})

describe('storage', () => {
  // The row with false matters because an absent key reads as the empty text: a stored false must
  // come back as false and not be taken for a missing value.
  it.each([
    ['text', '13800000000'],
    ['number', 7200],
    ['record', { order_id: 12, lines: [{ goods_id: 3, num: 2 }], note: '少辣' }],
    ['list', [1, '2', null]],
    ['false', false],
  ])('a %s reads back as it was stored, one localStorage key holding its JSON', (_, value) => {
    const store = createBrowserStorage()
    store.set('k', value)
    expect(store.get('k')).toEqual(value)
    expect(localStorage.getItem('k')).toBe(JSON.stringify(value))
  })

  it.each([
    ['absent', null],
    ['unparsable', '{not json'],
  ])('an %s key reads as the empty text', (_, raw) => {
    // The raw text is written past the store, since set would turn it into valid JSON; reading it
    // must not throw.
    if (raw !== null) localStorage.setItem('k', raw)
    expect(createBrowserStorage().get('k')).toBe('')
  })

  it('remove and clear empty the keys', () => {
    const store = createBrowserStorage()
    store.set('token', 'T')
    store.set('cart', [1])
    store.remove('token')
    expect(store.get('token')).toBe('')
    expect(store.get('cart')).toEqual([1])
    store.clear()
    expect(localStorage.length).toBe(0)
  })
})

describe('http transport', () => {
  const fetchMock = vi.fn<typeof fetch>()
  beforeEach(() => {
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
  })

  it.each([
    ['JSON', 200, '{"status":200,"data":[1]}', { status: 200, data: [1] }],
    ['plain HTML', 200, '<p>协议</p>', '<p>协议</p>'],
    ['an error page', 502, 'Bad Gateway', 'Bad Gateway'],
    ['an empty body', 204, '', ''],
  ])('%s comes back parsed, or as its text', async (_, status, text, body) => {
    // The Response constructor throws when status 204 is given a body, even an empty text, so null
    // is passed and the expected body is still ''.
    fetchMock.mockResolvedValue(new Response(status === 204 ? null : text, { status }))
    expect(await createBrowserHttp().request({ url: 'http://api.test/x', method: 'GET' })).toEqual({ status, body })
  })

  it('POST sends its body as JSON; GET sends none', async () => {
    // A response body can be read only once, so each of the two requests needs a new Response;
    // mockResolvedValue would hand out the same one twice.
    fetchMock.mockImplementation(async () => new Response('{}'))
    const http = createBrowserHttp()
    await http.request({ url: 'http://api.test/order/create', method: 'POST', headers: { token: 'T' }, body: { goods_id: 1 } })
    // fetch rejects a GET that carries a body, so the one given here has to be dropped, and the
    // JSON Content-Type with it.
    await http.request({ url: 'http://api.test/shops/store?id=1', method: 'GET', headers: { token: 'T' }, body: { ignored: 1 } })
    const [post, get] = fetchMock.mock.calls.map((c) => c[1]!)
    expect(post).toMatchObject({ method: 'POST', body: '{"goods_id":1}', headers: { token: 'T', 'Content-Type': 'application/json' } })
    expect(get!.body).toBeUndefined()
    expect(get!.headers).toEqual({ token: 'T' })
  })

  it('no answer (network down) is undefined', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const http = createBrowserHttp()
    // The three calls share one answer for a failed network, so callers test for undefined and
    // need no catch.
    expect(await http.request({ url: 'http://api.test/x', method: 'GET' })).toBeUndefined()
    expect(await http.upload({ url: 'http://api.test/up', file: new Blob(['x']), field: 'file' })).toBeUndefined()
    expect(await http.download('http://api.test/app.apk')).toBeUndefined()
  })

  it('a request that hangs is aborted after the time-out and is undefined', async () => {
    vi.useFakeTimers()
    // This fetch never answers by itself and rejects only when its signal aborts, so the test
    // passes only if the transport hands over a signal and aborts it.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const answer = createBrowserHttp().request({ url: 'http://api.test/slow', method: 'GET' })
    // A flag is needed to see that the answer is still pending; awaiting it here would hang,
    // because the fake clock moves only when advanced.
    let settled = false
    answer.then(() => (settled = true))
    // Pins the limit from both sides: still pending one millisecond before NETWORK_TIMEOUT_MS,
    // settled once it is reached.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await answer).toBeUndefined()
  })

  it('upload sends the file in the named multipart field', async () => {
    fetchMock.mockResolvedValue(new Response('{"status":200,"data":"/uploads/a.png"}'))
    const file = new File(['png'], 'a.png', { type: 'image/png' })
    const answer = await createBrowserHttp().upload({ url: 'http://api.test/upload', file, field: 'image', headers: { token: 'T' } })
    const init = fetchMock.mock.calls[0]![1]!
    expect((init.body as FormData).get('image')).toBeInstanceOf(Blob)
    // No Content-Type appears among the headers: fetch has to write it itself for FormData,
    // because the value contains the generated multipart boundary.
    expect(init.headers).toEqual({ token: 'T' })
    expect(answer).toEqual({ status: 200, body: { status: 200, data: '/uploads/a.png' } })
  })

  it('download hands back the status and an object URL of the file', async () => {
    fetchMock.mockResolvedValue(new Response('apk', { status: 200 }))
    // A fixed object URL makes the expected answer exact.
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/1')
    expect(await createBrowserHttp().download('http://api.test/app.apk')).toEqual({ status: 200, file: 'blob:http://localhost/1' })
    made.mockRestore()
  })
})

describe('device', () => {
  // Other schemes, unparsable text and the empty text are refused before window.open is reached,
  // and false tells the caller that nothing opened.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'intent://scan', 'not a url', ''])(
    'openUrl refuses %j',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      expect(createBrowserDevice().openUrl(url)).toBe(false)
      expect(open).not.toHaveBeenCalled()
    },
  )

  it.each(['https://example.com/download.html', 'http://example.com/a?b=1'])('openUrl opens %s in a new window without opener', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // With noopener, window.open returns null even when the window opens, so success cannot be
    // read from its result; the mock returns null for that reason too.
    expect(createBrowserDevice().openUrl(url)).toBe(true)
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener')
  })

  it('openMap opens the Amap marker page at the position, longitude first', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    createBrowserDevice().openMap({ latitude: 41.1, longitude: 121.13, name: '老街烧烤' })
    const url = new URL(open.mock.calls[0]![0] as string)
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    // Latitude 41.1 and longitude 121.13 go in as named fields but come out as "121.13,41.1";
    // swapped, the marker would lie in another place.
    expect(url.searchParams.get('position')).toBe('121.13,41.1')
    expect(url.searchParams.get('name')).toBe('老街烧烤')
  })

  // Digits and a leading plus survive, and the rest is dropped: "+86 138-0000-0000" becomes
  // "+8613800000000", and "1;javascript:x" shrinks to "1".
  it.each([
    ['0416-1234567', 'tel:04161234567'],
    [' 138 0000 0000 ', 'tel:13800000000'],
    ['+86 138-0000-0000', 'tel:+8613800000000'],
    ['1;javascript:x', 'tel:1'],
  ])('call %j dials %s', (phone, href) => {
    // A plain object stands in for the window, so the assigned href can be read back without
    // navigating.
    const win = { location: { href: '' }, navigator } as unknown as Window
    createBrowserDevice(win).call(phone)
    expect(win.location.href).toBe(href)
  })

  it('call with no digits dials nothing', () => {
    const win = { location: { href: 'http://x/h5/' }, navigator } as unknown as Window
    createBrowserDevice(win).call('暂无')
    expect(win.location.href).toBe('http://x/h5/')
  })

  // An Android user agent also contains "Linux", and the iPhone one contains "Mac OS X", so
  // neither of those words can decide the name.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; M2012K11AC) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'web'],
  ])('osName of %s is %s', (ua, name) => {
    expect(osName(ua)).toBe(name)
  })

  it('install is refused on the web', async () => {
    expect(await createBrowserDevice().install('blob:x')).toBe(false)
  })

  describe('location', () => {
    const withGeo = (getCurrentPosition: Geolocation['getCurrentPosition']) =>
      ({ navigator: { geolocation: { getCurrentPosition } }, location: window.location }) as unknown as Window

    it('converts the browser position (WGS-84) to GCJ-02', async () => {
      const win = withGeo((ok) => ok({ coords: { latitude: 41.1, longitude: 121.13 } } as GeolocationPosition))
      const pos = await createBrowserDevice(win).location()
      // In 锦州 GCJ-02 lies some hundred metres off WGS-84: east and north by a few thousandths.
      expect(pos!.longitude - 121.13).toBeGreaterThan(0.004)
      // Together the bounds want a longitude between 121.134 and 121.14 and a latitude between
      // 41.1005 and 41.103, so a position passed through unconverted fails.
      expect(pos!.longitude - 121.13).toBeLessThan(0.01)
      expect(pos!.latitude - 41.1).toBeGreaterThan(0.0005)
      expect(pos!.latitude - 41.1).toBeLessThan(0.003)
    })

    it('is undefined when refused', async () => {
      const win = withGeo((_ok, fail) => fail!({ code: 1 } as GeolocationPositionError))
      expect(await createBrowserDevice(win).location()).toBeUndefined()
    })

    it('is undefined after 10 s when the browser never answers (permission prompt left open)', async () => {
      vi.useFakeTimers()
      // Neither callback is ever called, so the answer can come only from a timer of the device
      // function itself.
      const answer = createBrowserDevice(withGeo(() => {})).location()
      await vi.advanceTimersByTimeAsync(10000)
      expect(await answer).toBeUndefined()
    })

    it('is undefined without geolocation', async () => {
      expect(await createBrowserDevice({ navigator: {} } as unknown as Window).location()).toBeUndefined()
    })
  })
})

describe('event bus', () => {
  // Handler a removes itself while the first event is being delivered, and b must still receive
  // that event; a list shortened in place during the loop could skip b. The second event reaches b
  // alone, and "other", which has no handlers, passes without an error.
  it('delivers to every handler once; a handler may leave during delivery', () => {
    const bus = createEventBus()
    const seen: string[] = []
    const offA = bus.on('refreshData', () => {
      seen.push('a')
      offA()
    })
    bus.on('refreshData', (p) => seen.push(`b ${p}`))
    bus.emit('refreshData', 1)
    bus.emit('refreshData', 2)
    bus.emit('other')
    expect(seen).toEqual(['a', 'b 1', 'b 2'])
  })
})
