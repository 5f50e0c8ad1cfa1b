// Named calls: banners, cities, the home tab's menu and notices, switches, documents and the update check.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'
import { enc } from '../common/http/url'

export const bannerAll = (api: ApiClient, options?: RequestOptions) =>
  api.get('banner/banner_all_item', undefined, false, options)
export const catyAll = (api: ApiClient, options?: RequestOptions) =>
  api.get('index/user/get_all_city', undefined, false, options)
export const get_all_category = (api: ApiClient, options?: RequestOptions) =>
  api.get('index/user/get_all_category', undefined, false, options)
export const get_all_notice_effective = (api: ApiClient, options?: RequestOptions) =>
  api.get('index/user/get_all_notice_effective', undefined, false, options)
/** The system switches as rows of `key` and `value`. */
export const sys_config = (api: ApiClient, options?: RequestOptions) =>
  api.get('index/user/sys_config', undefined, false, options)
/** The agreement (type 1) or the privacy policy (2): the answer's body is the HTML itself. */
export const get_file = (api: ApiClient, type: string, options?: RequestOptions) =>
  api.get('index/get_file?type=' + enc(type), undefined, false, options)
export const get_user_preliminar = (api: ApiClient, options?: RequestOptions) =>
  api.get('index/user/get_user_preliminar', undefined, false, options)

/** What the update check tells the server: the app's id, its version code and the phone's system. */
export interface VersionQuery {
  appid: string
  version: number
  name: string
}

/** The update check, straight to the transport: no token, and any answer is judged by the caller. */
export const up_version = (api: ApiClient, query: VersionQuery) => api.direct('GET', 'up_version', query)
