/*
 * Exercises red envelopes at three levels: the arithmetic that splits the beans, the HTTP calls
 * that list and grab, and the operator command that creates an envelope. The split is tested
 * without a server, while each other test builds its own app with makeApp and so starts from the
 * four seeded envelopes. Grabs go through the HTTP routes, and their effect is then read straight
 * from the tables, so an answer that disagrees with what was stored fails. Tests that need known
 * totals or a known number of shares first create an envelope through the operator command.
 */
import { describe, expect, it } from 'vitest'
import { runCommand, type OperatorContext } from '../src/operator/commands.js'
import { ALREADY_GRABBED, ENVELOPE_USED_UP, UNKNOWN_ENVELOPE, nextShare, type SharePick } from '../src/services/envelopes.js'
import { get, login, makeApp, TEST_PUBLIC_URL, type TestApp } from './helpers.js'
import { shoppers } from './processes.js'

/**
 * fz_state turns 1 once the shares are used up, and xx is 1 when the asking shopper already had a
 * share. isBtn is 1 when that shopper can still grab; it is optional here because it is read from
 * the info answer and not from the list.
 */
interface Envelope { id: number; shop_id: number; fz_state: number; xx: number; isBtn?: number; create_time: string; shopinfo: { shop_name: string; background: string } }
/**
 * re_p is the number of beans won, the same amount that is added to the shopper's coin.
 */
interface Grab { nickname: string; re_p: number }

/**
 * A pick gets inclusive bounds and returns the share. Taking the lowest or highest bound each time
 * pushes the split to its extremes, where a share of 0 or an overspent pool would show.
 */
const lowest: SharePick = (lo) => lo
const highest: SharePick = (_, hi) => hi
/**
 * The + 1 makes hi reachable: with bounds 1 and 200, the floor gives 0 to 199 and the result 1 to
 * 200.
 */
const random: SharePick = (lo, hi) => lo + Math.floor(Math.random() * (hi - lo + 1))

/** Every share of an envelope, grabbed one after another. */
function shareOut(beans: number, shares: number, pick: SharePick): number[] {
  const out: number[] = []
  // left counts the shares still to hand out, including the one being drawn, and beans shrinks
  // with each draw, so every call sees just what remains. When left is 1 the share has to be the
  // whole rest even for the lowest pick, or the sum would fall short of the total.
  for (let left = shares; left > 0; left--) {
    const share = nextShare(beans, left, pick)
    out.push(share)
    beans -= share
  }
  return out
}

const coin = async (t: TestApp, userId: number) => (await t.db.get<{ coin: number }>('SELECT coin FROM users WHERE id = ?', [userId]))!.coin
const pool = (t: TestApp, id: number) =>
  t.db.get<{ remaining_beans: number; remaining_count: number }>('SELECT remaining_beans, remaining_count FROM red_envelopes WHERE id = ?', [id])

/**
 * Goes through the operator command, so the envelope is made the way an operator makes one. The
 * command reports the new id in its text alone, so the pattern below depends on the wording "红包"
 * followed by the number.
 */
async function newEnvelope(t: TestApp, shop: number, beans: number, shares: number): Promise<number> {
  const ctx: OperatorContext = { repos: t.app.ctx.repos, now: t.clock.now, readText: () => '' }
  const res = await runCommand(ctx, ['envelope', 'create', String(shop), String(beans), String(shares)])
  expect(res.code).toBe(0)
  return Number(/红包 (\d+)/.exec(res.output)![1])
}

describe('the split of an envelope', () => {
  // 7 beans over 7 shares leave no room, so each must be exactly 1; 8 over 7 leave one spare bean;
  // a single share must take all 100 whatever the pick.
  it.each([
    [7, 7],
    [8, 7],
    [100, 1],
    [100_000, 20],
    [30_000, 3],
    [1_000_000, 1000],
  ])('%i beans over %i shares: every share at least 1, summing to the total, whatever is picked', (beans, shares) => {
    for (const pick of [lowest, highest, random]) {
      const split = shareOut(beans, shares, pick)
      expect(split).toHaveLength(shares)
      expect(Math.min(...split)).toBeGreaterThanOrEqual(1)
      expect(split.reduce((a, b) => a + b, 0)).toBe(beans)
    }
  })

  it('keeps a share within twice the average of what is left', () => {
    const seen: Array<[number, number]> = []
    // The pick records the bounds it was offered and returns lo through the comma expression. The
    // average is 1000 / 10 = 100, so the upper bound is 200.
    nextShare(1000, 10, (lo, hi) => (seen.push([lo, hi]), lo))
    expect(seen).toEqual([[1, 200]])
  })
})

describe('redenvelope/list and info', () => {
  it('lists the envelopes newest first, used up as fz_state 1, dimmed where the shopper had a share', async () => {
    const t = await makeApp()
    const anonymous = (await get(t.app, '/redenvelope/list')).body.data as Envelope[]
    // The order is not plain descending id: the used-up envelope 3 comes after envelope 1. Without
    // a login xx is 0 throughout, even for envelope 3.
    expect(anonymous.map((e) => [e.id, e.fz_state, e.xx])).toEqual([[4, 0, 0], [2, 0, 0], [1, 0, 0], [3, 1, 0]])
    expect(anonymous[0]!.shopinfo.shop_name).toBeTruthy()
    expect(anonymous[0]!.shopinfo.background).toMatch(new RegExp(`^${TEST_PUBLIC_URL}/uploads/product/shop_5_`))
    expect(anonymous[0]!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const token = await login(t)
    const mine = (await get(t.app, '/redenvelope/list', token)).body.data as Envelope[]
    // The demo shopper had a share of envelope 3.
    expect(mine.map((e) => [e.id, e.xx])).toEqual([[4, 0], [2, 0], [1, 0], [3, 1]])
  })

  // isBtn needs both a login and shares left, so the second and third cases each take away one of
  // the two.
  it.each([
    ['the demo shopper, an envelope with shares left', true, 1, { fz_state: 0, isBtn: 1 }],
    ['the demo shopper, an envelope used up', true, 3, { fz_state: 1, isBtn: 0 }],
    ['nobody logged in', false, 1, { fz_state: 0, isBtn: 0 }],
  ])('info for %s', async (_, logged, id, expected) => {
    const t = await makeApp()
    const token = logged ? await login(t) : undefined
    expect((await get(t.app, `/redenvelope/info?id=${id}`, token)).body).toMatchObject({ status: 200, data: { id, ...expected } })
  })

  it('refuses an envelope that does not exist, on every call', async () => {
    const t = await makeApp()
    const token = await login(t)
    // The token is valid, so the refusal can come from the unknown id alone and not from a missing
    // login.
    for (const path of ['info', 'getGrabList', 'userGrab']) {
      expect((await get(t.app, `/redenvelope/${path}?id=99`, token)).body).toMatchObject({ status: 400, msg: UNKNOWN_ENVELOPE })
    }
    expect((await get(t.app, '/redenvelope/info?id=abc', token)).body.status).toBe(400)
  })
})

describe('redenvelope/userGrab', () => {
  it('pays the share into the beans, adds the grab to the list, and refuses a second grab without a change', async () => {
    const t = await makeApp()
    const token = await login(t)
    const before = await coin(t, 1)
    const res = await get(t.app, '/redenvelope/userGrab?id=2', token)
    expect(res.body.status).toBe(200)
    // The share is random, so the checks below are relative to re_p. A share of 300, for example,
    // must raise the coin by 300 and leave 49,700 beans in the pool with 9 shares.
    const [grab] = res.body.data as Grab[]
    expect(grab!.re_p).toBeGreaterThanOrEqual(1)
    expect(await coin(t, 1)).toBe(before + grab!.re_p)
    expect((await get(t.app, '/redenvelope/getGrabList?id=2')).body.data).toEqual([grab])
    expect(await pool(t, 2)).toEqual({ remaining_beans: 50_000 - grab!.re_p, remaining_count: 9 })
    // The envelope is still open (fz_state 0), yet isBtn drops to 0 because this shopper now has a
    // share.
    expect((await get(t.app, '/redenvelope/info?id=2', token)).body.data).toMatchObject({ isBtn: 0, fz_state: 0, xx: 1 })

    // A refused grab must leave the balance and the grab list as they were after the first one.
    expect((await get(t.app, '/redenvelope/userGrab?id=2', token)).body).toMatchObject({ status: 400, msg: ALREADY_GRABBED })
    expect(await coin(t, 1)).toBe(before + grab!.re_p)
    expect((await get(t.app, '/redenvelope/getGrabList?id=2')).body.data).toHaveLength(1)
    expect((await get(t.app, '/redenvelope/userGrab?id=2')).http).toBe(401)
  })

  it('refuses a used-up envelope to a shopper who had no share', async () => {
    const t = await makeApp()
    // The demo shopper already had a share of envelope 3, so a new shopper is needed to single out
    // the used-up refusal.
    const [shopper] = await shoppers(t.db, 1, 0, t.clock.now())
    expect((await get(t.app, '/redenvelope/userGrab?id=3', shopper!.token)).body).toMatchObject({ status: 400, msg: ENVELOPE_USED_UP })
    expect(await coin(t, shopper!.id)).toBe(0)
  })

  it('100 shoppers at once on 7 shares: exactly 7 win, once each, and their beans sum to the total', async () => {
    const t = await makeApp()
    const id = await newEnvelope(t, 1, 7000, 7)
    const people = await shoppers(t.db, 100, 0, t.clock.now())
    // All requests are started before any is awaited, so they compete for the shares. Promise.all
    // keeps the order of people, which lets shares be compared with the balances position by
    // position further down.
    const answers = await Promise.all(people.map((p) => get(t.app, `/redenvelope/userGrab?id=${id}`, p.token)))
    // Each shopper's share, or 0 for a refusal.
    const shares = answers.map((a) => (a.body.status === 200 ? (a.body.data as Grab[])[0]!.re_p : 0))
    expect(shares.filter((s) => s > 0)).toHaveLength(7)
    expect(answers.filter((a) => a.body.status !== 200).every((a) => a.body.msg === ENVELOPE_USED_UP)).toBe(true)
    expect(shares.reduce((a, b) => a + b, 0)).toBe(7000)
    // Each winner's beans are their own share; nobody else got any.
    expect(await Promise.all(people.map((p) => coin(t, p.id)))).toEqual(shares)
    const grabs = await t.db.all<{ user_id: number; beans: number }>('SELECT user_id, beans FROM red_envelope_grabs WHERE envelope_id = ?', [id])
    // The stored rows must tell the same story as the answers: seven different winners, and a sum
    // over all rows that leaves no space for a second payout.
    expect(new Set(grabs.map((g) => g.user_id)).size).toBe(7)
    expect(grabs.reduce((a, g) => a + g.beans, 0)).toBe(7000)
    expect(await pool(t, id)).toEqual({ remaining_beans: 0, remaining_count: 0 })
    expect((await get(t.app, `/redenvelope/info?id=${id}`)).body.data.fz_state).toBe(1)
  })

  it('one shopper grabbing 10 times at once gets one share', async () => {
    const t = await makeApp()
    // Five shares for ten requests mean that the first refusals cannot be blamed on an empty
    // envelope; the limit of one share per shopper must hold by itself.
    const id = await newEnvelope(t, 2, 500, 5)
    const [shopper] = await shoppers(t.db, 1, 0, t.clock.now())
    const answers = await Promise.all(Array.from({ length: 10 }, () => get(t.app, `/redenvelope/userGrab?id=${id}`, shopper!.token)))
    const won = answers.filter((a) => a.body.status === 200)
    expect(won).toHaveLength(1)
    expect(answers.filter((a) => a.body.status === 400).every((a) => a.body.msg === ALREADY_GRABBED)).toBe(true)
    expect(await coin(t, shopper!.id)).toBe((won[0]!.body.data as Grab[])[0]!.re_p)
    expect((await pool(t, id))!.remaining_count).toBe(4)
  })
})

describe('npm run operator -- envelope create', () => {
  it('creates an envelope for a shop that the list shows first, open for grabbing', async () => {
    const t = await makeApp()
    const ctx: OperatorContext = { repos: t.app.ctx.repos, now: t.clock.now, readText: () => '' }
    // ctx holds the clock's function and not a time, so advancing after ctx is built still counts.
    // The minute dates the new envelope after anything made at the app's starting time, which puts
    // it first in the list.
    t.clock.advance(60_000)
    const res = await runCommand(ctx, ['envelope', 'create', '3', '20000', '4'])
    expect(res).toEqual({ code: 0, output: expect.stringMatching(/^已为店铺 3（.+）发出红包 \d+：20000 个金豆，4 份$/) })
    const [first] = (await get(t.app, '/redenvelope/list')).body.data as Envelope[]
    expect(first).toMatchObject({ shop_id: 3, fz_state: 0 })
    expect(await pool(t, first!.id)).toEqual({ remaining_beans: 20_000, remaining_count: 4 })
  })

  // The cases go argument by argument: shop, then shares, then beans. 1001 shares is just past the
  // 1000 that the split test uses, and 6 beans cannot give 7 shares one bean each.
  it.each([
    [['envelope', 'create'], '请给出店铺编号'],
    [['envelope', 'create', 'x', '100', '2'], '请给出店铺编号'],
    [['envelope', 'create', '999', '100', '2'], '店铺不存在'],
    [['envelope', 'create', '1', '100'], '红包份数应为'],
    [['envelope', 'create', '1', '100', '0'], '红包份数应为'],
    [['envelope', 'create', '1', '100', '1001'], '红包份数应为'],
    [['envelope', 'create', '1', '6', '7'], '金豆数应为整数'],
    [['envelope', 'create', '1', '1.5', '1'], '金豆数应为整数'],
    [['envelope', 'create', '1', '100000001', '1'], '金豆数应为整数'],
  ])('%j is refused with %s and creates nothing', async (argv, msg) => {
    const t = await makeApp()
    const ctx: OperatorContext = { repos: t.app.ctx.repos, now: t.clock.now, readText: () => '' }
    const res = await runCommand(ctx, argv)
    expect(res.code).toBe(1)
    expect(res.output).toContain(msg)
    // The seed holds four envelopes, so a count of 4 means that no row was added.
    expect((await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM red_envelopes'))!.n).toBe(4)
  })
})
