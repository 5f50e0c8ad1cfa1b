// Named calls: placing and paying an order, the order list, one order, its logistics and actions,
// and the search page's hot words.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'
import { enc, type Id } from '../common/http/url'

/** A buy-now order; `data` of the answer is the new order's id. */
export const orderCreate = (api: ApiClient, order: object, options?: RequestOptions) =>
  api.post('order/create', order, true, options)
/** A basket's order; `data` of the answer is the new order's id. */
export const cartCreate = (api: ApiClient, order: object, options?: RequestOptions) =>
  api.post('order/cartCreate', order, true, options)
/** Pays the order handed to the cashier desk by the method at `payment_type`. */
export const payAll = (api: ApiClient, payment: object, options?: RequestOptions) =>
  api.post('order/payAll', payment, true, options)
/** The extra order form of a kind (the buy-now checkout asks kind 2). */
export const orderForm = (api: ApiClient, type: number, options?: RequestOptions) =>
  api.get('wntable/getbytype', { type }, false, options)
/** The shopper's orders, newest first, a page at a time; the first page is asked without a body. */
export const allOrder = (api: ApiClient, page = 1, options?: RequestOptions) =>
  api.post('shops/user/all_order', page > 1 ? { page } : undefined, false, options)
export const orderDetail = (api: ApiClient, id: Id, options?: RequestOptions) =>
  api.get('shops/order/user_order_one?id=' + enc(id), undefined, false, options)
export const orderkd = (api: ApiClient, id: Id, options?: RequestOptions) =>
  api.post('order/get_kd', { id }, false, options)
export const putOrderdel = (api: ApiClient, id: Id, options?: RequestOptions) =>
  api.put('order/user/del_order', { id }, false, options)
export const determineOrfer = (api: ApiClient, id: Id, options?: RequestOptions) =>
  api.post('order/user/receive', { id }, false, options)
/** The refund request; its fields are the order detail's. */
export const checkOut = (api: ApiClient, refund: object, options?: RequestOptions) =>
  api.post('order/user/tui_kuan', refund, false, options)
export const searchHot = (api: ApiClient, options?: RequestOptions) =>
  api.get('search/record', undefined, false, options)
