// The offers of the shop goods page as plain rules over the goods record: the kind of offer, the
// state of its limited-time discount at a moment, the reduction that applies, the page's price,
// and the purchase it builds. No page state here, so each rule runs on its own in a test.
import type { PurchaseItem } from '@/common/cart'
import { shopTime } from '@/common/countdown'
import { skuList, soldOut, type Goods } from '@/common/goods'
import { dec, fixed2 } from '@/common/money'
import { asRecord, isRecord, num, text } from '@/common/parse'
import type { Shop } from '@/common/shop'

export type ProType = 'pro' | 'pt' | 'haoyou_pt' | 'new_pt' | 'xs'
/** false: the goods has no timed discount. */
export type ZkStatus = false | 'wait' | 'start' | 'end'

export const NO_SKU = '未选择规格'
export const OUT_OF_STOCK = '库存不足'

/** The goods' discount record, when it is one. */
export function discountOf(g: Goods): Record<string, unknown> | undefined {
  return isRecord(g.discount) ? g.discount : undefined
}

/** The times of the discount (`discount.discount`), when it has them. */
function discountTimes(g: Goods): Record<string, unknown> | undefined {
  const d = discountOf(g)
  return d && isRecord(d.discount) ? d.discount : undefined
}

/** The group-buy record, when the goods has one with a price. */
export function groupBuyOf(g: Goods): Record<string, unknown> | undefined {
  return isRecord(g.pt) && g.pt.price !== undefined && g.pt.price !== null && g.pt.price !== '' ? g.pt : undefined
}

/** The kind of offer: a timed discount wins; then the group buy and its kinds; else plain. */
export function proTypeOf(g: Goods): ProType {
  if (discountTimes(g)) return 'xs'
  if (!isRecord(g.pt) || Object.keys(g.pt).length === 0) return 'pro'
  const kind = asRecord(g.pt.pt)
  if (num(kind.is_new_user) === 1) return 'new_pt'
  if (num(kind.is_cou_tuan) === 1) return 'haoyou_pt'
  return 'pt'
}

/** Where the discount stands at `now`. */
export function zkStatusAt(g: Goods, now: number): ZkStatus {
  const times = discountTimes(g)
  if (!times) return false
  const start = shopTime(times.start_time)
  const end = shopTime(times.end_time)
  if (now < start) return 'wait'
  if (now < end) return 'start'
  return 'end'
}

/** When the discount ends (ms), or NaN. */
export function discountEnd(g: Goods): number {
  return shopTime(discountTimes(g)?.end_time)
}

export function discountStartText(g: Goods): string {
  return text(discountTimes(g)?.start_time)
}

export function discountLabel(g: Goods): string {
  return text(discountTimes(g)?.label)
}

/**
 * The discount's reduction per unit that applies now: a discount without an id or times always,
 * one with its times only while it runs. 0 when none applies.
 */
export function zkPriceOf(g: Goods, status: ZkStatus): number {
  const d = discountOf(g)
  if (!d) return 0
  const applies = status === 'start' || (d.id === undefined && status === false)
  return applies ? Math.max(0, num(d.reduce_price)) : 0
}

/**
 * The page's price with two decimals: the group price in a group purchase, else the price less
 * the discount that applies.
 */
export function pagePrice(g: Goods, grouping: boolean, zkPrice: number): string {
  const p = dec(num(g.price))
  const pt = groupBuyOf(g)
  if (grouping) return fixed2(pt ? p.minus(dec(num(pt.price))) : p)
  return fixed2(zkPrice > 0 ? p.minus(dec(zkPrice)) : p)
}

/** The combination chosen so far, position in `sku_arr.list`; -1 while the choice makes none. */
export interface ShopGoodsChoice {
  sku_index: number
  num: number
}

export interface PurchaseInput {
  goods: Goods
  shop_info: Shop | undefined
  choice: ShopGoodsChoice
  /** The page's price with two decimals. */
  price: string
  /** A group is started with this purchase. */
  grouping: boolean
  /** The discount applies to this purchase. */
  discounted: boolean
  /** The cached user record's `data`, when there is one. */
  user: unknown
}

/** The purchase of the shop goods page, field by field; a sold-out goods builds nothing. */
export function shopGoodsPurchase(input: PurchaseInput): { item: PurchaseItem } | { message: string } {
  const { goods, shop_info, choice } = input
  if (soldOut(goods)) return { message: OUT_OF_STOCK }
  const shop = shop_info ?? {}
  const item: PurchaseItem = { goods_id: goods.goods_id ?? '' }
  item.shop_id = shop.shop_id
  item.goods_name = goods.goods_name
  item.shopping_fee = goods.shipping_fee
  item.radio = true
  item.imgs = text(asRecord(goods.GoodsImgs).thumb_img)
  item.price = input.price
  item.num = choice.num
  item.is_fx = goods.fx
  item.stock = goods.stock
  item.style = goods.style
  const vip = num(asRecord(asRecord(input.user).vip).status) === 1
  if (vip && num(goods.vip_price) !== 0) item.vip_price = goods.vip_price
  if (goods.sku.length) {
    const combo = skuList(goods)[choice.sku_index]
    if (combo) item.sku = { ...combo }
    item.sku_name = goods.sku_name
  }
  const d = discountOf(goods)
  if (input.discounted && d) item.discount = { ...d }
  const pt = groupBuyOf(goods)
  if (input.grouping && pt) {
    item.pt = { ...pt }
    item.pindan_data = []
  }
  item.shop_name = shop.shop_name
  item.shoPimgs = shop_info ? text(shop.imgs?.url) : ''
  return { item }
}
