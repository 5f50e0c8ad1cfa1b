import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from './context.js'
import { DB_FILE_NAME, openDatabase } from './db/connection.js'
import { createRepositories } from './db/index.js'
import { migrate } from './db/migrate.js'
import { needsSeed, seedDatabase } from './db/seed.js'
import { registerAuth } from './http/auth.js'
import { registerTransport } from './http/transport.js'
import { addressRoutes } from './routes/address.js'
import { authRoutes } from './routes/auth.js'
import { couponRoutes } from './routes/coupons.js'
import { documentRoutes } from './routes/documents.js'
import { favoriteRoutes } from './routes/favorites.js'
import { goodsRoutes } from './routes/goods.js'
import { homeRoutes } from './routes/home.js'
import { orderRoutes } from './routes/orders.js'
import { shopRoutes } from './routes/shops.js'
import { staticRoutes } from './routes/static.js'
import { systemRoutes } from './routes/system.js'
import { uploadRoutes } from './routes/upload.js'
import { userRoutes } from './routes/user.js'
import { randomReferralCode } from './services/auth.js'
import { ConsoleSmsSender, type SmsSender } from './services/sms.js'
import { pictureList } from './seed/catalogue.js'
import { ensurePictures } from './seed/pictures.js'

export interface AppOptions {
  /** Holds the database file and uploads/product/. Without it the database lives in memory and no uploads are served. */
  dataDir?: string
  /** Keep the database in memory even with a data directory (uploads still come from it). */
  inMemory?: boolean
  smsSender?: SmsSender
  logger?: FastifyServerOptions['logger']
  /** The client build served under /h5/; null serves none. */
  staticDir?: string | null
  /** Milliseconds since 1970; tests move it instead of sleeping. */
  now?: () => number
  /** Fill an empty database with the demo mall (default true). */
  seed?: boolean
  payProvider?: string
  makeReferralCode?: () => string
}

export const UPLOADS_SUBDIR = join('uploads', 'product')

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const dataDir = options.dataDir ?? null
  const db = openDatabase(dataDir && !options.inMemory ? join(dataDir, DB_FILE_NAME) : ':memory:')

  let app: FastifyInstance
  try {
    migrate(db, now)
    const seedWanted = options.seed !== false
    const seeded = seedWanted && needsSeed(db) && seedDatabase(db, now())
    const uploadsDir = dataDir ? join(dataDir, UPLOADS_SUBDIR) : null
    if (uploadsDir) mkdirSync(uploadsDir, { recursive: true })
    // Drawn at every start when missing, so a wiped uploads folder heals itself.
    const picturesWritten = uploadsDir && seedWanted ? ensurePictures(uploadsDir, pictureList()) : 0

    const repos = createRepositories(db)
    repos.auth.purgeStale(now() - 86_400_000)

    const ctx: AppContext = {
      repos,
      now,
      sms: options.smsSender ?? new ConsoleSmsSender(),
      payProvider: options.payProvider ?? 'sandbox',
      makeReferralCode: options.makeReferralCode ?? randomReferralCode,
      uploadsDir,
    }

    app = Fastify({
      logger: options.logger ?? false,
      // The client joins its base URL and paths, some of which start with "/".
      routerOptions: { ignoreDuplicateSlashes: true },
      bodyLimit: 1024 * 1024,
    })
    app.decorate('ctx', ctx)
    app.addHook('onClose', async () => {
      db.close()
    })
    registerTransport(app)
    registerAuth(app)
    await app.register(systemRoutes)
    await app.register(authRoutes)
    await app.register(userRoutes)
    await app.register(addressRoutes)
    await app.register(documentRoutes)
    await app.register(uploadRoutes)
    await app.register(homeRoutes)
    await app.register(shopRoutes)
    await app.register(favoriteRoutes)
    await app.register(goodsRoutes)
    await app.register(couponRoutes)
    await app.register(orderRoutes)
    await app.register(staticRoutes, { appDist: options.staticDir ?? null, uploadsDir })

    if (seeded) app.log.info('空数据库：已写入锦州演示商城数据')
    if (picturesWritten) app.log.info({ count: picturesWritten }, '已生成演示图片')
  } catch (err) {
    db.close()
    throw err
  }
  return app
}
