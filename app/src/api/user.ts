// Named calls: the user's own record, picture and name, and addresses.
import type { ApiClient, RequestOptions, UploadOptions } from '../common/http/ApiClient'
import { enc, type Id } from '../common/http/url'

/** The user's record, uncached; `retry`: a 401 opens the login page (the user tab). */
export const userInfo = (api: ApiClient, retry = false, options?: RequestOptions) =>
  api.get('user/info', undefined, retry, options)
export const myAllAddress = (api: ApiClient, options?: RequestOptions) =>
  api.get('address/get_all_address', undefined, false, options)
export const setDefault = (api: ApiClient, id: Id, options?: RequestOptions) =>
  api.post('address/set_default_address?id=' + enc(id), undefined, false, options)
export const changeAvater = (api: ApiClient, user_pic: string, options?: RequestOptions) =>
  api.post('index/user/changeAvater', { user_pic }, false, options)
export const changenickname = (api: ApiClient, newusername: string, options?: RequestOptions) =>
  api.post('index/user/changenickname', { newusername }, false, options)
/** A picture for the avatar; the answer's `data.url` is its address on the server. */
export const uploadImg = (api: ApiClient, file: Blob, options?: UploadOptions) =>
  api.upload('agent/img_category/admin/upload/img', file, 'file', false, options)
