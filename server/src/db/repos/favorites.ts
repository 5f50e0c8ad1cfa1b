import type { Db } from '../driver/index.js'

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
  return {
    has: async (userId: number, type: FavoriteType, favId: number): Promise<boolean> =>
      (await db.get('SELECT id FROM favorites WHERE user_id = ? AND type = ? AND fav_id = ?', [userId, type, favId])) !== undefined,
    /** Answers false when it was a favourite already. */
    add: async (userId: number, type: FavoriteType, favId: number, priceCents: number | null, at: number): Promise<boolean> =>
      // The unique key (user, type, target) makes a second add a no-op, also when two race.
      (
        await db.run(
          `INSERT INTO favorites (user_id, type, fav_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, type, fav_id) DO NOTHING`,
          [userId, type, favId, priceCents, at],
        )
      ).changes === 1,
    /** Answers false when it was no favourite. */
    remove: async (userId: number, type: FavoriteType, favId: number): Promise<boolean> =>
      (await db.run('DELETE FROM favorites WHERE user_id = ? AND type = ? AND fav_id = ?', [userId, type, favId])).changes === 1,
    // Favourites of goods or shops that left the mall are kept but not listed.
    goodsOf: (userId: number) =>
      db.all<GoodsFavoriteRow>(
        `SELECT f.fav_id, g.shop_id, f.price_cents, g.name AS goods_name, g.description, g.price_cents AS goods_price_cents,
           g.thumb_img
         FROM favorites f JOIN goods g ON g.id = f.fav_id AND g.status = 1 JOIN shops s ON s.id = g.shop_id AND s.status = 1
         WHERE f.user_id = ? AND f.type = 'goods' ORDER BY f.created_at DESC, f.id DESC`,
        [userId],
      ),
    shopsOf: (userId: number) =>
      db.all<ShopFavoriteRow>(
        `SELECT f.fav_id, s.name AS shop_name, s.logo
         FROM favorites f JOIN shops s ON s.id = f.fav_id AND s.status = 1
         WHERE f.user_id = ? AND f.type = 'shop' ORDER BY f.created_at DESC, f.id DESC`,
        [userId],
      ),
  }
}
export type FavoritesRepo = ReturnType<typeof favoritesRepo>
