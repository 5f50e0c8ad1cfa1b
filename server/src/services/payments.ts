import { randomBytes, randomInt } from 'node:crypto'
import { unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { AppContext } from '../context.js'
import type { OrderRow } from '../db/repos/orders.js'
import type { UserRow } from '../db/repos/users.js'
import { Refusal } from './errors.js'
import { forgetGoods } from './goods.js'
import { COUPON_SPENT, OUT_OF_STOCK, UNKNOWN_ORDER, ownOrder, whole } from './orders.js'
import { payProviderNamed, type PayMethod, type PayProvider } from './payProvider.js'

export const ALREADY_PAID = '订单已支付'
export const ORDER_CLOSED = '订单已关闭，不能支付'
export const NO_BALANCE = '余额不足'
export const BAD_PAYMENT_TYPE = '请选择支付方式'
export const PAY_FAILED = '支付未完成，请重试'

/** The cashier desk's positions: 0 WeChat Pay, 1 Alipay, 2 balance. */
const METHODS = ['wechat', 'alipay', 'balance'] as const
type Method = (typeof METHODS)[number]

const providers = new WeakMap<AppContext, PayProvider>()

/** The provider of WeChat Pay and Alipay for this app; the settings name it. */
export function payProviderOf(ctx: AppContext): PayProvider {
  let p = providers.get(ctx)
  if (!p) providers.set(ctx, (p = payProviderNamed(ctx.payProvider)))
  return p
}

export function usePayProvider(ctx: AppContext, provider: PayProvider): void {
  providers.set(ctx, provider)
}

function checkPayable(order: OrderRow): void {
  if (order.payment_state === 1) throw new Refusal(ALREADY_PAID)
  if (order.state !== 0) throw new Refusal(ORDER_CLOSED)
}

/** 12 digits from the system's random source; the first is never 0, so the code reads as a number too. */
function newYzCode(ctx: AppContext): string {
  for (;;) {
    const code = String(randomInt(1, 10)) + String(randomInt(0, 100_000_000_000)).padStart(11, '0')
    if (!ctx.repos.orders.yzCodeTaken(code)) return code
  }
}

interface Picture {
  path: string | null
  file: string | null
}

/** The QR picture of the code, under a random name beside the other pictures. */
async function writeQrPicture(ctx: AppContext, code: string): Promise<Picture> {
  if (!ctx.uploadsDir) return { path: null, file: null }
  const name = `yz_${randomBytes(16).toString('hex')}.png`
  const png = await QRCode.toBuffer(code, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' })
  const file = join(ctx.uploadsDir, name)
  writeFileSync(file, png, { flag: 'wx' })
  return { path: `uploads/product/${name}`, file }
}

function discard(p: Picture): void {
  if (!p.file) return
  try {
    unlinkSync(p.file)
  } catch {
    // Already gone: nothing to tidy.
  }
}

/**
 * Everything a payment changes, in one transaction: the order must still be the shopper's,
 * unpaid and open; its planned coupons must still be usable and become used; the balance is
 * lowered when it pays; the stock is taken; the order gets its verification code. Any refusal
 * leaves all of it as it was.
 */
function settle(ctx: AppContext, user: UserRow, orderId: number, method: Method, yzCode: string, picture: Picture, ref: string) {
  const { orders } = ctx.repos
  const taken = ctx.repos.transaction(() => {
    const now = ctx.now()
    const order = orders.byId(orderId)
    if (!order || order.user_id !== user.id) throw new Refusal(UNKNOWN_ORDER)
    checkPayable(order)
    for (const plan of orders.plans(order.id)) {
      if (!orders.useCoupon(plan.user_coupon_id, user.id, order.id, now)) throw new Refusal(COUPON_SPENT)
      orders.recordUsedCoupon(order.id, plan.user_coupon_id)
    }
    orders.dropPlans(order.id)
    if (method === 'balance' && order.order_money_cents > 0 && !orders.charge(user.id, order.order_money_cents)) {
      throw new Refusal(NO_BALANCE)
    }
    const lines = orders.lines(order.id)
    for (const l of lines) {
      const ok = l.sku_id !== null ? orders.takeSkuStock(l.goods_id, l.sku_id, l.num) : orders.takeGoodsStock(l.goods_id, l.num)
      if (!ok) throw new Refusal(OUT_OF_STOCK)
    }
    if (!orders.markPaid(order.id, method, yzCode, picture.path, now)) throw new Refusal(ALREADY_PAID)
    orders.recordPayment(order.id, method === 'balance' ? 'balance' : ctx.payProvider, order.order_money_cents, ref, now)
    return lines.map((l) => l.goods_id)
  })
  for (const id of new Set(taken)) forgetGoods(ctx, id)
}

function readMethod(x: unknown): Method {
  const n = whole(x)
  const m = n !== null ? METHODS[n] : undefined
  if (!m) throw new Refusal(BAD_PAYMENT_TYPE)
  return m
}

/** "order/payAll": pays the shopper's order by WeChat Pay, Alipay or balance, once. */
export async function payOrder(ctx: AppContext, user: UserRow, body: Record<string, unknown>) {
  const order = ownOrder(ctx, user, body.order_id)
  const method = readMethod(body.payment_type)
  checkPayable(order)
  if (method === 'balance') {
    const fresh = ctx.repos.users.byId(user.id)
    if (!fresh || fresh.money_cents < order.order_money_cents) throw new Refusal(NO_BALANCE)
  }
  let ref = ''
  if (method !== 'balance') {
    const outcome = await payProviderOf(ctx).collect({ method: method as PayMethod, orderNum: order.order_num, amountCents: order.order_money_cents })
    if (!outcome.paid) throw new Refusal(PAY_FAILED)
    ref = outcome.ref
  }
  // A code is checked as free before its picture is drawn; another payment may take the same
  // code in that gap, which the unique index catches, and a fresh code is drawn.
  for (let attempt = 1; ; attempt++) {
    const yzCode = newYzCode(ctx)
    const picture = await writeQrPicture(ctx, yzCode)
    try {
      settle(ctx, user, order.id, method, yzCode, picture, ref)
      return { order_id: order.id, yz_code: yzCode }
    } catch (err) {
      discard(picture)
      if (attempt < 3 && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') continue
      throw err
    }
  }
}
