import { describe, expect, it, vi } from 'vitest'
import { login, makeApp, post, type TestApp } from './helpers.js'

// Verification codes are drawn from node:crypto; a queue lets a test make the next draw repeat a
// code another order already holds.
const drawn = vi.hoisted(() => ({ queue: [] as number[] }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const randomInt = ((...args: unknown[]) => {
    const codeDraw = (args[0] === 1 && args[1] === 10) || (args[0] === 0 && args[1] === 100_000_000_000)
    if (codeDraw && drawn.queue.length) return drawn.queue.shift()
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
})
