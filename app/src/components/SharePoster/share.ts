// What sharing a goods offers, and the link it shares: the server's address, "h5/#/" and the
// goods page's own route with its parameters.
import type { Goods } from '@/common/goods'
import { fixed2 } from '@/common/money'
import { asRecord, num, text } from '@/common/parse'
import type { PosterInput } from './posterOverlay'

export interface ShareAction {
  text: string
  /** The action's key, which the page acts on. */
  name: string
}

/** The share sheet's one action. */
export const SHARE_ACTIONS: readonly ShareAction[] = [{ text: '生成海报', name: 'canvas' }]

export function shareLink(imageBase: string, route: string): string {
  return imageBase + 'h5/#/' + route
}

/**
 * What the poster shows of the goods on show: its picture, name, the price the page shows (two
 * decimals) and its list price when above it, and the selling shop as the goods names it.
 */
export function posterOf(goods: Goods, link: string, price: string, picture: string, shopName = ''): PosterInput {
  const shop = asRecord(goods.shops)
  const market = num(goods.market_price, NaN)
  return {
    link,
    picture,
    name: goods.goods_name,
    price,
    marketPrice: Number.isFinite(market) && market > num(price) ? fixed2(market) : '',
    shopName: text(shop.shop_name) || shopName,
    shopAddress: text(shop.shop_address),
  }
}
