/*
 * Checks the demo data and the way it gets into a database: once, even when several starts race,
 * and without undoing later changes. It also follows the pictures from the rows that name them to
 * the files on disk, and restarts an app on the same folder to see missing ones made again. The
 * tests share a database between starts by opening new handles on it. The last one makes sure that
 * a newer schema is refused.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import type { Db } from '../src/db/driver/index.js'
import { seedDatabase } from '../src/db/seed.js'
import { pictureList } from '../src/seed/catalogue.js'
import { ensurePictures, SEED_ASSETS_DIR } from '../src/seed/pictures.js'
import { folderStore } from '../src/services/pictureStore.js'
import { engine, newDatabase } from './engine.js'
import { closeApp, makeApp, tempDir } from './helpers.js'
import { MADE_AT } from './template.js'

/**
 * These names are put straight into the SQL text below, so the list must hold plain table names
 * and no outside input.
 */
const COUNTED = ['users', 'shops', 'goods', 'goods_skus', 'categories', 'banners', 'user_coupons', 'red_envelopes', 'addresses', 'sys_config']

async function counts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const t of COUNTED) out[t] = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n
  return out
}

describe('seed', () => {
  it('fills an empty database once; a restart neither reseeds nor undoes changes', async () => {
    const shared = await newDatabase({ empty: true })
    const first = await makeApp({ db: await shared.open() })
    const before = await counts(first.db)
    expect(before.shops).toBeGreaterThanOrEqual(8)
    // Stands for a change made by a user. After the restart it must still be there, with every
    // other count unchanged.
    await first.app.ctx.repos.addresses.insert({
      userId: 1, name: '新地址', mobile: '13800000000', province: '辽宁省', city: '锦州市', county: '凌河区', detail: '云飞街1号',
      areacode: '', isDefault: false, createdAt: 0,
    })
    // The first app is closed before the second handle opens, as in a real restart.
    await closeApp(first.app)
    const again = await makeApp({ db: await shared.open() })
    expect(await counts(again.db)).toEqual({ ...before, addresses: before.addresses! + 1 })
  })

  it('seeds once when several processes start together on one empty database', async () => {
    const shared = await newDatabase({ seed: false })
    // The seed is left out here so that the three calls below compete for it.
    const handles = await Promise.all([shared.open(), shared.open(), shared.open()])
    // On SQLite the file's write lock lets one process in at a time, and handles of one process
    // cannot stand for processes there (a wait for the lock blocks the whole process): they take turns.
    const seeded =
      engine === 'pg'
        ? await Promise.all(handles.map((db) => seedDatabase(db, MADE_AT)))
        : [await seedDatabase(handles[0]!, MADE_AT), await seedDatabase(handles[1]!, MADE_AT), await seedDatabase(handles[2]!, MADE_AT)]
    // seedDatabase returns a truthy value to the caller that did the seeding; the other two must
    // find the work done.
    expect(seeded.filter(Boolean)).toHaveLength(1)
    expect((await counts(handles[0]!)).shops).toBeGreaterThanOrEqual(8)
  })

  it('hands out new ids after the seeded rows', async () => {
    const t = await makeApp()
    const top = (await t.db.get<{ id: number }>('SELECT MAX(id) AS id FROM users'))!.id
    const added = await t.app.ctx.repos.users.insert({ mobile: '13999999999', nickname: '新', sfm: 'NEWCODE2', pid: null, createdAt: 0 })
    // PostgreSQL does not advance a sequence for rows inserted with explicit ids, so a sequence
    // left behind the seed would hand out an id that is already taken.
    expect(added).toBeGreaterThan(top)
  })

  it('makes again a picture that went missing, and every picture the data names exists', async () => {
    const dataDir = tempDir()
    const shared = await newDatabase()
    const first = await makeApp({ dataDir, db: await shared.open() })
    await closeApp(first.app)
    const uploads = join(dataDir, 'uploads', 'product')
    // one drawn picture, one copied from the assets
    for (const f of ['goods_6.png', 'banner_1.png']) rmSync(join(uploads, f))
    const again = await makeApp({ dataDir, db: await shared.open() })
    expect(existsSync(join(uploads, 'goods_6.png'))).toBe(true)
    // The copied picture must come back byte for byte; for the drawn one it is enough that the
    // file exists.
    expect(readFileSync(join(uploads, 'banner_1.png')).equals(readFileSync(join(SEED_ASSETS_DIR, 'banner_1.png')))).toBe(true)
    const named = await again.db.all<{ p: string }>(`
      SELECT logo AS p FROM shops UNION SELECT background FROM shops WHERE background IS NOT NULL
      UNION SELECT thumb_img FROM goods UNION SELECT url FROM goods_images UNION SELECT picture FROM categories
      UNION SELECT img FROM banners UNION SELECT headpic FROM users WHERE headpic <> ''`)
    // The pictures the goods' rich texts show, named in the text itself.
    const texts = await again.db.all<{ html: string }>("SELECT html FROM goods WHERE html <> ''")
    // Captures the path up to the width query, so uploads/product/a.png?w=750 is looked up on disk
    // as uploads/product/a.png.
    const inTexts = texts.flatMap((t) => [...t.html.matchAll(/<img src="([^"?]+)(?:\?w=\d+)?"/g)].map((m) => ({ p: m[1]! })))
    // This and the next line keep the loop from passing on an empty list, for instance when the
    // pattern no longer matches the texts.
    expect(inTexts.length).toBeGreaterThan(20)
    expect(named.length).toBeGreaterThan(50)
    for (const { p } of [...named, ...inTexts]) {
      // Allows no further folder below product, and no other file type than png.
      expect(p).toMatch(/^uploads\/product\/[\w.-]+\.png$/)
      expect(existsSync(join(dataDir, p)), p).toBe(true)
    }
  })

  it('gives every goods pictures for a 2× phone screen and a detail text that names its shop', async () => {
    const dataDir = tempDir()
    const { db } = await makeApp({ dataDir })
    // Reads the width without decoding the picture: a PNG has 8 signature bytes, then 4 for the
    // chunk length and 4 for its type, so the width of the header chunk starts at byte 16.
    const width = (p: string) => readFileSync(join(dataDir, p)).readUInt32BE(16)
    const goods = await db.all<{ id: number; html: string; yy_time: string; phone: string }>(
      'SELECT g.id, g.html, s.yy_time, s.phone FROM goods g JOIN shops s ON s.id = g.shop_id ORDER BY g.id')
    const pictures = await db.all<{ goods_id: number; kind: string; url: string }>('SELECT goods_id, kind, url FROM goods_images')
    for (const g of goods) {
      const own = pictures.filter((p) => p.goods_id === g.id)
      expect(own.filter((p) => p.kind === 'banner').length, `goods ${g.id}`).toBeGreaterThan(0)
      expect(own.filter((p) => p.kind === 'detail').length, `goods ${g.id}`).toBeGreaterThan(0)
      // 750 pixels fill a screen 375 units wide at 2×.
      for (const p of own) expect(width(p.url), p.url).toBeGreaterThanOrEqual(750)
      for (const k of [1, 2, 3]) expect(g.html, `goods ${g.id}`).toContain(`id="showdetails${k}"`)
      // Hours and phone are compared with the shop's row, so a text made with another shop's
      // details fails.
      expect(g.html).toContain(`营业时间：${g.yy_time}`)
      expect(g.html).toContain(`联系电话：${g.phone}`)
      expect(g.html).toMatch(/<img src="uploads\/product\/goods_\d+_detail\.png\?w=750"/)
    }
    expect(goods.length).toBeGreaterThan(20)
  })

  // The home tab shows banners at 355:150 (cover) and the titles 22 px high on a 2× screen.
  it.each([
    ['banner_1.png', 750, 300, false],
    ['banner_2.png', 750, 300, false],
    ['banner_3.png', 750, 300, false],
    ['xsqg_title.png', null, 44, true],
    ['wntj_title.png', null, 44, true],
  ])('copies %s from the assets: %s × %s, transparent %s', async (file, width, height, transparent) => {
    const uploads = tempDir()
    // The list is narrowed to the one file, so each case needs that asset alone.
    await ensurePictures(folderStore(uploads), pictureList().filter((p) => p.file === file))
    const png = PNG.sync.read(readFileSync(join(uploads, file)))
    // The titles have no fixed width, and null in the table skips the check.
    if (width !== null) expect(png.width).toBe(width)
    expect(png.height).toBe(height)
    // pngjs gives four bytes per pixel in the order red, green, blue, alpha, so index 3 is the
    // alpha of the top left pixel.
    const cornerAlpha = png.data[3]
    expect(cornerAlpha).toBe(transparent ? 0 : 255)
  })

  it('fails at start-up, naming the file, when a picture it copies is not in the assets', async () => {
    const uploads = tempDir()
    const noAssets = tempDir()
    const copied = pictureList().filter((p) => p.recipe.kind === 'asset')
    // The third argument replaces the assets folder with an empty one. The error has to name the
    // file so that whoever starts the server knows what is absent.
    await expect(ensurePictures(folderStore(uploads), copied, noAssets)).rejects.toThrow(/banner_1\.png/)
    // nothing half-written is left behind to pass for the picture at the next start
    expect(readdirSync(uploads)).toEqual([])
  })

  it('holds what the later pages need', async () => {
    const { db } = await makeApp({ dataDir: tempDir(), seed: true })
    const q = <T>(sql: string, ...args: number[]) => db.all<T>(sql, args)
    expect((await q<{ n: number }>('SELECT COUNT(*) AS n FROM categories WHERE pid IS NULL'))[0]!.n).toBeGreaterThan(10)
    // goods with one, two and three sku dimensions, each with its combinations
    const dims = await q<{ goods_id: number; n: number }>('SELECT goods_id, COUNT(*) AS n FROM goods_sku_dims GROUP BY goods_id')
    // Comparing sets demands that one, two and three dimensions all occur and that no goods has
    // another number.
    expect(new Set(dims.map((d) => d.n))).toEqual(new Set([1, 2, 3]))
    for (const { goods_id, n } of dims) {
      const skus = await q<{ s1: number; s2: number | null; s3: number | null }>('SELECT s1, s2, s3 FROM goods_skus WHERE goods_id = ?', goods_id)
      expect(skus.length).toBeGreaterThan(0)
      // A combination fills as many of s1 to s3 as its goods has dimensions: with two, s1 and s2
      // are set and s3 is null.
      for (const s of skus) expect([s.s1, s.s2, s.s3].filter((v) => v !== null)).toHaveLength(n)
    }
    expect((await q('SELECT id FROM goods WHERE vip_price_cents > 0')).length).toBeGreaterThan(0)
    expect((await q('SELECT id FROM goods WHERE is_hot = 1')).length).toBeGreaterThanOrEqual(5)
    expect((await q('SELECT id FROM goods_discounts')).length).toBeGreaterThan(0)
    expect(new Set((await q<{ type: string }>('SELECT type FROM banners')).map((b) => b.type))).toEqual(new Set(['goods', 'shop', 'article']))
    expect((await q('SELECT id FROM shops WHERE background IS NULL')).length).toBe(1)
    // Selects the shops outside the box, so an empty result is the good one. At this latitude 0.05
    // degrees is about 5.5 km north to south and 4 km east to west.
    const far = await q('SELECT id FROM shops WHERE ABS(latitude - 41.119269) > 0.05 OR ABS(longitude - 121.135742) > 0.05')
    expect(far).toEqual([])
    const held = await q<{ status: number }>('SELECT status FROM user_coupons WHERE user_id = 1')
    // The first user must hold coupons in each of these states and in no other.
    expect(new Set(held.map((c) => c.status))).toEqual(new Set([0, 1, 3]))
    const used = (await q<{ n: number }>('SELECT COUNT(*) AS n FROM red_envelopes WHERE remaining_count = 0'))[0]!.n
    expect(used).toBeGreaterThan(0)
    expect(await q('SELECT * FROM orders')).toEqual([])
  })

  it('refuses to open a database written by a newer program', async () => {
    const shared = await newDatabase({ seed: false })
    const db = await shared.open()
    // A version far above the program's own stands for a database that a later release has
    // migrated.
    await db.run('INSERT INTO schema_version (version, name, applied_at) VALUES (999, ?, 0)', ['future'])
    // Opened through a second handle with seeding off, so the refusal comes from the version check
    // and not from the seed.
    await expect(buildApp({ db: await shared.open(), seed: false })).rejects.toThrow(/数据库版本 999/)
  })
})
