import { randomInt } from 'node:crypto'
import type { AppContext } from '../context.js'
import type { GoodsRow, GoodsSkuRow } from '../db/repos/goods.js'
import type { HeldCouponRow } from '../db/repos/coupons.js'
import type { OrderLineRow, OrderRow } from '../db/repos/orders.js'
import type { ShopRow } from '../db/repos/shops.js'
import type { UserRow } from '../db/repos/users.js'
import { Refusal } from './errors.js'
import { discountRunning, openGoods } from './goods.js'
import { centsToYuan } from './money.js'
import { pictureAt } from './publicUrl.js'
import { shopRecord } from './shops.js'
import { storedText } from './text.js'
import { formatChinaTime } from './time.js'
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
export function whole(x: unknown): number | null {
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
  return storedText(x, { label: '备注', max: MAX_REMARK, tooLong: REMARK_TOO_LONG })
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
  unitCents: number[]
  goodsCents: number
  figures: CouponFigures
}

/** Beyond this many price combinations only the uniform ones are tried: all first prices, all last. */
const MAX_COMBINATIONS = 256

/** The price choices of the lines, the first line's choice varying slowest (one line: its own order). */
function* priceChoices(units: number[][]): Generator<number[]> {
  const total = units.reduce((p, u) => p * u.length, 1)
  if (total > MAX_COMBINATIONS) {
    yield units.map((u) => u[0]!)
    yield units.map((u) => u[u.length - 1]!)
    return
  }
  for (let k = 0; k < total; k++) {
    let rest = k
    const pick: number[] = new Array(units.length)
    for (let i = units.length - 1; i >= 0; i--) {
      const u = units[i]!
      pick[i] = u[rest % u.length]!
      rest = Math.floor(rest / u.length)
    }
    yield pick
  }
}

function priceOrder(units: number[][], nums: number[], commissionBp: number, coupons: HeldCouponRow[], clientCents: number): Priced {
  const reduces = coupons.map((c) => c.reduce_cents)
  let couponReason: string | null = null
  let couponsFitSome = false
  for (const unitCents of priceChoices(units)) {
    const goodsCents = unitCents.reduce((s, u, i) => s + u * nums[i]!, 0)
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

/** What a checkout asks for, read from its order data but not yet checked against our own. */
interface OrderRequest {
  lines: Line[]
  /** The shop the basket names; buy now takes the goods' own. */
  shopId: number | null
  clientCents: number
  delivery: { type: number; text: string }
  remark: string
  couponIds: number[]
  sfm: string
}

/** Whether the stock covers every line; two lines of one goods or option draw on one stock. */
export function withinStock(lines: { goods: GoodsRow; sku: GoodsSkuRow | undefined; num: number }[]): boolean {
  const wanted = new Map<string, { stock: number; num: number }>()
  for (const l of lines) {
    const key = l.sku ? `s${l.sku.id}` : `g${l.goods.id}`
    const w = wanted.get(key) ?? { stock: l.sku ? l.sku.stock : l.goods.stock, num: 0 }
    w.num += l.num
    wanted.set(key, w)
  }
  return [...wanted.values()].every((w) => w.stock > 0 && w.stock >= w.num)
}

const skuName = (sku: GoodsSkuRow): string => [sku.s1_name, sku.s2_name, sku.s3_name].filter((n): n is string => !!n).join('，')

/**
 * An unpaid order from a checkout's request. Everything is recomputed from our own data; the
 * client's `total_price` must match it to the cent. Stock and coupons are checked but not taken:
 * payment does that, so an unpaid order holds nothing back.
 */
function placeOrder(ctx: AppContext, user: UserRow, req: OrderRequest): number {
  return ctx.repos.transaction(() => {
    const now = ctx.now()
    const resolved = req.lines.map((line) => {
      const g = openGoods(ctx, line.goodsId)
      let sku: GoodsSkuRow | undefined
      if (ctx.repos.goods.dimensionCount(g.id) > 0) {
        sku = line.skuId ? ctx.repos.goods.sku(g.id, line.skuId) : undefined
        if (!sku) throw new Refusal(CHOOSE_SKU)
      } else if (line.skuId) {
        throw new Refusal(BAD_LINES)
      }
      return { line, g, sku }
    })
    const shopId = req.shopId ?? resolved[0]!.g.shop_id
    // One order is one shop's.
    if (resolved.some((r) => r.g.shop_id !== shopId)) throw new Refusal(BAD_LINES)
    const shop = ctx.repos.shops.byId(shopId)
    if (!shop) throw new Refusal(BAD_LINES)
    if (!withinStock(resolved.map((r) => ({ goods: r.g, sku: r.sku, num: r.line.num })))) throw new Refusal(OUT_OF_STOCK)
    if (req.couponIds.length && resolved.some((r) => r.g.is_hot === 1)) throw new Refusal(HOT_NO_COUPONS)
    const coupons = checkedCoupons(ctx, user, req.couponIds, shopId, now)

    const priced = priceOrder(
      resolved.map((r) => unitPrices(ctx, user, r.g, r.sku, r.line, now)),
      resolved.map((r) => r.line.num),
      shop.commission_bp,
      coupons,
      req.clientCents,
    )
    const referrer = req.sfm && req.sfm !== user.sfm && ctx.repos.users.idBySfm(req.sfm) !== undefined ? req.sfm : null
    const { orders } = ctx.repos
    const orderId = orders.insert({
      orderNum: newOrderNum(ctx, now),
      userId: user.id,
      shopId,
      goodsMoneyCents: priced.goodsCents,
      couponMoneyCents: priced.figures.couponCents,
      feeCents: priced.figures.feeCents,
      freightCents: 0,
      orderMoneyCents: priced.figures.payCents,
      commissionBp: shop.commission_bp,
      deliveryType: req.delivery.type,
      addressText: req.delivery.text,
      remark: req.remark,
      referrerSfm: referrer,
      createdAt: now,
    })
    resolved.forEach((r, i) =>
      orders.insertLine({
        orderId,
        goodsId: r.g.id,
        skuId: r.sku?.id ?? null,
        goodsName: r.g.name,
        skuName: r.sku ? skuName(r.sku) : '',
        priceCents: priced.unitCents[i]!,
        num: r.line.num,
        thumbImg: r.g.thumb_img,
      }),
    )
    for (const c of coupons) orders.planCoupon(orderId, c.id, c.reduce_cents)
    return orderId
  })
}

function clientTotal(body: Record<string, unknown>): number {
  const cents = yuanToCents(body.total_price)
  if (cents === null) throw new Refusal(WRONG_AMOUNT)
  return cents
}

/** A buy-now order, unpaid, from the buy-now checkout's order data. */
export function createBuyNowOrder(ctx: AppContext, user: UserRow, body: Record<string, unknown>): number {
  const line = readLine(body)
  return placeOrder(ctx, user, {
    lines: [line],
    shopId: null,
    clientCents: clientTotal(body),
    delivery: readDelivery(body.drive_type),
    remark: readRemark(body.msg),
    couponIds: couponIds(body.couponlist),
    sfm: line.sfm,
  })
}

const MAX_BASKET_LINES = 100

/**
 * One line of a basket: the storefront's menu line (`id`, `current_form.id` for the option,
 * `number`) or the cart page's hand-off line (`goods_id`, `sku.id`). Prices come from our menu,
 * never from the line; a basket counts no VIP reduction in its goods money.
 */
function readBasketLine(l: unknown): Line {
  if (!isRecord(l)) throw new Refusal(BAD_LINES)
  const goodsId = whole(l.goods_id) ?? whole(l.id)
  if (goodsId === null || goodsId < 1) throw new Refusal(BAD_LINES)
  const num = whole(l.number) ?? whole(l.num)
  if (num === null || num < 1 || num > MAX_NUM) throw new Refusal(BAD_NUM)
  const skuId = (isRecord(l.current_form) ? whole(l.current_form.id) : null) ?? (isRecord(l.sku) ? whole(l.sku.id) : null) ?? 0
  return { goodsId, num, skuId, marked: true, wantsVip: false, group: false, sfm: '' }
}

/** A basket order, unpaid: the first shop entry of the whole stored basket the cart checkout sends. */
export function createCartOrder(ctx: AppContext, user: UserRow, body: Record<string, unknown>): number {
  const json = body.json
  const entry = Array.isArray(json) ? json[0] : undefined
  if (!isRecord(entry) || !Array.isArray(entry.shopping_cart)) throw new Refusal(BAD_LINES)
  const cart = entry.shopping_cart
  if (cart.length === 0 || cart.length > MAX_BASKET_LINES) throw new Refusal(BAD_LINES)
  const shopId = whole(entry.shop_id) ?? whole(entry.store_id)
  if (shopId === null || shopId < 1) throw new Refusal(BAD_LINES)
  return placeOrder(ctx, user, {
    lines: cart.map(readBasketLine),
    shopId,
    clientCents: clientTotal(body),
    delivery: { type: 0, text: '' },
    remark: readRemark(body.msg),
    couponIds: couponIds(body.couponlist),
    sfm: typeof body.sfm === 'string' ? body.sfm.trim() : '',
  })
}

// ---- The shopper's orders after checkout ----

export const UNKNOWN_ORDER = '订单不存在'

/** The shopper's own order; another shopper's reads as missing. */
export function ownOrder(ctx: AppContext, user: UserRow, id: unknown): OrderRow {
  const n = whole(id)
  const order = n !== null && n >= 1 ? ctx.repos.orders.byId(n) : undefined
  if (!order || order.user_id !== user.id) throw new Refusal(UNKNOWN_ORDER)
  return order
}

export const CANNOT_CANCEL = '该订单不能取消'
export const CANNOT_REFUND = '该订单不能申请退款'
export const NOT_VERIFIED = '订单尚未核销'
export const REFUND_TEXT_TOO_LONG = '退款说明不能超过200字'

/** How many of its shop's coupon offers a completed order brings at most. */
const BROUGHT_MAX = 3

type ShopOf = (id: number) => ShopRow | undefined

function orderRecord(shopOf: ShopOf, o: OrderRow, lines: OrderLineRow[], origin: string, linesKey: 'OrderGoods' | 'ordergoods') {
  const shop = shopOf(o.shop_id)
  const paid = o.payment_state === 1
  const goods = lines.map((l) => {
    const thumb = pictureAt(origin, l.thumb_img)
    return {
      id: l.id,
      goods_id: l.goods_id,
      sku_id: l.sku_id ?? 0,
      goods_name: l.goods_name,
      sku_name: l.sku_name,
      price: centsToYuan(l.price_cents),
      num: l.num,
      GoodsImgs: { thumb_img: thumb },
    }
  })
  return {
    order_id: o.id,
    id: o.id,
    order_num: o.order_num,
    shop_id: o.shop_id,
    ...(shop ? { shops: shopRecord(shop, origin) } : {}),
    create_time: formatChinaTime(o.created_at),
    goods_money: centsToYuan(o.goods_money_cents),
    coupon_money: centsToYuan(o.coupon_money_cents),
    rate_money: centsToYuan(o.fee_cents),
    order_money: centsToYuan(o.order_money_cents),
    payment_state: o.payment_state,
    payment_type: o.payment_type ?? '',
    shipment_state: o.shipment_state,
    state: o.state,
    msg: o.remark,
    yz_code: paid && o.yz_code ? o.yz_code : 0,
    ...(paid && o.qrcode ? { qrcode: pictureAt(origin, o.qrcode) } : {}),
    [linesKey]: goods,
  }
}

/** Orders on one page of the shopper's order list. */
export const ORDER_PAGE_SIZE = 20
export const BAD_PAGE = '页码有误，应为从 1 开始的整数'

/** The page asked for: `{ page: n }` with a whole n ≥ 1, the first when the body or its page is absent. */
function readPage(body: unknown): number {
  if (body === undefined || body === null) return 1
  if (!isRecord(body)) throw new Refusal(BAD_PAGE)
  if (body.page === undefined) return 1
  const page = whole(body.page)
  if (page === null || page < 1) throw new Refusal(BAD_PAGE)
  return page
}

/** "shops/user/all_order": one page of the shopper's orders, newest first, with their goods lines. */
export function userOrders(ctx: AppContext, user: UserRow, body: unknown, origin: string) {
  const page = readPage(body)
  const { orders, lines } = ctx.repos.orders.pageOfUser(user.id, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE)
  const byOrder = new Map<number, OrderLineRow[]>()
  for (const l of lines) {
    const list = byOrder.get(l.order_id)
    if (list) list.push(l)
    else byOrder.set(l.order_id, [l])
  }
  // A shopper's orders come from a few shops: each is read once per page.
  const shops = new Map<number, ShopRow | undefined>()
  const shopOf: ShopOf = (id) => {
    if (!shops.has(id)) shops.set(id, ctx.repos.shops.byId(id))
    return shops.get(id)
  }
  return orders.map((o) => orderRecord(shopOf, o, byOrder.get(o.id) ?? [], origin, 'OrderGoods'))
}

/** "shops/order/user_order_one": one of the shopper's orders. */
export function userOrder(ctx: AppContext, user: UserRow, id: unknown, origin: string) {
  const o = ownOrder(ctx, user, id)
  return orderRecord((shopId) => ctx.repos.shops.byId(shopId), o, ctx.repos.orders.lines(o.id), origin, 'ordergoods')
}

export const ORDER_CANCELLED = '订单已取消'

/** "order/user/del_order": cancels an unpaid open order; its coupons were never taken. */
export function cancelOrder(ctx: AppContext, user: UserRow, id: unknown): void {
  ctx.repos.transaction(() => {
    const o = ownOrder(ctx, user, id)
    if (!ctx.repos.orders.close(o.id, ctx.now())) throw new Refusal(CANNOT_CANCEL)
    ctx.repos.orders.dropPlans(o.id)
    // A wallet payment still under way is given up; money that comes for it anyway is refunded.
    ctx.repos.orders.closePendingPayments(o.id, ORDER_CANCELLED)
  })
}

function refundText(x: unknown, label: string, multiline: boolean): string {
  return storedText(x, { label, max: MAX_REMARK, tooLong: REFUND_TEXT_TOO_LONG, multiline })
}

/** "order/user/tui_kuan": a paid order not yet verified at the shop goes to refund (state −1). */
export function applyRefund(ctx: AppContext, user: UserRow, body: Record<string, unknown>): void {
  const reason = refundText(body.radio, '退款原因', false)
  const content = refundText(body.content, '退款说明', true)
  ctx.repos.transaction(() => {
    const o = ownOrder(ctx, user, body.order_id)
    if (!ctx.repos.orders.applyRefund(o.id, reason, content)) throw new Refusal(CANNOT_REFUND)
  })
}

const DAY_MS = 86_400_000

/** The offers a completed order of this shop brings: the shop's open ones with coupons left. */
function broughtOffers(ctx: AppContext, o: OrderRow, now: number) {
  return ctx.repos.orders.broughtOffers(o.shop_id, now, BROUGHT_MAX)
}

function couponCard(c: { id: number; coupon_id: number | null; shop_id: number; name: string; reduce_cents: number; full_cents: number; des: string; status: number; expires_at: number }, shopName: string, now: number) {
  return {
    id: c.id,
    coupon_id: c.coupon_id ?? 0,
    shop_id: c.shop_id,
    shop_name: shopName,
    name: c.name,
    reduce: centsToYuan(c.reduce_cents),
    full: centsToYuan(c.full_cents),
    status: c.status === 0 && c.expires_at <= now ? 3 : c.status,
    end_time: formatChinaTime(c.expires_at),
    des: c.des,
  }
}

/** "order/user/receive": the shopper confirms a verified order; it completes and brings its coupons. */
export function receiveOrder(ctx: AppContext, user: UserRow, id: unknown): void {
  ctx.repos.transaction(() => {
    const now = ctx.now()
    const o = ownOrder(ctx, user, id)
    const { orders } = ctx.repos
    if (!orders.complete(o.id)) throw new Refusal(NOT_VERIFIED)
    for (const offer of broughtOffers(ctx, o, now)) {
      // An offer drawn empty meanwhile brings nothing.
      if (!orders.takeOffer(offer.id)) continue
      orders.issueCoupon({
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

/**
 * "coupon/get_before_coupon": the coupons the order brings once completed. A completed order
 * shows those it brought; a paid open order those it would bring now; any other brings none.
 */
export function couponsBrought(ctx: AppContext, user: UserRow, id: unknown) {
  const now = ctx.now()
  const o = ownOrder(ctx, user, id)
  const shopName = ctx.repos.shops.byId(o.shop_id)?.name ?? ''
  if (o.state === 1) return ctx.repos.orders.issuedBy(o.id).map((c) => couponCard(c, shopName, now))
  if (o.payment_state !== 1 || o.state !== 0) return []
  return broughtOffers(ctx, o, now).map((offer) =>
    couponCard({ ...offer, coupon_id: offer.id, status: 0, expires_at: now + offer.valid_days * DAY_MS }, shopName, now),
  )
}

/** "order/get_kd": our orders are picked up or delivered by the shop itself, so no courier track exists. */
export function orderTrack(ctx: AppContext, user: UserRow, id: unknown) {
  ownOrder(ctx, user, id)
  return { status: 200, shipment_state: 0, data: { result: { list: [] as { status: string; time: string }[] } }, msg: '' }
}

export const UNKNOWN_CODE = '未知的核销码'
export const CODE_USED = '该核销码已核销'
export const CODE_REFUNDED = '该订单已申请退款或已关闭，不能核销'

/** The shop verifies a paid, open order by its code; answers the order number and the shop's name. */
export function verifyByCode(repos: AppContext['repos'], code: string, now: number): { orderNum: string; shopName: string } {
  return repos.transaction(() => {
    const c = code.trim()
    const o = /^\d{12}$/.test(c) ? repos.orders.byYzCode(c) : undefined
    if (!o || o.payment_state !== 1) throw new Refusal(UNKNOWN_CODE)
    if (o.shipment_state !== 0) throw new Refusal(CODE_USED)
    if (o.state !== 0) throw new Refusal(CODE_REFUNDED)
    if (!repos.orders.verify(o.id, now)) throw new Refusal(CODE_USED)
    return { orderNum: o.order_num, shopName: repos.shops.byId(o.shop_id)?.name ?? `店铺 ${o.shop_id}` }
  })
}
