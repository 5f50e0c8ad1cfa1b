/*
 * Runs the goods page against a scripted app: `setup` stores the visitor and registers HTTP
 * answers, `open` opens a route with `proPage`, and the tests then call the page's methods and
 * read its state, storage, toasts, navigation and requests. The last group mounts the real view
 * instead and works on its DOM. Answers must be registered before the step that requests them,
 * because opening the page already reads goods, shop, favourite and coupons. Time is faked
 * throughout, so delays pass when a test advances the clock.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import './happy-dom-standard'
import ProView from '@/content/pro/pro.vue'
import { proPage } from '@/content/pro/pro.page'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { answer, createTestApp, deferred, flush, ok, refused, type Answer, type TestApp } from './testApp'

/**
 * The cached user, stored under `my`. Its `sfm` ends up in the share link when the route carries
 * no code, and `vip.status` 0 makes an ordinary shopper; the VIP test overrides it with 1.
 */
const MY = { data: { id: 1, nickname: '锦州小李', sfm: 'JZ8888', headpic: 'h.png', vip: { status: 0 } }, save_time: 0 }
const SHOP = { shop_id: 1, shop_name: '老街烧烤', imgs: { url: 'uploads/product/shop1.png' } }

/** Goods 2: two dimensions, 辣度 × 主食; the 烤冷面 combinations cost 90, 中辣 has 20 in stock. */
function twoDimGoods() {
  // `k_s` names the field in which a combination row holds the chosen value's id: 微辣 (1) and 烤冷面
  // (4) lead to the row with `s1` 1 and `s2` 4, which is id 12.
  const tree = [
    { k: '辣度', k_s: 's1', v: [{ id: 1, name: '微辣' }, { id: 2, name: '中辣' }] },
    { k: '主食', k_s: 's2', v: [{ id: 3, name: '烤馒头片' }, { id: 4, name: '烤冷面' }] },
  ]
  // There is deliberately no row for `s1` 2 with `s2` 4: the test of a choice that makes no
  // combination depends on this gap.
  const list = [
    { id: 11, s1: 1, s2: 3, s1_name: '微辣', s2_name: '烤馒头片', price: '88.00', stock_num: 50 },
    { id: 12, s1: 1, s2: 4, s1_name: '微辣', s2_name: '烤冷面', price: '90.00', stock_num: 50 },
    { id: 13, s1: 2, s2: 3, s1_name: '中辣', s2_name: '烤馒头片', price: '88.00', stock_num: 20 },
  ]
  // Built anew on each call, so a test can spread and change it without affecting another. The two
  // banner pictures give the counter "1/2", and the three ids in `html` are the targets of the
  // detail tabs.
  return {
    goods_id: 2,
    shop_id: 1,
    goods_name: '双人烧烤套餐',
    price: '88.00',
    market_price: '128.00',
    stock: 120,
    sales: 860,
    is_hot: 0,
    style: 1,
    vip_price: 0,
    html: '<p id="showdetails1">套餐</p><p id="showdetails2">图文</p><p id="showdetails3">须知</p>',
    goods_imgs: { banner_imgs: ['http://api.test/b1.png', 'http://api.test/b2.png'], detail_imgs: [], thumb_img: 't.png' },
    // The raw list sends the ids as text.
    sku: [{ json: { list: list.map((l) => ({ id: l.id, s1: String(l.s1), s2: String(l.s2) })), tree } }],
    sku_arr: { tree, list },
  }
}

/**
 * Goods without specifications: with an empty `sku` the popup's confirm button needs no choice
 * first. The constant is shared, so tests vary it by spreading it into a new object.
 */
const PLAIN = {
  goods_id: 3,
  shop_id: 1,
  goods_name: '秘制烤鸡翅（5只）',
  price: '19.90',
  stock: 100,
  is_hot: 1,
  style: 1,
  html: '',
  goods_imgs: { banner_imgs: ['http://api.test/c.png'], detail_imgs: ['http://api.test/d1.png'], thumb_img: '' },
  sku: [],
}

/**
 * Each field left out takes the default in `setup`. A given field replaces its default whole and
 * is not merged with it.
 */
interface Setup {
  goods?: Record<string, unknown>
  /**
   * Passing `{ my: MY }` therefore means a known user without a token, and `{}` a visitor who is
   * not logged in.
   */
  storage?: Record<string, unknown>
  /**
   * Claimed coupons refer to an offer by `coupon_id`, while the offers below carry that number as
   * `id`.
   */
  claimed?: unknown[]
  offers?: unknown[]
}

/**
 * Registers standing answers by method and path, whatever the query says. A later `on` for the
 * same path replaces the answer; a `once` serves one request and then the standing answer returns.
 * Adding a coupon and changing a favourite have no answer here, so tests that do so register their
 * own.
 */
function setup({ goods = twoDimGoods(), storage = { token: 'T1', my: MY }, claimed = [], offers = [] }: Setup = {}) {
  const t = createTestApp({ storage })
  t.http.on('GET', 'shops/user/pro_detail', ok(goods))
  t.http.on('GET', 'shops/store', ok(SHOP))
  // `false` means not a favourite yet.
  t.http.on('POST', 'favorite/get_one_fav', ok(false))
  t.http.on('GET', 'coupon/selectUserCoupon', ok(claimed))
  t.http.on('GET', 'users/get_shop_coupon', ok(offers))
  // Given as a bare status and body, since the verdict `isValid` sits at the top of the body
  // instead of inside the envelope made by `ok`.
  t.http.on('POST', 'auth/token_verify', { status: 200, body: { isValid: true } })
  return t
}

/**
 * Waits until the opening requests are answered. Tests that look at the page while it is still
 * loading call `t.open` themselves.
 */
async function open(t: TestApp, route: string) {
  const page = t.open(route, proPage)
  await flush()
  return page
}

/**
 * Chooses a value by its shown name, handing `CheckSku` the page's own value object. It needs
 * loaded goods, as the dimensions come from them; an unknown key throws here, but an unknown name
 * would pass `undefined` on.
 */
function pick(page: ReturnType<typeof proPage>, key: string, name: string) {
  const v = page.dimensions.value.find((d) => d.k_s === key)!.v.find((x) => x.name === name)!
  page.CheckSku(key, v)
}

// The clock is faked before a test creates its app, so timers started while the page opens are
// under the test's control too.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('goods page: loading', () => {
  it('shows goods and shop once both have arrived, and empty texts before', async () => {
    const t = setup()
    // Holding back the shop answer lets the goods arrive alone, which shows that the page waits
    // for the pair before it fills in either text.
    const shop = deferred()
    t.http.once('GET', 'shops/store', shop)
    const page = t.open('/content/pro/pro?goods_id=2&shop_id=1', proPage)
    await flush()
    expect([page.state.commodity_info.goods_name, page.counterText.value, page.priceText.value]).toEqual(['', '', ''])
    shop.resolve(ok(SHOP))
    await flush()
    expect(page.state.commodity_info.goods_name).toBe('双人烧烤套餐')
    expect(page.counterText.value).toBe('1/2')
    expect(page.state.shop_info.shop_name).toBe('老街烧烤')
    expect(t.http.last('shops/user/pro_detail')!.url).toBe('http://api.test/shops/user/pro_detail?id=2')
  })

  // The limited price is `price` less `reduce_price`: 99.00 − 10.00 = 89.00. A reduction of "0.00"
  // still marks the goods as reduced, so the limited price is shown and equals the full one.
  it.each([
    ['"99.00" and "10.00" as text', '99.00', '10.00', '89.00'],
    ['a reduction of "0.00", which counts', '99.00', '0.00', '99.00'],
  ])('shows the limited-time price for %s', async (_, price, reduce_price, limited) => {
    const page = await open(setup({ goods: { ...PLAIN, price, reduce_price } }), '/content/pro/pro?goods_id=3&shop_id=1')
    expect(page.reduced.value).toBe(true)
    expect(page.limitedText.value).toBe(limited)
    expect(page.priceText.value).toBe(price)
  })

  it.each<[string, string, Answer]>([
    ['a lost goods answer', 'shops/user/pro_detail', answer(500)],
    ['a lost shop answer', 'shops/store', 'hang'],
    ['goods taken off sale', 'shops/user/pro_detail', refused('商品已下架')],
  ])('%s ends the loading in the failure line; "重新加载" asks both again', async (_name, path, reply) => {
    const t = setup()
    // Registered with `once`, so the failure hits the first request and the reload finds the
    // normal answers again.
    t.http.once('GET', path, reply)
    const page = t.open('/content/pro/pro?goods_id=2&shop_id=1', proPage)
    // Read before anything is awaited, while no answer can have arrived.
    expect(page.state.loading).toBe(true)
    // The "hang" case never answers, so it fails through a time limit, which must lie within these
    // 60 seconds. The async variant also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(60000)
    expect(page.state).toMatchObject({ loading: false, failed: true, loaded: false })
    page.load()
    await flush()
    // Both paths reach two requests, so the reload also repeats the one that had succeeded the
    // first time.
    expect(t.http.all('shops/user/pro_detail')).toHaveLength(2)
    expect(t.http.all('shops/store')).toHaveLength(2)
    expect(page.state).toMatchObject({ loading: false, failed: false, loaded: true })
    expect(page.state.commodity_info.goods_name).toBe('双人烧烤套餐')
  })

  it('sends a visitor without a cached user to the home tab after 1000 ms', async () => {
    const t = setup({ storage: {} })
    const page = await open(t, '/content/pro/pro?goods_id=3&shop_id=1')
    expect(t.ui.lastToast).toBe('您未登录，请登录！！！')
    // One millisecond short of the delay the goods page must still be on top; the next millisecond
    // moves to the home tab.
    vi.advanceTimersByTime(999)
    expect(t.nav.currentRoute).toBe('content/pro/pro')
    vi.advanceTimersByTime(1)
    expect(t.nav.currentRoute).toBe('pages/home/home')
    expect(page.state.WCTurl).toBe('')
    // Without a cached user the favourite is not even asked for.
    expect(t.http.all('favorite/get_one_fav')).toEqual([])
  })
})

describe('goods page: referral codes', () => {
  it('keeps the code of a shared link for the login and puts it in the share link', async () => {
    const t = setup({ offers: [{ id: 5, full: 100, reduce: 10 }] })
    const page = await open(t, '/content/pro/pro?goods_id=2&shop_id=1&sfm=X77')
    // The ids are stored as text, exactly as they stood in the route.
    expect(t.storage.snapshot()).toMatchObject({ share_sfm: 'X77', goods_id: '2', shop_id: '1' })
    page.getPath()
    // The link passes on X77, the code it came with, and not the viewer's own JZ8888.
    expect(page.state.userShareLink).toBe('http://api.test/h5/#/content/pro/pro?goods_id=2&shop_id=1&sfm=X77')
    // The route's code is not the page's: coupons still show, and the purchase has no referral.
    expect(page.showCouponRow.value).toBe(true)
    pick(page, 's1', '微辣')
    pick(page, 's2', '烤冷面')
    page.showPopup('shopping')
    page.SkuQBtn()
    await flush()
    expect(t.storage.get('buy')).toMatchObject({ 0: { is_fx: null } })
    // Checked apart from the line above because `toMatchObject` ignores extra keys and would not
    // notice an `sfm`.
    expect((t.storage.get('buy') as Record<string, object>)[0]).not.toHaveProperty('sfm')
  })

  it('shares with the viewer\'s own code when the link carried none', async () => {
    const t = setup()
    const page = await open(t, '/content/pro/pro?goods_id=2&shop_id=1')
    page.getPath()
    expect(page.state.userShareLink).toBe('http://api.test/h5/#/content/pro/pro?goods_id=2&shop_id=1&sfm=JZ8888')
    // The viewer's own code goes into the link but is not stored as a shared one.
    expect(t.storage.has('share_sfm')).toBe(false)
  })

  it('shares through its sheet: "生成海报" shows the poster of the goods at the price on show', async () => {
    // With a reduction of 8.00 the poster must show 88.00 − 8.00 = 80.00, while the market price
    // stays 128.00.
    const t = setup({ goods: { ...twoDimGoods(), reduce_price: '8.00', shops: { shop_name: '老街烧烤', shop_address: '辽宁省,锦州市,古塔区,中央大街1号' } } })
    const page = await open(t, '/content/pro/pro?goods_id=2&shop_id=1')
    page.toShare()
    expect(page.state.showShare).toBe(true)
    page.select({ name: 'canvas' })
    expect(page.state).toMatchObject({ showShare: false, startCanvas: true })
    expect(page.poster.value).toMatchObject({
      link: 'http://api.test/h5/#/content/pro/pro?goods_id=2&shop_id=1&sfm=JZ8888',
      price: '80.00',
      marketPrice: '128.00',
      shopName: '老街烧烤',
    })
    // The poster is closed and the sheet reopened, so that the back press below has the sheet to
    // close. Its `true` reports the press as handled.
    page.closeGoodsCanvas()
    page.toShare()
    expect(page.onBackPress()).toBe(true)
    expect(page.state.showShare).toBe(false)
  })

  it('takes goods, shop and referral code from a scanned scene', async () => {
    const t = setup({ goods: { ...PLAIN, goods_id: 12 }, offers: [{ id: 5, full: 100, reduce: 10 }] })
    // A scene packs goods, shop and code, joined by underscores: 12, 3 and X77. The two requests
    // below must carry the first two.
    const page = await open(t, '/content/pro/pro?scene=' + encodeURIComponent(encodeURIComponent('12_3_X77')))
    expect(t.http.last('shops/user/pro_detail')!.query.id).toBe('12')
    expect(t.http.last('shops/store')!.query.id).toBe('3')
    expect(page.state.sfm).toBe('X77')
    // An offer exists, yet the coupon row is hidden, because here the code belongs to the page
    // itself. In the shared-link test the same offer stays visible.
    expect(page.showCouponRow.value).toBe(false)
    page.showPopup('shopping')
    page.SkuQBtn()
    await flush()
    // The same code is written to both `sfm` and `is_fx`, where a purchase through a shared link
    // has `is_fx` null and no `sfm`.
    expect(t.storage.get('buy')).toMatchObject({ 0: { goods_id: 12, sfm: 'X77', is_fx: 'X77' } })
  })
})

describe('goods page: buying', () => {
  it('asks for a full choice until both dimensions are chosen, then buys the combination', async () => {
    const t = setup()
    const page = await open(t, '/content/pro/pro?goods_id=2&shop_id=1')
    // The argument sets what `SkuQBtn` does later: "shopping" buys now, "car" adds to the cart.
    page.showPopup('shopping')
    pick(page, 's1', '微辣')
    page.SkuQBtn()
    expect(t.ui.lastToast).toBe('请选择商品规格')
    // The choice is checked before the token, so an incomplete one causes no request.
    expect(t.http.all('auth/token_verify')).toEqual([])

    pick(page, 's2', '烤冷面')
    // `s1` 1 with `s2` 4 is combination 12, so its own price 90.00 and stock 50 replace those of
    // the goods, 88.00 and 120.
    expect([page.priceText.value, page.stockText.value]).toEqual(['90.00', '库存:50'])
    page.SkuQBtn()
    await flush()
    expect(t.http.last('auth/token_verify')!.body).toEqual({ token: 'T1' })
    // The purchase is stored as an object with the single key 0, not as an array; the tests below
    // read it the same way.
    expect(t.storage.get('buy')).toEqual({
      0: expect.objectContaining({ goods_id: 2, shop_id: 1, price: '90.00', sku: expect.objectContaining({ id: 12 }), sku_name: '微辣，烤冷面' }),
    })
    // The checkout replaces the goods page, so going back from it does not lead here again.
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'replace', target: '/content/order/createOrder?state=buy', done: true })
    expect(t.nav.routes).not.toContain('content/pro/pro')
  })

  it('buys the earlier combination when a later choice makes none', async () => {
    const t = setup()
    const page = await open(t, '/content/pro/pro?goods_id=2&shop_id=1')
    pick(page, 's1', '中辣')
    pick(page, 's2', '烤馒头片')
    pick(page, 's2', '烤冷面') // 中辣/烤冷面 is not sold
    // The first two picks make combination 13 (`s1` 2, `s2` 3). The third finds no row, so price,
    // stock and purchase stay with 13.
    expect([page.priceText.value, page.stockText.value]).toEqual(['88.00', '库存:20'])
    page.showPopup('shopping')
    page.SkuQBtn()
    await flush()
    expect(t.storage.get('buy')).toMatchObject({ 0: { sku: { id: 13 }, stock: 20 } })
  })

  it('says 库存不足 for stock "0" and stores nothing', async () => {
    // The stock comes as text, and a non-empty "0" is truthy in JavaScript; it must still count as
    // sold out.
    const t = setup({ goods: { ...PLAIN, stock: '0' } })
    const page = await open(t, '/content/pro/pro?goods_id=3&shop_id=1')
    page.showPopup('shopping')
    page.SkuQBtn()
    await flush()
    expect(t.ui.lastToast).toBe('库存不足')
    expect(t.storage.has('buy')).toBe(false)
    // The popup stays open, so the shopper is left at the same choice.
    expect(page.state.showS).toBe(true)
  })

  it('does nothing on "确定" when no token was stored at load', async () => {
    const t = setup({ goods: PLAIN, storage: { my: MY } })
    const page = await open(t, '/content/pro/pro?goods_id=3&shop_id=1')
    page.showPopup('shopping')
    page.SkuQBtn()
    await flush()
    expect(t.http.all('auth/token_verify')).toEqual([])
    expect(t.storage.has('buy')).toBe(false)
  })

  it('sends a refused token to the login page, closing every page', async () => {
    const t = setup({ goods: PLAIN })
    // Replaces the standing answer from `setup`; the token is stored but no longer accepted.
    t.http.on('POST', 'auth/token_verify', { status: 200, body: { isValid: false } })
    const page = await open(t, '/content/pro/pro?goods_id=3&shop_id=1')
    page.showPopup('shopping')
    page.SkuQBtn()
    await flush()
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'relaunch', target: '/pages/login/login' })
    expect(t.storage.has('buy')).toBe(false)
  })

  it('ignores a second tap while the first is being handled', async () => {
    const t = setup({ goods: PLAIN })
    // The unanswered check keeps the first purchase in progress, so the second tap and the
    // reopened popup both fall into that time.
    const verdict = deferred()
    t.http.once('POST', 'auth/token_verify', verdict)
    const page = await open(t, '/content/pro/pro?goods_id=3&shop_id=1')
    page.showPopup('shopping')
    page.SkuQBtn()
    page.SkuQBtn()
    page.showPopup('shopping')
    // Neither the second tap nor opening the popup again may start another token check.
    expect(t.http.all('auth/token_verify')).toHaveLength(1)
    verdict.resolve({ status: 200, body: { isValid: true } })
    await flush()
    expect(t.nav.log.filter((c) => c.verb === 'replace')).toHaveLength(1)
  })

  it('lets the shopper try again when the token check got no answer', async () => {
    const t = setup({ goods: PLAIN })
    // No answer is treated differently from a refusal: the shopper stays on the page, and `buying`
    // must return to false or the next tap would be ignored.
    t.http.once('POST', 'auth/token_verify', 'none')
    const page = await open(t, '/content/pro/pro?goods_id=3&shop_id=1')
    page.showPopup('shopping')
    page.SkuQBtn()
    await flush()
    expect(page.state.buying).toBe(false)
    page.SkuQBtn()
    await flush()
    expect(t.nav.currentRoute).toBe('content/order/createOrder')
  })

  it('in cart mode adds the line to the cart under its goods id and closes the popup', async () => {
    const t = setup({ goods: PLAIN })
    const page = await open(t, '/content/pro/pro?goods_id=3&shop_id=1')
    page.showPopup('car')
    page.SkuQBtn()
    await flush()
    // The cart is keyed by shop id and then, under `pro`, by goods id. That is why adding goods 3
    // a second time finds it there and ends in the toast 商品已存在.
    expect(t.storage.get('cart')).toMatchObject({ 1: { info: { shop_id: 1, radio: true }, pro: { 3: { goods_id: 3, price: '19.90' } } } })
    expect([page.state.showS, page.state.cartCount, t.storage.has('buy')]).toEqual([false, 1, false])
    page.showPopup('car')
    page.SkuQBtn()
    await flush()
    expect(t.ui.lastToast).toBe('商品已存在')
  })

  it('gives a VIP the vip_price', async () => {
    // Copies both levels, so the shared `MY` keeps its status 0 for the other tests.
    const vip = { ...MY, data: { ...MY.data, vip: { status: 1 } } }
    const t = setup({ goods: { ...PLAIN, vip_price: 5 }, storage: { token: 'T1', my: vip } })
    const page = await open(t, '/content/pro/pro?goods_id=3&shop_id=1')
    page.showPopup('shopping')
    page.SkuQBtn()
    await flush()
    expect(t.storage.get('buy')).toMatchObject({ 0: { vip_price: 5, ishot: 1 } })
  })
})

describe('goods page: coupons', () => {
  // Amounts appear once as text and once as numbers, so the page has to take both forms.
  const OFFERS = [
    { id: 5, name: '满100减10', full: '100.00', reduce: '10.50', end_time: '2027-01-31' },
    { id: 6, name: '满50减5', full: 50, reduce: 5, end_time: '2027-01-31' },
  ]

  it('marks claimed offers by their coupon_id, number and text alike', async () => {
    const page = await open(setup({ claimed: [{ coupon_id: '6' }], offers: OFFERS }), '/content/pro/pro?goods_id=2&shop_id=1')
    // `getOrDle` is true while an offer can still be claimed. The claimed "6" is text and the
    // offer's id 6 a number, yet they match, giving false for the second card.
    expect(page.state.couponList.map((c) => c.getOrDle)).toEqual([true, false])
    expect(page.couponTags.value).toEqual(['满100减10', '满50减5'])
  })

  it('claims an offer and turns its card to 已领取 once the offers are read again', async () => {
    const t = setup({ offers: OFFERS })
    t.http.on('GET', 'coupon/add_coupon', ok(null))
    const page = await open(t, '/content/pro/pro?goods_id=2&shop_id=1')
    // Changed after the page has opened, so the claim is visible solely to a second read. The card
    // turning proves that the page asked again.
    t.http.on('GET', 'coupon/selectUserCoupon', ok([{ coupon_id: 5 }]))
    page.lq_coupon(5)
    await flush()
    expect(t.http.last('coupon/add_coupon')!.query).toEqual({ id: '5' })
    expect(t.ui.toasts).toContain('领取成功')
    expect(page.state.couponList.map((c) => c.getOrDle)).toEqual([false, true])
  })

  it('shows the refusal\'s msg and reads nothing again', async () => {
    const t = setup({ offers: OFFERS })
    t.http.on('GET', 'coupon/add_coupon', refused('该券已领完'))
    const page = await open(t, '/content/pro/pro?goods_id=2&shop_id=1')
    // The number of reads made while opening; after a refused claim it must be unchanged.
    const reads = t.http.all('coupon/selectUserCoupon').length
    page.lq_coupon(6)
    await flush()
    expect(t.ui.lastToast).toBe('该券已领完')
    expect(t.http.all('coupon/selectUserCoupon')).toHaveLength(reads)
  })

  // The states are 0 hidden, 2 changing and 1 shown, so the order is 0, 2, 1 on opening and 1, 2,
  // 0 on closing. The times leave room for the transition, and 299 ms checks that hiding does not
  // end early.
  it('moves the layer hidden → changing → shown after 10 ms and back after 300 ms', async () => {
    const page = await open(setup({ offers: OFFERS }), '/content/pro/pro?goods_id=2&shop_id=1')
    page.toggleMask('show')
    expect(page.state.maskState).toBe(2)
    vi.advanceTimersByTime(10)
    expect(page.state.maskState).toBe(1)
    page.toggleMask()
    vi.advanceTimersByTime(299)
    expect(page.state.maskState).toBe(2)
    vi.advanceTimersByTime(1)
    expect(page.state.maskState).toBe(0)
  })
})

describe('goods page: favourite', () => {
  it('removes a goods that is already a favourite and shows the outline again', async () => {
    const t = setup()
    t.http.on('POST', 'favorite/get_one_fav', ok(true))
    const page = await open(t, '/content/pro/pro?goods_id=2&shop_id=1')
    expect(page.state.is_fav).toBe(true)
    // A tap tries to add even when the goods is a favourite already; this message in the answer is
    // what leads to the removal.
    t.http.on('POST', 'favorite/add_fav', ok(null, { msg: '已收藏过了' }))
    t.http.on('PUT', 'favorite/del_fav', ok(null))
    // The state is read again after the removal, and `null` counts as not a favourite just as
    // `false` does.
    t.http.on('POST', 'favorite/get_one_fav', ok(null))
    page.click_fav()
    await flush()
    // `fav_id` is the text from the route, while the price comes from the loaded goods.
    expect(t.http.last('favorite/add_fav')!.body).toEqual({ fav_id: '2', type: 'goods', price: '88.00' })
    expect(t.http.last('favorite/del_fav')!.body).toEqual({ id: '2', type: 'goods' })
    expect(page.state.is_fav).toBe(false)
  })

  it('keeps the chosen combination\'s price when the goods is read again', async () => {
    const t = setup()
    t.http.on('POST', 'favorite/add_fav', ok(null, { msg: '收藏成功' }))
    const page = await open(t, '/content/pro/pro?goods_id=2&shop_id=1')
    pick(page, 's1', '微辣')
    pick(page, 's2', '烤冷面')
    page.click_fav()
    await flush()
    // Adding a favourite reads the goods a second time, and that answer again says 88.00. The
    // chosen 90.00 and the marked values have to survive it.
    expect(t.http.all('shops/user/pro_detail')).toHaveLength(2)
    expect([page.priceText.value, page.state.commodity_info.sku_name]).toEqual(['90.00', '微辣，烤冷面'])
    expect(page.dimensions.value.map((d) => d.v.filter((v) => v.showSku).map((v) => v.name))).toEqual([['微辣'], ['烤冷面']])
  })
})

describe('goods page: detail tabs', () => {
  it('scrolls to each section, 200 px early, and follows the scroll', async () => {
    const t = setup()
    const page = await open(t, '/content/pro/pro?goods_id=2&shop_id=1')
    // The visible area starts under the status bar (20) and the title bar (44).
    const at = (top: number) => [{ top, left: 0, width: 375, height: 20, bottom: top + 20, right: 375 }]
    // The expected offsets follow from these tops less 64 for the bars and 200 for the early stop:
    // 664 gives 400, 1264 gives 1000 and 1864 gives 1600. They must be in place before the page is
    // told that the rich text is ready.
    Object.assign(t.layout.rects, { '#showdetails1': at(664), '#showdetails2': at(1264), '#showdetails3': at(1864), '#showdetails': at(600) })
    page.richTextReady()
    page.change(1)
    page.change(2)
    page.change(0)
    expect(t.layout.scrolls).toEqual([
      { scrollTop: 1000, durationMs: 300 },
      { scrollTop: 1600, durationMs: 300 },
      { scrollTop: 400, durationMs: 300 },
    ])
    // While the page scrolls to a tapped tab, the tab stays, even where its section is not reached.
    page.onPageScroll({ scrollTop: 300 })
    expect(page.state.current).toBe(0)
    page.change(2)
    page.onPageScroll({ scrollTop: 900 })
    expect(page.state.current).toBe(2)
    // The tapped tab is held for a while; after 800 ms the scroll position decides again. 1700
    // lies past 1600 and gives tab 2, 1100 lies between 1000 and 1600 and gives tab 1.
    vi.advanceTimersByTime(800)
    // Puts the top of the detail block above the window, the position in which `scrollTopFlag` is
    // expected to be true.
    t.layout.rects['#showdetails'] = at(-50)
    page.onPageScroll({ scrollTop: 1700 })
    expect([page.state.current, page.state.scrollTopFlag]).toEqual([2, true])
    page.onPageScroll({ scrollTop: 1100 })
    expect(page.state.current).toBe(1)
  })

  it('scrolls to the top for every tab when the sections are missing', async () => {
    // Without the `showdetails` ids there is nothing to measure, and each tab falls back to offset
    // 0.
    const t = setup({ goods: { ...twoDimGoods(), html: '<p>只有一段</p>' } })
    const page = await open(t, '/content/pro/pro?goods_id=2&shop_id=1')
    page.richTextReady()
    for (const i of [0, 1, 2]) page.change(i)
    expect(t.layout.scrolls.map((s) => s.scrollTop)).toEqual([0, 0, 0])
  })
})

describe('goods page: as shown', () => {
  // Mounts the view as the app would show it. Extra answers are registered before mounting, as the
  // view starts its reads then, and the route is pushed first because the page entry provided is
  // the top of the navigation stack. The caller flushes and finally unmounts.
  function mountPage(goods: Record<string, unknown>, answers?: (t: TestApp) => void) {
    const t = setup({ goods })
    answers?.(t)
    t.nav.push('/content/pro/pro?goods_id=2&shop_id=1')
    const wrapper = mount(ProView, {
      attachTo: document.body,
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    return { t, wrapper }
  }

  describe('the first picture the page opened with', () => {
    // Removes a first view that no page took over, which would otherwise leak into the next test;
    // normally it is gone already.
    afterEach(() => document.getElementById('first-view')?.remove())
    /** The start-up script's first view, as it draws it before the app. */
    function firstView() {
      // Must be in the document before the page mounts. The picture is returned so a test can
      // compare it by identity with the one in the carousel.
      const view = document.createElement('div')
      view.id = 'first-view'
      view.innerHTML = '<div>商品详情</div><img alt="" src="http://api.test/b1.png">'
      document.body.appendChild(view)
      return view.querySelector('img')!
    }
    // Looks the slide up when called, since the carousel has none until the goods has arrived.
    const slide = (wrapper: ReturnType<typeof mountPage>['wrapper'], i: number) => wrapper.findAll('.pro__banner-img')[i]!.element

    // The columns are name, goods, an action on the mounted view, and whether the first picture
    // remains. Load and error events are dispatched by hand. A failed first slide releases the
    // picture just as a loaded one does, so it cannot cover the carousel forever.
    it.each<[string, Record<string, unknown>, ((w: ReturnType<typeof mountPage>['wrapper']) => void) | null, boolean]>([
      ['stays over the carousel until its first picture is there', twoDimGoods(), null, true],
      ['stays while another slide loads', twoDimGoods(), (w) => slide(w, 1).dispatchEvent(new Event('load')), true],
      ['goes once the first slide has loaded', twoDimGoods(), (w) => slide(w, 0).dispatchEvent(new Event('load')), false],
      ['goes once the first slide has failed', twoDimGoods(), (w) => slide(w, 0).dispatchEvent(new Event('error')), false],
      ['goes when the goods has no pictures', { ...twoDimGoods(), goods_imgs: { banner_imgs: [], detail_imgs: [] } }, null, false],
    ])('%s', async (_name, goods, act, stays) => {
      const img = firstView()
      const { wrapper } = mountPage(goods)
      // Taken into the carousel's place at once: the picture itself, not a copy.
      expect([document.getElementById('first-view'), wrapper.get('.pro__first-banner img').element]).toEqual([null, img])
      await flush()
      act?.(wrapper)
      await flush()
      expect(wrapper.find('.pro__first-banner').exists()).toBe(stays)
      wrapper.unmount()
    })

    it('goes when the goods does not come', async () => {
      // With the goods refused, no slide will ever load, so the failure itself has to remove the
      // picture.
      firstView()
      const { t, wrapper } = mountPage(twoDimGoods(), (t) => t.http.on('GET', 'shops/user/pro_detail', refused('商品已下架')))
      await flush()
      expect([wrapper.find('.pro__first-banner').exists(), t.ui.lastToast]).toEqual([false, '商品已下架'])
      wrapper.unmount()
    })

    it('is not drawn on a goods page opened later', async () => {
      const { wrapper } = mountPage(twoDimGoods())
      await flush()
      expect(wrapper.find('.pro__first-banner').exists()).toBe(false)
      wrapper.unmount()
    })
  })

  it('shows the rich text without what could run, keeping its sections and tables', async () => {
    // Mixes an inline handler, a script element and a `javascript:` address with content that must
    // survive. The section id has to stay because the detail tabs find their targets by it.
    const html = '<div id="showdetails1"><table><tr><td onclick="alert(1)">羊肉串</td></tr></table></div><script>alert(2)</script><img src="javascript:alert(3)">'
    const { wrapper } = mountPage({ ...twoDimGoods(), html })
    await flush()
    const rich = wrapper.get('.pro__rich')
    expect(rich.find('#showdetails1 table td').text()).toBe('羊肉串')
    expect(rich.html()).not.toMatch(/script|onclick|javascript/)
    const tabs = wrapper.get('nav[aria-label="详情导航"]').findAll('button')
    // The current tab alone has `aria-current`; on the others the attribute is absent, not
    // "false".
    expect(tabs.map((b) => [b.text(), b.attributes('aria-current')])).toEqual([['套餐详情', 'true'], ['图文介绍', undefined], ['购买须知', undefined]])
    wrapper.unmount()
  })

  it('buys through the popup: values as radios, then 确定', async () => {
    const { t, wrapper } = mountPage(twoDimGoods())
    await flush()
    const button = (name: string) => wrapper.findAll('button').find((b) => b.text() === name)!
    expect(button('收藏').attributes('aria-pressed')).toBe('false')
    await button('立即购买').trigger('click')
    await flush()
    // Searched in the whole document, because the popup's content is not looked for inside the
    // mounted view; this works since the view is attached to the body.
    const radio = (name: string) => [...document.body.querySelectorAll<HTMLElement>('[role="radio"]')].find((b) => b.textContent?.trim() === name)!
    radio('微辣').click()
    radio('烤冷面').click()
    await flush()
    expect(radio('烤冷面').getAttribute('aria-checked')).toBe('true')
    expect(document.body.textContent).toContain('库存:50')
    ;[...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确定')!.click()
    await flush()
    expect(t.nav.currentRoute).toBe('content/order/createOrder')
    // Takes the view out of the document, so that later searches in the body do not meet its
    // elements.
    wrapper.unmount()
  })
})
