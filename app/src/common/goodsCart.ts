// The goods-page form of the stored cart: a map from shop id to the shop's group of lines, each
// line the `PurchaseItem` a goods page built. The goods pages add to it; the cart page shows and
// edits it.
import type { KeyValueStore } from '../platform/types'
import { plainCopy, shoppingCartStorageName, type PurchaseItem } from './cart'
import { asRecord, isRecord, num, text } from './parse'

/** Goods-page form: shop id (as text) to the shop's group. */
export type GoodsPageCart = Record<string, GoodsPageGroup>
export interface GoodsPageGroup {
  info: { shop_id: number | string; shop_name: string; radio: boolean }
  /** Line key (goods id, or goods id "-" SKU position) to the line. */
  pro: Record<string, PurchaseItem>
}

/** A stored line as a `PurchaseItem`; a line that is not a record, or has no goods id, is none. */
function toPurchaseItem(x: unknown): PurchaseItem | undefined {
  if (!isRecord(x)) return undefined
  const id = x.goods_id
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return undefined
  return { ...x, goods_id: id }
}

/**
 * A stored value as the goods-page form. Anything that is not a map of shop groups (the
 * storefront list, text, a number) reads as an empty map; groups without a usable `info`,
 * and lines that are not records with a goods id, are skipped.
 */
export function toGoodsPageCart(x: unknown): GoodsPageCart {
  const cart: GoodsPageCart = {}
  if (!isRecord(x)) return cart
  for (const [shopKey, g] of Object.entries(x)) {
    if (!isRecord(g) || !isRecord(g.info) || !isRecord(g.pro)) continue
    const pro: Record<string, PurchaseItem> = {}
    for (const [lineKey, line] of Object.entries(g.pro)) {
      const item = toPurchaseItem(line)
      if (item) pro[lineKey] = item
    }
    const info = g.info
    const shopId = typeof info.shop_id === 'number' || typeof info.shop_id === 'string' ? info.shop_id : shopKey
    cart[shopKey] = { info: { ...info, shop_id: shopId, shop_name: text(info.shop_name), radio: info.radio === true }, pro }
  }
  return cart
}

/** The stored cart in its goods-page form, or undefined when nothing is stored under "cart". */
export function readGoodsCart(storage: KeyValueStore): GoodsPageCart | undefined {
  const stored = storage.get(shoppingCartStorageName)
  if (stored === '' || stored === undefined || stored === null) return undefined
  return toGoodsPageCart(stored)
}

export function writeGoodsCart(storage: KeyValueStore, cart: GoodsPageCart): void {
  storage.remove(shoppingCartStorageName)
  storage.set(shoppingCartStorageName, cart)
}

/** The number of lines over all shop groups (the goods page's cart badge). */
export function cartLineCount(cart: GoodsPageCart): number {
  return Object.values(cart).reduce((n, g) => n + Object.keys(g.pro).length, 0)
}

/** The key of a shop group: the shop's id as text. */
export function shopKeyOf(shopId: unknown): string {
  return text(shopId)
}

/**
 * The line key the shop goods page uses: the goods id while no option is chosen (`skuIndex`
 * undefined), else the goods id, "-" and the chosen SKU's position (-1 when none matched).
 */
export function lineKey(goodsId: unknown, skuIndex?: number): string {
  return skuIndex === undefined ? text(goodsId) : `${text(goodsId)}-${skuIndex}`
}

/** What an adding rule did: the cart as now stored, whether the line went in, and the toast. */
export interface AddResult {
  added: boolean
  /** Text for `showMessage`, or "" when nothing is to be shown. */
  message: string
  cart: GoodsPageCart
}

function newGroup(item: Pick<PurchaseItem, 'shop_id' | 'shop_name'>): GoodsPageGroup {
  return { info: { shop_id: item.shop_id ?? '', shop_name: text(item.shop_name), radio: true }, pro: {} }
}

function sameValue(a: unknown, b: unknown): boolean {
  return text(a) === text(b)
}

/**
 * Adding from the goods detail page: the line goes under its goods id in the group whose
 * `info.shop_id` is the item's shop. The same goods again is refused with "商品已存在", unless
 * it comes with another SKU (compared on `s2` when the stored line has one, else on `s1`),
 * which then replaces the stored line.
 */
export function addFromGoodsPage(storage: KeyValueStore, item: PurchaseItem): AddResult {
  const cart = readGoodsCart(storage) ?? {}
  const key = text(item.goods_id)
  let shopKey = Object.keys(cart).find((k) => sameValue(cart[k]!.info.shop_id, item.shop_id))
  if (shopKey === undefined) {
    shopKey = shopKeyOf(item.shop_id)
    cart[shopKey] = newGroup(item)
  }
  const group = cart[shopKey]!
  const old = group.pro[key]
  if (old) {
    if (!isRecord(item.sku)) return { added: false, message: '商品已存在', cart }
    const oldSku = asRecord(old.sku)
    const dim = 's2' in oldSku && oldSku.s2 !== undefined && oldSku.s2 !== null ? 's2' : 's1'
    if (sameValue(oldSku[dim], item.sku[dim])) return { added: false, message: '商品已存在', cart }
  }
  group.pro[key] = plainCopy(item)
  writeGoodsCart(storage, cart)
  return { added: true, message: '', cart }
}

/**
 * Adding from the shop goods page under a line key built by `lineKey`: a key already in the
 * shop's group shows "已存在" and changes nothing; otherwise the line goes in, and "加入成功"
 * is shown when the group or the cart had to be made for it.
 */
export function addFromShopGoodsPage(
  storage: KeyValueStore,
  key: string,
  item: PurchaseItem,
  shop: { shop_id?: number | string; shop_name?: string },
): AddResult {
  const stored = readGoodsCart(storage)
  const cart = stored ?? {}
  const shopKey = shopKeyOf(shop.shop_id)
  let created = stored === undefined
  if (cart[shopKey]?.pro[key]) return { added: false, message: '已存在', cart }
  if (!cart[shopKey]) {
    cart[shopKey] = newGroup(shop)
    created = true
  }
  cart[shopKey]!.pro[key] = plainCopy(item)
  writeGoodsCart(storage, cart)
  return { added: true, message: created ? '加入成功' : '', cart }
}

/** A line's quantity: a whole number of at least 1. */
export function lineNum(item: PurchaseItem): number {
  return Math.max(1, Math.floor(num(item.num, 1)))
}

/** The most a line's quantity box allows: the whole part of its stock, never below 1. */
export function lineMax(item: PurchaseItem): number {
  const stock = num(item.stock, Number.POSITIVE_INFINITY)
  return Math.max(1, Math.floor(stock))
}

/** The key of the first shop group (in cart order) with a selected line, if any. */
export function firstSelectedShop(cart: GoodsPageCart): string | undefined {
  return Object.keys(cart).find((k) => Object.values(cart[k]!.pro).some((l) => l.radio === true))
}
