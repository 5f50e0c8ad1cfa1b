// Goods money and basket totals. Four readers sum the same kind of lines, and each rounds in
// its own way, which the shopper sees:
//  - the buy-now checkout (`goodsMoney`): exact and never rounded; a VIP's line counts at
//    `price` − `vip_price` unless the line carries a `discount`;
//  - the cart checkout (`cartGoodsMoney`): the first shop entry only, rounded through the
//    nearest double after each line; a `vip_price` is not subtracted;
//  - the cart page (`cartTotal`): the selected lines, summed exactly and rounded once, half up,
//    shown without trailing zeros;
//  - the storefront basket (`basketTotals`): the exact sum of the lines' totals, not rounded.
import type { PurchaseItem } from './cart'
import type { GoodsPageCart } from './goodsCart'
import { dec, rounded, sum, times } from './money'
import { asList, asRecords, isRecord, num } from './parse'
import type { StoreGoods } from './shop'

/** A line field is set: any non-empty value, a single space and an empty record included. */
function isSet(x: unknown): boolean {
  return x !== undefined && x !== null && x !== ''
}

/**
 * Goods money G of the buy-now checkout: `price` × `num` for a line with a `discount`; for a VIP
 * and a line with a `vip_price`, (`price` − `vip_price`) × `num`; else `price` × `num`. Not rounded.
 */
export function goodsMoney(lines: PurchaseItem[], vip: boolean): number {
  return sum(
    lines.map((l) => {
      if (isSet(l.discount)) return times(l.price, l.num)
      if (vip && isSet(l.vip_price)) return dec(l.price).minus(dec(l.vip_price)).times(dec(l.num))
      return times(l.price, l.num)
    }),
  ).toNumber()
}

/**
 * Goods money G of the cart checkout: over the first shop entry's lines in order, G + `price` ×
 * `number`, rounded after each line. Other shops do not count, nor does a line's VIP reduction.
 */
export function cartGoodsMoney(buyData: unknown): number {
  const first = asList(buyData)[0]
  if (!isRecord(first)) return 0
  let g = '0'
  for (const line of asRecords(first.shopping_cart)) {
    g = rounded(dec(g).plus(dec(line.price).times(dec(line.number))))
  }
  return num(g)
}

/** The cart page's total of the selected lines (`radio` exactly true), exact, to two decimals, plain ("12.5", "0"). */
export function cartTotal(cart: GoodsPageCart): string {
  const parts: unknown[] = []
  for (const g of Object.values(cart)) {
    for (const line of Object.values(g.pro)) if (line.radio === true) parts.push(times(line.price, line.num))
  }
  return sum(parts).toDecimalPlaces(2).toFixed()
}

/** A basket line's `total`: quantity × unit price, exact. */
export function lineTotal(quantity: unknown, price: unknown): number {
  return times(quantity, price).toNumber()
}

export interface BasketTotals {
  /** Exact decimal sum of the lines' `total`. */
  goodsTotalPrice: number
  goodsTotalNumber: number
}

/** The storefront basket's totals: the exact sum of the lines' totals and of their quantities. */
export function basketTotals(lines: Pick<StoreGoods, 'total' | 'number'>[]): BasketTotals {
  return {
    goodsTotalPrice: sum(lines.map((l) => l.total)).toNumber(),
    goodsTotalNumber: lines.reduce((n, l) => n + num(l.number), 0),
  }
}

/** The basket may go to the checkout: something in it, and at least the starting price. */
export function reachesStart(b: { goodsTotalPrice: unknown; startingPrice: unknown }): boolean {
  return dec(b.goodsTotalPrice).gt(0) && dec(b.goodsTotalPrice).gte(dec(b.startingPrice))
}

/** The amount still missing to the starting price, exact (`startingPrice` − `goodsTotalPrice`). */
export function missingToStart(b: { startingPrice: unknown; goodsTotalPrice: unknown }): string {
  return dec(b.startingPrice).minus(dec(b.goodsTotalPrice)).toFixed()
}
