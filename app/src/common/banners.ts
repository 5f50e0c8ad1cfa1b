// Where a banner of the home tab or the category page leads: a goods, a shop, or the 联通 offer
// page with the banner's picture. Any other type leads nowhere.
import { routes } from '@/pages'
import { text } from './parse'

export function bannerRoute(banner: Record<string, unknown>): string | null {
  const id = encodeURIComponent(text(banner.jump_id))
  switch (banner.type) {
    case 'goods':
      return routes.goods + '?goods_id=' + id
    case 'shop':
      return routes.storefront + '?id=' + id
    case 'article':
      return routes.telecomOffer + '?img=' + encodeURIComponent(text(banner.imgs))
    default:
      return null
  }
}
