// Named calls: banners and cities.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'

export const bannerAll = (api: ApiClient, options?: RequestOptions) =>
  api.get('banner/banner_all_item', undefined, false, options)
export const catyAll = (api: ApiClient, options?: RequestOptions) =>
  api.get('index/user/get_all_city', undefined, false, options)
