import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { pictureList } from '../src/seed/catalogue.js'
import { ensurePictures, SEED_ASSETS_DIR } from '../src/seed/pictures.js'
import { closeApp, makeApp, readDb, tempDir } from './helpers.js'

const COUNTED = ['users', 'shops', 'goods', 'goods_skus', 'categories', 'banners', 'user_coupons', 'red_envelopes', 'addresses', 'sys_config']

function counts(dataDir: string): Record<string, number> {
  const db = readDb(dataDir)
  const out = Object.fromEntries(COUNTED.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]))
  db.close()
  return out
}

describe('seed', () => {
  it('fills an empty database once; a restart neither reseeds nor undoes changes', async () => {
    const dataDir = tempDir()
    const first = await makeApp({ dataDir })
    const before = counts(dataDir)
    expect(before.shops).toBeGreaterThanOrEqual(8)
    first.app.ctx.repos.addresses.insert({
      userId: 1, name: '新地址', mobile: '13800000000', province: '辽宁省', city: '锦州市', county: '凌河区', detail: '云飞街1号',
      areacode: '', isDefault: false, createdAt: 0,
    })
    await closeApp(first.app)
    await makeApp({ dataDir })
    expect(counts(dataDir)).toEqual({ ...before, addresses: before.addresses! + 1 })
  })

  it('makes again a picture that went missing, and every picture the data names exists', async () => {
    const dataDir = tempDir()
    const first = await makeApp({ dataDir })
    await closeApp(first.app)
    const uploads = join(dataDir, 'uploads', 'product')
    // one drawn picture, one copied from the assets
    for (const f of ['goods_6.png', 'banner_1.png']) rmSync(join(uploads, f))
    await makeApp({ dataDir })
    expect(existsSync(join(uploads, 'goods_6.png'))).toBe(true)
    expect(readFileSync(join(uploads, 'banner_1.png')).equals(readFileSync(join(SEED_ASSETS_DIR, 'banner_1.png')))).toBe(true)
    const db = readDb(dataDir)
    const named = db.prepare(`
      SELECT logo AS p FROM shops UNION SELECT background FROM shops WHERE background IS NOT NULL
      UNION SELECT thumb_img FROM goods UNION SELECT url FROM goods_images UNION SELECT picture FROM categories
      UNION SELECT img FROM banners UNION SELECT headpic FROM users WHERE headpic <> ''`).all() as Array<{ p: string }>
    db.close()
    expect(named.length).toBeGreaterThan(50)
    for (const { p } of named) {
      expect(p).toMatch(/^uploads\/product\/[\w.-]+\.png$/)
      expect(existsSync(join(dataDir, p)), p).toBe(true)
    }
  })

  // The home tab shows banners at 355:150 (cover) and the titles 22 px high on a 2× screen.
  it.each([
    ['banner_1.png', 750, 300, false],
    ['banner_2.png', 750, 300, false],
    ['banner_3.png', 750, 300, false],
    ['xsqg_title.png', null, 44, true],
    ['wntj_title.png', null, 44, true],
  ])('copies %s from the assets: %s × %s, transparent %s', (file, width, height, transparent) => {
    const uploads = tempDir()
    ensurePictures(uploads, pictureList().filter((p) => p.file === file))
    const png = PNG.sync.read(readFileSync(join(uploads, file)))
    if (width !== null) expect(png.width).toBe(width)
    expect(png.height).toBe(height)
    const cornerAlpha = png.data[3]
    expect(cornerAlpha).toBe(transparent ? 0 : 255)
  })

  it('fails at start-up, naming the file, when a picture it copies is not in the assets', () => {
    const uploads = tempDir()
    const noAssets = tempDir()
    const copied = pictureList().filter((p) => p.recipe.kind === 'asset')
    expect(() => ensurePictures(uploads, copied, noAssets)).toThrow(/banner_1\.png/)
    // nothing half-written is left behind to pass for the picture at the next start
    expect(readdirSync(uploads)).toEqual([])
  })

  it('holds what the later pages need', async () => {
    const dataDir = tempDir()
    await makeApp({ dataDir, seed: true })
    const db = readDb(dataDir)
    const q = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]
    expect(q<{ n: number }>('SELECT COUNT(*) AS n FROM categories WHERE pid IS NULL')[0]!.n).toBeGreaterThan(10)
    // goods with one, two and three sku dimensions, each with its combinations
    const dims = q<{ goods_id: number; n: number }>('SELECT goods_id, COUNT(*) AS n FROM goods_sku_dims GROUP BY goods_id')
    expect(new Set(dims.map((d) => d.n))).toEqual(new Set([1, 2, 3]))
    for (const { goods_id, n } of dims) {
      const skus = q<{ s1: number; s2: number | null; s3: number | null }>('SELECT s1, s2, s3 FROM goods_skus WHERE goods_id = ?', goods_id)
      expect(skus.length).toBeGreaterThan(0)
      for (const s of skus) expect([s.s1, s.s2, s.s3].filter((v) => v !== null)).toHaveLength(n)
    }
    expect(q('SELECT id FROM goods WHERE vip_price_cents > 0').length).toBeGreaterThan(0)
    expect(q('SELECT id FROM goods WHERE is_hot = 1').length).toBeGreaterThanOrEqual(5)
    expect(q('SELECT id FROM goods_discounts').length).toBeGreaterThan(0)
    expect(new Set(q<{ type: string }>('SELECT type FROM banners').map((b) => b.type))).toEqual(new Set(['goods', 'shop', 'article']))
    expect(q('SELECT id FROM shops WHERE background IS NULL').length).toBe(1)
    const far = q('SELECT id FROM shops WHERE ABS(latitude - 41.119269) > 0.05 OR ABS(longitude - 121.135742) > 0.05')
    expect(far).toEqual([])
    const held = q<{ status: number }>('SELECT status FROM user_coupons WHERE user_id = 1')
    expect(new Set(held.map((c) => c.status))).toEqual(new Set([0, 1, 3]))
    const used = q<{ n: number }>('SELECT COUNT(*) AS n FROM red_envelopes WHERE remaining_count = 0')[0]!.n
    expect(used).toBeGreaterThan(0)
    expect(q('SELECT * FROM orders')).toEqual([])
    db.close()
  })

  it('refuses to open a database written by a newer program', async () => {
    const dataDir = tempDir()
    const first = await makeApp({ dataDir, seed: false })
    await closeApp(first.app)
    const Database = (await import('better-sqlite3')).default
    const db = new Database(join(dataDir, 'lumaro.db'))
    db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (999, ?, 0)').run('future')
    db.close()
    await expect(buildApp({ dataDir, seed: false })).rejects.toThrow(/数据库版本 999/)
  })
})
