import type { AppContext } from '../context.js'
import type { GoodsSort } from '../db/repos/finding.js'
import type { NearBox } from '../db/repos/shops.js'
import { queryPosition, type Position } from './geo.js'
import { pictureAt } from './publicUrl.js'
import { listedGoods, listedShop } from './shops.js'
import type { ReadyText } from './textCache.js'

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
  /** Without a type: the order of the list, by price or sales (the shops' order without it). */
  sort?: GoodsSort
}

/** Records on a page when the request names no size; also the largest size it may name. */
export const RECENT_PAGE_SIZE = 50
export const RECENT_MAX_PAGE_SIZE = 100
/** Recommended shops farther than this from the query position are not listed. */
export const NEARBY_KM = 100

const KM_PER_DEGREE = 111.32

function nearBox(from: Position): NearBox {
  const lngScale = Math.max(Math.cos((from.latitude * Math.PI) / 180), 0.01)
  const dLat = NEARBY_KM / KM_PER_DEGREE
  return { latitude: from.latitude, longitude: from.longitude, dLat, dLng: Math.min(dLat / lngScale, 360), lngScale }
}

/**
 * "new": the recommended shops within NEARBY_KM, nearest first (equal distances keep the shops'
 * order); "hot": the hot goods, best-selling first; no type: every goods on sale, in `sort` order. One page
 * (`page` from 0, `num` records; the first page of RECENT_PAGE_SIZE without them), read as such
 * from the database. Distances are measured from the query position, or from the city centre.
 */
export async function recentList(ctx: AppContext, q: RecentQuery, origin: string) {
  const from = queryPosition(q.lat, q.lng)
  const city = q.city?.trim() ? q.city.trim() : null
  const limit = Math.min(q.num ?? RECENT_PAGE_SIZE, RECENT_MAX_PAGE_SIZE)
  const offset = (q.page ?? 0) * limit
  const { shops } = ctx.repos
  if (q.type === 'new') {
    const list = (await shops.recommendedNear(city, nearBox(from), limit, offset)).map((s) => listedShop(s, origin, from))
    // The database ordered by a flat measure; the page is ordered by the distance it shows.
    // Array.prototype.sort is stable, so ties keep the shops' own order.
    return list.sort((a, b) => a.distance - b.distance)
  }
  const goods = await (q.type === 'hot' ? shops.hotGoods(city, limit, offset) : ctx.repos.finding.goods({ city }, q.sort, limit, offset))
  return goods.map((g) => listedGoods(g, origin, from))
}

/** Distinct queries the home lists keep answers for: a shopper's own position is a query of its own. */
export const RECENT_CACHE_ENTRIES = 2000

/**
 * The list as a kept answer, per query for a moment (`recentCache`): the home tab of every
 * shopper without a position asks the same query, and a shopper's reload asks theirs again. A
 * payment forgets them all in its own process (sales and stock change); another process's change
 * shows within the cache's time.
 */
export function recentListReady(ctx: AppContext, q: RecentQuery, origin: string): Promise<ReadyText> {
  const key = JSON.stringify([q.type ?? '', q.lat ?? null, q.lng ?? null, q.city?.trim() ?? '', q.page ?? 0, q.num ?? 0, q.sort ?? '', origin])
  return ctx.recentCache.ready(key, ctx.now(), async () => ({ json: JSON.stringify(await recentList(ctx, q, origin)), until: Infinity }))
}
