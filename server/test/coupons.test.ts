import { describe, expect, it } from 'vitest'
import { get, login, makeApp } from './helpers.js'

interface Coupon { id: number; coupon_id: number; shop_id: number; status: number; reduce: string; full: string; end_time: string }

describe('users/get_shop_coupon', () => {
  it("lists a shop's open offers without a login", async () => {
    const { app } = await makeApp()
    const res = await get(app, '/users/get_shop_coupon?sid=1')
    expect(res.body.status).toBe(200)
    expect(res.body.data.map((o: Coupon) => [o.id, o.full, o.reduce])).toEqual([
      [1, '50.00', '5.00'],
      [2, '100.00', '12.00'],
    ])
    expect((await get(app, '/users/get_shop_coupon?sid=999')).body).toMatchObject({ status: 400, msg: '店铺不存在' })
  })
})

describe('coupon/add_coupon', () => {
  it('claims once per user and offer; the second claim is refused and nothing more is written', async () => {
    const t = await makeApp()
    const token = await login(t, '13800000001')
    const first = await get(t.app, '/coupon/add_coupon?id=2', token)
    expect(first.body).toMatchObject({ status: 200, msg: '领取成功' })
    const second = await get(t.app, '/coupon/add_coupon?id=2', token)
    expect(second.body).toMatchObject({ status: 400, msg: '您已领取过该券' })
    const held = (await get(t.app, '/coupon/selectUserCoupon', token)).body.data as Coupon[]
    expect(held.filter((c) => c.coupon_id === 2)).toHaveLength(1)
    expect(held.find((c) => c.coupon_id === 2)).toMatchObject({ shop_id: 1, status: 0, reduce: '12.00', full: '100.00' })
  })

  it('refuses an offer that has ended, and asks for a login', async () => {
    const t = await makeApp()
    t.clock.advance(91 * 86_400_000)
    const token = await login(t, '13800000001')
    expect((await get(t.app, '/coupon/add_coupon?id=1', token)).body).toMatchObject({ status: 400, msg: '该券已过期' })
    expect((await get(t.app, '/coupon/add_coupon?id=99', token)).body).toMatchObject({ status: 400, msg: '优惠券不存在' })
    expect((await get(t.app, '/coupon/add_coupon?id=1')).http).toBe(401)
  })

  it('refuses an offer with nothing left', async () => {
    const t = await makeApp()
    // Offer 6 has 200 coupons; pretend they are gone.
    await t.app.ctx.repos.transaction(async ({ coupons }) => {
      for (let i = 0; i < 200; i++) await coupons.takeOne(6)
    })
    const token = await login(t, '13800000001')
    expect((await get(t.app, '/coupon/add_coupon?id=6', token)).body).toMatchObject({ status: 400, msg: '该券已被领完' })
  })
})

describe('coupon/selectUserCoupon', () => {
  it("answers only the shopper's own coupons that are unused and unexpired", async () => {
    const t = await makeApp()
    const token = await login(t)
    const mine = (await get(t.app, '/coupon/selectUserCoupon', token)).body.data as Coupon[]
    // The demo user holds six coupons: one used and one expired stay out.
    expect(mine.map((c) => c.reduce).sort()).toEqual(['10.00', '15.00', '5.00', '5.00'])
    expect(mine.every((c) => c.status === 0)).toBe(true)
    const other = await login(t, '13800000001')
    expect((await get(t.app, '/coupon/selectUserCoupon', other)).body.data).toEqual([])
    // A coupon that runs out drops out of the list.
    t.clock.advance(21 * 86_400_000)
    const later = (await get(t.app, '/coupon/selectUserCoupon', token)).body.data as Coupon[]
    expect(later.map((c) => c.reduce).sort()).toEqual(['15.00', '5.00', '5.00'])
    expect((await get(t.app, '/coupon/selectUserCoupon')).http).toBe(401)
  })
})

describe('coupon/get_shop', () => {
  it.each([
    [1, 15],
    [3, 12.5],
  ])('answers the commission of shop %i in percent', async (shop, chouyong) => {
    const { app } = await makeApp()
    expect((await get(app, `/coupon/get_shop?shop_id=${shop}`)).body.data).toMatchObject({ chouyong, ty_conpon_num: 0 })
  })
})
