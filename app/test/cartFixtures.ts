// Small carts shared by the tests of the cart modules.
import type { PurchaseItem } from '@/common/cart'
import type { GoodsPageCart } from '@/common/goodsCart'

/** The storefront's shop record, as the basket stores it whole. */
export const SHOP = { shop_id: 1, store_id: 11, shop_name: '老街烧烤', starting_price: '30.00', chouyong: 15 }
export const WINGS = { id: 3, shop_id: 1, type_id: 1, name: '秘制烤鸡翅', price: '19.90', oldprice: '26.00', is_hot: 0 }

/** A goods-page line: one 烤全羊 of shop 1. */
export const ITEM: PurchaseItem = { goods_id: 5, shop_id: 1, shop_name: '老街烧烤', goods_name: '烤全羊', price: '298.00', num: 1, radio: true, stock: 9 }

/** A goods-page cart: per shop its id and its lines, every shop box on. */
export function cartOf(...groups: [shop: number, ...items: PurchaseItem[]][]): GoodsPageCart {
  const cart: GoodsPageCart = {}
  for (const [shop, ...items] of groups) {
    cart[String(shop)] = { info: { shop_id: shop, shop_name: '店' + shop, radio: true }, pro: Object.fromEntries(items.map((i) => [String(i.goods_id), i])) }
  }
  return cart
}
