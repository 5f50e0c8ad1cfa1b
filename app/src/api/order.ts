// Named calls: one order, its logistics and actions, and the search page's hot words.
import type { ApiClient } from '../common/http/ApiClient'
import { enc, type Id } from '../common/http/url'

export const orderDetail = (api: ApiClient, id: Id) => api.get('shops/order/user_order_one?id=' + enc(id))
export const orderkd = (api: ApiClient, id: Id) => api.post('order/get_kd', { id })
export const putOrderdel = (api: ApiClient, id: Id) => api.put('order/user/del_order', { id })
export const determineOrfer = (api: ApiClient, id: Id) => api.post('order/user/receive', { id })
/** The refund request; its fields are the order detail's. */
export const checkOut = (api: ApiClient, refund: object) => api.post('order/user/tui_kuan', refund)
export const searchHot = (api: ApiClient) => api.get('search/record')
