/*
 * Checks what the home screen asks for: categories, notices, cities, banners, and the recommended
 * shops and hot goods of product/get_recent. Expected lists are mostly derived from the seed
 * catalogue, so they follow it when it changes, while single records are written out to fix the
 * fields and their form. Distances are tested from positions computed at a known number of metres
 * from a seeded shop. The later groups cover the short-lived cache of get_recent, where the
 * hand-moved clock decides when a list is read again, and the refusal of bad parameters.
 */
import { describe, expect, it } from 'vitest'
import * as catalogue from '../src/seed/catalogue.js'
import { NEARBY_KM, RECENT_MAX_PAGE_SIZE, RECENT_PAGE_SIZE } from '../src/services/home.js'
import { TEXT_CACHE_MS } from '../src/services/textCache.js'
import { call, Clock, get, login, makeApp, post } from './helpers.js'

const DAY = 86_400_000
const HOST = 'mall.example:8080'
const ORIGIN = `http://${HOST}`

/**
 * Sends a chosen Host header, where `get` leaves inject's default one.
 */
const getAt = (app: Parameters<typeof get>[0], url: string, host = HOST) => call(app, { method: 'GET', url, headers: { host } })

describe('categories, notices, cities', () => {
  it('answers the top-level categories only, in menu order, with their picture path', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const res = await get(app, '/index/user/get_all_category')
    expect(res.body.status).toBe(200)
    const list = res.body.data as Array<{ category_id: number; category_name: string; url: string }>
    expect(list.map((c) => c.category_name)).toEqual(catalogue.categories.filter((c) => c.pid === null).map((c) => c.name))
    // more than ten: the home menu scrolls sideways
    expect(list.length).toBeGreaterThan(10)
    // The picture path is relative here, unlike the absolute addresses of the banners, and toEqual
    // allows no further fields.
    expect(list[0]).toEqual({ category_id: 1, category_name: '美食', url: 'uploads/product/category_1.png' })
  })

  // The seed dates its notices from the clock at seeding: 1 and 2 from -7 d to +365 d, 3 from -1 d
  // to +30 d, and 4 ended 30 days ago.
  it.each([
    ['now', 0, [1, 2, 3]],
    ['just before notice 3 starts', -DAY - 1, [1, 2]],
    ['the moment notice 3 starts', -DAY, [1, 2, 3]],
    ['the last moment of notice 3', 30 * DAY - 1, [1, 2, 3]],
    ['the moment notice 3 ends', 30 * DAY, [1, 2]],
    ['after every notice', 400 * DAY, []],
  ])('lists the notices in force %s, in order', async (_when, offset, ids) => {
    const clock = new Clock()
    const { app } = await makeApp({ publicUrl: ORIGIN }, clock)
    // The clock starts at the moment of seeding, so the offset counts from there. A notice's start
    // is inclusive and its end exclusive: notice 3 is listed at -1 day exactly and gone at +30
    // days exactly, while one millisecond earlier gives the opposite in both cases.
    clock.advance(offset)
    const res = await get(app, '/index/user/get_all_notice_effective')
    expect(res.body.status).toBe(200)
    expect((res.body.data as Array<{ id: number }>).map((n) => n.id)).toEqual(ids)
    // The last case lists nothing and has no first record to compare. The 0 passed to the
    // catalogue stands for the seeding time, which affects the dates but not the message read
    // here.
    if (ids.length) expect(res.body.data[0]).toEqual({ id: 1, notice_message: catalogue.notices(0)[0]!.message })
  })

  it('lists the open cities only', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const res = await get(app, '/index/user/get_all_city')
    expect(res.body).toEqual({ status: 200, msg: '', data: [{ id: 1, name: '锦州市', short_name: '锦州', province: '辽宁省' }] })
  })
})

describe('banners', () => {
  it('answers the banners in order with absolute picture addresses', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const res = await getAt(app, '/banner/banner_all_item')
    expect(res.body.status).toBe(200)
    expect(res.body.data).toEqual([
      { id: 1, imgs: `${ORIGIN}/uploads/product/banner_1.png`, type: 'shop', jump_id: 2, title: expect.any(String) },
      { id: 2, imgs: `${ORIGIN}/uploads/product/banner_2.png`, type: 'goods', jump_id: 10, title: expect.any(String) },
      { id: 3, imgs: `${ORIGIN}/uploads/product/banner_3.png`, type: 'article', jump_id: 0, title: expect.any(String) },
    ])
  })

  // Some of these are well-formed hosts and some could never be one. All must give the same
  // address, which shows that the header plays no part in building it.
  it.each([
    ['a name with a port', 'evil.example:8080'],
    ['an IPv4 address', '192.168.1.20'],
    ['an IPv6 address', '[::1]:3000'],
    ['a path', 'evil.example/x?'],
    ['user info', 'user@evil.example'],
    ['a quote', 'evil.example"onload=x'],
    ['a port out of range', 'mall.example:99999'],
  ])('builds addresses from the public address, whatever the Host header (%s)', async (_case, host) => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const res = await getAt(app, '/banner/banner_all_item', host)
    expect(res.body.data[0].imgs).toBe(`${ORIGIN}/uploads/product/banner_1.png`)
  })

  it('ignores a forwarded protocol it was not told to trust', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    // Both forwarded headers are sent while the app is given no option about a proxy, so the
    // address must keep the http scheme and the host of the configured public address.
    const res = await call(app, { method: 'GET', url: '/banner/banner_all_item', headers: { host: HOST, 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' } })
    expect(res.body.data[0].imgs).toBe(`${ORIGIN}/uploads/product/banner_1.png`)
  })
})

interface ListedShop { shop_id: number; distance: number; [k: string]: unknown }
interface ListedGoods { goods_id: number; price: string; sales: number; [k: string]: unknown }

/**
 * Must agree with the radius the service measures with: one that differs by 0.1 % would shift a
 * distance of 1000 m by a whole metre and break the rounding cases below.
 */
const EARTH_RADIUS_M = 6_371_000
/** The query position `metres` due south of a seeded shop: the distance along a meridian is exact. */
function southOf(shopId: number, metres: number): { lat: string; lng: string } {
  // Arc length divided by the radius gives radians, and 180 / π turns them into degrees. For 1000
  // m that is about 0.00899 degrees, so shop 1 at latitude 41.121369 is measured from about
  // 41.11238. The id must exist in the catalogue, or reading its latitude throws.
  const shop = catalogue.shops.find((s) => s.id === shopId)!
  return { lat: String(shop.latitude - (metres / EARTH_RADIUS_M) * (180 / Math.PI)), lng: String(shop.longitude) }
}

describe('product/get_recent type new: recommended shops', () => {
  it('lists every open shop of the city nearest first, with the fields the home tab reads', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const res = await getAt(app, '/product/get_recent?type=new&lat=41.119269&lng=121.135742&city=%E9%94%A6%E5%B7%9E')
    expect(res.body.status).toBe(200)
    const list = res.body.data as ListedShop[]
    // Sorted by id first, so this shows that no shop is missing or doubled, whatever the
    // distances; the order is checked separately below.
    expect(list.map((s) => s.shop_id).sort((a, b) => a - b)).toEqual(catalogue.shops.map((s) => s.id))
    const distances = list.map((s) => s.distance)
    // The copy matters: sort works in place, and without it the list would be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    const bbq = list.find((s) => s.shop_id === 1)!
    expect(bbq).toMatchObject({
      shop_name: '锦州老街烧烤',
      icon: `${ORIGIN}/uploads/product/shop_1_logo.png`,
      chouyong: 15,
      category_name: '烧烤',
      shop_description: '三十年老字号，小串配啤酒，地道锦州味',
      shop_address: '辽宁省锦州市古塔区中央大街28号',
      yy_time: '16:00-次日02:00',
      // the latitude in lng, the longitude in lat
      lng: 41.121369,
      lat: 121.137542,
    })
    // From the query position the shop lies 0.0021 degrees north, about 234 m, and 0.0018 degrees
    // east, about 151 m at this latitude. Together that is roughly 278 m.
    expect(bbq.distance).toBeGreaterThan(250)
    expect(bbq.distance).toBeLessThan(300)
  })

  it('answers each shop address as the storefront does, keeping the stored form in the nested shops record', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const list = (await get(app, '/product/get_recent?type=new')).body.data as Array<ListedShop & { shop_address: string; shops: { shop_address: string } }>
    for (const s of list) {
      // The stored form separates its parts with commas, as in 辽宁省,锦州市,太和区,人民街7号. The shown form
      // is the same text with the commas taken out.
      const stored = catalogue.shops.find((c) => c.id === s.shop_id)!.address
      const store = (await get(app, `/shops/store?id=${s.shop_id}`)).body.data as { shop_address: string }
      expect(s.shop_address).toBe(store.shop_address)
      expect(s.shop_address).toBe(stored.split(',').join(''))
      expect(s.shops.shop_address).toBe(stored)
    }
  })

  it('measures from the city centre without a position, and lists all cities without a city', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const centre = (await get(app, '/product/get_recent?type=new&lat=41.119269&lng=121.135742')).body.data as ListedShop[]
    const none = (await get(app, '/product/get_recent?type=new')).body.data as ListedShop[]
    // Comparing id and distance as pairs catches a different starting point even where it would
    // leave the order unchanged.
    expect(none.map((s) => [s.shop_id, s.distance])).toEqual(centre.map((s) => [s.shop_id, s.distance]))
  })

  it('follows the position: the shop the shopper stands at comes first', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    // Zero metres south is the shop's own position, so its distance must be exactly 0.
    const at9 = southOf(9, 0)
    const list = (await get(app, `/product/get_recent?type=new&lat=${at9.lat}&lng=${at9.lng}`)).body.data as ListedShop[]
    expect(list[0]).toMatchObject({ shop_id: 9, distance: 0 })
  })

  // Distances are rounded to the nearest metre: cutting off would turn 999.6 into 999, and
  // rounding up would turn 1000.4 into 1001. Past 1000 the answer stays a number of metres.
  it.each([
    [998.6, 999],
    [999.4, 999],
    [999.6, 1000],
    [1000, 1000],
    [1000.4, 1000],
  ])('a shop %d m away is answered as %d whole metres', async (metres, expected) => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const at = southOf(1, metres)
    const list = (await get(app, `/product/get_recent?type=new&lat=${at.lat}&lng=${at.lng}`)).body.data as ListedShop[]
    expect(list.find((s) => s.shop_id === 1)!.distance).toBe(expected)
  })

  it('answers no shops for a city without shops', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const res = await get(app, '/product/get_recent?type=new&city=%E6%B2%88%E9%98%B3')
    // A city without shops is a successful answer with an empty list, not a refusal.
    expect(res.body).toEqual({ status: 200, data: [], msg: '' })
  })

  it.each(['', '&sort=price'])('lists the goods of the asked city only, whatever the order (%s)', async (order) => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const ids = async (city: string) =>
      ((await get(app, `/product/get_recent?num=50${order}&city=${encodeURIComponent(city)}`)).body.data as Array<{ goods_id: number }>).map((g) => g.goods_id)
    const all = await ids('')
    // Guards the comparison below, which two empty lists would also pass.
    expect(all.length).toBeGreaterThan(0)
    expect(await ids('锦州')).toEqual(all)
    expect(await ids('沈阳')).toEqual([])
  })

  it.each(['type=new', 'type=hot', 'type=hot&city=%E9%94%A6%E5%B7%9E', ''])(
    'pages when asked (%s): page counts from 0 in pages of num',
    async (query) => {
      const { app } = await makeApp({ publicUrl: ORIGIN })
      // Goods rows carry a shop_id as well, and several goods can share a shop, so goods_id has to
      // be tried first. Shop rows have none and fall back to shop_id.
      const key = (r: { shop_id: number; goods_id?: number }) => r.goods_id ?? r.shop_id
      const all = (await get(app, `/product/get_recent?${query}`)).body.data as ListedShop[]
      // With at least six rows, the pages below cannot all pass by being empty: page 1 of 3 covers
      // rows 3 to 5, counted from 0.
      expect(all.length).toBeGreaterThan(5)
      for (const [page, num] of [[0, 3], [1, 3], [2, 2], [1, 4]] as const) {
        const part = (await get(app, `/product/get_recent?${query}&page=${page}&num=${num}`)).body.data as ListedShop[]
        // Page 2 with num 2 must be slice(4, 6). A page that runs past the end is cut short in the
        // same way by slice.
        expect(part.map(key)).toEqual(all.slice(page * num, page * num + num).map(key))
      }
    },
  )

  it(`lists a shop up to ${NEARBY_KM} km away, and none farther`, async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const listed = async (metres: number) => {
      const at = southOf(1, metres)
      return ((await get(app, `/product/get_recent?type=new&lat=${at.lat}&lng=${at.lng}`)).body.data as ListedShop[]).map((s) => s.shop_id)
    }
    expect(await listed(NEARBY_KM * 1000 - 2000)).toContain(1)
    // The whole list must be empty, not just lack shop 1. The 20 km margin allows for shops lying
    // further south than shop 1, which are nearer to the query position.
    expect(await listed(NEARBY_KM * 1000 + 20_000)).toEqual([])
  })
})

describe('product/get_recent type hot: hot goods', () => {
  it('lists the hot goods best-selling first with the fields the flash sale and popular tab read', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const res = await getAt(app, '/product/get_recent?type=hot&lat=41.119269&lng=121.135742&city=%E9%94%A6%E5%B7%9E')
    expect(res.body.status).toBe(200)
    const list = res.body.data as ListedGoods[]
    // The expected order comes from the catalogue. The sort is stable, so goods with equal sales
    // would be expected in catalogue order.
    const hot = catalogue.goodsList(0).filter((g) => g.isHot).sort((a, b) => b.sales - a.sales)
    expect(list.map((g) => g.goods_id)).toEqual(hot.map((g) => g.id))
    expect(list.find((g) => g.goods_id === 21)).toMatchObject({
      goods_id: 21,
      shop_id: 7,
      goods_name: '锦州小菜礼盒（6罐）',
      description: '虾油小菜，馈赠佳品',
      // exact two-decimal text: 59.9 yuan is stored as 5990 cents
      price: '59.90',
      market_price: '79.90',
      sales: 1876,
      is_hot: 1,
      getimgs: { thumb_img: `${ORIGIN}/uploads/product/goods_21.png` },
      shops: { shop_id: 7, shop_name: '鲜到家生活超市', shop_address: '辽宁省,锦州市,太和区,人民街7号' },
      distance: expect.any(Number),
    })
  })

  it('without a type lists every goods on sale, a goods with options holding their stock together', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const list = (await get(app, '/product/get_recent')).body.data as Array<ListedGoods & { stock: number }>
    // States what the next check relies on: if the catalogue outgrew one page, a request without
    // num could not return all of it.
    expect(catalogue.goodsList(0).length).toBeLessThanOrEqual(RECENT_PAGE_SIZE)
    expect(list.map((g) => g.goods_id).sort((a, b) => a - b)).toEqual(catalogue.goodsList(0).map((g) => g.id))
    // Goods 2 is sold in combinations, and 240 is their stock added up.
    expect(list.find((g) => g.goods_id === 2)!.stock).toBe(240)
  })

  it(`answers at most ${RECENT_PAGE_SIZE} goods without num, and refuses a page larger than ${RECENT_MAX_PAGE_SIZE}`, async () => {
    const { app, db } = await makeApp({ publicUrl: ORIGIN })
    // Adds a full page of copies of goods 4, so together with the seeded goods there are more than
    // one page holds. This has to happen before the first request, because the clock stands still
    // here and a list already cached would not show the copies.
    for (let i = 0; i < RECENT_PAGE_SIZE; i++) {
      await db.run(
        `INSERT INTO goods (shop_id, group_id, name, description, price_cents, market_price_cents, vip_price_cents, stock, sales,
           is_hot, style, thumb_img, status, sort, html, delivery_name, shipping_fee_cents, fx, created_at)
         SELECT shop_id, group_id, name, description, price_cents, market_price_cents, vip_price_cents, stock, sales,
           is_hot, style, thumb_img, status, sort, html, delivery_name, shipping_fee_cents, fx, created_at FROM goods WHERE id = 4`,
      )
    }
    expect(((await get(app, '/product/get_recent')).body.data as unknown[]).length).toBe(RECENT_PAGE_SIZE)
    expect(((await get(app, `/product/get_recent?num=${RECENT_MAX_PAGE_SIZE}`)).body.data as unknown[]).length).toBeGreaterThan(RECENT_PAGE_SIZE)
    // One above the maximum is refused, not quietly reduced to the maximum.
    expect((await get(app, `/product/get_recent?num=${RECENT_MAX_PAGE_SIZE + 1}`)).body).toMatchObject({ status: 400 })
  })
})

describe('product/get_recent kept for a moment', () => {
  const HOT = '/product/get_recent?type=hot&lat=41.119269&lng=121.135742&city=%E9%94%A6%E5%B7%9E'

  it('shows a payment of this process at once, and a change made elsewhere after the cache\'s moment', async () => {
    const t = await makeApp({ publicUrl: ORIGIN })
    // Asks the same address each time, so the calls share one cache entry. Goods 1 must be among
    // the hot goods, or reading its sales throws.
    const salesOf = async (id: number) => ((await get(t.app, HOT)).body.data as ListedGoods[]).find((g) => g.goods_id === id)!.sales
    const before = await salesOf(1)
    const token = await login(t)
    // 招牌羊肉串 at 25.00, two of them.
    const basket = { total_price: '50.00', msg: '', json: [{ shop_id: 1, shopping_cart: [{ id: 1, price: '25.00', number: 2 }] }], couponlist: [] }
    // Creating the order answers its id in `data`, which the payment below needs. The basket's
    // total has to fit its lines: 2 × 25.00 = 50.00.
    const order = (await post(t.app, '/order/cartCreate', basket, token)).body
    expect(order.status).toBe(200)
    expect((await post(t.app, '/order/payAll', { order_id: order.data, payment_type: 2 }, token)).body.status).toBe(200)
    // Sales count pieces and not orders, so one order of two raises the number by 2. This read
    // also caches the list that the next check expects to see again.
    expect(await salesOf(1)).toBe(before + 2)

    // As another server process would, beside this one.
    await t.db.run('UPDATE goods SET sales = 5000 WHERE id = 1')
    // The row already says 5000, but the write went past the app, so its cached list still answers
    // with the old number.
    expect(await salesOf(1)).toBe(before + 2)
    t.clock.advance(TEXT_CACHE_MS)
    expect(await salesOf(1)).toBe(5000)
  })

  it('keeps each query apart: another position, city, page, type or order is its own answer', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const ask = async (query: string) => (await get(app, `/product/get_recent?${query}`)).body.data as Array<ListedShop & ListedGoods>
    // All the queries here run against one app whose clock does not move. If a parameter were left
    // out of the cache key, a later query would get an earlier one's list: near9 would then start
    // with shop 1.
    const near1 = await ask(`type=new&lat=${southOf(1, 0).lat}&lng=${southOf(1, 0).lng}`)
    const near9 = await ask(`type=new&lat=${southOf(9, 0).lat}&lng=${southOf(9, 0).lng}`)
    expect(near1[0]!.shop_id).toBe(1)
    expect(near9[0]!.shop_id).toBe(9)
    expect(await ask('type=new&city=%E6%B2%88%E9%98%B3')).toEqual([])
    expect((await ask('type=hot&num=2')).length).toBe(2)
    // Page 1 in pages of 2 must be the third and fourth rows of the same list asked for with
    // num=4.
    expect((await ask('type=hot&num=2&page=1')).map((g) => g.goods_id)).toEqual((await ask('type=hot&num=4')).slice(2).map((g) => g.goods_id))
    expect((await ask('type=hot'))[0]).toHaveProperty('goods_id')
    // Without a type the goods come in the asked order, each order its own answer.
    const prices = async (sort: string) => (await ask(`sort=${sort}&num=50`)).map((g) => Number(g.price))
    const up = await prices('price')
    const down = await prices('price1')
    // A list of one row would count as sorted in both directions. The prices were turned into
    // numbers above because as text "100.00" sorts before "25.00".
    expect(up.length).toBeGreaterThan(2)
    expect(up).toEqual([...up].sort((x, y) => x - y))
    // `price` sorts upwards and `price1` downwards.
    expect(down).toEqual([...down].sort((x, y) => y - x))
  })
})

describe('product/get_recent refuses bad input', () => {
  // Each message names the parameter at fault. 0x10 and 4e1 would pass a plain Number() conversion
  // as 16 and 40, yet they must be refused, and so must a parameter given twice. Latitude and
  // longitude come as a pair: one without the other is refused under the name of the missing one,
  // while leaving out both is allowed.
  it.each([
    ['type=new&lat=abc&lng=121.1', '参数错误：lat'],
    ['type=new&lat=&lng=121.1', '参数错误：lat'],
    ['type=new&lat=91&lng=121.1', '参数错误：lat'],
    ['type=new&lat=-90.5&lng=121.1', '参数错误：lat'],
    ['type=new&lat=0x10&lng=121.1', '参数错误：lat'],
    ['type=new&lat=Infinity&lng=121.1', '参数错误：lat'],
    ['type=new&lat=4e1&lng=121.1', '参数错误：lat'],
    ['type=new&lat=41.1&lat=41.2&lng=121.1', '参数错误：lat'],
    ['type=new&lng=121.1', '参数错误：lat'],
    ['type=hot&lat=41.1', '参数错误：lng'],
    ['type=hot&lat=41.1&lng=180.01', '参数错误：lng'],
    ['type=old', '参数错误：type'],
    ['type=new&num=0', '参数错误：num'],
    ['type=new&page=-1', '参数错误：page'],
  ])('%s → %s', async (query, msg) => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const res = await get(app, `/product/get_recent?${query}`)
    // Refusals travel as HTTP 200, with the 400 inside the body and null as data.
    expect(res.http).toBe(200)
    expect(res.body).toEqual({ status: 400, data: null, msg })
  })

  it('accepts the edges of the ranges', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    // Both limits are inclusive: -90 and 180 pass, while -90.5 and 180.01 are refused above.
    const res = await get(app, '/product/get_recent?type=new&lat=-90&lng=180')
    expect(res.body.status).toBe(200)
  })
})
