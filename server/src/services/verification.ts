import type { Repositories } from '../db/index.js'
import { Refusal } from './errors.js'

export const UNKNOWN_CODE = '未知的核销码'
export const CODE_USED = '该核销码已核销'
export const CODE_REFUNDED = '该订单已申请退款或已关闭，不能核销'

/** The shop verifies a paid, open order by its code; answers the order number and the shop's name. */
export function verifyByCode(repos: Repositories, code: string, now: number): Promise<{ orderNum: string; shopName: string }> {
  return repos.transaction(async ({ orders, shops }) => {
    const c = code.trim()
    const o = /^\d{12}$/.test(c) ? await orders.byYzCode(c) : undefined
    if (!o || o.payment_state !== 1) throw new Refusal(UNKNOWN_CODE)
    if (o.shipment_state !== 0) throw new Refusal(CODE_USED)
    if (o.state !== 0) throw new Refusal(CODE_REFUNDED)
    if (!(await orders.verify(o.id, now))) throw new Refusal(CODE_USED)
    return { orderNum: o.order_num, shopName: (await shops.byId(o.shop_id))?.name ?? `店铺 ${o.shop_id}` }
  })
}
