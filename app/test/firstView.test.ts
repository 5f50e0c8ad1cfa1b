// The page's own start-up scripts (index.html), run as the browser runs them: the head's, then
// the body's, on the page as the build and the server write it.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Window } from 'happy-dom'
import { asList, text } from '@/common/parse'
import { COLUMN_WIDTH_SIZES, pictureUrl, slidePicture } from '@/common/picture'
import { holdEntryScript } from '../build/entryPreload'

/**
 * The real page source is read, so a change to its inline scripts is tested without copying them
 * here.
 */
const SOURCE = readFileSync(join(__dirname, '../index.html'), 'utf8')
/**
 * The home tests expect the src, srcset, sizes and priority of this tag to reappear on the image
 * preload in the head.
 */
const BANNER = '<img alt="" width="355" height="150" fetchpriority="high" src="/uploads/product/b.png" srcset="/uploads/product/b.png?w=375 375w, /uploads/product/b.png?w=750 750w" sizes="calc(100vw - 20px)" />'

/** index.html as served: the banner at its mark, the main script held, each page's chunks in a template. */
function served(banner: string): string {
  // A link inside a template is inert, so it counts as a preload only after a script has put it
  // into the head. The route must equal the path part of the address, as in "content/pro/pro".
  const chunks = (route: string, file: string) => `<template data-route="${route}"><link rel="modulepreload" crossorigin href="/h5/assets/${file}"></template>`
  // The development script tag is dropped and the built one goes in just before the end of the
  // head, followed by the templates. ENTRY is declared further down, which works because it is
  // read only when this function is called.
  const built = SOURCE.replace('<!--first-banner-->', banner)
    .replace(/<script type="module" src="[^"]+"><\/script>/, '')
    .replace(
      '</head>',
      `<script type="module" crossorigin src="${ENTRY}"></script>` + chunks('pages/home/home', 'home-b2.js') + chunks('content/pro/pro', 'pro-c3.js') + '</head>',
    )
  return holdEntryScript(built)
}

/** The held main script. */
const ENTRY = '/h5/assets/index-a1.js'

let win: Window
/**
 * What the picture's `complete` reports. Tests set it before they dispatch a load event, or before
 * opening to stand for a picture that is there already.
 */
let loaded: boolean
/** What the picture's `decode()` answers; undefined: the browser has no such method. */
let decoding: (() => Promise<void>) | undefined
// Each test gets its own window and empty records. Fake timers go in first, so every delay of the
// page's scripts runs on the test's clock.
beforeEach(() => {
  vi.useFakeTimers()
  asked = []
  stored = {}
  win = new Window({ url: 'http://127.0.0.1/h5/' })
  loaded = false
  decoding = () => Promise.resolve()
  // A getter reads the variable at each access, so a test can still change the answer after the
  // page has opened.
  Object.defineProperty(win.HTMLImageElement.prototype, 'complete', { configurable: true, get: () => loaded })
  // With `decoding` undefined the getter yields undefined, which to a script looks like a browser
  // without the method.
  Object.defineProperty(win.HTMLImageElement.prototype, 'decode', { configurable: true, get: () => decoding })
})
afterEach(() => {
  vi.useRealTimers()
  win.close()
})

/** What the page's scripts asked of the network, each with a way to answer it. */
interface Asked {
  url: string
  headers: Record<string, string>
  answer(status: number, text: string): void
  fail(): void
}
/**
 * Requests stand in the order they were made. On the goods page the first is for the goods and the
 * second for its shop, so tests answer `asked[0]` to bring the picture.
 */
let asked: Asked[]
let stored: Record<string, string>

/** Runs the page's inline scripts in order at `hash` (`globals`: more of the window); answers the document. */
function open(hash: string, banner = BANNER, apiUrl = '', globals: Record<string, unknown> = {}) {
  const html = served(banner).replace('<meta name="api-url" content="" />', `<meta name="api-url" content="${apiUrl}" />`)
  // Parsing alone does not run the scripts; they are collected from the document and run by hand
  // below.
  const doc = new win.DOMParser().parseFromString(html, 'text/html') as unknown as Document
  const scripts = [...doc.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? '')
  // One script in the head and one in the body are expected. A third inline script, or a lost one,
  // stops every test here instead of being silently run or missed.
  expect(scripts).toHaveLength(2)
  // A frame is a 16 ms timer on the fake clock, which is why advancing by 20 ms elsewhere is
  // enough for exactly one frame.
  const raf = (fn: () => void) => setTimeout(fn, 16)
  // The promise stays open until the test calls `answer` or `fail`. The response has only `status`
  // and `text()`, so a script that used `json()` or `ok` would not work here.
  const fetch = (url: string, init: { headers: Record<string, string> }) =>
    new Promise((resolve, reject) => {
      asked.push({ url, headers: init.headers, answer: (status, text) => resolve({ status, text: () => Promise.resolve(text) }), fail: () => reject(new TypeError('offline')) })
    })
  // A missing key gives null, as in a browser; values are the raw stored text, so a token has to
  // be written with its JSON quotes.
  const localStorage = { getItem: (k: string) => stored[k] ?? null }
  // This plain object is the scripts' `window`. It has a PerformanceObserver only when the test
  // passes one, and that selects which way of noticing the paint is exercised.
  const page = { ...globals }
  const location = { hash, origin: 'http://127.0.0.1' }
  // The parameters hide the globals of the same names. Each script runs in a function of its own,
  // so variables declared in the first are not visible to the second; they can share state only
  // through the objects passed in.
  for (const code of scripts) new Function('document', 'location', 'requestAnimationFrame', 'window', 'fetch', 'localStorage', code)(doc, location, raf, page, fetch, localStorage)
  return doc
}
/**
 * The main script appears here only once it is a module script again; while it is held the list is
 * empty.
 */
const started = (doc: Document) => [...doc.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src'))
/**
 * Only direct children of the head count, which leaves out the links still waiting in templates.
 */
const preloads = (doc: Document) => [...doc.head.querySelectorAll(':scope > link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))
const chunks = (doc: Document) => preloads(doc).filter((href) => href !== ENTRY)
/** Whether the page has asked for the main script at all. */
const mainAsked = (doc: Document) => started(doc).includes(ENTRY) || preloads(doc).includes(ENTRY)
const imagePreload = (doc: Document) => doc.head.querySelector('link[rel="preload"][as="image"]')

describe('the home tab opens with its banner, and the app starts once the banner is on screen', () => {
  // The empty address, the bare root, the full route and the route with a query must all be taken
  // as the home tab.
  it.each(['', '#/', '#/pages/home/home', '#/pages/home/home?from=share'])('at "%s"', async (hash) => {
    const doc = open(hash)
    const link = imagePreload(doc)!
    expect([link.getAttribute('href'), link.getAttribute('imagesrcset'), link.getAttribute('imagesizes'), link.getAttribute('fetchpriority')]).toEqual([
      '/uploads/product/b.png',
      '/uploads/product/b.png?w=375 375w, /uploads/product/b.png?w=750 750w',
      'calc(100vw - 20px)',
      'high',
    ])
    const img = doc.querySelector('#first-view img')!
    expect(img.getAttribute('src')).toBe('/uploads/product/b.png')
    expect(doc.documentElement.classList.contains('first-view')).toBe(true)
    // Neither the app's main script nor its page's chunks are even asked for before the picture is there.
    expect([mainAsked(doc), chunks(doc)]).toEqual([false, []])
    loaded = true
    img.dispatchEvent(new win.Event('load') as unknown as Event)
    // The load event alone does not start the app: the decode promise and one frame are still to
    // come.
    expect(started(doc)).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect([started(doc), chunks(doc)]).toEqual([[ENTRY], ['/h5/assets/home-b2.js']])
    // Once only, whatever comes after.
    vi.advanceTimersByTime(2000)
    expect(started(doc)).toHaveLength(1)
  })

  // The last column is the wait in milliseconds. With 0 no time is advanced, so the failed picture
  // must start the app directly from its error event.
  it.each([
    ['the picture fails', (img: Element) => img.dispatchEvent(new win.Event('error') as unknown as Event), 0],
    ['the picture takes too long', () => {}, 1000],
  ])('starts all the same when %s', (_name, happen, wait) => {
    const doc = open('')
    happen(doc.querySelector('#first-view img')!)
    if (wait) {
      // Checks both sides of the limit: nothing at 999 ms, started at 1000 ms.
      vi.advanceTimersByTime(wait - 1)
      expect(started(doc)).toEqual([])
      vi.advanceTimersByTime(1)
    }
    expect([started(doc), chunks(doc)]).toEqual([[ENTRY], ['/h5/assets/home-b2.js']])
  })

  it('does not wait for a picture already loaded', async () => {
    // No load event is dispatched in this test, so the start can come only from the picture's
    // `complete` being true when the script looks.
    loaded = true
    const doc = open('')
    await vi.advanceTimersByTimeAsync(20)
    expect(started(doc)).toEqual([ENTRY])
  })
})

describe('other addresses start the app at once, without the banner', () => {
  // The first row shows that a poster code in the address rules out the early goods view even with
  // a goods id, and the second that a shop id alone is not enough. The user page has no template
  // in the served page, hence its empty chunk list.
  it.each([
    ['the goods page opened by a poster code', '#/content/pro/pro?goods_id=9&scene=2_1_JZ8888', BANNER, ['/h5/assets/pro-c3.js']],
    ['the goods page without a goods', '#/content/pro/pro?shop_id=1', BANNER, ['/h5/assets/pro-c3.js']],
    ['a page without its own chunks listed', '#/pages/user/user', BANNER, []],
    ['the home tab without a banner', '', '', ['/h5/assets/home-b2.js']],
  ])('%s', (_name, hash, banner, pageChunks) => {
    const doc = open(hash, banner)
    // Its main script is asked for by the head, as early as the page can.
    expect([preloads(doc)[0], started(doc), chunks(doc)]).toEqual([ENTRY, [ENTRY], pageChunks])
    expect(imagePreload(doc)).toBeNull()
    expect(doc.getElementById('first-view')).toBeNull()
    expect(doc.documentElement.classList.contains('first-view')).toBe(false)
    expect(asked).toEqual([])
  })
})

const GOODS = '#/content/pro/pro?goods_id=2&shop_id=1'
/**
 * The banners are of unknown type so that tests can send lists with odd entries, or something that
 * is no list.
 */
const goodsAnswer = (banners: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ status: 200, msg: '', data: { goods_id: 2, goods_name: '双人烧烤套餐', goods_imgs: { banner_imgs: banners }, ...extra } })
/** Lets the answers' promise chains run. */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('the goods page asks for its goods and its shop before the app', () => {
  // The columns are the name, address, stored token, server address, expected paths and expected
  // headers. A stored `"T1"` parses to the text T1 and is sent; `5` parses to a number and `{`
  // does not parse, and both leave the headers empty without stopping the requests. In the encoded
  // id, `+` is read as a space and written back as `%20`, so `%E5%A5%BD+1%26` becomes
  // `%E5%A5%BD%201%26`.
  it.each([
    ['with the stored token', GOODS, '"T1"', '', ['shops/user/pro_detail?id=2', 'shops/store?id=1'], { token: 'T1' }],
    ['without a token', GOODS, undefined, '', ['shops/user/pro_detail?id=2', 'shops/store?id=1'], {}],
    ['a stored token that is not text', GOODS, '5', '', ['shops/user/pro_detail?id=2', 'shops/store?id=1'], {}],
    ['a damaged token', GOODS, '{', '', ['shops/user/pro_detail?id=2', 'shops/store?id=1'], {}],
    ['an id to encode, and no shop', '#/content/pro/pro?goods_id=%E5%A5%BD+1%26', undefined, '', ['shops/user/pro_detail?id=%E5%A5%BD%201%26', 'shops/store?id='], {}],
    ['a server of its own', '#/content/pro/pro?shop_id=1&goods_id=2&sfm=JZ', '"T1"', 'https://api.example.com', ['shops/user/pro_detail?id=2', 'shops/store?id=1'], { token: 'T1' }],
  ])('%s', (_name, hash, token, apiUrl, paths, headers) => {
    if (token !== undefined) stored.token = token
    const doc = open(hash, BANNER, apiUrl)
    // With an empty api-url the page's own origin is the server.
    const base = apiUrl ? apiUrl + '/' : 'http://127.0.0.1/'
    // The order matters as well: the goods first, then the shop.
    expect(asked.map((a) => [a.url, a.headers])).toEqual(paths.map((p) => [base + p, headers]))
    // The app waits for the goods, and its main script is not asked for meanwhile.
    expect([mainAsked(doc), chunks(doc), imagePreload(doc)]).toEqual([false, [], null])
  })
})

describe('the goods page opens with its first picture, as its carousel draws it', () => {
  const BASE = 'http://127.0.0.1/'
  // Each row is a list of banners as the server might send it; the expected attributes are worked
  // out in the test and not written in the table.
  it.each([
    ['a picture of ours', ['uploads/product/g.png', 'uploads/product/g2.png']],
    ['written with a leading "/" and spaces', [' /uploads/product/g.png ']],
    ['written in full', ['http://127.0.0.1/uploads/product/g.png']],
    ['after entries that are no picture', [null, '', 7, 'uploads/product/g.png']],
    ['on another server', ['https://cdn.example.com/uploads/g.png']],
    ['with a query of its own', ['uploads/product/g.png?v=2']],
    ['not an upload', ['static/g.png']],
  ])('%s', async (_name, banners) => {
    const doc = open(GOODS)
    asked[0]!.answer(200, goodsAnswer(banners))
    await settle()
    const img = doc.querySelector('#first-view img')!
    // Picks the first entry that the app's own parser does not turn into an empty text, so the
    // inline script has to skip the same entries as the carousel.
    const first = asList(banners).map(text).find((s) => s !== '')
    // The expectation comes from the app's picture helpers for slide 0 at a width of 375. The
    // inline script cannot drift from them unnoticed; a different address would make the browser
    // load another picture once the app draws its carousel.
    const want = { alt: '双人烧烤套餐', width: '375', height: '375', ...slidePicture(BASE, pictureUrl(BASE, first), 0, 375, COLUMN_WIDTH_SIZES) }
    // A missing attribute is read as undefined, so where the helper gives no value, for instance
    // no srcset, the tag must not carry that attribute either.
    const got = Object.fromEntries(Object.keys(want).map((k) => [k, img.getAttribute(k) ?? undefined]))
    expect(got).toEqual(Object.fromEntries(Object.entries(want).map(([k, v]) => [k, v === undefined ? undefined : String(v)])))
    expect([doc.getElementById('first-view')!.className, doc.documentElement.classList.contains('first-view')]).toEqual(['is-goods', true])
    expect(mainAsked(doc)).toBe(false)
    loaded = true
    img.dispatchEvent(new win.Event('load') as unknown as Event)
    await vi.advanceTimersByTimeAsync(20)
    expect([started(doc), chunks(doc)]).toEqual([[ENTRY], ['/h5/assets/pro-c3.js']])
    vi.advanceTimersByTime(2000)
    expect(started(doc)).toHaveLength(1)
  })

  // Both refusals and the HTTP 500 carry a usable picture, so these rows prove that the status
  // decides, as a number or as text, and not the lack of a picture.
  it.each<[string, (a: Asked) => void]>([
    ['a refusal', (a) => a.answer(200, JSON.stringify({ status: 400, msg: '商品已下架', data: { goods_imgs: { banner_imgs: ['uploads/product/g.png'] } } }))],
    ['a refusal as text', (a) => a.answer(200, JSON.stringify({ status: '400', data: { goods_imgs: { banner_imgs: ['uploads/product/g.png'] } } }))],
    ['another HTTP status', (a) => a.answer(500, goodsAnswer(['uploads/product/g.png']))],
    ['no answer', (a) => a.fail()],
    ['an answer that is not JSON', (a) => a.answer(200, '<html>')],
    ['a goods without pictures', (a) => a.answer(200, goodsAnswer([]))],
    ['pictures that are not a list', (a) => a.answer(200, goodsAnswer('uploads/product/g.png'))],
  ])('starts the app at once, without a first view, on %s', async (_name, reply) => {
    const doc = open(GOODS)
    reply(asked[0]!)
    // No fake time passes here, so the start seen below cannot come from the 1 s limit.
    await settle()
    expect([started(doc), chunks(doc), doc.getElementById('first-view')]).toEqual([[ENTRY], ['/h5/assets/pro-c3.js'], null])
  })

  it('starts the app after 1 s at most, and draws nothing over it when the goods comes later', async () => {
    const doc = open(GOODS)
    vi.advanceTimersByTime(999)
    expect(started(doc)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(started(doc)).toEqual([ENTRY])
    // The app is already running by now; a first view added at this point would cover it, so a
    // late answer must leave the document alone.
    asked[0]!.answer(200, goodsAnswer(['uploads/product/g.png']))
    await settle()
    expect([doc.getElementById('first-view'), started(doc)]).toEqual([null, [ENTRY]])
  })
})

/** A window's PerformanceObserver that reports element timing, fed by the test. */
function elementTiming() {
  // An entry is on from `observe` with type "element" until it is disconnected. Observers of other
  // types are recorded but never called.
  const observers: { callback: (list: { getEntries(): { identifier: string }[] }, o: unknown) => void; on: boolean }[] = []
  class Observer {
    /**
     * Browsers list here what they can report; "element" is the type that the pages under test
     * depend on.
     */
    static supportedEntryTypes = ['element', 'largest-contentful-paint']
    entry: (typeof observers)[number]
    constructor(callback: (typeof observers)[number]['callback']) {
      this.entry = { callback, on: false }
      observers.push(this.entry)
    }
    observe(options: { type: string }) {
      if (options.type === 'element') this.entry.on = true
    }
    disconnect() {
      this.entry.on = false
    }
  }
  return {
    PerformanceObserver: Observer,
    /** The browser says that the element named `identifier` was painted. */
    painted(identifier: string) {
      // The filter copies the list before any callback runs, so one that disconnects does not
      // disturb the loop. Disconnecting through the callback's second argument clears the same
      // flag as the observer's own method.
      for (const o of observers.filter((x) => x.on)) o.callback({ getEntries: () => [{ identifier }] }, { disconnect: () => (o.on = false) })
    },
    // Lets a test check that the page has stopped observing once it has its answer.
    watching: () => observers.some((o) => o.on),
  }
}

describe('the app starts only once the first picture is painted, not merely loaded', () => {
  // The flag says whether the picture comes only with the goods answer; the home banner is already
  // in the served page.
  const pages: [string, string, boolean][] = [
    ['the home tab', '', false],
    ['the goods page', GOODS, true],
  ]
  /** Opens the page and brings its first picture; answers the picture. */
  async function opened(hash: string, goods: boolean, globals: Record<string, unknown> = {}) {
    const doc = open(hash, BANNER, '', globals)
    // The goods page has no picture element until its goods request is answered and the promises
    // have run.
    if (goods) {
      asked[0]!.answer(200, goodsAnswer(['uploads/product/g.png']))
      await settle()
    }
    return { doc, img: doc.querySelector('#first-view img')! }
  }
  // `complete` turns true before the event, as in a browser, so a handler that checks it sees a
  // loaded picture.
  const load = (img: Element) => {
    loaded = true
    img.dispatchEvent(new win.Event('load') as unknown as Event)
  }

  it.each(pages)('%s: where the browser tells when an element was painted', async (_name, hash, goods) => {
    const timing = elementTiming()
    const { doc, img } = await opened(hash, goods, { PerformanceObserver: timing.PerformanceObserver })
    expect(img.getAttribute('elementtiming')).toBe('first-view')
    load(img)
    // 100 ms is well over one frame but far below the 1 s limit, so a start here would mean that
    // loading was taken for painting.
    await vi.advanceTimersByTimeAsync(100)
    expect(mainAsked(doc)).toBe(false)
    // Entries for other elements must be ignored, and the page must go on observing after them.
    timing.painted('something-else')
    await vi.advanceTimersByTimeAsync(100)
    expect(mainAsked(doc)).toBe(false)
    timing.painted('first-view')
    // The start is put off to a timer and not made inside the observer's callback; advancing by 0
    // ms is enough to reach it.
    expect(started(doc)).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect([started(doc), timing.watching()]).toEqual([[ENTRY], false])
  })

  it.each(pages)('%s: elsewhere, once the loaded picture is decoded, after a frame', async (_name, hash, goods) => {
    // Filled in when the page calls `decode()`. If the page never did so, calling it below would
    // fail the test.
    let decoded!: () => void
    decoding = () => new Promise<void>((resolve) => (decoded = resolve))
    const { doc, img } = await opened(hash, goods)
    expect(img.hasAttribute('elementtiming')).toBe(false)
    load(img)
    // Waiting 500 ms shows that an unfinished decode holds the app back, while staying under the 1
    // s limit.
    await vi.advanceTimersByTimeAsync(500)
    expect(mainAsked(doc)).toBe(false)
    decoded()
    await vi.advanceTimersByTimeAsync(0)
    // Even a decoded picture needs one more frame, the 16 ms timer, before it counts as shown.
    expect(started(doc)).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    expect(started(doc)).toEqual([ENTRY])
  })

  it.each<[string, string, boolean, () => void]>([
    ['the home tab', '', false, () => (decoding = () => Promise.reject(new Error('EncodingError')))],
    ['the goods page', GOODS, true, () => (decoding = () => Promise.reject(new Error('EncodingError')))],
    ['a browser without decode()', '', false, () => (decoding = undefined)],
  ])('%s: a picture that cannot be decoded, or no way to know, starts the app all the same', async (_name, hash, goods, browser) => {
    browser()
    const { doc, img } = await opened(hash, goods)
    load(img)
    // 20 ms is far too short for the 1 s limit, so the start must come from the rejected or
    // missing decode itself.
    await vi.advanceTimersByTimeAsync(20)
    expect(started(doc)).toEqual([ENTRY])
  })

  it.each(pages)('%s: a picture never painted starts the app after 1 s', async (_name, hash, goods) => {
    const timing = elementTiming()
    const { doc, img } = await opened(hash, goods, { PerformanceObserver: timing.PerformanceObserver })
    load(img)
    // Opening and loading take no fake time on either page, so 990 ms and then 10 ms more reach
    // the limit exactly.
    await vi.advanceTimersByTimeAsync(990)
    expect(mainAsked(doc)).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(started(doc)).toEqual([ENTRY])
  })
})
