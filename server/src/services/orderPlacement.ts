// A checkout's request becomes an unpaid order: every line and coupon checked against our data,
// the prices recomputed, the client's total matched to the cent.
import { randomInt } from 'node:crypto'
import type { AppContext } from '../context.js'
import { isUniqueViolation } from '../db/driver/index.js'
import type { HeldCouponRow } from '../db/repos/coupons.js'
import type { GoodsSkuRow } from '../db/repos/goods.js'
import type { UserRow } from '../db/repos/users.js'
import { Refusal } from './errors.js'
import { UNKNOWN_GOODS } from './goods.js'
import { BAD_LINES, COUPON_UNUSABLE, buyNowRequest, cartRequest, checkDelivery, type OrderRequest } from './orderInput.js'
import { priceOrder, unitPrices } from './orderPricing.js'

export const OUT_OF_STOCK = '库存不足'
export const CHOOSE_SKU = '请选择商品规格'
export const HOT_NO_COUPONS = '爆品不可用抵扣券'
export const COUPON_SPENT = '抵扣券已使用或已过期'
export const COUPON_OTHER_SHOP = '该抵扣券不能在本店使用'

const CHINA_OFFSET_MS = 8 * 3_600_000

/** The shopper's own unused coupons, valid now and usable at this shop. */
async function checkedCoupons(ctx: AppContext, user: UserRow, ids: number[], shopId: number, now: number): Promise<HeldCouponRow[]> {
  const out: HeldCouponRow[] = []
  for (const id of ids) {
    const c = await ctx.repos.coupons.held(id)
    // Another user's coupon reads as unknown.
    if (!c || c.user_id !== user.id) throw new Refusal(COUPON_UNUSABLE)
    if (c.status !== 0 || c.expires_at <= now) throw new Refusal(COUPON_SPENT)
    if (c.shop_id !== 0 && c.shop_id !== shopId) throw new Refusal(COUPON_OTHER_SHOP)
    out.push(c)
  }
  return out
}

/** A line's draw on a stock: the option's when it has one, else the goods'. */
export interface StockDraw {
  goodsId: number
  skuId: number | null
  /** What is left of the stock drawn on. */
  stock: number
  num: number
}

/** Whether the stock covers every line; two lines of one goods or option draw on one stock. */
export function withinStock(lines: StockDraw[]): boolean {
  const wanted = new Map<string, { stock: number; num: number }>()
  for (const l of lines) {
    const key = l.skuId !== null ? `s${l.skuId}` : `g${l.goodsId}`
    const w = wanted.get(key) ?? { stock: l.stock, num: 0 }
    w.num += l.num
    wanted.set(key, w)
  }
  return [...wanted.values()].every((w) => w.stock > 0 && w.stock >= w.num)
}

const skuName = (sku: GoodsSkuRow): string => [sku.s1_name, sku.s2_name, sku.s3_name].filter((n): n is string => !!n).join('，')

/**
 * China time to the second and six random digits. A number already taken is refused by the
 * UNIQUE rule and the order is placed again with a fresh one: asking first would cost every
 * order a query for a tie as rare as the orders of one second are in a million.
 */
function newOrderNum(now: number): string {
  const stamp = new Date(now + CHINA_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Tries at a fresh order number when the drawn one was taken in the same second. */
const ORDER_NUM_TRIES = 5

/**
 * An unpaid order from a checkout's request. Everything is recomputed from our own data; the
 * client's `total_price` must match it to the cent. Stock and coupons are checked but not taken:
 * payment does that, so an unpaid order holds nothing back, and the checks need no transaction.
 * The order, its lines and its coupons are written in one step.
 */
async function placeOrder(ctx: AppContext, user: UserRow, req: OrderRequest): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await placeOnce(ctx, user, req)
    } catch (err) {
      if (attempt < ORDER_NUM_TRIES && isUniqueViolation(err)) continue
      throw err
    }
  }
}

async function placeOnce(ctx: AppContext, user: UserRow, req: OrderRequest): Promise<number> {
  const now = ctx.now()
  const { goods, orders, users } = ctx.repos
  const resolved = []
  for (const line of req.lines) {
    const found = await goods.forOrder(line.goodsId, now)
    if (!found) throw new Refusal(UNKNOWN_GOODS)
    const g = found.goods
    let sku: GoodsSkuRow | undefined
    if (found.dimensions > 0) {
      sku = line.skuId ? await goods.sku(g.id, line.skuId) : undefined
      if (!sku) throw new Refusal(CHOOSE_SKU)
    } else if (line.skuId) {
      throw new Refusal(BAD_LINES)
    }
    resolved.push({ line, found, g, sku })
  }
  const shopId = req.shopId ?? resolved[0]!.g.shop_id
  // One order is one shop's. Every goods was found with its shop open, so the shop is too.
  if (resolved.some((r) => r.g.shop_id !== shopId)) throw new Refusal(BAD_LINES)
  const commissionBp = resolved[0]!.g.commission_bp
  const draws = resolved.map((r) => ({ goodsId: r.g.id, skuId: r.sku?.id ?? null, stock: r.sku ? r.sku.stock : r.g.stock, num: r.line.num }))
  if (!withinStock(draws)) throw new Refusal(OUT_OF_STOCK)
  if (req.couponIds.length && resolved.some((r) => r.g.is_hot === 1)) throw new Refusal(HOT_NO_COUPONS)
  const coupons = await checkedCoupons(ctx, user, req.couponIds, shopId, now)

  const units = resolved.map((r) => unitPrices(user, r.found, r.sku, r.line, now))
  const priced = priceOrder(units, resolved.map((r) => r.line.num), commissionBp, coupons, req.clientCents)
  const referrer = req.sfm && req.sfm !== user.sfm && (await users.idBySfm(req.sfm)) !== undefined ? req.sfm : null
  const order = {
    orderNum: newOrderNum(now),
    userId: user.id,
    shopId,
    goodsMoneyCents: priced.goodsCents,
    couponMoneyCents: priced.figures.couponCents,
    feeCents: priced.figures.feeCents,
    freightCents: 0,
    orderMoneyCents: priced.figures.payCents,
    commissionBp,
    deliveryType: req.delivery.type,
    addressText: req.delivery.text,
    remark: req.remark,
    referrerSfm: referrer,
    createdAt: now,
  }
  const lines = resolved.map((r, i) => ({
    goodsId: r.g.id,
    skuId: r.sku?.id ?? null,
    goodsName: r.g.name,
    skuName: r.sku ? skuName(r.sku) : '',
    priceCents: priced.unitCents[i]!,
    num: r.line.num,
    thumbImg: r.g.thumb_img,
  }))
  return orders.place(order, lines, coupons.map((c) => ({ userCouponId: c.id, reduceCents: c.reduce_cents })))
}

/** A buy-now order, unpaid, from the buy-now checkout's order data. */
export async function createBuyNowOrder(ctx: AppContext, user: UserRow, body: Record<string, unknown>): Promise<number> {
  const req = buyNowRequest(body)
  const driveType = (await ctx.repos.system.listConfig()).find((c) => c.key === 'drive_type')?.value
  checkDelivery(req.delivery.type, driveType)
  return placeOrder(ctx, user, req)
}

/** A basket order, unpaid: the first shop entry of the whole stored basket the cart checkout sends. */
export async function createCartOrder(ctx: AppContext, user: UserRow, body: Record<string, unknown>): Promise<number> {
  return placeOrder(ctx, user, cartRequest(body))
}
