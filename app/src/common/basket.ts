// The storefront basket: this shop's lines in the storefront form of the stored cart, and the
// rules that change them (a stepper's new quantity, the option chooser, "清空购物车"). The page's
// view of the basket is rebuilt from storage; other shops' entries are kept as they were stored.
import type { KeyValueStore } from '../platform/types'
import { plainCopy, shoppingCartStorageName } from './cart'
import { basketTotals, lineTotal } from './goodsMoney'
import { asRecords, num } from './parse'
import { toShop, toStoreGoods, type Shop, type StoreGoods, type StoreGroup, type StoreOption } from './shop'

/** Storefront form: one entry per shop, in the order the shops were first added. */
export interface StoreCartEntry extends Shop {
  shopping_cart: StoreGoods[]
}
export type StorefrontCart = StoreCartEntry[]

function toEntry(x: unknown): StoreCartEntry {
  const shop = toShop(x)
  return { ...shop, shopping_cart: shop.shopping_cart ?? [] }
}

/**
 * The stored cart in its storefront form. Anything else under the key (absent, the goods-page
 * map, a damaged value) reads as an empty list; entries that are not records are skipped.
 */
export function readStoreCart(storage: KeyValueStore): StoreCartEntry[] {
  return asRecords(storage.get(shoppingCartStorageName)).map(toEntry)
}

/**
 * What ties a cart entry to its shop: `store_id`. A record without one falls back to its
 * `shop_id`, so two shops that both lack it are not taken for one and the same.
 */
export function storeKey(shop: Shop): number | undefined {
  return shop.store_id ?? shop.shop_id
}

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

/** `init`: the basket view rebuilt from storage. */
export function initBasket(storage: KeyValueStore, b: Basket): void {
  const key = storeKey(b.storeData)
  const entry = readStoreCart(storage).find((e) => storeKey(e) === key)
  b.shoppCart = (entry?.shopping_cart ?? []).map(toStoreGoods)
  for (const line of b.shoppCart) {
    for (const g of b.goodsList) if (g.id === line.id) g.number = num(line.number)
  }
  Object.assign(b, basketTotals(b.shoppCart))
  b.startingPrice = b.storeData.starting_price ?? 0
  setLabelNumber(b)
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

  // 1. This shop's entry and its lines. The other entries are written back untouched: the
  // cart checkout reads them as they were stored.
  const stored = asRecords(storage.get(shoppingCartStorageName))
  const key = storeKey(b.storeData)
  const at = stored.findIndex((e) => storeKey(toShop(e)) === key)
  const entry = at >= 0 ? toEntry(stored[at]) : undefined
  const lines: StoreGoods[] = entry ? entry.shopping_cart : []
  const write = () => {
    if (entry) stored[at] = entry
    storage.set(shoppingCartStorageName, stored)
  }

  // 2. The matching line.
  const found = lines.findIndex((l) => sameLine(l, g))

  // 3. Down to nothing.
  if (quantity <= 0) {
    if (found < 0) return 'none'
    lines.splice(found, 1)
    write()
    g.number = 0
    for (const m of b.goodsList) if (m.id === g.id) m.number = 0
    return 'removed'
  }

  const priced: StoreGoods | StoreOption = g.current_form ?? g
  if (found >= 0) {
    // 4. A new quantity for a line.
    const line = lines[found]!
    line.price = priced.price
    line.oldprice = priced.oldprice
    line.total = lineTotal(quantity, line.price)
    line.number = quantity
    g.number = quantity
  } else {
    // 5. A new line.
    if (g.form && g.current_form) {
      g.price = g.current_form.price
      g.oldprice = g.current_form.oldprice
    }
    g.total = lineTotal(quantity, g.price)
    g.number = quantity
    lines.push(toStoreGoods(plainCopy(g)))
  }

  // 6. Totals.
  Object.assign(b, basketTotals(lines))

  // 7. The menu shows g; the page and the shop record hold the lines.
  const menu = b.goodsList.findIndex((m) => m.id === g.id)
  if (menu >= 0 && b.goodsList[menu] !== g) b.goodsList[menu] = g
  b.shoppCart = lines.map((l) => toStoreGoods(plainCopy(l)))
  b.storeData.shopping_cart = lines
  setLabelNumber(b)

  // 8. The first line of this shop makes its entry, after any other shop's.
  if (!entry) stored.push({ ...plainCopy(b.storeData), shopping_cart: lines })

  // 9. An emptied basket closes its list.
  if (b.goodsTotalNumber === 0) b.showCar = false
  write()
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
  if (selected) g.current_form = plainCopy(selected)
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
