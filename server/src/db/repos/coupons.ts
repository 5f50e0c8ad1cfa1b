import type { Db } from '../connection.js'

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
  const shopOffers = db.prepare<[number, number, number], OfferRow>(
    `SELECT ${OFFER_COLUMNS} FROM coupon_offers o JOIN shops s ON s.id = o.shop_id AND s.status = 1
     WHERE o.shop_id = ? AND o.status = 1 AND o.starts_at <= ? AND o.ends_at > ? ORDER BY o.id`,
  )
  const offer = db.prepare<[number], OfferRow>(
    `SELECT ${OFFER_COLUMNS} FROM coupon_offers o JOIN shops s ON s.id = o.shop_id AND s.status = 1
     WHERE o.id = ? AND o.status = 1`,
  )
  const heldFromOffer = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND coupon_id = ?',
  )
  const takeOne = db.prepare<[number]>('UPDATE coupon_offers SET claimed = claimed + 1 WHERE id = ? AND claimed < total')
  const insertHeld = db.prepare(
    `INSERT INTO user_coupons (user_id, coupon_id, shop_id, name, reduce_cents, full_cents, status, source, des, created_at, expires_at)
     VALUES (@userId, @couponId, @shopId, @name, @reduceCents, @fullCents, 0, 'claim', @des, @createdAt, @expiresAt)`,
  )
  const usable = db.prepare<[number, number], HeldCouponRow>(
    `SELECT ${HELD_COLUMNS} FROM user_coupons c LEFT JOIN shops s ON s.id = c.shop_id
     WHERE c.user_id = ? AND c.status = 0 AND c.expires_at > ? ORDER BY c.expires_at, c.id`,
  )
  const held = db.prepare<[number], HeldCouponRow>(
    `SELECT ${HELD_COLUMNS} FROM user_coupons c LEFT JOIN shops s ON s.id = c.shop_id WHERE c.id = ?`,
  )
  const generalCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND shop_id = 0 AND status = 0 AND expires_at > ?',
  )
  return {
    /** A shop's offers open for claiming at `now`. */
    shopOffers: (shopId: number, now: number): OfferRow[] => shopOffers.all(shopId, now, now),
    /** An enabled offer of an open shop, whatever its window. */
    offer: (id: number): OfferRow | undefined => offer.get(id),
    heldFromOffer: (userId: number, offerId: number): number => heldFromOffer.get(userId, offerId)?.n ?? 0,
    /** Counts one claim; false when the offer is out of stock. */
    takeOne: (offerId: number): boolean => takeOne.run(offerId).changes === 1,
    insertHeld: (c: NewHeldCoupon): number => Number(insertHeld.run(c).lastInsertRowid),
    /** The user's coupons that are unused and not expired at `now`, soonest to expire first. */
    usable: (userId: number, now: number): HeldCouponRow[] => usable.all(userId, now),
    held: (id: number): HeldCouponRow | undefined => held.get(id),
    usableGeneralCount: (userId: number, now: number): number => generalCount.get(userId, now)?.n ?? 0,
  }
}
export type CouponsRepo = ReturnType<typeof couponsRepo>
