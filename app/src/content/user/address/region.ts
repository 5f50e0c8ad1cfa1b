// The region picker's choice as an address holds it: the three labels, the district's code, and
// the labels joined by "/" as the form shows them.
import type { Address } from './address.page'

export interface RegionOption {
  text: string
  value: string
}

export interface RegionChoice {
  province: string
  city: string
  county: string
  /** The district's code; the city's when the city has no districts. */
  areacode: string
  /** What "所在地区" shows. */
  address: string
}

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export function regionText(a: Pick<Address, 'province' | 'city' | 'county'>): string {
  return [a.province, a.city, a.county].map((p) => (typeof p === 'string' ? p : '')).join('/')
}

/** What the picker reports on confirm: its chosen options, from the province down. */
export function regionChoice(selected: readonly (RegionOption | undefined)[]): RegionChoice {
  const [province, city, county] = [0, 1, 2].map((i) => selected[i]?.text ?? '') as [string, string, string]
  const areacode = selected[2]?.value || selected[1]?.value || ''
  return { province, city, county, areacode, address: regionText({ province, city, county }) }
}

/**
 * The district code to open the picker at: the address's own code when it is one of the list,
 * else the district whose three labels match (addresses saved before codes were kept), else "".
 */
export function regionCode(list: AreaList, a: Partial<Pick<Address, 'province' | 'city' | 'county' | 'areacode'>>): string {
  const own = typeof a.areacode === 'string' ? a.areacode : ''
  if (own && (list.county_list[own] || list.city_list[own])) return own
  for (const [code, county] of Object.entries(list.county_list)) {
    if (county !== a.county) continue
    if (list.city_list[code.slice(0, 4) + '00'] !== a.city) continue
    if (list.province_list[code.slice(0, 2) + '0000'] !== a.province) continue
    return code
  }
  return ''
}
