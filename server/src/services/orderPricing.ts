// The prices a shopper may pay for an order's lines, and the one choice that gives the total the
// checkout showed. The amounts of one choice are orderMoney's.
import type { HeldCouponRow } from '../db/repos/coupons.js'
import type { GoodsSkuRow, OrderGoods } from '../db/repos/goods.js'
import type { UserRow } from '../db/repos/users.js'
import { Refusal } from './errors.js'
import { discountRunning, groupBuyRunning } from './goods.js'
import { WRONG_AMOUNT, type Line } from './orderInput.js'
import { choiceWithinCap, couponFigures, type CouponFigures } from './orderMoney.js'

export const COUPON_BELOW_MINIMUM = '订单金额未满足抵扣券使用条件'
export const COUPON_OVER_CAP = '抵扣券金额已超过最大折扣金额'

const vipActive = (u: UserRow, now: number): boolean => u.vip_status === 1 && (u.vip_until === null || u.vip_until > now)

/**
 * The unit prices this shopper may buy the line at, all from our own data: the group price when
 * the line starts a group while the goods' group buy runs, the limited-time price while a
 * discount runs, the plain price; the
 * VIP reduction on top for a VIP, except with a running limited-time discount (they do not add up)
 * or when the line's discount marker keeps it out of the goods money, as the goods detail page's
 * purchases do. A shopper can thus pay any of the prices a checkout shows, and never less.
 */
export function unitPrices(
  user: UserRow,
  { goods: g, discount: d, groupBuy }: OrderGoods,
  sku: GoodsSkuRow | undefined,
  line: Line,
  now: number,
): number[] {
  const base = sku ? sku.price_cents : g.price_cents
  const vip = vipActive(user, now) && g.vip_price_cents > 0 && line.wantsVip && !line.marked ? g.vip_price_cents : 0
  const out: number[] = []
  const add = (cents: number, withVip: boolean) => {
    const p = Math.max(0, cents)
    if (withVip && vip) out.push(Math.max(0, p - vip))
    out.push(p)
  }
  const pt = line.group ? groupBuy : undefined
  if (groupBuyRunning(pt, now)) add(base - pt.reduce_cents, true)
  if (discountRunning(d, now)) add(base - d.reduce_cents, false)
  add(base, true)
  return [...new Set(out)]
}

export interface Priced {
  unitCents: number[]
  goodsCents: number
  figures: CouponFigures
}

/** Beyond this many price combinations only the uniform ones are tried: all first prices, all last. */
const MAX_COMBINATIONS = 256

/** The price choices of the lines, the first line's choice varying slowest (one line: its own order). */
function* priceChoices(units: number[][]): Generator<number[]> {
  const total = units.reduce((p, u) => p * u.length, 1)
  if (total > MAX_COMBINATIONS) {
    yield units.map((u) => u[0]!)
    yield units.map((u) => u[u.length - 1]!)
    return
  }
  for (let k = 0; k < total; k++) {
    let rest = k
    const pick: number[] = new Array(units.length)
    for (let i = units.length - 1; i >= 0; i--) {
      const u = units[i]!
      pick[i] = u[rest % u.length]!
      rest = Math.floor(rest / u.length)
    }
    yield pick
  }
}

/** The first price choice whose amounts, with these coupons, come to the client's total to the cent. */
export function priceOrder(units: number[][], nums: number[], commissionBp: number, coupons: HeldCouponRow[], clientCents: number): Priced {
  const reduces = coupons.map((c) => c.reduce_cents)
  let couponReason: string | null = null
  let couponsFitSome = false
  for (const unitCents of priceChoices(units)) {
    const goodsCents = unitCents.reduce((s, u, i) => s + u * nums[i]!, 0)
    if (coupons.some((c) => c.full_cents > goodsCents)) {
      couponReason ??= COUPON_BELOW_MINIMUM
      continue
    }
    const confirmed = couponFigures(goodsCents, commissionBp, reduces)
    if (!choiceWithinCap(reduces, confirmed.capCents)) {
      couponReason ??= COUPON_OVER_CAP
      continue
    }
    couponsFitSome = true
    // A checkout where no coupon choice was confirmed charges no fee.
    const tries = coupons.length ? [confirmed] : [confirmed, couponFigures(goodsCents, commissionBp, [], false)]
    const figures = tries.find((f) => f.payCents === clientCents)
    if (figures) return { unitCents, goodsCents, figures }
  }
  throw new Refusal(!couponsFitSome && couponReason ? couponReason : WRONG_AMOUNT)
}
