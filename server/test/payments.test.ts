/*
 * Runs order creation and payment end to end: tests build an app, send checkout and payment
 * requests, then read orders, stock, balances and payment rows back from its repositories and
 * database. A basket becomes an unpaid order through cartCreate, and payAll settles it by WeChat
 * (type 0), Alipay (1) or balance (2). Provider payments meet a sandbox that confirms at once, a
 * sandbox held until the test releases it, or a scripted gateway whose later notification is
 * played by calling confirmPayment directly. The closing test upgrades a database that already
 * holds payments. Expected figures rest on the seeded demo goods, coupons and balances, so
 * changing the seed moves them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isUniqueViolation, type Db } from '../src/db/driver/index.js'
import { migrateDb } from '../src/db/migrate.js'
import { migrations } from '../src/db/migrations/index.js'
import { seedDatabase } from '../src/db/seed.js'
import { confirmPayment } from '../src/services/payments.js'
import { drawQrPicture } from '../src/services/qrPictures.js'
import {
  SandboxPayProvider,
  type CollectOutcome,
  type PaymentRequest,
  type PayProvider,
  type RefundRequest,
} from '../src/services/payProvider.js'
import { testDb } from './engine.js'
import { call, get, login, makeApp, post, tempDir, type TestApp } from './helpers.js'

/**
 * A basket line comes in two shapes: a menu line names its goods in id and its option in
 * current_form, a hand-off line uses goods_id and sku. Tests mix both in one basket, so the server
 * has to read either.
 */
interface CartLine {
  id?: number
  goods_id?: number
  /**
   * Decimal yuan as text, as the client claims it. The order is priced from the menu instead: a
   * line sent at 0.01 is still stored at 1990 cents.
   */
  price: string
  number: number
  current_form?: { id: number; price: string }
  sku?: { id: number }
}

/** The cart checkout's order data: the whole stored basket as `json`. */
function cartData(entries: { shop_id: number; lines: CartLine[] }[], total: string, couponlist: object[] = []) {
  // The total fills both money and total_price and is what the shopper expects to pay, so with a
  // coupon it must already be reduced. Each entry repeats its shop id as store_id.
  return {
    msg: '',
    order_from: 0,
    payment_type: 'xcx',
    money: total,
    total_price: total,
    rate_money: 0,
    shoping_price: '',
    coupon_price: '',
    coupon_id: 0,
    discount: '',
    switch_list: '',
    invoice_switch: false,
    sfm: '',
    json: entries.map((e) => ({ shop_id: e.shop_id, store_id: e.shop_id, shop_name: '店', shopping_cart: e.lines })),
    couponlist,
  }
}

/**
 * The entry belongs to shop 1, so goods passed here must be that shop's. Goods 22, sold by shop 7,
 * is refused when put in this basket.
 */
const basket = (lines: CartLine[], total: string) => cartData([{ shop_id: 1, lines }], total)

/**
 * Creates an order and returns its id, which the response carries directly as data. The status
 * check stops a test here if the order was refused, instead of letting it go on with a missing id.
 */
async function cartOrder(t: TestApp, token: string, lines: CartLine[], total: string): Promise<number> {
  const res = await post(t.app, '/order/cartCreate', basket(lines, total), token)
  expect(res.body).toMatchObject({ status: 200 })
  return res.body.data
}

/**
 * The total_price sent is the same 1.00 for every order, yet the tests expect the order's own
 * amount to be taken, such as 5470 cents. The type defaults to 2, payment by balance.
 */
const pay = (t: TestApp, token: string, orderId: number, paymentType: number | string = 2) =>
  post(t.app, '/order/payAll', { order_id: orderId, total_price: '1.00', payment_type: paymentType }, token)

/**
 * Cents, read from the user's row. User 1 is the shopper that login signs in when no phone number
 * is given, so the default fits tests that use the plain token.
 */
const balance = async (t: TestApp, userId = 1) => (await t.app.ctx.repos.users.byId(userId))!.money_cents
/**
 * Reads the stock of the goods itself. An option keeps its own count in goods_skus, which this
 * does not show.
 */
const stock = async (t: TestApp, goodsId: number) => (await t.app.ctx.repos.goods.byId(goodsId))!.stock

describe('order/cartCreate', () => {
  it('makes one order of the first shop entry at our own menu prices', async () => {
    const t = await makeApp()
    const token = await login(t)
    // 3 × 秘制烤鸡翅 19.90 + 1 × 锦州小菜拼盘 15.00; the second entry only rides along.
    const body = cartData(
      [
        { shop_id: 1, lines: [{ id: 3, price: '0.01', number: 3 }, { goods_id: 4, price: '15.00', number: 1 }] },
        { shop_id: 7, lines: [{ id: 22, price: '29.90', number: 1 }] },
      ],
      '74.70',
    )
    const res = await post(t.app, '/order/cartCreate', body, token)
    expect(res.body).toMatchObject({ status: 200, data: expect.any(Number) })
    const id = res.body.data as number
    // 3 × 1990 + 1500 = 7470 cents. Had the second entry been counted, its 2990 would have made
    // 10460, and the claimed 0.01 would have made 1503.
    expect(await t.app.ctx.repos.orders.byId(id)).toMatchObject({ shop_id: 1, goods_money_cents: 7470, order_money_cents: 7470 })
    expect((await t.app.ctx.repos.orders.lines(id)).map((l) => [l.goods_id, l.price_cents, l.num])).toEqual([
      [3, 1990, 3],
      [4, 1500, 1],
    ])
  })

  it('prices the chosen option from the menu or the hand-off line', async () => {
    const t = await makeApp()
    const token = await login(t)
    // The option is looked up by its price of 90.00, which differs from the 88.00 of the goods
    // without an option, so the stored price shows that the option was really used.
    const option = (await get(t.app, '/shops/user/pro_detail?id=2')).body.data.sku_arr.list.find((c: { price: string }) => c.price === '90.00')
    // The same option is sent once in the menu shape and once in the hand-off shape, and both must
    // store the same order line.
    for (const line of [
      { id: 2, price: '90.00', number: 1, current_form: { id: option.id, price: '90.00' } },
      { goods_id: 2, price: '90.00', number: 1, sku: { id: option.id } },
    ]) {
      const id = await cartOrder(t, token, [line], '90.00')
      expect(await t.app.ctx.repos.orders.lines(id)).toMatchObject([{ goods_id: 2, sku_id: option.id, price_cents: 9000 }])
    }
  })

  it('takes a running limited-time price or the menu price of each line, never less', async () => {
    const t = await makeApp()
    const token = await login(t)
    // 手打鲜虾滑 28.00 is 20.00 while its discount runs; 渤海梭子蟹 68.00 has none.
    const order = (total: string) =>
      post(t.app, '/order/cartCreate', cartData([{ shop_id: 2, lines: [{ id: 8, price: '28.00', number: 2 }, { id: 9, price: '68.00', number: 1 }] }], total), token)
    // Both totals are accepted: 2 × 28.00 + 68.00 = 124.00 at menu prices, and 2 × 20.00 + 68.00 =
    // 108.00 with the discount.
    for (const total of ['124.00', '108.00']) expect((await order(total)).body.status).toBe(200)
    // 100.00 lies below the lowest valid sum of 108.00, so it is refused even though the lines
    // themselves are fine.
    expect((await order('100.00')).body).toMatchObject({ status: 400, msg: '订单金额有误，请刷新后重试' })
  })

  // Each case breaks one rule and keeps the rest valid, so the message points at that rule. In the
  // stock case 60 and 41 each fit a stock of 100, but together they make 101; the total of 101 ×
  // 19.90 = 2009.90 is correct, which leaves stock as the reason.
  it.each([
    ['a tampered total', basket([{ id: 3, price: '19.90', number: 1 }], '9.90'), '订单金额有误，请刷新后重试'],
    ['an empty basket', cartData([], '0'), '订单商品有误'],
    ["another shop's goods in the entry", basket([{ id: 22, price: '29.90', number: 1 }], '29.90'), '订单商品有误'],
    ['two lines past the stock of one goods', basket([{ id: 3, price: '19.90', number: 60 }, { goods_id: 3, price: '19.90', number: 41 }], '2009.90'), '库存不足'],
    ['an option goods without its option', basket([{ id: 2, price: '88.00', number: 1 }], '88.00'), '请选择商品规格'],
    ['a quantity of 0', basket([{ id: 3, price: '19.90', number: 0 }], '0.00'), '购买数量有误'],
  ])('refuses %s and writes nothing', async (_name, body, msg) => {
    const t = await makeApp()
    const token = await login(t)
    expect((await post(t.app, '/order/cartCreate', body, token)).body).toMatchObject({ status: 400, msg })
    // Looks at the shopper's whole order list rather than one id, since a refused request returns
    // no id to look up. It relies on user 1 starting without orders.
    expect((await t.app.ctx.repos.orders.pageOfUser(1, 100, 0)).orders).toEqual([])
  })
})

describe('order/payAll', () => {
  it('pays by balance once: coupons used, balance and stock lowered, a verification code and its QR picture', async () => {
    const dataDir = tempDir()
    const t = await makeApp({ dataDir })
    const token = await login(t)
    // Found by shop and amount instead of by id. The whole coupon object is then sent back in
    // couponlist, just as the coupon route returned it.
    const coupon = (await get(t.app, '/coupon/selectUserCoupon', token)).body.data.find(
      (c: { shop_id: number; reduce: string }) => c.shop_id === 1 && c.reduce === '5.00',
    )
    // 3 × 19.90 = 59.70 at 15 %: the coupon of 5 fits, no fee.
    const res = await post(t.app, '/order/cartCreate', { ...basket([{ id: 3, price: '19.90', number: 3 }], '54.70'), couponlist: [coupon] }, token)
    const id = res.body.data as number
    // Read after the order exists and before it is paid, so the differences checked below come
    // from the payment alone: 5970 - 500 = 5470 cents and 3 pieces.
    const before = { money: await balance(t), stock: await stock(t, 3) }

    const paid = await pay(t, token, id)
    // The verification code has twelve digits and never starts with 0, so it keeps its length even
    // where it is treated as a number.
    expect(paid.body).toMatchObject({ status: 200, data: { order_id: id, yz_code: expect.stringMatching(/^[1-9]\d{11}$/) } })
    expect(await balance(t)).toBe(before.money - 5470)
    expect(await stock(t, 3)).toBe(before.stock - 3)

    const { db } = t
    // Paying turns the planned coupon into a used one: a row in order_coupons, the user's coupon
    // marked with this order, and no row left in order_coupon_plans.
    const used = await db.all('SELECT user_coupon_id FROM order_coupons WHERE order_id = ?', [id])
    const held = await db.get('SELECT status, order_id FROM user_coupons WHERE id = ?', [coupon.id])
    const plans = await db.get('SELECT COUNT(*) AS n FROM order_coupon_plans WHERE order_id = ?', [id])
    const payments = await db.all('SELECT provider, amount_cents, state FROM payments WHERE order_id = ?', [id])
    expect(used).toEqual([{ user_coupon_id: coupon.id }])
    expect(held).toEqual({ status: 1, order_id: id })
    expect(plans).toEqual({ n: 0 })
    expect(payments).toEqual([{ provider: 'balance', amount_cents: 5470, state: 'paid' }])

    const detail = (await get(t.app, `/shops/order/user_order_one?id=${id}`, token)).body.data
    expect(detail).toMatchObject({ payment_state: 1, payment_type: 'balance', yz_code: paid.body.data.yz_code })
    // Only the path is kept, because it serves twice: as the URL to request and as the file's
    // place below the data folder.
    const path = new URL(detail.qrcode).pathname
    expect(path).toMatch(/^\/uploads\/product\/yz_[0-9a-f]{32}\.png$/)
    // The payment drew nothing; the picture is drawn when first asked for, then kept.
    expect(existsSync(join(dataDir, path))).toBe(false)
    // This first request draws and stores the file, so the check that no file exists has to run
    // before it.
    const served = await call(t.app, { method: 'GET', url: path })
    expect(served.http).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The served bytes are compared with a fresh drawing of the same code, which works only while
    // drawQrPicture gives identical bytes for identical text. The next checks show that the stored
    // file and a second request match them too.
    expect(served.raw.rawPayload.equals(await drawQrPicture(paid.body.data.yz_code))).toBe(true)
    expect(readFileSync(join(dataDir, path)).equals(served.raw.rawPayload)).toBe(true)
    expect((await call(t.app, { method: 'GET', url: path })).raw.rawPayload.equals(served.raw.rawPayload)).toBe(true)

    // The second payment changes nothing.
    expect((await pay(t, token, id)).body).toMatchObject({ status: 400, msg: '订单已支付' })
    // Same figures as after the first payment: a second charge would show as another 5470 cents
    // and a second sale as another 3 pieces.
    expect(await balance(t)).toBe(before.money - 5470)
    expect(await stock(t, 3)).toBe(before.stock - 3)
  })

  it('refuses a balance that is too low and leaves everything as it was', async () => {
    const dataDir = tempDir()
    const t = await makeApp({ dataDir })
    // This second demo shopper has less than the 19.90 the order costs, so the refusal comes from
    // the balance and not from the basket.
    const poor = await login(t, '13800000001')
    const id = await cartOrder(t, poor, [{ id: 3, price: '19.90', number: 1 }], '19.90')
    const before = await stock(t, 3)
    expect((await pay(t, poor, id)).body).toMatchObject({ status: 400, msg: '余额不足' })
    // The order stays unpaid with neither code nor picture address, so the shopper can still pay
    // it later.
    expect(await t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: 0, yz_code: null, qrcode: null })
    expect(await stock(t, 3)).toBe(before)
    // No QR picture is left behind by the refused payment.
    expect(readdirSync(join(dataDir, 'uploads', 'product')).filter((f) => f.startsWith('yz_'))).toEqual([])
  })

  it('refuses a coupon that another order used meanwhile', async () => {
    const t = await makeApp()
    const token = await login(t)
    const coupon = (await get(t.app, '/coupon/selectUserCoupon', token)).body.data.find(
      (c: { shop_id: number; reduce: string }) => c.shop_id === 1 && c.reduce === '5.00',
    )
    // One body makes both orders. Creating an order only plans the coupon, so both are accepted
    // with the same one, and the first to be paid spends it.
    const body = { ...basket([{ id: 3, price: '19.90', number: 3 }], '54.70'), couponlist: [coupon] }
    const first = (await post(t.app, '/order/cartCreate', body, token)).body.data
    const second = (await post(t.app, '/order/cartCreate', body, token)).body.data
    expect((await pay(t, token, first)).body.status).toBe(200)
    // Read after the first payment, so the later comparison shows that the refused second order
    // took nothing.
    const money = await balance(t)
    expect((await pay(t, token, second)).body).toMatchObject({ status: 400, msg: '抵扣券已使用或已过期' })
    expect(await balance(t)).toBe(money)
    expect(await t.app.ctx.repos.orders.byId(second)).toMatchObject({ payment_state: 0 })
  })

  it.each([
    [0, 'wechat', '微信支付'],
    [1, 'alipay', '支付宝支付'],
  ])('pays by payment_type %i through the sandbox provider, leaving the balance alone', async (type, method, name) => {
    // Receives the sandbox's lines through the callback given to its constructor. Two are expected
    // in this order, one while the payment waits and one once it is confirmed, both showing 2 ×
    // 15.00 as 30.00.
    const log: string[] = []
    const t = await makeApp({ payProvider: new SandboxPayProvider((line) => log.push(line)) })
    const token = await login(t)
    const id = await cartOrder(t, token, [{ id: 4, price: '15.00', number: 2 }], '30.00')
    const money = await balance(t)
    expect((await pay(t, token, id, type)).body).toMatchObject({ status: 200 })
    expect(await balance(t)).toBe(money)
    expect(await t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: 1, payment_type: method, yz_code: expect.stringMatching(/^\d{12}$/) })
    // The sandbox goes through the provider's steps and logs each.
    expect(log).toEqual([
      expect.stringMatching(new RegExp(`^\\[pay\\] sandbox ${name} 订单 \\d{20} 支付单 \\d+ ￥30\\.00 待支付$`)),
      expect.stringMatching(new RegExp(`^\\[pay\\] sandbox ${name} 订单 \\d{20} 支付单 \\d+ ￥30\\.00 已模拟支付成功（未收款）$`)),
    ])
    // Changing to the balance does not get round the paid state: the order is refused whichever
    // method paid it first.
    expect((await pay(t, token, id, 2)).body).toMatchObject({ status: 400, msg: '订单已支付' })
  })

  // Each case overrides part of a valid request. Another shopper's order and an unknown one get
  // the same message, so the answer does not reveal that the order exists.
  it.each([
    ['an unknown payment type', { payment_type: 3 }, '请选择支付方式'],
    ["another shopper's order", { token: 'other' }, '订单不存在'],
    ['an unknown order', { order_id: 999999 }, '订单不存在'],
  ])('refuses %s', async (_name, change, msg) => {
    const t = await makeApp()
    const token = await login(t)
    const other = await login(t, '13800000001')
    const id = await cartOrder(t, token, [{ id: 4, price: '15.00', number: 1 }], '15.00')
    // The change is spread last so that it replaces the valid defaults.
    const body = { order_id: id, payment_type: 2, ...change }
    // The presence of a token key in the case, not its value, decides that the other shopper sends
    // the request.
    const res = await post(t.app, '/order/payAll', body, 'token' in change ? other : token)
    expect(res.body).toMatchObject({ status: 400, msg })
    expect(await t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: 0 })
  })
})

describe('paying under concurrency', () => {
  it('charges the balance once for 20 payments of one order at the same time', async () => {
    const t = await makeApp({ dataDir: tempDir() })
    const token = await login(t)
    const id = await cartOrder(t, token, [{ id: 3, price: '19.90', number: 2 }], '39.80')
    const money = await balance(t)
    // All 20 requests start before any is awaited, so they overlap. Exactly one may win, and the
    // losers must report a paid order rather than a low balance or a clash in the database.
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(t, token, id)))
    expect(answers.filter((a) => a.body.status === 200)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.body.status !== 200).map((a) => a.body.msg))).toEqual(new Set(['订单已支付']))
    expect(await balance(t)).toBe(money - 3980)
    // The seeded stock of 100 less the 2 pieces of the one order. Charging twice would leave 96.
    expect(await stock(t, 3)).toBe(98)
  })

  it('takes an option\'s stock summed over its lines and counts the sales on its goods, and no more than 10 of 25 orders of it at once', async () => {
    const t = await makeApp({ dataDir: tempDir() })
    const token = await login(t)
    // Raises the balance to 100,000.00 so that money is never the limit here. The orders that
    // succeed need 309.80 + 10 × 90.00 = 1209.80, more than the seeded 500.00.
    await t.db.run('UPDATE users SET money_cents = 10000000 WHERE id = 1')
    const option = (await get(t.app, '/shops/user/pro_detail?id=2')).body.data.sku_arr.list.find((c: { price: string }) => c.price === '90.00')
    // An option's stock is kept in its own row while its sales are counted on the goods, so the
    // two figures have to be read from different tables.
    const optionStock = async () => (await t.db.get<{ stock: number }>('SELECT stock FROM goods_skus WHERE id = ?', [option.id]))!.stock
    const sales = async (goodsId: number) => (await t.db.get<{ sales: number }>('SELECT sales FROM goods WHERE id = ?', [goodsId]))!.sales
    // 13 pieces are 3 for the mixed order and 10 for the burst of 25 that follows.
    await t.db.run('UPDATE goods_skus SET stock = 13 WHERE id = ?', [option.id])
    const [sold2, sold3, left3] = [await sales(2), await sales(3), await stock(t, 3)]

    // Two lines of the option and one of 秘制烤鸡翅 19.90: 3 × 90.00 + 2 × 19.90.
    const mixed = await cartOrder(
      t,
      token,
      [
        { goods_id: 2, price: '90.00', number: 1, sku: { id: option.id } },
        { goods_id: 2, price: '90.00', number: 2, sku: { id: option.id } },
        { id: 3, price: '19.90', number: 2 },
      ],
      '309.80',
    )
    expect((await pay(t, token, mixed)).body.status).toBe(200)
    // The two lines of the option are summed, 1 + 2 = 3: its stock goes from 13 to 10 and the
    // sales of goods 2 rise by 3. The line without an option lowers the stock of goods 3 itself.
    expect([await optionStock(), await sales(2), await stock(t, 3), await sales(3)]).toEqual([10, sold2 + 3, left3 - 2, sold3 + 2])

    const ids: number[] = []
    // All 25 orders are created before any is paid. Each asks for one piece and passes on its own,
    // so the limit of 10 has to be kept when they are paid.
    for (let i = 0; i < 25; i++) ids.push(await cartOrder(t, token, [{ goods_id: 2, price: '90.00', number: 1, sku: { id: option.id } }], '90.00'))
    const money = await balance(t)
    const answers = await Promise.all(ids.map((id) => pay(t, token, id)))
    expect(answers.filter((a) => a.body.status === 200)).toHaveLength(10)
    expect(new Set(answers.filter((a) => a.body.status !== 200).map((a) => a.body.msg))).toEqual(new Set(['库存不足']))
    // Stock ends at exactly 0, sales count the 3 earlier pieces plus 10, and the balance falls by
    // 90.00 for each winner only. Refused orders leave no trace in any of the three.
    expect([await optionStock(), await sales(2), await balance(t)]).toEqual([0, sold2 + 13, money - 10 * 9000])
  })

  it('never takes the balance below zero for 20 orders paid at the same time', async () => {
    const dir = tempDir()
    const t = await makeApp({ dataDir: dir })
    const token = await login(t)
    // 北镇鸭梨 29.90 each against a balance of 500.00: 16 fit, the 17th would not.
    const ids: number[] = []
    for (let i = 0; i < 20; i++) {
      const res = await post(t.app, '/order/cartCreate', cartData([{ shop_id: 7, lines: [{ id: 22, price: '29.90', number: 1 }] }], '29.90'), token)
      ids.push(res.body.data)
    }
    // States the starting balance the arithmetic depends on, so a changed seed fails here with a
    // clear figure and not in the count of paid orders.
    expect(await balance(t)).toBe(50000)
    const answers = await Promise.all(ids.map((id) => pay(t, token, id)))
    const paid = answers.filter((a) => a.body.status === 200)
    expect(paid).toHaveLength(16)
    expect(answers.filter((a) => a.body.status !== 200).every((a) => a.body.msg === '余额不足')).toBe(true)
    // 16 × 29.90 = 478.40 leaves 21.60, less than one more order costs.
    expect(await balance(t)).toBe(50000 - 16 * 2990)
    // The set drops duplicates, so a size of 16 means no two orders paid at the same moment share
    // a verification code.
    expect(new Set(paid.map((a) => a.body.data.yz_code)).size).toBe(16)
    // Payments draw no picture.
    expect(readdirSync(join(dir, 'uploads', 'product')).filter((f) => f.startsWith('yz_'))).toEqual([])
  })
})

/**
 * The columns that paymentsOf selects. Both references may be null: provider_ref until money was
 * confirmed, refund_ref until it was returned.
 */
interface PaymentRecord {
  order_id: number
  method: string
  state: string
  note: string
  provider_ref: string | null
  refund_ref: string | null
}

/**
 * Without an order id it reads the payments of all orders. Rows come in the order they were
 * created, which the tests rely on when they compare a given-up payment with the one that followed
 * it.
 */
function paymentsOf(db: Db, orderId?: number): Promise<PaymentRecord[]> {
  const where = orderId === undefined ? '' : 'WHERE order_id = ?'
  return db.all<PaymentRecord>(
    `SELECT order_id, method, state, note, provider_ref, refund_ref FROM payments ${where} ORDER BY id`,
    orderId === undefined ? [] : [orderId],
  )
}

/**
 * Lists the verification pictures in the upload folder. The folder has to exist already, as
 * readdirSync throws otherwise, so it is called after the app has been made.
 */
const qrPictures = (dataDir: string) => readdirSync(join(dataDir, 'uploads', 'product')).filter((f) => f.startsWith('yz_'))

/** An app with pictures in a data folder and a quiet sandbox; the tests change goods and read payments beside it. */
async function payingApp() {
  const dataDir = tempDir()
  // The empty callback drops the log lines. The instance is handed back to the test, which counts
  // the sandbox's confirmations and refunds to follow the money.
  const sandbox = new SandboxPayProvider(() => {})
  const t = await makeApp({ dataDir, payProvider: sandbox })
  return { t, dataDir, sandbox, token: await login(t) }
}

/** The demo shopper's coupon of 5.00 at 老街烧烤 and a basket of 3 × 秘制烤鸡翅 (59.70) that uses it. */
async function couponBasket(t: TestApp, token: string) {
  const coupon = (await get(t.app, '/coupon/selectUserCoupon', token)).body.data.find(
    (c: { shop_id: number; reduce: string }) => c.shop_id === 1 && c.reduce === '5.00',
  )
  // 54.70 is the 59.70 of the basket less the coupon's 5.00. Each order made from this body plans
  // the same coupon, so only one of them can be paid.
  return { ...basket([{ id: 3, price: '19.90', number: 3 }], '54.70'), couponlist: [coupon] }
}

describe('provider payments', () => {
  // The function maps a request's index to its payment type: always 0, or 0 and 1 by turns so that
  // two methods compete for one order.
  it.each([
    ['WeChat Pay each time', () => 0],
    ['WeChat Pay and Alipay in turn', (i: number) => i % 2],
  ])('pays one order once for 50 payments at the same time by %s; every other collection is refunded', async (_name, type) => {
    const { t, dataDir, sandbox, token } = await payingApp()
    const id = await cartOrder(t, token, [{ id: 4, price: '15.00', number: 2 }], '30.00')
    const before = { money: await balance(t), stock: await stock(t, 4) }
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => pay(t, token, id, type(i))))

    const paid = answers.filter((a) => a.body.status === 200)
    // The number of successes is not fixed, because requests that join a running payment succeed
    // along with it. What must be single is the code they return and the money kept.
    expect(paid.length).toBeGreaterThanOrEqual(1)
    const code = (await t.app.ctx.repos.orders.byId(id))!.yz_code
    // Requests that joined the payment under way answer its outcome; later ones find the order paid.
    expect(new Set(paid.map((a) => a.body.data.yz_code))).toEqual(new Set([code]))
    // The first alternative is fixed only at its start, so it also accepts a paid-order message
    // that goes on to mention a refund. The second must match in full.
    for (const a of answers.filter((x) => x.body.status !== 200)) expect(a.body.msg).toMatch(/^订单已支付|^已改用其他支付方式，款项已原路退回$/)

    // Confirmed less refunded is the number of payments whose money was kept. It must be 1 however
    // many collections the race led to.
    expect(sandbox.count('confirmed') - sandbox.count('refunded')).toBe(1)
    // Holds for the case with one method only: its requests share a single payment, so nothing is
    // collected twice. With two methods, extra collections are allowed as long as they are
    // refunded.
    if (type(1) === 0) expect(sandbox.count('confirmed')).toBe(1)
    const rows = await paymentsOf(t.db, id)
    expect(rows.filter((r) => r.state === 'paid')).toHaveLength(1)
    expect(rows.filter((r) => r.state === 'refunded')).toHaveLength(sandbox.count('refunded'))
    // No payment may be left open once all answers are in: each row is settled as paid, refunded
    // or failed.
    expect(rows.filter((r) => r.state === 'pending' || r.state === 'refunding')).toEqual([])
    expect(await t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: 1 })
    expect(await stock(t, 4)).toBe(before.stock - 2)
    expect(await balance(t)).toBe(before.money)
    expect(qrPictures(dataDir)).toEqual([])
  })

  it('collects at most the stock for 25 orders of one goods with 10 left, and refunds every other collection', async () => {
    const { t, sandbox, token } = await payingApp()
    // Set before the orders are made, leaving 10 pieces for 25 orders of one piece each.
    await t.db.run('UPDATE goods SET stock = 10 WHERE id = 4')
    const ids: number[] = []
    for (let i = 0; i < 25; i++) ids.push(await cartOrder(t, token, [{ id: 4, price: '15.00', number: 1 }], '15.00'))
    const answers = await Promise.all(ids.map((id) => pay(t, token, id, 1)))

    // Promise.all keeps the order of its input, so answer i belongs to ids[i] and the successful
    // answers can be mapped back to their orders.
    const paidIds = ids.filter((_, i) => answers[i]!.body.status === 200)
    expect(paidIds).toHaveLength(10)
    const refusals = answers.filter((a) => a.body.status !== 200).map((a) => a.body.msg)
    // Refused before the provider was asked, or refunded when the money came too late.
    for (const msg of refusals) expect(['库存不足', '库存不足，款项已原路退回']).toContain(msg)
    expect(sandbox.count('confirmed') - sandbox.count('refunded')).toBe(10)
    // Each refund must match a shopper who was told of it. A refusal without that ending means the
    // provider collected nothing for the order.
    expect(sandbox.count('refunded')).toBe(refusals.filter((m) => m.endsWith('已原路退回')).length)

    expect(await stock(t, 4)).toBe(0)
    const states = await Promise.all(ids.map(async (id) => (await t.app.ctx.repos.orders.byId(id))!.payment_state))
    expect(ids.filter((_, i) => states[i] === 1)).toEqual(paidIds)
    const rows = await paymentsOf(t.db)
    // This shows that every successful order has a paid row. Together with the count of 10 on the
    // next line it also rules out paid rows of other orders.
    expect(rows.filter((r) => r.state === 'paid').map((r) => r.order_id)).toEqual(expect.arrayContaining(paidIds))
    expect(rows.filter((r) => r.state === 'paid')).toHaveLength(10)
    const refunded = rows.filter((r) => r.state === 'refunded')
    expect(refunded).toHaveLength(sandbox.count('refunded'))
    // A refunded row keeps the reason it was returned for and the provider's refund reference.
    for (const r of refunded) expect(r).toMatchObject({ note: '库存不足', refund_ref: expect.stringMatching(/^sandbox-refund-/) })
    expect(rows.filter((r) => !['paid', 'refunded'].includes(r.state))).toEqual([])
  })

  /** Ways an order stops being payable, each set up on an unpaid order of 2 × 锦州小菜拼盘 or the coupon basket. */
  const spoilers: [string, boolean, (s: { t: TestApp; token: string; id: number; couponOrder: number }) => Promise<unknown>, string][] = [
    ['goods was taken off sale', false, ({ t }) => t.db.run('UPDATE goods SET status = 0 WHERE id = 4'), '商品已下架'],
    ['shop was closed', false, ({ t }) => t.db.run('UPDATE shops SET status = 0 WHERE id = 1'), '商品已下架'],
    ['goods has too little stock left', false, ({ t }) => t.db.run('UPDATE goods SET stock = 1 WHERE id = 4'), '库存不足'],
    ['coupon was spent by another order', true, async ({ t, token, couponOrder }) => expect((await pay(t, token, couponOrder)).body.status).toBe(200), '抵扣券已使用或已过期'],
  ]

  // Crosses the four spoilers with WeChat and the balance, giving eight cases, so both ways of
  // paying must make the same checks before taking money.
  it.each(spoilers.flatMap(([name, coupon, spoil, msg]) => [0, 2].map((type) => [name, type, coupon, spoil, msg] as const)))(
    'refuses an order whose %s (payment type %i) before anything is collected',
    async (_name, type, coupon, spoil, msg) => {
      const { t, sandbox, token } = await payingApp()
      const body = await couponBasket(t, token)
      const id = coupon ? (await post(t.app, '/order/cartCreate', body, token)).body.data : await cartOrder(t, token, [{ id: 4, price: '15.00', number: 2 }], '30.00')
      // Created in every case, though only the coupon case pays it. It has to exist before the
      // spoiler runs, which spends the coupon by paying this order.
      const couponOrder = (await post(t.app, '/order/cartCreate', body, token)).body.data
      await spoil({ t, token, id, couponOrder })
      // Read after the spoiler, because the coupon case itself pays 54.70 from the balance. Read
      // earlier, that payment would look like a charge for the refused order.
      const money = await balance(t)
      expect((await pay(t, token, id, type)).body).toMatchObject({ status: 400, msg })
      // Empty steps mean the provider was never asked, and the next check shows that not even a
      // pending payment was recorded.
      expect(sandbox.steps).toEqual([])
      expect(await paymentsOf(t.db, id)).toEqual([])
      expect(await t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: 0, yz_code: null })
      expect(await balance(t)).toBe(money)
    },
  )

  it('refuses a cancelled order before anything is collected', async () => {
    const { t, sandbox, token } = await payingApp()
    const id = await cartOrder(t, token, [{ id: 4, price: '15.00', number: 2 }], '30.00')
    // Cancels the order through the shopper's own route, so the payment meets the same state a
    // real cancellation leaves.
    await call(t.app, { method: 'PUT', url: '/order/user/del_order', payload: { id }, headers: { token } })
    expect((await pay(t, token, id, 0)).body).toMatchObject({ status: 400, msg: '订单已关闭，不能支付' })
    expect(sandbox.steps).toEqual([])
    expect(await paymentsOf(t.db, id)).toEqual([])
  })

  /** A sandbox whose wallet waits for the test before it takes the money. */
  class HeldSandbox extends SandboxPayProvider {
    /**
     * Assigned by the gate's initialiser below. A promise runs its executor at once, so the
     * function is in place as soon as construction ends.
     */
    private open!: () => void
    private readonly gate = new Promise<void>((resolve) => (this.open = resolve))
    private asked!: () => void
    /**
     * Resolves when the first collection arrives. A test that awaits it knows the payment is past
     * the early checks and waiting for its money.
     */
    readonly wasAsked = new Promise<void>((resolve) => (this.asked = resolve))
    constructor() {
      super(() => {})
    }
    /**
     * It signals before it waits. The other way round, a test that releases the gate only after
     * wasAsked would hang. Nothing is confirmed until the gate opens, as the sandbox's own
     * collection runs last.
     */
    override async collect(request: PaymentRequest): Promise<CollectOutcome> {
      this.asked()
      await this.gate
      return super.collect(request)
    }
    /**
     * The gate stays open once released, so later collections pass without waiting.
     */
    release(): void {
      this.open()
    }
  }

  // Each case gives what happens while the money is on its way, the reason stored and shown, and
  // the order's final payment state. Payments by balance do not go through the held provider, so
  // they can finish while the wallet still waits.
  it.each([
    ['it was paid by balance meanwhile', async ({ t, token, id }: Meanwhile) => expect((await pay(t, token, id, 2)).body.status).toBe(200), '订单已支付', 1],
    ['it was cancelled meanwhile', async ({ t, token, id }: Meanwhile) => {
      const res = await call(t.app, { method: 'PUT', url: '/order/user/del_order', payload: { id }, headers: { token } })
      expect(res.body.status).toBe(200)
    }, '订单已取消', 0],
    ['its goods went off sale meanwhile', ({ t }: Meanwhile) => t.db.run('UPDATE goods SET status = 0 WHERE id = 3'), '商品已下架', 0],
    ['its goods sold out meanwhile', ({ t }: Meanwhile) => t.db.run('UPDATE goods SET stock = 0 WHERE id = 3'), '库存不足', 0],
    ['its coupon was spent by another order meanwhile', async ({ t, token, body }: Meanwhile) => {
      const other = (await post(t.app, '/order/cartCreate', body, token)).body.data
      expect((await pay(t, token, other, 2)).body.status).toBe(200)
    }, '抵扣券已使用或已过期', 0],
  ])('refunds a confirmation that comes after %s, and tells the shopper', async (_name, meanwhile, reason, paidState) => {
    const dataDir = tempDir()
    const sandbox = new HeldSandbox()
    const t = await makeApp({ dataDir, payProvider: sandbox })
    const token = await login(t)
    const body = await couponBasket(t, token)
    const id = (await post(t.app, '/order/cartCreate', body, token)).body.data as number
    // Taken before anything is paid. Two cases pay an order of 54.70 by balance meanwhile, either
    // this one or another with the same coupon, and end 5470 lower; in the others the balance must
    // come out unchanged.
    const money = await balance(t)

    // Deliberately not awaited: the request cannot finish until the sandbox is released, so
    // awaiting it here would block the test for good.
    const paying = pay(t, token, id, 0)
    // Without this wait the change could land before the early checks, and the order would be
    // refused with nothing collected instead of being refunded.
    await sandbox.wasAsked
    await meanwhile({ t, token, id, body })
    sandbox.release()
    expect((await paying).body).toMatchObject({ status: 400, msg: `${reason}，款项已原路退回` })

    expect([sandbox.count('confirmed'), sandbox.count('refunded')]).toEqual([1, 1])
    // Leaves out the balance row that the first case adds for the same order.
    const wechat = (await paymentsOf(t.db, id)).filter((p) => p.method === 'wechat')
    expect(wechat).toEqual([
      { order_id: id, method: 'wechat', state: 'refunded', note: reason, provider_ref: sandbox.steps[1]!.ref, refund_ref: sandbox.steps[2]!.ref },
    ])
    // When the balance won, the order keeps that method and the late WeChat money does not
    // overwrite it. Otherwise the order is still unpaid and has no method.
    expect(await t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: paidState, payment_type: paidState ? 'balance' : null })
    // Only a balance payment of one of the orders took money from the balance.
    expect(await balance(t)).toBe(reason === '订单已支付' || reason === '抵扣券已使用或已过期' ? money - 5470 : money)
    expect(qrPictures(dataDir)).toEqual([])
  })
})

/**
 * What a step run during a held payment may use. The body is included so that a second order with
 * the same coupon can be created.
 */
interface Meanwhile {
  t: TestApp
  token: string
  id: number
  body: object
}

/** A gateway that confirms later, through its notification; each call's answer comes from a script. */
class ScriptedGateway implements PayProvider {
  readonly name = 'gateway'
  /**
   * Holds every request to collect, including those that then throw, so its distinct payment ids
   * show whether a retry reused a payment or began a new one.
   */
  readonly asked: PaymentRequest[] = []
  readonly refunds: RefundRequest[] = []
  /** How many refund calls fail before they go through. */
  failingRefunds = 0
  /**
   * Answers are taken from the front of the array, which is used up on the way. Once it is empty
   * each further call answers pending, so an empty script means a gateway that never decides by
   * itself.
   */
  constructor(private readonly script: ('pending' | 'throw' | 'decline')[]) {}
  async collect(request: PaymentRequest): Promise<CollectOutcome> {
    this.asked.push(request)
    const next = this.script.shift() ?? 'pending'
    if (next === 'throw') throw new Error('gateway unreachable')
    return next === 'decline' ? { state: 'declined', reason: '用户取消支付' } : { state: 'pending' }
  }
  async refund(request: RefundRequest): Promise<{ ref: string }> {
    // Recorded before the failure check, so the list counts attempts and not only refunds that
    // went through.
    this.refunds.push(request)
    // Compares first, then subtracts. With 1 the first call sees 1 > 0 and throws, the second sees
    // 0 and goes through; the counter turns negative after that and no longer causes failures.
    if (this.failingRefunds-- > 0) throw new Error('gateway unreachable')
    return { ref: `refund-${request.paymentId}` }
  }
}

describe('the sandbox provider', () => {
  const request = { paymentId: 7, method: 'wechat' as const, orderNum: '20250520100000123456', amountCents: 3000 }

  it('refunds in one process a payment collected in another, once, and nothing it never collected', async () => {
    const collecting = new SandboxPayProvider(() => {})
    const refunding = new SandboxPayProvider(() => {})
    const collected = await collecting.collect(request)
    expect(collected).toMatchObject({ state: 'confirmed' })
    // Another instance gives an equal outcome for the same request, reference included, so the
    // reference does not depend on which instance was asked.
    expect(await refunding.collect(request)).toEqual(collected)
    // The outcome carries a reference only when confirmed, so the state is tested to narrow the
    // type. The assertion above has already ruled out the other branch.
    const ref = collected.state === 'confirmed' ? collected.ref : ''
    const refund = await refunding.refund({ ...request, ref, reason: '库存不足' })
    // Repeating the refund returns the same result and, as the count of 1 shows, does not pay the
    // money back again.
    expect(await refunding.refund({ ...request, ref, reason: '库存不足' })).toEqual(refund)
    expect(refunding.count('refunded')).toBe(1)
    // The reference is genuine but belongs to payment 7, so asking with it for payment 8 is
    // rejected as never collected.
    await expect(refunding.refund({ ...request, paymentId: 8, ref, reason: '库存不足' })).rejects.toThrow('未收款')
  })
})

describe('a gateway that confirms later', () => {
  // Gives each test its own gateway and one unpaid order of 2 × 15.00, hence the 3000 cents
  // expected in the gateway's requests.
  async function gatewayApp(script: ('pending' | 'throw' | 'decline')[]) {
    const gateway = new ScriptedGateway(script)
    const t = await makeApp({ dataDir: tempDir(), payProvider: gateway })
    const token = await login(t)
    const id = await cartOrder(t, token, [{ id: 4, price: '15.00', number: 2 }], '30.00')
    return { t, gateway, token, id }
  }

  it.each([
    ['a wallet payment pending', 1, [{ method: 'wechat', state: 'failed', note: '订单已支付' }, { method: 'balance', state: 'paid', note: '' }]],
    ['nothing pending', 0, [{ method: 'balance', state: 'paid', note: '' }]],
  ])('pays by balance with %s, giving up what was pending', async (_name, tries, payments) => {
    const { t, token, id } = await gatewayApp(['pending'])
    // Runs once or not at all. The wallet attempt leaves a pending payment, which the balance
    // payment must close as failed so that only one way of paying stays open.
    for (let i = 0; i < tries; i++) expect((await pay(t, token, id, 0)).body).toMatchObject({ status: 400, msg: '支付结果确认中，请稍后在订单中查看' })
    expect((await pay(t, token, id, 2)).body.status).toBe(200)
    expect((await paymentsOf(t.db, id)).map(({ method, state, note }) => ({ method, state, note }))).toEqual(payments)
  })

  it('keeps one pending payment while the shopper retries, and pays the order by its notification once', async () => {
    const { t, gateway, token, id } = await gatewayApp(['throw', 'pending', 'pending'])
    const before = await stock(t, 4)
    // The gateway threw, so the outcome is unknown. The payment stays pending instead of failing,
    // and the retries below ask about the same one.
    expect((await pay(t, token, id, 0)).body).toMatchObject({ status: 400, msg: '支付未完成，请重试' })
    for (let i = 0; i < 2; i++) expect((await pay(t, token, id, 0)).body).toMatchObject({ status: 400, msg: '支付结果确认中，请稍后在订单中查看' })
    // Asked three times about one payment, never about a second.
    expect(new Set(gateway.asked.map((r) => r.paymentId)).size).toBe(1)
    expect(gateway.asked[0]).toMatchObject({ method: 'wechat', amountCents: 3000 })
    expect((await paymentsOf(t.db, id)).map((p) => p.state)).toEqual(['pending'])
    expect(await t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: 0 })

    const paymentId = gateway.asked[0]!.paymentId
    // Stands in for the gateway's notification. The stock falls and the order becomes paid here,
    // not when the shopper asked to pay.
    const first = await confirmPayment(t.app.ctx, paymentId, 'gw-1')
    expect(first).toEqual({ order_id: id, yz_code: expect.stringMatching(/^[1-9]\d{11}$/) })
    // A notification may arrive more than once. The repeat returns the same code, and the stock
    // checked below has fallen by 2, not 4.
    expect(await confirmPayment(t.app.ctx, paymentId, 'gw-1')).toEqual(first)
    expect(await paymentsOf(t.db, id)).toEqual([expect.objectContaining({ state: 'paid', provider_ref: 'gw-1' })])
    expect(await t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: 1, payment_type: 'wechat', yz_code: first.yz_code })
    expect(await stock(t, 4)).toBe(before - 2)
    expect(gateway.refunds).toEqual([])
    expect((await pay(t, token, id, 1)).body).toMatchObject({ status: 400, msg: '订单已支付' })
  })

  it('gives up a pending payment when the shopper changes method, and refunds it if its money comes anyway', async () => {
    const { t, gateway, token, id } = await gatewayApp([])
    await pay(t, token, id, 0)
    await pay(t, token, id, 1)
    // Requests are stored in the order they were made, so the first id is the WeChat payment and
    // the second the Alipay one.
    const [wechat, alipay] = gateway.asked.map((r) => r.paymentId)
    expect((await paymentsOf(t.db, id)).map((p) => [p.method, p.state])).toEqual([
      ['wechat', 'failed'],
      ['alipay', 'pending'],
    ])
    await confirmPayment(t.app.ctx, alipay!, 'gw-alipay')
    // The money belongs to a payment already given up, so it is returned with the reason of the
    // changed method, and the order stays paid by Alipay.
    await expect(confirmPayment(t.app.ctx, wechat!, 'gw-wechat')).rejects.toThrow('已改用其他支付方式，款项已原路退回')
    expect(gateway.refunds).toEqual([expect.objectContaining({ paymentId: wechat, ref: 'gw-wechat', amountCents: 3000 })])
    expect((await paymentsOf(t.db, id)).map((p) => [p.method, p.state, p.refund_ref])).toEqual([
      ['wechat', 'refunded', `refund-${wechat}`],
      ['alipay', 'paid', null],
    ])
    // A repeated notification of the refunded payment refunds nothing more.
    await expect(confirmPayment(t.app.ctx, wechat!, 'gw-wechat')).rejects.toThrow('款项已原路退回')
    expect(gateway.refunds).toHaveLength(1)
    expect(await t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: 1, payment_type: 'alipay' })
  })

  it('keeps a refund the gateway could not make as owed, and makes it when the notification comes again', async () => {
    const { t, gateway, token, id } = await gatewayApp([])
    // One failure, so the refund fails at the first notification and succeeds at the second.
    gateway.failingRefunds = 1
    await pay(t, token, id, 0)
    await call(t.app, { method: 'PUT', url: '/order/user/del_order', payload: { id }, headers: { token } })
    const paymentId = gateway.asked[0]!.paymentId
    // The message says the money will be returned, not that it has been. The row stays in
    // refunding with the gateway's reference, which the later attempt needs.
    await expect(confirmPayment(t.app.ctx, paymentId, 'gw-1')).rejects.toThrow('订单已取消，款项将原路退回')
    expect(await paymentsOf(t.db, id)).toEqual([expect.objectContaining({ state: 'refunding', provider_ref: 'gw-1', refund_ref: null })])
    // The same notification again finds the refund still owed and makes it, and the message now
    // says it is done.
    await expect(confirmPayment(t.app.ctx, paymentId, 'gw-1')).rejects.toThrow('订单已取消，款项已原路退回')
    expect(await paymentsOf(t.db, id)).toEqual([expect.objectContaining({ state: 'refunded', refund_ref: `refund-${paymentId}` })])
    // Two attempts with the same payment, reference and reason; the first is the one that threw.
    expect(gateway.refunds.map((r) => [r.paymentId, r.ref, r.reason])).toEqual([
      [paymentId, 'gw-1', '订单已取消'],
      [paymentId, 'gw-1', '订单已取消'],
    ])
    expect(await t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: 0, state: -3 })
  })

  it('records a declined payment as failed and starts a new one on the next try', async () => {
    const { t, gateway, token, id } = await gatewayApp(['decline', 'pending'])
    expect((await pay(t, token, id, 0)).body).toMatchObject({ status: 400, msg: '支付未完成，请重试' })
    await pay(t, token, id, 0)
    // A decline is final, unlike a thrown error, so the next try gets a payment id of its own and
    // the failed row keeps the gateway's reason.
    expect(new Set(gateway.asked.map((r) => r.paymentId)).size).toBe(2)
    expect((await paymentsOf(t.db, id)).map((p) => [p.state, p.note])).toEqual([
      ['failed', '用户取消支付'],
      ['pending', ''],
    ])
  })
})

describe('the payments step', () => {
  it('keeps the payments recorded before it, with their method', async () => {
    const db = await testDb({ empty: true })
    // Stops after the first four migrations, which leaves the tables as they were before the
    // payments step.
    await migrateDb(db, () => 0, migrations.slice(0, 4))
    // Seeding comes before the inserts because the orders below refer to user 1 and shop 1.
    await seedDatabase(db, 0)
    const order = async (num: string, type: string) =>
      (await db.get<{ id: number }>(
        `INSERT INTO orders (order_num, user_id, shop_id, goods_money_cents, order_money_cents, payment_state, payment_type, created_at)
         VALUES (?, 1, 1, 3000, 3000, 1, ?, 0) RETURNING id`,
        [num, type],
      ))!.id
    const wechat = await order('20250101000000000001', 'wechat')
    const byBalance = await order('20250101000000000002', 'balance')
    // Writes a payment without a method, as this older table has no such column. The provider
    // value sandbox does not name one either, so the expected wechat can only come from the
    // order's payment_type.
    const payment = (orderId: number, provider: string, ref: string) =>
      db.run(`INSERT INTO payments (order_id, provider, amount_cents, state, provider_ref, created_at, paid_at) VALUES (?, ?, 3000, 'paid', ?, 0, 0)`, [
        orderId,
        provider,
        ref,
      ])
    await payment(wechat, 'sandbox', 'sandbox-1')
    await payment(byBalance, 'balance', '')
    // Runs the remaining migrations on the filled database; from shows that it started at version
    // 4.
    expect(await migrateDb(db, () => 1)).toMatchObject({ from: 4 })
    expect(await db.all('SELECT order_id, provider, method, state, provider_ref FROM payments ORDER BY id')).toEqual([
      { order_id: wechat, provider: 'sandbox', method: 'wechat', state: 'paid', provider_ref: 'sandbox-1' },
      { order_id: byBalance, provider: 'balance', method: 'balance', state: 'paid', provider_ref: '' },
    ])
    // The database itself keeps an order to one pending and one paid payment.
    const pending = (state: string) =>
      db.run(`INSERT INTO payments (order_id, provider, method, amount_cents, state, created_at) VALUES (?, 'sandbox', 'wechat', 3000, ?, 0)`, [
        wechat,
        state,
      ])
    // Accepted although the order already has a paid payment: the limit holds for each state
    // separately.
    await pending('pending')
    await expect(pending('pending')).rejects.toSatisfy(isUniqueViolation)
    // Refused because of the payment inserted before the migration, so the rule also covers rows
    // that were there first.
    await expect(pending('paid')).rejects.toSatisfy(isUniqueViolation)
  })
})
