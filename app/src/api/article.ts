// Named calls: the telecom offer's application and its progress. Both need a login: a 401 opens the login page.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'

export interface TelecomForm {
  name: string
  phone: string
  address: string
}

export const user_add_telecom = (api: ApiClient, form: TelecomForm, options?: RequestOptions) =>
  api.post('article/user_add_telecom', form, true, options)
/** `status` 200 with the application in `data`; any other status: the shopper has none. */
export const userTelecom = (api: ApiClient, options?: RequestOptions) =>
  api.get('article/userTelecom', undefined, true, options)
