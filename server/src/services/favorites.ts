import type { AppContext } from '../context.js'
import type { FavoriteType } from '../db/repos/favorites.js'
import { Refusal } from './errors.js'
import { centsToYuan } from './money.js'
import { pictureAt } from './publicUrl.js'
import { UNKNOWN_SHOP } from './shops.js'

export const ALREADY_FAVORITE = '已收藏过了'
export const NOT_FAVORITE = '尚未收藏'
export const UNKNOWN_GOODS = '商品不存在'

export function isFavorite(ctx: AppContext, userId: number, type: FavoriteType, id: number): Promise<boolean> {
  return ctx.repos.favorites.has(userId, type, id)
}

/**
 * Adds a favourite of an existing goods or shop. The price kept with a goods favourite is the
 * server's price at this moment, not the one the client sends. Answers false when it was a
 * favourite already.
 */
export async function addFavorite(ctx: AppContext, userId: number, type: FavoriteType, id: number): Promise<boolean> {
  const { repos } = ctx
  let priceCents: number | null = null
  if (type === 'goods') {
    const price = await repos.shops.goodsOnSalePrice(id)
    if (price === undefined) throw new Refusal(UNKNOWN_GOODS)
    priceCents = price
  } else if (!(await repos.shops.byId(id))) {
    throw new Refusal(UNKNOWN_SHOP)
  }
  return repos.favorites.add(userId, type, id, priceCents, ctx.now())
}

export async function removeFavorite(ctx: AppContext, userId: number, type: FavoriteType, id: number): Promise<void> {
  if (!(await ctx.repos.favorites.remove(userId, type, id))) throw new Refusal(NOT_FAVORITE)
}

/**
 * The user's favourites, newest first. `goods` is left out when there are none, so the
 * favourites page shows its no-data block instead of an empty tab.
 */
export async function allFavorites(ctx: AppContext, userId: number, origin: string) {
  const { favorites } = ctx.repos
  const goods = (await favorites.goodsOf(userId)).map((f) => ({
    fav_id: f.fav_id,
    shop_id: f.shop_id,
    img: pictureAt(origin, f.thumb_img),
    int: f.description,
    price: centsToYuan(f.price_cents ?? f.goods_price_cents),
    product: { goods_id: f.fav_id, goods_name: f.goods_name, price: centsToYuan(f.goods_price_cents) },
  }))
  const shop = (await favorites.shopsOf(userId)).map((f) => ({ fav_id: f.fav_id, img: pictureAt(origin, f.logo), shop_name: f.shop_name }))
  return goods.length ? { goods, shop } : { shop }
}
