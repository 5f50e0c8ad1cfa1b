// Money is kept in integer cents; answers carry yuan as text with two decimals ("500.00"),
// so no amount ever passes through a binary fraction.

export function centsToYuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Basis points (1250) to percent as a number (12.5). */
export function bpToPercent(bp: number): number {
  return bp / 100
}
