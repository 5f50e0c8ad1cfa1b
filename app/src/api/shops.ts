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

/** The category page's tree: top-level categories, sub-categories and shop entries in one list. */
export const categoryShop = (api: ApiClient, options?: RequestOptions) =>
  api.get('index/user/get_all_categoryshop', undefined, false, options)
/** One page of a sub-category's shop entries. */
export const categoryShopOf = (api: ApiClient, pid: Id, page: { page: number; num: number }, options?: RequestOptions) =>
  api.get('index/user/get_all_categoryshop?pid=' + enc(pid), page, false, options)
/** One page of the shops whose name holds the text. */
export const shopsNamed = (api: ApiClient, name: string, page: { page: number; num: number }, options?: RequestOptions) =>
  api.get('shops/store/byname?name=' + enc(name), page, false, options)
