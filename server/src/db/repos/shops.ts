import type { Db } from '../driver/index.js'

export interface ShopRow {
  id: number
  category_id: number | null
  category_name: string | null
  city: string | null
  name: string
  description: string
  address: string
  phone: string
  yy_time: string
  logo: string
  background: string | null
  commission_bp: number
  starting_price_cents: number
  shipping_fee_cents: number
  latitude: number
  longitude: number
  is_fx: number
  sort: number
}

export interface GroupRow {
  id: number
  name: string
}

/** A goods with its shop, as the goods lists show it. */
export interface GoodsListRow {
  id: number
  shop_id: number
  group_id: number | null
  name: string
  description: string
  price_cents: number
  market_price_cents: number | null
  vip_price_cents: number
  /** The goods' own stock, or the sum over its combinations when it has sku dimensions. */
  stock: number
  sales: number
  is_hot: number
  style: number
  thumb_img: string
  shop_name: string
  shop_address: string
  shop_logo: string
  latitude: number
  longitude: number
}

/** A goods of a shop's menu. */
export type MenuRow = Pick<
  GoodsListRow,
  'id' | 'shop_id' | 'group_id' | 'name' | 'description' | 'price_cents' | 'market_price_cents' | 'stock' | 'sales' | 'is_hot' | 'style' | 'thumb_img'
>

export interface SkuDimRow {
  goods_id: number
  position: number
  label: string
}

export interface SkuRow {
  id: number
  goods_id: number
  price_cents: number
  market_price_cents: number | null
  stock: number
  s1_name: string
  s2_name: string | null
  s3_name: string | null
}

export const SHOP_COLUMNS = `s.id, s.category_id, c.name AS category_name, ct.short_name AS city, s.name, s.description,
  s.address, s.phone, s.yy_time, s.logo, s.background, s.commission_bp, s.starting_price_cents, s.shipping_fee_cents,
  s.latitude, s.longitude, s.is_fx, s.sort`
export const SHOP_FROM = `shops s LEFT JOIN categories c ON c.id = s.category_id LEFT JOIN cities ct ON ct.id = s.city_id`

// A goods with sku dimensions holds the stock of its combinations. Read for one page only: SQLite
// works the subqueries out for the rows it answers, which beats reading the page's stock apart.
const SKU_STOCK = `CASE WHEN EXISTS (SELECT 1 FROM goods_sku_dims d WHERE d.goods_id = g.id)
  THEN (SELECT COALESCE(SUM(k.stock), 0) FROM goods_skus k WHERE k.goods_id = g.id) ELSE g.stock END`
export const GOODS_COLUMNS = `g.id, g.shop_id, g.group_id, g.name, g.description, g.price_cents, g.market_price_cents,
  g.vip_price_cents, ${SKU_STOCK} AS stock, g.sales, g.is_hot, g.style, g.thumb_img,
  s.name AS shop_name, s.address AS shop_address, s.logo AS shop_logo, s.latitude, s.longitude`
// A goods is on sale only while its shop is open too.
export const GOODS_FROM = `goods g JOIN shops s ON s.id = g.shop_id AND s.status = 1`
// @city: a city's short name, or null for every city (typed, since PostgreSQL cannot tell a bare NULL's type).
// Tested on the shop's key, which spares each row a join with the cities.
export const IN_CITY = '(CAST(@city AS TEXT) IS NULL OR s.city_id IN (SELECT cy.id FROM cities cy WHERE cy.short_name = @city))'

/** A box around a position, in degrees, and the east-west scale there, for a first cut of shops by distance. */
export interface NearBox {
  latitude: number
  longitude: number
  dLat: number
  dLng: number
  /** cos(latitude): a degree of longitude is this many degrees of latitude long. */
  lngScale: number
}

/**
 * LIMIT and OFFSET written into the text: SQLite plans a sort under a bound LIMIT about twice as
 * slowly as under a written one. Only whole numbers get here.
 */
export function pageClause(limit: number, offset: number): string {
  if (!Number.isSafeInteger(limit) || !Number.isSafeInteger(offset) || limit < 0 || offset < 0) throw new Error(`bad page ${limit} ${offset}`)
  return `LIMIT ${limit} OFFSET ${offset}`
}

export function shopsRepo(db: Db) {
  return {
    /** An open shop. */
    byId: (id: number) => db.get<ShopRow>(`SELECT ${SHOP_COLUMNS} FROM ${SHOP_FROM} WHERE s.id = ? AND s.status = 1`, [id]),
    /**
     * One page of the open shops on the recommended list within the box, of one city (short name)
     * or of all, nearest first by a flat measure (close enough to order a city's shops).
     */
    recommendedNear: (city: string | null, box: NearBox, limit: number, offset: number) =>
      db.all<ShopRow>(
        `SELECT ${SHOP_COLUMNS} FROM ${SHOP_FROM}
         WHERE s.status = 1 AND s.is_recommend = 1 AND ${IN_CITY}
           AND s.latitude BETWEEN @latFrom AND @latTo AND s.longitude BETWEEN @lngFrom AND @lngTo
         ORDER BY (s.latitude - @lat) * (s.latitude - @lat) + (s.longitude - @lng) * (s.longitude - @lng) * @scale2, s.sort, s.id
         ${pageClause(limit, offset)}`,
        {
          city,
          lat: box.latitude,
          lng: box.longitude,
          latFrom: box.latitude - box.dLat,
          latTo: box.latitude + box.dLat,
          lngFrom: box.longitude - box.dLng,
          lngTo: box.longitude + box.dLng,
          scale2: box.lngScale * box.lngScale,
        },
      ),
    groups: (shopId: number) => db.all<GroupRow>('SELECT id, name FROM shop_groups WHERE shop_id = ? ORDER BY sort, id', [shopId]),
    /** The goods on sale in one shop, in menu order; `stock` is the goods' own (the menu sums its combinations). */
    menu: (shopId: number) =>
      db.all<MenuRow>(
        `SELECT g.id, g.shop_id, g.group_id, g.name, g.description, g.price_cents, g.market_price_cents, g.stock, g.sales,
           g.is_hot, g.style, g.thumb_img
         FROM goods g WHERE g.shop_id = ? AND g.status = 1 ORDER BY g.sort, g.id`,
        [shopId],
      ),
    /** One page of the hot goods on sale, best-selling first. */
    hotGoods: (city: string | null, limit: number, offset: number) =>
      db.all<GoodsListRow>(
        `SELECT ${GOODS_COLUMNS} FROM ${GOODS_FROM} WHERE g.status = 1 AND g.is_hot = 1 AND ${IN_CITY}
         ORDER BY g.sales DESC, g.id ${pageClause(limit, offset)}`,
        { city },
      ),
    /** Sku dimensions of a shop's goods. */
    skuDims: (shopId: number) =>
      db.all<SkuDimRow>(
        `SELECT d.goods_id, d.position, d.label FROM goods_sku_dims d JOIN goods g ON g.id = d.goods_id
         WHERE g.shop_id = ? ORDER BY d.goods_id, d.position`,
        [shopId],
      ),
    /** Sellable combinations of a shop's goods with their value names, in each goods' order. */
    skus: (shopId: number) =>
      db.all<SkuRow>(
        `SELECT k.id, k.goods_id, k.price_cents, k.market_price_cents, k.stock,
           v1.name AS s1_name, v2.name AS s2_name, v3.name AS s3_name
         FROM goods_skus k JOIN goods g ON g.id = k.goods_id
           JOIN goods_sku_values v1 ON v1.id = k.s1
           LEFT JOIN goods_sku_values v2 ON v2.id = k.s2
           LEFT JOIN goods_sku_values v3 ON v3.id = k.s3
         WHERE g.shop_id = ? ORDER BY k.goods_id, k.sort, k.id`,
        [shopId],
      ),
    /** The price of a goods on sale, or undefined. */
    goodsOnSalePrice: async (goodsId: number): Promise<number | undefined> =>
      (await db.get<{ price_cents: number }>(`SELECT g.price_cents FROM ${GOODS_FROM} WHERE g.id = ? AND g.status = 1`, [goodsId]))
        ?.price_cents,
  }
}
export type ShopsRepo = ReturnType<typeof shopsRepo>
