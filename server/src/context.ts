import type { Repositories } from './db/index.js'
import type { SmsSender } from './services/sms.js'
import type { Limits } from './settings.js'

/** What every route and service of one app instance shares. Nothing here outlives the instance. */
export interface AppContext {
  repos: Repositories
  now: () => number
  sms: SmsSender
  payProvider: string
  makeReferralCode: () => string
  /** DATA_DIR/uploads/product, where served pictures live; null when there is no data directory. */
  uploadsDir: string | null
  /** Origin (and path prefix) of the addresses we hand out; '' keeps them relative. Never the request's Host. */
  publicUrl: string
  /** Key of the login code hashes, the same for every process on the database. */
  codeSecret: Buffer
  limits: Limits
  /** How old an uploaded picture that nothing refers to must be before it is removed. */
  uploadGraceMs: number
}
