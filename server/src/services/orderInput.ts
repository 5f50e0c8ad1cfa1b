// What a checkout sends, read field by field into an order request, each fault with its message.
// Nothing here is checked against our own data yet: placement does that.
import { Refusal } from './errors.js'
import { yuanToCents } from './orderMoney.js'
import { storedText } from './text.js'

export const WRONG_AMOUNT = '订单金额有误，请刷新后重试'
export const BAD_LINES = '订单商品有误'
export const BAD_NUM = '购买数量有误'
export const COUPON_UNUSABLE = '抵扣券不可用'
export const COUPON_REPEATED = '抵扣券重复'
export const BAD_DELIVERY = '配送方式有误'
export const CHOOSE_DELIVERY = '请选择配送方式'
export const REMARK_TOO_LONG = '备注不能超过200字'
export const REFUND_TEXT_TOO_LONG = '退款说明不能超过200字'
export const BAD_PAGE = '页码有误，应为从 1 开始的整数'

const MAX_NUM = 999
const MAX_COUPONS = 20
const MAX_REMARK = 200
const MAX_BASKET_LINES = 100

export const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x)

/** A whole number as the client may send it (2 or "2"); null otherwise. */
export function whole(x: unknown): number | null {
  if (typeof x === 'number') return Number.isSafeInteger(x) ? x : null
  if (typeof x === 'string' && /^\d{1,10}$/.test(x.trim())) return Number(x.trim())
  return null
}

/** Set the way the checkout reads it: present and neither null nor empty text (a single space counts). */
const isSet = (x: unknown): boolean => x !== undefined && x !== null && x !== ''

export interface Line {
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

/** What a checkout asks for, read from its order data but not yet checked against our own. */
export interface OrderRequest {
  lines: Line[]
  /** The shop the basket names; buy now takes the goods' own. */
  shopId: number | null
  clientCents: number
  delivery: { type: number; text: string }
  remark: string
  couponIds: number[]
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

/**
 * The modes the mall's `drive_type` switch offers at the buy-now checkout: 1 express and pick-up,
 * 2 express and same-city, 3 all three; any other value offers none (the checkout shows no choice).
 */
export function offeredModes(driveType: unknown): number[] {
  switch (String(driveType ?? '').trim()) {
    case '1':
      return [1, 3]
    case '2':
      return [1, 2]
    case '3':
      return [1, 2, 3]
    default:
      return []
  }
}

/** A mode the switch offers; an order goes without one only where none is offered. */
export function checkDelivery(type: number, driveType: unknown): void {
  const offered = offeredModes(driveType)
  if (offered.length > 0 && !offered.includes(type)) throw new Refusal(CHOOSE_DELIVERY)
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

function clientTotal(body: Record<string, unknown>): number {
  const cents = yuanToCents(body.total_price)
  if (cents === null) throw new Refusal(WRONG_AMOUNT)
  return cents
}

/** The buy-now checkout's order data. */
export function buyNowRequest(body: Record<string, unknown>): OrderRequest {
  const line = readLine(body)
  return {
    lines: [line],
    shopId: null,
    clientCents: clientTotal(body),
    delivery: readDelivery(body.drive_type),
    remark: readRemark(body.msg),
    couponIds: couponIds(body.couponlist),
    sfm: line.sfm,
  }
}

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

/** The cart checkout's order data: the first shop entry of the whole stored basket it sends. */
export function cartRequest(body: Record<string, unknown>): OrderRequest {
  const json = body.json
  const entry = Array.isArray(json) ? json[0] : undefined
  if (!isRecord(entry) || !Array.isArray(entry.shopping_cart)) throw new Refusal(BAD_LINES)
  const cart = entry.shopping_cart
  if (cart.length === 0 || cart.length > MAX_BASKET_LINES) throw new Refusal(BAD_LINES)
  const shopId = whole(entry.shop_id) ?? whole(entry.store_id)
  if (shopId === null || shopId < 1) throw new Refusal(BAD_LINES)
  return {
    lines: cart.map(readBasketLine),
    shopId,
    clientCents: clientTotal(body),
    delivery: { type: 0, text: '' },
    remark: readRemark(body.msg),
    couponIds: couponIds(body.couponlist),
    sfm: typeof body.sfm === 'string' ? body.sfm.trim() : '',
  }
}

/** A refund's reason or explanation. */
export function refundText(x: unknown, label: string, multiline: boolean): string {
  return storedText(x, { label, max: MAX_REMARK, tooLong: REFUND_TEXT_TOO_LONG, multiline })
}

/** The page asked for: `{ page: n }` with a whole n ≥ 1, the first when the body or its page is absent. */
export function readPage(body: unknown): number {
  if (body === undefined || body === null) return 1
  if (!isRecord(body)) throw new Refusal(BAD_PAGE)
  if (body.page === undefined) return 1
  const page = whole(body.page)
  if (page === null || page < 1) throw new Refusal(BAD_PAGE)
  return page
}
