// Named calls: the goods lists.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'
import { enc, type Id } from '../common/http/url'

export const getProList = (api: ApiClient, options?: RequestOptions) =>
  api.get('product/get_recent', undefined, false, options)
// The URL ends in "?id=&id=5": an empty id from the path, then the real one from the query.
export const getProductCate = (api: ApiClient, id: Id, options?: RequestOptions) =>
  api.get('product/get_cate_pros?id=', { id }, false, options)
export const getProductSearch = (api: ApiClient, name: string, options?: RequestOptions) =>
  api.get('product/search?name=' + enc(name), undefined, false, options)
export const getProductFx = (api: ApiClient, options?: RequestOptions) =>
  api.get('/fx/get_goods', undefined, false, options)
