import { inTransaction, type AppContext } from '../context.js'
import type { UserRow } from '../db/repos/users.js'
import { heldRecord } from './coupons.js'
import { Refusal } from './errors.js'

const DAY_MS = 86_400_000

/** 10000 gold beans buy 1 yuan of coupon value. */
export const BEANS_PER_YUAN = 10_000
/** The coupon values a shopper may exchange for, in yuan. */
export const EXCHANGE_VALUES = [1, 5, 10] as const
/** One exchange issues this many coupons of the chosen value. */
export const COUPONS_PER_EXCHANGE = 3
/** How long an exchanged coupon lasts. */
export const EXCHANGE_COUPON_DAYS = 30
/** The most exchanged coupons a shopper may hold unused at once. */
export const MAX_OPEN_EXCHANGE_COUPONS = 30

export const BAD_EXCHANGE_VALUE = '兑换金额只能是1元、5元或10元'
export const NOT_ENOUGH_BEANS = '您的金豆不足，请继续加油抢红包吧！！！'
export const TOO_MANY_COUPONS = `您未使用的兑换抵扣券已达${MAX_OPEN_EXCHANGE_COUPONS}张上限，请先使用后再兑换`

export const EXCHANGE_COUPON_NAME = '通用抵扣券'
export const EXCHANGE_COUPON_DES = '金豆兑换'

/** The chosen value as sent (1, 5, 10, or the same as text), or a refusal. */
export function exchangeValue(raw: unknown): number {
  const v = typeof raw === 'string' && /^\s*\d{1,2}\s*$/.test(raw) ? Number(raw) : raw
  if (typeof v !== 'number' || !(EXCHANGE_VALUES as readonly number[]).includes(v)) throw new Refusal(BAD_EXCHANGE_VALUE)
  return v
}

/**
 * Beans for coupons: the shopper's own bean count must cover the value, and the beans go and
 * the coupons come in one transaction. One shopper's exchanges take turns on their row.
 */
export function exchangeBeans(ctx: AppContext, user: UserRow, rawValue: unknown) {
  const value = exchangeValue(rawValue)
  const beans = value * BEANS_PER_YUAN
  return inTransaction(ctx, async ({ repos, now }) => {
    await repos.users.lock(user.id)
    const at = now()
    if ((await repos.beans.coin(user.id)) < beans) throw new Refusal(NOT_ENOUGH_BEANS)
    if ((await repos.beans.openExchangeCount(user.id, at)) + COUPONS_PER_EXCHANGE > MAX_OPEN_EXCHANGE_COUPONS) {
      throw new Refusal(TOO_MANY_COUPONS)
    }
    if (!(await repos.beans.spendCoin(user.id, beans))) throw new Refusal(NOT_ENOUGH_BEANS)
    const ids: number[] = []
    for (let i = 0; i < COUPONS_PER_EXCHANGE; i++) {
      ids.push(
        await repos.beans.insertExchangeCoupon({
          userId: user.id,
          name: EXCHANGE_COUPON_NAME,
          reduceCents: value * 100,
          des: EXCHANGE_COUPON_DES,
          createdAt: at,
          expiresAt: at + EXCHANGE_COUPON_DAYS * DAY_MS,
        }),
      )
    }
    return { coin: await repos.beans.coin(user.id), coupons: ids }
  })
}

/** Every coupon the shopper holds (status 0, 1 or 3; an unused one past its end reads 3). */
export async function heldCoupons(ctx: AppContext, user: UserRow) {
  const now = ctx.now()
  return (await ctx.repos.beans.allHeld(user.id, now)).map((c) => heldRecord(c, now))
}
