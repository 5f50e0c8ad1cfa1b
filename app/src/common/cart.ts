// The cart kept on the phone under "cart" (`StoredCart`). Two kinds of page write it, in two
// forms that only the reading page tells apart:
//  - the storefront form: a list of shop entries, each the storefront's shop record whole with
//    its basket lines in `shopping_cart`; written by the storefront basket, read by the cart
//    checkout (which takes the first entry);
//  - the goods-page form: a map from shop id to { info, pro }, written by the goods pages and
//    shown by the cart page.
// This file holds both shapes, the storefront basket's rules, the goods pages' adding rules and
// the cart page's total and hand-off to the cart checkout.
import type { KeyValueStore } from '../platform/types'
import { dec, sum, times } from './money'
import { asRecords, asRecord, isRecord, num, text } from './parse'
import { toShop, toStoreGoods, type Shop, type StoreGoods, type StoreGroup, type StoreOption } from './shop'
import { K } from './storageKeys'

// ---------------------------------------------------------------------------------------------
// Shapes

/** One goods line being bought, built by a goods detail page (buy now, or the goods-page cart). */
export interface PurchaseItem {
  goods_id: number | string
  shop_id?: number | string
  shop_name?: string
  /** The shop's logo URL, or "". */
  shoPimgs?: string
  goods_name?: string
  shopping_fee?: number | string
  /** Selected in the cart page. */
  radio?: boolean
  imgs?: string
  /** A hot item: no deduction coupon may be used on it. */
  ishot?: unknown
  price?: number | string
  /** The time-limited reduction was applied. */
  goodsType?: boolean
  discount?: unknown
  sfm?: string
  is_fx?: unknown
  /** Quantity, at least 1. */
  num?: number
  stock?: number | string
  /** 0: physical goods; otherwise used in the shop. */
  style?: number | string
  vip_price?: number | string
  sku?: Record<string, unknown>
  sku_name?: string
  pt?: unknown
  pindan_data?: unknown[]
  [field: string]: unknown
}

/** Goods-page form: shop id (as text) to the shop's group. */
export type GoodsPageCart = Record<string, GoodsPageGroup>
export interface GoodsPageGroup {
  info: { shop_id: number | string; shop_name: string; radio: boolean }
  /** Line key (goods id, or goods id "-" SKU position) to the line. */
  pro: Record<string, PurchaseItem>
}

/** Storefront form: one entry per shop, in the order the shops were first added. */
export interface StoreCartEntry extends Shop {
  shopping_cart: StoreGoods[]
}
export type StorefrontCart = StoreCartEntry[]

export type StoredCart = StorefrontCart | GoodsPageCart

/** The storage key of the basket (`shoppingCartStorageName`). */
export const shoppingCartStorageName = K.cart

// ---------------------------------------------------------------------------------------------
// The storefront form in storage

/**
 * The stored cart in its storefront form. Anything else under the key (absent, the goods-page
 * map, a damaged value) reads as an empty list; entries that are not records are skipped.
 */
export function readStoreCart(storage: KeyValueStore): StoreCartEntry[] {
  return asRecords(storage.get(shoppingCartStorageName)).map((e) => {
      const shop = toShop(e)
      return { ...shop, shopping_cart: shop.shopping_cart ?? [] }
    })
}

export function writeStoreCart(storage: KeyValueStore, entries: StoreCartEntry[]): void {
  storage.set(shoppingCartStorageName, entries)
}

/**
 * What ties a cart entry to its shop: `store_id`. A record without one falls back to its
 * `shop_id`, so two shops that both lack it are not taken for one and the same.
 */
export function storeKey(shop: Shop): number | undefined {
  return shop.store_id ?? shop.shop_id
}

function entryOf(entries: StoreCartEntry[], shop: Shop): StoreCartEntry | undefined {
  const key = storeKey(shop)
  return entries.find((e) => storeKey(e) === key)
}

// ---------------------------------------------------------------------------------------------
// The storefront basket

/** The storefront state the basket works on (the storefront page's state holds these). */
export interface Basket {
  /** The open shop. */
  storeData: Shop
  goodsList: StoreGoods[]
  categoryList: StoreGroup[]
  /** This shop's basket lines. */
  shoppCart: StoreGoods[]
  /** Exact decimal sum of the lines' `total`. */
  goodsTotalPrice: number
  goodsTotalNumber: number
  startingPrice: number | string
  /** The basket list is open. */
  showCar: boolean
}

export function newBasket(): Pick<Basket, 'shoppCart' | 'goodsTotalPrice' | 'goodsTotalNumber' | 'startingPrice' | 'showCar'> {
  return { shoppCart: [], goodsTotalPrice: 0, goodsTotalNumber: 0, startingPrice: 0, showCar: false }
}

/** A plain copy for storage and for lines, so a line never shares objects with the menu. */
function copy<T>(x: T): T {
  return JSON.parse(JSON.stringify(x)) as T
}

/** `init`: the basket view rebuilt from storage. */
export function initBasket(storage: KeyValueStore, b: Basket): void {
  b.shoppCart = []
  const entry = entryOf(readStoreCart(storage), b.storeData)
  b.shoppCart = (entry?.shopping_cart ?? []).map(toStoreGoods)
  for (const line of b.shoppCart) {
    for (const g of b.goodsList) if (g.id === line.id) g.number = num(line.number)
  }
  setTotals(b, b.shoppCart)
  b.startingPrice = b.storeData.starting_price ?? 0
  setLabelNumber(b)
}

function setTotals(b: Basket, lines: StoreGoods[]): void {
  b.goodsTotalPrice = sum(lines.map((l) => l.total)).toNumber()
  b.goodsTotalNumber = lines.reduce((n, l) => n + num(l.number), 0)
}

/** Each group's badge: the quantity of its goods in the basket. */
export function setLabelNumber(b: Basket): void {
  for (const group of b.categoryList) {
    group.number = b.shoppCart.filter((l) => l.type_id === group.id).reduce((n, l) => n + num(l.number), 0)
  }
}

/** The quantity of a goods in the basket, all its options together. */
export function getCartGoodsNum(b: Pick<Basket, 'shoppCart'>, g: Pick<StoreGoods, 'id'>): number {
  return b.shoppCart.filter((l) => l.id === g.id).reduce((n, l) => n + num(l.number), 0)
}

function sameLine(line: StoreGoods, g: StoreGoods): boolean {
  if (line.id !== g.id) return false
  return !g.current_form || line.current_form?.id === g.current_form.id
}

/**
 * What `addGoodsChange` did: `removed` (a line went; the caller rebuilds the view with
 * `initBasket` 100 ms later and closes an emptied list), `changed`, or `none`.
 */
export type BasketChange = 'removed' | 'changed' | 'none'

/**
 * `addGoodsChange` (q, g): the basket rule, run for every change of a stepper in the menu, the
 * basket list or the option chooser. q is the new quantity, g the stepper's goods or line.
 */
export function addGoodsChange(storage: KeyValueStore, b: Basket, q: unknown, g: StoreGoods): BasketChange {
  const quantity = num(q)
  // A goods with options goes in only as one of its options.
  if (g.form && !g.current_form) return 'none'

  // 1. This shop's entry and its lines.
  const cart = readStoreCart(storage)
  const entry = entryOf(cart, b.storeData)
  const lines: StoreGoods[] = entry ? entry.shopping_cart : []

  // 2. The matching line.
  const at = lines.findIndex((l) => sameLine(l, g))

  // 3. Down to nothing.
  if (quantity <= 0) {
    if (at < 0) return 'none'
    lines.splice(at, 1)
    writeStoreCart(storage, cart)
    g.number = 0
    for (const m of b.goodsList) if (m.id === g.id) m.number = 0
    return 'removed'
  }

  const priced: StoreGoods | StoreOption = g.current_form ?? g
  if (at >= 0) {
    // 4. A new quantity for a line.
    const line = lines[at]!
    line.price = priced.price
    line.oldprice = priced.oldprice
    line.total = times(quantity, line.price).toNumber()
    line.number = quantity
    g.number = quantity
  } else {
    // 5. A new line.
    if (g.form && g.current_form) {
      g.price = g.current_form.price
      g.oldprice = g.current_form.oldprice
    }
    g.total = times(quantity, g.price).toNumber()
    g.number = quantity
    lines.push(toStoreGoods(copy(g)))
  }

  // 6. Totals.
  setTotals(b, lines)

  // 7. The menu shows g; the page and the shop record hold the lines.
  const menu = b.goodsList.findIndex((m) => m.id === g.id)
  if (menu >= 0 && b.goodsList[menu] !== g) b.goodsList[menu] = g
  b.shoppCart = lines.map((l) => toStoreGoods(copy(l)))
  b.storeData.shopping_cart = lines
  setLabelNumber(b)

  // 8. The first line of this shop makes its entry, after any other shop's.
  if (entry) entry.shopping_cart = lines
  else cart.push({ ...copy(b.storeData), shopping_cart: lines })

  // 9. An emptied basket closes its list.
  if (b.goodsTotalNumber === 0) b.showCar = false
  writeStoreCart(storage, cart)
  return 'changed'
}

/** "清空购物车": the whole stored cart goes, and every count on the page is 0. */
export function clearShoppingCart(storage: KeyValueStore, b: Basket): void {
  b.shoppCart = []
  b.storeData.shopping_cart = []
  storage.remove(shoppingCartStorageName)
  for (const g of b.goodsList) g.number = 0
  for (const group of b.categoryList) group.number = 0
  b.goodsTotalPrice = 0
  b.goodsTotalNumber = 0
  b.showCar = false
}

// ---------------------------------------------------------------------------------------------
// The option chooser

/**
 * `showForm` (g): prepares a goods with options for the chooser. With a line of g in the
 * basket, its option becomes the only selected one and g shows its quantity.
 */
export function showForm(b: Pick<Basket, 'shoppCart'>, g: StoreGoods): void {
  const line = b.shoppCart.find((l) => l.id === g.id)
  if (!line) return
  const chosen = g.form_child.find((o) => o.id === line.current_form?.id)
  for (const o of g.form_child) o.select = o === chosen
  g.number = num(line.number)
}

/** `selectGoodsForm` (g, option): the tapped option alone is selected; g shows its quantity. */
export function selectGoodsForm(b: Pick<Basket, 'shoppCart'>, g: StoreGoods, option: StoreOption): void {
  for (const o of g.form_child) o.select = o === option
  const line = b.shoppCart.find((l) => l.id === g.id && l.current_form?.id === option.id)
  g.number = line ? num(line.number) : 0
}

/**
 * `formAddGoodsChange` (q, g): the chooser's stepper. The change applies to the option on show,
 * also when it lowers the quantity; with no option selected g keeps its earlier choice, and
 * without one nothing is added.
 */
export function formAddGoodsChange(storage: KeyValueStore, b: Basket, q: unknown, g: StoreGoods): BasketChange {
  const selected = g.form_child.find((o) => o.select)
  if (selected) g.current_form = copy(selected)
  return addGoodsChange(storage, b, q, g)
}

/** The chooser's line "已选规格：…". */
export function chosenText(g: StoreGoods): string {
  return '已选规格：' + g.form_child.filter((o) => o.select).map((o) => o.name).join(',')
}

/** The price the chooser shows: the selected option's. */
export function chosenPrice(g: StoreGoods): number | string | undefined {
  return g.form_child.find((o) => o.select)?.price
}

/** The amount still missing to the starting price, exact (`startingPrice` − `goodsTotalPrice`). */
export function missingToStart(b: Pick<Basket, 'startingPrice' | 'goodsTotalPrice'>): string {
  return dec(b.startingPrice).minus(dec(b.goodsTotalPrice)).toFixed()
}

// ---------------------------------------------------------------------------------------------
// The goods-page form in storage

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
  const stored = readGoodsCart(storage)
  const cart = stored ?? {}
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
  group.pro[key] = copy(item)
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
  cart[shopKey]!.pro[key] = copy(item)
  writeGoodsCart(storage, cart)
  return { added: true, message: created ? '加入成功' : '', cart }
}

// ---------------------------------------------------------------------------------------------
// The cart page's rules

/** A line's quantity: a whole number of at least 1. */
export function lineNum(item: PurchaseItem): number {
  return Math.max(1, Math.floor(num(item.num, 1)))
}

/** The most a line's quantity box allows: the whole part of its stock, never below 1. */
export function lineMax(item: PurchaseItem): number {
  const stock = num(item.stock, Number.POSITIVE_INFINITY)
  return Math.max(1, Math.floor(stock))
}

/** The total of the selected lines (`radio` exactly true), exact, to two decimals, plain ("12.5", "0"). */
export function cartTotal(cart: GoodsPageCart): string {
  const parts: unknown[] = []
  for (const g of Object.values(cart)) {
    for (const line of Object.values(g.pro)) if (line.radio === true) parts.push(times(line.price, line.num))
  }
  return sum(parts).toDecimalPlaces(2).toFixed()
}

export function hasSelection(cart: GoodsPageCart): boolean {
  return Object.values(cart).some((g) => Object.values(g.pro).some((l) => l.radio === true))
}

/** One line of the hand-off to the cart checkout, in the storefront's line shape. */
export interface HandOffLine {
  goods_id: number | string
  name: string
  img: string
  price: number | string
  number: number
  total: number
  sku?: Record<string, unknown>
  sku_name?: string
  vip_price?: number | string
  [field: string]: unknown
}

export interface HandOffEntry {
  shop_id: number | string
  shop_name: string
  backgrounds: { url: string }
  shopping_cart: HandOffLine[]
}

/**
 * The selected lines in the storefront form the cart checkout reads: one entry per shop that
 * has a selected line, in cart order, with the shop's logo as `backgrounds.url`. The lines keep
 * their goods id and SKU, so the order can name what was bought.
 */
export function toStorefrontForm(cart: GoodsPageCart): HandOffEntry[] {
  const entries: HandOffEntry[] = []
  for (const g of Object.values(cart)) {
    const lines = Object.values(g.pro).filter((l) => l.radio === true)
    if (!lines.length) continue
    entries.push({
      shop_id: g.info.shop_id,
      shop_name: g.info.shop_name,
      backgrounds: { url: text(lines.find((l) => text(l.shoPimgs))?.shoPimgs) },
      shopping_cart: lines.map((l) => {
        const number = lineNum(l)
        const line: HandOffLine = {
          goods_id: l.goods_id,
          name: text(l.goods_name),
          img: text(l.imgs),
          price: l.price ?? 0,
          number,
          total: times(number, l.price).toNumber(),
        }
        if (isRecord(l.sku)) line.sku = copy(l.sku)
        if (l.sku_name !== undefined) line.sku_name = text(l.sku_name)
        if (l.vip_price !== undefined) line.vip_price = l.vip_price
        if (l.style !== undefined) line.style = l.style
        return line
      }),
    })
  }
  return entries
}
