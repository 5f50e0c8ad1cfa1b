// The shop block of the shop goods page: its shop row (the page opens the storefront on "jump")
// and the strip of related goods of the same shop.
import { enc } from '@/common/http/url'
import { asRecords, asRecord, isRecord, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { routes } from '@/pages'
import type { Host } from '@/platform/types'

/** The strip shows this many goods at most. */
export const STRIP_SIZE = 9

export interface ShopProductProps {
  info?: Record<string, unknown> | null
  product?: unknown
}

export interface StripEntry {
  goods_id: string
  name: string
  picture: string
  price: string
}

export function shopRowView(imageBase: string, info: unknown) {
  const s = asRecord(info)
  return {
    logo: isRecord(s.imgs) ? pictureUrl(imageBase, s.imgs.url) : '',
    name: text(s.shop_name),
    description: text(s.shop_description),
  }
}

/** The first nine related goods; the list may arrive as anything (the page starts it as ""). */
export function stripEntries(imageBase: string, product: unknown): StripEntry[] {
  return asRecords(product)
    .slice(0, STRIP_SIZE)
    .map((g) => {
      return {
        goods_id: text(g.goods_id),
        name: text(g.goods_name),
        picture: isRecord(g.GoodsImgs) ? pictureUrl(imageBase, g.GoodsImgs.thumb_img) : '',
        price: '¥' + text(g.price),
      }
    })
}

/** A related goods opens on the same kind of page the shopper is on. */
export function openStripEntry(host: Pick<Host, 'nav'>, entry: Pick<StripEntry, 'goods_id'>): void {
  if (entry.goods_id !== '') host.nav.push(routes.shopGoods + '?id=' + enc(entry.goods_id))
}
