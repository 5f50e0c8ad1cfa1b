import type { Repositories } from './db/index.js'
import type { SmsSender } from './services/sms.js'

/** What every route and service of one app instance shares. Nothing here outlives the instance. */
export interface AppContext {
  repos: Repositories
  now: () => number
  sms: SmsSender
  payProvider: string
  makeReferralCode: () => string
  /** DATA_DIR/uploads/product, where served pictures live; null when there is no data directory. */
  uploadsDir: string | null
}
