// The shopper's orders as the order pages read them.
import type { AppContext } from '../context.js'
import type { OrderLineRow, OrderRow } from '../db/repos/orders.js'
import type { ShopRow } from '../db/repos/shops.js'
import type { UserRow } from '../db/repos/users.js'
import { heldRecord } from './coupons.js'
import { hasParcel } from './courierTracker.js'
import { centsToYuan } from './money.js'
import { readPage } from './orderInput.js'
import { broughtOffers, DAY_MS, ownOrder } from './orderLife.js'
import { pictureAt } from './publicUrl.js'
import { shopRecord } from './shops.js'
import { formatChinaTime } from './time.js'

/** Orders on one page of the shopper's order list. */
export const ORDER_PAGE_SIZE = 20

function orderRecord(shop: ShopRow | undefined, o: OrderRow, lines: OrderLineRow[], origin: string, linesKey: 'OrderGoods' | 'ordergoods') {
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
    // 1: sent by courier, so the order detail leads to its track.
    delivery_type: o.delivery_type,
    msg: o.remark,
    yz_code: paid && o.yz_code ? o.yz_code : 0,
    ...(paid && o.qrcode ? { qrcode: pictureAt(origin, o.qrcode) } : {}),
    [linesKey]: goods,
  }
}

/** "shops/user/all_order": one page of the shopper's orders, newest first, with their goods lines. */
export async function userOrders(ctx: AppContext, user: UserRow, body: unknown, origin: string) {
  const page = readPage(body)
  const { orders, lines } = await ctx.repos.orders.pageOfUser(user.id, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE)
  const byOrder = new Map<number, OrderLineRow[]>()
  for (const l of lines) {
    const list = byOrder.get(l.order_id)
    if (list) list.push(l)
    else byOrder.set(l.order_id, [l])
  }
  // A shopper's orders come from a few shops: each is read once per page.
  const shops = new Map<number, ShopRow | undefined>()
  for (const id of new Set(orders.map((o) => o.shop_id))) shops.set(id, await ctx.repos.shops.byId(id))
  return orders.map((o) => orderRecord(shops.get(o.shop_id), o, byOrder.get(o.id) ?? [], origin, 'OrderGoods'))
}

/** "shops/order/user_order_one": one of the shopper's orders. */
export async function userOrder(ctx: AppContext, user: UserRow, id: unknown, origin: string) {
  const o = await ownOrder(ctx, user, id)
  const [shop, lines] = await Promise.all([ctx.repos.shops.byId(o.shop_id), ctx.repos.orders.lines(o.id)])
  return orderRecord(shop, o, lines, origin, 'ordergoods')
}

type BroughtCoupon = Omit<Parameters<typeof heldRecord>[0], 'shop_name'>

const couponCard = (c: BroughtCoupon, shopName: string, now: number) => heldRecord({ ...c, shop_name: shopName }, now)

/**
 * "coupon/get_before_coupon": the coupons the order brings once completed. A completed order
 * shows those it brought; a paid open order those it would bring now; any other brings none.
 */
export async function couponsBrought(ctx: AppContext, user: UserRow, id: unknown) {
  const now = ctx.now()
  const o = await ownOrder(ctx, user, id)
  const shopName = (await ctx.repos.shops.byId(o.shop_id))?.name ?? ''
  if (o.state === 1) return (await ctx.repos.orders.issuedBy(o.id)).map((c) => couponCard(c, shopName, now))
  if (o.payment_state !== 1 || o.state !== 0) return []
  return (await broughtOffers(ctx, o, now)).map((offer) =>
    couponCard({ ...offer, coupon_id: offer.id, status: 0, expires_at: now + offer.valid_days * DAY_MS }, shopName, now),
  )
}

export interface OrderTrack {
  shipmentState: number
  steps: { status: string; time: string }[]
}

/**
 * "order/get_kd": the parcel of a paid order sent by courier, from the courier tracker. Its state
 * is the parcel's own, never the verification state the order pages call `shipment_state`.
 */
export async function orderTrack(ctx: AppContext, user: UserRow, id: unknown): Promise<OrderTrack> {
  const o = await ownOrder(ctx, user, id)
  if (!hasParcel(o)) return { shipmentState: 0, steps: [] }
  const track = await ctx.courierTracker.track(o)
  return { shipmentState: track.state, steps: track.events }
}
