import type { Db } from '../driver/index.js'

export interface OfferRow {
  id: number
  shop_id: number
  name: string
  reduce_cents: number
  full_cents: number
  total: number
  claimed: number
  per_user_limit: number
  valid_days: number
  des: string
  starts_at: number
  ends_at: number
}

/** A coupon held by a user, with its shop's name (general coupons have none). */
export interface HeldCouponRow {
  id: number
  user_id: number
  coupon_id: number | null
  shop_id: number
  shop_name: string | null
  name: string
  reduce_cents: number
  full_cents: number
  status: number
  des: string
  expires_at: number
}

export interface NewHeldCoupon {
  userId: number
  couponId: number
  shopId: number
  name: string
  reduceCents: number
  fullCents: number
  des: string
  createdAt: number
  expiresAt: number
}

const OFFER_COLUMNS = `o.id, o.shop_id, o.name, o.reduce_cents, o.full_cents, o.total, o.claimed, o.per_user_limit,
  o.valid_days, o.des, o.starts_at, o.ends_at`
const HELD_COLUMNS = `c.id, c.user_id, c.coupon_id, c.shop_id, s.name AS shop_name, c.name, c.reduce_cents, c.full_cents,
  c.status, c.des, c.expires_at`

export function couponsRepo(db: Db) {
  return {
    /** A shop's offers open for claiming at `now`. */
    shopOffers: (shopId: number, now: number) =>
      db.all<OfferRow>(
        `SELECT ${OFFER_COLUMNS} FROM coupon_offers o JOIN shops s ON s.id = o.shop_id AND s.status = 1
         WHERE o.shop_id = ? AND o.status = 1 AND o.starts_at <= ? AND o.ends_at > ? ORDER BY o.id`,
        [shopId, now, now],
      ),
    /** Inside a transaction: the offer's row, locked until it ends, so that one shopper's claims take turns. */
    lockOffer: async (id: number): Promise<boolean> =>
      (await db.get<{ id: number }>(`SELECT id FROM coupon_offers WHERE id = ?${db.forUpdate}`, [id])) !== undefined,
    /** An enabled offer of an open shop, whatever its window. */
    offer: (id: number) =>
      db.get<OfferRow>(
        `SELECT ${OFFER_COLUMNS} FROM coupon_offers o JOIN shops s ON s.id = o.shop_id AND s.status = 1
         WHERE o.id = ? AND o.status = 1`,
        [id],
      ),
    heldFromOffer: async (userId: number, offerId: number): Promise<number> =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?', [userId, offerId]))
        ?.n ?? 0,
    /** Counts one claim; false when the offer is out of stock. */
    takeOne: async (offerId: number): Promise<boolean> =>
      (await db.run('UPDATE coupon_offers SET claimed = claimed + 1 WHERE id = ? AND claimed < total', [offerId])).changes === 1,
    insertHeld: async (c: NewHeldCoupon): Promise<number> =>
      (await db.get<{ id: number }>(
        `INSERT INTO user_coupons (user_id, coupon_id, shop_id, name, reduce_cents, full_cents, status, source, des, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, 'claim', ?, ?, ?) RETURNING id`,
        [c.userId, c.couponId, c.shopId, c.name, c.reduceCents, c.fullCents, c.des, c.createdAt, c.expiresAt],
      ))!.id,
    /** The user's coupons that are unused and not expired at `now`, soonest to expire first. */
    usable: (userId: number, now: number) =>
      db.all<HeldCouponRow>(
        `SELECT ${HELD_COLUMNS} FROM user_coupons c LEFT JOIN shops s ON s.id = c.shop_id
         WHERE c.user_id = ? AND c.status = 0 AND c.expires_at > ? ORDER BY c.expires_at, c.id`,
        [userId, now],
      ),
    held: (id: number) =>
      db.get<HeldCouponRow>(`SELECT ${HELD_COLUMNS} FROM user_coupons c LEFT JOIN shops s ON s.id = c.shop_id WHERE c.id = ?`, [id]),
    usableGeneralCount: async (userId: number, now: number): Promise<number> =>
      (await db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND shop_id = 0 AND status = 0 AND expires_at > ?',
        [userId, now],
      ))?.n ?? 0,
  }
}
export type CouponsRepo = ReturnType<typeof couponsRepo>
