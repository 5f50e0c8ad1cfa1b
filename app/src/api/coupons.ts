// Named calls: a shop's coupon terms, the shopper's coupons, claiming a coupon, and the coupons
// an order brings once it is verified.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'
import { enc, type Id } from '../common/http/url'

/** The shop's terms: `chouyong`, the platform's commission in percent, caps the coupons of an order. */
export const shopCouponTerms = (api: ApiClient, shopId: Id, options?: RequestOptions) =>
  api.get('coupon/get_shop?shop_id=' + enc(shopId), undefined, false, options)
/** Every coupon the shopper holds, used and expired ones included. */
export const selectUserCoupon = (api: ApiClient, options?: RequestOptions) =>
  api.get('coupon/selectUserCoupon', undefined, false, options)
/** Claims one coupon of a shop's offer. `retry`: a stale token opens the login page (the goods page's claim). */
export const add_coupon = (api: ApiClient, offerId: Id, options?: RequestOptions, retry = false) =>
  api.get('coupon/add_coupon', { id: offerId }, retry, options)
export const get_before_coupon = (api: ApiClient, orderId: unknown, options?: RequestOptions) =>
  api.post('coupon/get_before_coupon', { order_id: orderId }, false, options)
/** Every coupon the shopper holds, with `status` 0, 1 or 3. */
export const get_coupon = (api: ApiClient, options?: RequestOptions) =>
  api.get('coupon/user/get_coupon', undefined, false, options)
/** Gold beans for three coupons of `money` yuan (1, 5 or 10); the other fields are sent empty. */
export const apply_api_coupon = (
  api: ApiClient,
  form: { bk_name: string; card: string; bk_uname: string; money: number },
  options?: RequestOptions,
) => api.post('fx/user/apply_api_coupon', form, false, options)
