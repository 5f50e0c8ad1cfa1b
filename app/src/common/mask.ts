// Other shoppers' phone numbers as the promotion pages show them.

/** The first three characters, "××××", then the characters at positions 7 to 10. */
export function maskMobile(mobile: unknown): string {
  const m = typeof mobile === 'string' ? mobile : typeof mobile === 'number' ? String(mobile) : ''
  if (!m) return ''
  return m.slice(0, 3) + '××××' + m.slice(7, 11)
}

/** The masked number with the first five characters of the name in brackets, when there is a name. */
export function maskedWithName(mobile: unknown, name: unknown): string {
  const n = typeof name === 'string' ? name.slice(0, 5) : ''
  return maskMobile(mobile) + (n ? '(' + n + ')' : '')
}

/** A bank card by its last four digits: "**** 1234". */
export function maskCard(card: unknown): string {
  const c = (typeof card === 'string' ? card : typeof card === 'number' ? String(card) : '').replace(/\s+/g, '')
  if (!c) return ''
  return '**** ' + c.slice(-4)
}
