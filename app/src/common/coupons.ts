// Deduction coupons (抵扣券) and the rules of choosing them at a checkout. The coupons of one
// order may together deduct at most the platform's commission on the goods money G; when they
// leave less of it free than the fee of 0.6 % of G, the shopper pays that fee on top.
// Every amount below is exact decimal, held as text with two decimals after each step.
import { dec, halfUp, rounded } from './money'
import { asRecord, asRecords, num, text } from './parse'

export interface DeductionCoupon {
  /** The held coupon, or for a shop's offer the offer. */
  id: number | string
  /** On a held coupon: the offer it was claimed from. */
  coupon_id: number | string
  name: string
  /** The amount deducted, yuan. */
  reduce: number | string
  /** The minimum goods money; 0 means none. */
  full: number | string
  /** 0 for a general coupon, else the only shop where it may be used. */
  shop_id: number | string
  shop_name: string
  /** 0 usable, 1 used, 3 expired. */
  status: number
  end_time: string
  des: string
  [field: string]: unknown
}

export const COUPON_STATUS = { open: 0, used: 1, expired: 3 } as const

/** The fee rate charged when the coupons leave too little of the commission free. */
export const RATE = 0.006

export const CHOOSE_TEXT = '选择抵扣券'
export const HOT_TEXT = '爆品不可用抵扣券'

type Amount = number | string
const amount = (v: unknown): Amount => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string' ? (v as Amount) : 0
const id = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')

/** A coupon as the server sent it, with every field the client reads made safe; extra fields stay. */
export function toDeductionCoupon(x: unknown): DeductionCoupon {
  const r = asRecord(x)
  return {
    ...r,
    id: id(r.id),
    coupon_id: id(r.coupon_id),
    name: text(r.name),
    reduce: amount(r.reduce),
    full: amount(r.full),
    shop_id: amount(r.shop_id),
    shop_name: text(r.shop_name),
    status: num(r.status, -1),
    end_time: text(r.end_time),
    des: text(r.des),
  }
}

/** The coupons of a list answer, each read with `toDeductionCoupon`; elements that are not records are dropped. */
export function readCoupons(data: unknown): DeductionCoupon[] {
  return asRecords(data).map(toDeductionCoupon)
}

/** The held coupons usable at shop S: not yet used, and general or directed at S, in the server's order. */
export function usableCoupons(held: DeductionCoupon[], shopId: unknown): DeductionCoupon[] {
  const s = num(shopId, NaN)
  return held.filter((c) => c.status === COUPON_STATUS.open && (num(c.shop_id) === 0 || num(c.shop_id, NaN) === s))
}

/**
 * The maximum deduction shown on the coupon row: G − G × F with the merchant fraction
 * F = (100 − C) ÷ 100 kept to two decimals, so 12.5 % on 100 yuan shows "12.00".
 */
export function maxDeductionShown(goodsMoney: unknown, chouyong: unknown): string {
  const f = rounded(dec(rounded(dec(100).minus(dec(chouyong)))).dividedBy(100))
  const m = rounded(dec(goodsMoney).times(dec(f)))
  return rounded(dec(goodsMoney).minus(dec(m)))
}

/** The cap K used while choosing: G × (C ÷ 100). */
export function choosingCap(goodsMoney: unknown, chouyong: unknown): string {
  return rounded(dec(goodsMoney).times(dec(chouyong).dividedBy(100)))
}

/** The face value of the coupons, added one by one and rounded after each addition. */
export function chosenTotal(coupons: DeductionCoupon[]): string {
  let total = rounded(0)
  for (const c of coupons) total = rounded(dec(total).plus(dec(c.reduce)))
  return total
}

/** The coupon can be chosen at all: its minimum is at most G (equality passes). */
export function meetsMinimum(coupon: DeductionCoupon, goodsMoney: unknown): boolean {
  return dec(coupon.full).lte(dec(goodsMoney))
}

export function sameCoupon(a: DeductionCoupon, b: DeductionCoupon): boolean {
  return a === b || (a.id !== '' && String(a.id) === String(b.id))
}

export interface ChoiceResult {
  selected: DeductionCoupon[]
  /** The choice was refused: the coupons already chosen reach the cap. */
  refused: boolean
}

/**
 * Choosing or unchoosing one coupon against cap K. Removing is always allowed; adding is refused
 * once the coupons already chosen reach K, so the last one accepted may carry the total above K.
 */
export function toggleChoice(selected: DeductionCoupon[], coupon: DeductionCoupon, cap: unknown): ChoiceResult {
  if (selected.some((c) => sameCoupon(c, coupon))) return { selected: selected.filter((c) => !sameCoupon(c, coupon)), refused: false }
  if (dec(chosenTotal(selected)).gte(dec(cap))) return { selected, refused: true }
  return { selected: [...selected, coupon], refused: false }
}

export interface Confirmation {
  /** The chosen total exceeds the maximum deduction: the explanation line is shown. */
  sm_show: boolean
  /** The cap applied (D) when the total exceeded it, else 0. */
  max_kj_money: string | number
  /** The chosen total when it exceeded the cap, else 0. */
  currentReduce: string | number
  coupon_money: string
  coupon_text: string
  rate_money: string
  totalmoney: string
}

/** Applying the choice: the deduction capped at D = G − G × ((100 − C) ÷ 100), then the fee. */
export function confirmChoice(goodsMoney: unknown, chouyong: unknown, selected: DeductionCoupon[], rate: unknown = RATE): Confirmation {
  const g = dec(goodsMoney)
  const merchant = rounded(g.times(dec(100).minus(dec(chouyong)).dividedBy(100)))
  const a = chosenTotal(selected)
  const d = rounded(g.minus(dec(merchant)))
  const over = dec(a).gt(dec(d))
  const applied = over ? d : a
  const fee = rounded(g.times(dec(rate)))
  const headroom = rounded(dec(d).minus(dec(a)))
  const rate_money = halfUp(dec(headroom).gte(dec(fee)) ? 0 : fee)
  return {
    sm_show: over,
    max_kj_money: over ? d : 0,
    currentReduce: over ? a : 0,
    coupon_money: applied,
    coupon_text: dec(a).isZero() ? CHOOSE_TEXT : '已优惠' + applied + '元',
    rate_money,
    totalmoney: halfUp(dec(rounded(g.minus(dec(applied)))).plus(dec(rate_money))),
  }
}

/** The total before any confirmation: G (freight and deduction are 0), or the number 0 when not above 0. */
export function initialTotal(goodsMoney: unknown, freight: unknown = 0, couponMoney: unknown = 0): string | number {
  const t = dec(goodsMoney).plus(dec(freight)).minus(dec(couponMoney))
  return t.gt(0) ? rounded(t) : 0
}

/**
 * The amount the order carries as `total_price`: G + fee − deduction, never below 0; 0 when G
 * is 0. A number, so the cashier desk shows it as stored: 90.60 is 90.6, 40.00 is 40.
 */
export function payMoney(goodsMoney: unknown, rateMoney: unknown, couponMoney: unknown): number {
  if (dec(goodsMoney).isZero()) return 0
  const x = dec(goodsMoney).plus(dec(rateMoney)).minus(dec(couponMoney))
  return Number(rounded(x.isNegative() ? 0 : x))
}

/** The threshold words of a coupon in the selection panel. */
export function couponTitle(c: DeductionCoupon): string {
  return dec(c.full).isZero() ? '减' + text(c.reduce) : '满' + text(c.full) + ' 减' + text(c.reduce)
}

/** Where the coupon may be used. */
export function couponScope(c: DeductionCoupon): string {
  return num(c.shop_id) === 0 ? '通用券--所有商家可用' : '定向劵--' + c.shop_name + '可用'
}
