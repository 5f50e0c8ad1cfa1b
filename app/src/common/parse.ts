// Readers for untrusted server answers. A missing field, a null where a list was expected or a
// number sent as text must never throw; every page reads answers through these.

/** The value when it is a list, else an empty list. */
export function asList<T = unknown>(x: unknown): T[] {
  return Array.isArray(x) ? (x as T[]) : []
}

/**
 * The record elements of a list, in order; anything else in it (null, a number, a nested list)
 * is dropped, and a value that is not a list gives an empty list.
 */
export function asRecords<T = Record<string, unknown>>(x: unknown): T[] {
  return asList(x).filter(isRecord) as T[]
}

/** The value when it is a record (not a list, not null), else an empty record. */
export function asRecord(x: unknown): Record<string, unknown> {
  return isRecord(x) ? x : {}
}

export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x)
}

/** A finite number, or numeric text ("12.5", " 3 "); anything else gives the fallback. */
export function num(x: unknown, fallback = 0): number {
  if (typeof x === 'number') return Number.isFinite(x) ? x : fallback
  if (typeof x === 'string' && x.trim() !== '') {
    const n = Number(x)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** Text as it is, a finite number as its decimal text; anything else gives "". */
export function text(x: unknown): string {
  if (typeof x === 'string') return x
  if (typeof x === 'number' && Number.isFinite(x)) return String(x)
  return ''
}

/** The envelope says success: `status` is 200, as a number or as numeric text. */
export function isOk(res: unknown): boolean {
  return num(asRecord(res).status, NaN) === 200
}
