/*
 * Exercises the order page for a whole basket, from the money rule through the page model to the
 * mounted view. Basket entries are shops with their lines: the goods money and the coupons depend
 * on the first shop alone, whereas the posted order carries every shop. `open` puts a storefront
 * below the page, because a successful order replaces the page by the cashier desk and leaves the
 * storefront underneath. As in the storage keys used here, "cart" and "level_one" feed the order
 * and "order_pay" hands it on.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cartGoodsMoney } from '@/common/goodsMoney'
import { createOrder1Page } from '@/content/order/createOrder1.page'
import CreateOrder1View from '@/content/order/createOrder1.vue'
import { routes } from '@/pages'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { answer, createTestApp, flush, ok, refused, type TestApp } from './testApp'

const ROUTE = '/content/order/createOrder1?state=car'
const STOREFRONT = '/content/shop/shop_index?id=1'

/**
 * `price` is loosely typed on purpose of the tests: text and numbers both occur and have to give
 * the same money.
 */
const goods = (id: number, price: unknown, number: number, extra: Record<string, unknown> = {}) => ({
  id,
  shop_id: 1,
  type_id: 3,
  name: '商品' + id,
  img: `uploads/product/g${id}.png`,
  descripe: '',
  price,
  oldprice: '',
  is_hot: 0,
  form_child: [],
  number,
  total: 0,
  ...extra,
})

/** A storefront entry of shop 1 (commission 10): 3 × 19.90 and 1 × 5.50. */
const shop1 = (lines: unknown[] = [goods(11, '19.90', 3), goods(12, 5.5, 1)]) => ({
  store_id: 1,
  shop_id: 1,
  shop_name: '老街烧烤',
  backgrounds: { url: 'uploads/product/logo1.png' },
  chouyong: 10,
  shopping_cart: lines,
})
/**
 * Its 2 × 30.00 and its commission of 20 differ from the first shop's figures, so any leak into
 * the goods money or the cap changes a result.
 */
const shop2 = {
  store_id: 2,
  shop_id: 2,
  shop_name: '古塔咖啡',
  backgrounds: { url: 'uploads/product/logo2.png' },
  chouyong: 20,
  shopping_cart: [goods(21, '30.00', 2, { shop_id: 2 })],
}

/**
 * id and coupon_id differ, so using one in place of the other would show.
 */
const coupon = (id: number, reduce: string, extra: Record<string, unknown> = {}) => ({
  id,
  coupon_id: id * 10,
  reduce,
  full: 0,
  shop_id: 0,
  status: 0,
  end_time: '2027-01-31',
  ...extra,
})

interface Setup {
  /** Nothing stored under "cart" when null. */
  cart?: unknown
  storage?: Record<string, unknown>
  /**
   * The coupons the server reports as held, before the page filters them by shop.
   */
  coupons?: unknown[]
  /**
   * The commission from the server's reply, which sets the cap; the shop entry carries its own
   * `chouyong` field as well.
   */
  chouyong?: number
}

/**
 * Defaults apply only to undefined, so null passes through and leaves "cart" out of storage.
 */
function open({ cart = [shop1()], storage = {}, coupons = [coupon(7, '3.00')], chouyong = 10 }: Setup = {}) {
  const t = createTestApp({ storage: { token: 'T-1', ...(cart === null ? {} : { cart }), ...storage } })
  t.http.on('GET', 'coupon/get_shop', ok({ ty_conpon_num: 1, chouyong }))
  t.http.on('GET', 'coupon/selectUserCoupon', ok(coupons))
  // Lies below the order page in the stack, as the page to go back to.
  t.nav.push(STOREFRONT)
  const page = t.open(ROUTE, createOrder1Page)
  return { t, page }
}

const posted = (t: TestApp) => t.http.all('order/cartCreate', 'POST')
/**
 * The body of the i-th order sent; it throws if that order does not exist.
 */
const body = (t: TestApp, i = 0) => posted(t)[i]!.body as Record<string, unknown>

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('goods money', () => {
  // 3 × 19.90 + 5.50 = 65.20. The vip_price of 2.00 changes nothing, so 3 × 19.90 stays 59.70, and
  // the second shop's 60.00 is left out. A value that is not a list gives 0 instead of an error.
  it.each([
    { name: '3 × 19.90 and 1 × 5.50', cart: [shop1()], G: 65.2 },
    { name: 'a vip line counts at full price', cart: [shop1([goods(11, '19.90', 3, { vip_price: '2.00' })])], G: 59.7 },
    { name: 'only the first of two shops', cart: [shop1(), shop2], G: 65.2 },
    // Exact decimal: 0.1 × 3 is 0.30, not 0.30000000000000004.
    { name: 'number prices in exact decimal', cart: [shop1([goods(1, 0.1, 3), goods(2, 0.335, 1)])], G: 0.64 },
    { name: 'an empty list', cart: [], G: 0 },
    { name: 'a damaged value', cart: 'x', G: 0 },
  ])('$name gives $G', ({ cart, G }) => {
    expect(cartGoodsMoney(cart)).toBe(G)
  })

  it('rounds after each line, not once at the end', () => {
    // 1.005 rounds to 1.00 (its double lies below), twice: 2.00; summed first it would be 2.01.
    expect(cartGoodsMoney([shop1([goods(1, '1.005', 1), goods(2, '1.005', 1)])])).toBe(2)
  })

  // The line shows 19.90 − 2.00 = 17.9 although the total still counts the full price. Coupon 8 is
  // tied to shop 2 and drops out; the general one and the one for shop 1 stay, under a cap of 10%
  // of 65.20 = 6.52.
  it('shows both shops, the vip price on its line, and takes coupons from the first shop only', async () => {
    const { t, page } = open({
      cart: [shop1([goods(11, '19.90', 3, { vip_price: '2.00', sku_name: '大份' }), goods(12, 5.5, 1)]), shop2],
      coupons: [coupon(7, '3.00'), coupon(8, '4.00', { shop_id: 2, shop_name: '古塔咖啡' }), coupon(9, '2.00', { shop_id: 1 })],
    })
    await flush()
    expect(page.shops.value.map((s) => s.shop.shop_name)).toEqual(['老街烧烤', '古塔咖啡'])
    expect(page.linePrice(page.shops.value[0]!.lines[0]!)).toBe('￥17.9')
    expect(page.goodsMoneyText.value).toBe('￥65.20')
    expect(t.http.last('coupon/get_shop')!.query).toEqual({ shop_id: '1' })
    expect(page.coupons.state.couponList.map((c) => c.id)).toEqual([7, 9])
    expect(page.coupons.rowText.value).toBe('2张,可扣减6.52元')
  })
})

describe('the coupon panel', () => {
  it('refuses past the cap and names `max_kj_money`, not the row maximum', async () => {
    // A commission of 12.5 on 100: the row shows 12.00 (fraction to two decimals), the cap is 12.50.
    const { page } = open({ cart: [shop1([goods(1, '100', 1)])], coupons: [coupon(1, '8.00'), coupon(2, '5.00'), coupon(3, '1.00')], chouyong: 12.5 })
    await flush()
    expect(page.coupons.state.max_kj_money_show).toBe('12.00')
    const [a, b, c] = page.coupons.state.couponList
    page.coupons.chooseIndex(0, a!)
    page.coupons.chooseIndex(1, b!)
    // 8 + 5 = 13 already exceeds 12.50, so this third choice is the one refused.
    page.coupons.chooseIndex(2, c!)
    expect(page.coupons.refusalLine.value).toBe('抵扣券金额已等于或超过最大折扣金额12.50元,不允许再次添加！！！')
  })
})

describe('the order data', () => {
  // Only 3.00 comes off 65.20, and the room of 3.52 exceeds the fee of 0.39, so 62.2 is sent with
  // rate_money '0.00'. coupon_price stays '' even with a coupon chosen; the coupon itself travels
  // in couponlist. `json` holds both shops although only the first is in the amount.
  it('carries the whole basket as `json`, the amounts and "level_one" as `sfm`', async () => {
    const cart = [shop1(), shop2]
    const { t, page } = open({ cart, storage: { level_one: 'JZ8888', is_kai: 1 } })
    expect(t.storage.has('is_kai')).toBe(false)
    await flush()
    page.state.obj.msg = '少放辣'
    page.coupons.chooseIndex(0, page.coupons.state.couponList[0]!)
    page.coupons.sub_use()
    page.submit()
    expect(body(t)).toEqual({
      msg: '少放辣',
      order_from: 0,
      payment_type: 'xcx',
      total_price: 62.2,
      money: 62.2,
      rate_money: '0.00',
      shoping_price: '',
      coupon_price: '',
      coupon_id: 0,
      discount: '',
      switch_list: '',
      invoice_switch: false,
      sfm: 'JZ8888',
      json: cart,
      couponlist: [{ ...page.coupons.state.couponList[0] }],
    })
  })

  it('with the fee, sends it and the amount that includes it', async () => {
    // Coupons 6.00 + 1.00 on 65.20: cap 6.52, so 6.52 is deducted, no headroom, fee 0.39.
    const { t, page } = open({ coupons: [coupon(1, '6.00'), coupon(2, '1.00')] })
    await flush()
    // The coupon passed decides and not the index: 0 is given for both, and both end up chosen. If
    // the index decided, the second call would remove the first coupon again.
    for (const c of [...page.coupons.state.couponList]) page.coupons.chooseIndex(0, c)
    page.coupons.sub_use()
    expect(page.coupons.feeNote.value).toBe('(含费率￥0.39)')
    page.submit()
    // 65.20 − 6.52 + 0.39 = 59.07, sent under both names.
    expect(body(t)).toMatchObject({ total_price: 59.07, money: 59.07, rate_money: '0.39' })
  })

  // Without a first shop there is no shop id to ask coupons for. The page still works and still
  // posts, with empty values in place of missing ones.
  it('without "cart" or "level_one": no coupons asked, G 0, an empty `json` and `sfm` ""', async () => {
    const { t, page } = open({ cart: null })
    await flush()
    expect(t.http.all(/coupon\//)).toEqual([])
    expect(page.goodsMoneyText.value).toBe('￥0.00')
    page.submit()
    expect(body(t)).toMatchObject({ json: [], sfm: '', total_price: 0 })
  })
})

describe('submitting', () => {
  it('stores "order_pay" with the order id and replaces the page by the cashier desk 1000 ms later', async () => {
    const { t, page } = open()
    t.http.on('POST', 'order/cartCreate', ok(902))
    await flush()
    // Taken before submitting, as the reference for telling a replaced page from a pushed one.
    const depth = t.nav.depth
    page.submit()
    await flush()
    expect(t.storage.get('order_pay')).toEqual({ ...body(t), order_id: 902 })
    // One millisecond short of the delay, to fix its exact length together with the step after it.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.top!.route).toBe('content/order/createOrder1')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.top!.route).toBe(routes.cashierDesk.slice(1))
    // Replaced, not pushed: back from the desk leads to the storefront.
    expect(t.nav.depth).toBe(depth)
    // The basket is not emptied by ordering; it is still there when the shopper returns to the
    // storefront.
    expect(t.storage.get('cart')).toEqual([shop1()])
  })

  it.each([
    { name: 'a refusal with its message', reply: refused('库存不足'), toast: '库存不足' },
    { name: 'a refusal without a message', reply: refused('', 500), toast: '请求异常' },
    { name: 'a success without an order id', reply: ok(null), toast: '请求异常' },
  ])('$name stores nothing, stays, and lets the shopper try again', async ({ reply, toast }) => {
    const { t, page } = open()
    t.http.on('POST', 'order/cartCreate', reply)
    await flush()
    page.submit()
    await flush()
    // Long enough for a wrongly scheduled desk to open before the route is checked.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.toasts.at(-1)).toBe(toast)
    expect(t.storage.has('order_pay')).toBe(false)
    expect(t.nav.top!.route).toBe('content/order/createOrder1')
    page.submit()
    expect(posted(t)).toHaveLength(2)
  })

  // The failed exchange lifts the lock, so the second order goes out. After the success the lock
  // holds through the 1000 ms until the desk opens, and the last tap leaves the count at 2.
  it('a second tap while in flight or before the desk opens sends nothing; a failed exchange frees the button', async () => {
    const { t, page } = open()
    await flush()
    page.submit()
    page.submit()
    expect(posted(t)).toHaveLength(1)
    t.http.respond('POST', 'order/cartCreate', answer(500, { msg: '服务器繁忙' }))
    await flush()
    expect(t.ui.toasts.at(-1)).toBe('服务器繁忙')
    page.submit()
    expect(posted(t)).toHaveLength(2)
    t.http.respond('POST', 'order/cartCreate', ok(903))
    await flush()
    page.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(posted(t)).toHaveLength(2)
    expect(t.storage.get('order_pay')).toMatchObject({ order_id: 903 })
  })
})

describe('the page', () => {
  // Does nothing until a view is mounted, so the clean-up can run in any case.
  let unmount = () => {}
  afterEach(() => unmount())

  it('shows the shops and lines, and submits the remark by its button', async () => {
    const t = createTestApp({ storage: { token: 'T-1', cart: [shop1([goods(11, '19.90', 3, { sku_name: '大份' })]), shop2] } })
    // One pattern answers both coupon requests with an empty list, so the amounts below are free
    // of deductions.
    t.http.on('GET', /coupon\//, ok([]))
    t.http.on('POST', 'order/cartCreate', ok(5))
    t.nav.push(ROUTE)
    const wrapper = mount(CreateOrder1View, {
      attachTo: document.body,
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    unmount = () => wrapper.unmount()
    await flush()
    const shown = wrapper.text()
    // ￥59.70 is 3 × 19.90 from the first shop; the lines of the second shop are listed but not
    // added.
    for (const s of ['老街烧烤', '古塔咖啡', '商品11', '大份', '￥19.90', 'x 3', '商品21', 'x 2', '￥59.70']) expect(shown).toContain(s)
    await wrapper.get('input[placeholder="请填写备注信息"]').setValue('七点到')
    await wrapper.findAll('button').find((b) => b.text() === '提交订单')!.trigger('click')
    expect(body(t)).toMatchObject({ msg: '七点到' })
  })
})
