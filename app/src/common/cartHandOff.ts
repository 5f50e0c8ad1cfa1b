// From the cart page to the cart checkout. The checkout reads "cart" in the storefront form and
// makes one order for one shop, so shops are paid one at a time: the first shop's selected lines
// are written there in that form. What the cart page had is kept beside it ("cart_handoff") until
// the page shows again: the whole cart comes back when the checkout left "cart" as it was given,
// else the lines that were not handed off stay the cart.
import type { KeyValueStore } from '../platform/types'
import { plainCopy, shoppingCartStorageName } from './cart'
import { lineTotal } from './goodsMoney'
import { firstSelectedShop, lineNum, toGoodsPageCart, type GoodsPageCart } from './goodsCart'
import { isRecord, text } from './parse'
import { K } from './storageKeys'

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

/** What a hand-off leaves in the cart once the checkout went on: all but the given shop's selected lines. */
function withoutSelected(cart: GoodsPageCart, shopKey: string): GoodsPageCart {
  const rest = plainCopy(cart)
  const group = rest[shopKey]
  if (!group) return rest
  for (const [key, line] of Object.entries(group.pro)) if (line.radio === true) delete group.pro[key]
  if (!Object.keys(group.pro).length) delete rest[shopKey]
  return rest
}

/** The cart page's hand-off: what it gave the checkout, and getting it back. */
export function cartHandOff(storage: KeyValueStore) {
  return {
    /**
     * Writes the first shop's selected lines for the checkout and answers how many shops the
     * selection spans; 0 (and nothing written) when no line is selected.
     */
    give(cart: GoodsPageCart): number {
      const shopKey = firstSelectedShop(cart)
      if (shopKey === undefined) return 0
      const shops = toStorefrontForm(cart).length
      const given = toStorefrontForm({ [shopKey]: cart[shopKey]! })
      storage.set(K.cart_handoff, { given, cart, rest: withoutSelected(cart, shopKey) })
      storage.set(shoppingCartStorageName, given)
      return shops
    },
    /**
     * Back on the cart page (or a new one): the goods-page cart to show after a hand-off, or
     * undefined when there was none. The hand-off is over once read.
     */
    takeBack(): GoodsPageCart | undefined {
      const handOff = storage.get(K.cart_handoff)
      if (!isRecord(handOff)) return undefined
      storage.remove(K.cart_handoff)
      const untouched = JSON.stringify(storage.get(shoppingCartStorageName)) === JSON.stringify(handOff.given)
      return toGoodsPageCart(untouched ? handOff.cart : handOff.rest)
    },
  }
}
