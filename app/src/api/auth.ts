// Named calls: the session.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'

/** Ends the session on the server: the token sent with this request is revoked. */
export const logout = (api: ApiClient, options?: RequestOptions) => api.post('auth/logout', undefined, false, options)
