// Named calls: referral codes, the promotion figures and lists, and withdrawals.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'

/** The share link of the shopper's code; the pages send it on opening and do not show its answer. */
export const get_web_code = (api: ApiClient, options?: RequestOptions) =>
  api.post('user/get_web_code', { path: '' }, false, options)
/** Takes the owner of the code as the shopper's referrer; `status` 200 means accepted. */
export const updateInvite = (api: ApiClient, sfm: string, options?: RequestOptions) =>
  api.post('user/updateInvite', { sfm }, false, options)

/** `data`: the income entries (credits of the members' orders). */
export const get_fx_mx = (api: ApiClient, options?: RequestOptions) => api.get('fx/user/get_fx_mx', undefined, false, options)
/** `data`: the direct members. */
export const get_fx_xj = (api: ApiClient, options?: RequestOptions) => api.get('fx/user/get_fx_xj', undefined, false, options)
/** `data`: the indirect members. */
export const get_fx_xxj = (api: ApiClient, options?: RequestOptions) => api.get('fx/user/get_fx_xxj', undefined, false, options)
/** `data`: the commission credits. */
export const get_fx_info = (api: ApiClient, options?: RequestOptions) => api.get('fx/user/get_fx_info', undefined, false, options)
/** `data`: `{ money, drawable }` in yuan. */
export const get_fx_money = (api: ApiClient, options?: RequestOptions) => api.get('fx/user/get_fx_money', undefined, false, options)
/** `data`: the members of both levels. */
export const get_fx_tj = (api: ApiClient, options?: RequestOptions) => api.get('fx/user/get_fx_tj', undefined, false, options)
/** `data`: `{ fx_user, pm, my }`. */
export const get_user_fx_sort = (api: ApiClient, options?: RequestOptions) =>
  api.get('fx/user/get_user_fx_sort', undefined, false, options)
/** `data`: the shopper's withdrawal requests. */
export const get_fx_record = (api: ApiClient, options?: RequestOptions) =>
  api.get('fx/user/get_fx_record', undefined, false, options)

export interface WithdrawalForm {
  money: string
  bk_name: string
  bk_uname: string
  card: string
}

export const apply_api = (api: ApiClient, form: WithdrawalForm, options?: RequestOptions) =>
  api.post('fx/user/apply_api', { ...form }, false, options)
