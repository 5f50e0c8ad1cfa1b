import type { AppContext } from '../context.js'
import { queryPosition } from './geo.js'
import { pictureAt } from './publicUrl.js'
import { listedGoods, listedShop } from './shops.js'

/** Top-level shop categories for the home menu; `url` is relative to the server address. */
export async function homeCategories(ctx: AppContext) {
  return (await ctx.repos.home.topCategories()).map((c) => ({ category_id: c.id, category_name: c.name, url: c.picture }))
}

/** Notices in force now, in their order. */
export async function noticesInForce(ctx: AppContext) {
  return (await ctx.repos.home.noticesAt(ctx.now())).map((n) => ({ id: n.id, notice_message: n.notice_message }))
}

export async function openCities(ctx: AppContext) {
  return (await ctx.repos.home.openCities()).map((c) => ({ id: c.id, name: c.name, short_name: c.short_name, province: c.province }))
}

/** Banners with an absolute picture address: an article banner hands it on as the page's picture. */
export async function bannerList(ctx: AppContext, origin: string) {
  return (await ctx.repos.home.banners()).map((b) => ({ id: b.id, imgs: pictureAt(origin, b.img), type: b.type, jump_id: b.jump_id, title: b.title }))
}

export interface RecentQuery {
  type?: 'new' | 'hot'
  lat?: string
  lng?: string
  city?: string
  page?: number
  num?: number
}

function pageOf<T>(list: T[], page: number | undefined, num: number | undefined): T[] {
  if (num === undefined) return list
  const start = (page ?? 0) * num
  return list.slice(start, start + num)
}

/**
 * "new": the recommended shops, nearest first (equal distances keep the shops' order);
 * "hot": the hot goods, best-selling first; no type: every goods on sale. Distances are
 * measured from the query position, or from the city centre without one.
 */
export async function recentList(ctx: AppContext, q: RecentQuery, origin: string) {
  const from = queryPosition(q.lat, q.lng)
  const city = q.city?.trim() ? q.city.trim() : null
  const { shops } = ctx.repos
  if (q.type === 'new') {
    const list = (await shops.recommended(city)).map((s) => listedShop(s, origin, from))
    // Array.prototype.sort is stable, so ties keep the shops' own order.
    list.sort((a, b) => a.distance - b.distance)
    return pageOf(list, q.page, q.num)
  }
  const goods = await (q.type === 'hot' ? shops.hotGoods(city) : shops.allGoods(city))
  return pageOf(goods.map((g) => listedGoods(g, origin, from)), q.page, q.num)
}
