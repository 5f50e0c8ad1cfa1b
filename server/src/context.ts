import type { Repositories } from './db/index.js'
import type { CourierTracker } from './services/courierTracker.js'
import type { PayProvider } from './services/payProvider.js'
import type { PictureStore } from './services/pictureStore.js'
import type { PlateSettings } from './services/plates.js'
import type { SmsSender } from './services/sms.js'
import type { TextCache } from './services/textCache.js'
import type { WechatProvider } from './services/wechatProvider.js'
import type { SearchCounter } from './services/searchCounts.js'
import type { Limits, ReferralRules } from './settings.js'

/**
 * What every route and service of one app instance shares. Nothing here outlives the instance,
 * and nothing another server process needs lives here: that is in the database.
 */
export interface AppContext {
  repos: Repositories
  now: () => number
  sms: SmsSender
  /** WeChat Pay and Alipay. */
  payProvider: PayProvider
  /** The parcels of courier orders. */
  courierTracker: CourierTracker
  /** The goods-detail answers of this process, kept for a moment (see services/goods.ts). */
  goodsCache: TextCache
  /** The shop menus of this process, kept for a moment (see services/shops.ts). */
  menuCache: TextCache
  /** The home lists ("product/get_recent") of this process, kept for a moment (see services/home.ts). */
  recentCache: TextCache
  /** Searches counted for the hot words, written together. */
  searchCounts: SearchCounter
  makeReferralCode: () => string
  /** Where served pictures are kept; null when there is no data directory. */
  pictures: PictureStore | null
  /** Origin (and path prefix) of the addresses we hand out; '' keeps them relative. Never the request's Host. */
  publicUrl: string
  /** Key of the login code hashes, the same for every process on the database. */
  codeSecret: Buffer
  limits: Limits
  /** How old an uploaded picture that nothing refers to must be before it is removed. */
  uploadGraceMs: number
  /** WeChat's authorisation and in-browser payment, for the QR plates. */
  wechat: WechatProvider
  plate: PlateSettings
  /** What a member's completed order credits to the member's referrers. */
  referral: ReferralRules
}

/**
 * Runs fn in one transaction, handing it the context with the transaction's repositories; every
 * helper fn calls with that context works inside the transaction too.
 */
export function inTransaction<T>(ctx: AppContext, fn: (tx: AppContext) => Promise<T>): Promise<T> {
  return ctx.repos.transaction((repos) => fn({ ...ctx, repos }))
}
