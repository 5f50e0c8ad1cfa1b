/*
 * Asks the app for uploaded product pictures and checks both the answer and the folder the
 * pictures are kept in. Requests with a width should give a WebP that is drawn once, stored beside
 * its source and reused; refused requests must leave the folder as it was. Tests get their app
 * from picturesApp, which also gives the folder, so the disk can be compared after a request.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { call, makeApp, tempDir } from './helpers.js'

const IMMUTABLE = 'public, max-age=31536000, immutable'

async function picturesApp() {
  const dataDir = tempDir()
  const t = await makeApp({ dataDir })
  const dir = join(dataDir, 'uploads', 'product')
  return { ...t, dir }
}

/**
 * Measured from the image bytes themselves, so a wrong picture under a right header still fails.
 */
const widthOf = async (bytes: Buffer) => (await sharp(bytes).metadata()).width

describe('a picture at a width: /uploads/product/<name>?w=<px>', () => {
  // banner_1.png is 750 px wide, shop_1_logo.png 120 px.
  it.each([
    ['banner_1.png', 375, 375],
    ['banner_1.png', 100, 160],
    ['banner_1.png', 80, 80],
    ['banner_1.png', 376, 480],
    // above the picture's own width: the picture's width
    ['banner_1.png', 1080, 750],
    ['banner_1.png', 5000, 750],
    ['shop_1_logo.png', 240, 120],
  ])('%s at w=%d answers a WebP %d px wide, cached for long', async (name, w, width) => {
    // The rows show the asked width going up to a kept step and then stopping at the picture's own
    // width: 100 gives 160, 376 gives 480, while 1080 on a 750 px picture gives 750.
    const t = await picturesApp()
    const res = await call(t.app, { method: 'GET', url: `/uploads/product/${name}?w=${w}` })
    expect(res.http).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // A WebP file is a RIFF container, with its format name in bytes 8 to 11.
    expect(res.raw.rawPayload.subarray(8, 12).toString()).toBe('WEBP')
    expect(await widthOf(res.raw.rawPayload)).toBe(width)
  })

  it('makes a width once and answers it from the store after that', async () => {
    const t = await picturesApp()
    const url = '/uploads/product/goods_21.png?w=160'
    const first = await call(t.app, { method: 'GET', url })
    const kept = join(t.dir, 'goods_21.png.w160.webp')
    expect(existsSync(kept)).toBe(true)
    // What the store holds is what is sent: nothing is drawn again.
    const marked = Buffer.concat([first.raw.rawPayload, Buffer.from('kept')])
    // The extra bytes at the end make the stored file differ from a fresh drawing, so an answer
    // equal to it can only come from the store.
    writeFileSync(kept, marked)
    expect((await call(t.app, { method: 'GET', url })).raw.rawPayload.equals(marked)).toBe(true)
    // Asking 100 px finds the same kept 160 px picture.
    expect((await call(t.app, { method: 'GET', url: '/uploads/product/goods_21.png?w=100' })).raw.rawPayload.equals(marked)).toBe(true)
  })

  it('answers the picture itself without a width', async () => {
    const t = await picturesApp()
    const res = await call(t.app, { method: 'GET', url: '/uploads/product/banner_1.png' })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
  })

  it('refuses a missing picture, a name outside the folder and what is no picture, and writes nothing', async () => {
    const t = await picturesApp()
    writeFileSync(join(t.dir, 'notes.txt'), 'text')
    // Taken after notes.txt is written, so that file does not count as a change.
    const before = readdirSync(t.dir).sort()
    for (const path of [
      'missing.png',
      '..%2flumaro.db',
      '%2e%2e/lumaro.db',
      '..%2f..%2fuploads%2fproduct%2fbanner_1.png',
      'notes.txt',
      // a width of a width
      'banner_1.png.w160.webp',
    ]) {
      const res = await call(t.app, { method: 'GET', url: `/uploads/product/${path}?w=160` })
      expect(res.http, path).toBeGreaterThanOrEqual(400)
      // A SQLite database file starts with this text, so its absence shows the database was not
      // sent.
      expect(res.raw.body, path).not.toContain('SQLite format')
    }
    expect(readdirSync(t.dir).sort()).toEqual(before)
  })

  it.each(['0', '-5', 'abc', '1.5'])('does not take w=%s', async (w) => {
    const t = await picturesApp()
    const res = await call(t.app, { method: 'GET', url: `/uploads/product/banner_1.png?w=${w}` })
    // Only the type is fixed here, not the status; the folder check below shows that no width was
    // made either.
    expect(res.headers['content-type']).not.toBe('image/webp')
    expect(readdirSync(t.dir).filter((f) => f.endsWith('.webp'))).toEqual([])
  })
})

describe('verification pictures', () => {
  it('draws none for a name that no paid order holds', async () => {
    const t = await picturesApp()
    const res = await call(t.app, { method: 'GET', url: `/uploads/product/yz_${'a'.repeat(32)}.png` })
    expect(res.http).toBe(404)
    // The status alone would not show whether a picture had been drawn and left behind.
    expect(readdirSync(t.dir).filter((f) => f.startsWith('yz_'))).toEqual([])
  })
})
