import type { AppContext } from '../context.js'
import type { HeldCouponRow, OfferRow } from '../db/repos/coupons.js'
import type { UserRow } from '../db/repos/users.js'
import { Refusal } from './errors.js'
import { bpToPercent, centsToYuan } from './money.js'
import { UNKNOWN_SHOP } from './shops.js'
import { formatChinaTime } from './time.js'

const DAY_MS = 86_400_000

export const ALREADY_CLAIMED = '您已领取过该券'
export const UNKNOWN_OFFER = '优惠券不存在'
export const OFFER_NOT_STARTED = '该券尚未开始领取'
export const OFFER_ENDED = '该券已过期'
export const OFFER_EMPTY = '该券已被领完'

/** A claimed coupon lasts its offer's number of days, never past the offer's own end. */
const expiryOfClaim = (o: OfferRow, now: number): number => Math.min(now + o.valid_days * DAY_MS, o.ends_at)

/** One offer as the goods pages show it (`DeductionCoupon` of an offer). */
function offerRecord(o: OfferRow, shopName: string, now: number) {
  return {
    id: o.id,
    coupon_id: o.id,
    shop_id: o.shop_id,
    shop_name: shopName,
    name: o.name,
    reduce: centsToYuan(o.reduce_cents),
    full: centsToYuan(o.full_cents),
    status: 0,
    end_time: formatChinaTime(expiryOfClaim(o, now)),
    des: o.des,
    // Left to claim.
    surplus: o.total - o.claimed,
  }
}

/** A held coupon (`DeductionCoupon`); a usable one past its end reads as expired. */
export function heldRecord(c: Omit<HeldCouponRow, 'user_id'>, now: number) {
  return {
    id: c.id,
    coupon_id: c.coupon_id ?? 0,
    shop_id: c.shop_id,
    shop_name: c.shop_name ?? '',
    name: c.name,
    reduce: centsToYuan(c.reduce_cents),
    full: centsToYuan(c.full_cents),
    status: c.status === 0 && c.expires_at <= now ? 3 : c.status,
    end_time: formatChinaTime(c.expires_at),
    des: c.des,
  }
}

export async function shopOffers(ctx: AppContext, shopId: number) {
  const shop = await ctx.repos.shops.byId(shopId)
  if (!shop) throw new Refusal(UNKNOWN_SHOP)
  const now = ctx.now()
  return (await ctx.repos.coupons.shopOffers(shopId, now)).map((o) => offerRecord(o, shop.name, now))
}

/** Claims one coupon of an offer; the checks and both writes are one transaction. */
export function claimOffer(ctx: AppContext, user: UserRow, offerId: number): Promise<number> {
  return ctx.repos.transaction(async ({ coupons }) => {
    const now = ctx.now()
    // Claims of one offer take turns, in every process: a shopper's second claim then sees the first.
    await coupons.lockOffer(offerId)
    const o = await coupons.offer(offerId)
    if (!o) throw new Refusal(UNKNOWN_OFFER)
    if (now < o.starts_at) throw new Refusal(OFFER_NOT_STARTED)
    if (now >= o.ends_at) throw new Refusal(OFFER_ENDED)
    if ((await coupons.heldFromOffer(user.id, o.id)) >= 1) throw new Refusal(ALREADY_CLAIMED)
    if (!(await coupons.takeOne(o.id))) throw new Refusal(OFFER_EMPTY)
    return coupons.insertHeld({
      userId: user.id,
      couponId: o.id,
      shopId: o.shop_id,
      name: o.name,
      reduceCents: o.reduce_cents,
      fullCents: o.full_cents,
      des: o.des,
      createdAt: now,
      expiresAt: expiryOfClaim(o, now),
    })
  })
}

export async function usableCoupons(ctx: AppContext, user: UserRow) {
  const now = ctx.now()
  return (await ctx.repos.coupons.usable(user.id, now)).map((c) => heldRecord(c, now))
}

/** The shop's coupon terms: its commission in percent, and the shopper's general coupons. */
export async function shopTerms(ctx: AppContext, shopId: number, user: UserRow | null) {
  const shop = await ctx.repos.shops.byId(shopId)
  if (!shop) throw new Refusal(UNKNOWN_SHOP)
  return {
    shop_id: shop.id,
    chouyong: bpToPercent(shop.commission_bp),
    ty_conpon_num: user ? await ctx.repos.coupons.usableGeneralCount(user.id, ctx.now()) : 0,
  }
}
