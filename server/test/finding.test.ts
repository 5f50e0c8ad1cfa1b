/*
 * Checks the ways a shopper finds goods and shops: search by name, hot words, paged and sorted
 * lists, and the category tree. Each test gets a fresh app, and expected results are computed from
 * the same seed catalogue or from rows the test inserts straight into the tables. Paging and
 * sorting are checked by comparing the server's answer with a plain JavaScript filter and sort of
 * the same data. The clock matters for hot words, where the time of a search decides ties.
 */
import { describe, expect, it } from 'vitest'
import { SEARCH_TOO_LONG } from '../src/routes/search.js'
import * as catalogue from '../src/seed/catalogue.js'
import { GOODS_CATEGORY_EXCEPTIONS } from '../src/seed/goodsCategories.js'
import { HOT_WORDS, LIST_PAGE_SIZE, TREE_SHOPS_PER_CATEGORY } from '../src/services/finding.js'
import { get, makeApp, type TestApp } from './helpers.js'

/**
 * price is decimal text such as "19.90" and not a number, so it has to be converted before
 * comparing.
 */
type Goods = { goods_id: number; goods_name: string; price: string; sales: number; shop_id: number }
/**
 * One shape for categories and shops alike: pid is 0 for a top-level category, and chouyong is
 * present on shop entries alone.
 */
type Entry = { id: number; pid: number; name: string; chouyong?: number }

const q = (text: string) => encodeURIComponent(text)
/**
 * The server's msg is passed as the assertion message, so a refused request shows its reason in
 * the failure.
 */
const found = async (t: TestApp, url: string) => {
  const res = await get(t.app, url)
  expect(res.body.status, res.body.msg).toBe(200)
  return res.body.data as Goods[]
}
const names = (list: Array<{ goods_name?: string; shop_name?: string }>) => list.map((g) => g.goods_name ?? g.shop_name)

/**
 * Shared by goods and shops and never reset, so ids keep rising through the file. Rows with equal
 * sort values therefore stay in the order they were added, which several expectations rely on.
 */
let nextId = 1000
/** A goods of shop 1 on sale, named as given. */
async function addGoods(t: TestApp, name: string, extra: { priceCents?: number; categoryId?: number } = {}) {
  // Written straight to the table, so a search has to find goods that no service of the app
  // stored. The sort of 999 is shared by all goods added here.
  await t.db.run(
    `INSERT INTO goods (id, shop_id, group_id, name, price_cents, stock, category_id, sort, created_at)
     VALUES (?, 1, 1, ?, ?, 10, ?, 999, 0)`,
    [nextId++, name, extra.priceCents ?? 1000, extra.categoryId ?? 102],
  )
}
async function addShop(t: TestApp, name: string, categoryId = 102) {
  await t.db.run(
    `INSERT INTO shops (id, category_id, city_id, name, latitude, longitude, commission_bp, sort, created_at)
     VALUES (?, ?, 1, ?, 41.12, 121.13, 1000, 999, 0)`,
    [nextId++, categoryId, name],
  )
}

describe('hot words', () => {
  it('are the texts searched most, most often first, counted only for searches that found something', async () => {
    const t = await makeApp()
    expect((await get(t.app, '/search/record')).body.data).toEqual([])
    // 海鲜 is searched three times, 串 twice and 老街 once. 没有这种东西 is also searched twice, but it finds
    // nothing and must not appear.
    const searches = ['海鲜', '串', '海鲜', '串', '海鲜', '老街', '没有这种东西', '没有这种东西', '', '  ']
    for (const s of searches) {
      await found(t, '/product/search?name=' + q(s))
      // Gives each search a time of its own, so that recency can decide between equal counts.
      t.clock.advance(1000)
    }
    // '老街' names a shop only; the text found nothing twice; blanks are no search.
    expect((await get(t.app, '/search/record')).body.data).toEqual(['海鲜', '串', '老街'])

    // A later page, another order or the shop half of a search is the same search again.
    for (const url of ['/product/search?name=' + q('串') + '&page=1', '/product/search?name=' + q('串') + '&sort=price', '/shops/store/byname?name=' + q('串')]) {
      await found(t, url)
    }
    // Counting even one of those three requests would bring 串 to 3, level with 海鲜 and more recent,
    // and so to the front.
    expect((await get(t.app, '/search/record')).body.data).toEqual(['海鲜', '串', '老街'])
    // Words are taken as typed, less the spaces around them; of two as often, the later comes first.
    await found(t, '/product/search?name=' + q(' 串 '))
    // The trimmed text counts as 串, which now has 3 searches like 海鲜 and wins the tie as the later
    // one.
    expect((await get(t.app, '/search/record')).body.data).toEqual(['串', '海鲜', '老街'])
  })

  it('are a bounded list, ties going to the word searched last', async () => {
    const t = await makeApp()
    // Each word is counted once, at a later time than the one before. The extra count for 词0 gives
    // it 2 and the lead; the others tie at 1, so the newest, with index HOT_WORDS + 4, follows.
    for (let i = 0; i < HOT_WORDS + 5; i++) t.app.ctx.searchCounts.count(`词${i}`, 1000 + i)
    t.app.ctx.searchCounts.count('词0', 5000)
    const list = (await get(t.app, '/search/record')).body.data as string[]
    expect(list).toHaveLength(HOT_WORDS)
    expect(list.slice(0, 3)).toEqual(['词0', `词${HOT_WORDS + 4}`, `词${HOT_WORDS + 3}`])
  })
})

describe('matching by name', () => {
  // Names that hold a pattern character stand beside a near twin: if % or _ acted as a wildcard,
  // 1000纯果汁 or axb套餐 would turn up as well.
  const GOODS = ['100%纯果汁', '1000纯果汁', 'a_b套餐', 'axb套餐', "老王's烤肠", '"特价"牛排', 'C:\\烤肠', 'Cola可乐']
  it.each([
    ['%', ['100%纯果汁']],
    ['0%', ['100%纯果汁']],
    ['_', ['a_b套餐']],
    ['a_b', ['a_b套餐']],
    ["'", ["老王's烤肠"]],
    ["'s烤肠", ["老王's烤肠"]],
    ['"', ['"特价"牛排']],
    ['\\', ['C:\\烤肠']],
    ['cola', ['Cola可乐']],
    ["' OR 1=1 --", []],
    ['%\' OR \'1\'=\'1', []],
  ])('a search for %j finds the goods holding it literally', async (text, expected) => {
    const t = await makeApp()
    for (const g of GOODS) await addGoods(t, g)
    await addShop(t, '100%满意洗衣')
    await addShop(t, '1000满意洗衣')
    // A page of 50 leaves room for wrong matches to show instead of being cut off.
    const goods = await found(t, '/product/search?name=' + q(text) + '&num=50')
    expect(names(goods)).toEqual(expected)
    const shops = await found(t, '/shops/store/byname?name=' + q(text))
    // Of all the texts, just "%" and "0%" occur in a shop's name. 1000满意洗衣 holds no percent sign
    // and must stay out.
    expect(names(shops as never)).toEqual(text === '%' || text === '0%' ? ['100%满意洗衣'] : [])
  })

  it('finds a goods by its new name once renamed, whoever wrote it, and no longer by the old one', async () => {
    const t = await makeApp()
    await addGoods(t, '冰镇西瓜汁')
    expect(names(await found(t, '/product/search?name=' + q('西瓜')))).toEqual(['冰镇西瓜汁'])
    // Renamed with plain SQL, past the app's own code, so search must follow the table itself.
    // Texts of two characters and of one are both tried afterwards.
    await t.db.run("UPDATE goods SET name = '鲜榨橙汁' WHERE name = '冰镇西瓜汁'")
    expect(await found(t, '/product/search?name=' + q('西瓜'))).toEqual([])
    expect(names(await found(t, '/product/search?name=' + q('橙汁')))).toEqual(['鲜榨橙汁'])
    expect(names(await found(t, '/product/search?name=' + q('橙')))).toEqual(['鲜榨橙汁'])
  })

  it('answers shops with their distance in metres from the position sent, or from the city centre', async () => {
    const t = await makeApp()
    // Sending the shop's own coordinates makes the expected distance exactly 0, with no distance
    // formula needed in the test.
    const shop = catalogue.shops.find((s) => s.id === 1)!
    const near = (await get(t.app, `/shops/store/byname?name=${q('老街')}&lat=${shop.latitude}&lng=${shop.longitude}`)).body.data
    expect(near).toMatchObject([{ shop_id: 1, distance: 0 }])
    const centre = (await get(t.app, `/shops/store/byname?name=${q('老街')}`)).body.data
    expect(centre[0].distance).toBeGreaterThan(0)
    expect(typeof centre[0].distance).toBe('number')
  })

  it.each([
    ['a text over the length', '/product/search?name=' + 'x'.repeat(51), SEARCH_TOO_LONG],
    ['a shop search over the length', '/shops/store/byname?name=' + 'x'.repeat(51), SEARCH_TOO_LONG],
  ])('refuses %s', async (_, url, msg) => {
    const t = await makeApp()
    expect((await get(t.app, url)).body).toEqual({ status: 400, data: null, msg })
  })
})

describe('goods lists', () => {
  it('page on the server: pages follow each other without gaps or repeats, in a bounded size', async () => {
    const t = await makeApp()
    const all = await found(t, '/product/search?name=&num=50')
    // The whole seeded catalogue has to fit in one page of 50 for this comparison to hold.
    expect(all.length).toBe(catalogue.goodsList(0).length)
    const first = await found(t, '/product/search?name=')
    // Pages count from 0, so page=1 is the second one. The third must be empty, which means that
    // the catalogue has to fit in two default pages.
    const second = await found(t, '/product/search?name=&page=1')
    const third = await found(t, '/product/search?name=&page=2')
    expect(first).toHaveLength(LIST_PAGE_SIZE)
    expect([...first, ...second, ...third].map((g) => g.goods_id)).toEqual(all.map((g) => g.goods_id))
    expect(third).toEqual([])
  })

  it.each([
    ['num=51', '参数错误：num'],
    ['num=0', '参数错误：num'],
    ['page=-1', '参数错误：page'],
    ['page=10001', '参数错误：page'],
    ['sort=name', '参数错误：sort'],
  ])('refuses a page asked with %s', async (query, msg) => {
    const t = await makeApp()
    // The four list endpoints share the same limits. Each path ends in ? or & so that the query
    // can be appended, and the path is the assertion message that tells which one failed.
    for (const path of ['/product/search?name=a&', '/product/get_cate_pros?id=1&', '/fx/get_goods?', '/index/user/get_all_categoryshop?pid=102&']) {
      expect((await get(t.app, path + query)).body, path).toMatchObject({ status: 400, msg })
    }
  })

  it('sorts on the server by price both ways and by sales; equal values keep the server order', async () => {
    const t = await makeApp()
    // Two goods at the same price guarantee at least one tie for the sorts to keep in order.
    await addGoods(t, '同价甲', { priceCents: 1500 })
    await addGoods(t, '同价乙', { priceCents: 1500 })
    const plain = await found(t, '/product/search?name=&num=50')
    // Converts to whole cents for a numeric comparison, since as text "9.00" would sort after
    // "19.90". The rounding is needed because 19.9 * 100 gives 1989.9999999999998 in floating
    // point.
    const cents = (g: Goods) => Math.round(Number(g.price) * 100)
    // Array sort is stable, so goods of equal price keep their order from plain; this is the tie
    // rule the server is held to.
    const byPrice = [...plain].sort((a, b) => cents(a) - cents(b))
    const byPriceDown = [...plain].sort((a, b) => cents(b) - cents(a))
    const bySales = [...plain].sort((a, b) => b.sales - a.sales)
    expect(await found(t, '/product/search?name=&num=50&sort=price')).toEqual(byPrice)
    expect(await found(t, '/product/search?name=&num=50&sort=price1')).toEqual(byPriceDown)
    expect(await found(t, '/product/search?name=&num=50&sort=sales')).toEqual(bySales)
    // Descending order must not be the ascending list reversed, as that would put 同价乙 before 同价甲.
    const tied = (list: Goods[]) => names(list).filter((n) => n!.startsWith('同价'))
    expect(tied(await found(t, '/product/search?name=&num=50&sort=price1'))).toEqual(['同价甲', '同价乙'])
    // Prices and sales are what the home lists carry: two-decimal text and a number.
    expect(plain[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d\d$/), sales: expect.any(Number) })
  })

  // Many goods hold a text or few do: the list is walked in the shops' order or picked from the
  // holders of the text and sorted; either way the pages must be the same.
  describe('a mall where a text is common or rare', () => {
    type Row = { id: number; shop: number; name: string; sort: number; price: number; open: boolean }
    // The sort values cover the awkward cases: 9001 and 9003 tie at 5 and fall back to the id, -3
    // comes before 0, and 9004 is closed, so its goods must not be listed. The open shops
    // therefore run 9002, 9005, 9001, 9003.
    const SHOPS = [
      { id: 9001, sort: 5, open: true },
      { id: 9002, sort: -3, open: true },
      { id: 9003, sort: 5, open: true },
      { id: 9004, sort: 0, open: false },
      { id: 9005, sort: 2, open: true },
    ]
    const rows: Row[] = []
    for (const [k, shop] of SHOPS.entries()) {
      for (let i = 0; i < 60; i++) {
        // n runs from 0 to 299 across the shops and drives every other value. For n = 34 the goods
        // has id 20034, belongs to shop 9001, is named "犇 34 犇鑫", and gets sort 238 % 11 = 7 and
        // price 200; it is on sale because 34 % 13 is 8.
        const n = k * 60 + i
        // Names hold 犇 and a number; a few hold 犇鑫 too; every 13th goods is off sale.
        rows.push({ id: 20000 + n, shop: shop.id, name: `犇 ${n}${n % 17 === 0 ? ' 犇鑫' : ''}`, sort: (n * 7) % 11, price: 100 * (n % 4), open: n % 13 !== 0 })
      }
    }
    const shopOf = new Map(SHOPS.map((s) => [s.id, s]))
    const inOrder = (a: Row, b: Row) => {
      const [sa, sb] = [shopOf.get(a.shop)!, shopOf.get(b.shop)!]
      // Each || moves on to the next key when the difference is 0. The goods id is unique, so the
      // order is total and pages can be compared exactly.
      return sa.sort - sb.sort || sa.id - sb.id || a.sort - b.sort || a.id - b.id
    }
    // The model that the server's pages are compared with: goods on sale in open shops whose name
    // holds the text. Prices take just four values, so a price sort is mostly decided by the
    // inOrder tie-break.
    const listed = (text: string, sort: string) =>
      rows
        .filter((r) => r.open && shopOf.get(r.shop)!.open && r.name.includes(text))
        .sort((a, b) => (sort === 'price' ? a.price - b.price : 0) || inOrder(a, b))
        .map((r) => r.id)

    // The texts range from one that every name holds to very rare ones. "5 犇鑫" fits n = 85 and
    // 255, giving 20085 and then 20255 by shop order; "4 犇" fits 34 and 204, but 204 lies in the
    // closed shop, so 20034 alone remains.
    it.each([
      ['犇', ''],
      ['犇', 'price'],
      ['犇 1', ''],
      ['犇鑫', ''],
      ['5 犇鑫', ''],
      ['4 犇', ''],
    ])('%j (sort %j) pages the same goods in the same order', async (text, sort) => {
      const t = await makeApp()
      for (const s of SHOPS) {
        await t.db.run(
          `INSERT INTO shops (id, category_id, city_id, name, latitude, longitude, status, sort, created_at) VALUES (?, 102, 1, ?, 41.12, 121.13, ?, ?, 0)`,
          [s.id, `店${s.id}`, s.open ? 1 : 0, s.sort],
        )
      }
      for (const r of rows) {
        await t.db.run(
          `INSERT INTO goods (id, shop_id, group_id, name, price_cents, stock, category_id, status, sort, created_at) VALUES (?, ?, 1, ?, ?, 10, 102, ?, ?, 0)`,
          [r.id, r.shop, r.name, r.price, r.open ? 1 : 0, r.sort],
        )
      }
      const expected = listed(text, sort)
      expect(expected.length, 'the fixture holds the text').toBeGreaterThan(0)
      for (const num of [20, 7]) {
        const pages: number[] = []
        // The <= asks for one page past the end when the length is a multiple of num: 40 goods at
        // 20 a page give pages 0, 1 and 2, and the last must be empty.
        for (let page = 0; page * num <= expected.length; page++) {
          const got = await found(t, `/product/search?name=${q(text)}&num=${num}&page=${page}${sort ? '&sort=' + sort : ''}`)
          expect(got.map((g) => g.goods_id), `page ${page} of ${num}`).toEqual(expected.slice(page * num, (page + 1) * num))
          pages.push(...got.map((g) => g.goods_id))
        }
        expect(pages).toEqual(expected)
      }
    })
  })

  it('lists a category with its sub-categories, and the seed files every goods under one', async () => {
    const t = await makeApp()
    const seeded = catalogue.goodsList(0)
    const shopOf = new Map(catalogue.shops.map((s) => [s.id, s.categoryId]))
    const exceptions = new Map(GOODS_CATEGORY_EXCEPTIONS)
    // A goods takes its shop's category unless the exceptions name another one for its id.
    const categoryOf = (g: (typeof seeded)[number]) => exceptions.get(g.id) ?? shopOf.get(g.shopId)!
    const parentOf = new Map(catalogue.categories.map((c) => [c.id, c.pid]))
    let listed = 0
    for (const top of catalogue.categories.filter((c) => c.pid === null)) {
      const ids = (await found(t, `/product/get_cate_pros?id=${top.id}&num=50`)).map((g) => g.goods_id)
      // Both sides are compared by id, because membership is tested here and not list order. The
      // categories found are sub-categories, so parentOf leads up to the top one.
      expect(ids.sort((a, b) => a - b), top.name).toEqual(seeded.filter((g) => parentOf.get(categoryOf(g)) === top.id).map((g) => g.id))
      listed += ids.length
    }
    // With the per-category lists already matched, an equal total shows that no seeded goods falls
    // outside the top-level categories.
    expect(listed).toBe(seeded.length)
    const specialities = (await found(t, '/product/get_cate_pros?id=116')).map((g) => g.goods_id)
    expect(specialities.sort()).toEqual([21, 22, 23])
    // An unknown category is an empty list with status 200, not a refusal.
    expect(await found(t, '/product/get_cate_pros?id=999')).toEqual([])
  })

  it('lists the goods with referral earnings in distribution mode', async () => {
    const t = await makeApp()
    expect((await found(t, '/fx/get_goods')).map((g) => g.goods_id)).toEqual(seeded('fx'))
  })
})

/**
 * Defined after the test that calls it, which works because test callbacks run once the whole
 * module has loaded. The category test above has a local variable of the same name that hides it.
 */
const seeded = (flag: 'fx') => catalogue.goodsList(0).filter((g) => g[flag]).map((g) => g.id)

describe('the category tree', () => {
  it('mixes top-level categories, sub-categories and shop entries, told apart by pid and chouyong', async () => {
    const t = await makeApp()
    const list = (await get(t.app, '/index/user/get_all_categoryshop')).body.data as Entry[]
    const tops = list.filter((e) => !e.pid)
    // The test is for the presence of the key and not its value, so a shop whose chouyong were 0
    // would still be told apart from a sub-category.
    const subs = list.filter((e) => e.pid && !('chouyong' in e))
    const shops = list.filter((e) => e.pid && 'chouyong' in e)
    expect(tops.map((e) => e.name)).toEqual(catalogue.categories.filter((c) => c.pid === null).map((c) => c.name))
    expect(subs.map((e) => [e.id, e.pid])).toEqual(catalogue.categories.filter((c) => c.pid !== null).map((c) => [c.id, c.pid]))
    expect(shops.map((e) => e.id).sort((a, b) => a - b)).toEqual(catalogue.shops.map((s) => s.id))
    // A shop's pid is its sub-category, here 102. Pictures in the tree are relative paths without
    // the public URL.
    expect(shops.find((e) => e.id === 1)).toEqual({
      id: 1, pid: 102, name: '锦州老街烧烤', picture: 'uploads/product/shop_1_logo.png', chouyong: 15,
      shop_description: '三十年老字号，小串配啤酒，地道锦州味', shop_address: '辽宁省锦州市古塔区中央大街28号', yy_time: '16:00-次日02:00',
    })
    expect(tops[0]).toEqual({ id: 1, pid: 0, name: '美食', picture: 'uploads/product/category_1.png' })
  })

  it('holds a bounded number of shops per sub-category; the rest come a page at a time by pid', async () => {
    const t = await makeApp()
    // Sub-category 102 already holds seeded shop 1, so it ends up with TREE_SHOPS_PER_CATEGORY + 6
    // shops, more than the tree may show.
    for (let i = 0; i < TREE_SHOPS_PER_CATEGORY + 5; i++) await addShop(t, `烧烤店${i}`)
    const tree = (await get(t.app, '/index/user/get_all_categoryshop')).body.data as Entry[]
    expect(tree.filter((e) => e.pid === 102 && 'chouyong' in e)).toHaveLength(TREE_SHOPS_PER_CATEGORY)
    const first = (await get(t.app, '/index/user/get_all_categoryshop?pid=102')).body.data as Entry[]
    const second = (await get(t.app, '/index/user/get_all_categoryshop?pid=102&page=1')).body.data as Entry[]
    expect(first).toHaveLength(LIST_PAGE_SIZE)
    // Two pages have to hold them all. The seeded shop leads, and the added ones follow by rising
    // id because their sort values are equal.
    expect([...first, ...second].map((e) => e.name)).toEqual(['锦州老街烧烤', ...Array.from({ length: TREE_SHOPS_PER_CATEGORY + 5 }, (_, i) => `烧烤店${i}`)])
  })

  it('gives the drawer every category with its parent', async () => {
    const t = await makeApp()
    const list = (await get(t.app, '/category/all_category')).body.data
    expect(list).toHaveLength(catalogue.categories.length)
    // This list uses its own key names, category_id and category_name, and the null parent in the
    // catalogue arrives as pid 0.
    expect(list).toContainEqual({ category_id: 102, category_name: '烧烤', pid: 1 })
    expect(list).toContainEqual({ category_id: 1, category_name: '美食', pid: 0 })
  })
})

describe('a query that carries id twice', () => {
  // Blank copies of id are ignored and equal copies count as one. Two different values, or no
  // value at all, are refused.
  it.each([
    ['/product/get_cate_pros?id=&id=116', 200],
    ['/product/get_cate_pros?id=116&id=', 200],
    ['/product/get_cate_pros?id=116&id=116', 200],
    ['/shops/store?id=&id=1', 200],
    ['/shops/user/pro_detail?id=&id=1', 200],
    ['/product/get_cate_pros?id=116&id=1', 400],
    ['/product/get_cate_pros?id=&id=', 400],
  ])('%s answers %i', async (url, status) => {
    const t = await makeApp()
    const res = await get(t.app, url)
    expect(res.body.status).toBe(status)
    if (status === 400) expect(res.body.msg).toBe('参数错误：id')
  })

  it('reads the same as the id sent once', async () => {
    const t = await makeApp()
    // Compares the whole bodies, since a matching status would not show that the blank copy left
    // the result unchanged.
    expect((await get(t.app, '/product/get_cate_pros?id=&id=116')).body).toEqual((await get(t.app, '/product/get_cate_pros?id=116')).body)
  })
})
