/*
 * Tests the storefront page, first as a bare model and at the end as the mounted Vue view. `serve`
 * registers the answers an opening asks for, and `open` starts the page without waiting, so a test
 * can look at the state before the answers and call `flush` to let them in. Measured sizes come
 * from rectangles placed in the fake layout, and navigation, calls, maps and toasts are read back
 * from the test app's records. Timers are faked throughout, so delayed steps happen only when a
 * test moves the clock.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEASURE, shopIndexPage } from '@/content/shop/shop_index.page'
import ShopIndexView from '@/content/shop/shop_index.vue'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { answer, createTestApp, flush, ok, refused, type TestApp } from './testApp'
import type { Rect } from '@/platform/types'

const SHOP = {
  shop_id: 1,
  id: 1,
  store_id: 1,
  shop_name: '老街烧烤',
  shop_description: '三十年老店，炭火现烤',
  shop_address: '辽宁省,锦州市,古塔区,中央大街88号',
  shop_phone: '0416-1234567',
  yy_time: '16:00-次日02:00',
  chouyong: '15',
  lng: 41.1192,
  lat: 121.1357,
  imgs: { url: 'uploads/product/shop_1_logo.png' },
  backgrounds: { url: 'uploads/product/shop_1_bg.png' },
  starting_price: '30.00',
}
const GROUPS = [
  { id: 1, name: '烤串' },
  { id: 2, name: '套餐' },
]
const GOODS = [
  { id: 1, shop_id: 1, type_id: 1, name: '招牌羊肉串', img: 'uploads/product/g1.png', descripe: '现穿现烤', price: '25.00', oldprice: '35.00', is_hot: 1 },
  { id: 3, shop_id: 1, type_id: 1, name: '秘制烤鸡翅', img: 'uploads/product/g3.png', descripe: '蜂蜜酱汁', price: '19.90', oldprice: '', is_hot: 0 },
]

interface Server {
  shop?: unknown
  fav?: unknown
}

/**
 * Covers the requests of one opening. A test may register the same path again afterwards; the
 * newer answer then takes the place of this one.
 */
function serve(t: TestApp, { shop = SHOP, fav = null }: Server = {}) {
  t.http.on('GET', 'shops/store', ok(shop))
  t.http.on('GET', 'shops/store/all_pro_new', ok(GOODS))
  t.http.on('GET', 'shops/store/all_group', ok(GROUPS))
  t.http.on('POST', 'favorite/get_one_fav', ok(fav))
}

/**
 * The page is returned with its requests still unanswered, so anything that depends on loaded data
 * needs a `flush` first. An empty `storage` means no login.
 */
function open(server: Server = {}, storage: Record<string, unknown> = { token: 'T' }) {
  const t = createTestApp({ storage })
  serve(t, server)
  const page = t.open('/content/shop/shop_index?id=1', shopIndexPage)
  return { t, page }
}

const rect = (top: number, height: number): Rect => ({ top, height, left: 0, width: 100, bottom: top + height, right: 100 })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the storefront', () => {
  it('drops any earlier basket and loads the shop, its goods and groups together', async () => {
    const t = createTestApp({ storage: { token: 'T', cart: [{ store_id: 9, shopping_cart: [] }] } })
    serve(t)
    const page = t.open('/content/shop/shop_index?id=1', shopIndexPage)
    // Nothing has been flushed yet, so the removal of the basket, the loading indicator and the
    // requests below all belong to opening itself and wait for no answer.
    expect(t.storage.has('cart')).toBe(false)
    expect(t.ui.loading).toBe('加载中')
    // The order of the requests is left free, but all four must already be out, which shows that
    // none waits for another.
    expect(t.http.requests.map((r) => `${r.method} ${r.url.replace('http://api.test/', '')}`)).toEqual(
      expect.arrayContaining([
        'GET shops/store?id=1',
        'GET shops/store/all_pro_new?shop_id=1',
        'GET shops/store/all_group?shop_id=1',
        'POST favorite/get_one_fav',
      ]),
    )
    await flush()
    expect(page.state.storeData.shop_name).toBe('老街烧烤')
    expect(page.state.goodsList.map((g) => g.name)).toEqual(['招牌羊肉串', '秘制烤鸡翅'])
    expect(page.state.categoryList.map((g) => g.name)).toEqual(['烤串', '套餐'])
    expect(page.state.startingPrice).toBe('30.00')
    expect(t.ui.loading).toBeUndefined()
    // The id is passed on as the route's text, hence '1' and not the number from the shop record.
    expect(t.http.last('favorite/get_one_fav')!.body).toEqual({ id: '1', type: 'shop' })
  })

  it('uses none of the answers until all three are in', async () => {
    // The goods path has no answer registered, so its request stays open while shop and groups are
    // answered. The state must remain empty until `respond` closes the gap, otherwise the page
    // would show a shop with half a menu.
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.on('GET', 'shops/store', ok(SHOP))
    t.http.on('GET', 'shops/store/all_group', ok(GROUPS))
    const page = t.open('/content/shop/shop_index?id=1', shopIndexPage)
    await flush()
    expect(page.state.storeData).toEqual({})
    t.http.respond('GET', 'shops/store/all_pro_new', ok(GOODS))
    await flush()
    expect(page.state.storeData.shop_name).toBe('老街烧烤')
  })

  // Only the truthiness of the answer counts, not its shape: a record, a number and a text all
  // mean a favourite.
  it.each([
    [{ id: 5 }, true],
    [1, true],
    ['x', true],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
  ])('a favourite answer of %j shows the heart as %s', async (fav, shown) => {
    const { page } = open({ fav })
    await flush()
    expect(page.state.is_fav).toBe(shown)
    expect(page.favLabel.value).toBe(shown ? '取消收藏' : '收藏')
  })

  it('does not ask for the favourite without a login', async () => {
    const { t, page } = open({}, {})
    await flush()
    expect(t.http.all('favorite/get_one_fav')).toEqual([])
    expect(page.state.is_fav).toBe(false)
  })

  // The commission is a percentage taken off, and the label gives the rest in tenths: 15 leaves
  // 85, shown as 8.5折, and 0 leaves 10折. Text is accepted as well as a number.
  it.each([
    [20, '8折'],
    [15, '8.5折'],
    ['15', '8.5折'],
    [0, '10折'],
  ])('shows a commission of %j as %s', async (chouyong, label) => {
    const { page } = open({ shop: { ...SHOP, chouyong } })
    await flush()
    expect(page.discountText.value).toBe(label)
  })
})

describe('a load that does not come', () => {
  it('hides the loading indicator and ends in the failure line; "重新加载" shows it again and loads all three', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    serve(t)
    // `once` holds for a single request, so the retry below gets the regular answer from `serve`.
    t.http.once('GET', 'shops/store/all_group', 'hang')
    const page = t.open('/content/shop/shop_index?id=1', shopIndexPage)
    expect(t.ui.loading).toBe('加载中')
    // One hanging request out of three has to fail the whole load. After a minute it has been
    // given up, and the indicator must go even though no answer came.
    await vi.advanceTimersByTimeAsync(60000)
    expect(t.ui.loading).toBeUndefined()
    expect(page.state).toMatchObject({ loading: false, failed: true, loaded: false })
    page.retry()
    expect(t.ui.loading).toBe('加载中')
    await flush()
    expect(t.ui.loading).toBeUndefined()
    // One request from the opening and one from the retry: the goods are fetched again although
    // only the groups had hung.
    expect(t.http.all('shops/store/all_pro_new')).toHaveLength(2)
    expect(page.state).toMatchObject({ loading: false, failed: false, loaded: true })
    expect(page.state.goodsList.map((g) => g.name)).toEqual(['招牌羊肉串', '秘制烤鸡翅'])
  })

  it('a refreshData reload covers nothing, and one without the shop keeps what the page shows', async () => {
    const { t, page } = open()
    await flush()
    t.http.on('GET', 'shops/store', refused('店铺已关闭'))
    t.events.emit('refreshData')
    await flush()
    // The count still stands at the one from the opening, so the reload ran without the indicator.
    expect(t.ui.loadingShown).toBe(1)
    expect(t.ui.lastToast).toBe('店铺已关闭')
    // A refused shop answer must not empty the page: the earlier shop and the `loaded` flag both
    // survive it.
    expect(page.state.storeData.shop_name).toBe('老街烧烤')
    expect(page.state.loaded).toBe(true)
  })

  it('drops goods and groups that are not records', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    serve(t)
    // The null and the text have to be dropped before anything reads a field from them; the one
    // valid record is kept.
    t.http.on('GET', 'shops/store/all_pro_new', ok([null, GOODS[0], 'x']))
    t.http.on('GET', 'shops/store/all_group', ok([GROUPS[0], null]))
    const page = t.open('/content/shop/shop_index?id=1', shopIndexPage)
    await flush()
    expect(page.state.goodsList.map((g) => g.id)).toEqual([1])
    expect(page.state.categoryList.map((g) => g.id)).toEqual([1])
  })
})

describe('refreshData', () => {
  it('reloads the shop each time it is raised, and no more once the page is closed', async () => {
    const { t, page } = open()
    await flush()
    // Counts requests for the shop itself; those for goods and groups have longer paths and are
    // not in it, as the 1 after opening shows.
    const loads = () => t.http.all('shops/store', 'GET').length
    expect(loads()).toBe(1)
    t.http.on('GET', 'shops/store', ok({ ...SHOP, shop_name: '老街烧烤（新店）' }))
    t.events.emit('refreshData')
    await flush()
    expect(loads()).toBe(2)
    expect(page.state.storeData.shop_name).toBe('老街烧烤（新店）')

    t.nav.back()
    // Closing the page has to remove its listener. If it stayed, the next `refreshData` would send
    // a request for a page that is gone.
    expect(t.events.listeners('refreshData')).toBe(0)
    t.events.emit('refreshData')
    expect(loads()).toBe(2)
  })

  it('keeps the basket through a reload', async () => {
    const { t, page } = open()
    await flush()
    // The first argument is the quantity. The server's goods carry no `number`, so the 2 has to
    // reach the reloaded list from the page's own basket; the total is 2 × 19.90, shown without
    // the trailing zero as 39.8.
    page.addGoodsChange(2, page.state.goodsList[1]!)
    t.events.emit('refreshData')
    await flush()
    expect(page.state.goodsList[1]!.number).toBe(2)
    expect(page.totalText.value).toBe('￥39.8')
  })
})

describe('the favourite', () => {
  it('adds the shop with retry set and says so', async () => {
    const { t, page } = open()
    await flush()
    t.http.on('POST', 'favorite/add_fav', ok(null, { msg: '收藏成功' }))
    // The stored answer changes along with the adding, so the server agrees with the heart if it
    // is asked again.
    t.http.on('POST', 'favorite/get_one_fav', ok({ id: 3 }))
    page.click_fav()
    await flush()
    expect(t.http.last('favorite/add_fav')!.body).toEqual({ fav_id: '1', type: 'shop', price: ' ' })
    expect(t.ui.lastToast).toBe('收藏成功')
    expect(page.state.is_fav).toBe(true)
    expect(page.state.favBeat).toBe(true)
  })

  it('removes a shop that is already a favourite', async () => {
    const { t, page } = open({ fav: { id: 3 } })
    await flush()
    // The adding comes back as a success here, and only its message tells that the shop was a
    // favourite already. That text is what sends the page on to `del_fav`.
    t.http.on('POST', 'favorite/add_fav', ok(null, { msg: '已收藏过了' }))
    t.http.on('PUT', 'favorite/del_fav', ok())
    t.http.on('POST', 'favorite/get_one_fav', ok(null))
    page.click_fav()
    await flush()
    expect(t.http.last('favorite/del_fav', 'PUT')!.body).toEqual({ id: '1', type: 'shop' })
    expect(t.ui.lastToast).toBe('取消收藏')
    expect(page.state.is_fav).toBe(false)
  })

  it('shows a refusal as it is, not as a success', async () => {
    const { t, page } = open()
    await flush()
    t.http.on('POST', 'favorite/add_fav', refused('收藏失败，请稍后再试'))
    page.click_fav()
    await flush()
    expect(t.ui.toasts).toEqual(['收藏失败，请稍后再试'])
    // The heart's beat belongs to a successful adding, so a refusal must leave it off.
    expect(page.state.favBeat).toBe(false)
  })

  it('opens the login page when the server wants a login', async () => {
    const { t, page } = open({}, {})
    await flush()
    // A 401 leads to the login page instead of a message about the favourite.
    t.http.on('POST', 'favorite/add_fav', answer(401))
    page.click_fav()
    await flush()
    expect(t.nav.currentRoute).toBe('pages/login/login')
  })
})

describe('the menu columns', () => {
  const SIX = [1, 2, 3, 4, 5, 6].map((id) => ({ id: id * 10, name: '分组' + id }))

  // The default heights have fractions on purpose, since the page works with whole pixels.
  async function withSixGroups(heights = [120.4, 80.6, 200, 150, 99.5, 300]) {
    const t = createTestApp()
    serve(t)
    t.http.on('GET', 'shops/store/all_group', ok(SIX))
    // The first block starts 300 px down the screen, yet the expected positions begin at 0: they
    // count from the start of the list, not from the screen's edge.
    let top = 300
    t.layout.rects[MEASURE.groupBlock] = heights.map((h) => {
      const r = rect(top, h)
      top += h
      return r
    })
    const page = t.open('/content/shop/shop_index?id=1', shopIndexPage)
    await flush()
    return { t, page }
  }

  it('measures each group block to whole pixels, one after the other', async () => {
    const { page } = await withSixGroups()
    page.calcSize()
    // The running heights 120.4, 201, 401, 551, 650.5 and 950.5 end up as whole pixels, with
    // halves going up. Each bottom equals the next top, so no scroll position falls between two
    // groups.
    expect(page.state.categoryList.map((g) => [g.top, g.bottom])).toEqual([
      [0, 120],
      [120, 201],
      [201, 401],
      [401, 551],
      [551, 651],
      [651, 951],
    ])
  })

  // A boundary belongs to the group that begins there: 401 highlights 40, and 119.6 already counts
  // as 120 and highlights 20. The group column stays put for the first four groups, then moves 45
  // px for each further one: 45 for the fifth, 90 for the sixth.
  it.each([
    [0, 10, 0],
    [119.6, 20, 0],
    [401, 40, 0],
    [551, 50, 45],
    [700, 60, 90],
  ])('scrolled to %d the goods column highlights group %d and moves the group column %d px', async (scrollTop, id, menuTop) => {
    const { page } = await withSixGroups()
    page.asideScroll(scrollTop)
    expect(page.state.menuCurrentId).toBe(id)
    expect(page.state.menuScrollTop).toBe(menuTop)
  })

  it('jumps to a tapped group 100 ms later and brings the menu up', async () => {
    const { t, page } = await withSixGroups()
    const group = page.state.categoryList[2]!
    page.showCategory(group)
    // The highlight changes at once, while the scroll request waits for the 100 ms; `seq` is still
    // 0 at this point.
    expect(page.state.menuCurrentId).toBe(30)
    expect(page.state.goodsScroll.seq).toBe(0)
    vi.advanceTimersByTime(100)
    // 201 is the top of the third group, and the raised `seq` marks a new jump. The page itself is
    // scrolled by the height of the columns to bring the menu up.
    expect(page.state.goodsScroll).toEqual({ top: 201, seq: 1 })
    expect(t.layout.scrolls).toEqual([{ scrollTop: page.state.mainHeight, durationMs: 5 }])
  })

  it('sizes the columns to the screen under the header and tabs, the first group in view', async () => {
    const { page } = await withSixGroups()
    // Comes to 564. If this height were off, the jump to a group would scroll the page to the
    // wrong place as well, since it uses the same value.
    expect(page.state.mainHeight).toBe(667 - 43 - 20 - 40)
    expect(page.state.menuCurrentId).toBe(10)
  })

  // The opacity is the scroll distance divided by 100 and stops at 1, so 50 px give 0.5 and 400 px
  // give no more than 100 px. The width is not proportional: it starts at 3, has reached 60
  // halfway and stops at 100.
  it.each([
    [0, 3, 0, '#ffffff'],
    [50, 60, 0.5, '#888888'],
    [100, 100, 1, '#888888'],
    [400, 100, 1, '#888888'],
  ])('a page scrolled to %d px gives the header search %d %% wide, opacity %d, colour %s', async (top, width, opacity, colour) => {
    const { page } = await withSixGroups()
    page.onPageScroll({ scrollTop: top })
    expect([page.state.navSearchWidth, page.state.navSearchBgOpacity, page.state.navSearchColor]).toEqual([width, opacity, colour])
  })

  it('lets the columns scroll by themselves only once the menu has reached the header', async () => {
    const { t, page } = await withSixGroups()
    // One pixel decides: a menu top of 65 still leaves the scrolling to the page, while 64 counts
    // as having reached the header. The rectangle is read again with each page scroll, which is
    // why a second event follows the change.
    t.layout.rects[MEASURE.menuArea] = [rect(65, 600)]
    page.onPageScroll({ scrollTop: 200 })
    expect(page.state.goodsBoxScroll).toBe(false)
    t.layout.rects[MEASURE.menuArea] = [rect(64, 600)]
    page.onPageScroll({ scrollTop: 210 })
    expect(page.state.goodsBoxScroll).toBe(true)
  })
})

describe('the header and the shop tab', () => {
  it('goes back, or home when the storefront is the only page', async () => {
    const { t, page } = open()
    page.navBack()
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'back' })

    // Started directly on the storefront, this app has no page to go back to. The model is built
    // and attached by hand because `t.open` would add a page on top.
    const alone = createTestApp({ start: 'content/shop/shop_index?id=1' })
    serve(alone)
    const p = shopIndexPage(alone.ctx)
    alone.nav.attach(alone.nav.top!.key, p)
    p.navBack()
    expect(alone.nav.log).toEqual([{ verb: 'relaunch', target: '/pages/home/home', done: true }])
  })

  it('opens the map with the latitude in lng and the longitude in lat', async () => {
    const { t, page } = open()
    await flush()
    page.choosel()
    // The record's `lng` holds 41.1192 and its `lat` 121.1357, so the two are crossed on purpose.
    // Passing them by name would give a latitude above 90, which does not exist.
    expect(t.device.maps).toEqual([{ latitude: 41.1192, longitude: 121.1357, name: '老街烧烤', address: SHOP.shop_address }])
  })

  // Without a number the device must not be asked to call at all.
  it.each([
    ['0416-1234567', ['0416-1234567']],
    ['', []],
    [undefined, []],
  ])('calls %j: %j', async (phone, calls) => {
    const { t, page } = open({ shop: { ...SHOP, shop_phone: phone } })
    await flush()
    page.goCall()
    expect(t.device.calls).toEqual(calls)
  })

  it('expands the shop card, hides the basket bar for good and scrolls to the top', async () => {
    const { t, page } = open()
    await flush()
    page.swiperChange(1)
    page.showStoreBoxFunc()
    // The expanded card takes the screen height less 136, that is 531.
    expect(page.state.storeInfoBoxHeight).toBe(667 - 136)
    expect(t.layout.scrolls).toEqual([{ scrollTop: 0, durationMs: 0 }])
    // Returning to the goods tab normally brings the basket bar back after 100 ms; the expanded
    // card must overrule that, so the wait is run to its end before the check.
    page.swiperChange(0)
    vi.advanceTimersByTime(100)
    expect([page.state.showStoreBox, page.state.showFoot]).toEqual([true, false])
  })

  it('shows the basket bar on the goods tab only, once the slide has ended', async () => {
    const { page } = open()
    page.swiperChange(1)
    // The bar follows the tab only after the 100 ms of the slide, so right after the change it is
    // still shown.
    expect(page.state.showFoot).toBe(true)
    vi.advanceTimersByTime(100)
    expect(page.state.showFoot).toBe(false)
    page.swiperChange(0)
    vi.advanceTimersByTime(100)
    expect(page.state.showFoot).toBe(true)
  })

  it('opens the goods page from a goods of the menu', async () => {
    const { t, page } = open()
    await flush()
    page.hrefGoodsInfo(page.state.goodsList[1]!)
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'push', target: '/content/pro/pro?goods_id=3&shop_id=1', done: true })
  })
})

describe('the page as shown', () => {
  // `relaunch` leaves the storefront as the only page, while `push` puts it above another; the
  // view chooses between the home button and the back arrow by that. Navigation has to come before
  // `mount`, because the entry handed to the view is the top one at that moment.
  function mountStore(shop: unknown = SHOP, alone = false) {
    const t = createTestApp({ storage: { token: 'T' } })
    serve(t, { shop })
    if (alone) t.nav.relaunch('/content/shop/shop_index?id=1')
    else t.nav.push('/content/shop/shop_index?id=1')
    const wrapper = mount(ShopIndexView, {
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    return { t, wrapper }
  }
  // Set as soon as a test has mounted its view, so the view is taken down even when an expectation
  // fails halfway.
  let unmount: (() => void) | undefined
  afterEach(() => unmount?.())

  it('shows the header picture, or the placeholder once the shop has come without one', async () => {
    const { wrapper } = mountStore()
    unmount = () => wrapper.unmount()
    await flush()
    const bg = wrapper.find('img.store__bg')
    expect(bg.attributes('src')).toBe('http://api.test/uploads/product/shop_1_bg.png')
    // The same picture is offered at two widths through the `w` query, and the relative path from
    // the record gets the server's address in front.
    expect(bg.attributes('srcset')).toBe('http://api.test/uploads/product/shop_1_bg.png?w=375 375w, http://api.test/uploads/product/shop_1_bg.png?w=750 750w')
    expect(wrapper.text()).not.toContain('商家暂未设置背景图')

    // The field is taken out altogether, so the shop arrives without any `backgrounds` key.
    const { backgrounds: _, ...bare } = SHOP
    const other = mountStore(bare)
    // On its way, the shop has not said yet that it has no picture; its logo keeps its place.
    expect(other.wrapper.text()).not.toContain('商家暂未设置背景图')
    expect(other.wrapper.find('.store__logo--pending').exists()).toBe(true)
    await flush()
    expect(other.wrapper.find('.store__logo--pending').exists()).toBe(false)
    expect(other.wrapper.find('img.store__bg').exists()).toBe(false)
    expect(other.wrapper.text()).toContain('商家暂未设置背景图')
    other.wrapper.unmount()
  })

  it('has a labelled back arrow and a favourite toggle that says its state', async () => {
    const { t, wrapper } = mountStore()
    unmount = () => wrapper.unmount()
    await flush()
    // The label names what a tap will do, while `aria-pressed` gives the present state; both have
    // to change together. `get` throws when nothing matches, so the lookup is a check in itself.
    const fav = wrapper.get('button[aria-label="收藏"]')
    expect(fav.attributes('aria-pressed')).toBe('false')
    t.http.on('POST', 'favorite/add_fav', ok(null, { msg: '收藏成功' }))
    t.http.on('POST', 'favorite/get_one_fav', ok({ id: 3 }))
    await fav.trigger('click')
    await flush()
    expect(wrapper.get('button[aria-label="取消收藏"]').attributes('aria-pressed')).toBe('true')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'back' })
  })

  it('opened alone (a shared link) has the way home in place of the back arrow', async () => {
    const { t, wrapper } = mountStore(SHOP, true)
    unmount = () => wrapper.unmount()
    await flush()
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    // The search is limited to the header, so a button with the same label elsewhere on the page
    // would not satisfy it.
    await wrapper.get('header button[aria-label="首页"]').trigger('click')
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'relaunch', target: '/pages/home/home', done: true })
  })

  it('lists the shop rows under 商家', async () => {
    const { t, wrapper } = mountStore()
    unmount = () => wrapper.unmount()
    await flush()
    const tab = wrapper.findAll('[role="tab"]').find((b) => b.text() === '商家')!
    await tab.trigger('click')
    expect(tab.attributes('aria-selected')).toBe('true')
    // Looks the row up anew on each call, so it sees the rows as rendered after the tab was
    // opened.
    const row = (text: string) => wrapper.findAll('button.info__row').find((b) => b.text().includes(text))!
    expect(wrapper.text()).toContain('营业时间：16:00-次日02:00')
    expect(row('本商家所有商品折扣').text()).toContain('8.5折')
    await row('商家电话：0416-1234567').trigger('click')
    expect(t.device.calls).toEqual(['0416-1234567'])
  })
})
