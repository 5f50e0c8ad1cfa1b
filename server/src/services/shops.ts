import type { AppContext } from '../context.js'
import type { GoodsListRow, ShopRow, SkuDimRow, SkuRow } from '../db/repos/shops.js'
import { Refusal } from './errors.js'
import { distanceMetres, type Position } from './geo.js'
import { bpToPercent, centsToYuan } from './money.js'
import { pictureAt } from './publicUrl.js'
import type { ReadyText } from './textCache.js'

export const UNKNOWN_SHOP = '店铺不存在'

/** A list price is shown struck through only when it is above the selling price. */
function listPrice(priceCents: number, marketCents: number | null): string {
  return marketCents !== null && marketCents > priceCents ? centsToYuan(marketCents) : ''
}

// Stored positions may carry binary noise (41.109469000000004); a millionth of a degree is about 0.1 m.
const coordinate = (deg: number): number => Math.round(deg * 1e6) / 1e6

// Addresses are stored as comma-separated parts (province,city,district,street); goods records
// keep that form for the poster, which prints single parts. A shop's own address reads as written.
export const readableAddress = (stored: string): string => stored.split(',').map((p) => p.trim()).join('')

/**
 * The `Shop` record. Positions follow the client's convention: `lng` holds the latitude and
 * `lat` the longitude. `backgrounds` is absent when the shop set no header picture.
 */
export function shopRecord(s: ShopRow, origin: string) {
  const logo = pictureAt(origin, s.logo)
  const background = pictureAt(origin, s.background)
  return {
    shop_id: s.id,
    id: s.id,
    store_id: s.id,
    shop_name: s.name,
    shop_description: s.description,
    shop_address: readableAddress(s.address),
    shop_phone: s.phone,
    yy_time: s.yy_time,
    chouyong: bpToPercent(s.commission_bp),
    lng: coordinate(s.latitude),
    lat: coordinate(s.longitude),
    icon: logo,
    picture: s.logo,
    category_id: s.category_id ?? 0,
    category_name: s.category_name ?? '',
    city: s.city ?? '',
    ...(logo ? { imgs: { url: logo } } : {}),
    ...(background ? { backgrounds: { url: background } } : {}),
    starting_price: centsToYuan(s.starting_price_cents),
    shipping_dees: centsToYuan(s.shipping_fee_cents),
    is_fx: s.is_fx,
    // Cards that take any record with shop data read the name from here.
    shops: { shop_id: s.id, shop_name: s.name, shop_address: s.address, shop_phone: s.phone },
  }
}

const shopPosition = (r: { latitude: number; longitude: number }): Position => ({ latitude: r.latitude, longitude: r.longitude })

/** A shop of a listing, with its distance in metres from `from`. */
export function listedShop(s: ShopRow, origin: string, from: Position) {
  return { ...shopRecord(s, origin), distance: distanceMetres(from, shopPosition(s)) }
}

/** A `Goods` record as the lists carry it (home hot list, popular tab, goods lists). */
export function listedGoods(g: GoodsListRow, origin: string, from: Position) {
  const thumb = pictureAt(origin, g.thumb_img)
  return {
    goods_id: g.id,
    shop_id: g.shop_id,
    goods_name: g.name,
    description: g.description,
    price: centsToYuan(g.price_cents),
    market_price: listPrice(g.price_cents, g.market_price_cents),
    vip_price: centsToYuan(g.vip_price_cents),
    sales: g.sales,
    stock: g.stock,
    is_hot: g.is_hot,
    style: g.style,
    getimgs: { thumb_img: thumb },
    shops: { shop_id: g.shop_id, shop_name: g.shop_name, shop_address: g.shop_address },
    icon: pictureAt(origin, g.shop_logo),
    distance: distanceMetres(from, shopPosition(g)),
  }
}

async function openShop(ctx: AppContext, id: number): Promise<ShopRow> {
  const shop = await ctx.repos.shops.byId(id)
  if (!shop) throw new Refusal(UNKNOWN_SHOP)
  return shop
}

export async function storeInfo(ctx: AppContext, id: number, origin: string) {
  return shopRecord(await openShop(ctx, id), origin)
}

/** The menu's groups (`StoreGroup`), in menu order. */
export async function storeGroups(ctx: AppContext, shopId: number) {
  await openShop(ctx, shopId)
  return (await ctx.repos.shops.groups(shopId)).map((g) => ({ id: g.id, name: g.name }))
}

function groupBy<T extends { goods_id: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>()
  for (const r of rows) {
    const list = out.get(r.goods_id)
    if (list) list.push(r)
    else out.set(r.goods_id, [r])
  }
  return out
}

const OPTION_SEPARATOR = '/'

/**
 * The shop's menu (`StoreGoods`). A goods with sku dimensions offers its sellable combinations
 * as the options of one `form`: each option is a combination (its id is the combination's id),
 * so the menu and the goods page sell from the same price list, and its stock is theirs summed.
 * The first option comes selected, so the chooser opens with a price and "加入购物车" works at once.
 * Three reads of the shop's goods, dimensions and combinations, whatever the menu's size.
 */
export async function storeMenu(ctx: AppContext, shopId: number, origin: string) {
  await openShop(ctx, shopId)
  const { shops } = ctx.repos
  const [menu, dimRows, skuRows] = await Promise.all([shops.menu(shopId), shops.skuDims(shopId), shops.skus(shopId)])
  const dims = groupBy<SkuDimRow>(dimRows)
  const skus = groupBy<SkuRow>(skuRows)
  return menu.map((g) => {
    const labels = dims.get(g.id)
    const combos = labels ? (skus.get(g.id) ?? []) : []
    const base = {
      id: g.id,
      shop_id: g.shop_id,
      type_id: g.group_id ?? 0,
      name: g.name,
      img: pictureAt(origin, g.thumb_img),
      descripe: g.description,
      price: centsToYuan(g.price_cents),
      oldprice: listPrice(g.price_cents, g.market_price_cents),
      is_hot: g.is_hot,
      stock: labels ? combos.reduce((sum, k) => sum + k.stock, 0) : g.stock,
      sales: g.sales,
      style: g.style,
    }
    if (!labels) return { ...base, form_child: [] }
    const form = { id: g.id, name: labels.map((d) => d.label).join(OPTION_SEPARATOR) }
    const options = combos.map((k, i) => ({
      id: k.id,
      pid: form.id,
      name: [k.s1_name, k.s2_name, k.s3_name].filter((n): n is string => n !== null).join(OPTION_SEPARATOR),
      price: centsToYuan(k.price_cents),
      oldprice: listPrice(k.price_cents, k.market_price_cents ?? g.market_price_cents),
      stock: k.stock,
      select: i === 0,
    }))
    const first = options[0]
    return first ? { ...base, price: first.price, oldprice: first.oldprice, form, form_child: options } : { ...base, form, form_child: options }
  })
}

/**
 * The menu as a kept answer, per shop for a moment (`menuCache`): a large shop's menu is the
 * heaviest read. The cache reads it again in the background before its time is up, so a rebuild
 * keeps no request waiting. A payment forgets its shop's menu in its own process; another
 * process's change shows within the cache's time. The basket and the order check price and stock afresh.
 */
export function storeMenuReady(ctx: AppContext, shopId: number, origin: string): Promise<ReadyText> {
  const now = ctx.now()
  return ctx.menuCache.ready(shopId, now, async () => ({ json: JSON.stringify(await storeMenu(ctx, shopId, origin)), until: Infinity }))
}
