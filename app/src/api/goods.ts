// Named calls: goods lists of the home tab, goods detail, favourites, and what the goods page
// asks besides: the shopper's coupons, claiming one, and the token check before buying.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'
import { enc, type Id } from '../common/http/url'

/** Where the shopper is: the lists are then sorted by distance within the city. */
export interface RecentLocation {
  lat: number | string
  lng: number | string
  /** The city's short name, e.g. "锦州". */
  city: string
}

/** The record a favourite call sends: the goods' or shop's id (`id`, or `fav_id` when adding) and its `type`. */
export interface FavRecord {
  id?: Id
  fav_id?: Id
  type: Id
  [field: string]: unknown
}

const recent = (type: 'new' | 'hot', at?: RecentLocation) =>
  'product/get_recent?type=' + type + (at ? '&lat=' + enc(at.lat) + '&lng=' + enc(at.lng) + '&city=' + enc(at.city) : '')

export const pro_new = (api: ApiClient, at?: RecentLocation, options?: RequestOptions) =>
  api.get(recent('new', at), undefined, false, options)
export const hotAll = (api: ApiClient, at?: RecentLocation, options?: RequestOptions) =>
  api.get(recent('hot', at), undefined, false, options)
export const commodityInfo = (api: ApiClient, id: Id, options?: RequestOptions) =>
  api.get('shops/user/pro_detail?id=' + enc(id), undefined, false, options)
export const fav_pro = (api: ApiClient, record: FavRecord, options?: RequestOptions) =>
  api.post('favorite/get_one_fav', record, false, options)
export const add_fav = (api: ApiClient, record: FavRecord, options?: RequestOptions) =>
  api.post('favorite/add_fav', record, true, options)
/** Removes a favourite; the path is written with its leading "/", as the pages have it. */
export const del_fav = (api: ApiClient, record: FavRecord, options?: RequestOptions) =>
  api.put('/favorite/del_fav', record, false, options)
/**
 * The goods page's check of the stored token before buying. Through ApiClient, so that an
 * exchange without an answer ends the page's busy state; the caller reads `isValid`.
 */
export const checkToken = (api: ApiClient, token: string, options?: RequestOptions) =>
  api.post('auth/token_verify', { token }, false, options)

/** The order of a goods list asked of the server: by price up ("price"), down ("price1"), or by sales. */
export type GoodsSort = 'price' | 'price1' | 'sales'

/** One page of a list: `page` from 0, `num` records, in `sort` order (the server's own without it). */
export interface ListPage {
  page: number
  num: number
  sort?: GoodsSort
}

/** Every goods on sale, a page at a time. */
export const goodsOnSale = (api: ApiClient, page: ListPage, options?: RequestOptions) =>
  api.get('product/get_recent', page, false, options)
// The URL ends in "?id=&id=5": an empty id from the path, then the real one from the query.
export const goodsOfCategory = (api: ApiClient, id: Id, page: ListPage, options?: RequestOptions) =>
  api.get('product/get_cate_pros?id=', { id, ...page }, false, options)
export const goodsNamed = (api: ApiClient, name: string, page: ListPage, options?: RequestOptions) =>
  api.get('product/search?name=' + enc(name), page, false, options)
/** The goods that carry referral earnings (distribution mode). */
export const goodsFx = (api: ApiClient, page: ListPage, options?: RequestOptions) => api.get('/fx/get_goods', page, false, options)
/** Every goods category with its parent (`pid` 0 at the top), for the goods lists' drawer. */
export const allCategory = (api: ApiClient, options?: RequestOptions) => api.get('category/all_category', undefined, false, options)
