import type { Db } from '../connection.js'

export type FavoriteType = 'goods' | 'shop'

export interface GoodsFavoriteRow {
  fav_id: number
  shop_id: number
  /** The price when the favourite was made. */
  price_cents: number | null
  goods_name: string
  description: string
  goods_price_cents: number
  thumb_img: string
}

export interface ShopFavoriteRow {
  fav_id: number
  shop_name: string
  logo: string
}

// Every statement names the user: a favourite is read or changed only by its owner.
export function favoritesRepo(db: Db) {
  const has = db.prepare<[number, string, number], { id: number }>(
    'SELECT id FROM favorites WHERE user_id = ? AND type = ? AND fav_id = ?',
  )
  // The unique key (user, type, target) makes a second add a no-op, also when two race.
  const add = db.prepare<[number, string, number, number | null, number]>(
    `INSERT INTO favorites (user_id, type, fav_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, type, fav_id) DO NOTHING`,
  )
  const remove = db.prepare<[number, string, number]>('DELETE FROM favorites WHERE user_id = ? AND type = ? AND fav_id = ?')
  // Favourites of goods or shops that left the mall are kept but not listed.
  const goods = db.prepare<[number], GoodsFavoriteRow>(
    `SELECT f.fav_id, g.shop_id, f.price_cents, g.name AS goods_name, g.description, g.price_cents AS goods_price_cents,
       g.thumb_img
     FROM favorites f JOIN goods g ON g.id = f.fav_id AND g.status = 1 JOIN shops s ON s.id = g.shop_id AND s.status = 1
     WHERE f.user_id = ? AND f.type = 'goods' ORDER BY f.created_at DESC, f.id DESC`,
  )
  const shops = db.prepare<[number], ShopFavoriteRow>(
    `SELECT f.fav_id, s.name AS shop_name, s.logo
     FROM favorites f JOIN shops s ON s.id = f.fav_id AND s.status = 1
     WHERE f.user_id = ? AND f.type = 'shop' ORDER BY f.created_at DESC, f.id DESC`,
  )
  return {
    has: (userId: number, type: FavoriteType, favId: number): boolean => has.get(userId, type, favId) !== undefined,
    /** Answers false when it was a favourite already. */
    add: (userId: number, type: FavoriteType, favId: number, priceCents: number | null, at: number): boolean =>
      add.run(userId, type, favId, priceCents, at).changes === 1,
    /** Answers false when it was no favourite. */
    remove: (userId: number, type: FavoriteType, favId: number): boolean => remove.run(userId, type, favId).changes === 1,
    goodsOf: (userId: number): GoodsFavoriteRow[] => goods.all(userId),
    shopsOf: (userId: number): ShopFavoriteRow[] => shops.all(userId),
  }
}
export type FavoritesRepo = ReturnType<typeof favoritesRepo>
