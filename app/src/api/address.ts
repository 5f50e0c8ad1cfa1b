// Named calls: adding and editing an address (the list and the default are the user service's, api/user.ts).
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'

/** The form's fields; `status` 200 of the answer means added, else its `msg` says why not. */
export const addAddress = (api: ApiClient, form: object, options?: RequestOptions) =>
  api.post('address/add_address', form, false, options)
/** The whole record under edit with the form's changes. */
export const editAddress = (api: ApiClient, record: object, options?: RequestOptions) =>
  api.post('address/edit_address', record, false, options)
