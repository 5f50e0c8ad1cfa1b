// Named calls: the favourites page's list (adding and removing are the goods page's, api/goods.ts).
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'

/** `data.goods` (absent when there are none) and `data.shop`. */
export const get_all_fav = (api: ApiClient, options?: RequestOptions) =>
  api.get('favorite/get_all_fav', undefined, false, options)
