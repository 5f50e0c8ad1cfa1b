// What the first load of the home tab costs on the wire and on screen, and whether every text
// answer above 1 KB travels compressed.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { QUIET_CHROMIUM, findChromium, median, quick } from './util.mjs'

/** First loads the shops' time is the median of. */
export const SHOPS_RUNS = quick ? 3 : 5

const TEXT = /^(text\/|application\/(javascript|json|xml)|image\/svg\+xml)/
const kindOf = (type, contentType) =>
  type === 'document' ? 'HTML' : type === 'script' ? 'JS' : type === 'stylesheet' ? 'CSS' : type === 'image' ? 'pictures'
    : type === 'xhr' || type === 'fetch' ? 'JSON' : contentType.startsWith('font/') ? 'fonts' : 'other'

/**
 * The recommended shops' time on screen over `runs` first loads, each in a fresh browser: one load
 * moves by hundreds of milliseconds on a shared machine, so the figure is their median. These loads
 * count no bytes: reading every answer's body back through the browser while the page loads took
 * the page's own time up by about 200 ms (paired loads), which no shopper's phone pays.
 */
export async function shopsOnScreen(base, runs) {
  const times = []
  while (times.length < runs) times.push((await firstLoad(base, { count: false })).shops)
  const seen = times.filter((t) => t !== null)
  return { times, median: seen.length === times.length ? median(seen) : null }
}

/**
 * The home tab opened once under a 4x CPU slowdown: every answer with its size on the wire (unless
 * `count` is false), and the paint timings.
 */
export async function firstLoad(base, { count = true } = {}) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic', ...QUIET_CHROMIUM] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const answers = []
    if (count) page.on('requestfinished', async (req) => {
      try {
        const res = await req.response()
        if (!res) return
        const sizes = await req.sizes()
        const body = await res.body().catch(() => Buffer.alloc(0))
        const headers = await res.allHeaders()
        answers.push({
          url: req.url(),
          path: req.url().replace(base, ''),
          kind: kindOf(req.resourceType(), headers['content-type'] ?? ''),
          contentType: headers['content-type'] ?? '',
          wire: sizes.responseBodySize + sizes.responseHeadersSize,
          raw: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
        })
      } catch {
        /* page gone */
      }
    })
    const start = Date.now()
    await page.goto(base + '/h5/', { waitUntil: 'networkidle' })
    const wall = Date.now() - start
    const fcp = await page.evaluate(
      () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? null,
    )
    // Recommended shops, once the home tab shows them.
    const shops = await page
      .waitForFunction(() => performance.getEntriesByName('home:shops-shown')[0]?.startTime, null, { timeout: 3000 })
      .then((h) => h.jsonValue())
      .catch(() => null)
    await page.waitForTimeout(200)
    return { answers, fcp, shops, wall }
  } finally {
    await browser.close()
  }
}

/** One GET asking for brotli or gzip: the coding the server chose and the bytes it sent. */
export function fetchPacked(url) {
  return new Promise((done, fail) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0
      res.on('data', (d) => (bytes += d.length))
      res.on('end', () =>
        done({
          coding: res.headers['content-encoding'] ?? 'none',
          bytes,
          cacheControl: res.headers['cache-control'] ?? '',
          contentType: res.headers['content-type'] ?? '',
        }),
      )
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end()
  })
}

/** Each text answer of the first load above 1 KB, and the extra JSON urls, asked again for a compressed answer. */
export async function compression(answers, extra) {
  const texts = answers.filter((a) => TEXT.test(a.contentType) && a.raw > 1024).map((a) => ({ url: a.url, kind: a.kind, raw: a.raw }))
  for (const url of extra) if (!texts.some((t) => t.url === url)) texts.push({ url, kind: 'JSON', raw: null })
  const checked = []
  for (const t of texts) {
    const got = await fetchPacked(t.url)
    checked.push({ ...t, ...got, packed: got.coding === 'br' || got.coding === 'gzip' })
  }
  // An extra url counts only when its answer is above 1 KB unpacked.
  return checked.filter((c) => c.raw !== null || c.bytes > 1024 || c.packed)
}

/** The build's text files above 1 KB, and those of them with a .br and a .gz beside them. */
export function precompressed(dist) {
  const texts = []
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name)
      if (statSync(p).isDirectory()) walk(p)
      else if (/\.(html|js|css|json|svg|txt)$/.test(name) && statSync(p).size > 1024) texts.push(p)
    }
  }
  walk(dist)
  return { texts: texts.length, packed: texts.filter((p) => existsSync(p + '.br') && existsSync(p + '.gz')).length }
}

/** Hashed build files may be kept a year: their name changes with their content. */
export const HASHED = /\/assets\/.+-[\w-]{8,}\.(js|css)$/
export const longLived = (cacheControl) => /immutable/.test(cacheControl) || Number(/max-age=(\d+)/.exec(cacheControl)?.[1] ?? 0) >= 31536000
