import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { usePayProvider } from '../src/services/payments.js'
import { SandboxPayProvider } from '../src/services/payProvider.js'
import { call, get, login, makeApp, post, readDb, tempDir, type TestApp } from './helpers.js'

interface CartLine {
  id?: number
  goods_id?: number
  price: string
  number: number
  current_form?: { id: number; price: string }
  sku?: { id: number }
}

/** The cart checkout's order data: the whole stored basket as `json`. */
function cartData(entries: { shop_id: number; lines: CartLine[] }[], total: string, couponlist: object[] = []) {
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

const basket = (lines: CartLine[], total: string) => cartData([{ shop_id: 1, lines }], total)

async function cartOrder(t: TestApp, token: string, lines: CartLine[], total: string): Promise<number> {
  const res = await post(t.app, '/order/cartCreate', basket(lines, total), token)
  expect(res.body).toMatchObject({ status: 200 })
  return res.body.data
}

const pay = (t: TestApp, token: string, orderId: number, paymentType: number | string = 2) =>
  post(t.app, '/order/payAll', { order_id: orderId, total_price: '1.00', payment_type: paymentType }, token)

const balance = (t: TestApp, userId = 1) => t.app.ctx.repos.users.byId(userId)!.money_cents
const stock = (t: TestApp, goodsId: number) => t.app.ctx.repos.goods.byId(goodsId)!.stock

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
    expect(t.app.ctx.repos.orders.byId(id)).toMatchObject({ shop_id: 1, goods_money_cents: 7470, order_money_cents: 7470 })
    expect(t.app.ctx.repos.orders.lines(id).map((l) => [l.goods_id, l.price_cents, l.num])).toEqual([
      [3, 1990, 3],
      [4, 1500, 1],
    ])
  })

  it('prices the chosen option from the menu or the hand-off line', async () => {
    const t = await makeApp()
    const token = await login(t)
    const option = (await get(t.app, '/shops/user/pro_detail?id=2')).body.data.sku_arr.list.find((c: { price: string }) => c.price === '90.00')
    for (const line of [
      { id: 2, price: '90.00', number: 1, current_form: { id: option.id, price: '90.00' } },
      { goods_id: 2, price: '90.00', number: 1, sku: { id: option.id } },
    ]) {
      const id = await cartOrder(t, token, [line], '90.00')
      expect(t.app.ctx.repos.orders.lines(id)).toMatchObject([{ goods_id: 2, sku_id: option.id, price_cents: 9000 }])
    }
  })

  it('takes a running limited-time price or the menu price of each line, never less', async () => {
    const t = await makeApp()
    const token = await login(t)
    // 手打鲜虾滑 28.00 is 20.00 while its discount runs; 渤海梭子蟹 68.00 has none.
    const order = (total: string) =>
      post(t.app, '/order/cartCreate', cartData([{ shop_id: 2, lines: [{ id: 8, price: '28.00', number: 2 }, { id: 9, price: '68.00', number: 1 }] }], total), token)
    for (const total of ['124.00', '108.00']) expect((await order(total)).body.status).toBe(200)
    expect((await order('100.00')).body).toMatchObject({ status: 400, msg: '订单金额有误，请刷新后重试' })
  })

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
    expect(t.app.ctx.repos.orders.pageOfUser(1, 100, 0).orders).toEqual([])
  })
})

describe('order/payAll', () => {
  it('pays by balance once: coupons used, balance and stock lowered, a verification code and its QR picture', async () => {
    const dataDir = tempDir()
    const t = await makeApp({ dataDir })
    const token = await login(t)
    const coupon = (await get(t.app, '/coupon/selectUserCoupon', token)).body.data.find(
      (c: { shop_id: number; reduce: string }) => c.shop_id === 1 && c.reduce === '5.00',
    )
    // 3 × 19.90 = 59.70 at 15 %: the coupon of 5 fits, no fee.
    const res = await post(t.app, '/order/cartCreate', { ...basket([{ id: 3, price: '19.90', number: 3 }], '54.70'), couponlist: [coupon] }, token)
    const id = res.body.data as number
    const before = { money: balance(t), stock: stock(t, 3) }

    const paid = await pay(t, token, id)
    expect(paid.body).toMatchObject({ status: 200, data: { order_id: id, yz_code: expect.stringMatching(/^[1-9]\d{11}$/) } })
    expect(balance(t)).toBe(before.money - 5470)
    expect(stock(t, 3)).toBe(before.stock - 3)

    const db = readDb(dataDir)
    const used = db.prepare('SELECT user_coupon_id FROM order_coupons WHERE order_id = ?').all(id)
    const held = db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(coupon.id)
    const plans = db.prepare('SELECT COUNT(*) AS n FROM order_coupon_plans WHERE order_id = ?').get(id)
    const payments = db.prepare('SELECT provider, amount_cents, state FROM payments WHERE order_id = ?').all(id)
    db.close()
    expect(used).toEqual([{ user_coupon_id: coupon.id }])
    expect(held).toEqual({ status: 1, order_id: id })
    expect(plans).toEqual({ n: 0 })
    expect(payments).toEqual([{ provider: 'balance', amount_cents: 5470, state: 'paid' }])

    const detail = (await get(t.app, `/shops/order/user_order_one?id=${id}`, token)).body.data
    expect(detail).toMatchObject({ payment_state: 1, payment_type: 'balance', yz_code: paid.body.data.yz_code })
    const path = new URL(detail.qrcode).pathname
    expect(path).toMatch(/^\/uploads\/product\/yz_[0-9a-f]{32}\.png$/)
    const png = readFileSync(join(dataDir, path))
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    const served = await call(t.app, { method: 'GET', url: path })
    expect(served.http).toBe(200)

    // The second payment changes nothing.
    expect((await pay(t, token, id)).body).toMatchObject({ status: 400, msg: '订单已支付' })
    expect(balance(t)).toBe(before.money - 5470)
    expect(stock(t, 3)).toBe(before.stock - 3)
  })

  it('refuses a balance that is too low and leaves everything as it was', async () => {
    const dataDir = tempDir()
    const t = await makeApp({ dataDir })
    const poor = await login(t, '13800000001')
    const id = await cartOrder(t, poor, [{ id: 3, price: '19.90', number: 1 }], '19.90')
    const before = stock(t, 3)
    expect((await pay(t, poor, id)).body).toMatchObject({ status: 400, msg: '余额不足' })
    expect(t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: 0, yz_code: null, qrcode: null })
    expect(stock(t, 3)).toBe(before)
    // No QR picture is left behind by the refused payment.
    expect(readdirSync(join(dataDir, 'uploads', 'product')).filter((f) => f.startsWith('yz_'))).toEqual([])
  })

  it('refuses a coupon that another order used meanwhile', async () => {
    const t = await makeApp()
    const token = await login(t)
    const coupon = (await get(t.app, '/coupon/selectUserCoupon', token)).body.data.find(
      (c: { shop_id: number; reduce: string }) => c.shop_id === 1 && c.reduce === '5.00',
    )
    const body = { ...basket([{ id: 3, price: '19.90', number: 3 }], '54.70'), couponlist: [coupon] }
    const first = (await post(t.app, '/order/cartCreate', body, token)).body.data
    const second = (await post(t.app, '/order/cartCreate', body, token)).body.data
    expect((await pay(t, token, first)).body.status).toBe(200)
    const money = balance(t)
    expect((await pay(t, token, second)).body).toMatchObject({ status: 400, msg: '抵扣券已使用或已过期' })
    expect(balance(t)).toBe(money)
    expect(t.app.ctx.repos.orders.byId(second)).toMatchObject({ payment_state: 0 })
  })

  it.each([
    [0, 'wechat', '微信支付'],
    [1, 'alipay', '支付宝支付'],
  ])('pays by payment_type %i through the sandbox provider, leaving the balance alone', async (type, method, name) => {
    const t = await makeApp()
    const token = await login(t)
    const log: string[] = []
    usePayProvider(t.app.ctx, new SandboxPayProvider((line) => log.push(line)))
    const id = await cartOrder(t, token, [{ id: 4, price: '15.00', number: 2 }], '30.00')
    const money = balance(t)
    expect((await pay(t, token, id, type)).body).toMatchObject({ status: 200 })
    expect(balance(t)).toBe(money)
    expect(t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: 1, payment_type: method, yz_code: expect.stringMatching(/^\d{12}$/) })
    expect(log).toEqual([expect.stringMatching(new RegExp(`^\\[pay\\] sandbox ${name} .*30\\.00`))])
    expect((await pay(t, token, id, 2)).body).toMatchObject({ status: 400, msg: '订单已支付' })
  })

  it.each([
    ['an unknown payment type', { payment_type: 3 }, '请选择支付方式'],
    ["another shopper's order", { token: 'other' }, '订单不存在'],
    ['an unknown order', { order_id: 999999 }, '订单不存在'],
  ])('refuses %s', async (_name, change, msg) => {
    const t = await makeApp()
    const token = await login(t)
    const other = await login(t, '13800000001')
    const id = await cartOrder(t, token, [{ id: 4, price: '15.00', number: 1 }], '15.00')
    const body = { order_id: id, payment_type: 2, ...change }
    const res = await post(t.app, '/order/payAll', body, 'token' in change ? other : token)
    expect(res.body).toMatchObject({ status: 400, msg })
    expect(t.app.ctx.repos.orders.byId(id)).toMatchObject({ payment_state: 0 })
  })
})

describe('paying under concurrency', () => {
  it('charges the balance once for 20 payments of one order at the same time', async () => {
    const t = await makeApp({ dataDir: tempDir() })
    const token = await login(t)
    const id = await cartOrder(t, token, [{ id: 3, price: '19.90', number: 2 }], '39.80')
    const money = balance(t)
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(t, token, id)))
    expect(answers.filter((a) => a.body.status === 200)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.body.status !== 200).map((a) => a.body.msg))).toEqual(new Set(['订单已支付']))
    expect(balance(t)).toBe(money - 3980)
    expect(stock(t, 3)).toBe(98)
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
    expect(balance(t)).toBe(50000)
    const answers = await Promise.all(ids.map((id) => pay(t, token, id)))
    const paid = answers.filter((a) => a.body.status === 200)
    expect(paid).toHaveLength(16)
    expect(answers.filter((a) => a.body.status !== 200).every((a) => a.body.msg === '余额不足')).toBe(true)
    expect(balance(t)).toBe(50000 - 16 * 2990)
    expect(new Set(paid.map((a) => a.body.data.yz_code)).size).toBe(16)
    // The refused payments tidied their pictures away: one per paid order remains.
    expect(readdirSync(join(dir, 'uploads', 'product')).filter((f) => f.startsWith('yz_'))).toHaveLength(16)
  })
})
