// The two cards that share the name `cTuanList`:
//  - the goods card (`cTuanList.vue`), registered as `cTuanList` by the search results page
//    `content/order/productList`: one goods, opening the goods page;
//  - the nearby-shop card (`cTuanListNearby.vue`), registered as `cTuanList` by the category
//    list `content/productList/productList`: the goods' selling shop with its distance, opening
//    the storefront.
import Decimal from 'decimal.js'
import { enc } from '@/common/http/url'
import { asRecord, isRecord, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { readUserCache } from '@/common/user'
import { routes } from '@/pages'
import type { Host } from '@/platform/types'
import { openStorefront } from '../cStoreCard/cStoreCard'

/** The tags every shop entry carries. */
export const SHOP_TAGS = ['美食', '券', '买'] as const

/** The app's own goods picture, served beside the build (under /h5/), for goods without one. */
export function defaultGoodsPicture(): string {
  return import.meta.env.BASE_URL + 'static/commdity/1.jpg'
}

export interface GoodsCardProps {
  shop?: Record<string, unknown> | null
  /** The list is in promotion mode: the goods page is opened with the shopper's referral code. */
  shopOr?: boolean | number | string
  showStore?: boolean
}

export interface NearbyCardProps {
  shop?: Record<string, unknown> | null
  showStore?: boolean
}

/** A flag the pages pass as true/false or as 1/0. */
function on(flag: unknown): boolean {
  return flag === true || num(flag) === 1
}

export function goodsCardView(imageBase: string, goods: unknown) {
  const g = asRecord(goods)
  const thumb = isRecord(g.getimgs) ? pictureUrl(imageBase, g.getimgs.thumb_img) : ''
  const market = text(g.market_price)
  return {
    picture: thumb || defaultGoodsPicture(),
    name: text(g.goods_name),
    price: '￥' + text(g.price),
    marketPrice: market === '' ? '' : '¥' + market,
  }
}

/** The goods page of the card's goods, with the shopper's referral code in promotion mode. */
export function goodsRoute(host: Pick<Host, 'storage'>, props: GoodsCardProps): string {
  const g = asRecord(props.shop)
  let route = routes.goods + '?goods_id=' + enc(g.goods_id) + '&shop_id=' + enc(g.shop_id)
  if (on(props.shopOr)) {
    const sfm = readUserCache(host)?.data.sfm ?? ''
    if (sfm !== '') route += '&sfm=' + enc(sfm)
  }
  return route
}

export function openGoods(host: Pick<Host, 'storage' | 'nav'>, props: GoodsCardProps): void {
  host.nav.push(goodsRoute(host, props))
}

/**
 * "距我" + metres / 1000 + "km", the plain quotient in exact decimals (850 gives 0.85, 1234
 * gives 1.234); "" when the entry carries no distance.
 */
export function distanceText(distance: unknown): string {
  const metres = num(distance, NaN)
  if (!Number.isFinite(metres)) return ''
  return '距我' + new Decimal(metres).div(1000).toFixed() + 'km'
}

export function nearbyCardView(imageBase: string, entry: unknown) {
  const e = asRecord(entry)
  return {
    logo: pictureUrl(imageBase, e.icon),
    name: text(asRecord(e.shops).shop_name),
    distance: distanceText(e.distance),
  }
}

export function openNearbyShop(host: Pick<Host, 'nav'>, props: NearbyCardProps): void {
  openStorefront(host, asRecord(props.shop).shop_id)
}
