import { describe, expect, it } from 'vitest'
import { couponFigures, roundedCents } from '../src/services/orderMoney.js'
import { get, login, makeApp, post, readDb, tempDir, type TestApp } from './helpers.js'

interface Held { id: number; name: string; reduce: string; shop_id: number }

interface LineInput {
  goods_id: number
  price: string
  num?: number
  sku?: { id: number; price: string }
  /** The goods detail page always sets " "; the shop goods page only for a limited-time discount. */
  discount?: unknown
  vip_price?: string
}

/** The order data of the buy-now checkout, shaped as it sends it. */
function orderData(line: LineInput, total: string, couponlist: Held[] = [], extra: Record<string, unknown> = {}) {
  const num = line.num ?? 1
  const key = line.sku ? `${line.goods_id}-${line.sku.id}` : String(line.goods_id)
  const { discount, ...rest } = 'discount' in line ? line : { ...line, discount: ' ' }
  return {
    msg: '',
    order_from: 0,
    payment_type: 'wx',
    total_price: total,
    shoping_price: 0,
    coupon_price: 0,
    coupon_id: 0,
    discount: 0,
    switch_list: '',
    invoice_switch: false,
    drive_type: '',
    other: '',
    goods_id: line.goods_id,
    num,
    price: line.price,
    json: { [key]: { ...rest, ...(discount === undefined ? {} : { discount }), num, shopping_fee: ' ', is_fx: null, sku_id: line.sku?.id ?? 0 } },
    couponlist,
    ...extra,
  }
}

async function heldCoupons(t: TestApp, token: string): Promise<Held[]> {
  return (await get(t.app, '/coupon/selectUserCoupon', token)).body.data
}

function counts(dataDir: string) {
  const db = readDb(dataDir)
  try {
    const n = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    return { orders: n('orders'), lines: n('order_goods'), plans: n('order_coupon_plans') }
  } finally {
    db.close()
  }
}

describe('order amounts', () => {
  it.each([
    // goods cents, commission bp, coupons, coupon money, fee, to pay
    ['the worked example: above the cap', 10000, 1000, [600, 500], 1000, 60, 9060],
    ['the worked example: one coupon', 10000, 1000, [600], 600, 0, 9400],
    ['a commission of 0 charges the fee', 10000, 0, [], 0, 60, 10060],
    ['a choice exactly at the cap leaves no headroom', 10000, 1000, [1000], 1000, 60, 9060],
    ['a headroom of 20.00 waives a fee of 3.00', 50000, 1000, [3000], 3000, 0, 47000],
    ['12.5 % keeps the commission unrounded', 10000, 1250, [1250], 1250, 60, 8810],
    // 29.90 × 8 % = 2.392 caps at 2.39; the fee 0.1794 rounds to 0.18.
    ['products round to the cent', 2990, 800, [500], 239, 18, 2769],
  ])('%s', (_name, goods, bp, coupons, couponCents, feeCents, payCents) => {
    expect(couponFigures(goods, bp, coupons)).toMatchObject({ couponCents, feeCents, payCents })
  })

  it('charges no fee when no coupon choice was confirmed, as the checkout shows it', () => {
    expect(couponFigures(10000, 0, [], false)).toMatchObject({ feeCents: 0, payCents: 10000 })
  })

  it.each([
    [1005n, 3, 100],
    [8345n, 3, 835],
    [1125n, 3, 113],
    [-1005n, 3, -100],
  ])('rounds %s / 10^%i through the nearest double to %i cents', (n, scale, cents) => {
    expect(roundedCents(n, scale)).toBe(cents)
  })
})

describe('order/create', () => {
  it('creates an unpaid order with its line and the coupons it means to use, from our own figures', async () => {
    const dataDir = tempDir()
    const t = await makeApp({ dataDir })
    const token = await login(t)
    const general = (await heldCoupons(t, token)).find((c) => c.shop_id === 0 && c.reduce === '5.00')!
    // 鲜到家 (8 %): 29.90 caps the coupon of 5 at 2.39 and charges the fee of 0.18.
    const res = await post(t.app, '/order/create', orderData({ goods_id: 22, price: '29.90' }, '27.69', [general], { drive_type: '快递', msg: '放门口' }), token)
    expect(res.body).toMatchObject({ status: 200, data: expect.any(Number) })
    const db = readDb(dataDir)
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(res.body.data)
    const lines = db.prepare('SELECT goods_id, sku_id, price_cents, num FROM order_goods WHERE order_id = ?').all(res.body.data)
    const plans = db.prepare('SELECT user_coupon_id FROM order_coupon_plans WHERE order_id = ?').all(res.body.data)
    const coupon = db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(general.id)
    db.close()
    expect(order).toMatchObject({
      user_id: 1,
      shop_id: 7,
      goods_money_cents: 2990,
      coupon_money_cents: 239,
      fee_cents: 18,
      order_money_cents: 2769,
      payment_state: 0,
      state: 0,
      delivery_type: 1,
      remark: '放门口',
    })
    expect((order as { order_num: string }).order_num).toMatch(/^\d{20}$/)
    expect(lines).toEqual([{ goods_id: 22, sku_id: null, price_cents: 2990, num: 1 }])
    expect(plans).toEqual([{ user_coupon_id: general.id }])
    // Payment takes the coupon, not the order.
    expect(coupon).toEqual({ status: 0 })
  })

  it('writes nothing for any refusal', async () => {
    const dataDir = tempDir()
    const t = await makeApp({ dataDir })
    const token = await login(t)
    const other = await login(t, '13800000001')
    const mine = await heldCoupons(t, token)
    const general = mine.find((c) => c.shop_id === 0 && c.reduce === '5.00')!
    const ofShop2 = mine.find((c) => c.shop_id === 2)!
    const refusals: [string, object, string][] = [
      ['a tampered total', orderData({ goods_id: 3, price: '19.90' }, '19.00'), '订单金额有误，请刷新后重试'],
      ["another user's coupon", orderData({ goods_id: 3, price: '19.90' }, '14.90', [general]), '抵扣券不可用'],
      ['a coupon of another shop', orderData({ goods_id: 3, price: '19.90' }, '4.90', [ofShop2]), '该抵扣券不能在本店使用'],
      ['more than the stock', orderData({ goods_id: 18, price: '268.00', num: 11 }, '2948.00'), '库存不足'],
      ['no combination chosen', orderData({ goods_id: 2, price: '88.00' }, '88.00'), '请选择商品规格'],
      ['a coupon on a hot item', orderData({ goods_id: 1, price: '25.00' }, '20.00', [general]), '爆品不可用抵扣券'],
    ]
    for (const [name, body, msg] of refusals) {
      const tok = name === "another user's coupon" ? other : token
      const res = await post(t.app, '/order/create', body, tok)
      expect([name, res.body.status, res.body.msg]).toEqual([name, 400, msg])
    }
    expect(counts(dataDir)).toEqual({ orders: 0, lines: 0, plans: 0 })
    expect((await post(t.app, '/order/create', orderData({ goods_id: 3, price: '19.90' }, '19.90'))).http).toBe(401)
  })

  it('refuses a sold-out goods', async () => {
    const t = await makeApp()
    const token = await login(t)
    // A combination of 鲜扎啤酒 holds 60: asking for 61 sells past it.
    const sku = (await get(t.app, '/shops/user/pro_detail?id=5')).body.data.sku_arr.list[0]
    const total = ((Number(sku.price) * 100 * 61) / 100).toFixed(2)
    const body = orderData({ goods_id: 5, price: sku.price, num: 61, sku }, total)
    expect((await post(t.app, '/order/create', body, token)).body).toMatchObject({ status: 400, msg: '库存不足' })
  })

  it('prices the chosen combination and the running limited-time discount', async () => {
    const t = await makeApp()
    const token = await login(t)
    const list = (await get(t.app, '/shops/user/pro_detail?id=2')).body.data.sku_arr.list
    const dear = list.find((c: { price: string }) => c.price === '90.00')
    const withSku = await post(t.app, '/order/create', orderData({ goods_id: 2, price: '90.00', sku: dear }, '90.00'), token)
    expect(withSku.body.status).toBe(200)
    expect(t.app.ctx.repos.orders.byId(withSku.body.data)).toMatchObject({ goods_money_cents: 9000 })
    // 手打鲜虾滑 28.00 less 8.00 while its discount runs.
    const limited = await post(t.app, '/order/create', orderData({ goods_id: 8, price: '20.00' }, '20.00'), token)
    expect(t.app.ctx.repos.orders.byId(limited.body.data)).toMatchObject({ goods_money_cents: 2000, order_money_cents: 2000 })
  })

  it('gives the VIP price to a VIP only', async () => {
    const t = await makeApp()
    const vip = await login(t)
    const plain = await login(t, '13800000001')
    // As the shop goods page buys it: no discount marker, the VIP reduction of 20.00 on 268.00.
    const line = { goods_id: 18, price: '268.00', discount: undefined, vip_price: '20.00' }
    const ok = await post(t.app, '/order/create', orderData(line, '248.00'), vip)
    expect(ok.body.status).toBe(200)
    expect(t.app.ctx.repos.orders.byId(ok.body.data)).toMatchObject({ goods_money_cents: 24800, order_money_cents: 24800 })
    expect((await post(t.app, '/order/create', orderData(line, '248.00'), plain)).body).toMatchObject({
      status: 400,
      msg: '订单金额有误，请刷新后重试',
    })
    expect((await post(t.app, '/order/create', orderData(line, '268.00'), plain)).body.status).toBe(200)
  })
})
