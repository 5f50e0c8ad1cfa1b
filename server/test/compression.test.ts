import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { call, makeApp, tempDir } from './helpers.js'

const MENU = '/shops/store/all_pro_new?shop_id=1'
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

describe('compressed answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
  ])('an answer above 1 KB asked with %s comes as %s and reads as the plain one', async (accept, encoding) => {
    const { app } = await makeApp()
    const plain = await call(app, { method: 'GET', url: MENU })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.raw.rawPayload.length).toBeGreaterThan(1024)
    const packed = await call(app, { method: 'GET', url: MENU, headers: { 'accept-encoding': accept } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toContain('accept-encoding')
    expect(packed.raw.rawPayload.length).toBeLessThan(plain.raw.rawPayload.length / 2)
    expect(JSON.parse(decode[encoding]!(packed.raw.rawPayload).toString('utf8'))).toEqual(plain.body)
  })

  it.each([
    ['/product/get_recent?type=new', 'br'],
    ['/product/get_recent?type=hot', 'gzip'],
    ['/product/get_recent?type=new', 'identity'],
  ])('a kept answer (%s) asked with %s comes so, the same each time, and reads as the plain one', async (url, accept) => {
    const { app } = await makeApp()
    const plain = await call(app, { method: 'GET', url })
    expect(plain.raw.rawPayload.length).toBeGreaterThan(1024)
    const [one, two] = [await call(app, { method: 'GET', url, headers: { 'accept-encoding': accept } }), await call(app, { method: 'GET', url, headers: { 'accept-encoding': accept } })]
    expect(one.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept)
    expect(one.headers.vary).toContain('accept-encoding')
    expect(one.raw.rawPayload.equals(two.raw.rawPayload)).toBe(true)
    const unpacked = accept === 'identity' ? one.raw.rawPayload : decode[accept]!(one.raw.rawPayload)
    expect(JSON.parse(unpacked.toString('utf8'))).toEqual(plain.body)
  })

  it('sends a small answer as it is', async () => {
    const { app } = await makeApp()
    const res = await call(app, { method: 'GET', url: '/index/user/get_all_city', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.raw.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.status).toBe(200)
  })
})

describe('the client build, precompressed', () => {
  const script = `console.log(${JSON.stringify('lumaro '.repeat(400))})`
  function build(): string {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumaro</title>')
    const file = join(dist, 'assets', 'index-abc123.js')
    writeFileSync(file, script)
    // Marked so that the test sees which file was sent.
    writeFileSync(`${file}.br`, brotliCompressSync(`${script}//br`))
    writeFileSync(`${file}.gz`, gzipSync(`${script}//gz`))
    return dist
  }

  it.each([
    ['br, gzip', 'br', '//br'],
    ['gzip', 'gzip', '//gz'],
  ])('a hashed asset asked with %s is the %s file, cached for a year', async (accept, encoding, mark) => {
    const { app } = await makeApp({ staticDir: build() })
    const res = await call(app, { method: 'GET', url: '/h5/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.http).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The security headers of the client's files stay.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(decode[encoding]!(res.raw.rawPayload).toString()).toBe(script + mark)
  })

  it('sends the plain file to a browser that accepts no compression', async () => {
    const { app } = await makeApp({ staticDir: build() })
    const res = await call(app, { method: 'GET', url: '/h5/assets/index-abc123.js', headers: { 'accept-encoding': 'identity' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.raw.body).toBe(script)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})
