// The two-level referral scheme: a shopper enters another shopper's code and joins that
// shopper's first level (and the second level of that shopper's own referrer); when a member's
// order completes, both referrers are credited points (10000 points are 1 yuan). Every list and
// figure is the asking shopper's own; other shoppers' phone numbers leave here masked.
import { inTransaction, type AppContext } from '../context.js'
import type { MemberRow } from '../db/repos/promotion.js'
import type { OrderRow } from '../db/repos/orders.js'
import type { UserRow } from '../db/repos/users.js'
import { Refusal } from './errors.js'
import { centsToYuan } from './money.js'
import { formatChinaTime } from './time.js'

export const NO_CODE = '请输入推荐码'
export const UNKNOWN_CODE = '推荐码不存在'
export const OWN_CODE = '不能填写自己的推荐码'
export const HAS_REFERRER = '您已有推荐人，不能重复填写'
export const CODE_OF_MEMBER = '不能填写您的会员的推荐码'

/** Points in one cent: 10000 points are 1 yuan. */
export const POINTS_PER_CENT = 100

/** "13800000001" → "138****0001": enough for the owner to tell members apart. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile.replace(/./g, '*')
}

/** Points as yuan text with two decimals, a part of a cent left out. */
export function pointsToYuan(points: number): string {
  return centsToYuan(Math.floor(points / POINTS_PER_CENT))
}

/** "user/get_web_code": the shopper's code and the link a friend opens to enter it. */
export function webCode(ctx: AppContext, user: UserRow) {
  const route = `content/user/spread_other/spread_other?sfm=${encodeURIComponent(user.sfm)}`
  return { sfm: user.sfm, url: `${ctx.publicUrl}/h5/#/${route}` }
}

/** "user/updateInvite": the shopper takes the owner of the code as referrer, once. */
export async function updateInvite(ctx: AppContext, user: UserRow, raw: unknown): Promise<void> {
  const code = typeof raw === 'string' ? raw.trim().toUpperCase() : ''
  if (!code) throw new Refusal(NO_CODE)
  await inTransaction(ctx, async (tx) => {
    const { promotion } = tx.repos
    await promotion.lockTree()
    const referrerId = await promotion.activeIdBySfm(code)
    if (referrerId === undefined) throw new Refusal(UNKNOWN_CODE)
    if (referrerId === user.id) throw new Refusal(OWN_CODE)
    if ((await promotion.referrerOf(user.id)) !== null) throw new Refusal(HAS_REFERRER)
    // The shopper would end up above themself: the code is one of their own members'.
    if (await promotion.isAbove(user.id, referrerId)) throw new Refusal(CODE_OF_MEMBER)
    if (!(await promotion.setReferrer(user.id, referrerId, tx.now()))) throw new Refusal(HAS_REFERRER)
  })
}

/** Points a completed order credits at a share in basis points: whole points, rounded down. */
export function creditPoints(paidCents: number, bp: number): number {
  return Math.floor((paidCents * POINTS_PER_CENT * bp) / 10_000)
}

/**
 * Inside the transaction that completes the order: credits the buyer's referrer and that
 * referrer's own. Each order credits each level once, however often it is called.
 */
export async function creditCompletedOrder(tx: AppContext, order: OrderRow): Promise<void> {
  const rules = tx.referral
  if (order.coupon_money_cents > 0 && !rules.couponOrders) return
  // What the member paid for the goods; the payment fee is not spending at the shop.
  const paidCents = order.order_money_cents - order.fee_cents
  if (paidCents <= 0) return
  const { promotion } = tx.repos
  const first = await promotion.referrerOf(order.user_id)
  const second = first === null ? null : await promotion.referrerOf(first)
  const levels: [1 | 2, number | null, number][] = [
    [1, first, rules.firstLevelBp],
    [2, second, rules.secondLevelBp],
  ]
  for (const [level, userId, bp] of levels) {
    const points = creditPoints(paidCents, bp)
    if (userId === null || userId === order.user_id || points <= 0) continue
    const credited = await promotion.insertCredit({
      orderId: order.id,
      level,
      userId,
      memberId: order.user_id,
      shopId: order.shop_id,
      points,
      createdAt: tx.now(),
    })
    if (credited) await promotion.addPoints(userId, points)
  }
}

const nameOf = (m: { nickname: string; mobile: string }) => m.nickname || maskedMobile(m.mobile)

function friend(m: MemberRow) {
  return {
    id: m.id,
    headpic: m.picture,
    mobile: maskedMobile(m.mobile),
    nickname: m.nickname,
    create_time: formatChinaTime(m.joined_at),
    high: nameOf({ nickname: m.referrer_nickname, mobile: m.referrer_mobile }),
  }
}

/** "fx/user/get_fx_mx": the credits of the shopper's members' orders, newest first. */
export async function incomeEntries(ctx: AppContext, user: UserRow) {
  return (await ctx.repos.promotion.credits(user.id)).map((c) => ({
    id: c.id,
    headpic: c.member_picture,
    mobile: maskedMobile(c.member_mobile),
    user_name: c.member_user_name || c.member_nickname,
    fz_point: c.points,
    level: c.level,
    pay_time_change: formatChinaTime(c.paid_at ?? c.created_at),
    shop_name: c.shop_name,
  }))
}

/** "fx/user/get_fx_info": the same credits as commissions in yuan. */
export async function commissionEntries(ctx: AppContext, user: UserRow) {
  return (await ctx.repos.promotion.credits(user.id)).map((c) => ({
    id: c.id,
    user: { nickname: c.member_nickname || maskedMobile(c.member_mobile) },
    create_time: formatChinaTime(c.created_at),
    money: pointsToYuan(c.points),
  }))
}

/** "fx/user/get_fx_xj": the members who entered the shopper's code. */
export async function directMembers(ctx: AppContext, user: UserRow) {
  return (await ctx.repos.promotion.directMembers(user.id)).map((m) => ({
    ...friend(m),
    post: `已为您贡献${m.credited_points}积分`,
  }))
}

/** "fx/user/get_fx_xxj": the members of those members, with who brought each in. */
export async function indirectMembers(ctx: AppContext, user: UserRow) {
  return (await ctx.repos.promotion.indirectMembers(user.id)).map(friend)
}

/** "fx/user/get_fx_tj": both levels in one list, the first level first. */
export async function allMembers(ctx: AppContext, user: UserRow) {
  const { promotion } = ctx.repos
  const first = (await promotion.directMembers(user.id)).map((m) => ({ ...friend(m), low: 'low' }))
  const second = (await promotion.indirectMembers(user.id)).map((m) => ({ ...friend(m), low: 'lower' }))
  return [...first, ...second].map(({ mobile, low, high }) => ({ mobile, low, high }))
}

/** "fx/user/get_fx_money": all income so far and the part that can be withdrawn now, in yuan. */
export async function promotionBalance(ctx: AppContext, user: UserRow) {
  const b = await ctx.repos.promotion.balance(user.id)
  return {
    money: pointsToYuan(b.points + b.taken_cents * POINTS_PER_CENT),
    drawable: pointsToYuan(b.points),
  }
}

/** "fx/user/get_user_fx_sort": the promoters by income, and the shopper's own place and income. */
export async function promotionRanking(ctx: AppContext, user: UserRow) {
  const { promotion } = ctx.repos
  const rows = await promotion.ranking()
  const pm = await promotion.rankOf(user.id)
  return {
    fx_user: rows.map((r) => ({ user: { headpic: r.picture, nickname: r.nickname }, money: pointsToYuan(r.earned_points) })),
    pm,
    my: { money: (await promotionBalance(ctx, user)).money },
  }
}
