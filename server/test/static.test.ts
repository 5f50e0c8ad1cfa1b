import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { TEXT_CACHE_MS } from '../src/services/textCache.js'
import { call, makeApp, tempDir, TEST_PUBLIC_URL } from './helpers.js'

function fakeBuild(): string {
  const dist = tempDir()
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumaro</title><script src="/h5/assets/index-abc123.js"></script>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("lumaro")')
  writeFileSync(join(dist, 'favicon.ico'), 'icon')
  return dist
}

describe('client build under /h5/', () => {
  it('serves index.html uncached and hashed assets cached for long', async () => {
    const { app } = await makeApp({ staticDir: fakeBuild() })
    const index = await call(app, { method: 'GET', url: '/h5/' })
    expect(index.http).toBe(200)
    expect(index.headers['content-type']).toContain('text/html')
    expect(index.headers['cache-control']).toBe('no-cache')
    expect(index.raw.body).toContain('<title>Lumaro</title>')
    const asset = await call(app, { method: 'GET', url: '/h5/assets/index-abc123.js' })
    expect(asset.http).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
    const other = await call(app, { method: 'GET', url: '/h5/favicon.ico' })
    expect(other.headers['cache-control']).not.toContain('immutable')
  })

  it.each([
    ['/', 302, '/h5/'],
    ['/h5', 301, '/h5/'],
  ])('redirects %s', async (url, code, location) => {
    const { app } = await makeApp({ staticDir: fakeBuild() })
    const res = await call(app, { method: 'GET', url })
    expect(res.http).toBe(code)
    expect(res.headers.location).toBe(location)
  })

  it('says how to build the client when there is no build', async () => {
    const { app } = await makeApp({ staticDir: join(tempDir(), 'missing-dist') })
    const res = await call(app, { method: 'GET', url: '/h5/' })
    expect(res.http).toBe(503)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.raw.body).toContain('npm run build')
  })
})

describe("the page's first view", () => {
  const SCRIPT = "var route = location.hash; if (route) document.body.className = 'x'"
  // Long enough to be sent compressed, as the real page is.
  const shell = (mark = '<!--first-banner-->') =>
    `<!doctype html><title>Lumaro</title><style>${'#a{color:red}'.repeat(80)}</style><template id="first-banner">${mark}</template><script>${SCRIPT}</script><div id="app"></div>`
  function build(html = shell()) {
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), html)
    return dist
  }
  const firstBanner = (body: string) => /<template id="first-banner">([\s\S]*?)<\/template>/.exec(body)?.[1]
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  it('holds the first banner in force as the carousel draws it, and a change of the banners within the kept time', async () => {
    const { app, db, clock } = await makeApp({ staticDir: build() })
    const first = await db.get<{ id: number; img: string }>('SELECT id, img FROM banners WHERE status = 1 ORDER BY sort, id')
    const page = await call(app, { method: 'GET', url: '/h5/' })
    const src = `${TEST_PUBLIC_URL}/${first!.img}`
    expect(firstBanner(page.raw.body)).toBe(
      `<img alt="" width="355" height="150" fetchpriority="high" src="${src}" srcset="${src}?w=375 375w, ${src}?w=750 750w" ` +
        'sizes="(max-width: 480px) calc(100vw - 20px), 460px" />',
    )
    await db.run('UPDATE banners SET img = ? WHERE id = ?', ['uploads/product/banner_new.png', first!.id])
    clock.advance(TEXT_CACHE_MS)
    const later = await call(app, { method: 'GET', url: '/h5/' })
    expect(firstBanner(later.raw.body)).toContain(`src="${TEST_PUBLIC_URL}/uploads/product/banner_new.png"`)
    await db.run('UPDATE banners SET status = 0')
    clock.advance(TEXT_CACHE_MS)
    expect(firstBanner((await call(app, { method: 'GET', url: '/h5/' })).raw.body)).toBe('')
  })

  it.each([
    ['a quote and a handler', 'uploads/product/x.png" onerror="alert(1)', 'onerror="'],
    ['a tag', 'https://cdn.example.cn/<script>alert(1)</script>.png', '<script>'],
    ['an apostrophe', "https://cdn.example.cn/a'b.png", "a'b"],
  ])('writes a picture address with %s as text, never as markup', async (_name, img, raw) => {
    const { app, db } = await makeApp({ staticDir: build() })
    await db.run('UPDATE banners SET img = ?', [img])
    const written = firstBanner((await call(app, { method: 'GET', url: '/h5/' })).raw.body)!
    expect(written).not.toContain(raw)
    expect(written.match(/<img /g)).toHaveLength(1)
    expect(written).toMatch(/^<img alt="" width="355" height="150" fetchpriority="high" src="[^"<>]*"( srcset="[^"<>]*" sizes="[^"<>]*")? \/>$/)
  })

  it('allows its inline script by the hash of what it sends, compressed or not', async () => {
    const { app } = await makeApp({ staticDir: build() })
    for (const encoding of ['br', 'identity']) {
      const res = await call(app, { method: 'GET', url: '/h5/', headers: { 'accept-encoding': encoding } })
      const body = encoding === 'br' ? brotliDecompressSync(res.raw.rawPayload).toString() : res.raw.body
      expect(res.headers['content-encoding']).toBe(encoding === 'br' ? 'br' : undefined)
      expect(body).toContain(`<script>${SCRIPT}</script>`)
      const scriptSrc = String(res.headers['content-security-policy']).split(';').find((d) => d.startsWith('script-src '))
      expect(scriptSrc).toBe(`script-src 'self' ${sha(SCRIPT)}`)
    }
    // Any other answer allows no inline script.
    const { app: plain } = await makeApp({ staticDir: fakeBuild() })
    const res = await call(plain, { method: 'GET', url: '/h5/' })
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self';")
  })

  it('serves a build without the mark as it is, and a build made after the first request at once', async () => {
    const dist = join(tempDir(), 'dist')
    const { app } = await makeApp({ staticDir: dist })
    expect((await call(app, { method: 'GET', url: '/h5/' })).http).toBe(503)
    mkdirSync(dist)
    writeFileSync(join(dist, 'index.html'), shell('<img alt="" src="a.png">'))
    const res = await call(app, { method: 'GET', url: '/h5/' })
    expect(res.http).toBe(200)
    expect(firstBanner(res.raw.body)).toBe('<img alt="" src="a.png">')
  })
})

describe('pictures under /uploads/product/', () => {
  it('serves a seeded picture as PNG', async () => {
    const { app } = await makeApp({ dataDir: tempDir() })
    const res = await call(app, { method: 'GET', url: '/uploads/product/shop_1_logo.png' })
    expect(res.http).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.raw.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('refuses paths that leave the folder, go below it or name a hidden file', async () => {
    const dataDir = tempDir()
    const uploads = join(dataDir, 'uploads', 'product')
    mkdirSync(uploads, { recursive: true })
    mkdirSync(join(dataDir, 'dist'))
    mkdirSync(join(uploads, 'private'))
    writeFileSync(join(uploads, '.hidden'), 'secret')
    writeFileSync(join(uploads, 'private', 'x.png'), 'secret')
    writeFileSync(join(dataDir, 'dist', 'index.html'), 'index')
    const { app } = await makeApp({ dataDir, staticDir: join(dataDir, 'dist'), seed: false })
    const urls = [
      '/uploads/product/../lumaro.db',
      '/uploads/product/%2e%2e/lumaro.db',
      '/uploads/product/..%2flumaro.db',
      '/uploads/product/%2e%2e%2f%2e%2e%2flumaro.db',
      '/uploads/product/..%5clumaro.db',
      '/uploads/product/.hidden',
      '/uploads/product/%2ehidden',
      // only the flat names we generate
      '/uploads/product/private/x.png',
      '/uploads/product/private%2fx.png',
      '/h5/..%2flumaro.db',
      '/h5/%2e%2e/lumaro.db',
      '/h5/../lumaro.db',
    ]
    for (const url of urls) {
      const res = await call(app, { method: 'GET', url })
      expect(res.http, url).toBeGreaterThanOrEqual(400)
      expect(res.raw.body, url).not.toContain('SQLite format')
      expect(res.raw.body, url).not.toContain('secret')
    }
  })
})
