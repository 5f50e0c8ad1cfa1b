// The amounts of an order with deduction coupons, in integer cents. The checkout computes them in
// exact decimal with two roundings, and the server must reach the same figures to the cent:
// - `rounded`: the exact value goes through the nearest binary double, whose own exact value is
//   then rounded to cents, a tie going up (1.005 gives 1.00, since its double lies just below;
//   8.345 gives 8.35). Only products need it: sums and differences of cents are exact already.
// - the fee and the total are whole cents here, so their half-up step changes nothing.

const view = new DataView(new ArrayBuffer(8))

/** floor(a / b) for b > 0. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b
  return a % b !== 0n && a < 0n ? q - 1n : q
}

/** The decimal text of n / 10^scale. */
function decimalText(n: bigint, scale: number): string {
  const neg = n < 0n
  const digits = (neg ? -n : n).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const frac = digits.slice(digits.length - scale)
  return `${neg ? '-' : ''}${whole}${scale ? '.' + frac : ''}`
}

/** n / 10^scale yuan, through the nearest double, rounded to cents with ties upward. */
export function roundedCents(n: bigint, scale: number): number {
  const d = Number(decimalText(n, scale))
  if (d === 0) return 0
  view.setFloat64(0, d)
  const bits = view.getBigUint64(0)
  const sign = bits >> 63n ? -1n : 1n
  const exp = Number((bits >> 52n) & 0x7ffn)
  const frac = bits & ((1n << 52n) - 1n)
  const mantissa = sign * (exp === 0 ? frac : frac | (1n << 52n))
  const e = (exp === 0 ? 1 : exp) - 1075
  // d × 100 + 1/2, floored: the nearest cent with ties toward the larger value.
  if (e >= 0) return Number(mantissa * 100n * (1n << BigInt(e)))
  const den = 1n << BigInt(-e)
  return Number(floorDiv(2n * mantissa * 100n + den, 2n * den))
}

/** The fee rate of 0.6 % as 6 / 1000. */
const RATE_PER_MILLE = 6n

export interface CouponFigures {
  /** Cap while choosing: G × commission, rounded. */
  capCents: number
  /** Largest deduction: G less the merchant's share G × (100 − commission) %, rounded. */
  maxDeductionCents: number
  /** The face values of the coupons, summed. */
  chosenCents: number
  /** What the coupons take off: the chosen total, at most the largest deduction. */
  couponCents: number
  /** 0.6 % of G, charged when the coupons leave less of the commission free than that. */
  feeCents: number
  /** G − coupons + fee, never below 0. */
  payCents: number
}

/**
 * The figures of one order: goods money G in cents, the shop's commission in basis points, the
 * coupons' face values in cents. `confirmed` is false when no coupon choice was confirmed at the
 * checkout: then no fee is charged, as the checkout shows it.
 */
export function couponFigures(goodsCents: number, commissionBp: number, reducesCents: number[], confirmed = true): CouponFigures {
  const g = BigInt(goodsCents)
  const c = BigInt(commissionBp)
  const capCents = roundedCents(g * c, 6)
  const merchantCents = roundedCents(g * (10_000n - c), 6)
  const maxDeductionCents = goodsCents - merchantCents
  const chosenCents = reducesCents.reduce((s, r) => s + r, 0)
  const couponCents = chosenCents > maxDeductionCents ? maxDeductionCents : chosenCents
  const rateCents = roundedCents(g * RATE_PER_MILLE, 5)
  const headroom = maxDeductionCents - chosenCents
  const feeCents = !confirmed || headroom >= rateCents ? 0 : rateCents
  const pay = goodsCents === 0 ? 0 : goodsCents + feeCents - couponCents
  return { capCents, maxDeductionCents, chosenCents, couponCents, feeCents, payCents: Math.max(0, pay) }
}

/**
 * Whether the checkout could have reached this choice: a coupon is added only while the ones
 * already chosen stay below the cap, so all but the largest must sum below it.
 */
export function choiceWithinCap(reducesCents: number[], capCents: number): boolean {
  if (!reducesCents.length) return true
  const total = reducesCents.reduce((s, r) => s + r, 0)
  return total - Math.max(...reducesCents) < capCents
}

/** Yuan as the client sends it (a number or decimal text) in whole cents; null when it is not an amount of cents. */
export function yuanToCents(x: unknown): number | null {
  const t = typeof x === 'number' ? (Number.isFinite(x) ? String(x) : '') : typeof x === 'string' ? x.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{0,2})0*)?$/.exec(t)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
