import type { Db } from './driver/index.js'
import { addressesRepo, type AddressesRepo } from './repos/addresses.js'
import { authRepo, type AuthRepo } from './repos/auth.js'
import { beansRepo, type BeansRepo } from './repos/beans.js'
import { contentRepo, type ContentRepo } from './repos/content.js'
import { couponsRepo, type CouponsRepo } from './repos/coupons.js'
import { envelopesRepo, type EnvelopesRepo } from './repos/envelopes.js'
import { favoritesRepo, type FavoritesRepo } from './repos/favorites.js'
import { findingRepo, type FindingRepo } from './repos/finding.js'
import { goodsRepo, type GoodsRepo } from './repos/goods.js'
import { homeRepo, type HomeRepo } from './repos/home.js'
import { limitsRepo, type LimitsRepo } from './repos/limits.js'
import { ordersRepo, type OrdersRepo } from './repos/orders.js'
import { platesRepo, type PlatesRepo } from './repos/plates.js'
import { promotionRepo, type PromotionRepo } from './repos/promotion.js'
import { shopsRepo, type ShopsRepo } from './repos/shops.js'
import { systemRepo, type SystemRepo } from './repos/system.js'
import { telecomRepo, type TelecomRepo } from './repos/telecom.js'
import { tracksRepo, type TracksRepo } from './repos/tracks.js'
import { uploadsRepo, type UploadsRepo } from './repos/uploads.js'
import { usersRepo, type UsersRepo } from './repos/users.js'

/** Every query the services may run, on one handle: the database, or one transaction's. */
export interface Repositories {
  users: UsersRepo
  auth: AuthRepo
  addresses: AddressesRepo
  system: SystemRepo
  content: ContentRepo
  home: HomeRepo
  shops: ShopsRepo
  favorites: FavoritesRepo
  goods: GoodsRepo
  coupons: CouponsRepo
  orders: OrdersRepo
  limits: LimitsRepo
  uploads: UploadsRepo
  envelopes: EnvelopesRepo
  beans: BeansRepo
  plates: PlatesRepo
  promotion: PromotionRepo
  tracks: TracksRepo
  telecom: TelecomRepo
  finding: FindingRepo
  /**
   * One transaction around fn, which works through the repositories it is handed (never these):
   * nothing of it stays when fn throws. On PostgreSQL fn may run again after a lost race, so it
   * does nothing but SQL.
   */
  transaction<T>(fn: (tx: Repositories) => Promise<T>): Promise<T>
}

type RepoName = Exclude<keyof Repositories, 'transaction'>

const makers: { [K in RepoName]: (db: Db) => Repositories[K] } = {
  users: usersRepo,
  auth: authRepo,
  addresses: addressesRepo,
  system: systemRepo,
  content: contentRepo,
  home: homeRepo,
  shops: shopsRepo,
  favorites: favoritesRepo,
  goods: goodsRepo,
  coupons: couponsRepo,
  orders: ordersRepo,
  limits: limitsRepo,
  uploads: uploadsRepo,
  envelopes: envelopesRepo,
  beans: beansRepo,
  plates: platesRepo,
  promotion: promotionRepo,
  tracks: tracksRepo,
  telecom: telecomRepo,
  finding: findingRepo,
}

// Repositories are made when first used: a transaction gets a set of its own, and most use
// two or three of them, so making all of them each time was a good part of a payment's cost.
interface Made {
  db: Db
  made: Partial<Record<RepoName, unknown>>
}
const lazyRepos: object = Object.create(null)
for (const name of Object.keys(makers) as RepoName[]) {
  Object.defineProperty(lazyRepos, name, {
    enumerable: true,
    get(this: Made) {
      return (this.made[name] ??= makers[name](this.db))
    },
  })
}
Object.defineProperty(lazyRepos, 'transaction', {
  value(this: Made, fn: (tx: Repositories) => Promise<unknown>) {
    return this.db.transaction((tx) => fn(createRepositories(tx)))
  },
})

export function createRepositories(db: Db): Repositories {
  const repos: Made = Object.create(lazyRepos)
  repos.db = db
  repos.made = {}
  return repos as unknown as Repositories
}

export type { Db } from './driver/index.js'
