// Amounts in exact decimal. Prices reach the client as numbers or as decimal text ("19.90");
// adding or multiplying them as binary doubles gives 2 × 19.9 = 39.800000000000004, so every
// sum and product of money goes through these helpers.
import Decimal from 'decimal.js'

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/**
 * An amount as an exact decimal: a finite number (by its shortest decimal form, so 19.9 is
 * exactly 19.9) or decimal text; anything else counts as 0, like an absent amount.
 */
export function dec(x: unknown): Decimal {
  if (x instanceof Decimal) return x
  if (typeof x === 'number') return Number.isFinite(x) ? new Decimal(x) : new Decimal(0)
  if (typeof x === 'string') {
    const t = x.trim()
    return DECIMAL_TEXT.test(t) ? new Decimal(t) : new Decimal(0)
  }
  return new Decimal(0)
}

/** The exact sum of the amounts. */
export function sum(amounts: Iterable<unknown>): Decimal {
  let total = new Decimal(0)
  for (const a of amounts) total = total.plus(dec(a))
  return total
}

/** The exact product, e.g. a quantity times a unit price. */
export function times(a: unknown, b: unknown): Decimal {
  return dec(a).times(dec(b))
}

/** Two decimals, ties rounded upward on the exact value (8.345 gives "8.35", 1.005 gives "1.01"). */
export function fixed2(x: unknown): string {
  return dec(x).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2)
}

/** The exact value as plain text with only the places it needs (39.8, never 3.98e+1). */
export function plain(x: unknown): string {
  return dec(x).toFixed()
}

// The coupon rules round in two ways. `rounded` is the one most steps use: the exact result goes
// through the nearest binary double first, so 1.005 (stored just below 1.005) gives "1.00".
// `halfUp` rounds the exact decimal, so 1.005 gives "1.01"; only the fee and the total with the
// fee use it.

/**
 * Two decimals through the nearest binary double: the exact value becomes the nearest double,
 * and that double's exact binary value is rounded, a tie going to the larger value.
 * 1.005 gives "1.00", 8.345 gives "8.35".
 */
export function rounded(x: unknown): string {
  const d = Number(dec(x).toString())
  if (!Number.isFinite(d)) return dec(x).toDecimalPlaces(2, Decimal.ROUND_HALF_CEIL).toFixed(2)
  // 100 significant digits hold every double from 1e-10 up exactly; below that nothing is a tie.
  return new Decimal(d.toPrecision(100)).toDecimalPlaces(2, Decimal.ROUND_HALF_CEIL).toFixed(2)
}

/** Two decimals on the exact decimal value, ties upward ("1.005" gives "1.01"). */
export function halfUp(x: unknown): string {
  return fixed2(x)
}
