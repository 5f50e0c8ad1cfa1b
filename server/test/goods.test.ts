/*
 * Checks the goods-detail answer through a running app, and then the cache behind it on its own.
 * The app tests ask for seeded goods over HTTP and read the JSON body, moving the hand-driven
 * clock or writing to the database between two requests to see when an answer changes. The cache
 * tests pass the time to TextCache themselves and use loads that stay pending until released, so
 * the order of requesting, forgetting and finishing a read is fixed by the test.
 */
import { describe, expect, it } from 'vitest'
import { TextCache, TEXT_CACHE_MS } from '../src/services/textCache.js'
import { call, makeApp, tempDir } from './helpers.js'

const HOST = 'mall.example:8080'
const ORIGIN = `http://${HOST}`
/**
 * Answers just the body, so the `status` checked in these tests is the one inside the JSON and not
 * the HTTP code.
 */
const detail = async (app: Parameters<typeof call>[0], id: number | string) =>
  (await call(app, { method: 'GET', url: `/shops/user/pro_detail?id=${id}`, headers: { host: HOST } })).body

interface Value { id: number; name: string }
interface Dim { k: string; k_s: string; v: Value[] }
type Combo = Record<string, string | number>

describe('shops/user/pro_detail', () => {
  it.each([
    // goods, dimension labels, combinations, first combination's names
    [5, ['规格'], 2, ['1L']],
    [2, ['辣度', '主食'], 6, ['微辣', '烤馒头片']],
    [16, ['款式', '长度', '卸甲'], 12, ['纯色', '本甲', '不卸甲']],
  ])('goods %i carries its dimensions twice, in one order, with keys s1.. and value ids', async (id, labels, count, names) => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const g = (await detail(app, id)).data
    const tree: Dim[] = g.sku_arr.tree
    const list: Combo[] = g.sku_arr.list
    expect(tree.map((d) => d.k)).toEqual(labels)
    // The key follows from the position in the tree: the three labels of goods 16 must give s1, s2
    // and s3.
    expect(tree.map((d) => d.k_s)).toEqual(labels.map((_, i) => `s${i + 1}`))
    expect(list).toHaveLength(count)
    expect(g.sku[0].json).toEqual({ list, tree })
    const n = labels.length
    for (const c of list) {
      for (let i = 1; i <= n; i++) {
        // Each combination names a value of its own dimension, by id and by name.
        const value = tree[i - 1]!.v.find((v) => v.id === c[`s${i}`])
        // An id that matches no value leaves `value` undefined, so the comparison fails here
        // instead of throwing.
        expect(value?.name).toBe(c[`s${i}_name`])
      }
      // A goods with one dimension, such as 5, must carry s1 and no s2.
      expect(c).not.toHaveProperty(`s${n + 1}`)
      expect(c.price).toMatch(/^\d+\.\d{2}$/)
    }
    expect([1, 2, 3].slice(0, n).map((i) => list[0]![`s${i}_name`])).toEqual(names)
    // The goods' own stock before a choice is what its combinations hold together.
    expect(g.stock).toBe(list.reduce((s, c) => s + Number(c.stock_num), 0))
  })

  it('answers a goods without dimensions with empty sku data, absolute pictures and the sectioned rich text', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const g = (await detail(app, 18)).data
    expect(g).toMatchObject({
      goods_id: 18,
      shop_id: 6,
      goods_name: '豪华大床房（含双早）',
      price: '268.00',
      market_price: '398.00',
      vip_price: '20.00',
      stock: 10,
      sku: [],
      sku_arr: { tree: [], list: [] },
      discount: [],
      pt: [],
      shops: { shop_id: 6 },
      GoodsImgs: { thumb_img: `${ORIGIN}/uploads/product/goods_18.png` },
    })
    // toMatchObject passes over extra properties, so the absence of this one needs a check of its
    // own.
    expect(g).not.toHaveProperty('reduce_price')
    expect(g.goods_imgs.banner_imgs.every((u: string) => u.startsWith(`${ORIGIN}/uploads/product/`))).toBe(true)
    // These paths stay relative, without the origin that `goods_imgs.banner_imgs` carries.
    expect(g.banner_imgs_url[0]).toBe('uploads/product/goods_18.png')
    for (const k of [1, 2, 3]) expect(g.html).toContain(`id="showdetails${k}"`)
    // The detail's own picture, at the public address in the size the phone shows, and the shop's hours.
    expect(g.html).toContain(`<img src="${ORIGIN}/uploads/product/goods_18_detail.png?w=750"`)
    expect(g.html).toContain('营业时间：全天营业')
    expect(g.goods_imgs.detail_imgs).toEqual([`${ORIGIN}/uploads/product/goods_18_detail.png`])
  })

  it('sets reduce_price while a limited-time discount runs, and the group-buy record', async () => {
    const { app, clock } = await makeApp({ publicUrl: ORIGIN })
    const g = (await detail(app, 8)).data
    expect(g.reduce_price).toBe('8.00')
    expect(g.discount).toMatchObject({ id: expect.any(Number), reduce_price: '8.00', discount: { label: '限时特惠' } })
    expect(g.discount.discount.end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await detail(app, 14)).data.pt).toEqual({ price: '10.00', pt: { is_cou_tuan: 0, is_new_user: 0, user_num: 3 } })
    // Moves 31 days on, past the end of the discount; the same goods must then answer with an
    // empty list and without the reduced price.
    clock.advance(31 * 86_400_000)
    const later = (await detail(app, 8)).data
    expect(later).not.toHaveProperty('reduce_price')
    expect(later.discount).toEqual([])
  })

  // 999 is a well-formed id that finds nothing, while 0 and 'abc' already fail as parameters,
  // hence the two messages below.
  it.each([[999], [0], ['abc']])('refuses the unknown goods %s', async (id) => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const body = await detail(app, id)
    expect(body.status).toBe(400)
    expect(body.msg).toMatch(id === 999 ? /^商品不存在$/ : /参数错误/)
  })

  it('refuses a goods taken off sale, and one of a closed shop', async () => {
    const { app, clock, db } = await makeApp({ dataDir: tempDir() })
    // This read puts goods 3 in the cache. Without it, the 200 expected right after the updates
    // would not hold.
    expect((await detail(app, 3)).status).toBe(200)
    await db.run('UPDATE goods SET status = 0 WHERE id = 3')
    await db.run('UPDATE shops SET status = 0 WHERE id = 2')
    // Within the cache's moment the goods still shows; after it, it is gone.
    expect((await detail(app, 3)).status).toBe(200)
    // Exactly the cache's duration is enough: an answer of that age is no longer served.
    clock.advance(TEXT_CACHE_MS)
    expect(await detail(app, 3)).toMatchObject({ status: 400, msg: '商品不存在' })
    expect(await detail(app, 7)).toMatchObject({ status: 400, msg: '商品不存在' })
  })
})

describe('the goods-detail cache of a process', () => {
  // A load that the test finishes by hand. `release` is assigned when `load` runs, so releasing
  // before the cache has called `load` throws. `reads` records finished loads, and `until:
  // Infinity` leaves the cache's own duration as the one limit.
  const later = () => {
    let release!: (json: string) => void
    const reads: string[] = []
    const load = () => new Promise<{ json: string; until: number }>((resolve) => (release = (json) => resolve({ json, until: Infinity }))).then((r) => (reads.push(r.json), r))
    // Wrapped in a function because `release` has no value yet at this point; returning it
    // directly would hand out undefined.
    return { load, release: (json: string) => release(json), reads }
  }

  it('reads a goods once for a burst of requests, and again once the moment has passed', async () => {
    const cache = new TextCache(2000)
    const first = later()
    const burst = [cache.get(5, 0, first.load), cache.get(5, 10, first.load), cache.get(5, 20, first.load)]
    first.release('{"v":1}')
    expect(await Promise.all(burst)).toEqual(['{"v":1}', '{"v":1}', '{"v":1}'])
    expect(first.reads).toHaveLength(1)
    // The loader rejects, so getting the old text proves that it was not used at 1999 ms.
    expect(await cache.get(5, 1999, () => Promise.reject(new Error('read again')))).toBe('{"v":1}')
    const second = later()
    // Age counts from the first request at 0, not from the last of the burst at 20: 2000 - 0
    // reaches the limit, whereas 2000 - 20 = 1980 would not.
    const again = cache.get(5, 2000, second.load)
    second.release('{"v":2}')
    expect(await again).toBe('{"v":2}')
  })

  it('keeps nothing of a read that was under way when the goods was forgotten', async () => {
    const cache = new TextCache(2000)
    const stale = later()
    const reading = cache.get(5, 0, stale.load)
    // Forgetting comes while the read is pending. Its caller still gets the old text, but the
    // request at 1 ms must start a new load although 2000 ms have not passed.
    cache.forget(5)
    stale.release('{"stock":3}')
    expect(await reading).toBe('{"stock":3}')
    const fresh = later()
    const next = cache.get(5, 1, fresh.load)
    fresh.release('{"stock":2}')
    expect(await next).toBe('{"stock":2}')
  })
})
