import { randomInt } from 'node:crypto'
import type { AppContext } from '../context.js'
import type { GoodsRow, GoodsSkuRow } from '../db/repos/goods.js'
import type { HeldCouponRow } from '../db/repos/coupons.js'
import type { UserRow } from '../db/repos/users.js'
import { Refusal } from './errors.js'
import { discountRunning, openGoods } from './goods.js'
import { choiceWithinCap, couponFigures, yuanToCents, type CouponFigures } from './orderMoney.js'

export const OUT_OF_STOCK = '库存不足'
export const WRONG_AMOUNT = '订单金额有误，请刷新后重试'
export const BAD_LINES = '订单商品有误'
export const BAD_NUM = '购买数量有误'
export const CHOOSE_SKU = '请选择商品规格'
export const HOT_NO_COUPONS = '爆品不可用抵扣券'
export const COUPON_UNUSABLE = '抵扣券不可用'
export const COUPON_SPENT = '抵扣券已使用或已过期'
export const COUPON_OTHER_SHOP = '该抵扣券不能在本店使用'
export const COUPON_REPEATED = '抵扣券重复'
export const COUPON_BELOW_MINIMUM = '订单金额未满足抵扣券使用条件'
export const COUPON_OVER_CAP = '抵扣券金额已超过最大折扣金额'
export const BAD_DELIVERY = '配送方式有误'
export const REMARK_TOO_LONG = '备注不能超过200字'

const MAX_NUM = 999
const MAX_COUPONS = 20
const MAX_REMARK = 200
const CHINA_OFFSET_MS = 8 * 3_600_000

const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x)

/** A whole number as the client may send it (2 or "2"); null otherwise. */
function whole(x: unknown): number | null {
  if (typeof x === 'number') return Number.isSafeInteger(x) ? x : null
  if (typeof x === 'string' && /^\d{1,10}$/.test(x.trim())) return Number(x.trim())
  return null
}

/** Set the way the checkout reads it: present and neither null nor empty text (a single space counts). */
const isSet = (x: unknown): boolean => x !== undefined && x !== null && x !== ''

const vipActive = (u: UserRow, now: number): boolean => u.vip_status === 1 && (u.vip_until === null || u.vip_until > now)

interface Line {
  goodsId: number
  num: number
  skuId: number
  /** The line carries a discount marker: the checkout then counts no VIP reduction in the goods money. */
  marked: boolean
  /** The line asks for the VIP price. */
  wantsVip: boolean
  /** The line starts a group purchase. */
  group: boolean
  sfm: string
}

function readLine(body: Record<string, unknown>): Line {
  const json = body.json
  if (!isRecord(json)) throw new Refusal(BAD_LINES)
  const lines = Object.values(json)
  // Buy now sells one goods line; a basket goes through the cart checkout.
  if (lines.length !== 1 || !isRecord(lines[0])) throw new Refusal(BAD_LINES)
  const l = lines[0]
  const goodsId = whole(l.goods_id)
  if (goodsId === null || goodsId < 1) throw new Refusal(BAD_LINES)
  if (body.goods_id !== undefined && body.goods_id !== '' && whole(body.goods_id) !== goodsId) throw new Refusal(BAD_LINES)
  const num = whole(l.num)
  if (num === null || num < 1 || num > MAX_NUM) throw new Refusal(BAD_NUM)
  const skuId = whole(l.sku_id) ?? (isRecord(l.sku) ? whole(l.sku.id) : null) ?? 0
  const vip = l.vip_price
  return {
    goodsId,
    num,
    skuId,
    marked: isSet(l.discount),
    wantsVip: isSet(vip) && (yuanToCents(vip) ?? 1) !== 0,
    group: whole(body.is_captain_sign) === 1 || (isRecord(l.pt) && Object.keys(l.pt).length > 0),
    sfm: typeof l.sfm === 'string' ? l.sfm.trim() : typeof body.sfm === 'string' ? body.sfm.trim() : '',
  }
}

function readDelivery(x: unknown): { type: number; text: string } {
  const t = typeof x === 'string' ? x.trim() : x === undefined || x === null ? '' : null
  if (t === null) throw new Refusal(BAD_DELIVERY)
  if (t === '') return { type: 0, text: '' }
  if (t === '快递') return { type: 1, text: '' }
  if (t === '同城') return { type: 2, text: '' }
  if (t.startsWith('自提') && t.length <= MAX_REMARK) return { type: 3, text: t.replace(/^自提[：:]?/, '') }
  throw new Refusal(BAD_DELIVERY)
}

function readRemark(x: unknown): string {
  const t = typeof x === 'string' ? x.trim() : ''
  if ([...t].length > MAX_REMARK) throw new Refusal(REMARK_TOO_LONG)
  return t
}

function couponIds(x: unknown): number[] {
  if (x === undefined || x === null || x === '') return []
  if (!Array.isArray(x) || x.length > MAX_COUPONS) throw new Refusal(COUPON_UNUSABLE)
  const ids = x.map((c) => (isRecord(c) ? whole(c.id) : null))
  if (ids.some((id) => id === null || id < 1)) throw new Refusal(COUPON_UNUSABLE)
  if (new Set(ids).size !== ids.length) throw new Refusal(COUPON_REPEATED)
  return ids as number[]
}

/** The shopper's own unused coupons, valid now and usable at this shop. */
function checkedCoupons(ctx: AppContext, user: UserRow, ids: number[], shopId: number, now: number): HeldCouponRow[] {
  return ids.map((id) => {
    const c = ctx.repos.coupons.held(id)
    // Another user's coupon reads as unknown.
    if (!c || c.user_id !== user.id) throw new Refusal(COUPON_UNUSABLE)
    if (c.status !== 0 || c.expires_at <= now) throw new Refusal(COUPON_SPENT)
    if (c.shop_id !== 0 && c.shop_id !== shopId) throw new Refusal(COUPON_OTHER_SHOP)
    return c
  })
}

/**
 * The unit prices this shopper may buy the line at, all from our own data: the group price when
 * the line starts a group, the limited-time price while a discount runs, the plain price; the
 * VIP reduction on top for a VIP, except with a running limited-time discount (they do not add up)
 * or when the line's discount marker keeps it out of the goods money, as the goods detail page's
 * purchases do. A shopper can thus pay any of the prices a checkout shows, and never less.
 */
function unitPrices(ctx: AppContext, user: UserRow, g: GoodsRow, sku: GoodsSkuRow | undefined, line: Line, now: number): number[] {
  const base = sku ? sku.price_cents : g.price_cents
  const vip = vipActive(user, now) && g.vip_price_cents > 0 && line.wantsVip && !line.marked ? g.vip_price_cents : 0
  const out: number[] = []
  const add = (cents: number, withVip: boolean) => {
    const p = Math.max(0, cents)
    if (withVip && vip) out.push(Math.max(0, p - vip))
    out.push(p)
  }
  const pt = line.group ? ctx.repos.goods.groupBuy(g.id) : undefined
  if (pt) add(base - pt.reduce_cents, true)
  const d = ctx.repos.goods.discount(g.id, now)
  if (discountRunning(d, now)) add(base - d.reduce_cents, false)
  add(base, true)
  return [...new Set(out)]
}

interface Priced {
  unitCents: number
  goodsCents: number
  figures: CouponFigures
}

function priceOrder(units: number[], num: number, commissionBp: number, coupons: HeldCouponRow[], clientCents: number): Priced {
  const reduces = coupons.map((c) => c.reduce_cents)
  let couponReason: string | null = null
  let couponsFitSome = false
  for (const unitCents of units) {
    const goodsCents = unitCents * num
    if (coupons.some((c) => c.full_cents > goodsCents)) {
      couponReason ??= COUPON_BELOW_MINIMUM
      continue
    }
    const confirmed = couponFigures(goodsCents, commissionBp, reduces)
    if (!choiceWithinCap(reduces, confirmed.capCents)) {
      couponReason ??= COUPON_OVER_CAP
      continue
    }
    couponsFitSome = true
    // A checkout where no coupon choice was confirmed charges no fee.
    const tries = coupons.length ? [confirmed] : [confirmed, couponFigures(goodsCents, commissionBp, [], false)]
    const figures = tries.find((f) => f.payCents === clientCents)
    if (figures) return { unitCents, goodsCents, figures }
  }
  throw new Refusal(!couponsFitSome && couponReason ? couponReason : WRONG_AMOUNT)
}

function newOrderNum(ctx: AppContext, now: number): string {
  const stamp = new Date(now + CHINA_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
  for (;;) {
    const num = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!ctx.repos.orders.orderNumTaken(num)) return num
  }
}

/**
 * A buy-now order, unpaid, from the checkout's order data. Everything is recomputed from our own
 * data; the client's `total_price` must match it to the cent. Stock and coupons are checked but
 * not taken: payment does that, so an unpaid order holds nothing back.
 */
export function createBuyNowOrder(ctx: AppContext, user: UserRow, body: Record<string, unknown>): number {
  const line = readLine(body)
  const clientCents = yuanToCents(body.total_price)
  if (clientCents === null) throw new Refusal(WRONG_AMOUNT)
  const delivery = readDelivery(body.drive_type)
  const remark = readRemark(body.msg)
  const ids = couponIds(body.couponlist)

  return ctx.repos.transaction(() => {
    const now = ctx.now()
    const g = openGoods(ctx, line.goodsId)
    const shop = ctx.repos.shops.byId(g.shop_id)
    if (!shop) throw new Refusal(BAD_LINES)
    let sku: GoodsSkuRow | undefined
    if (ctx.repos.goods.dimensionCount(g.id) > 0) {
      sku = line.skuId ? ctx.repos.goods.sku(g.id, line.skuId) : undefined
      if (!sku) throw new Refusal(CHOOSE_SKU)
    } else if (line.skuId) {
      throw new Refusal(BAD_LINES)
    }
    const stock = sku ? sku.stock : g.stock
    if (stock <= 0 || stock < line.num) throw new Refusal(OUT_OF_STOCK)
    if (ids.length && g.is_hot === 1) throw new Refusal(HOT_NO_COUPONS)
    const coupons = checkedCoupons(ctx, user, ids, g.shop_id, now)

    const priced = priceOrder(unitPrices(ctx, user, g, sku, line, now), line.num, shop.commission_bp, coupons, clientCents)
    const referrer = line.sfm && line.sfm !== user.sfm && ctx.repos.users.idBySfm(line.sfm) !== undefined ? line.sfm : null
    const { orders } = ctx.repos
    const orderId = orders.insert({
      orderNum: newOrderNum(ctx, now),
      userId: user.id,
      shopId: g.shop_id,
      goodsMoneyCents: priced.goodsCents,
      couponMoneyCents: priced.figures.couponCents,
      feeCents: priced.figures.feeCents,
      freightCents: 0,
      orderMoneyCents: priced.figures.payCents,
      commissionBp: shop.commission_bp,
      deliveryType: delivery.type,
      addressText: delivery.text,
      remark,
      referrerSfm: referrer,
      createdAt: now,
    })
    orders.insertLine({
      orderId,
      goodsId: g.id,
      skuId: sku?.id ?? null,
      goodsName: g.name,
      skuName: sku ? [sku.s1_name, sku.s2_name, sku.s3_name].filter((n): n is string => !!n).join('，') : '',
      priceCents: priced.unitCents,
      num: line.num,
      thumbImg: g.thumb_img,
    })
    for (const c of coupons) orders.planCoupon(orderId, c.id, c.reduce_cents)
    return orderId
  })
}
