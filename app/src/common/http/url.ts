// Building request addresses: the base joined with a path, values in paths, GET queries.

/** A record id as pages hold it: a number, or the text of a route parameter. */
export type Id = number | string

/**
 * The base followed by the path with exactly one slash between them. Paths are written with and
 * without a leading "/", and the base may or may not end in one; nothing else of the path changes.
 */
export function joinUrl(base: string, path: string): string {
  if (!base) return path
  const baseSlash = base.endsWith('/')
  const pathSlash = path.startsWith('/')
  if (baseSlash && pathSlash) return base + path.slice(1)
  if (!baseSlash && !pathSlash) return base + '/' + path
  return base + path
}

/** A value appended to a path, URL-encoded. An absent value gives "", never "undefined". */
export function enc(value: unknown): string {
  return encodeURIComponent(queryValue(value) ?? '')
}

/**
 * The query text of a GET's data: `key=value` pairs joined by "&", keys and values URL-encoded.
 * Numbers are written in decimal, lists and records as JSON text; absent (undefined or null)
 * fields are left out.
 */
export function buildQuery(data: object | undefined): string {
  if (!data) return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data)) {
    const v = queryValue(value)
    if (v !== undefined) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(v)}`)
  }
  return pairs.join('&')
}

/** Appends a query to a path: after "?", or after "&" when the path already holds a query. */
export function withQuery(path: string, query: string): string {
  if (!query) return path
  return path + (path.includes('?') ? '&' : '?') + query
}

function queryValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  if (typeof value === 'object') return JSON.stringify(value)
  return undefined
}
