// Specification matching of the goods detail page: the shopper picks one value per dimension,
// and the combination those values make gives the goods its price, stock and names. Plain
// functions over the goods record and the page's choice, so they run without a page.
import type { Goods, SkuValue } from './goods'
import { skuList, skuTree } from './goods'
import { num, text } from './parse'

/** The page's choice: values by key ("s1", "s1_name", ...), the last match and whether one was made. */
export interface SkuChoice {
  obj: Record<string, number | string>
  /** Position in `sku_arr.list` of the last matched combination. */
  sku_index: number
  /** A full combination has been matched at least once; never goes back to false. */
  iSoff: boolean
  /** Quantity: always 1 on the goods detail page. */
  value: number
}

export function newSkuChoice(): SkuChoice {
  return { obj: {}, sku_index: 0, iSoff: false, value: 1 }
}

const KEYS = ['s1', 's2', 's3'] as const

/** Two value ids are the same when equal as numbers (3 and "3") or as text; a missing one matches nothing. */
export function sameSkuId(a: unknown, b: unknown): boolean {
  const ta = text(a)
  const tb = text(b)
  if (ta === '' || tb === '') return false
  const na = num(a, NaN)
  const nb = num(b, NaN)
  if (Number.isFinite(na) && Number.isFinite(nb)) return na === nb
  return ta === tb
}

/**
 * The position of the last combination of `sku[0].json.list` that the chosen values make, with
 * n dimensions (1 to 3), or -1 when they make none.
 */
export function matchIndex(goods: Pick<Goods, 'sku'>, n: number, obj: SkuChoice['obj']): number {
  if (n < 1 || n > 3) return -1
  const combos = goods.sku[0]?.json?.list ?? []
  let found = -1
  combos.forEach((c, p) => {
    if (KEYS.slice(0, n).every((k) => sameSkuId(c[k], obj[k]))) found = p
  })
  return found
}

/**
 * `CheckSku`: the shopper chose `value` in the dimension `key`. The choice is kept, the value is
 * marked in its dimension, and when the values now make a combination the goods takes its price,
 * stock and names. A choice that makes none leaves the last match in place.
 */
export function CheckSku(goods: Goods, choice: SkuChoice, key: string, value: SkuValue): void {
  choice.value = 1
  const tree = skuTree(goods)
  const n = tree.length
  choice.obj[key] = value.id
  choice.obj[key + '_name'] = value.name
  const dim = tree.find((d) => d.k_s === key)
  if (dim) for (const v of dim.v) v.showSku = v === value || (v.id === value.id && v.name === value.name)

  const p = matchIndex(goods, n, choice.obj)
  if (p < 0) return
  const l = skuList(goods)[p]
  // The two lists describe the same combinations; should the server's disagree, nothing changes.
  if (!l) return
  choice.sku_index = p
  goods.stock = l.stock_num
  goods.price = l.price
  goods.s1_name = text(l.s1_name)
  if (n >= 2) goods.s2_name = text(l.s2_name)
  if (n === 3) goods.s3_name = text(l.s3_name)
  goods.sku_name = KEYS.slice(0, n)
    .map((k) => text(choice.obj[k + '_name']))
    .join('，')
  choice.iSoff = true
}

/** Every value of every dimension unmarked, as the goods arrives. */
export function clearShowSku(goods: Pick<Goods, 'sku_arr'>): void {
  for (const d of skuTree(goods)) for (const v of d.v) v.showSku = false
}

/** "确定" must wait: the goods has combinations and none was matched yet. */
export function needsChoice(goods: Pick<Goods, 'sku_arr'>, choice: Pick<SkuChoice, 'iSoff'>): boolean {
  return skuList(goods).length > 0 && !choice.iSoff
}
