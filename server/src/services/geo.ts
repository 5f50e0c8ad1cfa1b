import { Refusal } from './errors.js'

export interface Position {
  latitude: number
  longitude: number
}

/** Where distances are measured from when the shopper sends no position: the centre of 锦州. */
export const CITY_CENTRE: Position = { latitude: 41.119269, longitude: 121.135742 }

const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number): number => (deg * Math.PI) / 180

/** Great-circle distance in whole metres. */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

// Plain decimal degrees only: no hex, exponents, "Infinity" or padding, which a number parser would accept.
const DEGREES = /^[+-]?\d{1,3}(?:\.\d{1,20})?$/

function degrees(value: string, field: string, limit: number): number {
  const n = DEGREES.test(value) ? Number(value) : NaN
  if (!(Math.abs(n) <= limit)) throw new Refusal(`参数错误：${field}`)
  return n
}

/**
 * The query position: `lat` is the latitude and `lng` the longitude (unlike shop records).
 * Both or neither; without them the city centre.
 */
export function queryPosition(lat: string | undefined, lng: string | undefined): Position {
  if (lat === undefined && lng === undefined) return CITY_CENTRE
  if (lat === undefined) throw new Refusal('参数错误：lat')
  if (lng === undefined) throw new Refusal('参数错误：lng')
  return { latitude: degrees(lat, 'lat', 90), longitude: degrees(lng, 'lng', 180) }
}
