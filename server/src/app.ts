import compress from '@fastify/compress'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { randomBytes } from 'node:crypto'
import { accessSync, constants, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { constants as zlib } from 'node:zlib'
import type { AppContext } from './context.js'
import { DB_FILE_NAME, openDb, redactedUrl, type Db } from './db/driver/index.js'
import { createRepositories } from './db/index.js'
import { migrateDb } from './db/migrate.js'
import { seedDatabase } from './db/seed.js'
import { registerAuth } from './http/auth.js'
import { registerHeaders } from './http/headers.js'
import { registerLimits } from './http/limits.js'
import { parseQuery, schemaKeywords } from './http/schemas.js'
import { registerTransport } from './http/transport.js'
import { addressRoutes } from './routes/address.js'
import { articleRoutes } from './routes/article.js'
import { authRoutes } from './routes/auth.js'
import { beanRoutes } from './routes/beans.js'
import { couponRoutes } from './routes/coupons.js'
import { documentRoutes } from './routes/documents.js'
import { envelopeRoutes } from './routes/envelopes.js'
import { favoriteRoutes } from './routes/favorites.js'
import { goodsRoutes } from './routes/goods.js'
import { homeRoutes } from './routes/home.js'
import { orderRoutes } from './routes/orders.js'
import { plateRoutes } from './routes/plates.js'
import { promotionRoutes } from './routes/promotion.js'
import { searchRoutes } from './routes/search.js'
import { SearchCounter } from './services/searchCounts.js'
import { shopRoutes } from './routes/shops.js'
import { staticRoutes } from './routes/static.js'
import { systemRoutes } from './routes/system.js'
import { uploadRoutes } from './routes/upload.js'
import { userRoutes } from './routes/user.js'
import { codeSecretIn, codeSecretOf, randomReferralCode } from './services/auth.js'
import { databaseTracker, type CourierTracker } from './services/courierTracker.js'
import { SandboxPayProvider, type PayProvider } from './services/payProvider.js'
import { folderStore, type PictureStore } from './services/pictureStore.js'
import type { PlateSettings } from './services/plates.js'
import { ConsoleSmsSender, type SmsSender } from './services/sms.js'
import { RECENT_CACHE_ENTRIES } from './services/home.js'
import { TextCache } from './services/textCache.js'
import { sweepUploads } from './services/uploads.js'
import { SandboxWechatProvider, sandboxKeyOf, type WechatProvider } from './services/wechatProvider.js'
import { pictureList } from './seed/catalogue.js'
import { ensurePictures } from './seed/pictures.js'
import { DEFAULT_LIMITS, DEFAULT_PLATE_MAX_CENTS, DEFAULT_REFERRAL, DEFAULT_WECHAT_APP_ID, type Limits, type ReferralRules } from './settings.js'

export interface AppOptions {
  /** Holds the database file and uploads/product/. Without it the database lives in memory and no uploads are served. */
  dataDir?: string
  /** Keep the database in memory even with a data directory (uploads still come from it). */
  inMemory?: boolean
  /** postgres://…: the database is that PostgreSQL one instead of a file in dataDir. */
  databaseUrl?: string | null
  /** An open database to use instead; it stays open when the app closes. */
  db?: Db
  /** Where served pictures are kept; by default the folder uploads/product/ in dataDir. */
  pictures?: PictureStore
  smsSender?: SmsSender
  logger?: FastifyServerOptions['logger']
  /** Log every request and its answer (default false: a busy server spends a third of its time on them). */
  logRequests?: boolean
  /** The client build served under /h5/; null serves none. */
  staticDir?: string | null
  /** Milliseconds since 1970; tests move it instead of sleeping. */
  now?: () => number
  /** Fill an empty database with the demo mall (default true). */
  seed?: boolean
  /** WeChat Pay and Alipay; the sandbox by default. */
  payProvider?: PayProvider
  /** The parcels of courier orders; by default the events kept in our database. */
  courierTracker?: CourierTracker
  makeReferralCode?: () => string
  /** Origin (and path prefix) of the addresses in answers; '' (the default) keeps them relative. */
  publicUrl?: string
  /** The server address the client was built for when it is another origin, for the page's policy. */
  apiUrl?: string
  /** Key of the login code hashes; by default the one kept in dataDir (a fresh one without it). */
  codeSecret?: string
  limits?: Partial<Limits>
  /** Default one day. */
  uploadGraceMs?: number
  /** Sweep unused uploads this often; off by default (the server turns it on). */
  uploadSweepMs?: number
  /** Reverse proxies whose X-Forwarded-For names the client (for the per-client limits); none by default. */
  trustProxy?: string[]
  /** WeChat for the QR plates; by default the sandbox, with this app id. */
  wechatProvider?: WechatProvider
  wechatAppId?: string
  /** By default the plate page is under publicUrl + "/h5/". */
  plate?: Partial<PlateSettings>
  /** What a member's completed order credits to the member's referrers; the defaults otherwise. */
  referral?: Partial<ReferralRules>
}

export const UPLOADS_SUBDIR = join('uploads', 'product')
export const DEFAULT_UPLOAD_GRACE_MS = 86_400_000
/** Answers smaller than this are sent as they are. */
export const COMPRESS_THRESHOLD = 1024

const REASONS: Record<string, string> = {
  EACCES: '没有权限',
  EPERM: '没有权限',
  EROFS: '文件系统只读',
  ENOSPC: '磁盘空间不足',
  ENOTDIR: '路径中有一段是文件而不是文件夹',
  EEXIST: '已有同名文件',
  EISDIR: '这是一个文件夹',
  SQLITE_NOTADB: '不是数据库文件，或已损坏',
  SQLITE_CORRUPT: '数据库文件已损坏',
  SQLITE_CANTOPEN: '无法打开（文件夹不存在或不可写）',
  SQLITE_READONLY: '只读，无法写入',
  SQLITE_FULL: '磁盘空间不足',
  SQLITE_IOERR: '读写出错',
}

/** One line for an operator: what is concerned, and why in words, with the system's code. */
export function startFault(what: string, err: unknown): Error {
  const e = err as { code?: string; message?: string }
  const code = typeof e.code === 'string' ? e.code : ''
  const base = Object.keys(REASONS).find((k) => code === k || code.startsWith(`${k}_`))
  const detail = (e.message ?? String(err)).split('\n')[0]
  const reason = base ? `${REASONS[base]}（${code}）` : detail
  return new Error(`${what}：${reason}`, { cause: err })
}

async function step<T>(what: string, fn: () => Promise<T> | T): Promise<T> {
  try {
    return await fn()
  } catch (err) {
    throw startFault(what, err)
  }
}

/** The database the options name, and whether the app owns it (and so closes it). */
async function openData(options: AppOptions, dataDir: string | null): Promise<{ db: Db; owned: boolean; name: string }> {
  if (dataDir) {
    await step(`无法使用数据目录 ${dataDir}`, () => {
      mkdirSync(dataDir, { recursive: true })
      accessSync(dataDir, constants.W_OK)
    })
  }
  if (options.db) return { db: options.db, owned: false, name: '数据库' }
  const url = options.databaseUrl?.trim()
  if (url) {
    const name = `数据库 ${redactedUrl(url)}`
    // openDb's message already says what failed and never holds the password.
    return { db: await openDb({ databaseUrl: url }), owned: true, name }
  }
  if (!dataDir || options.inMemory) return { db: await openDb({ file: ':memory:' }), owned: true, name: '数据库' }
  const file = join(dataDir, DB_FILE_NAME)
  const db = await step(`无法打开数据库文件 ${file}`, async () => {
    const opened = await openDb({ file })
    try {
      // Reads the header: a file that is no database fails here, not at the first request.
      await opened.get('SELECT COUNT(*) FROM sqlite_master')
    } catch (err) {
      await opened.close()
      throw err
    }
    return opened
  })
  return { db, owned: true, name: `数据库文件 ${file}` }
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const dataDir = options.dataDir ?? null
  const { db, owned, name: dbName } = await openData(options, dataDir)
  const closeDb = async () => {
    if (owned) await db.close()
  }

  let app: FastifyInstance
  let sweep: NodeJS.Timeout | undefined
  try {
    await step(`无法更新${dbName}`, () => migrateDb(db, now))
    const seedWanted = options.seed !== false
    const seeded = await step(`无法写入演示数据到${dbName}`, async () => seedWanted && (await seedDatabase(db, now())))
    const uploadsDir = dataDir ? join(dataDir, UPLOADS_SUBDIR) : null
    const pictures = options.pictures ?? (uploadsDir ? folderStore(uploadsDir) : null)
    // Drawn at every start when missing, so a wiped uploads folder heals itself.
    const picturesWritten = pictures
      ? await step(`无法使用图片文件夹 ${pictures.folder ?? ''}`, async () => {
          if (pictures.folder) mkdirSync(pictures.folder, { recursive: true })
          return seedWanted ? ensurePictures(pictures, pictureList()) : 0
        })
      : 0
    const codeSecret = options.codeSecret
      ? codeSecretOf(options.codeSecret)
      : dataDir
        ? codeSecretIn(dataDir)
        : randomBytes(32)

    const repos = createRepositories(db)
    await repos.auth.purgeStale(now() - 86_400_000)
    await repos.limits.purgeEnded(now())

    const ctx: AppContext = {
      repos,
      now,
      sms: options.smsSender ?? new ConsoleSmsSender(),
      payProvider: options.payProvider ?? new SandboxPayProvider(),
      courierTracker: options.courierTracker ?? databaseTracker(repos),
      goodsCache: new TextCache(),
      menuCache: new TextCache({ refreshAhead: true }),
      recentCache: new TextCache({ refreshAhead: true, maxEntries: RECENT_CACHE_ENTRIES }),
      searchCounts: new SearchCounter((counts) => repos.finding.countSearches(counts), (err) => app.log.error({ err }, '搜索次数写入失败')),
      makeReferralCode: options.makeReferralCode ?? randomReferralCode,
      pictures,
      publicUrl: options.publicUrl ?? '',
      codeSecret,
      limits: { ...DEFAULT_LIMITS, ...options.limits },
      uploadGraceMs: options.uploadGraceMs ?? DEFAULT_UPLOAD_GRACE_MS,
      wechat:
        options.wechatProvider ??
        new SandboxWechatProvider({ appId: options.wechatAppId ?? DEFAULT_WECHAT_APP_ID, key: sandboxKeyOf(codeSecret), publicUrl: options.publicUrl ?? '', now }),
      plate: { redirectUrl: `${options.publicUrl ?? ''}/h5/`, maxCents: DEFAULT_PLATE_MAX_CENTS, ...options.plate },
      referral: { ...DEFAULT_REFERRAL, ...options.referral },
    }

    app = Fastify({
      logger: options.logger ?? false,
      logController: new LogController({ disableRequestLogging: !options.logRequests }),
      // The client joins its base URL and paths, some of which start with "/".
      // A doubled key of the query ("?id=&id=5") reads as its one value (http/schemas.ts).
      routerOptions: { ignoreDuplicateSlashes: true, querystringParser: parseQuery },
      bodyLimit: 1024 * 1024,
      // Ids and amounts come as numbers or text (unions); a basket's first shop entry is the one
      // ordered and the others are kept as they are (a tuple open at the end).
      ajv: { customOptions: { allowUnionTypes: true, strictTuples: false }, plugins: [schemaKeywords] },
      // Only proxies we were told of may name the client: anyone else could dodge the limits.
      ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
    })
    app.decorate('ctx', ctx)
    app.addHook('onClose', async () => {
      clearInterval(sweep)
      await ctx.searchCounts.flush()
      await closeDb()
    })
    // Text answers above 1 KB travel compressed. Brotli at a low quality: nearly gzip's speed,
    // smaller answers; the client build comes precompressed at the highest quality instead.
    await app.register(compress, {
      threshold: COMPRESS_THRESHOLD,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 6 },
    })
    registerTransport(app)
    registerAuth(app)
    await registerLimits(app)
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
    await app.register(envelopeRoutes)
    await app.register(beanRoutes)
    await app.register(plateRoutes)
    await app.register(promotionRoutes)
    await app.register(articleRoutes)
    await app.register(searchRoutes)
    // The client's pages and files carry the security headers; the JSON answers need only nosniff
    // (set with the CORS header), and a busy read endpoint is spared the rest.
    await app.register(async (files) => {
      const headers = { publicUrl: ctx.publicUrl, apiUrl: options.apiUrl ?? '' }
      await registerHeaders(files, headers)
      await files.register(staticRoutes, { appDist: options.staticDir ?? null, pictures, ctx, headers })
    })

    if (options.uploadSweepMs) {
      const log = app.log
      let sweeping = false
      sweep = setInterval(() => {
        // A slow sweep is not started again on top of itself.
        if (sweeping) return
        sweeping = true
        void (async () => {
          try {
            const removed = await sweepUploads(ctx)
            await ctx.repos.limits.purgeEnded(ctx.now())
            if (removed) log.info({ removed }, '已删除无人使用的上传图片')
          } catch (err) {
            log.error({ err }, '清理上传图片失败')
          } finally {
            sweeping = false
          }
        })()
      }, options.uploadSweepMs)
      // The sweep alone never keeps the process alive.
      sweep.unref()
    }

    if (seeded) app.log.info('空数据库：已写入锦州演示商城数据')
    if (picturesWritten) app.log.info({ count: picturesWritten }, '已生成演示图片')
  } catch (err) {
    clearInterval(sweep)
    await closeDb()
    throw err
  }
  return app
}
