/*
 * Runs the home tab's page model, and later the mounted component, against a test app whose HTTP
 * answers, position, storage, navigation, toasts and maps the tests control. A test registers
 * answers, opens the page, which sends its requests, and calls flush() so the answers arrive
 * before it reads the result. Tests that need an answer lost, held back or given by hand change
 * the app before or after opening it. Fake timers replace the clock throughout, so delays pass
 * only when a test advances them. The fixtures are shared, and the expected texts, orders and
 * counts further down are derived from their values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeView from '@/pages/home/home.vue'
import { categoryFlow, homePage, indicatorLeft, menuSlideNum, sortByDistance } from '@/pages/home/home.page'
import { launch, sendFirstRequests } from '@/app'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { answer, createTestApp, deferred, flush, ok, refused, type TestApp } from './testApp'

const CITIES = [{ id: 1, name: '锦州', shortname: '锦州' }]
/**
 * Listed out of distance order on purpose: sorted, the shops come out as 2, 3, 4, 1. Two of them
 * tie at 999 to show that the sort is stable, and 999 against 1000 straddles the change from
 * metres to kilometres. Later entries leave out optional fields, and one chouyong is a string, so
 * the card texts are tested on uneven data. Changing a value here changes expectations in several
 * tests.
 */
const SHOPS = [
  { shop_id: 1, shop_name: '远的', chouyong: 20, distance: 3000, lng: 41.1, lat: 121.1, shop_description: '', shop_address: '古塔区', yy_time: '9:00-21:00', category_name: '美食', icon: 'uploads/product/s1.png' },
  { shop_id: 2, shop_name: '近的甲', chouyong: 15, distance: 999, lng: 41.2, lat: 121.2, shop_description: '老字号', shop_address: '凌河区', yy_time: '全天' },
  { shop_id: 3, shop_name: '近的乙', chouyong: 0, distance: 999, lng: 41.3, lat: 121.3 },
  { shop_id: 4, shop_name: '中间', chouyong: '12.5', distance: 1000, lng: 41.4, lat: 121.4 },
]
/**
 * The shop id is 100 plus the goods id, so goods 3 belongs to shop 103 and a test can tell when
 * the two ids are mixed up. One price is a string and the other a number, since the page has to
 * format both.
 */
const goods = (id: number) => ({
  goods_id: id,
  goods_name: '商品' + id,
  description: '描述' + id,
  price: '9.90',
  market_price: 20,
  sales: 7,
  getimgs: { thumb_img: 'http://cdn.test/g' + id + '.png' },
  shops: { shop_id: 100 + id, shop_name: '店' + id },
})
/**
 * Six entries, one more than the flash sale shows, so the cut to five is visible while storage
 * still receives all six.
 */
const HOT = [1, 2, 3, 4, 5, 6].map(goods)

/**
 * The fields are unknown so that tests can pass malformed lists. For cities, shops and hot, a key
 * that is present but undefined means an answer without data, which differs from leaving the key
 * out.
 */
interface Server {
  cities?: unknown
  banners?: unknown
  shops?: unknown
  hot?: unknown
  categories?: unknown
  notices?: unknown
}

/** The home tab with every list answered (override any of them); `position` undefined: no fix. */
function serve(server: Server = {}, storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage })
  // The "in" check keeps an explicit undefined apart from a missing key: { cities: undefined }
  // answers without data, while {} answers with CITIES. Using ?? here would turn the first case
  // into the second and the tests for missing data would pass for the wrong reason.
  t.http.on('GET', 'index/user/get_all_city', ok('cities' in server ? server.cities : CITIES))
  // For banners, categories and notices undefined simply becomes an empty list; a test that needs
  // another kind of answer registers its own.
  t.http.on('GET', 'banner/banner_all_item', ok(server.banners ?? []))
  // The new and hot lists share one path and differ only in the type parameter, so they are
  // matched by a function instead of by the path.
  t.http.on('GET', (r) => r.path === 'product/get_recent' && r.query.type === 'new', ok('shops' in server ? server.shops : SHOPS))
  t.http.on('GET', (r) => r.path === 'product/get_recent' && r.query.type === 'hot', ok('hot' in server ? server.hot : HOT))
  t.http.on('GET', 'index/user/get_all_category', ok(server.categories ?? []))
  t.http.on('GET', 'index/user/get_all_notice_effective', ok(server.notices ?? []))
  return t
}

/**
 * Returns without flushing, so the requests are out but their answers have not been handled. A
 * test can still change the device at this point, for instance its position, which the page reads
 * only after the cities have come.
 */
function open(server: Server = {}, storage: Record<string, unknown> = {}) {
  const t = serve(server, storage)
  const page = t.open('/pages/home/home', homePage)
  return { t, page }
}

/**
 * Paths in the order they were sent, with the type added to product/get_recent so the two lists
 * can be told apart. The sys_config request is left out because it is not one of the page's lists
 * and would upset the exact comparisons and the slicing by position.
 */
const listPaths = (t: TestApp) =>
  t.http.requests.map((r) => (r.path === 'product/get_recent' ? `${r.path}?type=${r.query.type}` : r.path)).filter((p) => p !== 'index/user/sys_config')
const recent = (t: TestApp, type: string) => t.http.all((r) => r.path === 'product/get_recent' && r.query.type === type)

// Installed before each test's app exists, so timers started while a page opens are fake as well.
// Real timers come back afterwards to keep one test's clock from reaching the next.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the strands of requests', () => {
  it('asks banners and both lists only after the cities and the position, all three together', async () => {
    // No answers are registered, so each request stays pending until the test responds to it. That
    // is what makes the order of the strands observable.
    const t = createTestApp()
    const located = vi.spyOn(t.device, 'location')
    const page = t.open('/pages/home/home', homePage)
    await flush()
    // Cities, categories and notices are in flight together; nothing else yet.
    expect(listPaths(t).sort()).toEqual(['index/user/get_all_category', 'index/user/get_all_city', 'index/user/get_all_notice_effective'])
    // Cities still have no answer, so asking for the position now would mean the page had not
    // waited for them.
    expect(located).not.toHaveBeenCalled()

    t.http.respond('GET', 'index/user/get_all_city', ok(CITIES))
    await flush()
    expect(located).toHaveBeenCalledTimes(1)
    // The first three paths were checked above, so slice(3) leaves what the cities' answer set
    // off. Sorting keeps the test independent of the order within a group that goes out together.
    expect(listPaths(t).slice(3).sort()).toEqual(['banner/banner_all_item', 'product/get_recent?type=hot', 'product/get_recent?type=new'])
    // None of the three has answered, yet all three went out.
    expect(t.http.pending.map((r) => r.path)).toEqual(expect.arrayContaining(['banner/banner_all_item', 'product/get_recent']))
    expect(page.state.caty).toHaveLength(1)
  })

  it.each([
    ['an empty city list', []],
    ['an answer without data', undefined],
  ])('with %s: no position, banners, hot or new list; categories and notices still come', async (_name, cities) => {
    const located = vi.fn()
    const { t, page } = open({ cities, categories: [{ category_id: 7, category_name: '美食', url: 'uploads/product/c7.png' }], notices: [{ notice_message: '开业大吉' }] })
    // Replaced after opening but before the flush, which is early enough because the position is
    // asked for only once the cities are handled.
    t.device.location = located
    await flush()
    expect(located).not.toHaveBeenCalled()
    expect(listPaths(t).sort()).toEqual(['index/user/get_all_category', 'index/user/get_all_city', 'index/user/get_all_notice_effective'])
    expect(page.state.category).toHaveLength(1)
    expect(page.notices.value).toEqual(['开业大吉'])
    expect(t.ui.toasts).toEqual([])
    // Only the header, the menu and the notices: no placeholders waiting for lists never asked.
    expect([page.bannersPending.value, page.hotPending.value, page.shopsPending.value]).toEqual([false, false, false])
  })

  it.each([
    ['answered before the page is there', false],
    ['lost before the page is there', true],
  ])('takes the cities, the menu and the notices the start-up sent: %s', async (_name, lost) => {
    const t = serve({ categories: [{ category_id: 7, category_name: '美食', url: 'uploads/product/c7.png' }], notices: [{ notice_message: '开业大吉' }] })
    // Takes effect for one request only; the standing answer from serve() then applies again,
    // which is why the retry below succeeds.
    if (lost) t.http.once('GET', 'index/user/get_all_city', answer(502))
    // Sent before the page exists. The page has to pick up these results, including the lost one,
    // instead of sending its own requests.
    sendFirstRequests(t.host, t.app)
    await flush()
    const page = t.open('/pages/home/home', homePage)
    await flush()
    const asked = (path: string) => listPaths(t).filter((p) => p === path).length
    // One request per path even when the cities were lost: the page reports the failure and leaves
    // asking again to retry().
    expect([asked('index/user/get_all_city'), asked('index/user/get_all_category'), asked('index/user/get_all_notice_effective')]).toEqual([1, 1, 1])
    expect(page.state.category).toHaveLength(1)
    expect(page.notices.value).toEqual(['开业大吉'])
    expect(page.failed.value).toBe(lost)
    expect(page.shopCards.value).toHaveLength(lost ? 0 : 4)
    if (!lost) return
    page.retry()
    await flush()
    expect(asked('index/user/get_all_city')).toBe(2)
    expect(page.shopCards.value).toHaveLength(4)
    expect(page.failed.value).toBe(false)
  })

  it('removes the stored basket when it is created', () => {
    const { t } = open({}, { cart: [{ shop_id: 1 }], token: 'T' })
    // Read without a flush, so the basket must already be cleared by the time the page has been
    // opened. The token is there to show that other stored entries survive.
    expect(t.storage.get('cart')).toBe('')
    expect(t.storage.get('token')).toBe('T')
  })

  it('loads once: showing the tab again asks nothing', async () => {
    const { t } = open()
    await flush()
    const sent = t.http.requests.length
    t.nav.push('/content/order/news-search')
    t.nav.back()
    await flush()
    expect(t.http.requests.length).toBe(sent)
  })
})

describe('when a list does not come', () => {
  // Always in the order banners, hot, shops, which the arrays in the tests below rely on.
  const placeholders = (page: ReturnType<typeof homePage>) => [page.bannersPending.value, page.hotPending.value, page.shopsPending.value]

  it('lost cities end every placeholder in the failure line; "重新加载" asks the cities again and what follows them', async () => {
    const t = serve()
    t.http.once('GET', 'index/user/get_all_city', answer(500, { msg: '服务器繁忙' }))
    const page = t.open('/pages/home/home', homePage)
    await flush()
    expect(placeholders(page)).toEqual([false, false, false])
    expect(page.failed.value).toBe(true)
    page.retry()
    // Checked before flushing: retry() itself has to clear the failure and bring the placeholders
    // back, ahead of any new answer.
    expect(page.failed.value).toBe(false)
    expect(placeholders(page)).toEqual([true, true, true])
    await flush()
    expect(listPaths(t).filter((p) => p === 'index/user/get_all_city')).toHaveLength(2)
    // The menu and the notices came the first time: they are not asked again.
    expect(listPaths(t).filter((p) => p === 'index/user/get_all_category')).toHaveLength(1)
    expect(page.shopCards.value).toHaveLength(4)
    expect(page.flashSale.value).toHaveLength(5)
    expect(page.failed.value).toBe(false)
  })

  it('a lost hot list ends its own placeholder only; "重新加载" asks for it alone', async () => {
    const t = serve()
    t.http.once('GET', (r) => r.path === 'product/get_recent' && r.query.type === 'hot', answer(502))
    const page = t.open('/pages/home/home', homePage)
    await flush()
    expect(placeholders(page)).toEqual([false, false, false])
    expect(page.shopCards.value).toHaveLength(4)
    expect(page.failed.value).toBe(true)
    // Marks how many requests there were before the retry, so the slice below holds only what the
    // retry sent.
    const sent = listPaths(t).length
    page.retry()
    await flush()
    expect(listPaths(t).slice(sent)).toEqual(['product/get_recent?type=hot'])
    expect(page.flashSale.value).toHaveLength(5)
    // The hot list is also written to storage when it arrives through a retry, not just on the
    // first load.
    expect(t.storage.get('JDhotAll')).toEqual(HOT)
    expect(page.failed.value).toBe(false)
  })

  it('drops the elements of a list that are not records', async () => {
    // Mixes null, a number, a string and a nested array into the lists. The bad elements must be
    // dropped one by one, with the good ones beside them kept; a list with nothing usable ends up
    // empty.
    const { page } = open({ shops: [null, SHOPS[0], 7], hot: [null, goods(1)], banners: [null, { imgs: 'http://cdn.test/b.png' }], categories: [null, 'x'], notices: [[null], { notice_message: '公告' }] })
    await flush()
    expect(page.shopCards.value.map((s) => s.shop_name)).toEqual(['远的'])
    expect(page.flashSale.value.map((g) => g.goods_name)).toEqual(['商品1'])
    expect(page.bannerSlides.value.map((b) => b.picture)).toEqual(['http://cdn.test/b.png'])
    expect(page.categories.value).toEqual([])
    expect(page.notices.value).toEqual(['公告'])
  })
})

describe('the query position', () => {
  it('uses the phone position when there is one', async () => {
    const { t } = open()
    t.device.position = { latitude: 41.095, longitude: 121.127 }
    await flush()
    for (const type of ['new', 'hot']) {
      // The phone's numbers are sent as strings. toEqual compares the whole query, so an extra
      // parameter would fail the test too.
      expect(recent(t, type)[0]!.query).toEqual({ type, lat: '41.095', lng: '121.127', city: '锦州' })
    }
    expect(t.ui.toasts).not.toContain('定位失败')
  })

  it('says "定位失败" and falls back to the fixed position of 锦州', async () => {
    // Only the cities get an answer here, so the lists stay pending and the single toast can only
    // come from the failed position.
    const t = createTestApp()
    t.device.position = undefined
    t.http.on('GET', 'index/user/get_all_city', ok(CITIES))
    const page = t.open('/pages/home/home', homePage)
    await flush()
    expect(t.ui.toasts).toEqual(['定位失败'])
    for (const type of ['new', 'hot']) {
      expect(recent(t, type)[0]!.query).toEqual({ type, lat: '41.119269', lng: '121.135742', city: '锦州' })
    }
    // The state also holds page and num, which the requests checked above do not carry, and its
    // shortname is what they send as city.
    expect(page.state.queryPosition).toEqual({ page: 0, num: 5, lat: '41.119269', lng: '121.135742', shortname: '锦州' })
  })
})

describe('the lists', () => {
  // The two lists are treated differently: the shop list gives the message when it is empty or
  // without data, the hot list only when it has no data. Each list speaks for itself, so two
  // toasts appear when both lack data.
  it.each([
    ['an empty shop list', { shops: [] }, ['暂无数据']],
    ['a shop answer without data', { shops: undefined }, ['暂无数据']],
    ['a hot answer without data', { hot: undefined }, ['暂无数据']],
    ['both', { shops: [], hot: undefined }, ['暂无数据', '暂无数据']],
    ['an empty hot list (present, so no message)', { hot: [] }, []],
  ])('%s', async (_name, server, toasts) => {
    const { t } = open(server)
    await flush()
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('"JDhotAll" holds exactly the entries of the hot answer, and nothing without one', async () => {
    const { t } = open({}, { JDhotAll: [goods(99)] })
    await flush()
    expect(t.storage.get('JDhotAll')).toEqual(HOT)

    // The earlier entry has to survive an answer without data: goods 99 stays in storage instead
    // of being replaced by nothing.
    const none = open({ hot: undefined }, { JDhotAll: [goods(99)] })
    await flush()
    expect(none.t.storage.get('JDhotAll')).toEqual([goods(99)])
  })

  it('takes banners, categories and notices only from good answers', async () => {
    const t = createTestApp()
    t.http.on('GET', 'index/user/get_all_city', ok(CITIES))
    t.http.on('GET', 'banner/banner_all_item', ok([{ imgs: 'http://cdn.test/b.png', type: 'goods', jump_id: 5 }]))
    t.http.on('GET', 'index/user/get_all_category', refused('维护中'))
    // The status inside the body is the string '200' here, and it has to count as success just as
    // the number does.
    t.http.on('GET', 'index/user/get_all_notice_effective', { status: 200, body: { status: '200', data: [{ notice_message: '公告' }] } })
    const page = t.open('/pages/home/home', homePage)
    await flush()
    expect(page.bannerSlides.value.map((b) => b.picture)).toEqual(['http://cdn.test/b.png'])
    expect(page.state.category).toEqual([])
    expect(page.notices.value).toEqual(['公告'])
  })

  it('shows the first five hot entries with their texts, each opening its goods', async () => {
    const { t, page } = open()
    await flush()
    expect(page.flashSale.value).toHaveLength(5)
    expect(page.flashSale.value[0]).toMatchObject({
      picture: 'http://cdn.test/g1.png',
      goods_name: '商品1',
      description: '描述1',
      price: '￥9.90',
      market_price: '原价：￥20',
      sales: '销量：7',
      shop_name: '店1',
    })
    // The card keeps the server's own record beside its display texts, and opening works from that
    // record. Index 2 is goods 3, hence shop 103 in the query.
    page.openGoods(page.flashSale.value[2]!.record)
    expect(t.nav.top).toMatchObject({ route: 'content/pro/pro', query: { goods_id: '3', shop_id: '103' } })
  })
})

describe('the recommended shops', () => {
  it('are laid out nearest first, equal distances in the server order', async () => {
    const { page } = open()
    await flush()
    expect(page.shopCards.value.map((s) => s.shop_name)).toEqual(['近的甲', '近的乙', '中间', '远的'])
    // The string '5' ranks equal to the number 5, so a stays ahead of c as in the input, and the
    // entry without a distance goes last: d (1), a (5), c ('5'), b.
    expect(sortByDistance([{ n: 'a', distance: 5 }, { n: 'b' }, { n: 'c', distance: '5' }, { n: 'd', distance: 1 }]).map((s) => s.n)).toEqual(['d', 'a', 'c', 'b'])
  })

  it('carry the texts and labels of the card', async () => {
    const { page } = open()
    await flush()
    const byName = Object.fromEntries(page.shopCards.value.map((s) => [s.shop_name, s]))
    // The discount is (100 − chouyong) ÷ 10: 20 gives 8, 15 gives 8.5, '12.5' gives 8.75 and 0
    // gives 10. This shop's description is empty, so the default text stands in, and its relative
    // icon path gets the API host in front.
    expect(byName['远的']).toMatchObject({
      icon: 'http://api.test/uploads/product/s1.png',
      discount: '8折',
      category_name: '美食',
      description: '精品店铺，请放心消费',
      address: '地址：古塔区',
      hours: '营业时间：9:00-21:00',
      distance: '距我 3.00 km',
    })
    // Below 1000 the distance is shown in metres, from 1000 on in kilometres: 999 becomes 999.00
    // m, and 1000 becomes 1.00 km in the last check.
    expect(byName['近的甲']).toMatchObject({ discount: '8.5折', description: '老字号', distance: '距我 999.00 m' })
    expect(byName['近的乙']!.discount).toBe('10折')
    expect(byName['中间']).toMatchObject({ discount: '8.75折', distance: '距我 1.00 km' })
  })

  it('open the storefront, and the map at latitude = lng without opening the shop', async () => {
    const { t, page } = open()
    await flush()
    // The farthest shop is the last card, which is shop 1 from the fixture.
    const far = page.shopCards.value.at(-1)!
    page.navigate(far.record)
    // The record's lng value, 41.1, goes in as latitude and its lat value, 121.1, as longitude.
    // Passing them by name would put the map in the wrong place.
    expect(t.device.maps).toEqual([{ latitude: 41.1, longitude: 121.1, name: '远的', address: '古塔区' }])
    // Has to be checked before openShop below, since that call adds a route of its own.
    expect(t.nav.routes).toEqual(['pages/home/home'])

    page.openShop(far.record)
    expect(t.nav.top).toMatchObject({ route: 'content/shop/shop_index', query: { id: '1' } })
  })

  it('a shop without a position opens no map at 0,0', async () => {
    const { t, page } = open({ shops: [{ shop_id: 9, shop_name: '无址', distance: 1 }] })
    await flush()
    page.navigate(page.shopCards.value[0]!.record)
    expect(t.device.maps).toEqual([])
    expect(t.ui.lastToast).toBe('暂无该店铺的位置')
  })
})

describe('banner taps', () => {
  // The article's picture address contains ? and &, so it reaches the article page whole only if
  // it is encoded on the way into the route; otherwise h=300 would become a parameter of its own.
  it.each([
    ['goods', { type: 'goods', jump_id: 12, imgs: 'http://cdn.test/1.png' }, { route: 'content/pro/pro', query: { goods_id: '12' } }],
    ['shop', { type: 'shop', jump_id: 3, imgs: 'http://cdn.test/2.png' }, { route: 'content/shop/shop_index', query: { id: '3' } }],
    [
      'article, with the whole picture address as img',
      { type: 'article', jump_id: 0, imgs: 'http://cdn.test/a.png?w=750&h=300' },
      { route: 'content/article/article', query: { img: 'http://cdn.test/a.png?w=750&h=300' } },
    ],
  ])('%s', (_name, banner, top) => {
    const { t, page } = open()
    page.openBanner(banner)
    expect(t.nav.log.at(-1)?.done).toBe(true)
    expect(t.nav.top).toMatchObject(top)
  })

  it('of another type opens nothing', () => {
    const { t, page } = open()
    page.openBanner({ type: 'video', jump_id: 1, imgs: 'x' })
    // The one logged entry comes from opening the home tab itself, so the tap added no navigation.
    expect(t.nav.log).toEqual([expect.objectContaining({ verb: 'showTab' })])
  })
})

describe('the category menu', () => {
  it('a tap stores the category and opens the category page', () => {
    const { t, page } = open()
    page.openCategory({ category_id: 7 })
    expect(t.storage.get('categoryID')).toBe(7)
    expect(t.nav.top?.route).toBe('content/category/category')
  })

  // The switch lies between 10 and 11: up to ten categories fill by row without an indicator, from
  // eleven on they fill by column and the indicator appears.
  it.each([
    [0, 'row', false],
    [10, 'row', false],
    [11, 'column', true],
    [25, 'column', true],
  ] as const)('%i categories fill by %s; indicator shown: %s', async (count, flow, indicator) => {
    const categories = Array.from({ length: count }, (_, i) => ({ category_id: i, category_name: 'c' + i, url: 'uploads/product/c.png' }))
    const { page } = open({ categories })
    await flush()
    expect(categoryFlow(count)).toBe(flow)
    expect(page.menuFlow.value).toBe(flow)
    expect(page.showIndicator.value).toBe(indicator)
  })

  // Second case traced: 600 − 355 − (2 × 10 + 5) = 220, and 50 ÷ 220 × 150 = 34.09. Third case:
  // 450 − 375 − 5 = 70, and 22 ÷ 70 × 150 = 47.14.
  it.each([
    // scrollLeft ÷ (scrollWidth − width − (2 × left + 5)) × 300 ÷ 2
    [{ scrollLeft: 0, scrollWidth: 600, width: 355, left: 10 }, 0],
    [{ scrollLeft: 50, scrollWidth: 600, width: 355, left: 10 }, 34.090909090909086],
    [{ scrollLeft: 22, scrollWidth: 450, width: 375, left: 0 }, 47.142857142857146],
    // Nothing to scroll: no division by zero.
    [{ scrollLeft: 0, scrollWidth: 375, width: 375, left: 0 }, 0],
  ])('slideNum of %j is %d', (scroll, slideNum) => {
    const { page } = open()
    page.onMenuScroll(scroll)
    expect(page.state.slideNum).toBeCloseTo(slideNum, 10)
    expect(menuSlideNum(scroll)).toBeCloseTo(slideNum, 10)
  })

  it('keeps the red bar, half the track wide, inside its track', () => {
    // At the end of a 450 px menu the formula gives 160 %: the bar would leave the track.
    const end = menuSlideNum({ scrollLeft: 75, scrollWidth: 450, width: 375, left: 0 })
    expect(end).toBeGreaterThan(150)
    // The bar takes up half the track, so its left edge may run from 0 to 50: the value of about
    // 160 is cut to 50, −3 is raised to 0, and 20 passes unchanged.
    expect([indicatorLeft(end), indicatorLeft(-3), indicatorLeft(20)]).toEqual([50, 0, 20])
  })
})

describe('pull-down', () => {
  it('restarts the whole app 1000 ms later and ends the indicator', () => {
    const { t, page } = open()
    // Pulled twice before the delay is over: the second pull must not schedule another restart, so
    // both counters end at 1.
    page.onPullDownRefresh?.()
    page.onPullDownRefresh?.()
    vi.advanceTimersByTime(999)
    expect(t.device.restarts).toBe(0)
    vi.advanceTimersByTime(1)
    expect(t.device.restarts).toBe(1)
    expect(t.layout.pullDownStops).toBe(1)
  })
})

describe('the page on screen', () => {
  function mountOn(t: TestApp) {
    // The test host starts on the home tab; the component makes and attaches its own page.
    return mount(HomeView, {
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
  }
  function mountHome(server: Server = {}) {
    const t = serve(server)
    return { t, wrapper: mountOn(t) }
  }

  // The answers are given by hand after mounting so that the waiting state can be seen first. With
  // an empty city list no other lists are asked for, which leaves the menu and the notices as the
  // only things on the page that can fail.
  it.each([
    ['a list', ok([{ category_id: 1, category_name: '美食', url: 'uploads/product/c1.png' }]), ok([{ notice_message: '开业' }]), true],
    ['a refusal', refused('暂无'), refused('暂无'), false],
    ['no answer', answer(502), answer(502), false],
  ])('the menu and the notices hold their place until they answer; with %s', async (_, menuAnswer, noticeAnswer, shown) => {
    const t = createTestApp()
    t.http.on('GET', 'index/user/get_all_city', ok([]))
    const wrapper = mountOn(t)
    const menu = () => wrapper.find('nav[aria-label="分类"]')
    const notices = () => wrapper.find('section[aria-label="公告"]')
    await flush()
    expect([menu().attributes('aria-busy'), notices().attributes('aria-busy')]).toEqual(['true', 'true'])
    expect(menu().findAll('button')).toHaveLength(0)

    t.http.respond('GET', 'index/user/get_all_category', menuAnswer)
    t.http.respond('GET', 'index/user/get_all_notice_effective', noticeAnswer)
    await flush()
    expect([menu().exists(), notices().exists()]).toEqual([shown, shown])
    if (shown) {
      expect([menu().attributes('aria-busy'), notices().attributes('aria-busy')]).toEqual([undefined, undefined])
      expect(menu().find('button').text()).toBe('美食')
      // Our own uploads come in the sizes the menu shows: 44 px, and twice that.
      expect(menu().find('img').attributes('srcset')).toBe(
        'http://api.test/uploads/product/c1.png?w=80 80w, http://api.test/uploads/product/c1.png?w=160 160w',
      )
    }
    // Being hidden and having failed are separate outcomes: the failure line is expected only when
    // the menu's HTTP status is not 200, as with the 502.
    expect(wrapper.find('.home__failed').exists()).toBe(menuAnswer.status !== 200)
    wrapper.unmount()
  })

  it.each([
    ['drawn', ok(SHOPS), []],
    ['empty', ok([]), ['暂无数据']],
    ['lost', answer(502), ['请求异常']],
  ])('opened first, the app tells its start-up messages once the shops are %s and painted', async (_name, shops, before) => {
    const t = serve()
    // Without a position the location message is due early, yet it has to wait with the other
    // start-up messages until the shops are settled.
    t.device.position = undefined
    t.http.on('GET', 'up_version', ok({ status: 0 }))
    const held = deferred()
    // Registered after serve(), so it takes over from the answer given there and holds the shop
    // list until the test resolves it.
    t.http.on('GET', (r) => r.path === 'product/get_recent' && r.query.type === 'new', held)
    sendFirstRequests(t.host, t.app)
    launch(t.host, t.app)
    const wrapper = mountOn(t)
    await flush()
    expect(t.ui.toasts).toEqual([])
    held.resolve(shops)
    await flush()
    // The list's own message appears as soon as its answer is handled; the start-up messages are
    // still held back at this point and follow once the 50 ms below have passed.
    expect(t.ui.toasts).toEqual(before)
    await vi.advanceTimersByTimeAsync(50)
    expect(t.ui.toasts).toEqual([...before, '检查版本', '无需更新', '定位失败'])
    wrapper.unmount()
  })

  it('fetches the first banner at once and ahead of the rest; the others wait', async () => {
    const { wrapper } = mountHome({ banners: [{ imgs: 'http://cdn.test/b1.png', type: 'shop', jump_id: 1 }, { imgs: 'http://cdn.test/b2.png' }] })
    await flush()
    const pictures = wrapper.findAll('.home__banner img').map((i) => [i.attributes('src'), i.attributes('loading'), i.attributes('fetchpriority')])
    expect(pictures).toEqual([
      ['http://cdn.test/b1.png', 'eager', 'high'],
      ['http://cdn.test/b2.png', 'lazy', undefined],
    ])
    wrapper.unmount()
  })

  describe('opened with the first banner the server wrote into the page', () => {
    // Builds the element the component looks for in the document, so it has to run before
    // mounting. The picture is returned to let a test check that the very same element is moved,
    // not a copy.
    function pageWithFirstView() {
      const view = document.createElement('div')
      view.id = 'first-view'
      const img = document.createElement('img')
      img.src = 'http://cdn.test/b1.png'
      view.appendChild(img)
      document.body.appendChild(view)
      return img
    }
    afterEach(() => document.getElementById('first-view')?.remove())
    const slot = (w: ReturnType<typeof mountOn>) => w.find('.home__first-banner')
    const B1 = { imgs: 'http://cdn.test/b1.png', type: 'shop', jump_id: 1 }

    it.each([
      ['the first picture shows', ok([B1]), 'load'],
      ['the first picture fails', ok([B1]), 'error'],
      ['no banner answers', ok([]), null],
      ['the banners are lost', answer(502), null],
    ])('keeps that picture in the carousel\'s place until %s', async (_name, banners, event) => {
      const img = pageWithFirstView()
      const t = serve()
      t.http.on('GET', 'banner/banner_all_item', banners)
      const wrapper = mountOn(t)
      // The same element, loaded once, now in the page; the page's first view is gone.
      expect(slot(wrapper).element.firstElementChild).toBe(img)
      expect(document.getElementById('first-view')).toBeNull()
      await flush()
      if (event) {
        expect(slot(wrapper).exists()).toBe(true)
        const first = wrapper.find('.banner-swipe img').element as HTMLImageElement
        first.decode = () => Promise.resolve()
        first.dispatchEvent(new Event(event))
        await flush()
      }
      expect(slot(wrapper).exists()).toBe(false)
      wrapper.unmount()
    })

    it.each([
      ['the shops are drawn', ok(SHOPS), 0, true],
      ['the shops are lost', answer(502), 0, false],
      ['the shops take long', null, 1000, false],
    ])('the carousel waits for the recommended shops, holding the place: until %s', async (_name, shops, waited, drawn) => {
      pageWithFirstView()
      const t = serve({ banners: [B1] })
      const held = deferred()
      t.http.on('GET', (r) => r.path === 'product/get_recent' && r.query.type === 'new', held)
      const wrapper = mountOn(t)
      await flush()
      const carousel = () => wrapper.find('.banner-swipe')
      const heldPlace = () => wrapper.find('.home__banner--pending')
      // The banners came; the shops are on their way.
      expect([carousel().exists(), heldPlace().exists(), slot(wrapper).exists()]).toEqual([false, true, true])
      // In the slow case the shops are never answered, so only the time limit can bring the
      // carousel out.
      if (shops) held.resolve(shops)
      // Stops one millisecond short of the limit: at 999 ms the carousel must still be missing,
      // and the single millisecond further on must show it.
      await vi.advanceTimersByTimeAsync(waited ? waited - 1 : 0)
      await flush()
      if (waited) {
        expect(carousel().exists()).toBe(false)
        await vi.advanceTimersByTimeAsync(1)
        await flush()
      }
      expect([carousel().exists(), heldPlace().exists()]).toEqual([true, false])
      expect(wrapper.findAll('.home__shop')).toHaveLength(drawn ? SHOPS.length : 0)
      wrapper.unmount()
    })

    it('without it, the page has no stand-in', async () => {
      const { wrapper } = mountHome({ banners: [B1] })
      expect(slot(wrapper).exists()).toBe(false)
      wrapper.unmount()
    })
  })

  it('shows the shops once, marks it once, and "导航" opens the map only', async () => {
    // Set up before mounting so that the first mark is not missed. It wraps the global performance
    // object, which is why it is restored at the end.
    const mark = vi.spyOn(performance, 'mark')
    const { t, wrapper } = mountHome()
    await flush()
    // Runs the timers waiting at this point, so a mark set late or a second time would be counted
    // below.
    await vi.runOnlyPendingTimersAsync()
    await flush()
    const names = wrapper.findAll('.home__shop-name').map((n) => n.text())
    expect(names).toEqual(['近的甲', '近的乙', '中间', '远的'])
    expect(mark.mock.calls.filter(([name]) => name === 'home:shops-shown')).toHaveLength(1)

    const nav = wrapper.findAll('button').filter((b) => b.text().includes('导航'))
    expect(nav).toHaveLength(4)
    expect(nav[0]!.text()).toContain('距我 999.00 m')
    // The fourth button belongs to the farthest shop. The unchanged route shows that the click did
    // not also open the shop whose card holds the button.
    await nav[3]!.trigger('click')
    expect(t.device.maps).toEqual([{ latitude: 41.1, longitude: 121.1, name: '远的', address: '古塔区' }])
    expect(t.nav.routes).toEqual(['pages/home/home'])

    const search = wrapper.findAll('button').find((b) => b.text().includes('搜索'))!
    expect(search.text()).toContain('热门内容')
    await search.trigger('click')
    expect(t.nav.top?.route).toBe('content/order/news-search')
    wrapper.unmount()
    mark.mockRestore()
  })

  it('with no cities shows only the header, the menu and the notices', async () => {
    const { wrapper } = mountHome({ cities: [], categories: [{ category_id: 1, category_name: '美食', url: 'u.png' }], notices: [{ notice_message: '开业' }] })
    await flush()
    // The header names the city although the city list is empty, so that text cannot depend on the
    // list's answer.
    expect(wrapper.find('header').text()).toContain('锦州')
    expect(wrapper.find('nav[aria-label="分类"]').exists()).toBe(true)
    expect(wrapper.find('section[aria-label="公告"]').text()).toContain('开业')
    expect(wrapper.find('.home__banner').exists()).toBe(false)
    expect(wrapper.find('section[aria-label="限时抢购"]').exists()).toBe(false)
    expect(wrapper.find('section[aria-label="推荐店铺"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
