import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { centsToYuan } from './money.js'

/** The six parameters of WeChat's in-browser payment (JSAPI), as the page hands them to the SDK. */
export interface JsapiParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export const JSAPI_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

/** One plate payment, as the provider is asked to create it. */
export interface PrepayRequest {
  outTradeNo: string
  amountCents: number
  openid: string
  /** What the payer's WeChat shows, e.g. the shop's name. */
  description: string
}

/** Money the provider says came in. */
export interface ProviderConfirmation {
  outTradeNo: string
  /** The provider's reference of the transaction. */
  ref: string
  amountCents: number
}

/**
 * WeChat: its web authorisation (a code for the payer's openid), its in-browser payment and the
 * JS-SDK's page signature. A real gateway plugs in here and confirms payments through its
 * notification (`readNotification`); the sandbox confirms through its own bridge instead.
 */
export interface WechatProvider {
  readonly name: string
  readonly appId: string
  /** Where the payer's browser is sent to be authorised; it comes back to `redirect` with `code` (and `state`). */
  authorizeUrl(redirect: string, state: string): string
  /** The openid a code stands for, or null when the provider refuses the code. */
  openidForCode(code: string): Promise<string | null>
  /** Creates the payment at the provider; answers its prepay id. */
  prepay(request: PrepayRequest): Promise<string>
  /** The signed JSAPI parameters of a prepay id. */
  jsapiParams(prepayId: string): JsapiParams
  /** The JS-SDK's signature of a page address (without its hash), with the payment's time stamp and nonce. */
  jsSdkSignature(pageUrl: string, timeStamp: string, nonceStr: string): Promise<string>
  /** A notification of the provider, checked; null when it is not one we can trust. */
  readNotification(headers: Record<string, string | string[] | undefined>, body: string): Promise<ProviderConfirmation | null>
}

const hmacHex = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest('hex')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** WeChat's signature of sorted "k=v" pairs (HMAC-SHA256, upper-case hex). */
export function signedPairs(key: Buffer, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

/** The code lives as long as WeChat's own: five minutes. */
export const SANDBOX_CODE_TTL_MS = 5 * 60_000

export interface SandboxWechatOptions {
  appId: string
  /** Signs its codes and payments; every server process on one database derives the same key. */
  key: Buffer
  /** Origin (and path prefix) of our server; '' keeps its own addresses relative. */
  publicUrl: string
  now: () => number
  log?: (line: string) => void
}

export const SANDBOX_AUTHORIZE_PATH = 'sandbox/wechat/authorize'
export const SANDBOX_PAY_PATH = 'sandbox/wechat/pay'

/**
 * Takes no money but walks WeChat's road on one machine: its authorisation page is ours (a
 * button "同意" that sends the payer back with a one-use code), its codes and payments are
 * signed with a key of its own, and its payment bridge confirms through our sandbox route.
 * Nothing lives in its memory: any server process reads its codes and signatures alike.
 */
export class SandboxWechatProvider implements WechatProvider {
  readonly name = 'sandbox'
  readonly appId: string
  private readonly key: Buffer
  private readonly publicUrl: string
  private readonly now: () => number
  readonly log: (line: string) => void

  constructor(o: SandboxWechatOptions) {
    this.appId = o.appId
    this.key = o.key
    this.publicUrl = o.publicUrl
    this.now = o.now
    this.log = o.log ?? ((line) => console.log(line))
  }

  authorizeUrl(redirect: string, state: string): string {
    const q = new URLSearchParams({ appid: this.appId, redirect_uri: redirect, response_type: 'code', scope: 'snsapi_base', state })
    return `${this.publicUrl}/${SANDBOX_AUTHORIZE_PATH}?${q}#wechat_redirect`
  }

  /** A code for a new sandbox payer: their openid and the code's end, signed. */
  issueCode(): string {
    const openid = 'osbx' + randomBytes(12).toString('hex')
    const ends = String(this.now() + SANDBOX_CODE_TTL_MS)
    return `${openid}.${ends}.${hmacHex(this.key, `code|${openid}|${ends}`).slice(0, 32)}`
  }

  async openidForCode(code: string): Promise<string | null> {
    const [openid, ends, mac, ...rest] = code.split('.')
    if (rest.length || !openid || !ends || !mac || !/^\d{1,15}$/.test(ends)) return null
    if (!sameText(mac, hmacHex(this.key, `code|${openid}|${ends}`).slice(0, 32))) return null
    return Number(ends) > this.now() ? openid : null
  }

  async prepay(r: PrepayRequest): Promise<string> {
    const prepayId = 'wxsbx' + randomBytes(16).toString('hex')
    this.log(`[pay] sandbox 码牌 ${r.outTradeNo} ￥${centsToYuan(r.amountCents)} ${r.description} 待支付`)
    return prepayId
  }

  jsapiParams(prepayId: string): JsapiParams {
    const fields = {
      appId: this.appId,
      timeStamp: String(Math.floor(this.now() / 1000)),
      nonceStr: randomBytes(16).toString('hex'),
      package: `prepay_id=${prepayId}`,
      signType: 'HMAC-SHA256',
    }
    return { ...fields, paySign: signedPairs(this.key, fields) }
  }

  /** The prepay id of parameters we signed; null for any other. */
  signedPrepayId(p: Partial<Record<keyof JsapiParams, unknown>>): string | null {
    const texts = JSAPI_FIELDS.map((f) => p[f])
    if (!texts.every((t): t is string => typeof t === 'string' && t.length > 0 && t.length <= 256)) return null
    const [appId, timeStamp, nonceStr, pkg, signType, paySign] = texts as string[]
    if (appId !== this.appId || signType !== 'HMAC-SHA256') return null
    const expected = signedPairs(this.key, { appId: appId!, timeStamp: timeStamp!, nonceStr: nonceStr!, package: pkg!, signType })
    if (!sameText(paySign!, expected)) return null
    const m = /^prepay_id=(wxsbx[0-9a-f]{32})$/.exec(pkg!)
    return m ? m[1]! : null
  }

  async jsSdkSignature(pageUrl: string, timeStamp: string, nonceStr: string): Promise<string> {
    const ticket = hmacHex(this.key, 'jsapi_ticket')
    return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timeStamp}&url=${pageUrl}`).digest('hex')
  }

  /** The sandbox is never notified: its bridge confirms through the sandbox route. */
  async readNotification(): Promise<ProviderConfirmation | null> {
    return null
  }
}

export const WECHAT_PROVIDERS = ['sandbox'] as const

/** The sandbox's key, from the key every process on the database shares: no secret of its own to set. */
export const sandboxKeyOf = (codeSecret: Buffer): Buffer => createHmac('sha256', codeSecret).update('wechat sandbox').digest()
