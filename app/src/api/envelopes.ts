// Named calls: the red envelopes on offer, one envelope, who grabbed it, and a grab.
import type { ApiClient, RequestOptions } from '../common/http/ApiClient'
import { enc, type Id } from '../common/http/url'

export const envelopeList = (api: ApiClient, options?: RequestOptions) =>
  api.get('redenvelope/list', undefined, false, options)
/** One envelope, with `isBtn` 1 while the shopper may still grab it. */
export const envelopeInfo = (api: ApiClient, id: Id, options?: RequestOptions) =>
  api.get('redenvelope/info?id=' + enc(id), undefined, false, options)
export const getGrabList = (api: ApiClient, id: Id, options?: RequestOptions) =>
  api.get('redenvelope/getGrabList?id=' + enc(id), undefined, false, options)
/** The server picks the beans; `data` is a list whose first element is the new grab. */
export const userGrab = (api: ApiClient, id: Id, options?: RequestOptions) =>
  api.get('redenvelope/userGrab?id=' + enc(id), undefined, false, options)
