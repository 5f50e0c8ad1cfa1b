import { describe, expect, it, vi } from 'vitest'
import { login, makeApp, post, type TestApp } from './helpers.js'

// Verification codes and order numbers are drawn from node:crypto; a queue lets a test make the
// next draw repeat a code or a number another order already holds.
const drawn = vi.hoisted(() => ({ queue: [] as number[], orderNums: [] as number[] }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const randomInt = ((...args: unknown[]) => {
    const codeDraw = (args[0] === 1 && args[1] === 10) || (args[0] === 0 && args[1] === 100_000_000_000)
    if (codeDraw && drawn.queue.length) return drawn.queue.shift()
    if (args[0] === 0 && args[1] === 1_000_000 && drawn.orderNums.length) return drawn.orderNums.shift()
    return (real.randomInt as (...a: unknown[]) => number)(...args)
  }) as typeof real.randomInt
  return { ...real, default: { ...real, randomInt }, randomInt }
})

const buyNow = {
  total_price: '19.90',
  drive_type: '快递',
  msg: '',
  goods_id: 3,
  json: { 3: { goods_id: 3, price: '19.90', num: 1, discount: ' ', sku_id: 0 } },
  couponlist: [],
}

async function paidOrder(t: TestApp, token: string, paymentType: number) {
  const created = await post(t.app, '/order/create', buyNow, token)
  expect(created.body).toMatchObject({ status: 200 })
  const paid = await post(t.app, '/order/payAll', { order_id: created.body.data, payment_type: paymentType }, token)
  return { id: created.body.data as number, body: paid.body }
}

describe('verification codes', () => {
  it.each([
    ['balance', 2],
    ['WeChat Pay', 0],
  ])('a drawn code another order holds is drawn again (%s)', async (_name, paymentType) => {
    const t = await makeApp()
    const token = await login(t)
    const first = await paidOrder(t, token, 2)
    const held: string = first.body.data.yz_code
    drawn.queue.push(Number(held[0]), Number(held.slice(1)))

    const second = await paidOrder(t, token, paymentType)
    expect(drawn.queue).toEqual([])
    expect(second.body).toMatchObject({ status: 200, data: { order_id: second.id, yz_code: expect.stringMatching(/^[1-9]\d{11}$/) } })
    expect(second.body.data.yz_code).not.toBe(held)
    const codes = await t.db.all<{ id: number; yz_code: string; payment_state: number }>(
      'SELECT id, yz_code, payment_state FROM orders WHERE id IN (?, ?) ORDER BY id',
      [first.id, second.id],
    )
    expect(codes).toEqual([
      { id: first.id, yz_code: held, payment_state: 1 },
      { id: second.id, yz_code: second.body.data.yz_code, payment_state: 1 },
    ])
  })

  it('an order number drawn again in the same second is drawn afresh, and the order is placed once', async () => {
    // The test clock stands still, so both orders are placed in one second.
    const t = await makeApp()
    const token = await login(t)
    const first = await post(t.app, '/order/create', buyNow, token)
    const taken = (await t.db.get<{ order_num: string }>('SELECT order_num FROM orders WHERE id = ?', [first.body.data]))!.order_num
    drawn.orderNums.push(Number(taken.slice(-6)), Number(taken.slice(-6)))

    const second = await post(t.app, '/order/create', buyNow, token)
    expect(drawn.orderNums).toEqual([])
    expect(second.body).toMatchObject({ status: 200 })
    const rows = await t.db.all<{ id: number; order_num: string }>('SELECT id, order_num FROM orders ORDER BY id')
    expect(rows.map((r) => r.id)).toEqual([first.body.data, second.body.data])
    expect(rows[1]!.order_num).toMatch(/^\d{20}$/)
    expect(rows[1]!.order_num.slice(0, 14)).toBe(taken.slice(0, 14))
    expect(rows[1]!.order_num).not.toBe(taken)
  })
})
