// Named calls: the session.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'

/** What the login sends: the number, the SMS code, and the referral code that brought the user ("" when none). */
export interface LoginRecord {
  mobile: string
  code: string
  invite_code: string
}

/** Asks the server to send an SMS code to the number. */
export const get_login_code = (api: ApiClient, mobile: string, options?: RequestOptions) =>
  api.post('auth/get_login_code', { mobile }, false, options)
/** Logs in (a number without an account gets one); the token comes back in `msg`. */
export const get_mobile_token = (api: ApiClient, login: LoginRecord, options?: RequestOptions) =>
  api.post('auth/get_mobile_token', login, false, options)
/** The launch check of the stored token, straight to the transport: the caller reads `isValid` whatever the status. */
export const token_verify = (api: ApiClient, token: string) => api.direct('POST', 'auth/token_verify', { token })
/** Ends the session on the server: the token sent with this request is revoked. */
export const logout = (api: ApiClient, options?: RequestOptions) => api.post('auth/logout', undefined, false, options)
