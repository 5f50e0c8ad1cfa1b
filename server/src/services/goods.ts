import type { AppContext } from '../context.js'
import type { DiscountRow, GoodsRow, GoodsSkuRow, GroupBuyRow, SkuValueRow } from '../db/repos/goods.js'
import { Refusal } from './errors.js'
import { centsToYuan } from './money.js'
import { htmlPicturesAt, pictureAt } from './publicUrl.js'
import { formatChinaTime } from './time.js'

export const UNKNOWN_GOODS = '商品不存在'

/** A discount counts from its start up to (not including) its end. */
export const discountRunning = (d: DiscountRow | undefined, now: number): d is DiscountRow =>
  d !== undefined && d.starts_at <= now && now < d.ends_at

/** A group buy counts from its start up to (not including) its end; an open end never comes. */
export const groupBuyRunning = (pt: GroupBuyRow | undefined, now: number): pt is GroupBuyRow =>
  pt !== undefined && (pt.starts_at === null || pt.starts_at <= now) && (pt.ends_at === null || now < pt.ends_at)

/** The next moment after `now` at which a group buy starts or ends, or Infinity. */
const groupBuyChangesAt = (pt: GroupBuyRow | undefined, now: number): number =>
  Math.min(...[pt?.starts_at, pt?.ends_at].map((t) => (typeof t === 'number' && t > now ? t : Infinity)))

export async function openGoods(ctx: AppContext, id: number): Promise<GoodsRow> {
  const goods = await ctx.repos.goods.byId(id)
  if (!goods) throw new Refusal(UNKNOWN_GOODS)
  return goods
}

interface Dimension {
  k: string
  k_s: string
  v: { id: number; name: string; imgUrl: string }[]
}

function tree(values: SkuValueRow[], origin: string): Dimension[] {
  const dims: Dimension[] = []
  let current: Dimension | undefined
  let position = 0
  for (const v of values) {
    if (!current || v.position !== position) {
      position = v.position
      current = { k: v.label, k_s: `s${dims.length + 1}`, v: [] }
      dims.push(current)
    }
    current.v.push({ id: v.value_id, name: v.name, imgUrl: pictureAt(origin, v.img_url) })
  }
  return dims
}

function combination(k: GoodsSkuRow, n: number) {
  const c: Record<string, number | string> = { id: k.id, s1: k.s1, s1_name: k.s1_name }
  if (n >= 2) Object.assign(c, { s2: k.s2 ?? 0, s2_name: k.s2_name ?? '' })
  if (n >= 3) Object.assign(c, { s3: k.s3 ?? 0, s3_name: k.s3_name ?? '' })
  return { ...c, price: centsToYuan(k.price_cents), stock_num: k.stock }
}

/**
 * The `Goods` record of the detail pages. Pictures are absolute; a goods with sku dimensions
 * carries them twice, as `sku[0].json` and as `sku_arr`, with the combinations in one order.
 * `reduce_price` is set only while a limited-time discount runs; `discount` also shows one that
 * has yet to start, so the shop goods page can announce it. `pt` is there only while the group
 * buy runs.
 */
async function detailAt(ctx: AppContext, id: number, origin: string, now: number) {
  const g = await openGoods(ctx, id)
  const repo = ctx.repos.goods
  const [images, values, skus, d, group, tagIds] = await Promise.all([
    repo.images(id),
    repo.skuValues(id),
    repo.skus(id),
    repo.discount(id, now),
    repo.groupBuy(id),
    repo.tagIds(id),
  ])
  const banners: string[] = []
  const details: string[] = []
  for (const img of images) (img.kind === 'banner' ? banners : details).push(img.url)
  const thumb = pictureAt(origin, g.thumb_img || banners[0])
  const dims = tree(values, origin)
  const combos = dims.length ? skus.map((k) => combination(k, dims.length)) : []
  const stock = dims.length ? combos.reduce((s, c) => s + (c.stock_num as number), 0) : g.stock
  const market = g.market_price_cents
  const pt = groupBuyRunning(group, now) ? group : undefined
  // The record changes by itself when the discount on show or the group buy starts or ends.
  const changesAt = Math.min(d ? (d.starts_at > now ? d.starts_at : d.ends_at) : Infinity, groupBuyChangesAt(group, now))
  const record = {
    goods_id: g.id,
    id: g.id,
    shop_id: g.shop_id,
    goods_name: g.name,
    description: g.description,
    price: centsToYuan(g.price_cents),
    market_price: market !== null && market > g.price_cents ? centsToYuan(market) : '',
    ...(discountRunning(d, now) ? { reduce_price: centsToYuan(d.reduce_cents) } : {}),
    vip_price: centsToYuan(g.vip_price_cents),
    sales: g.sales,
    stock,
    is_hot: g.is_hot,
    style: g.style,
    shipping_fee: centsToYuan(g.shipping_fee_cents),
    fx: g.fx,
    tag_ids: tagIds,
    ...(g.video_url ? { video: { url: pictureAt(origin, g.video_url) } } : {}),
    banner_imgs_url: banners,
    goods_imgs: {
      banner_imgs: banners.map((p) => pictureAt(origin, p)),
      detail_imgs: details.map((p) => pictureAt(origin, p)),
      thumb_img: thumb,
    },
    GoodsImgs: { thumb_img: thumb },
    getimgs: { thumb_img: thumb },
    shops: { shop_id: g.shop_id, shop_name: g.shop_name, shop_address: g.shop_address },
    icon: pictureAt(origin, g.shop_logo),
    html: htmlPicturesAt(origin, g.html),
    sku: dims.length ? [{ json: { list: combos, tree: dims } }] : [],
    sku_arr: { tree: dims, list: combos },
    discount: d
      ? {
          id: d.id,
          reduce_price: centsToYuan(d.reduce_cents),
          discount: { start_time: formatChinaTime(d.starts_at), end_time: formatChinaTime(d.ends_at), label: d.label },
        }
      : [],
    pt: pt
      ? {
          price: centsToYuan(pt.reduce_cents),
          pt: { is_cou_tuan: pt.is_cou_tuan, is_new_user: pt.is_new_user, user_num: pt.group_size },
        }
      : [],
    delivery: { name: g.delivery_name },
    city: g.city ?? '',
  }
  return { record, changesAt }
}

// The detail page is the busiest read, and its answer is the same for every shopper. The
// record's JSON text is kept per goods for a moment (TextCache): long enough to spare the queries
// and the serialising under load, short enough that a price or stock change made by another
// process shows within that time (the order checks stock and price afresh anyway). An entry
// never outlives the start or end of the goods' discount, which changes the record.

/**
 * The detail record of a goods as JSON text, from the cache of the app. `origin` is the app's
 * public address, the same for every request, so it is no part of the key.
 */
export function goodsDetailJson(ctx: AppContext, id: number, origin: string): Promise<string> {
  const now = ctx.now()
  return ctx.goodsCache.get(id, now, async () => {
    const { record, changesAt } = await detailAt(ctx, id, origin, now)
    return { json: JSON.stringify(record), until: changesAt }
  })
}

/** The related goods strip of the shop goods page holds no more than this. */
export const TAGGED_GOODS_LIMIT = 20

/** The goods of a shop that carry one of its tags, with what the strip shows; an unknown tag has none. */
export async function taggedGoods(ctx: AppContext, shopId: number, tagId: number, origin: string) {
  const rows = await ctx.repos.goods.taggedGoods(shopId, tagId, TAGGED_GOODS_LIMIT)
  return rows.map((g) => ({
    goods_id: g.id,
    shop_id: g.shop_id,
    goods_name: g.name,
    price: centsToYuan(g.price_cents),
    sales: g.sales,
    GoodsImgs: { thumb_img: pictureAt(origin, g.thumb_img) },
  }))
}
