import { describe, expect, it } from 'vitest'
import {
  BAD_EXCHANGE_VALUE,
  MAX_OPEN_EXCHANGE_COUPONS,
  NOT_ENOUGH_BEANS,
  TOO_MANY_COUPONS,
} from '../src/services/beanExchange.js'
import { formatChinaTime } from '../src/services/time.js'
import { get, login, makeApp, post, type TestApp } from './helpers.js'
import { shoppers } from './processes.js'

interface Coupon { id: number; shop_id: number; status: number; reduce: string; full: string; end_time: string; name: string }

const DAY = 86_400_000
const form = (money: unknown) => ({ bk_name: '', card: '', bk_uname: '', money })
const exchange = (t: TestApp, token: string, money: unknown) => post(t.app, '/fx/user/apply_api_coupon', form(money), token)
const coin = async (t: TestApp, userId: number) => (await t.db.get<{ coin: number }>('SELECT coin FROM users WHERE id = ?', [userId]))!.coin
const held = async (t: TestApp, userId: number) =>
  (await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?', [userId]))!.n

/** A shopper holding exactly `beans` gold beans. */
async function shopperWith(t: TestApp, beans: number) {
  const [s] = await shoppers(t.db, 1, 0, t.clock.now())
  await t.db.run('UPDATE users SET coin = ? WHERE id = ?', [beans, s!.id])
  return s!
}

describe('fx/user/apply_api_coupon', () => {
  it('takes 10000 beans a yuan and issues three general coupons of the value, lasting 30 days', async () => {
    const t = await makeApp()
    const token = await login(t)
    const res = await exchange(t, token, 1)
    expect(res.body).toMatchObject({ status: 200, msg: '兑换成功' })
    expect(await coin(t, 1)).toBe(15_000)
    const mine = (await get(t.app, '/coupon/user/get_coupon', token)).body.data as Coupon[]
    const fresh = mine.filter((c) => (res.body.data.coupons as number[]).includes(c.id))
    expect(fresh).toHaveLength(3)
    for (const c of fresh) {
      expect(c).toMatchObject({ shop_id: 0, status: 0, reduce: '1.00', full: '0.00', end_time: formatChinaTime(t.clock.now() + 30 * DAY) })
    }
    // They are usable at a checkout at once.
    const usable = (await get(t.app, '/coupon/selectUserCoupon', token)).body.data as Coupon[]
    expect(usable.filter((c) => c.reduce === '1.00')).toHaveLength(3)
    // 15000 beans do not cover 5 yuan.
    expect((await exchange(t, token, 5)).body).toMatchObject({ status: 400, msg: NOT_ENOUGH_BEANS })
    expect(await coin(t, 1)).toBe(15_000)
  })

  it.each([
    [10_000, 1, 200],
    [9_999, 1, 400],
    [50_000, 5, 200],
    [49_999, 5, 400],
    [100_000, 10, 200],
    [99_999, 10, 400],
    [100_000, '10', 200],
  ])('with %i beans, exchanging %j answers %i', async (beans, value, status) => {
    const t = await makeApp()
    const s = await shopperWith(t, beans)
    expect((await exchange(t, s.token, value)).body.status).toBe(status)
    expect(await coin(t, s.id)).toBe(status === 200 ? beans - Number(value) * 10_000 : beans)
    expect(await held(t, s.id)).toBe(status === 200 ? 3 : 0)
  })

  it.each([[2], [0], [-1], [1.5], ['abc'], [''], [null], [100]])('refuses the value %j and changes nothing', async (value) => {
    const t = await makeApp()
    const s = await shopperWith(t, 1_000_000)
    expect((await exchange(t, s.token, value)).body).toMatchObject({ status: 400, msg: BAD_EXCHANGE_VALUE })
    expect(await coin(t, s.id)).toBe(1_000_000)
    expect(await held(t, s.id)).toBe(0)
  })

  it('refuses a body without a value, and a caller without a login', async () => {
    const t = await makeApp()
    const s = await shopperWith(t, 1_000_000)
    expect((await post(t.app, '/fx/user/apply_api_coupon', { bk_name: '' }, s.token)).body).toMatchObject({ status: 400, msg: BAD_EXCHANGE_VALUE })
    expect((await exchange(t, '', 1)).http).toBe(401)
  })

  it('stops at the most exchanged coupons one may hold unused, and lets the shopper go on once they expire', async () => {
    const t = await makeApp()
    const s = await shopperWith(t, 10 * 1_000_000)
    for (let i = 0; i < MAX_OPEN_EXCHANGE_COUPONS / 3; i++) expect((await exchange(t, s.token, 10)).body.status).toBe(200)
    const before = await coin(t, s.id)
    expect((await exchange(t, s.token, 1)).body).toMatchObject({ status: 400, msg: TOO_MANY_COUPONS })
    expect(await coin(t, s.id)).toBe(before)
    await t.db.run('UPDATE user_coupons SET expires_at = ? WHERE user_id = ?', [t.clock.now(), s.id])
    expect((await exchange(t, s.token, 1)).body.status).toBe(200)
  })

  it('20 exchanges at once by a shopper whose beans cover 3: exactly 3 go through and the beans end at 0', async () => {
    const t = await makeApp()
    const s = await shopperWith(t, 30_000)
    const answers = await Promise.all(Array.from({ length: 20 }, () => exchange(t, s.token, 1)))
    expect(answers.filter((a) => a.body.status === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.body.status !== 200).every((a) => a.body.msg === NOT_ENOUGH_BEANS)).toBe(true)
    expect(await coin(t, s.id)).toBe(0)
    expect(await held(t, s.id)).toBe(9)
  })
})

describe('coupon/user/get_coupon', () => {
  it('lists every coupon the shopper holds with status 0, 1 or 3, the usable first', async () => {
    const t = await makeApp()
    const token = await login(t)
    const mine = (await get(t.app, '/coupon/user/get_coupon', token)).body.data as Coupon[]
    expect(mine.map((c) => c.status)).toEqual([0, 0, 0, 0, 1, 3])
    const other = await login(t, '13800000001')
    expect((await get(t.app, '/coupon/user/get_coupon', other)).body.data).toEqual([])
    expect((await get(t.app, '/coupon/user/get_coupon')).http).toBe(401)
  })

  it('reads a coupon past its end as expired (3), a used one stays used (1)', async () => {
    const t = await makeApp()
    const token = await login(t)
    t.clock.advance(21 * DAY)
    const mine = (await get(t.app, '/coupon/user/get_coupon', token)).body.data as Coupon[]
    // 新人专享券 ran out after 20 days; the used coupon's own end (10 days) does not make it expired.
    expect(mine.find((c) => c.name === '新人专享券')!.status).toBe(3)
    expect(mine.map((c) => c.status).sort()).toEqual([0, 0, 0, 1, 3, 3])
    expect(mine.slice(0, 3).every((c) => c.status === 0)).toBe(true)
  })
})
