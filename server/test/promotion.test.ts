/*
 * Follows the referral money from end to end: codes that link shoppers, credits for completed
 * orders, the figures shown to promoters, and withdrawals. Tests with state make their own app,
 * log in shoppers by mobile, act through the HTTP routes or the operator's commands, and read the
 * result back through `/fx/user` or the database. Credits are kept in points, 10,000 to the yuan
 * or 100 to the cent, while the routes answer amounts in yuan. Small pure functions for points,
 * amounts and masking are checked directly.
 */
import { describe, expect, it } from 'vitest'
import { runCommand, type OperatorContext } from '../src/operator/commands.js'
import { creditCompletedOrder, creditPoints, maskedMobile } from '../src/services/promotion.js'
import { withdrawalCents } from '../src/services/withdrawals.js'
import { get, login, makeApp, post, type TestApp } from './helpers.js'

// The seed's tree: 13800000001 (古塔小王) entered 锦州小李's code, 13800000002 entered 古塔小王's.
const LI = '13800000000'
const WANG = '13800000001'
const ZHANG = '13800000002'
const LI_CODE = 'JZ8888'
const WANG_CODE = 'JZ6666'
const ZHANG_CODE = 'JZ2333'

/**
 * `sfm` is `unknown` so that cases can send null or a number. `user_id` is 1 whoever's token goes
 * along: the code is still entered for the token's shopper.
 */
const invite = (t: TestApp, token: string, sfm: unknown) => post(t.app, '/user/updateInvite', { sfm, user_id: 1 }, token)
/**
 * Answers only the `data` part of the envelope, so a refused request shows up here as unexpected
 * data and not as a status.
 */
const data = async (t: TestApp, path: string, token: string) => (await get(t.app, path, token)).body.data
const sfmOf = async (t: TestApp, token: string) => (await data(t, '/user/info', token)).sfm as string

/**
 * Runs operator commands on the repositories and clock of the app under test, so they see the same
 * rows and the same time as its requests. Each call takes the words of one command line.
 */
function operator(t: TestApp) {
  const ctx: OperatorContext = { repos: t.app.ctx.repos, now: t.clock.now, readText: () => '' }
  return (...argv: string[]) => runCommand(ctx, argv)
}

/** The shopper buys `num` × 招牌羊肉串 (25.00) at 老街烧烤 by balance; the shop verifies; answers the order id. */
async function verifiedOrder(t: TestApp, token: string, mobile: string, num: number): Promise<number> {
  // Adds exactly the price of the order to the balance: 8 pieces need 8 × 2500 = 20,000 cents. The
  // payment then can't fail for lack of money, whatever the shopper held before.
  await t.db.run('UPDATE users SET money_cents = money_cents + ? WHERE mobile = ?', [num * 2500, mobile])
  // The line price is sent as '0' on purpose of no effect: the credits expected below follow from
  // 25.00 a piece.
  const basket = { total_price: (num * 25).toFixed(2), msg: '', json: [{ shop_id: 1, shopping_cart: [{ id: 1, price: '0', number: num }] }], couponlist: [] }
  const created = await post(t.app, '/order/cartCreate', basket, token)
  expect(created.body.status).toBe(200)
  const id = created.body.data as number
  // The order of steps matters: the order must exist to be paid, and the payment's answer carries
  // the code that `verify` takes.
  const paid = await post(t.app, '/order/payAll', { order_id: id, payment_type: 2 }, token)
  expect(paid.body.status).toBe(200)
  expect((await operator(t)('verify', paid.body.data.yz_code)).code).toBe(0)
  return id
}

/**
 * The buyer's confirmation, which completes the order. The credits to the referrers are made in
 * this step, so tests read the earlier points before calling it.
 */
const receive = (t: TestApp, token: string, id: number) => post(t.app, '/order/user/receive', { id }, token)

describe('referral codes', () => {
  // The code is sent as ' jz6666 ', so this also covers that surrounding spaces and letter case
  // don't matter.
  it('takes another existing shopper\'s code once, and joins both of their levels', async () => {
    const t = await makeApp()
    const li = await login(t, LI)
    const fresh = await login(t, '13900000017')
    // 古塔小王 is 锦州小李's direct member: a new shopper under 古塔小王 is 锦州小李's indirect one.
    expect((await invite(t, fresh, ` ${WANG_CODE.toLowerCase()} `)).body).toMatchObject({ status: 200 })
    const wang = await login(t, WANG)
    // The newest member comes first, and mobiles are masked.
    expect((await data(t, '/fx/user/get_fx_xj', wang)).map((m: { mobile: string }) => m.mobile)).toEqual(['139****0017', '138****0002'])
    expect(await data(t, '/fx/user/get_fx_xxj', li)).toEqual([
      expect.objectContaining({ mobile: '139****0017', nickname: '用户0017', high: '古塔小王' }),
      expect.objectContaining({ mobile: '138****0002', nickname: '凌河小张', high: '古塔小王' }),
    ])
    // Both levels in one list, the direct members before the indirect ones. `high` names the
    // referrer of each row, not the top of the tree.
    expect(await data(t, '/fx/user/get_fx_tj', li)).toEqual([
      { mobile: '138****0001', low: 'low', high: '锦州小李' },
      { mobile: '139****0017', low: 'lower', high: '古塔小王' },
      { mobile: '138****0002', low: 'lower', high: '古塔小王' },
    ])
    // A second referrer is refused, whichever code.
    expect((await invite(t, fresh, LI_CODE)).body).toMatchObject({ status: 400, msg: '您已有推荐人，不能重复填写' })
  })

  // Null counts as no code, while the number 12 counts as a code nobody has. The chain runs 锦州小李,
  // 古塔小王, 凌河小张 downwards, so the last case would make the shopper at the top a member of someone
  // two levels below.
  it.each([
    ['an empty code', '', '请输入推荐码'],
    ['no code at all', null, '请输入推荐码'],
    ['a code nobody has', 'NOPE99', '推荐码不存在'],
    ['a code that is not text', 12, '推荐码不存在'],
    ['a code too long to be one', 'J'.repeat(65), '推荐码不存在'],
    ['the own code', LI_CODE, '不能填写自己的推荐码'],
    // 锦州小李 has no referrer, but stands above both: either would close a cycle.
    ['a direct member\'s code', WANG_CODE, '不能填写您的会员的推荐码'],
    ['an indirect member\'s code', ZHANG_CODE, '不能填写您的会员的推荐码'],
  ])('refuses %s and changes nothing', async (_case, sfm, msg) => {
    const t = await makeApp()
    const li = await login(t, LI)
    expect((await invite(t, li, sfm)).body).toEqual({ status: 400, data: null, msg })
    // `pid` holds the referrer. It is null before each case, and a refusal has to leave it so.
    expect((await t.app.ctx.repos.users.byMobile(LI))!.pid).toBeNull()
  })

  it('refuses the second of two shoppers entering each other\'s codes at once', async () => {
    const t = await makeApp()
    const a = await login(t, '13900000001')
    const b = await login(t, '13900000002')
    const [codeA, codeB] = [await sfmOf(t, a), await sfmOf(t, b)]
    // Each request is valid by itself, since neither shopper has a referrer yet. Saving both would
    // make the two each other's referrer, so the check and the write must not interleave.
    const answers = await Promise.all([invite(t, a, codeB), invite(t, b, codeA)])
    // Sorted because either request may win; just one success and one refusal are required.
    expect(answers.map((r) => r.body.status).sort()).toEqual([200, 400])
    const rows = await t.db.all<{ mobile: string; pid: number | null }>("SELECT mobile, pid FROM users WHERE mobile LIKE '1390000000%' ORDER BY mobile")
    expect(rows.filter((r) => r.pid !== null)).toHaveLength(1)
  })

  it('answers the shopper\'s own code and the link that enters it', async () => {
    const t = await makeApp()
    const li = await login(t, LI)
    // The code stands behind the `#`, in the part of an address that a browser keeps to itself, so
    // the client's page has to read it.
    expect((await post(t.app, '/user/get_web_code', { path: '' }, li)).body.data).toEqual({
      sfm: LI_CODE,
      url: 'http://localhost:80/h5/#/content/user/spread_other/spread_other?sfm=JZ8888',
    })
  })
})

describe('credits of completed orders', () => {
  it('credits 5 % to the referrer and 2 % to the referrer\'s referrer, once however often the order completes', async () => {
    const t = await makeApp()
    const zhang = await login(t, ZHANG)
    const [li, wang] = [await login(t, LI), await login(t, WANG)]
    const points = async (mobile: string) => (await t.app.ctx.repos.users.byMobile(mobile))!.points
    // Credits are compared as differences, so the points a shopper already has from the seed don't
    // matter.
    const before = { li: await points(LI), wang: await points(WANG) }
    const id = await verifiedOrder(t, zhang, ZHANG, 8)

    expect((await receive(t, zhang, id)).body.status).toBe(200)
    // Here the route itself refuses the second confirmation. The direct call of the hook below
    // gets past that refusal and tests the credit's own guard.
    expect((await receive(t, zhang, id)).body.status).toBe(400)
    // The transaction's own hook run once more: the rows say it credited already.
    const order = (await t.app.ctx.repos.orders.byId(id))!
    // The context is copied with the transaction's `repos` in place of the app's, so what the hook
    // reads and writes through it belongs to that transaction.
    await t.app.ctx.repos.transaction((repos) => creditCompletedOrder({ ...t.app.ctx, repos }, order))

    // 200.00 paid: 10.00 to 古塔小王 (first level), 4.00 to 锦州小李 (second level).
    expect(await points(WANG)).toBe(before.wang + 100_000)
    // 2 % of 200.00 is 4.00, which is 40,000 points.
    expect(await points(LI)).toBe(before.li + 40_000)
    expect(await data(t, '/fx/user/get_fx_mx', wang)).toEqual([
      expect.objectContaining({ mobile: '138****0002', user_name: '凌河小张', fz_point: 100_000, shop_name: '锦州老街烧烤', level: 1 }),
    ])
    // The second-level referrer sees the buyer of the order and the own share of 4.00, not the
    // 10.00 of the first level.
    expect(await data(t, '/fx/user/get_fx_info', li)).toEqual([
      expect.objectContaining({ user: { nickname: '凌河小张' }, money: '4.00', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }),
    ])
    expect(await data(t, '/fx/user/get_fx_xj', wang)).toContainEqual(expect.objectContaining({ mobile: '138****0002', post: '已为您贡献100000积分' }))
    // The buyer earns nothing from their own order.
    expect(await data(t, '/fx/user/get_fx_mx', zhang)).toEqual([])
  })

  // The order costs 200.00. With the coupon 190.00 is left, and 5 % of that is 9.50 or 95,000
  // points; at 800 basis points the full price gives 16.00 or 160,000 points. By default an order
  // with a coupon credits nothing.
  it.each([
    ['without coupons, by default', {}, false, 100_000],
    ['with a coupon, by default', {}, true, 0],
    ['with a coupon, when coupon orders count', { couponOrders: true }, true, 95_000],
    ['at a first-level share of 8 %', { firstLevelBp: 800 }, false, 160_000],
  ])('credits an order %s', async (_case, referral, withCoupon, credited) => {
    const t = await makeApp({ referral })
    const zhang = await login(t, ZHANG)
    const id = await verifiedOrder(t, zhang, ZHANG, 8)
    // As if 10.00 of coupons had been taken off at the checkout.
    if (withCoupon) await t.db.run('UPDATE orders SET coupon_money_cents = 1000, order_money_cents = 19000 WHERE id = ?', [id])
    // Read after the payment and right before the confirmation, so the difference is what
    // completing the order adds.
    const before = (await t.app.ctx.repos.users.byMobile(WANG))!.points
    expect((await receive(t, zhang, id)).body.status).toBe(200)
    expect((await t.app.ctx.repos.users.byMobile(WANG))!.points - before).toBe(credited)
  })

  // Points are cents × basis points / 100, rounded down: 3 × 333 / 100 is 9.99 and gives 9. One
  // cent at 5 % still gives 5 points, so small orders aren't lost to rounding.
  it.each([
    [20000, 500, 100_000],
    [1, 500, 5],
    [3, 333, 9],
    [0, 500, 0],
    [12345, 0, 0],
  ])('%i cents at %i basis points credit %i points', (cents, bp, points) => {
    expect(creditPoints(cents, bp)).toBe(points)
  })
})

describe('the promotion figures', () => {
  it('counts held and paid-out withdrawals as income, and ranks promoters by it', async () => {
    const t = await makeApp()
    const li = await login(t, LI)
    const wang = await login(t, WANG)
    // The seed: 12.34 left to withdraw; paid out, 20.00 more.
    await t.db.run(
      `INSERT INTO withdrawals (user_id, amount_cents, bank_name, account_name, card, status, created_at, updated_at)
       VALUES (1, 2000, '中国工商银行锦州分行', '李明', '6222020700001234567', 1, 0, 0)`,
    )
    // Income is what can still be withdrawn plus what was filed or paid out: 12.34 + 20.00 =
    // 32.34. The row was inserted without touching the points, so the drawable part stays at
    // 12.34.
    expect(await data(t, '/fx/user/get_fx_money', li)).toEqual({ money: '32.34', drawable: '12.34' })
    // A shopper without income is left out of the ranking and gets the place 0; real places start
    // at 1.
    expect(await data(t, '/fx/user/get_user_fx_sort', wang)).toEqual({
      fx_user: [{ user: { headpic: expect.stringMatching(/^uploads\/product\//), nickname: '锦州小李' }, money: '32.34' }],
      pm: 0,
      my: { money: '0.00' },
    })
    expect(await data(t, '/fx/user/get_user_fx_sort', li)).toMatchObject({ pm: 1, my: { money: '32.34' } })
  })

  // Three leading and four trailing digits stay, with four stars between them whatever the length.
  // Seven digits are just enough for both ends; the five-digit one becomes a star for each digit.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000', '138****0000'],
    ['12345', '*****'],
    ['', ''],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskedMobile(mobile)).toBe(masked)
  })
})

describe('withdrawals', () => {
  // Valid as it stands apart from the amount. `extra` comes last and replaces single fields, so
  // each refusal case has one thing wrong.
  const form = (money: unknown, extra: Record<string, unknown> = {}) => ({ money, bk_name: '中国银行', bk_uname: '李明', card: '6217000000001234', ...extra })
  const apply = (t: TestApp, token: string, body: object) => post(t.app, '/fx/user/apply_api', body, token)
  // Sets the points instead of adding to them: 500,000 make 50.00 withdrawable.
  const setPoints = (t: TestApp, mobile: string, points: number) => t.db.run('UPDATE users SET points = ? WHERE mobile = ?', [points, mobile])

  // Takes text or a number and answers null for whatever is not a positive amount with at most two
  // decimals. One decimal means tenths, so '10.5' is 1050 cents. Exponents and a trailing dot are
  // refused, though `Number` would read both.
  it.each([
    ['10', 1000],
    ['10.5', 1050],
    [' 10.05 ', 1005],
    [12.3, 1230],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['-5', null],
    ['10.001', null],
    ['1e3', null],
    ['10.', null],
    [null, null],
  ])('reads the amount %j as %j cents', (raw, cents) => {
    expect(withdrawalCents(raw)).toBe(cents)
  })

  // 锦州小李 can withdraw 12.34 and the minimum is 10.00, so 9.99 and 12.35 each miss their limit by
  // one cent.
  it.each([
    ['an amount of 0', form('0'), '请输入大于0且最多两位小数的提现金额'],
    ['three decimals', form('10.001'), '请输入大于0且最多两位小数的提现金额'],
    ['no amount', form(''), '请输入大于0且最多两位小数的提现金额'],
    ['less than the minimum', form('9.99'), '提现金额小于10元'],
    ['more than can be withdrawn', form('12.35'), '可提现金额不足'],
    ['no bank name', form('10', { bk_name: ' ' }), '未填写银行名称'],
    ['no holder', form('10', { bk_uname: '' }), '未填写银行户名'],
    ['no card', form('10', { card: '' }), '未填写银行卡号'],
    ['a card with letters', form('10', { card: '6217abc' }), '银行卡号只能是数字'],
    ['a holder with a line break', form('10', { bk_uname: '李\n明' }), '银行户名不能包含换行等特殊字符'],
  ])('refuses %s and holds nothing', async (_case, body, msg) => {
    const t = await makeApp()
    const li = await login(t, LI)
    expect((await apply(t, li, body)).body).toMatchObject({ status: 400, msg })
    // Both figures are checked because a wrongly held amount would lower `drawable` while leaving
    // `money` the same.
    expect(await data(t, '/fx/user/get_fx_money', li)).toEqual({ money: '12.34', drawable: '12.34' })
    expect(await data(t, '/fx/user/get_fx_record', li)).toEqual([])
  })

  it('files exactly 5 of 20 requests of 10.00 sent together against 50.00', async () => {
    const t = await makeApp()
    const wang = await login(t, WANG)
    await setPoints(t, WANG, 500_000)
    // All 20 requests start before any answer is awaited. If the balance were read and lowered in
    // separate steps, several could see the same 50.00 and overdraw it.
    const answers = await Promise.all(Array.from({ length: 20 }, () => apply(t, wang, form('10.00'))))
    expect(answers.map((r) => r.body.status).filter((s) => s === 200)).toHaveLength(5)
    // The other 15 must fail for lack of money, which rules out refusals from a lock or a failed
    // transaction.
    expect(answers.filter((r) => r.body.status !== 200).map((r) => r.body.msg)).toEqual(Array(15).fill('可提现金额不足'))
    // Held amounts still count as income, so `money` stays at 50.00 while nothing is left to
    // withdraw.
    expect(await data(t, '/fx/user/get_fx_money', wang)).toEqual({ money: '50.00', drawable: '0.00' })
    expect(await data(t, '/fx/user/get_fx_record', wang)).toHaveLength(5)
  })

  it('is paid or rejected by the operator only, once; a rejection gives the amount back', async () => {
    const t = await makeApp()
    const li = await login(t, LI)
    const run = operator(t)
    const first = (await apply(t, li, form('10.00'))).body.data.id as number
    // The first request leaves 2.34 of 12.34, too little for another 10.00. Setting the points to
    // 20.00 makes room for the second one, after which 10.00 is left.
    await setPoints(t, LI, 200_000)
    const second = (await apply(t, li, form('10.00'))).body.data.id as number
    // 10.00 left and two held requests of 10.00 make 30.00.
    expect(await data(t, '/fx/user/get_fx_money', li)).toEqual({ money: '30.00', drawable: '10.00' })
    // The operator's list runs from the oldest request to the newest and shows the mobile and card
    // unmasked, as they are needed for the transfer.
    expect((await run('withdrawal', 'list')).output.split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^${first}\t13800000000\t10.00 元\t中国银行\t李明\t6217000000001234\t`)),
      expect.stringMatching(new RegExp(`^${second}\t`)),
    ])

    expect(await run('withdrawal', 'pay', String(first))).toEqual({ code: 0, output: `提现申请 ${first}（10.00 元）已标记为已打款` })
    expect(await run('withdrawal', 'reject', String(second))).toMatchObject({ code: 0 })
    // A request is settled once: repeating the command must not give the amount back a second
    // time.
    expect(await run('withdrawal', 'reject', String(second))).toEqual({ code: 1, output: `该提现申请已处理：${second}` })
    expect(await run('withdrawal', 'pay', String(first))).toMatchObject({ code: 1 })
    expect(await run('withdrawal', 'pay', '999')).toEqual({ code: 1, output: '提现申请不存在：999' })
    expect((await run('withdrawal', 'pay', 'x')).code).toBe(1)
    expect(await run('withdrawal', 'list')).toEqual({ code: 0, output: '没有待处理的提现申请' })

    // The rejected 10.00 went back to the points, so 20.00 can be withdrawn. With the 10.00 paid
    // out the income is still 30.00; counting the rejected request too would make it 40.00.
    expect(await data(t, '/fx/user/get_fx_money', li)).toEqual({ money: '30.00', drawable: '20.00' })
    // The shopper's own list has the newest first, unlike the operator's. Status 1 is paid out and
    // 2 is rejected.
    expect((await data(t, '/fx/user/get_fx_record', li)).map((r: { id: number; status: number; money: string; card: string }) => [r.id, r.status, r.money, r.card])).toEqual([
      [second, 2, '10.00', '6217000000001234'],
      [first, 1, '10.00', '6217000000001234'],
    ])
    // Another shopper sees none of it.
    const wang = await login(t, WANG)
    expect(await data(t, '/fx/user/get_fx_record', wang)).toEqual([])
    expect(await data(t, '/fx/user/get_fx_money', wang)).toEqual({ money: '0.00', drawable: '0.00' })
  })
})
