import type { Repositories } from './db/index.js'
import type { PayProvider } from './services/payProvider.js'
import type { PictureStore } from './services/pictureStore.js'
import type { SmsSender } from './services/sms.js'
import type { TextCache } from './services/textCache.js'
import type { Limits } from './settings.js'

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
  /** The goods-detail answers of this process, kept for a moment (see services/goods.ts). */
  goodsCache: TextCache
  /** The shop menus of this process, kept for a moment (see services/shops.ts). */
  menuCache: TextCache
  /** The home lists ("product/get_recent") of this process, kept for a moment (see services/home.ts). */
  recentCache: TextCache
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
}

/**
 * Runs fn in one transaction, handing it the context with the transaction's repositories; every
 * helper fn calls with that context works inside the transaction too.
 */
export function inTransaction<T>(ctx: AppContext, fn: (tx: AppContext) => Promise<T>): Promise<T> {
  return ctx.repos.transaction((repos) => fn({ ...ctx, repos }))
}
