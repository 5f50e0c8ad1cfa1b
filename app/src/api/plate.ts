// Named calls: paying a shop by its QR plate in WeChat's browser.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'
import { enc, type Id } from '../common/http/url'

/** WeChat's authorisation address for the plate's shop and clerk, in the answer's top-level `url`. */
export const wxcode_url = (api: ApiClient, shopId: Id, clerkId: Id, options?: RequestOptions) =>
  api.get('auth/wxcode_url?shop_id=' + enc(shopId) + '&shop_user_id=' + enc(clerkId), undefined, false, options)
/** The payer's identity for an authorisation code, in `token.openid`; a code is good once. */
export const wxOpenid = (api: ApiClient, code: string, options?: RequestOptions) =>
  api.get('auth/n?code=' + enc(code), undefined, false, options)
/** The payment of `money` to the plate's shop; the six JSAPI parameters come at the top level. */
export const preOrderPlate = (api: ApiClient, payment: object, options?: RequestOptions) =>
  api.post('order/pay/pre_order_fwssm?id=1', payment, true, options)
/** The sandbox's stand-in for WeChat's payment: pays with the parameters the server signed. */
export const sandboxWechatPay = (api: ApiClient, payment: object, options?: RequestOptions) =>
  api.post('sandbox/wechat/pay', payment, false, options)
