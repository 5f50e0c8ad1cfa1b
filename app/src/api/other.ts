// Named calls: banners and cities.
import type { ApiClient } from '../common/http/ApiClient'

export const bannerAll = (api: ApiClient) => api.get('banner/banner_all_item')
export const catyAll = (api: ApiClient) => api.get('index/user/get_all_city')
