import type { Db } from '../driver/index.js'
import type { HeldCouponRow } from './coupons.js'

export interface ExchangeCoupon {
  userId: number
  name: string
  reduceCents: number
  des: string
  createdAt: number
  expiresAt: number
}

/** The most of a shopper's coupons one list answer holds. */
export const HELD_LIST_SIZE = 300

/** Gold beans (users.coin) and the general coupons they buy. */
export function beansRepo(db: Db) {
  return {
    coin: async (userId: number): Promise<number> =>
      (await db.get<{ coin: number }>('SELECT coin FROM users WHERE id = ?', [userId]))?.coin ?? 0,
    addCoin: async (userId: number, beans: number): Promise<void> => {
      await db.run('UPDATE users SET coin = coin + ? WHERE id = ?', [beans, userId])
    },
    /** Takes beans; false when the shopper holds fewer. */
    spendCoin: async (userId: number, beans: number): Promise<boolean> =>
      (await db.run('UPDATE users SET coin = coin - ? WHERE id = ? AND coin >= ?', [beans, userId, beans])).changes === 1,
    /** Exchanged coupons still usable at `now`. */
    openExchangeCount: async (userId: number, now: number): Promise<number> =>
      (await db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND source = 'exchange' AND status = 0 AND expires_at > ?`,
        [userId, now],
      ))?.n ?? 0,
    insertExchangeCoupon: async (c: ExchangeCoupon): Promise<number> =>
      (await db.get<{ id: number }>(
        `INSERT INTO user_coupons (user_id, coupon_id, shop_id, name, reduce_cents, full_cents, status, source, des, created_at, expires_at)
         VALUES (?, NULL, 0, ?, ?, 0, 0, 'exchange', ?, ?, ?) RETURNING id`,
        [c.userId, c.name, c.reduceCents, c.des, c.createdAt, c.expiresAt],
      ))!.id,
    /** Every coupon the shopper holds: the usable ones first, soonest to expire first, then the rest, newest first. */
    allHeld: (userId: number, now: number) =>
      db.all<HeldCouponRow>(
        `SELECT c.id, c.user_id, c.coupon_id, c.shop_id, s.name AS shop_name, c.name, c.reduce_cents, c.full_cents,
           c.status, c.des, c.expires_at
         FROM user_coupons c LEFT JOIN shops s ON s.id = c.shop_id
         WHERE c.user_id = ?
         ORDER BY CASE WHEN c.status = 0 AND c.expires_at > ? THEN 0 ELSE 1 END,
           CASE WHEN c.status = 0 AND c.expires_at > ? THEN c.expires_at ELSE -c.created_at END, c.id DESC
         LIMIT ${HELD_LIST_SIZE}`,
        [userId, now, now],
      ),
  }
}
export type BeansRepo = ReturnType<typeof beansRepo>
