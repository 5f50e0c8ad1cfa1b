import type { Db } from '../driver/index.js'

/** A goods on sale (its shop open too), with what its detail page shows of the shop. */
export interface GoodsRow {
  id: number
  shop_id: number
  name: string
  description: string
  price_cents: number
  market_price_cents: number | null
  vip_price_cents: number
  stock: number
  sales: number
  is_hot: number
  style: number
  shipping_fee_cents: number
  fx: number
  thumb_img: string
  video_url: string | null
  html: string
  delivery_name: string
  shop_name: string
  shop_address: string
  shop_logo: string
  commission_bp: number
  city: string | null
}

export interface GoodsImageRow {
  kind: 'banner' | 'detail'
  url: string
}

/** One value of one dimension, in dimension order and then value order. */
export interface SkuValueRow {
  dim_id: number
  position: number
  label: string
  value_id: number
  name: string
  img_url: string
}

export interface GoodsSkuRow {
  id: number
  s1: number
  s2: number | null
  s3: number | null
  s1_name: string
  s2_name: string | null
  s3_name: string | null
  price_cents: number
  stock: number
}

export interface DiscountRow {
  id: number
  label: string
  reduce_cents: number
  starts_at: number
  ends_at: number
}

export interface GroupBuyRow {
  /** Null: open at that end. */
  starts_at: number | null
  ends_at: number | null
  reduce_cents: number
  group_size: number
  is_cou_tuan: number
  is_new_user: number
}

/** A goods of the related goods strip. */
export type TaggedGoodsRow = Pick<GoodsRow, 'id' | 'shop_id' | 'name' | 'price_cents' | 'sales' | 'thumb_img'>

const SKU_COLUMNS = `k.id, k.s1, k.s2, k.s3, v1.name AS s1_name, v2.name AS s2_name, v3.name AS s3_name, k.price_cents, k.stock
  FROM goods_skus k JOIN goods_sku_values v1 ON v1.id = k.s1
    LEFT JOIN goods_sku_values v2 ON v2.id = k.s2 LEFT JOIN goods_sku_values v3 ON v3.id = k.s3`

/** What an order line needs to know of its goods, read together. */
export interface OrderGoods {
  goods: GoodsRow
  /** How many option dimensions the goods has: with any, a line must name one of its options. */
  dimensions: number
  /** As `discount` reads it. */
  discount: DiscountRow | undefined
  /** As `groupBuy` reads it. */
  groupBuy: GroupBuyRow | undefined
}

const GOODS_COLUMNS = `g.id, g.shop_id, g.name, g.description, g.price_cents, g.market_price_cents, g.vip_price_cents, g.stock,
  g.sales, g.is_hot, g.style, g.shipping_fee_cents, g.fx, g.thumb_img, g.video_url, g.html, g.delivery_name,
  s.name AS shop_name, s.address AS shop_address, s.logo AS shop_logo, s.commission_bp, ct.short_name AS city`
const ON_SALE = `goods g JOIN shops s ON s.id = g.shop_id AND s.status = 1 LEFT JOIN cities ct ON ct.id = s.city_id`

const DISCOUNT_KEYS = ['id', 'label', 'reduce_cents', 'starts_at', 'ends_at'] as const
/** The running or next discount of the goods `goodsId` names, at the `?` that follows: the running one, else the next to start. */
const DISCOUNT_AT = (goodsId: string) => `FROM goods_discounts x WHERE x.goods_id = ${goodsId} AND x.ends_at > ? ORDER BY x.starts_at, x.id LIMIT 1`
const GROUP_BUY_KEYS = ['starts_at', 'ends_at', 'reduce_cents', 'group_size', 'is_cou_tuan', 'is_new_user'] as const

/** The columns of `prefix`_… of a row as a record of their own; undefined when the joined row was absent. */
function joined<K extends string>(row: Record<string, unknown>, prefix: string, keys: readonly K[], present: unknown): Record<K, unknown> | undefined {
  if (present === null || present === undefined) return undefined
  const out = {} as Record<K, unknown>
  for (const k of keys) out[k] = row[`${prefix}_${k}`]
  return out
}

// Built once: every order placed reads it.
const FOR_ORDER = `SELECT ${GOODS_COLUMNS},
    (SELECT COUNT(*) FROM goods_sku_dims sd WHERE sd.goods_id = g.id) AS dimensions,
    ${DISCOUNT_KEYS.map((k) => `d.${k} AS d_${k}`).join(', ')},
    pt.id AS pt_id, ${GROUP_BUY_KEYS.map((k) => `pt.${k} AS pt_${k}`).join(', ')}
  FROM ${ON_SALE}
    LEFT JOIN goods_discounts d ON d.id = (SELECT x.id ${DISCOUNT_AT('g.id')})
    LEFT JOIN goods_group_buys pt ON pt.goods_id = g.id
  WHERE g.id = ? AND g.status = 1`

/** The names GOODS_COLUMNS reads under. */
const GOODS_KEYS = GOODS_COLUMNS.split(',').map((c) => c.trim().replace(/^.* AS /, '').replace(/^\w+\./, ''))

export function goodsRepo(db: Db) {
  return {
    /** A goods on sale in an open shop. */
    byId: (id: number) => db.get<GoodsRow>(`SELECT ${GOODS_COLUMNS} FROM ${ON_SALE} WHERE g.id = ? AND g.status = 1`, [id]),
    /**
     * A goods on sale in an open shop as an order line needs it: the record of `byId`, its number
     * of option dimensions, the discount `discount` finds at `now` and its group buy, in one statement.
     */
    async forOrder(id: number, now: number): Promise<OrderGoods | undefined> {
      const row = await db.get<Record<string, unknown>>(FOR_ORDER, [now, id])
      if (!row) return undefined
      const goods = {} as Record<string, unknown>
      for (const k of GOODS_KEYS) goods[k] = row[k]
      return {
        goods: goods as unknown as GoodsRow,
        dimensions: Number(row.dimensions),
        discount: joined(row, 'd', DISCOUNT_KEYS, row.d_id) as DiscountRow | undefined,
        groupBuy: joined(row, 'pt', GROUP_BUY_KEYS, row.pt_id) as GroupBuyRow | undefined,
      }
    },
    images: (goodsId: number) =>
      db.all<GoodsImageRow>('SELECT kind, url FROM goods_images WHERE goods_id = ? ORDER BY kind, sort, id', [goodsId]),
    tagIds: async (goodsId: number): Promise<number[]> =>
      (await db.all<{ tag_id: number }>('SELECT tag_id FROM goods_tags WHERE goods_id = ? ORDER BY tag_id', [goodsId])).map(
        (t) => t.tag_id,
      ),
    skuValues: (goodsId: number) =>
      db.all<SkuValueRow>(
        `SELECT d.id AS dim_id, d.position, d.label, v.id AS value_id, v.name, v.img_url
         FROM goods_sku_dims d JOIN goods_sku_values v ON v.dim_id = d.id
         WHERE d.goods_id = ? ORDER BY d.position, v.sort, v.id`,
        [goodsId],
      ),
    skus: (goodsId: number) => db.all<GoodsSkuRow>(`SELECT ${SKU_COLUMNS} WHERE k.goods_id = ? ORDER BY k.sort, k.id`, [goodsId]),
    dimensionCount: async (goodsId: number): Promise<number> =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM goods_sku_dims WHERE goods_id = ?', [goodsId]))?.n ?? 0,
    /** One combination of this goods. */
    sku: (goodsId: number, skuId: number) =>
      db.get<GoodsSkuRow>(`SELECT ${SKU_COLUMNS} WHERE k.id = ? AND k.goods_id = ?`, [skuId, goodsId]),
    /** The running or next discount at `now`: the running one, else the next to start. */
    discount: (goodsId: number, now: number) =>
      db.get<DiscountRow>(`SELECT ${DISCOUNT_KEYS.map((k) => 'x.' + k).join(', ')} ${DISCOUNT_AT('?')}`, [goodsId, now]),
    /** The goods' group buy, whether or not it runs at the moment (see groupBuyRunning). */
    groupBuy: (goodsId: number) =>
      db.get<GroupBuyRow>(
        'SELECT starts_at, ends_at, reduce_cents, group_size, is_cou_tuan, is_new_user FROM goods_group_buys WHERE goods_id = ?',
        [goodsId],
      ),
    /** The goods of one shop that carry one of its tags, in menu order; at most `limit`. */
    taggedGoods: (shopId: number, tagId: number, limit: number) =>
      db.all<TaggedGoodsRow>(
        `SELECT g.id, g.shop_id, g.name, g.price_cents, g.sales, g.thumb_img
         FROM goods_tags t JOIN goods g ON g.id = t.goods_id AND g.status = 1 JOIN shops s ON s.id = g.shop_id AND s.status = 1
         WHERE t.tag_id = ? AND g.shop_id = ? ORDER BY g.sort, g.id LIMIT ${Math.max(0, Math.floor(limit))}`,
        [tagId, shopId],
      ),
  }
}
export type GoodsRepo = ReturnType<typeof goodsRepo>
