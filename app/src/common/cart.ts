// The cart kept on the phone under "cart" (`StoredCart`). Two kinds of page write it, in two
// forms that only the reading page tells apart:
//  - the storefront form (basket.ts): a list of shop entries, each the storefront's shop record
//    whole with its basket lines in `shopping_cart`; written by the storefront basket, read by
//    the cart checkout (which takes the first entry);
//  - the goods-page form (goodsCart.ts): a map from shop id to { info, pro }, written by the
//    goods pages and shown by the cart page, which hands its selection to the cart checkout in
//    the storefront form (cartHandOff.ts).
// This file holds what both share: the line a goods page builds, and the storage key.
import type { StorefrontCart } from './basket'
import type { GoodsPageCart } from './goodsCart'
import { K } from './storageKeys'

/** One goods line being bought, built by a goods detail page (buy now, or the goods-page cart). */
export interface PurchaseItem {
  goods_id: number | string
  shop_id?: number | string
  shop_name?: string
  /** The shop's logo URL, or "". */
  shoPimgs?: string
  goods_name?: string
  shopping_fee?: number | string
  /** Selected in the cart page. */
  radio?: boolean
  imgs?: string
  /** A hot item: no deduction coupon may be used on it. */
  ishot?: unknown
  price?: number | string
  /** The time-limited reduction was applied. */
  goodsType?: boolean
  discount?: unknown
  sfm?: string
  is_fx?: unknown
  /** Quantity, at least 1. */
  num?: number
  stock?: number | string
  /** 0: physical goods; otherwise used in the shop. */
  style?: number | string
  vip_price?: number | string
  sku?: Record<string, unknown>
  sku_name?: string
  pt?: unknown
  pindan_data?: unknown[]
  [field: string]: unknown
}

export type StoredCart = StorefrontCart | GoodsPageCart

/** The storage key of the cart (`shoppingCartStorageName`). */
export const shoppingCartStorageName = K.cart

/** A plain copy, as storage would give it back: a stored line never shares objects with a page's. */
export function plainCopy<T>(x: T): T {
  return JSON.parse(JSON.stringify(x)) as T
}
