// Named calls: the goods lists.
import type { ApiClient } from '../common/http/ApiClient'
import { enc, type Id } from '../common/http/url'

export const getProList = (api: ApiClient) => api.get('product/get_recent')
// The URL ends in "?id=&id=5": an empty id from the path, then the real one from the query.
export const getProductCate = (api: ApiClient, id: Id) => api.get('product/get_cate_pros?id=', { id })
export const getProductSearch = (api: ApiClient, name: string) => api.get('product/search?name=' + enc(name))
export const getProductFx = (api: ApiClient) => api.get('/fx/get_goods')
