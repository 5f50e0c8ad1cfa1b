// Labels shared by the home tab, the storefront and the shop cards. The figures are worked out
// on the decimal digits of the value (not in binary floating point), so 15.3 gives 8.47折 and
// not 8.470000000000001折; the home tab loads this, so it stays free of a decimal library.
import { num } from './parse'

/** A finite number as exact decimal digits: `digits` × 10^-`scale`. */
interface Exact {
  digits: bigint
  scale: number
}

function exact(value: number): Exact {
  // The shortest text that reads back as the same double is the decimal the server meant.
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value))
  if (!m) return { digits: 0n, scale: 0 }
  const [, sign = '', whole = '0', frac = '', exp = '0'] = m
  let digits = BigInt(sign + whole + frac)
  let scale = frac.length - Number(exp)
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { digits, scale }
}

/** `digits` × 10^-`scale` as plain decimal text, `fixed` decimals or, without it, no trailing zeros. */
function render({ digits, scale }: Exact, fixed?: number): string {
  if (fixed !== undefined && scale > fixed) {
    // Half away from zero, on the exact digits.
    const drop = 10n ** BigInt(scale - fixed)
    const neg = digits < 0n
    const abs = neg ? -digits : digits
    let kept = abs / drop
    if ((abs % drop) * 2n >= drop) kept += 1n
    digits = neg ? -kept : kept
    scale = fixed
  }
  const neg = digits < 0n
  let s = (neg ? -digits : digits).toString()
  if (fixed !== undefined && scale < fixed) {
    s += '0'.repeat(fixed - scale)
    scale = fixed
  }
  s = s.padStart(scale + 1, '0')
  let whole = s.slice(0, s.length - scale)
  let frac = s.slice(s.length - scale)
  if (fixed === undefined) frac = frac.replace(/0+$/, '')
  if (whole === '') whole = '0'
  const body = frac ? `${whole}.${frac}` : whole
  return neg && /[1-9]/.test(body) ? `-${body}` : body
}

function readable(x: unknown): number | undefined {
  const n = num(x, NaN)
  return Number.isNaN(n) ? undefined : n
}

/**
 * The shop-wide discount: (100 − `chouyong`) ÷ 10 followed by "折" (20 → "8折", 15 → "8.5折",
 * 0 → "10折", 12.5 → "8.75折"). A commission that is not a number gives "" (no label).
 */
export function discountLabel(chouyong: unknown): string {
  const c = readable(chouyong)
  if (c === undefined) return ''
  const { digits, scale } = exact(c)
  const rest = 100n * 10n ** BigInt(scale) - digits
  return render({ digits: rest, scale: scale + 1 }) + '折'
}

/**
 * How far the shop is: "距我 1.23 km" from 1000 m on, "距我 999.00 m" below, two decimals
 * rounded half up. A distance that is not a number gives "" (no label).
 */
export function distanceLabel(distance: unknown): string {
  const d = readable(distance)
  if (d === undefined) return ''
  const metres = exact(d)
  if (d / 1000 >= 1) return `距我 ${render({ digits: metres.digits, scale: metres.scale + 3 }, 2)} km`
  return `距我 ${render(metres, 2)} m`
}
