// From the cart page to the cart checkout. The checkout reads "cart" in the storefront form, so
// the cart page's selected lines are written there in that form; the goods-page cart they came
// from is kept and put back when the shopper returns without the checkout having touched it.
import type { KeyValueStore } from '../platform/types'
import { plainCopy, shoppingCartStorageName } from './cart'
import { lineTotal } from './goodsMoney'
import { hasSelection, lineNum, type GoodsPageCart } from './goodsCart'
import { isRecord, text } from './parse'

/** One line of the hand-off to the cart checkout, in the storefront's line shape. */
export interface HandOffLine {
  goods_id: number | string
  name: string
  img: string
  price: number | string
  number: number
  total: number
  sku?: Record<string, unknown>
  sku_name?: string
  vip_price?: number | string
  [field: string]: unknown
}

export interface HandOffEntry {
  shop_id: number | string
  shop_name: string
  backgrounds: { url: string }
  shopping_cart: HandOffLine[]
}

/**
 * The selected lines in the storefront form the cart checkout reads: one entry per shop that
 * has a selected line, in cart order, with the shop's logo as `backgrounds.url`. The lines keep
 * their goods id and SKU, so the order can name what was bought.
 */
export function toStorefrontForm(cart: GoodsPageCart): HandOffEntry[] {
  const entries: HandOffEntry[] = []
  for (const g of Object.values(cart)) {
    const lines = Object.values(g.pro).filter((l) => l.radio === true)
    if (!lines.length) continue
    entries.push({
      shop_id: g.info.shop_id,
      shop_name: g.info.shop_name,
      backgrounds: { url: text(lines.find((l) => text(l.shoPimgs))?.shoPimgs) },
      shopping_cart: lines.map((l) => {
        const number = lineNum(l)
        const line: HandOffLine = {
          goods_id: l.goods_id,
          name: text(l.goods_name),
          img: text(l.imgs),
          price: l.price ?? 0,
          number,
          total: lineTotal(number, l.price),
        }
        if (isRecord(l.sku)) line.sku = plainCopy(l.sku)
        if (l.sku_name !== undefined) line.sku_name = text(l.sku_name)
        if (l.vip_price !== undefined) line.vip_price = l.vip_price
        if (l.style !== undefined) line.style = l.style
        return line
      }),
    })
  }
  return entries
}

/** The cart page's hand-off: what it gave the checkout, and getting it back. */
export function cartHandOff(storage: KeyValueStore) {
  let handedOff: { stored: string; cart: GoodsPageCart } | undefined

  return {
    /** Writes the selected lines for the checkout; false (and nothing written) when none is selected. */
    give(cart: GoodsPageCart): boolean {
      if (!hasSelection(cart)) return false
      storage.set(shoppingCartStorageName, toStorefrontForm(cart))
      handedOff = { stored: JSON.stringify(storage.get(shoppingCartStorageName)), cart }
      return true
    },
    /**
     * Back on the cart page: the goods-page cart handed off, when "cart" still holds what was
     * given; undefined when nothing was handed off or the checkout went on with it.
     */
    takeBack(): GoodsPageCart | undefined {
      const back = handedOff
      handedOff = undefined
      if (back && JSON.stringify(storage.get(shoppingCartStorageName)) === back.stored) return back.cart
      return undefined
    },
  }
}
