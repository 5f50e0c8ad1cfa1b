/*
 * Sends well-formed and malformed bodies to the three order routes and checks how each is
 * answered. The builders make a body that is accepted as it stands, and each table row overrides a
 * part of it, so a refusal can be traced to that one change. Refusals must carry the shop's own
 * messages, while the loose forms that the pages send, such as ids as text, must still go through.
 * Each case runs on a fresh app with a logged-in shopper, and the payment cases place an order
 * first.
 */
import { describe, expect, it } from 'vitest'
import { login, makeApp, post, type TestApp } from './helpers.js'

/**
 * The refusals the tables expect. Several different faults share one message, so a row shows that
 * a body is refused for the right kind of reason, not which check caught it.
 */
const BAD_LINES = '订单商品有误'
const BAD_NUM = '购买数量有误'
const WRONG_AMOUNT = '订单金额有误，请刷新后重试'
const BAD_DELIVERY = '配送方式有误'
const CHOOSE_DELIVERY = '请选择配送方式'
const COUPON_UNUSABLE = '抵扣券不可用'

// 鲜到家's 29.90 goods (no options) and the 19.90 goods of shop 1, from the demo mall.
const line = (extra: Record<string, unknown> = {}) => ({ goods_id: 22, price: '29.90', num: 1, sku_id: 0, discount: ' ', ...extra })

/** Fields both checkouts send that the server does not read. */
const unread = { order_from: 0, shoping_price: 0, coupon_price: 0, coupon_id: 0, discount: 0, switch_list: '', invoice_switch: false }

/** The buy-now order data as the checkout sends it. */
const buyNow = (extra: Record<string, unknown> = {}) => ({
  ...unread,
  payment_type: 'wx',
  goods_id: 22,
  num: 1,
  price: 29.9,
  json: { 22: line() },
  total_price: '29.90',
  drive_type: '快递',
  msg: '',
  other: '',
  couponlist: [],
  ...extra,
})

/**
 * One piece of goods 3 at 19.90, which is also the basket's total below. A row that changes the
 * price or count of an accepted basket has to keep the two in step.
 */
const cartLine = (extra: Record<string, unknown> = {}) => ({ id: 3, name: '店', price: '19.90', number: 1, ...extra })
/**
 * The first argument overrides fields of the single shop entry, the second fields of the body
 * around it. Setting a field to undefined removes it, since JSON leaves such fields out.
 */
const basket = (entry: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  ...unread,
  payment_type: 'xcx',
  json: [{ shop_id: 1, shop_name: '店', backgrounds: { url: '' }, shopping_cart: [cartLine()], ...entry }],
  total_price: '19.90',
  money: '19.90',
  rate_money: 0,
  msg: '',
  sfm: '',
  couponlist: [],
  ...extra,
})

/**
 * A new app for every call, so orders placed by one case cannot affect the stock or the shopper of
 * another.
 */
async function shopper(): Promise<TestApp & { token: string }> {
  const t = await makeApp()
  return { ...t, token: await login(t) }
}

describe('order/create body', () => {
  // Each row gives a name, the fields laid over the valid body, and the message expected. The
  // limits are tested just past their edge: 1000 pieces where 999 are allowed, and 21 coupons
  // where 20 are.
  it.each<[string, Record<string, unknown>, string]>([
    ['no lines', { json: undefined }, BAD_LINES],
    ['lines not a record', { json: [line()] }, BAD_LINES],
    ['two lines', { json: { 22: line(), 3: line({ goods_id: 3 }) } }, BAD_LINES],
    ['a line without goods', { json: { 22: line({ goods_id: undefined }) } }, BAD_LINES],
    ['a goods id of letters', { json: { 22: line({ goods_id: 'abc' }) } }, BAD_LINES],
    ['a goods id of zero', { json: { 22: line({ goods_id: 0 }) } }, BAD_LINES],
    ['a repeated goods id that differs', { goods_id: 'x' }, BAD_LINES],
    ['an option of letters', { json: { 22: line({ sku_id: 'big' }) } }, BAD_LINES],
    ['no count', { json: { 22: line({ num: undefined }) } }, BAD_NUM],
    ['a count of zero', { json: { 22: line({ num: 0 }) } }, BAD_NUM],
    ['a count over 999', { json: { 22: line({ num: '1000' }) } }, BAD_NUM],
    ['a fractional count', { json: { 22: line({ num: 1.5 }) } }, BAD_NUM],
    ['no total', { total_price: undefined }, WRONG_AMOUNT],
    ['a total of letters', { total_price: 'abc' }, WRONG_AMOUNT],
    ['a negative total', { total_price: -29.9 }, WRONG_AMOUNT],
    ['a total of three decimals', { total_price: '29.905' }, WRONG_AMOUNT],
    ['a total as a record', { total_price: { yuan: 29.9 } }, WRONG_AMOUNT],
    ['a delivery as a record', { drive_type: { mode: 1 } }, BAD_DELIVERY],
    ['a delivery that is no mode', { drive_type: '空运' }, BAD_DELIVERY],
    ['no delivery', { drive_type: undefined }, CHOOSE_DELIVERY],
    ['an empty delivery', { drive_type: '' }, CHOOSE_DELIVERY],
    ['a delivery of null', { drive_type: null }, CHOOSE_DELIVERY],
    ['coupons as text', { couponlist: 'all' }, COUPON_UNUSABLE],
    ['a coupon without id', { couponlist: [{ name: '券' }] }, COUPON_UNUSABLE],
    ['a coupon id of letters', { couponlist: [{ id: 'a' }] }, COUPON_UNUSABLE],
    ['more than 20 coupons', { couponlist: Array.from({ length: 21 }, (_, i) => ({ id: i + 1 })) }, COUPON_UNUSABLE],
  ])('refuses %s with the checkout’s own message', async (_name, change, msg) => {
    const t = await shopper()
    const res = await post(t.app, '/order/create', buyNow(change), t.token)
    // A refusal travels in the envelope: HTTP itself answers 200, and the 400 stands in the body
    // beside a null data.
    expect([res.http, res.body]).toEqual([200, { status: 400, data: null, msg }])
  })

  // These forms must stay accepted when the schema is changed: numbers as text, a total as a
  // number, a delivery with spaces around it, a null message, an empty string in place of the
  // coupon list, and unknown fields.
  it.each<[string, Record<string, unknown>]>([
    ['as the checkout sends it', {}],
    ['with ids and counts as text, the total as a number and fields the server does not know', {
      goods_id: '22',
      json: { 22: line({ goods_id: '22', num: '1', sku_id: '0', pt: {}, whatever: [1, 2] }) },
      total_price: 29.9,
      drive_type: ' 同城 ',
      msg: null,
      couponlist: '',
      is_captain_sign: 0,
      coupon: { anything: true },
    }],
  ])('takes the order %s', async (_name, change) => {
    const t = await shopper()
    const res = await post(t.app, '/order/create', buyNow(change), t.token)
    // On success the data is the new order's id, which the payment tests below pass on.
    expect(res.body).toMatchObject({ status: 200, data: expect.any(Number) })
  })
})

describe('order/cartCreate body', () => {
  // The first record of a row changes the shop entry and the second the whole body. A json in the
  // second replaces the basket altogether, so the entry has no effect there.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['no basket', {}, { json: undefined }, BAD_LINES],
    ['an empty basket', {}, { json: [] }, BAD_LINES],
    ['a basket that is a record', {}, { json: { shop_id: 1 } }, BAD_LINES],
    ['a shop entry without lines', { shopping_cart: undefined }, {}, BAD_LINES],
    ['a shop entry with no lines', { shopping_cart: [] }, {}, BAD_LINES],
    ['a shop entry without shop', { shop_id: undefined }, {}, BAD_LINES],
    ['a shop id of letters', { shop_id: 'one' }, {}, BAD_LINES],
    ['more than 100 lines', { shopping_cart: Array.from({ length: 101 }, () => cartLine()) }, {}, BAD_LINES],
    ['a line without goods', { shopping_cart: [cartLine({ id: undefined })] }, {}, BAD_LINES],
    ['a line that is text', { shopping_cart: ['3'] }, {}, BAD_LINES],
    ['a line without count', { shopping_cart: [cartLine({ number: undefined })] }, {}, BAD_NUM],
    ['a count of letters', { shopping_cart: [cartLine({ number: 'two' })] }, {}, BAD_NUM],
    ['a count of zero', { shopping_cart: [cartLine({ number: 0 })] }, {}, BAD_NUM],
    ['no total', {}, { total_price: undefined }, WRONG_AMOUNT],
    ['a total of letters', {}, { total_price: 'free' }, WRONG_AMOUNT],
    ['coupons as a number', {}, { couponlist: 5 }, COUPON_UNUSABLE],
  ])('refuses %s', async (_name, entry, change, msg) => {
    const t = await shopper()
    const res = await post(t.app, '/order/cartCreate', basket(entry, change), t.token)
    expect([res.http, res.body]).toEqual([200, { status: 400, data: null, msg }])
  })

  // Shows which names stand in for others: store_id for shop_id, goods_id for id, and num for
  // number. In the last row the empty entry and the one with shop 'x' are passed over because shop
  // 1 has a line; the total of 19.90 covers that line alone. An entry like these on its own is
  // refused in the table above.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['as the storefront hands it', {}, {}],
    ['from the cart page, with the shop as store_id and ids as text', { shop_id: undefined, store_id: '1', shopping_cart: [{ goods_id: '3', price: '19.90', number: '1', sku: {} }] }, {}],
    ['with another shop’s entry left as stored, even empty or odd', {}, {
      json: [
        { shop_id: 1, shopping_cart: [cartLine({ num: 1, number: undefined })] },
        { shop_id: 2, shopping_cart: [] },
        { shop_id: 'x' },
      ],
    }],
  ])('takes the basket %s', async (_name, entry, change) => {
    const t = await shopper()
    const res = await post(t.app, '/order/cartCreate', basket(entry, change), t.token)
    expect(res.body).toMatchObject({ status: 200, data: expect.any(Number) })
  })
})

describe('order/payAll body', () => {
  // Places a real order and returns it with the record the checkout would send next: the order's
  // own body plus the order_id.
  async function withOrder() {
    const t = await shopper()
    const order = (await post(t.app, '/order/create', buyNow(), t.token)).body.data as number
    return { ...t, order, record: { ...buyNow(), order_id: order } }
  }

  it.each<[string, Record<string, unknown>, string]>([
    ['no order', { order_id: undefined }, '订单不存在'],
    ['an order id of letters', { order_id: 'mine' }, '订单不存在'],
    ['an order id as a record', { order_id: { id: 1 } }, '订单不存在'],
    ['no method', { payment_type: undefined }, '请选择支付方式'],
    ['a method past the three', { payment_type: 3 }, '请选择支付方式'],
    ['a method by name', { payment_type: 'wx' }, '请选择支付方式'],
    ['a negative method', { payment_type: -1 }, '请选择支付方式'],
  ])('refuses %s', async (_name, change, msg) => {
    const t = await withOrder()
    // The order of the spreads matters. The record still carries the method 'wx', which is refused
    // here, so a valid 0 replaces it first and the row's change comes last; otherwise the order-id
    // rows could fail because of the method.
    const res = await post(t.app, '/order/payAll', { ...t.record, payment_type: 0, ...change }, t.token)
    expect([res.http, res.body]).toEqual([200, { status: 400, data: null, msg }])
  })

  // The bodies are functions because the order id is not known until the order has been placed.
  it.each([
    ['the checkout’s whole record, the method as a number', (r: Record<string, unknown>) => ({ ...r, payment_type: 0 })],
    ['the order page’s two fields, id and method as text', (r: Record<string, unknown>) => ({ order_id: String(r.order_id), total_price: '29.90', payment_type: '1' })],
  ])('pays from %s', async (_name, body) => {
    const t = await withOrder()
    const res = await post(t.app, '/order/payAll', body(t.record), t.token)
    expect(res.body).toMatchObject({ status: 200, data: { order_id: t.order } })
  })
})
