import { type Db, inTransaction } from './connection.js'
import { addressesRepo } from './repos/addresses.js'
import { authRepo } from './repos/auth.js'
import { contentRepo } from './repos/content.js'
import { couponsRepo } from './repos/coupons.js'
import { favoritesRepo } from './repos/favorites.js'
import { goodsRepo } from './repos/goods.js'
import { homeRepo } from './repos/home.js'
import { limitsRepo } from './repos/limits.js'
import { ordersRepo } from './repos/orders.js'
import { shopsRepo } from './repos/shops.js'
import { systemRepo } from './repos/system.js'
import { uploadsRepo } from './repos/uploads.js'
import { usersRepo } from './repos/users.js'

/** Every query the services may run, prepared once per database. */
export function createRepositories(db: Db) {
  return {
    users: usersRepo(db),
    auth: authRepo(db),
    addresses: addressesRepo(db),
    system: systemRepo(db),
    content: contentRepo(db),
    home: homeRepo(db),
    shops: shopsRepo(db),
    favorites: favoritesRepo(db),
    goods: goodsRepo(db),
    coupons: couponsRepo(db),
    orders: ordersRepo(db),
    limits: limitsRepo(db),
    uploads: uploadsRepo(db),
    /** One write transaction around fn; nothing of it stays when fn throws. */
    transaction: <T>(fn: () => T): T => inTransaction(db, fn),
  }
}
export type Repositories = ReturnType<typeof createRepositories>

export type { Db } from './connection.js'
