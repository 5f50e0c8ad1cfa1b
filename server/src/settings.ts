import { isIP } from 'node:net'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import { isPostgresUrl, redactedUrl } from './db/driver/index.js'
import { SMS_SENDERS } from './services/sms.js'
import { WECHAT_PROVIDERS } from './services/wechatProvider.js'

/** The server package folder (server/), whatever the working directory. */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const PAY_PROVIDERS = ['sandbox'] as const

/** How often one client, one user or everyone together may do the costly things. */
export interface Limits {
  /** Login codes asked from one client address per hour. */
  codesPerClientHour: number
  /** Login codes asked by everyone together per minute. */
  codesPerMinute: number
  /** Pictures one user may upload per hour. */
  uploadsPerUserHour: number
  /** Pictures everyone together may upload per hour. */
  uploadsPerHour: number
}

export const DEFAULT_LIMITS: Limits = {
  codesPerClientHour: 20,
  codesPerMinute: 60,
  uploadsPerUserHour: 20,
  uploadsPerHour: 200,
}

/** The sandbox's app id; a real one is WeChat's, given by WECHAT_APP_ID. */
export const DEFAULT_WECHAT_APP_ID = 'wxsandbox'
export const DEFAULT_PLATE_MAX_CENTS = 10_000_00

/** WeChat for the QR plates. */
export interface WechatSettings {
  provider: string
  appId: string
  /** The plate page's address without its hash, which WeChat sends the payer back to. */
  redirectUrl: string
  /** The most one plate payment may be, in cents. */
  plateMaxCents: number
}

/** What a member's completed order credits to the member's referrers. */
export interface ReferralRules {
  /** Share of the order's paid amount credited to the buyer's referrer, in basis points (500 = 5 %). */
  firstLevelBp: number
  /** Share credited to that referrer's own referrer. */
  secondLevelBp: number
  /** Whether an order that used deduction coupons credits too (the coupons already spent the commission). */
  couponOrders: boolean
}

export const DEFAULT_REFERRAL: ReferralRules = { firstLevelBp: 500, secondLevelBp: 200, couponOrders: false }

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** postgres://… for PostgreSQL; null keeps the database in a file in dataDir. */
  databaseUrl: string | null
  /** Server processes sharing the port; more than one needs PostgreSQL. */
  workers: number
  smsSender: string
  payProvider: string
  appDist: string
  /** Origin (and path prefix) of the addresses handed out; '' leaves them relative. */
  publicUrl: string
  /** The client's server address when it was built for another origin; '' when it uses its own. */
  apiUrl: string
  /** Key of the login code hashes; null keeps it in DATA_DIR, generated on first start. */
  codeSecret: string | null
  limits: Limits
  /** An uploaded picture nothing refers to is removed once it is this old. */
  uploadGraceHours: number
  /** Minutes between sweeps of such pictures in the running server; 0 turns the sweep off. */
  uploadSweepMinutes: number
  /** Addresses of the reverse proxies whose X-Forwarded-For names the client; empty trusts none. */
  trustProxy: string[]
  wechat: WechatSettings
  referral: ReferralRules
}

const WILDCARD_HOSTS = ['0.0.0.0', '::', '']
/** Each process holds its own pool of PostgreSQL connections (10). */
const MAX_WORKERS = 32

function count(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const n = Number(raw)
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(n) || n < min) {
    throw new Error(`${name} 必须是不小于 ${min} 的整数，当前为 "${env[name]}"`)
  }
  return n
}

/** Basis points of an amount: 0 to 10000. */
function share(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = count(env, name, fallback, 0)
  if (n > 10_000) throw new Error(`${name} 是万分比，必须在 0-10000 之间，当前为 "${env[name]}"`)
  return n
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (raw !== '0' && raw !== '1') throw new Error(`${name} 必须是 0 或 1，当前为 "${env[name]}"`)
  return raw === '1'
}

/** "http(s)://host[:port][/prefix]" without a trailing slash; a bad value stops the start. */
export function baseUrl(name: string, raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} 必须是 http:// 或 https:// 开头的地址，当前为 "${raw}"`)
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error(`${name} 必须是不带用户名、查询和锚点的 http:// 或 https:// 地址，当前为 "${raw}"`)
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

/** The client's address for WeChat's redirect: absolute http(s), or a path on our own server, and no hash. */
function redirectAddress(raw: string): string {
  const relative = raw.startsWith('/') && !raw.startsWith('//')
  let ok = relative && !/[\s#\\]/.test(raw)
  if (!relative) {
    try {
      const url = new URL(raw)
      ok = ['http:', 'https:'].includes(url.protocol) && !url.username && !url.password && !url.hash && !raw.includes('#')
    } catch {
      ok = false
    }
  }
  if (!ok) throw new Error(`WECHAT_REDIRECT_URL 必须是不带锚点的 http:// 或 https:// 地址（码牌页面在其 #/ 之后），当前为 "${raw}"`)
  return raw
}

function wechatSettings(env: NodeJS.ProcessEnv, publicUrl: string): WechatSettings {
  const provider = env.WECHAT_PROVIDER?.trim() || 'sandbox'
  if (!(WECHAT_PROVIDERS as readonly string[]).includes(provider)) {
    throw new Error(`未知的微信接入方式 WECHAT_PROVIDER=${provider}（可选：${WECHAT_PROVIDERS.join('、')}）`)
  }
  const redirect = env.WECHAT_REDIRECT_URL?.trim()
  return {
    provider,
    appId: env.WECHAT_APP_ID?.trim() || DEFAULT_WECHAT_APP_ID,
    redirectUrl: redirect ? redirectAddress(redirect) : `${publicUrl}/h5/`,
    plateMaxCents: count(env, 'PLATE_MAX_YUAN', DEFAULT_PLATE_MAX_CENTS / 100) * 100,
  }
}

/** "127.0.0.1, 10.0.0.0/8": the proxies in front of us, by address or network. */
function proxies(raw: string | undefined): string[] {
  const list = (raw ?? '').split(',').map((p) => p.trim()).filter(Boolean)
  for (const p of list) {
    const [address, bits, ...rest] = p.split('/')
    const family = isIP(address ?? '')
    const max = family === 6 ? 128 : 32
    if (!family || rest.length || (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= max))) {
      throw new Error(`TRUST_PROXY 必须是以逗号分隔的代理地址或网段（如 127.0.0.1,10.0.0.0/8），"${p}" 不是`)
    }
  }
  return list
}

/** Reads the settings from the environment; a bad value stops the start with a clear message. */
export function loadSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): Settings {
  const port = env.PORT?.trim() ? Number(env.PORT) : 8080
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT 必须是 1-65535 之间的整数，当前为 "${env.PORT}"`)
  const smsSender = env.SMS_SENDER?.trim() || 'console'
  if (!(SMS_SENDERS as readonly string[]).includes(smsSender)) {
    throw new Error(`未知的短信发送方式 SMS_SENDER=${smsSender}（可选：${SMS_SENDERS.join('、')}）`)
  }
  const payProvider = env.PAY_PROVIDER?.trim() || 'sandbox'
  if (!(PAY_PROVIDERS as readonly string[]).includes(payProvider)) {
    throw new Error(`未知的支付方式 PAY_PROVIDER=${payProvider}（可选：${PAY_PROVIDERS.join('、')}）`)
  }
  const host = env.HOST?.trim() || '127.0.0.1'
  const codeSecret = env.CODE_SECRET?.trim() || null
  // Long enough that it cannot be guessed by trying.
  if (codeSecret !== null && codeSecret.length < 32) throw new Error('CODE_SECRET 至少要有 32 个字符')
  const publicUrl = env.PUBLIC_URL?.trim()
  const apiUrl = env.API_URL?.trim()
  const databaseUrl = env.DATABASE_URL?.trim() || null
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) {
    throw new Error(`DATABASE_URL 必须是 postgres:// 或 postgresql:// 开头的地址，当前为 "${redactedUrl(databaseUrl)}"`)
  }
  const workers = count(env, 'WORKERS', 1)
  // The embedded database is one process's: its writes are batched and its caches kept in that process.
  if (workers > 1 && databaseUrl === null) throw new Error('WORKERS 大于 1 时数据须在 PostgreSQL 中：请同时设置 DATABASE_URL')
  if (workers > MAX_WORKERS) throw new Error(`WORKERS 最多为 ${MAX_WORKERS}，当前为 "${env.WORKERS}"`)
  // Without a setting, the address we listen on; a wildcard address is no address to hand
  // out, so pictures then stay relative and the client joins them to its own server address.
  const givenPublicUrl = publicUrl ? baseUrl('PUBLIC_URL', publicUrl) : listeningOrigin(host, port)
  return {
    port,
    host,
    // Relative values follow the working directory, as any path typed in a shell would.
    dataDir: env.DATA_DIR?.trim() ? resolve(cwd, env.DATA_DIR.trim()) : resolve(SERVER_ROOT, 'data'),
    databaseUrl,
    workers,
    smsSender,
    payProvider,
    appDist: env.APP_DIST?.trim() ? resolve(cwd, env.APP_DIST.trim()) : resolve(SERVER_ROOT, '../app/dist'),
    publicUrl: givenPublicUrl,
    apiUrl: apiUrl ? baseUrl('API_URL', apiUrl) : '',
    codeSecret,
    limits: {
      codesPerClientHour: count(env, 'LOGIN_CODES_PER_CLIENT', DEFAULT_LIMITS.codesPerClientHour),
      codesPerMinute: count(env, 'LOGIN_CODES_PER_MINUTE', DEFAULT_LIMITS.codesPerMinute),
      uploadsPerUserHour: count(env, 'UPLOADS_PER_USER_HOUR', DEFAULT_LIMITS.uploadsPerUserHour),
      uploadsPerHour: count(env, 'UPLOADS_PER_HOUR', DEFAULT_LIMITS.uploadsPerHour),
    },
    uploadGraceHours: count(env, 'UPLOAD_GRACE_HOURS', 24),
    uploadSweepMinutes: count(env, 'UPLOAD_SWEEP_MINUTES', 60, 0),
    trustProxy: proxies(env.TRUST_PROXY),
    wechat: wechatSettings(env, givenPublicUrl),
    referral: {
      firstLevelBp: share(env, 'REFERRAL_FIRST_BP', DEFAULT_REFERRAL.firstLevelBp),
      secondLevelBp: share(env, 'REFERRAL_SECOND_BP', DEFAULT_REFERRAL.secondLevelBp),
      couponOrders: flag(env, 'REFERRAL_COUPON_ORDERS', DEFAULT_REFERRAL.couponOrders),
    },
  }
}

/** The settings as logged at start: no secret, no password goes to a log. */
export function loggedSettings(s: Settings) {
  return {
    ...s,
    databaseUrl: s.databaseUrl === null ? '（数据目录中的 lumaro.db）' : redactedUrl(s.databaseUrl),
    codeSecret: s.codeSecret === null ? '（数据目录中的 code-secret 文件）' : '（已由 CODE_SECRET 设置）',
  }
}

/** "http://host:port" of the listening address, or '' for a wildcard address. */
export function listeningOrigin(host: string, port: number): string {
  if (WILDCARD_HOSTS.includes(host)) return ''
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

/** The address to open in a browser. */
export function openUrl(s: Pick<Settings, 'host' | 'port'>): string {
  const local = ['0.0.0.0', '::', '127.0.0.1', 'localhost', '::1'].includes(s.host)
  const host = local ? '127.0.0.1' : s.host.includes(':') ? `[${s.host}]` : s.host
  return `http://${host}:${s.port}/h5/`
}
