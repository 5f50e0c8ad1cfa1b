import type { AppContext } from '../context.js'
import type { GoodsFilter, GoodsSort, TreeShopRow } from '../db/repos/finding.js'
import { queryPosition } from './geo.js'
import { bpToPercent } from './money.js'
import { listedGoods, listedShop, readableAddress } from './shops.js'

/** Records on a page when the request names no size; also the largest size it may name. */
export const LIST_PAGE_SIZE = 20
export const LIST_MAX_PAGE_SIZE = 50
/** Shops of each sub-category in the category page's whole tree; the rest come by `?pid=`, a page at a time. */
export const TREE_SHOPS_PER_CATEGORY = 20
/** How many hot words the search page gets. */
export const HOT_WORDS = 10
/** A searched text longer than this is searched but not counted as a word. */
export const HOT_WORD_MAX = 20

/** A page of a list: `page` from 0 (as product/get_recent), `num` records, in `sort` order; distances from `lat`/`lng`. */
export interface ListQuery {
  page?: number
  num?: number
  sort?: GoodsSort
  lat?: string
  lng?: string
}

function pageOf(q: ListQuery): { limit: number; offset: number } {
  const limit = Math.min(q.num ?? LIST_PAGE_SIZE, LIST_MAX_PAGE_SIZE)
  return { limit, offset: (q.page ?? 0) * limit }
}

/** The text as a LIKE pattern for names holding it: `%`, `_` and `\` in it stand for themselves. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

// The record fields the category page reads; `picture` stays relative to the server address.
function treeShop(s: TreeShopRow) {
  return {
    id: s.id,
    pid: s.category_id,
    name: s.name,
    picture: s.logo,
    chouyong: bpToPercent(s.commission_bp),
    shop_description: s.description,
    shop_address: readableAddress(s.address),
    yy_time: s.yy_time,
  }
}

/**
 * The category page's whole tree in one list: top-level categories (pid 0), sub-categories (the
 * pid of their category, no `chouyong`) and shop entries (the pid of their sub-category and a
 * `chouyong`), each sub-category with its first TREE_SHOPS_PER_CATEGORY shops.
 */
export async function categoryTree(ctx: AppContext) {
  const { finding } = ctx.repos
  const [categories, shops] = await Promise.all([finding.categories(), finding.treeShops(TREE_SHOPS_PER_CATEGORY)])
  return [...categories.map((c) => ({ id: c.id, pid: c.pid ?? 0, name: c.name, picture: c.picture })), ...shops.map(treeShop)]
}

/** A page of the shop entries of one sub-category. */
export async function categoryShops(ctx: AppContext, categoryId: number, q: ListQuery) {
  const { limit, offset } = pageOf(q)
  return (await ctx.repos.finding.shopsOf(categoryId, limit, offset)).map(treeShop)
}

/** The goods lists' drawer: every shown category as `category_id`, `category_name` and `pid` (0 at the top). */
export async function allCategories(ctx: AppContext) {
  return (await ctx.repos.finding.categories()).map((c) => ({ category_id: c.id, category_name: c.name, pid: c.pid ?? 0 }))
}

async function goodsPage(ctx: AppContext, filter: GoodsFilter, q: ListQuery, origin: string) {
  const from = queryPosition(q.lat, q.lng)
  const { limit, offset } = pageOf(q)
  return (await ctx.repos.finding.goods(filter, q.sort, limit, offset)).map((g) => listedGoods(g, origin, from))
}

/**
 * The goods whose name holds the text. The first page of a search in the server's order is the
 * search itself (a later page or another order is the same search again): it counts for the hot
 * words when the text found goods or a shop.
 */
export async function goodsNamed(ctx: AppContext, name: string, q: ListQuery, origin: string) {
  const text = name.trim()
  const pattern = likePattern(text)
  const list = await goodsPage(ctx, { name: { text, pattern } }, q, origin)
  const isSearch = !q.page && !q.sort && text !== '' && [...text].length <= HOT_WORD_MAX
  if (isSearch && (list.length > 0 || (await ctx.repos.finding.anyShopNamed(pattern)))) {
    ctx.searchCounts.count(text, ctx.now())
  }
  return list
}

export function goodsOfCategory(ctx: AppContext, categoryId: number, q: ListQuery, origin: string) {
  return goodsPage(ctx, { categoryId }, q, origin)
}

/** The goods that carry referral earnings. */
export function fxGoods(ctx: AppContext, q: ListQuery, origin: string) {
  return goodsPage(ctx, { fx: true }, q, origin)
}

/** The open shops whose name holds the text, with their distance. */
export async function shopsNamed(ctx: AppContext, name: string, q: ListQuery, origin: string) {
  const from = queryPosition(q.lat, q.lng)
  const { limit, offset } = pageOf(q)
  return (await ctx.repos.finding.shopsNamed(likePattern(name.trim()), limit, offset)).map((s) => listedShop(s, origin, from))
}

export async function hotWords(ctx: AppContext): Promise<string[]> {
  // This process's own searches count at once.
  await ctx.searchCounts.flush()
  return ctx.repos.finding.hotWords(HOT_WORDS)
}
