// The shop record and the storefront's menu records, as the server sends them. Every field is
// optional; readers here give the fields the storefront reads a usable type and keep the rest
// as received, because the basket stores the shop record whole as its cart entry.
import { asRecords, asRecord, isRecord, num, text } from './parse'

/** A picture reference: `backgrounds`, `imgs`. */
export interface PictureRef {
  url: string
  [field: string]: unknown
}

export interface Shop {
  /** The shop's id: the storefront's route parameter `id`. */
  shop_id?: number
  /** The record's own id (category listing, shop coupons). */
  id?: number
  /** Ties a stored cart entry to its shop. */
  store_id?: number
  shop_name?: string
  shop_description?: string
  shop_address?: string
  shop_phone?: string
  yy_time?: string
  /** Platform commission in percent; may arrive as numeric text. */
  chouyong?: number | string
  /** Latitude (sic): every map opening passes `lng` as the latitude. */
  lng?: number
  /** Longitude (sic). */
  lat?: number
  distance?: number
  icon?: string
  picture?: string
  category_name?: string
  /** Logo. */
  imgs?: PictureRef
  /** Header picture; absent when the shop set none. */
  backgrounds?: PictureRef
  /** Minimum basket value for checkout (起送), yuan. */
  starting_price?: number | string
  shipping_dees?: number | string
  is_fx?: unknown
  /** The basket lines, when the record is a stored cart entry. */
  shopping_cart?: StoreGoods[]
  [field: string]: unknown
}

/** One group of the menu. `number`, `top` and `bottom` are the page's own. */
export interface StoreGroup {
  id: number
  name: string
  /** Quantity in the basket of the group's goods. */
  number: number
  /** Vertical pixel span of the group's block in the goods column. */
  top: number
  bottom: number
  [field: string]: unknown
}

/** The option dimension of a goods (`form`). */
export interface StoreForm {
  id: number
  name: string
  [field: string]: unknown
}

/** One option of a goods (`form_child`). */
export interface StoreOption {
  id: number
  /** The `form` it belongs to. */
  pid: number
  name: string
  price: number | string
  /** Empty when there is no struck price. */
  oldprice: number | string
  /** Chosen in the option chooser. */
  select?: boolean
  [field: string]: unknown
}

/** One entry of the storefront menu; also a basket line once `number`, `total` are set. */
export interface StoreGoods {
  id: number
  shop_id: number
  /** The `StoreGroup` it belongs to. */
  type_id: number
  name: string
  img: string
  descripe: string
  price: number | string
  oldprice: number | string
  /** 1: a hot-sale goods that cannot go into the basket. */
  is_hot: number
  /** Present for goods with options. */
  form?: StoreForm
  form_child: StoreOption[]
  /** Quantity in the basket. */
  number?: number
  /** `number` × `price`, exact decimal. */
  total?: number
  /** The chosen option of a goods with options. */
  current_form?: StoreOption
  [field: string]: unknown
}

const SHOP_TEXTS = ['shop_name', 'shop_description', 'shop_address', 'shop_phone', 'yy_time', 'icon', 'picture', 'category_name'] as const
const SHOP_NUMBERS = ['shop_id', 'id', 'store_id', 'lng', 'lat', 'distance'] as const

/**
 * A server record as a `Shop`. Every field is kept; present text fields become text, ids and
 * positions numbers, and a picture reference that is not a record with a `url` is dropped, so
 * the header shows its placeholder rather than a broken picture.
 */
export function toShop(x: unknown): Shop {
  const r: Record<string, unknown> = { ...asRecord(x) }
  for (const k of SHOP_TEXTS) if (k in r) r[k] = text(r[k])
  for (const k of SHOP_NUMBERS) if (k in r) r[k] = num(r[k], NaN)
  for (const k of SHOP_NUMBERS) if (Number.isNaN(r[k])) delete r[k]
  for (const k of ['imgs', 'backgrounds'] as const) {
    const ref = r[k]
    if (isRecord(ref) && text(ref.url).trim()) r[k] = { ...ref, url: text(ref.url) }
    else delete r[k]
  }
  if ('shopping_cart' in r) r.shopping_cart = asRecords(r.shopping_cart).map(toStoreGoods)
  return r as Shop
}

export function toStoreGroup(x: unknown): StoreGroup {
  const r = asRecord(x)
  return { ...r, id: num(r.id), name: text(r.name), number: num(r.number), top: num(r.top), bottom: num(r.bottom) }
}

function toOption(x: unknown): StoreOption {
  const r = asRecord(x)
  return { ...r, id: num(r.id), pid: num(r.pid), name: text(r.name), price: amount(r.price), oldprice: amount(r.oldprice) }
}

/** A menu entry (or a stored basket line) as a `StoreGoods`; amounts keep their form. */
export function toStoreGoods(x: unknown): StoreGoods {
  const r = asRecord(x)
  const g: StoreGoods = {
    ...r,
    id: num(r.id),
    shop_id: num(r.shop_id),
    type_id: num(r.type_id),
    name: text(r.name),
    img: text(r.img),
    descripe: text(r.descripe),
    price: amount(r.price),
    oldprice: amount(r.oldprice),
    is_hot: num(r.is_hot),
    form_child: asRecords(r.form_child).map(toOption),
  }
  if (isRecord(r.form)) g.form = { ...r.form, id: num(r.form.id), name: text(r.form.name) }
  else delete g.form
  if ('number' in r) g.number = num(r.number)
  if (isRecord(r.current_form)) g.current_form = toOption(r.current_form)
  else delete g.current_form
  return g
}

/** A price as received (number or text); anything else is empty, as an absent `oldprice` is. */
function amount(x: unknown): number | string {
  return typeof x === 'number' && Number.isFinite(x) ? x : text(x)
}

/** The options of the goods' own dimension (`pid` equal to `form.id`). */
export function formOptions(g: StoreGoods): StoreOption[] {
  const form = g.form
  return form ? g.form_child.filter((o) => o.pid === form.id) : []
}
