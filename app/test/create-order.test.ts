/*
 * Exercises the order page for one line bought directly, first through its page model and at the
 * end through the mounted view. `open` seeds storage with the line under "buy", prepares the
 * coupon replies and opens the route; a test then flushes so the replies arrive, acts on the page
 * and reads the posted body. No reply to order/create is prepared there, so in tests that add none
 * the order stays in flight after submitting. Timers are faked because the cashier desk opens a
 * fixed delay after the order is accepted.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PurchaseItem } from '@/common/cart'
import { createOrderPage } from '@/content/order/createOrder.page'
import { routes } from '@/pages'
import CreateOrderView from '@/content/order/createOrder.vue'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { answer, createTestApp, flush, ok, refused, type TestApp } from './testApp'

const ROUTE = '/content/order/createOrder?state=buy'
const ZT = '锦州市古塔区中央大街39号'

/** The line a goods detail page writes: 19.90 × 2 of shop 1, with the goods page's " " discount. */
const line = (extra: Partial<PurchaseItem> = {}): PurchaseItem => ({
  shop_id: 1,
  shop_name: '老街烧烤',
  shoPimgs: 'uploads/product/logo1.png',
  goods_id: 2,
  goods_name: '双人烧烤套餐',
  shopping_fee: ' ',
  radio: true,
  imgs: 'uploads/product/g2.png',
  ishot: 0,
  price: '19.90',
  discount: ' ',
  is_fx: null,
  num: 2,
  stock: 50,
  style: 1,
  ...extra,
})

/**
 * Stored under "my" when a test asks for a VIP; a vip status of 1 is what makes the shopper one
 * here.
 */
const vipUser = { data: { id: 1, headpic: 'h.png', vip: { status: 1 } }, save_time: 4102444800 }

/**
 * What a test may vary; whatever it leaves out falls back to an ordinary line, no VIP, and a mall
 * that offers pick-up.
 */
interface Setup {
  item?: PurchaseItem
  vip?: boolean
  /**
   * Replaces the default switches as a whole, so a test that passes only drive_type has no pick-up
   * address.
   */
  switches?: Record<string, unknown>
  /**
   * Spread last into storage, so it can also override the token, the line or the user.
   */
  storage?: Record<string, unknown>
}

/**
 * The line lies under the key '0', the shape in which the page expects "buy".
 */
function open({ item = line(), vip = false, switches = { drive_type: '1', zt_address: ZT }, storage = {} }: Setup = {}) {
  const t = createTestApp({ storage: { token: 'T-1', buy: { '0': item }, ...(vip ? { my: vipUser } : {}), ...storage }, switches })
  // A commission of 10 caps the deduction at a tenth of the goods money.
  t.http.on('GET', 'coupon/get_shop', ok({ ty_conpon_num: 1, chouyong: 10 }))
  t.http.on('GET', 'coupon/selectUserCoupon', ok([{ id: 7, coupon_id: 70, reduce: '3.00', full: 0, shop_id: 0, status: 0, end_time: '2027-01-31' }]))
  // Opened after the replies are in place, so one flush is enough for the coupons to be loaded.
  const page = t.open(ROUTE, createOrderPage)
  return { t, page }
}

/**
 * Every order sent so far, oldest first; its length shows whether a tap really sent something.
 */
const posted = (t: TestApp) => t.http.all('order/create', 'POST')

beforeEach(() => {
  vi.useFakeTimers()
})
// Restores real timers so that the faked clock does not leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('goods money and the price of the order', () => {
  // The goods money and the posted `price` apply the VIP cut under different conditions. A
  // discount of " " keeps the goods money at 2 × 19.90 = 39.80, while `price` still becomes 2 ×
  // (19.90 − 1.50) = 36.80. With the discount undefined both drop to 36.80, and with a discount
  // record neither does. The last row needs decimal arithmetic, as 0.1 × 3 in doubles is
  // 0.30000000000000004.
  it.each([
    { name: 'a VIP with the goods page discount " "', item: line({ vip_price: '1.50' }), vip: true, G: 39.8, price: 36.8 },
    { name: 'a VIP without a discount', item: line({ vip_price: '1.50', discount: undefined }), vip: true, G: 36.8, price: 36.8 },
    { name: 'a shopper who is not a VIP', item: line({ vip_price: '1.50', discount: undefined }), vip: false, G: 39.8, price: 39.8 },
    { name: 'a discount record', item: line({ discount: { id: 3 } }), vip: true, G: 39.8, price: 39.8 },
    { name: 'a number price of 0.1 × 3', item: line({ price: 0.1, num: 3 }), vip: false, G: 0.3, price: 0.3 },
  ])('$name', async ({ item, vip, G, price }) => {
    const { t, page } = open({ item, vip })
    await flush()
    expect(page.state.goods_money).toBe(G)
    expect(page.goodsMoneyText.value).toBe('￥' + G.toFixed(2))
    page.submit()
    expect(posted(t)[0]!.body).toMatchObject({ price })
  })

  // These texts follow the line and not the shopper: no VIP is stored here, yet 19.90 − 1.50 is
  // shown as ￥18.4, without a trailing zero. A line with a vip_price gives two texts even when the
  // cut does not apply, a line without one gives a single text.
  it.each([
    { item: line({ vip_price: '1.50', discount: undefined }), texts: ['￥18.4', '￥19.90'] },
    { item: line({ vip_price: '1.50' }), texts: ['￥19.90', '￥19.90'] },
    { item: line(), texts: ['￥19.90'] },
  ])('price texts $texts', ({ item, texts }) => {
    const { page } = open({ item })
    expect(page.prices.value).toEqual(texts)
  })
})

describe('delivery modes', () => {
  // drive_type may be a number or text. Express delivery leads every list that is not empty; an
  // unknown or absent value offers no mode at all, not even express.
  it.each([
    { drive_type: '1', labels: ['快递配送', '到店自提'] },
    { drive_type: 2, labels: ['快递配送', '同城配送'] },
    { drive_type: '3', labels: ['快递配送', '同城配送', '到店自提'] },
    { drive_type: '4', labels: [] },
    { drive_type: undefined, labels: [] },
  ])('drive_type $drive_type offers $labels', async ({ drive_type, labels }) => {
    const { page } = open({ switches: drive_type === undefined ? {} : { drive_type } })
    await flush()
    expect(page.options.value.map((o) => o.label)).toEqual(labels)
    // Nothing is preselected, so the shopper has to choose.
    expect(page.state.kuaidi).toBe(0)
  })

  // Choosing stays possible while the first order is still in flight, which is why the later
  // choices are read from the page state and not from a second post. Pick-up carries its address
  // inside the drive_type text itself.
  it('sends the chosen mode, pick-up with its address; none chosen sends ""', async () => {
    const { t, page } = open()
    await flush()
    page.submit()
    expect(posted(t)[0]!.body).toMatchObject({ drive_type: '' })
    await vi.advanceTimersByTimeAsync(0)
    page.choose(page.options.value[1]!)
    expect(page.state.kuaidi).toBe(3)
    expect(page.pickUpAddress.value).toBe(ZT)
    page.choose(page.options.value[0]!)
    expect(page.state.obj.drive_type).toBe('快递')
    page.choose(page.options.value[1]!)
    expect(page.state.obj.drive_type).toBe('自提：' + ZT)
  })
})

describe('the order data', () => {
  // toEqual compares the whole body, so an extra field fails as well as a missing one. The line
  // has the " " discount, hence 39.8 as total_price beside a VIP `price` of 36.8. Its `json` key
  // joins goods id 2 and SKU id 21.
  it('is assembled field by field, a SKU line keyed by goods and SKU id', async () => {
    const item = line({ sku: { id: 21, s1: '3', price: '19.90' }, sku_name: '大份', sfm: 'JZ8888', is_fx: 'JZ8888', vip_price: '1.50' })
    const { t, page } = open({ item, vip: true, switches: { drive_type: '2' } })
    await flush()
    page.state.obj.msg = '少放辣'
    page.choose(page.options.value[1]!)
    page.submit()
    // The posted line leaves out these three fields and gains sku_id; the rest goes through
    // unchanged.
    const { radio: _r, sku_name: _s, goods_name: _g, ...kept } = item
    expect(posted(t)[0]!.body).toEqual({
      msg: '少放辣',
      order_from: 0,
      payment_type: 'wx',
      total_price: 39.8, // no confirmation yet, so no fee
      shoping_price: 0,
      coupon_price: 0,
      coupon_id: 0,
      discount: 0,
      switch_list: '',
      invoice_switch: false,
      drive_type: '同城',
      other: '',
      couponlist: [],
      goods_id: 2,
      num: 2,
      price: 36.8,
      sfm: 'JZ8888',
      json: { '2-21': { ...kept, sku_id: 21 } },
    })
    expect(posted(t)[0]!.headers.token).toBe('T-1')
  })

  // The cap is 10.00 and the coupon 3.00, so 7.00 of room exceeds the fee of 0.60 and the fee is
  // waived: 100 − 3 = 97. Without a SKU the `json` key is the goods id alone and sku_id is 0.
  it('carries the chosen coupons and the amount after them', async () => {
    const { t, page } = open({ item: line({ price: '100.00', num: 1 }) })
    await flush()
    expect(page.coupons.rowText.value).toBe('1张,可扣减10.00元')
    page.coupons.chooseIndex(0, page.coupons.state.couponList[0]!)
    // Confirms the panel; the chosen coupon enters the amounts of the order through this step.
    page.coupons.sub_use()
    page.submit()
    expect(posted(t)[0]!.body).toMatchObject({
      total_price: 97,
      coupon_price: '3.00',
      discount: 0,
      json: { '2': { goods_id: 2, sku_id: 0 } },
      couponlist: [{ id: 7, reduce: '3.00' }],
    })
    // A line without a referral has no `sfm`, and the body does not replace it with an empty text.
    expect((posted(t)[0]!.body as Record<string, unknown>).sfm).toBeUndefined()
  })

  it('a group start shows the open places, sends is_captain_sign and removes "is_kai"', async () => {
    const { t, page } = open({ item: line({ pt: { pt: { user_num: 3 } }, pindan_data: [] }), storage: { is_kai: 1 } })
    // The flag is used up on opening, before any reply arrives, so a later order does not start a
    // group by mistake. The page remembers it in isGroupStart.
    expect(t.storage.has('is_kai')).toBe(false)
    expect(page.isGroupStart.value).toBe(true)
    // Of the group's 3 places the starter takes one, which leaves 2.
    expect(page.openPlaces.value).toBe(2)
    await flush()
    page.submit()
    expect(posted(t)[0]!.body).toMatchObject({ is_captain_sign: 1 })
  })

  it('without a group start shows no group', () => {
    const { page } = open()
    expect(page.isGroupStart.value).toBe(false)
  })
})

describe('coupon rules of the bought line', () => {
  // The skipped request shows in the row text too: it falls back to a plain 0, without decimals.
  it('a referral line asks no coupons', async () => {
    const { t, page } = open({ item: line({ sfm: 'JZ8888', is_fx: 'JZ8888' }) })
    await flush()
    expect(t.http.all(/coupon\//)).toEqual([])
    expect(page.coupons.rowText.value).toBe('0张,可扣减0元')
  })

  it('a hot item says so and its panel never opens', async () => {
    const { page } = open({ item: line({ ishot: 1 }) })
    await flush()
    expect(page.coupons.state.coupon_text).toBe('爆品不可用抵扣券')
    page.coupons.toggleMask('show')
    // Gives a delayed opening time to happen, so that the 0 below is not just read too early.
    await vi.advanceTimersByTimeAsync(20)
    expect(page.coupons.state.maskState).toBe(0)
  })
})

describe('submitting', () => {
  // Two locks follow each other: one while the request runs, one from the accepted order until the
  // desk opens. The submit in between is therefore ignored, and the count is still 1 after the
  // desk has opened.
  it('stores "order_pay" with the order id and pushes the cashier desk 1000 ms later', async () => {
    const { t, page } = open()
    t.http.on('POST', 'order/create', ok(901))
    await flush()
    page.submit()
    await flush()
    expect(t.storage.get('order_pay')).toEqual({ ...(posted(t)[0]!.body as object), order_id: 901 })
    page.submit()
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.top!.route).toBe('content/order/createOrder')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.top!.route).toBe(routes.cashierDesk.slice(1))
    expect(posted(t)).toHaveLength(1)
    // Back from the desk, submitting again creates another order, without the first one's id.
    page.submit()
    expect(posted(t)).toHaveLength(2)
    // The id belongs only to the stored copy. If it were written into the page's own order data,
    // the second order would carry the id of the first.
    expect((posted(t)[1]!.body as Record<string, unknown>).order_id).toBeUndefined()
    // The bought line stays in storage, so the page can still be used after coming back.
    expect(t.storage.get('buy')).toEqual({ '0': line() })
  })

  // A success without an id counts as a failure, because the desk would have no order to pay for.
  // An empty message falls back to the general text.
  it.each([
    { name: 'a refusal with its message', reply: refused('库存不足'), toast: '库存不足' },
    { name: 'a refusal without a message', reply: refused('', 500), toast: '请求异常' },
    { name: 'a success without an order id', reply: ok(null), toast: '请求异常' },
  ])('$name stores nothing and opens nothing', async ({ reply, toast }) => {
    const { t, page } = open()
    t.http.on('POST', 'order/create', reply)
    await flush()
    page.submit()
    await flush()
    // Twice the delay of a successful order, so a desk that opened late would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.toasts.at(-1)).toBe(toast)
    expect(t.storage.has('order_pay')).toBe(false)
    expect(t.nav.top!.route).toBe('content/order/createOrder')
    page.submit()
    expect(posted(t)).toHaveLength(2)
  })

  // The page does not check the mode itself: it posts '' and leaves the decision to the server,
  // then must be free again for the corrected attempt.
  it('without a chosen mode shows the server’s refusal and stays; the chosen mode goes with the next tap', async () => {
    const { t, page } = open()
    // As the server answers: a mode the mall offers, or "请选择配送方式".
    t.http.on('POST', 'order/create', (req) =>
      (req.body as { drive_type?: string }).drive_type ? ok(902) : refused('请选择配送方式'),
    )
    await flush()
    page.submit()
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.toasts.at(-1)).toBe('请选择配送方式')
    expect(t.nav.top!.route).toBe('content/order/createOrder')
    expect(t.storage.has('order_pay')).toBe(false)
    expect(page.state.busy).toBe(false)
    page.choose(page.options.value[0]!)
    page.submit()
    await flush()
    expect(posted(t).map((r) => (r.body as { drive_type: string }).drive_type)).toEqual(['', '快递'])
    expect(t.storage.get('order_pay')).toMatchObject({ order_id: 902, drive_type: '快递' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.top!.route).toBe(routes.cashierDesk.slice(1))
  })

  it('a second tap while the request is in flight sends nothing; a failed exchange frees the button', async () => {
    const { t, page } = open()
    await flush()
    page.submit()
    page.submit()
    expect(posted(t)).toHaveLength(1)
    expect(page.state.busy).toBe(true)
    // Answers the request that is already waiting; until then the page stays busy.
    t.http.respond('POST', 'order/create', answer(500, { msg: '服务器繁忙' }))
    await flush()
    expect(t.ui.toasts.at(-1)).toBe('服务器繁忙')
    expect(page.state.busy).toBe(false)
    page.submit()
    expect(posted(t)).toHaveLength(2)
  })
})

describe('the extra order form', () => {
  // The form is requested on opening, so the reply goes to a waiting request. An entry without a
  // title is left out, and the answers are sent as JSON text keyed by title.
  it('is asked only when is_form is 1, and its answers go out as `other`', async () => {
    const { t, page } = open({ storage: { switch: { is_form: '1' } } })
    t.http.respond('GET', 'wntable/getbytype', ok([{ id: 1, title: '到店时间' }, { id: 2 }]))
    await flush()
    expect(t.http.last('wntable/getbytype')!.query).toEqual({ type: '2' })
    expect(page.state.formFields.map((f) => f.label)).toEqual(['到店时间'])
    page.state.formFields[0]!.value = '周六中午'
    page.submit()
    expect(posted(t)[0]!.body).toMatchObject({ other: JSON.stringify({ 到店时间: '周六中午' }) })
  })

  it('is not asked otherwise', async () => {
    const { t } = open({ storage: { switch: { is_form: '0' } } })
    await flush()
    expect(t.http.all('wntable/getbytype')).toEqual([])
  })
})

describe('the page', () => {
  // Starts as a function that does nothing, so the clean-up also works if mounting throws. The
  // view is attached to the document and would otherwise remain there for the next test.
  let unmount = () => {}
  afterEach(() => unmount())

  it('offers the modes as radios, shows the line and submits by its button', async () => {
    const t = createTestApp({ storage: { token: 'T-1', buy: { '0': line() } }, switches: { drive_type: '1', zt_address: ZT } })
    t.http.on('GET', /coupon\//, ok([]))
    t.http.on('POST', 'order/create', ok(5))
    t.nav.push(ROUTE)
    const wrapper = mount(CreateOrderView, {
      attachTo: document.body,
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    unmount = () => wrapper.unmount()
    await flush()
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['快递配送', 'false'],
      ['到店自提', 'false'],
    ])
    await radios[1]!.trigger('click')
    // get throws unless something matches, so this also proves that the click checked a radio.
    expect(wrapper.get('[role="radio"][aria-checked="true"]').text()).toBe('到店自提')
    expect(wrapper.text()).toContain(ZT)
    expect(wrapper.text()).toContain('双人烧烤套餐')
    expect(wrapper.text()).toContain('x 2')
    await wrapper.get('input[placeholder="请填写备注信息"]').setValue('七点到')
    const button = wrapper.findAll('button').find((b) => b.text() === '提交订单')!
    await button.trigger('click')
    expect(posted(t)[0]!.body).toMatchObject({ msg: '七点到', drive_type: '自提：' + ZT })
  })
})
