import { randomInt } from 'node:crypto'
import { inTransaction, type AppContext } from '../context.js'
import { isUniqueViolation } from '../db/driver/index.js'
import type { OrderLineRow, OrderRow, PaymentRow, PlanRow, ShortOf } from '../db/repos/orders.js'
import type { UserRow } from '../db/repos/users.js'
import { Refusal } from './errors.js'
import { whole } from './orderInput.js'
import { ownOrder } from './orderLife.js'
import { COUPON_SPENT, OUT_OF_STOCK, withinStock } from './orderPlacement.js'
import type { CollectOutcome, PayMethod } from './payProvider.js'
import { qrPicturePath } from './qrPictures.js'

export const ALREADY_PAID = '订单已支付'
export const ORDER_CLOSED = '订单已关闭，不能支付'
export const OFF_SALE = '商品已下架'
export const NO_BALANCE = '余额不足'
export const BAD_PAYMENT_TYPE = '请选择支付方式'
export const PAY_FAILED = '支付未完成，请重试'
export const PAY_PENDING = '支付结果确认中，请稍后在订单中查看'
/** The note of a pending payment given up because the shopper chose another method. */
export const OTHER_METHOD = '已改用其他支付方式'

/** What the shopper is told when money came in for an order that can no longer be paid. */
export const refundedText = (reason: string): string => `${reason}，款项已原路退回`
export const refundOwedText = (reason: string): string => `${reason}，款项将原路退回`

/** The cashier desk's positions: 0 WeChat Pay, 1 Alipay, 2 balance. */
const METHODS = ['wechat', 'alipay', 'balance'] as const
type Method = (typeof METHODS)[number]

export interface PaidOrder {
  order_id: number
  yz_code: string
}

// Every step that decides about an order's payment starts by locking the order's row, and then
// takes the other rows in one order: the balance, the coupons by id, the stock by goods.

/** What payableLines found: the lines, the coupons planned for the order, whether a payment of it is pending. */
interface Payable {
  lines: OrderLineRow[]
  plans: PlanRow[]
  pending: boolean
}

/**
 * The order's lines when it can be paid now: unpaid and open, every goods (and option) still on
 * sale with stock for all lines, every planned coupon still the shopper's and usable. Reads only,
 * so a refusal leaves the caller's transaction as clean as it found it.
 */
async function payableLines(ctx: AppContext, order: OrderRow, now: number): Promise<Payable> {
  if (order.payment_state === 1) throw new Refusal(ALREADY_PAID)
  if (order.state !== 0) throw new Refusal(ORDER_CLOSED)
  const { orders, coupons } = ctx.repos
  const lines = await orders.payableLines(order.id)
  const draws = []
  for (const l of lines) {
    // A stock is found only for goods on sale in an open shop, and for an option that is still there.
    if (l.stock === null) throw new Refusal(OFF_SALE)
    draws.push({ goodsId: l.goods_id, skuId: l.sku_id, stock: l.stock, num: l.num })
  }
  if (!withinStock(draws)) throw new Refusal(OUT_OF_STOCK)
  const first = lines[0]
  const plans = !first || first.plan_count > 0 ? await orders.plans(order.id) : []
  for (const plan of plans) {
    const c = await coupons.held(plan.user_coupon_id)
    if (!c || c.user_id !== order.user_id || c.status !== 0 || c.expires_at <= now) throw new Refusal(COUPON_SPENT)
  }
  return { lines, plans, pending: !first || first.pending_count > 0 }
}

/**
 * What paying changes, after payableLines passed in the same transaction: the planned coupons
 * become used, the order gets its verification code, the balance pays when it is the method, the
 * stock is taken. The refusals below only fire if the checks and the writes disagree; the
 * transaction then undoes everything.
 */
async function takeOrder(
  ctx: AppContext,
  order: OrderRow,
  { lines, plans, pending }: Payable,
  method: Method,
  yzCode: string,
  qrcode: string | null,
  now: number,
): Promise<void> {
  const { orders } = ctx.repos
  // The plans were read in this transaction, under the order's lock: they are still these.
  for (const plan of plans) {
    if (!(await orders.useCoupon(plan.user_coupon_id, order.user_id, order.id, now))) throw new Refusal(COUPON_SPENT)
    await orders.recordUsedCoupon(order.id, plan.user_coupon_id)
  }
  if (plans.length) await orders.dropPlans(order.id)
  // Money that still arrives for another pending payment of this order is refunded. Payments
  // begin under the order's lock, which this transaction holds: none began since they were counted.
  if (pending) await orders.closePendingPayments(order.id, ALREADY_PAID)
  // The stock rows are shared by every buyer of the goods: the settlement writes them last, and on
  // PostgreSQL it commits with them.
  const short = await orders.settle({
    orderId: order.id,
    method,
    yzCode,
    qrcode,
    now,
    balance: method === 'balance' ? { userId: order.user_id, cents: order.order_money_cents } : undefined,
    draws: lines.map((l) => ({ goodsId: l.goods_id, skuId: l.sku_id, num: l.num })),
  })
  if (short) throw new Refusal(SHORT_OF[short])
}

/** What a settlement that did not hold is refused with. */
const SHORT_OF: Record<ShortOf, string> = { balance: NO_BALANCE, order: ALREADY_PAID, stock: OUT_OF_STOCK }

/** 12 digits from the system's random source; the first is never 0, so the code reads as a number too. */
const newYzCode = (): string => String(randomInt(1, 10)) + String(randomInt(0, 100_000_000_000)).padStart(11, '0')

/**
 * Runs `pay` with a fresh verification code and the served path its QR picture will have. Nothing
 * is drawn here: the picture is drawn when it is first asked for (services/qrPictures). A code
 * another order already holds is refused by the unique index (one in 10^11 or so), and `pay` runs
 * again with a fresh one: asking first would cost every payment a query for that rare case.
 */
async function withVerificationCode<T>(ctx: AppContext, pay: (yzCode: string, qrcode: string | null) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await pay(newYzCode(), ctx.pictures ? qrPicturePath() : null)
    } catch (err) {
      if (attempt < 3 && isUniqueViolation(err)) continue
      throw err
    }
  }
}

const methodOf = (x: unknown): Method | undefined => {
  const n = whole(x)
  return n !== null ? METHODS[n] : undefined
}

/** A wallet's method; the balance is paid before this is read. */
function readWalletMethod(x: unknown): PayMethod {
  const m = methodOf(x)
  if (!m || m === 'balance') throw new Refusal(BAD_PAYMENT_TYPE)
  return m
}

/** The order took stock: this process reads its goods, its shop's menu and the home lists afresh. */
function forgetSold(ctx: AppContext, shopId: number, lines: readonly OrderLineRow[]): void {
  ctx.menuCache.forget(shopId)
  ctx.recentCache.forgetAll()
  for (const id of new Set(lines.map((l) => l.goods_id))) ctx.goodsCache.forget(id)
}

async function forgetLines(ctx: AppContext, orderId: number): Promise<void> {
  const order = await ctx.repos.orders.byId(orderId)
  if (order) forgetSold(ctx, order.shop_id, await ctx.repos.orders.lines(orderId))
}

/**
 * The balance pays at once: the checks, the charge and the order's changes in one transaction,
 * which refuses as the checks find (the order, then its lines, then the balance).
 */
async function payByBalance(ctx: AppContext, user: UserRow, orderId: unknown): Promise<PaidOrder> {
  const pay = (yzCode: string, qrcode: string | null) =>
    inTransaction(ctx, async (tx) => {
      const now = tx.now()
      const o = await ownOrder(tx, user, orderId, true)
      const payable = await payableLines(tx, o, now)
      await takeOrder(tx, o, payable, 'balance', yzCode, qrcode, now)
      return { order: o, lines: payable.lines, yzCode }
    })
  const { order, lines, yzCode } = await withVerificationCode(ctx, pay)
  forgetSold(ctx, order.shop_id, lines)
  return { order_id: order.id, yz_code: yzCode }
}

/**
 * The order's pending payment by this method, created after the order was checked, with the
 * order's row locked. Every request for the order reuses it, so the provider is asked about one
 * payment however often the shopper taps. A pending payment by another method is given up: money
 * that still comes for it is refunded.
 */
function beginPayment(ctx: AppContext, user: UserRow, orderId: number, method: PayMethod, provider: string): Promise<PaymentRow> {
  return inTransaction(ctx, async (tx) => {
    const now = tx.now()
    const { orders } = tx.repos
    const order = await ownOrder(tx, user, orderId, true)
    await payableLines(tx, order, now)
    const pending = await orders.pendingPayment(order.id)
    if (pending && pending.method === method && pending.provider === provider) return pending
    if (pending) await orders.markPaymentFailed(pending.id, OTHER_METHOD)
    return (await orders.payment(await orders.insertPendingPayment(order.id, provider, method, order.order_money_cents, now)))!
  })
}

type Decision = 'paid' | 'refund' | 'decided before'

/**
 * With the order's row locked: money came for this payment. A pending one whose order can still
 * be paid pays it; a pending one whose order cannot, or one given up before, is owed back.
 */
function decide(ctx: AppContext, paymentId: number, ref: string, yzCode: string, qrcode: string | null): Promise<Decision> {
  return inTransaction(ctx, async (tx) => {
    const now = tx.now()
    const { orders } = tx.repos
    const seen = (await orders.payment(paymentId))!
    const order = (await orders.locked(seen.order_id))!
    // Read again under the lock: another process may have decided it meanwhile.
    const p = (await orders.payment(paymentId))!
    if (p.state === 'failed') return (await orders.markPaymentRefunding(p.id, ref, p.note)) ? 'refund' : 'decided before'
    if (p.state !== 'pending') return 'decided before'
    try {
      // A part of its own: when the order cannot be paid after all (also when another process took
      // the last stock between the check and the write), none of it stays and the money is owed back.
      await inTransaction(tx, async (part) => {
        const payable = await payableLines(part, order, now)
        if (!(await part.repos.orders.markPaymentPaid(p.id, ref, now))) throw new Error(`payment ${p.id} left pending under the lock`)
        await takeOrder(part, order, payable, p.method as Method, yzCode, qrcode, now)
      })
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      await orders.markPaymentRefunding(p.id, ref, err.message)
      return 'refund'
    }
    return 'paid'
  })
}

/** Gives an owed payment back through the provider and records it. */
async function refund(ctx: AppContext, p: PaymentRow): Promise<void> {
  const order = (await ctx.repos.orders.byId(p.order_id))!
  let out: { ref: string }
  try {
    out = await ctx.payProvider.refund({
      paymentId: p.id,
      method: p.method as PayMethod,
      orderNum: order.order_num,
      amountCents: p.amount_cents,
      ref: p.provider_ref ?? '',
      reason: p.note,
    })
  } catch {
    // The payment stays `refunding`: the record of money owed until a refund goes through.
    return
  }
  await ctx.repos.orders.markPaymentRefunded(p.id, out.ref, ctx.now())
}

/**
 * The provider confirms that the money of one payment came in: within the request for the
 * sandbox, later through its notification for a real gateway. The order is paid by the first
 * confirmation only; a confirmation that cannot be honoured (the order cancelled or paid
 * otherwise, its goods off sale or sold out, a coupon spent) is refunded and the shopper told why.
 * Confirming again answers as the first time did.
 */
export async function confirmPayment(ctx: AppContext, paymentId: number, ref: string): Promise<PaidOrder> {
  const { orders } = ctx.repos
  const seen = await orders.payment(paymentId)
  if (!seen) throw new Error(`unknown payment ${paymentId}`)
  const open = seen.state === 'pending' || seen.state === 'failed'
  const decision: Decision = open
    ? await withVerificationCode(ctx, (yzCode, qrcode) => decide(ctx, paymentId, ref, yzCode, qrcode))
    : 'decided before'
  const p = (await orders.payment(paymentId))!
  if (p.state === 'paid') {
    if (decision === 'paid') await forgetLines(ctx, p.order_id)
    return { order_id: p.order_id, yz_code: (await orders.byId(p.order_id))!.yz_code! }
  }
  // A refund the provider could not make is asked again by the next confirmation: a gateway
  // repeats its notification until it is answered, and refunds once per payment.
  if (p.state === 'refunding') await refund(ctx, p)
  const after = (await orders.payment(paymentId))!
  if (after.state === 'refunded') throw new Refusal(refundedText(after.note))
  if (after.state === 'refunding') throw new Refusal(refundOwedText(after.note))
  throw new Error(`payment ${p.id} is still ${after.state} after its confirmation`)
}

/** "order/payAll": pays the shopper's order by WeChat Pay, Alipay or balance, once. */
export async function payOrder(ctx: AppContext, user: UserRow, body: Record<string, unknown>): Promise<PaidOrder> {
  // The balance's transaction reads the order itself; any other method (or none) reads it first.
  if (methodOf(body.payment_type) === 'balance') return payByBalance(ctx, user, body.order_id)
  const order = await ownOrder(ctx, user, body.order_id)
  const method = readWalletMethod(body.payment_type)
  const provider = ctx.payProvider
  const p = await beginPayment(ctx, user, order.id, method, provider.name)
  let outcome: CollectOutcome
  try {
    outcome = await provider.collect({ paymentId: p.id, method, orderNum: order.order_num, amountCents: p.amount_cents })
  } catch (err) {
    // Whether money moved is unknown: the payment stays pending, and a retry asks about the same one.
    throw new Refusal(PAY_FAILED, { cause: err })
  }
  if (outcome.state === 'pending') throw new Refusal(PAY_PENDING)
  if (outcome.state === 'declined') {
    await ctx.repos.orders.markPaymentFailed(p.id, outcome.reason)
    throw new Refusal(PAY_FAILED)
  }
  return confirmPayment(ctx, p.id, outcome.ref)
}
