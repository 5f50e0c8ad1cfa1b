// The shop card under a goods page and an order, and the storefront link every shop card shares.
// The taps are plain functions of (host, app, props) so they run without mounting the card.
import { REQUEST_FAILED } from '@/common/http/ApiClient'
import { enc } from '@/common/http/url'
import { asRecord, isRecord, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import type { AppServices } from '@/common/services'
import { K } from '@/common/storageKeys'
import { shopInfo } from '@/api/shops'
import { routes } from '@/pages'
import type { Host } from '@/platform/types'

export const NO_PHONE = '商家暂未留下电话'
export const NO_POSITION = '暂未获取到店铺位置'

export interface StoreCardProps {
  /** The goods page's `Shop`, or the order on the order page. */
  shop?: Record<string, unknown> | null
  shopPhone?: string
  full?: boolean
}

/** A shop id as text; "" when the record carries none. */
export function shopIdOf(record: unknown): string {
  return text(asRecord(record).shop_id).trim()
}

/** Opens the storefront of a shop; nothing for a record without an id (it would open an empty shop). */
export function openStorefront(host: Pick<Host, 'nav'>, shopId: unknown): void {
  const id = text(shopId).trim()
  if (id !== '') host.nav.push(routes.storefront + '?id=' + enc(id))
}

/** What the card shows: the logo and the shop's name. */
export function storeCardView(imageBase: string, shop: unknown) {
  const r = asRecord(shop)
  // An order carries its shop under `shops`; the goods page hands the shop record itself.
  const name = isRecord(r.shops) ? text(r.shops.shop_name) : text(r.shop_name)
  return { logo: isRecord(r.imgs) ? pictureUrl(imageBase, r.imgs.url) : '', name }
}

/**
 * "进店逛逛": the given shop wins over the stored "shopInfo"; without one the stored shop of
 * the order being looked at is opened, and that hand-off is used up.
 */
export function enterStore(host: Pick<Host, 'nav' | 'storage'>, props: StoreCardProps): void {
  const stored = host.storage.get(K.shopInfo)
  const given = shopIdOf(props.shop)
  if (given !== '') return openStorefront(host, given)
  host.storage.remove(K.shopInfo)
  openStorefront(host, shopIdOf(stored))
}

/** "联系商家". */
export function contactShop(host: Pick<Host, 'device'>, app: Pick<AppServices, 'showMessage'>, props: StoreCardProps): void {
  const phone = text(props.shopPhone).trim()
  if (phone === '') app.showMessage(NO_PHONE)
  else host.device.call(phone)
}

/** "导航到店": asks the server for the stored shop and opens the map at its position. */
export function navigateToShop(host: Pick<Host, 'storage' | 'device'>, app: Pick<AppServices, 'api' | 'showMessage'>): Promise<void> {
  return shopInfo(app.api, shopIdOf(host.storage.get(K.shopInfo))).then((res) => {
    const shop = asRecord(res.data)
    // The shop record keeps the latitude in `lng` and the longitude in `lat`.
    const latitude = num(shop.lng, NaN)
    const longitude = num(shop.lat, NaN)
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      app.showMessage(text(res.msg) || (isRecord(res.data) ? NO_POSITION : REQUEST_FAILED))
      return
    }
    host.device.openMap({ latitude, longitude, name: text(shop.shop_name), address: text(shop.shop_address) })
  })
}
