import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { call, makeApp, tempDir } from './helpers.js'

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
