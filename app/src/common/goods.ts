// One goods as the server sends it (`Goods`), with its specification model. Every goods page and
// list reads goods through `toGoods`: the fields the pages compute with get a usable type, every
// other field is kept as received, because a purchase copies parts of the record as they came.
import { dec } from './money'
import { asList, asRecords, asRecord, isRecord, num, text } from './parse'

/** One value of a specification dimension. `showSku` is the page's own: chosen in its dimension. */
export interface SkuValue {
  id: number | string
  name: string
  imgUrl?: string
  showSku?: boolean
  [field: string]: unknown
}

/** One dimension: its label `k`, its key `k_s` ("s1" to "s3") and its values. */
export interface SkuDimension {
  k: string
  k_s: string
  v: SkuValue[]
  [field: string]: unknown
}

/** One sellable combination of values, with its own price and stock. */
export interface SkuCombination {
  /** Sent by the checkout as `sku_id`. */
  id: number | string
  s1?: number | string
  s2?: number | string
  s3?: number | string
  s1_name?: string
  s2_name?: string
  s3_name?: string
  price?: number | string
  stock_num?: number | string
  [field: string]: unknown
}

export interface SkuModel {
  tree: SkuDimension[]
  list: SkuCombination[]
  initialSku?: Record<string, unknown>
  [field: string]: unknown
}

/** The raw specification data: element 0 holds the combinations the matching walks. */
export interface SkuRaw {
  json?: { list?: SkuCombination[]; tree?: SkuDimension[]; [field: string]: unknown }
  [field: string]: unknown
}

export interface GoodsImgs {
  banner_imgs: string[]
  detail_imgs: string[]
  thumb_img: string
  [field: string]: unknown
}

export interface Goods {
  goods_id?: number | string
  shop_id?: number | string
  goods_name: string
  description?: string
  /** Selling price; the detail pages overwrite it with the chosen combination's. */
  price?: number | string
  market_price?: number | string
  /** Limited-time reduction per unit; see `hasReducePrice`. */
  reduce_price?: number | string | null
  vip_price?: number | string
  sales?: number | string
  /** 0 means sold out; overwritten by the chosen combination's stock. */
  stock?: number | string
  is_hot?: number | string
  style?: number | string
  shipping_fee?: number | string
  fx?: number | string
  tag_ids?: unknown[]
  video?: { url?: string; [field: string]: unknown }
  banner_imgs_url?: string[]
  goods_imgs: GoodsImgs
  GoodsImgs?: { thumb_img?: string; [field: string]: unknown }
  getimgs?: { thumb_img?: string; [field: string]: unknown }
  shops?: { shop_id?: number | string; shop_name?: string; shop_address?: string; [field: string]: unknown }
  icon?: string
  distance?: number
  /** Rich-text detail; "" when the goods has none. */
  html: string
  sku: SkuRaw[]
  sku_arr?: SkuModel
  discount?: unknown
  pt?: unknown
  delivery?: { name?: string; [field: string]: unknown }
  city?: string
  /** Names of the chosen combination, set by the detail pages. */
  s1_name?: string
  s2_name?: string
  s3_name?: string
  sku_name?: string
  [field: string]: unknown
}

function texts(x: unknown): string[] {
  return asList(x).map(text).filter((s) => s !== '')
}

function toSkuValue(x: unknown): SkuValue {
  const r = asRecord(x)
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : ''
  return { ...r, id, name: text(r.name) }
}

function toSkuDimension(x: unknown, i: number): SkuDimension {
  const r = asRecord(x)
  // The key is fixed by the position; a record that says otherwise still works by its own key.
  return { ...r, k: text(r.k), k_s: text(r.k_s) || 's' + (i + 1), v: asRecords(r.v).map(toSkuValue) }
}

function toSkuCombination(x: unknown): SkuCombination {
  const r = asRecord(x)
  const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : ''
  return { ...r, id }
}

function toSkuModel(x: unknown): SkuModel | undefined {
  if (!isRecord(x)) return undefined
  // A dimension's key follows its position in the server's tree, so positions are kept while
  // elements that are not records are dropped.
  const tree = asList(x.tree).flatMap((d, i) => (isRecord(d) ? [toSkuDimension(d, i)] : []))
  return { ...x, tree, list: asRecords(x.list).map(toSkuCombination) }
}

function toSkuRaw(x: unknown): SkuRaw {
  const r = asRecord(x)
  if (!isRecord(r.json)) return { ...r }
  return { ...r, json: { ...r.json, list: asRecords(r.json.list).map(toSkuCombination) } }
}

/** A server record as a `Goods`; anything that is not a record reads as an empty goods. */
export function toGoods(x: unknown): Goods {
  const r = asRecord(x)
  const imgs = asRecord(r.goods_imgs)
  const goods: Goods = {
    ...r,
    goods_name: text(r.goods_name),
    html: text(r.html),
    goods_imgs: { ...imgs, banner_imgs: texts(imgs.banner_imgs), detail_imgs: texts(imgs.detail_imgs), thumb_img: text(imgs.thumb_img) },
    sku: asRecords(r.sku).map(toSkuRaw),
  }
  const model = toSkuModel(r.sku_arr)
  if (model) goods.sku_arr = model
  else delete goods.sku_arr
  return goods
}

/**
 * The limited-time reduction counts when present and neither null, "" nor the number 0; a text
 * such as "0.00" counts.
 */
export function hasReducePrice(g: Pick<Goods, 'reduce_price'>): boolean {
  const r = g.reduce_price
  return r !== undefined && r !== null && r !== '' && r !== 0
}

/** `price` − `reduce_price`, exact, as a number. */
export function limitedPrice(g: Pick<Goods, 'price' | 'reduce_price'>): number {
  return dec(g.price).minus(dec(g.reduce_price)).toNumber()
}

/** The dimensions of a goods; none without a specification model. */
export function skuTree(g: Pick<Goods, 'sku_arr'>): SkuDimension[] {
  return g.sku_arr?.tree ?? []
}

/** The combinations of a goods; none without a specification model. */
export function skuList(g: Pick<Goods, 'sku_arr'>): SkuCombination[] {
  return g.sku_arr?.list ?? []
}

/** Sold out: the stock is 0 by numeric value (0 and "0" alike). */
export function soldOut(g: Pick<Goods, 'stock'>): boolean {
  return num(g.stock, NaN) === 0
}
