// The purchase in progress ("buy"): the goods detail page builds one `PurchaseItem` from the
// goods on show and the shopper's choice, stores it, and replaces itself with the buy-now checkout.
import { routes } from '../pages'
import type { KeyValueStore } from '../platform/types'
import type { PurchaseItem } from './cart'
import { hasReducePrice, limitedPrice, skuList, soldOut, type Goods } from './goods'
import { asRecord, isRecord, num, text } from './parse'
import type { Shop } from './shop'
import { K } from './storageKeys'

/** What the buy-now checkout reads: a map with the single key "0". */
export interface BuyRecord {
  '0': PurchaseItem
}

export const BUY_NOW_CHECKOUT = routes.buyNowCheckout + '?state=buy'
export const OUT_OF_STOCK = '库存不足'

export interface OrderDataInput {
  goods: Goods
  /** The selling shop; may not have arrived. */
  shop_info: Shop | undefined
  /** The page's referral code: 0 (or "") when none. */
  sfm: number | string
  sku_index: number
  /** Quantity (always 1 on the goods detail page). */
  value: number
  /** The cached user record's `data`, when there is one. */
  user: unknown
}

export type OrderDataResult = { item: PurchaseItem } | { message: string }

/**
 * `_setOrderData`: the `PurchaseItem` of the goods on show, field by field; a goods whose stock is
 * 0 builds nothing and says "库存不足". The goods' price and stock are those of the last
 * specification match.
 */
export function _setOrderData(input: OrderDataInput): OrderDataResult {
  const { goods, shop_info, sfm, sku_index, value } = input
  if (soldOut(goods)) return { message: OUT_OF_STOCK }
  const shop = shop_info ?? {}
  const item: PurchaseItem = { goods_id: goods.goods_id ?? '' }
  item.shop_id = shop.shop_id
  item.goods_id = goods.goods_id ?? ''
  item.goods_name = goods.goods_name
  item.shopping_fee = ' '
  item.radio = true
  item.imgs = goods.goods_imgs.banner_imgs[0]
  item.ishot = goods.is_hot
  item.shoPimgs = shop_info ? text(shop.imgs?.url) : ''
  if (hasReducePrice(goods)) {
    item.price = limitedPrice(goods)
    item.goodsType = true
  } else {
    item.price = goods.price
  }
  item.discount = ' '
  if (sfm !== 0 && sfm !== '') {
    item.sfm = text(sfm)
    item.is_fx = sfm
  } else {
    item.is_fx = null
  }
  item.num = value
  item.shop_name = shop.shop_name
  item.stock = goods.stock
  item.style = goods.style
  const user = asRecord(input.user)
  const vip = isRecord(user.vip) && num(user.vip.status) === 1
  if (goods.vip_price !== undefined && goods.vip_price !== null && num(goods.vip_price) !== 0 && vip) {
    item.vip_price = goods.vip_price
  }
  const list = skuList(goods)
  if (list.length) {
    item.sku = { ...list[sku_index] }
    item.sku_name = goods.sku_name
  }
  return { item }
}

/** Stores the purchase as the `BuyRecord`, replacing the one before. */
export function writeBuy(storage: KeyValueStore, item: PurchaseItem): void {
  const record: BuyRecord = { '0': item }
  storage.set(K.buy, record)
}
