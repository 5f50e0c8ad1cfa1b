/*
 * Tests the coupon selection behind the checkouts without mounting a component. Loading sends two
 * requests, the shop's terms and the shopper's coupons, and the tests answer them by hand in
 * chosen orders or with failures. Once both are in, coupons are chosen by position, confirmed with
 * sub_use or dropped with cancel_use, and the totals and texts are read from the state. Fake
 * timers drive the panel's opening and closing delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { CLOSE_MS, OPEN_MS, createCouponSelection, type CouponSelectionOptions } from '@/common/couponSelection'
import { answer, createTestApp, flush, ok } from './testApp'

const TERMS = 'coupon/get_shop'
const HELD = 'coupon/selectUserCoupon'

/**
 * By default a coupon has no minimum, suits every shop and has status 0. Its coupon_id differs
 * from its id, so code that mixed the two up would give other numbers.
 */
const held = (id: number, reduce: number | string, more: Record<string, unknown> = {}) => ({
  id,
  coupon_id: 100 + id,
  reduce,
  full: 0,
  shop_id: 0,
  shop_name: '',
  status: 0,
  end_time: '2027-01-31 23:59:59',
  ...more,
})

/**
 * Nothing is asked yet: a test calls _load() itself, which lets it look at the state while the
 * requests wait. The defaults are shop 3 and goods of 100.
 */
function setup(options: Partial<CouponSelectionOptions> = {}) {
  const t = createTestApp({ storage: { token: 'T-1' } })
  const sel = createCouponSelection(t.ctx, { shopId: 3, goodsMoney: 100, ...options })
  return { t, sel }
}

/**
 * Gives a selection with both answers applied. _load() must run before respond(), which answers
 * waiting requests. The default chouyong of 10 on goods of 100 allows at most 10.00 off.
 */
async function loaded(coupons: unknown[], chouyong: unknown = 10, options: Partial<CouponSelectionOptions> = {}) {
  const s = setup(options)
  s.sel._load()
  s.t.http.respond('GET', TERMS, ok({ ty_conpon_num: 2, chouyong }))
  s.t.http.respond('GET', HELD, ok(coupons))
  await flush()
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('asks the terms of the shop and the shopper\'s coupons together', () => {
    const { t, sel } = setup({ shopId: 3 })
    sel._load()
    // Both requests are waiting at the same time, so neither is held back for the other's answer.
    expect(t.http.pending.map((r) => r.url).filter((u) => u.includes('/coupon/'))).toEqual(['http://api.test/coupon/get_shop?shop_id=3', 'http://api.test/coupon/selectUserCoupon'])
    expect(sel.state.totalmoney).toBe('100.00')
    expect(sel.rowText.value).toBe('0张,可扣减0元')
  })

  it.each([
    ['terms first', [TERMS, HELD]],
    ['coupons first', [HELD, TERMS]],
  ])('applies the answers in either order (%s)', async (_, order) => {
    const { t, sel } = setup()
    sel._load()
    // Coupon 3 belongs to shop 9 and coupon 4 has status 1, so only 1 and 2 remain for shop 3.
    const answers: Record<string, ReturnType<typeof ok>> = {
      [TERMS]: ok({ chouyong: 10 }),
      [HELD]: ok([held(1, 6), held(2, 5, { shop_id: 3 }), held(3, 4, { shop_id: 9 }), held(4, 2, { status: 1 })]),
    }
    for (const path of order) {
      t.http.respond('GET', path, answers[path]!)
      // Flushing inside the loop applies the first answer alone, before the second one arrives.
      await flush()
    }
    expect(sel.state.couponList.map((c) => c.id)).toEqual([1, 2])
    expect(sel.rowText.value).toBe('2张,可扣减10.00元')
    expect(sel.state.couponsLoading).toBe(false)
  })

  it('a choice before the terms arrive is refused with a commission of 0', async () => {
    const { t, sel } = setup()
    sel._load()
    t.http.respond('GET', HELD, ok([held(1, 6)]))
    await flush()
    // Without terms the limit is 0.00, and the 0 chosen so far already equals it, so even the
    // first coupon is refused.
    sel.chooseIndex(0, sel.state.couponList[0]!)
    expect(sel.state.couponmaxflag).toBe(true)
    expect(sel.refusalLine.value).toBe('抵扣券金额已等于或超过最大折扣金额0.00元,不允许再次添加！！！')
  })

  it('a failed coupon list leaves the panel empty and stops its loading state', async () => {
    const { t, sel } = setup()
    sel._load()
    expect(sel.state.couponsLoading).toBe(true)
    t.http.respond('GET', HELD, answer(500))
    // The terms are still unanswered here, so the failed list ends the loading state by itself.
    await flush()
    expect(sel.state.couponsLoading).toBe(false)
    expect(sel.panelCoupons.value).toEqual([])
    expect(t.ui.toasts).toEqual(['请求异常'])
  })

  it.each([
    ['the terms', TERMS, HELD],
    ['the coupons', HELD, TERMS],
  ])('when %s did not come, "重新加载" asks for them alone and the panel fills once', async (_name, lost, came) => {
    const { t, sel } = setup()
    sel._load()
    const answers: Record<string, ReturnType<typeof ok>> = { [TERMS]: ok({ chouyong: 10 }), [HELD]: ok([held(1, 6)]) }
    t.http.respond('GET', came, answers[came]!)
    // One answer succeeds and the other fails, and that single failure marks the whole panel as
    // failed.
    t.http.respond('GET', lost, answer(502))
    await flush()
    expect(sel.state).toMatchObject({ couponsFailed: true, couponsLoading: false })
    sel.reloadCoupons()
    // The failed mark goes as soon as the reload starts, before its answer comes.
    expect(sel.state.couponsFailed).toBe(false)
    // The lost request has now been sent twice and the other once: the answer that came is kept
    // and used when the missing one arrives.
    expect([t.http.all(lost).length, t.http.all(came).length]).toEqual([2, 1])
    t.http.respond('GET', lost, answers[lost]!)
    await flush()
    expect(sel.state.couponList.map((c) => c.id)).toEqual([1])
    expect(sel.rowText.value).toBe('1张,可扣减10.00元')
    expect(sel.state.couponsFailed).toBe(false)
  })

  it('a line bought through a referral code asks nothing: 0 coupons, a maximum of 0, nothing to choose', () => {
    const { t, sel } = setup({ noCoupons: true })
    sel._load()
    // No request goes out at all, so the zeros below are the starting values and not an empty
    // answer.
    expect(t.http.all(/coupon\//)).toEqual([])
    expect(sel.rowText.value).toBe('0张,可扣减0元')
    expect(sel.state.totalmoney).toBe('100.00')
    expect(sel.panelCoupons.value).toEqual([])
  })

  it('a goods money of 0 starts with the number 0 to pay', () => {
    const { sel } = setup({ goodsMoney: 0 })
    sel._load()
    // toBe is strict, so this has to be the number 0 and not the text '0.00' that other amounts
    // would suggest.
    expect(sel.state.totalmoney).toBe(0)
    expect(sel.pay_money.value).toBe(0)
  })
})

describe('the worked example: G 100.00 at 10 %', () => {
  it('6 and 5 are taken, 2 is refused, confirming caps at 10.00 and adds the fee', async () => {
    // A coupon is refused once the sum already chosen reaches the limit of 10. At 0 the 6 is
    // taken, at 6 the 5 is taken, and at 11 the 2 is refused. The sum may therefore pass the
    // limit, and confirming cuts it back.
    const { sel } = await loaded([held(1, 6), held(2, 5), held(3, 2)])
    const [six, five, two] = sel.state.couponList
    sel.chooseIndex(0, six!)
    sel.chooseIndex(1, five!)
    expect(sel.state.couponmaxflag).toBe(false)
    sel.chooseIndex(2, two!)
    expect(sel.state.couponmaxflag).toBe(true)
    expect(sel.panelCoupons.value.map((p) => [p.coupon.id, p.action, p.chosen])).toEqual([
      [1, '取消选择', true],
      [2, '取消选择', true],
      [3, '选择', false],
    ])
    sel.sub_use()
    // The chosen 11 is cut to 10.00, and the total is 100.00 - 10.00 + 0.60 = 90.60.
    expect(sel.state).toMatchObject({ maskState: 0, sm_show: true, coupon_money: '10.00', coupon_text: '已优惠10.00元', rate_money: '0.60', totalmoney: '90.60' })
    expect(sel.explanation.value).toBe('您本次使用的抵扣券金额是11.00元，若使用本次的抵扣券只可抵10.00元')
    expect(sel.feeNote.value).toBe('(含费率￥0.60)')
    // pay_money is a number, while totalmoney is text with two decimals.
    expect(sel.pay_money.value).toBe(90.6)
    expect(sel.state.couponselected.map((c) => c.id)).toEqual([1, 2])
  })

  it('with only the 6: no fee, 94.00, and "不使用抵扣券" forgets it all', async () => {
    const { sel } = await loaded([held(1, 6)])
    sel.chooseIndex(0, sel.state.couponList[0]!)
    sel.sub_use()
    // 6 is below the limit of 10, so it counts in full, with no fee and no explanation: 100 - 6 =
    // 94.
    expect([sel.state.totalmoney, sel.feeNote.value, sel.pay_money.value, sel.explanation.value]).toEqual(['94.00', '', 94, ''])
    sel.cancel_use()
    // Dropping the coupons also sets max_kj_money to 0, so the selection does not keep the limit
    // of the choice it forgot.
    expect(sel.state).toMatchObject({ coupon_money: 0, coupon_text: '选择抵扣券', totalmoney: '100.00', rate_money: 0, couponselected: [], max_kj_money: 0 })
    expect(sel.pay_money.value).toBe(100)
  })
})

describe('the refusal line names the cap of its checkout', () => {
  // 12.5 % of 100 is 12.50, and the "show" form of the limit drops the fraction to 12.00. The
  // refusalCap option picks which of the two the line names.
  it.each([
    ['max_kj_money_show', '12.00'],
    ['max_kj_money', '12.50'],
  ] as const)('%s shows %s at a commission of 12.5', async (cap, shown) => {
    const { sel } = await loaded([held(1, 13), held(2, 1)], 12.5, { refusalCap: cap })
    // The 13 is accepted because nothing was chosen before it. It passes both 12.00 and 12.50, so
    // the 1 is refused whichever limit is named.
    sel.chooseIndex(0, sel.state.couponList[0]!)
    sel.chooseIndex(1, sel.state.couponList[1]!)
    expect(sel.refusalLine.value).toBe('抵扣券金额已等于或超过最大折扣金额' + shown + '元,不允许再次添加！！！')
  })
})

describe('the panel', () => {
  it('opens 10 ms after "show" and closes 300 ms after anything else', () => {
    const { sel } = setup()
    sel.toggleMask('show')
    // maskState is 2 while the panel moves in either direction, 1 when open and 0 when closed.
    expect(sel.state.maskState).toBe(2)
    vi.advanceTimersByTime(OPEN_MS)
    expect(sel.state.maskState).toBe(1)
    sel.toggleMask('hide')
    // One millisecond before the delay ends the panel must still be in its moving state.
    vi.advanceTimersByTime(CLOSE_MS - 1)
    expect(sel.state.maskState).toBe(2)
    vi.advanceTimersByTime(1)
    expect(sel.state.maskState).toBe(0)
  })

  it('never opens for a hot item, whose row says so', async () => {
    const { sel } = await loaded([held(1, 6)], 10, { hot: true })
    expect(sel.state.coupon_text).toBe('爆品不可用抵扣券')
    sel.toggleMask('show')
    // Runs well past the opening delay, so an opening that was only postponed would show.
    vi.advanceTimersByTime(1000)
    expect(sel.state.maskState).toBe(0)
  })

  it('a coupon whose minimum is G can be chosen; one above G cannot', async () => {
    // The minimum is inclusive: 100.00 is met by goods of 100, while 100.01 is not.
    const { sel } = await loaded([held(1, 5, { full: '100.00' }), held(2, 5, { full: 100.01 })])
    expect(sel.panelCoupons.value.map((p) => [p.title, p.action])).toEqual([
      ['满100.00 减5', '选择'],
      ['满100.01 减5', '不可用'],
    ])
  })

  it('follows a goods money that changes, as a basket does', async () => {
    // Passed as a ref instead of a plain number, so that the selection sees later changes.
    const g = ref<number | string>(100)
    const { sel } = await loaded([held(1, 5, { full: 80 })], 10, { goodsMoney: g })
    g.value = '65.20'
    // 65.20 is below the coupon's minimum of 80, so the panel turns it down without loading again.
    expect(sel.panelCoupons.value[0]!.action).toBe('不可用')
    // cancel_use writes the total from the current goods money, 65.20, and not from the 100 it was
    // loaded with.
    sel.cancel_use()
    expect(sel.state.totalmoney).toBe('65.20')
  })
})
