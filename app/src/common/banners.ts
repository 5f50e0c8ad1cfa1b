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

/** The page's first view (see index.html): the home tab's first banner as the server wrote it in. */
const FIRST_VIEW = 'first-view'

/** The first banner's picture in the page's first view, if the page opened with one. */
export function firstViewBanner(doc: Document = document): HTMLImageElement | null {
  return doc.getElementById(FIRST_VIEW)?.querySelector('img') ?? null
}

/**
 * Moves the first view's banner picture into `slot` (the same place in the home tab, so the
 * loaded picture stays on screen and scrolls with the page) and removes the first view.
 */
export function adoptFirstViewBanner(slot: HTMLElement, doc: Document = document): boolean {
  const img = firstViewBanner(doc)
  if (img) slot.appendChild(img)
  doc.getElementById(FIRST_VIEW)?.remove()
  return img !== null
}
