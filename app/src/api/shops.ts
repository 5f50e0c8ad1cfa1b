// Named calls: shops, their groups, menus and coupons.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'
import { enc, type Id } from '../common/http/url'

export const shopInfo = (api: ApiClient, id: Id, options?: RequestOptions) =>
  api.get('shops/store?id=' + enc(id), undefined, false, options)
export const shopInfobyname = (api: ApiClient, name: string, options?: RequestOptions) =>
  api.get('shops/store/byname?name=' + enc(name), undefined, false, options)
export const shopInfoType = (api: ApiClient, shopId: Id, options?: RequestOptions) =>
  api.get('shops/store/all_group?shop_id=' + enc(shopId), undefined, false, options)
export const shopPro = (api: ApiClient, shopId: Id, options?: RequestOptions) =>
  api.get('shops/store/all_pro_new?shop_id=' + enc(shopId), undefined, false, options)
/** The shop's goods that carry one of its tags: the related goods of the shop goods page. */
export const tagPros = (api: ApiClient, shopId: Id, tagId: Id, options?: RequestOptions) =>
  api.get('shops/store/tag_pros', { shop_id: shopId, tag_id: tagId }, false, options)
export const getCoupon = (api: ApiClient, shopId: Id, options?: RequestOptions) =>
  api.get('users/get_shop_coupon?sid=' + enc(shopId), undefined, false, options)
// The storefront's favourite calls are the goods page's, same paths and flags.
export { fav_pro, add_fav, type FavRecord } from './goods'
