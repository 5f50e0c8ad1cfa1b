// The order's state as the shopper reads it: the status text, the list tab it belongs to, the
// footer buttons of the order page and the amount display. Pure functions over the server's
// record, so the order list and the order detail agree.
import { asRecords, asRecord, isRecord, num, text } from './parse'
import { fixed2 } from './money'

/** One goods line of an order. */
export interface OrderGoods {
  goods_id?: unknown
  goods_name?: unknown
  /** Unit price in yuan. */
  price?: unknown
  num?: unknown
  GoodsImgs?: { thumb_img?: unknown } | null
}

/** An order as the server sends it. The list carries its lines in `OrderGoods`, the detail in `ordergoods`. */
export interface Order {
  order_id?: unknown
  order_num?: unknown
  shop_id?: unknown
  shops?: { shop_id?: unknown; shop_name?: unknown; shop_phone?: unknown; [field: string]: unknown } | null
  create_time?: unknown
  order_money?: unknown
  /** 0 unpaid, 1 paid. */
  payment_state?: unknown
  /** 0 not yet verified, 1 verified at the shop, 2 completed. */
  shipment_state?: unknown
  /** 0 open, 1 completed, 2 evaluated, −1 refund applied for, −2 refunded, −3 closed. */
  state?: unknown
  qrcode?: unknown
  yz_code?: unknown
  OrderGoods?: unknown
  ordergoods?: unknown
  [field: string]: unknown
}

/** The order list's own view of one order. */
export interface OrderEntry {
  id: string
  store: string
  deal: string
  order_time: string
  order_money: unknown
  goodsList: OrderGoods[]
  state: number
  payment_state: number
  shipment_state: number
  shop_id: unknown
}

export const ORDER_TABS = ['待付款', '待核销', '已核销', '已完成'] as const
/** The tab whose rows open nothing. */
export const DONE_TAB = 3

interface States {
  state: number
  payment_state: number
  shipment_state: number
}

/** The three state numbers; an absent or odd value counts as 0. */
export function statesOf(order: unknown): States {
  const o = asRecord(order)
  return { state: num(o.state), payment_state: num(o.payment_state), shipment_state: num(o.shipment_state) }
}

/** The status text: the rules run in order and a later one that holds replaces an earlier one. */
export function dealText(order: unknown): string {
  const { state, payment_state, shipment_state } = statesOf(order)
  let deal = payment_state !== 0 ? '已支付' : '未支付'
  if (state === 0 && payment_state === 1) deal = '待核销'
  if (state === 1) deal = '订单已完成'
  if (shipment_state === 1) deal = '已核销'
  if (shipment_state === 2) deal = '已完成'
  if (state === -1) deal = '退款中'
  if (state === -2) deal = '已退款'
  if (state === -3) deal = '订单已关闭'
  return deal
}

/** Whether the order is listed under the tab; an order may be in none. */
export function inTab(tab: number, order: unknown): boolean {
  const { state, payment_state, shipment_state } = statesOf(order)
  switch (tab) {
    case 0:
      return payment_state === 0
    case 1:
      return payment_state === 1 && shipment_state === 0
    case 2:
      return payment_state === 1 && shipment_state === 1
    case 3:
      return shipment_state === 2 && state === 1
    default:
      return false
  }
}

/** The goods lines of an order, whichever answer it came from. */
export function goodsLines(order: unknown): OrderGoods[] {
  const o = asRecord(order)
  const lines = Array.isArray(o.OrderGoods) ? o.OrderGoods : o.ordergoods
  return asRecords<OrderGoods>(lines)
}

export function toOrderEntry(order: unknown): OrderEntry {
  const o = asRecord(order)
  return {
    id: text(o.order_id),
    store: isRecord(o.shops) ? text(o.shops.shop_name) : '店铺',
    deal: dealText(o),
    order_time: text(o.create_time),
    order_money: o.order_money,
    goodsList: goodsLines(o),
    ...statesOf(o),
    shop_id: o.shop_id,
  }
}

export type FooterAction = 'pay' | 'cancel' | 'refund' | 'closed' | 'receive' | 'evaluate' | 'giveUp'

export interface FooterButton {
  text: string
  action: FooterAction
}

/** The order page's footer buttons, in their order; none for an evaluated order. */
export function footerButtons(order: unknown): FooterButton[] {
  const { state, payment_state, shipment_state } = statesOf(order)
  if (state === 2) return []
  const out: FooterButton[] = []
  if (payment_state === 0) out.push({ text: '立即支付', action: 'pay' }, { text: '取消订单', action: 'cancel' })
  if (payment_state === 1 && state === 0 && shipment_state === 0) out.push({ text: '申请退款', action: 'refund' })
  if (state === -3) out.push({ text: '关闭订单', action: 'closed' })
  if (shipment_state === 1) out.push({ text: '确认核销', action: 'receive' })
  if (state === 1) out.push({ text: '去评价', action: 'evaluate' })
  if (state === -1) out.push({ text: '放弃申请', action: 'giveUp' })
  return out
}

/** An amount split for display: "￥" + `int` large, `dec` (".50", ".00") drawn smaller. */
export function amountParts(amount: unknown): { int: string; dec: string } {
  const t = fixed2(amount)
  const at = t.indexOf('.')
  return { int: t.slice(0, at), dec: t.slice(at) }
}
