/*
 * Checks ordering from the money arithmetic up to a completed order: the arithmetic by direct
 * calls, the rest through the HTTP routes of an app built afresh in each test. Buy-now bodies come
 * from orderData and go to /order/create; basket orders go through /order/cartCreate and
 * /order/payAll. The shop's side, verifying a code, runs as an operator command on the same
 * repositories and clock. Many tests also read the stored rows, so an answer and its effect are
 * checked together. The steps depend on their order: an order is paid before it can be verified,
 * and verified before it can be received.
 */
import { describe, expect, it } from 'vitest'
import { couponFigures, roundedCents } from '../src/services/orderMoney.js'
import { runCommand, type OperatorContext } from '../src/operator/commands.js'
import type { Db } from '../src/db/driver/index.js'
import { call, get, login, makeApp, post, type TestApp } from './helpers.js'

/**
 * A coupon as the shopper holds it: id is the id in user_coupons, reduce is an amount as text such
 * as '5.00', and shop_id 0 marks a general coupon not tied to one shop.
 */
interface Held { id: number; name: string; reduce: string; shop_id: number }

/**
 * Prices are decimal strings as the pages send them ('19.90'), while the orders table holds whole
 * cents (1990).
 */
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
  // The line's key in the json map is the goods id, joined with the combination's id when one is
  // chosen: goods 2 alone is '2', with a combination of id 9 it is '2-9'.
  const key = line.sku ? `${line.goods_id}-${line.sku.id}` : String(line.goods_id)
  // A line that does not mention discount gets ' ', while one that sets it to undefined is sent
  // without the field at all. The 'in' test is what tells these apart; reading line.discount would
  // give undefined for both.
  const { discount, ...rest } = 'discount' in line ? line : { ...line, discount: ' ' }
  // extra is spread last, so a test can replace any field above it, as the delivery tests do with
  // drive_type.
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
    drive_type: '快递',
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

async function counts(db: Db) {
  // A table name cannot be a bound parameter, so it is written into the SQL text; the names passed
  // are the three literals below.
  const n = async (table: string) => (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n
  return { orders: await n('orders'), lines: await n('order_goods'), plans: await n('order_coupon_plans') }
}

describe('order amounts', () => {
  // In the first row the commission of 1000 bp on 10000 caps the coupons at 1000, so 600 + 500
  // counts as 1000; no headroom is left, the fee of 0.6 % is charged, and 10000 - 1000 + 60 = 9060
  // is due. With a single coupon of 600 a headroom of 400 remains, which is more than the fee of
  // 60, so the fee is waived and 9400 is due.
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
    // With the same goods and commission, the table's third row charges 60; the false in the last
    // place is what drops the fee.
    expect(couponFigures(10000, 0, [], false)).toMatchObject({ feeCents: 0, payCents: 10000 })
  })

  // The first value is an exact amount with `scale` decimals, so 1005n at 3 is 1.005. The double
  // nearest to 1.005 lies just below it and rounds to 100 cents, not 101; the one nearest to 8.345
  // lies just above and gives 835. 1.125 is exactly a double, and that tie goes up to 113. Exact
  // integer rounding would change the first row.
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
    const t = await makeApp()
    const token = await login(t)
    // A general coupon is picked because goods 22 belong to shop 7, where a coupon of another shop
    // would be refused.
    const general = (await heldCoupons(t, token)).find((c) => c.shop_id === 0 && c.reduce === '5.00')!
    // 鲜到家 (8 %): 29.90 caps the coupon of 5 at 2.39 and charges the fee of 0.18.
    const res = await post(t.app, '/order/create', orderData({ goods_id: 22, price: '29.90' }, '27.69', [general], { drive_type: '快递', msg: '放门口' }), token)
    expect(res.body).toMatchObject({ status: 200, data: expect.any(Number) })
    const { db } = t
    const order = await db.get('SELECT * FROM orders WHERE id = ?', [res.body.data])
    const lines = await db.all('SELECT goods_id, sku_id, price_cents, num FROM order_goods WHERE order_id = ?', [res.body.data])
    const plans = await db.all('SELECT user_coupon_id FROM order_coupon_plans WHERE order_id = ?', [res.body.data])
    const coupon = await db.get('SELECT status FROM user_coupons WHERE id = ?', [general.id])
    // The stored cents add up to the total the body stated: 2990 - 239 + 18 = 2769, sent as
    // '27.69'. delivery_type 1 stands for the '快递' in the body.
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
    const t = await makeApp()
    const token = await login(t)
    const other = await login(t, '13800000001')
    const mine = await heldCoupons(t, token)
    const general = mine.find((c) => c.shop_id === 0 && c.reduce === '5.00')!
    const ofShop2 = mine.find((c) => c.shop_id === 2)!
    // The exact message is compared below, so a body refused for some other reason than its name
    // says fails the test. The stock case keeps its total consistent for that reason: 11 × 268.00
    // = 2948.00.
    const refusals: [string, object, string][] = [
      ['a tampered total', orderData({ goods_id: 3, price: '19.90' }, '19.00'), '订单金额有误，请刷新后重试'],
      ["another user's coupon", orderData({ goods_id: 3, price: '19.90' }, '14.90', [general]), '抵扣券不可用'],
      ['a coupon of another shop', orderData({ goods_id: 3, price: '19.90' }, '4.90', [ofShop2]), '该抵扣券不能在本店使用'],
      ['more than the stock', orderData({ goods_id: 18, price: '268.00', num: 11 }, '2948.00'), '库存不足'],
      ['no combination chosen', orderData({ goods_id: 2, price: '88.00' }, '88.00'), '请选择商品规格'],
      ['a coupon on a hot item', orderData({ goods_id: 1, price: '25.00' }, '20.00', [general]), '爆品不可用抵扣券'],
    ]
    for (const [name, body, msg] of refusals) {
      // The coupon belongs to the first shopper, so sending the same body with the second
      // shopper's token makes it someone else's. The row is found by its name, so renaming it
      // there means renaming it here.
      const tok = name === "another user's coupon" ? other : token
      const res = await post(t.app, '/order/create', body, tok)
      expect([name, res.body.status, res.body.msg]).toEqual([name, 400, msg])
    }
    // Checked once after the loop, so one row left behind by any of the refusals is enough to
    // fail.
    expect(await counts(t.db)).toEqual({ orders: 0, lines: 0, plans: 0 })
    // This body is valid and lacks only the token, so the refusal is the login guard's HTTP 401.
    expect((await post(t.app, '/order/create', orderData({ goods_id: 3, price: '19.90' }, '19.90'))).http).toBe(401)
  })

  // The second column is the mall's setting, the third what the shopper chose. A string outcome is
  // the refusal's message; an object is what the order stores. For pick-up the text after '自提：'
  // becomes the address, and with setting '0' an empty choice is accepted and stored as type 0.
  it.each<[string, string, string, { type: number; address: string } | string]>([
    ['all three modes: express', '3', '快递', { type: 1, address: '' }],
    ['all three modes: same-city', '3', '同城', { type: 2, address: '' }],
    ['all three modes: pick-up with its address', '3', '自提：锦州市古塔区中央大街39号', { type: 3, address: '锦州市古塔区中央大街39号' }],
    ['all three modes: none chosen', '3', '', '请选择配送方式'],
    ['express and pick-up: pick-up', '1', '自提：店内', { type: 3, address: '店内' }],
    ['express and pick-up: same-city', '1', '同城', '请选择配送方式'],
    ['express and same-city: pick-up', '2', '自提：店内', '请选择配送方式'],
    ['express and same-city: none chosen', '2', '', '请选择配送方式'],
    ['no mode offered: none chosen', '0', '', { type: 0, address: '' }],
  ])('delivery where the mall offers %s', async (_name, offered, driveType, outcome) => {
    const t = await makeApp()
    const token = await login(t)
    // The setting changes after the app is built, so these cases hold only while the order route
    // takes it from the database later than that.
    await t.db.run("UPDATE sys_config SET config_value = ? WHERE config_key = 'drive_type'", [offered])
    const res = await post(t.app, '/order/create', orderData({ goods_id: 3, price: '19.90' }, '19.90', [], { drive_type: driveType }), token)
    if (typeof outcome === 'string') {
      expect(res.body).toMatchObject({ status: 400, msg: outcome })
      expect(await counts(t.db)).toEqual({ orders: 0, lines: 0, plans: 0 })
    } else {
      expect(res.body.status).toBe(200)
      expect(await t.db.get('SELECT delivery_type AS type, address_text AS address FROM orders WHERE id = ?', [res.body.data])).toEqual(outcome)
    }
  })

  it('refuses a sold-out goods', async () => {
    const t = await makeApp()
    const token = await login(t)
    // A combination of 鲜扎啤酒 holds 60: asking for 61 sells past it.
    const sku = (await get(t.app, '/shops/user/pro_detail?id=5')).body.data.sku_arr.list[0]
    // The total is right for 61 pieces, which leaves the stock as the reason to refuse.
    const total = ((Number(sku.price) * 100 * 61) / 100).toFixed(2)
    const body = orderData({ goods_id: 5, price: sku.price, num: 61, sku }, total)
    expect((await post(t.app, '/order/create', body, token)).body).toMatchObject({ status: 400, msg: '库存不足' })
  })

  it('prices the chosen combination and the running limited-time discount', async () => {
    const t = await makeApp()
    const token = await login(t)
    const list = (await get(t.app, '/shops/user/pro_detail?id=2')).body.data.sku_arr.list
    // The refusals above send goods 2 at 88.00 without a combination; with this one chosen the
    // order has to come to the combination's own 90.00, stored as 9000 cents.
    const dear = list.find((c: { price: string }) => c.price === '90.00')
    const withSku = await post(t.app, '/order/create', orderData({ goods_id: 2, price: '90.00', sku: dear }, '90.00'), token)
    expect(withSku.body.status).toBe(200)
    expect(await t.app.ctx.repos.orders.byId(withSku.body.data)).toMatchObject({ goods_money_cents: 9000 })
    // 手打鲜虾滑 28.00 less 8.00 while its discount runs.
    const limited = await post(t.app, '/order/create', orderData({ goods_id: 8, price: '20.00' }, '20.00'), token)
    expect(await t.app.ctx.repos.orders.byId(limited.body.data)).toMatchObject({ goods_money_cents: 2000, order_money_cents: 2000 })
  })

  it('gives the VIP price to a VIP only', async () => {
    const t = await makeApp()
    const vip = await login(t)
    const plain = await login(t, '13800000001')
    // As the shop goods page buys it: no discount marker, the VIP reduction of 20.00 on 268.00.
    const line = { goods_id: 18, price: '268.00', discount: undefined, vip_price: '20.00' }
    const ok = await post(t.app, '/order/create', orderData(line, '248.00'), vip)
    expect(ok.body.status).toBe(200)
    expect(await t.app.ctx.repos.orders.byId(ok.body.data)).toMatchObject({ goods_money_cents: 24800, order_money_cents: 24800 })
    // The same body is refused for a shopper who is not a VIP: sending vip_price does not earn the
    // reduction. With the full 268.00 as total the order goes through, although vip_price is still
    // in the body.
    expect((await post(t.app, '/order/create', orderData(line, '248.00'), plain)).body).toMatchObject({
      status: 400,
      msg: '订单金额有误，请刷新后重试',
    })
    expect((await post(t.app, '/order/create', orderData(line, '268.00'), plain)).body.status).toBe(200)
  })
})

describe("the shopper's orders", () => {
  /** A paid order of 2 × 锦州小菜拼盘 at 老街烧烤, and an unpaid one of 秘制烤鸡翅. */
  async function twoOrders(t: TestApp, token: string) {
    // The line price of '0' has no effect: the order's line later shows 15.00, and 2 × 15.00 gives
    // the 30.00 stated as total.
    const basket = (id: number, num: number, total: string) => ({
      total_price: total,
      msg: '',
      json: [{ shop_id: 1, shopping_cart: [{ id, price: '0', number: num }] }],
      couponlist: [],
    })
    const paid = (await post(t.app, '/order/cartCreate', basket(4, 2, '30.00'), token)).body.data as number
    // A minute passes so that the unpaid order is the newer one, which the newest-first test
    // relies on.
    t.clock.advance(60_000)
    const unpaid = (await post(t.app, '/order/cartCreate', basket(3, 1, '19.90'), token)).body.data as number
    // Payment type 2 settles at once here: its answer already carries the code that the shop
    // verifies.
    const payment = await post(t.app, '/order/payAll', { order_id: paid, payment_type: 2 }, token)
    return { paid, unpaid, code: payment.body.data.yz_code as string }
  }

  const put = (t: TestApp, url: string, payload: object, token: string) => call(t.app, { method: 'PUT', url, payload, headers: { token } })

  // Runs operator commands inside the test process on the app's own repositories and clock, so
  // they see the orders just placed. A refusal comes back as code 1 with its text in output, not
  // as a rejected promise. readText can return an empty text because verify is the only command
  // run here.
  function operator(t: TestApp) {
    const ctx: OperatorContext = { repos: t.app.ctx.repos, now: t.clock.now, readText: () => '' }
    return (...argv: string[]) => runCommand(ctx, argv)
  }

  it('lists them newest first with their goods lines, and shows one with its code once paid', async () => {
    const t = await makeApp()
    const token = await login(t)
    const { paid, unpaid, code } = await twoOrders(t, token)
    const list = (await post(t.app, '/shops/user/all_order', {}, token)).body.data
    expect(list.map((o: { order_id: number }) => o.order_id)).toEqual([unpaid, paid])
    expect(list[1]).toMatchObject({
      shop_id: 1,
      shops: { shop_id: 1, shop_name: '锦州老街烧烤' },
      order_money: '30.00',
      payment_state: 1,
      shipment_state: 0,
      state: 0,
      yz_code: code,
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      OrderGoods: [{ goods_id: 4, goods_name: '锦州小菜拼盘', price: '15.00', num: 2, GoodsImgs: { thumb_img: expect.any(String) } }],
    })
    // An unpaid order still has the yz_code field, holding the number 0 where a paid one has its
    // code.
    expect(list[0]).toMatchObject({ payment_state: 0, yz_code: 0 })
    expect(list[0]).not.toHaveProperty('qrcode')
    const one = (await get(t.app, `/shops/order/user_order_one?id=${paid}`, token)).body.data
    // The single order calls its lines ordergoods, the list calls them OrderGoods; the two answers
    // differ in this name.
    expect(one).toMatchObject({ order_id: paid, yz_code: code, ordergoods: [{ goods_id: 4, num: 2 }], shops: { shop_phone: expect.any(String) } })
    // Without a data directory no picture is written, and none is claimed.
    expect(one).not.toHaveProperty('qrcode')
  })

  it("answers another shopper's order as if it did not exist, and changes nothing", async () => {
    const t = await makeApp()
    const token = await login(t)
    const other = await login(t, '13800000001')
    const { paid, unpaid } = await twoOrders(t, token)
    // The cancellation aims at the unpaid order and the refund at the paid one, both of which the
    // owner could do, so ownership alone is left to refuse them. The requests run one after
    // another in this order.
    const asOther = [
      await get(t.app, `/shops/order/user_order_one?id=${paid}`, other),
      await put(t, '/order/user/del_order', { id: unpaid }, other),
      await post(t.app, '/order/user/tui_kuan', { order_id: paid, goods_id: 4, radio: '其他', content: '' }, other),
      await post(t.app, '/order/user/receive', { id: paid }, other),
      await post(t.app, '/order/get_kd', { id: paid }, other),
      await post(t.app, '/coupon/get_before_coupon', { order_id: paid }, other),
      await post(t.app, '/order/payAll', { order_id: unpaid, payment_type: 0 }, other),
    ]
    // All of them must give the same status and message, so the answer does not reveal that the
    // order exists.
    expect(asOther.map((r) => [r.body.status, r.body.msg])).toEqual(asOther.map(() => [400, '订单不存在']))
    expect((await post(t.app, '/shops/user/all_order', {}, other)).body.data).toEqual([])
    // Unchanged states show that the refused refund, receipt, cancellation and payment had no
    // effect on the rows.
    expect(await t.app.ctx.repos.orders.byId(paid)).toMatchObject({ state: 0, shipment_state: 0 })
    expect(await t.app.ctx.repos.orders.byId(unpaid)).toMatchObject({ state: 0, payment_state: 0 })
  })

  it('cancels an unpaid order only; a cancelled order leaves the list and cannot be paid', async () => {
    const t = await makeApp()
    const token = await login(t)
    const { paid, unpaid } = await twoOrders(t, token)
    expect((await put(t, '/order/user/del_order', { id: paid }, token)).body).toMatchObject({ status: 400, msg: '该订单不能取消' })
    expect((await put(t, '/order/user/del_order', { id: unpaid }, token)).body).toMatchObject({ status: 200, msg: '订单已取消' })
    // The row stays in the table at state -3; cancelling only takes the order out of the shopper's
    // list.
    expect(await t.app.ctx.repos.orders.byId(unpaid)).toMatchObject({ state: -3 })
    const list = (await post(t.app, '/shops/user/all_order', {}, token)).body.data
    expect(list.map((o: { order_id: number }) => o.order_id)).toEqual([paid])
    expect((await post(t.app, '/order/payAll', { order_id: unpaid, payment_type: 2 }, token)).body).toMatchObject({ status: 400 })
  })

  it('takes a refund application for a paid, unverified order only', async () => {
    const t = await makeApp()
    const token = await login(t)
    const { paid, unpaid } = await twoOrders(t, token)
    const refund = (id: number) => post(t.app, '/order/user/tui_kuan', { order_id: id, goods_id: 4, radio: '价格有点贵', content: '不想要了' }, token)
    expect((await refund(unpaid)).body).toMatchObject({ status: 400, msg: '该订单不能申请退款' })
    expect((await refund(paid)).body.status).toBe(200)
    // State -1 is an order in refund. Applying again is then refused with the same message an
    // unpaid order gets.
    expect(await t.app.ctx.repos.orders.byId(paid)).toMatchObject({ state: -1 })
    expect((await refund(paid)).body).toMatchObject({ status: 400, msg: '该订单不能申请退款' })
    // A code of an order in refund is not honoured at the shop.
    expect(await operator(t)('verify', (await t.app.ctx.repos.orders.byId(paid))!.yz_code!)).toMatchObject({ code: 1 })
  })

  // Two fields move along this path: shipment_state goes from 0 to 1 when the shop verifies and to
  // 2 when the shopper confirms, while state stays 0 until that confirmation sets it to 1.
  it('goes from paid through the shop verifying the code to completed, and then brings its coupons', async () => {
    const t = await makeApp()
    const token = await login(t)
    const { paid, unpaid, code } = await twoOrders(t, token)
    const receive = (id: number) => post(t.app, '/order/user/receive', { id }, token)
    // The same route answers differently along the way: nothing for an unpaid order, the shop's
    // offers for a paid one, and the coupons issued, with their status, once the order is
    // completed.
    const brought = async (id: number) => (await post(t.app, '/coupon/get_before_coupon', { order_id: id }, token)).body.data

    expect(await brought(unpaid)).toEqual([])
    const promised = await brought(paid)
    // 老街烧烤's two open offers.
    expect(promised.map((c: { name: string; reduce: string }) => [c.name, c.reduce])).toEqual([
      ['老街烧烤满50减5', '5.00'],
      ['老街烧烤满100减12', '12.00'],
    ])
    // Being paid is not enough to confirm receipt; the shop has to verify the code first.
    expect((await receive(paid)).body).toMatchObject({ status: 400, msg: '订单尚未核销' })

    const run = operator(t)
    expect(await run('verify', code)).toEqual({ code: 0, output: expect.stringMatching(new RegExp(`^已核销订单 \\d{20}（锦州老街烧烤）$`)) })
    // A used code, an unknown code and a missing code are each refused with code 1, and the first
    // two with a message of their own.
    expect(await run('verify', code)).toMatchObject({ code: 1, output: expect.stringContaining('该核销码已核销') })
    expect(await run('verify', '000000000000')).toMatchObject({ code: 1, output: expect.stringContaining('未知的核销码') })
    expect(await run('verify')).toMatchObject({ code: 1 })
    expect(await t.app.ctx.repos.orders.byId(paid)).toMatchObject({ shipment_state: 1, state: 0 })

    // Counted after the verification, so the two extra coupons below come from confirming receipt,
    // one for each of the two offers.
    const before = (await get(t.app, '/coupon/selectUserCoupon', token)).body.data.length
    expect((await receive(paid)).body).toMatchObject({ status: 200, msg: '确认成功' })
    expect(await t.app.ctx.repos.orders.byId(paid)).toMatchObject({ shipment_state: 2, state: 1 })
    expect((await get(t.app, '/coupon/selectUserCoupon', token)).body.data.length).toBe(before + 2)
    // Confirming twice brings nothing more; the result page then shows the coupons issued.
    expect((await receive(paid)).body.status).toBe(400)
    expect((await get(t.app, '/coupon/selectUserCoupon', token)).body.data.length).toBe(before + 2)
    expect((await brought(paid)).map((c: { name: string; status: number }) => [c.name, c.status])).toEqual([
      ['老街烧烤满50减5', 0],
      ['老街烧烤满100减12', 0],
    ])
  })

  it('answers an empty track for a pick-up order', async () => {
    const t = await makeApp()
    const token = await login(t)
    const { paid } = await twoOrders(t, token)
    // The whole body is compared: shipment_state sits beside data, and the list is present but
    // empty.
    expect((await post(t.app, '/order/get_kd', { id: paid }, token)).body).toEqual({
      status: 200,
      shipment_state: 0,
      data: { result: { list: [] } },
      msg: '',
    })
  })
})

describe('shops/user/all_order pages', () => {
  /** A basket order at 老街烧烤: `num` × 秘制烤鸡翅 (19.90). */
  const basketOf = (num: number) => ({
    total_price: (num * 19.9).toFixed(2),
    msg: '',
    json: [{ shop_id: 1, shopping_cart: [{ id: 3, price: '19.90', number: num }] }],
    couponlist: [],
  })

  // Returns the orders oldest first, the reverse of how the route lists them. They are placed one
  // by one, since the clock has to move between them.
  async function placeOrders(t: TestApp, token: string, count: number): Promise<{ id: number; num: number }[]> {
    const placed: { id: number; num: number }[] = []
    for (let i = 0; i < count; i++) {
      // Quantities run 1, 2, 3, 1 and so on, so neighbouring orders differ and a line attached to
      // the wrong order shows.
      const num = (i % 3) + 1
      const res = await post(t.app, '/order/cartCreate', basketOf(num), token)
      expect(res.body.status).toBe(200)
      placed.push({ id: res.body.data, num })
      // One second between orders gives each its own creation time, so newest first has a single
      // right answer.
      t.clock.advance(1000)
    }
    return placed
  }

  const page = (t: TestApp, token: string, body?: object) => post(t.app, '/shops/user/all_order', body, token)

  it("pages 45 orders by 20, newest first, each with its own lines, and never shows another shopper's", async () => {
    const t = await makeApp()
    const token = await login(t)
    const other = await login(t, '13800000001')
    const mine = await placeOrders(t, token, 25)
    const theirs = await placeOrders(t, other, 3)
    // The other shopper's three orders lie between the first 25 and these 20. Newest first, they
    // would come right after the 20 of page 1, so a query that forgot the owner would show them on
    // page 2.
    mine.push(...(await placeOrders(t, token, 20)))
    const newestFirst = [...mine].reverse()

    const pages = [await page(t, token), ...(await Promise.all([1, 2, 3, 4].map((n) => page(t, token, { page: n }))))]
    for (const p of pages) expect(p.body.status).toBe(200)
    const ids = pages.map((p) => p.body.data.map((o: { order_id: number }) => o.order_id))
    // The first entry is the request without a body, then pages 1 to 4: 45 orders make 20, 20 and
    // 5, and a page past the end is an empty list with status 200, not an error.
    expect(ids.map((list) => list.length)).toEqual([20, 20, 20, 5, 0])
    // No body is the first page.
    expect(ids[0]).toEqual(ids[1])
    // Joined together, the pages must give each order exactly once, with none lost or repeated
    // where one page ends and the next begins.
    expect(ids.slice(1).flat()).toEqual(newestFirst.map((o) => o.id))
    for (const o of pages.slice(1).flatMap((p) => p.body.data)) {
      const num = mine.find((m) => m.id === o.order_id)!.num
      expect(o.OrderGoods).toEqual([expect.objectContaining({ goods_id: 3, num, price: '19.90' })])
      expect(o.shops).toMatchObject({ shop_id: 1 })
    }
    const theirIds = (await page(t, other)).body.data.map((o: { order_id: number }) => o.order_id)
    expect(theirIds).toEqual(theirs.map((o) => o.id).reverse())
  })

  // Number([2]) is 2, so a plain conversion would let the array through. A page of null is refused
  // as well, whereas a request without a body gets page 1.
  it.each([[{ page: 0 }], [{ page: -1 }], [{ page: 1.5 }], [{ page: 'two' }], [{ page: null }], [{ page: [2] }]])(
    'refuses the page of %j with a clear message',
    async (body) => {
      const t = await makeApp()
      const token = await login(t)
      expect((await page(t, token, body)).body).toEqual({ status: 400, data: null, msg: '页码有误，应为从 1 开始的整数' })
    },
  )
})
