// An order after checkout: cancelled unpaid, sent to refund, or completed by the shopper once the
// shop verified it, when it brings its shop's coupons and credits the buyer's referrers.
import { inTransaction, type AppContext } from '../context.js'
import type { BroughtOfferRow, OrderRow } from '../db/repos/orders.js'
import type { UserRow } from '../db/repos/users.js'
import { Refusal } from './errors.js'
import { refundText, whole } from './orderInput.js'
import { creditCompletedOrder } from './promotion.js'

export const UNKNOWN_ORDER = '订单不存在'
export const CANNOT_CANCEL = '该订单不能取消'
export const CANNOT_REFUND = '该订单不能申请退款'
export const NOT_VERIFIED = '订单尚未核销'
export const ORDER_CANCELLED = '订单已取消'

/** How many of its shop's coupon offers a completed order brings at most. */
const BROUGHT_MAX = 3
export const DAY_MS = 86_400_000

/** The shopper's own order; another shopper's reads as missing. `locked` holds its row until the transaction ends. */
export async function ownOrder(ctx: AppContext, user: UserRow, id: unknown, locked = false): Promise<OrderRow> {
  const n = whole(id)
  const { orders } = ctx.repos
  const order = n !== null && n >= 1 ? await (locked ? orders.locked(n) : orders.byId(n)) : undefined
  if (!order || order.user_id !== user.id) throw new Refusal(UNKNOWN_ORDER)
  return order
}

/** "order/user/del_order": cancels an unpaid open order; its coupons were never taken. */
export function cancelOrder(ctx: AppContext, user: UserRow, id: unknown): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    const o = await ownOrder(tx, user, id, true)
    const { orders } = tx.repos
    if (!(await orders.close(o.id, tx.now()))) throw new Refusal(CANNOT_CANCEL)
    await orders.dropPlans(o.id)
    // A wallet payment still under way is given up; money that comes for it anyway is refunded.
    await orders.closePendingPayments(o.id, ORDER_CANCELLED)
  })
}

/** "order/user/tui_kuan": a paid order not yet verified at the shop goes to refund (state −1). */
export async function applyRefund(ctx: AppContext, user: UserRow, body: Record<string, unknown>): Promise<void> {
  const reason = refundText(body.radio, '退款原因', false)
  const content = refundText(body.content, '退款说明', true)
  await inTransaction(ctx, async (tx) => {
    const o = await ownOrder(tx, user, body.order_id)
    if (!(await tx.repos.orders.applyRefund(o.id, reason, content))) throw new Refusal(CANNOT_REFUND)
  })
}

/** The offers a completed order of this shop brings: the shop's open ones with coupons left. */
export function broughtOffers(ctx: AppContext, o: OrderRow, now: number): Promise<BroughtOfferRow[]> {
  return ctx.repos.orders.broughtOffers(o.shop_id, now, BROUGHT_MAX)
}

/** "order/user/receive": the shopper confirms a verified order; it completes and brings its coupons. */
export function receiveOrder(ctx: AppContext, user: UserRow, id: unknown): Promise<void> {
  return inTransaction(ctx, async (tx) => {
    const now = tx.now()
    const o = await ownOrder(tx, user, id)
    const { orders } = tx.repos
    if (!(await orders.complete(o.id))) throw new Refusal(NOT_VERIFIED)
    await creditCompletedOrder(tx, o)
    for (const offer of await broughtOffers(tx, o, now)) {
      // An offer drawn empty meanwhile brings nothing.
      if (!(await orders.takeOffer(offer.id))) continue
      await orders.issueCoupon({
        userId: user.id,
        couponId: offer.id,
        shopId: offer.shop_id,
        name: offer.name,
        reduceCents: offer.reduce_cents,
        fullCents: offer.full_cents,
        des: offer.des,
        orderId: o.id,
        createdAt: now,
        expiresAt: now + offer.valid_days * DAY_MS,
      })
    }
  })
}
