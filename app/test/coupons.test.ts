/*
 * Checks the coupon arithmetic without a page: which held coupons count for a shop, how far they
 * may lower G, and what is finally paid. Raw records first become safe DeductionCoupon values;
 * choosing adds or removes them against a cap, and confirming turns the chosen ones into a
 * deduction, a fee and a total. Amounts come partly as two-decimal strings and partly as numbers,
 * so the expectations fix the type as well as the value.
 */
import { describe, expect, it } from 'vitest'
import {
  choosingCap,
  chosenTotal,
  confirmChoice,
  couponScope,
  couponTitle,
  initialTotal,
  maxDeductionShown,
  payMoney,
  readCoupons,
  toDeductionCoupon,
  toggleChoice,
  usableCoupons,
  type DeductionCoupon,
} from '@/common/coupons'

/**
 * Counts up because a choice is matched by id: two coupons sharing one would cancel each other
 * instead of adding up.
 */
let nextId = 1
/**
 * Values in `more` win over the defaults and over `reduce`, since they are spread last.
 */
const coupon = (reduce: number | string, more: Partial<DeductionCoupon> = {}): DeductionCoupon =>
  toDeductionCoupon({ id: nextId++, reduce, full: 0, shop_id: 0, status: 0, end_time: '2027-01-31', ...more })

describe('reading coupons', () => {
  it('makes every field safe and keeps the rest of the record', () => {
    expect(toDeductionCoupon({ id: 7, reduce: '5.00', status: '0', shop_id: null, extra: 'x' })).toMatchObject({
      id: 7,
      reduce: '5.00',
      full: 0,
      shop_id: 0,
      status: 0,
      shop_name: '',
      end_time: '',
      extra: 'x',
    })
    expect(readCoupons(null)).toEqual([])
    // Entries that are not records are dropped, and an unreadable status becomes -1 rather than 0,
    // so it cannot pass for an open coupon.
    expect(readCoupons([null, 5, { id: 9, status: 'x' }]).map((c) => [c.id, c.status])).toEqual([[9, -1]])
  })

  it('keeps the open coupons that are general or directed at this shop, in the server\'s order', () => {
    const held = [
      coupon(1, { id: 'a', shop_id: 0 }),
      coupon(2, { id: 'b', shop_id: 3 }),
      coupon(3, { id: 'c', shop_id: '3' }),
      coupon(4, { id: 'd', shop_id: 4 }),
      coupon(5, { id: 'e', shop_id: 3, status: 1 }),
      coupon(6, { id: 'f', shop_id: 0, status: 3 }),
    ]
    expect(usableCoupons(held, 3).map((c) => c.id)).toEqual(['a', 'b', 'c'])
    expect(usableCoupons(held, '4').map((c) => c.id)).toEqual(['a', 'd'])
  })
})

describe('the caps', () => {
  // At 12.5 the two figures part: the row works with a two-decimal fraction and shows 12.00, while
  // the cap keeps 12.50. For 19.90 at 15 the row comes from 19.90 − 16.91 = 2.99.
  it.each([
    // [G, C, shown on the row, cap while choosing]
    [100, 10, '10.00', '10.00'],
    [100, 12.5, '12.00', '12.50'],
    [100, 0, '0.00', '0.00'],
    ['65.20', 8, '5.22', '5.22'],
    [0, 10, '0.00', '0.00'],
    // 16.915 and 2.985 both lie just below their tie as doubles: half up would give 2.98 and 2.99.
    ['19.90', 15, '2.99', '2.98'],
  ])('G %j at commission %j shows %s and caps choosing at %s', (g, c, shown, cap) => {
    expect(maxDeductionShown(g, c)).toBe(shown)
    expect(choosingCap(g, c)).toBe(cap)
  })

  it('adds face values one by one, rounding after each', () => {
    expect(chosenTotal([coupon('0.1'), coupon('0.2'), coupon(5)])).toBe('5.30')
    expect(chosenTotal([])).toBe('0.00')
  })
})

describe('choosing against the cap', () => {
  // The cap is compared with the total before the new coupon. 0 and then 6 lie below 10.00, so the
  // 5 still goes in and makes 11; from there the next one is refused.
  it('follows the worked example: 6 and 5 pass under 10.00, a third of 2 is refused', () => {
    const [six, five, two] = [coupon(6), coupon(5), coupon(2)]
    let r = toggleChoice([], six, '10.00')
    r = toggleChoice(r.selected, five, '10.00')
    expect(r).toEqual({ selected: [six, five], refused: false })
    r = toggleChoice(r.selected, two, '10.00')
    expect(r).toEqual({ selected: [six, five], refused: true })
  })

  // Removing skips the cap check; otherwise a shopper at 11.00 under a cap of 10.00 could not take
  // anything back.
  it('removes a chosen coupon even while the total is above the cap', () => {
    const [six, five] = [coupon(6), coupon(5)]
    expect(toggleChoice([six, five], six, '10.00')).toEqual({ selected: [five], refused: false })
  })

  it('refuses the first choice when the cap is 0, and a sum just reaching the cap', () => {
    expect(toggleChoice([], coupon(1), '0.00').refused).toBe(true)
    expect(toggleChoice([coupon(10)], coupon(1), '10.00').refused).toBe(true)
  })

  it('knows a coupon again by its id, as a fresh record after reloading', () => {
    const c = coupon(3, { id: 42 })
    expect(toggleChoice([c], { ...c }, '10.00').selected).toEqual([])
  })
})

describe('confirming', () => {
  // The fee is 0.6% of G and is waived when the room left under the cap is larger. With 6 chosen
  // the room is 4.00 against 0.60, so 94.00 is paid; with 11 chosen only 10.00 counts, no room is
  // left, and 100 − 10 + 0.60 makes 90.60. Compared as text, '20.00' would sort before '3.00' and
  // the last row would be charged.
  it.each([
    // label, G, C, chosen values, expected
    [
      'over the cap (worked example)',
      100, 10, [6, 5],
      { sm_show: true, max_kj_money: '10.00', currentReduce: '11.00', coupon_money: '10.00', coupon_text: '已优惠10.00元', rate_money: '0.60', totalmoney: '90.60' },
    ],
    [
      'under the cap with room for the fee (worked example)',
      100, 10, [6],
      { sm_show: false, max_kj_money: 0, currentReduce: 0, coupon_money: '6.00', coupon_text: '已优惠6.00元', rate_money: '0.00', totalmoney: '94.00' },
    ],
    [
      'exactly the maximum deduction: no explanation, no headroom, the fee applies',
      100, 10, [4, 6],
      { sm_show: false, max_kj_money: 0, currentReduce: 0, coupon_money: '10.00', coupon_text: '已优惠10.00元', rate_money: '0.60', totalmoney: '90.60' },
    ],
    [
      'zero commission with nothing chosen: "选择抵扣券" and the fee',
      100, 0, [],
      { sm_show: false, coupon_money: '0.00', coupon_text: '选择抵扣券', rate_money: '0.60', totalmoney: '100.60' },
    ],
    [
      'a commission of 12.5 confirms against 12.50, not the row\'s 12.00',
      100, 12.5, [12.5],
      { sm_show: false, coupon_money: '12.50', rate_money: '0.60', totalmoney: '88.10' },
    ],
    [
      'headroom and fee compare as numbers: 20.00 against 3.00 waives the fee',
      500, 10, [30],
      { coupon_money: '30.00', rate_money: '0.00', totalmoney: '470.00' },
    ],
  ])('%s', (_, g, c, values, expected) => {
    expect(confirmChoice(g, c, values.map((v) => coupon(v)))).toMatchObject(expected)
  })

  it('no fee when the fee itself rounds to 0', () => {
    // 0.6% of 0.50 is 0.003, which rounds to 0.00 and leaves the total at G.
    expect(confirmChoice('0.5', 0, [])).toMatchObject({ rate_money: '0.00', totalmoney: '0.50' })
  })
})

describe('the amount to pay', () => {
  // G plus fee minus deduction, with 0 as the floor: 5 − 8 gives 0, and a G of 0 stays 0 even with
  // a fee. Rounding follows the stored double, so 1.005 falls to 1 while 8.345 rises to 8.35.
  it.each([
    // A number, rounded to two decimals: the cashier desk shows it as stored.
    [100, '0.60', '10.00', 90.6],
    [100, 0, '6.00', 94],
    [0, '0.60', 0, 0],
    ['5', 0, '8.00', 0],
    ['19.9', '0.12', 0, 20.02],
    ['1.005', 0, 0, 1],
    ['8.345', 0, 0, 8.35],
  ])('G %j, fee %j, deduction %j pays %j', (g, fee, cut, paid) => {
    expect(payMoney(g, fee, cut)).toBe(paid)
  })

  it('starts as G, or the number 0 when nothing is to pay', () => {
    expect(initialTotal('65.2')).toBe('65.20')
    expect(initialTotal(0)).toBe(0)
  })
})

describe('panel wording', () => {
  // A `full` of 0 sets no minimum, so the title leaves that part out; a shop_id other than 0 ties
  // the coupon to the named shop.
  it.each([
    [{ full: 0, reduce: 5 }, '减5', '通用券--所有商家可用'],
    [{ full: '50', reduce: '5', shop_id: 3, shop_name: '老街烧烤' }, '满50 减5', '定向劵--老街烧烤可用'],
  ])('%j reads %s / %s', (fields, title, scope) => {
    const c = coupon(0, fields as Partial<DeductionCoupon>)
    expect([couponTitle(c), couponScope(c)]).toEqual([title, scope])
  })
})
