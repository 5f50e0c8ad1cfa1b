// One shop found by name on the search results page, opening its storefront.
import { asRecord, isRecord, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import type { Host } from '@/platform/types'
import { openStorefront } from '../cStoreCard/cStoreCard'

export interface ShopListProps {
  shop?: Record<string, unknown> | null
  /** Passed by the search results page with its promotion mode; the shop card shows it nowhere. */
  shopOr?: boolean | number | string
  showStore?: boolean
}

export function shopListView(imageBase: string, shop: unknown) {
  const s = asRecord(shop)
  return {
    logo: isRecord(s.imgs) ? pictureUrl(imageBase, s.imgs.url) : '',
    name: text(s.shop_name),
  }
}

export function openListedShop(host: Pick<Host, 'nav'>, props: ShopListProps): void {
  openStorefront(host, asRecord(props.shop).shop_id)
}
