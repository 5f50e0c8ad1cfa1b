import { createHash, randomBytes } from 'node:crypto'
import type { AppContext } from '../context.js'
import { isUniqueViolation } from '../db/driver/index.js'
import type { PlatePaymentRow } from '../db/repos/plates.js'
import { Refusal } from './errors.js'
import { centsToYuan } from './money.js'
import type { JsapiParams, ProviderConfirmation } from './wechatProvider.js'

export const BAD_SHOP = '商家信息有误，请重新核对码牌'
export const BAD_CLERK = '商家店员信息有误，请重新核对码牌'
export const BAD_AMOUNT = '输入金额不正确，最小到小数点后2位'
export const ZERO_AMOUNT = '输入金额必须大于0'
export const BAD_PAYER = '获取支付信息有误，请重新扫码尝试'
export const BAD_CODE = '授权无效或已过期，请重新扫码'
export const CODE_USED = '授权已使用，请重新扫码'
export const PREPAY_FAILED = '微信支付下单失败，请稍后再试'
export const overCap = (maxCents: number): string => `单笔付款不能超过${centsToYuan(maxCents)}元`

/** What the plate payments are configured with. */
export interface PlateSettings {
  /** The client's address WeChat sends the payer back to; the plate page follows it after "#/". */
  redirectUrl: string
  /** The most one payment may be. */
  maxCents: number
}

/** The route of the plate page in the client. */
export const PLATE_ROUTE = 'content/pay_offline/pay_offline'

/** The address a plate encodes: the plate page for the shop and clerk. */
export function plateAddress(redirectUrl: string, shopId: number, clerkId: number): string {
  return `${redirectUrl}#/${PLATE_ROUTE}?shop_id=${shopId}&shop_user_id=${clerkId}`
}

/** Whole ids as they come in a query or a body (12 or "12"); anything else is null. */
function idOf(x: unknown): number | null {
  const t = typeof x === 'number' ? String(x) : typeof x === 'string' ? x.trim() : ''
  if (!/^\d{1,10}$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && n <= 2_147_483_647 ? n : null
}

/** The shop and the clerk of a plate; the clerk must work in that shop. */
async function plateOf(ctx: AppContext, shopRaw: unknown, clerkRaw: unknown) {
  const shopId = idOf(shopRaw)
  const shop = shopId === null ? undefined : await ctx.repos.shops.byId(shopId)
  if (!shop) throw new Refusal(BAD_SHOP)
  const clerkId = idOf(clerkRaw)
  const clerk = clerkId === null ? undefined : await ctx.repos.plates.clerk(clerkId)
  if (!clerk || clerk.shop_id !== shop.id) throw new Refusal(BAD_CLERK)
  return { shop, clerk }
}

/**
 * An amount typed by the payer, exactly, in cents: digits with at most two decimals (text, or a
 * number whose shortest form is such), above 0 and at most the cap.
 */
export function amountCents(raw: unknown, maxCents: number): number {
  const t = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  const m = /^(\d{1,15})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) throw new Refusal(BAD_AMOUNT)
  const yuan = m[1]!.replace(/^0+(?=\d)/, '')
  if (yuan.length > 9) throw new Refusal(overCap(maxCents))
  const cents = Number(yuan) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (cents <= 0) throw new Refusal(ZERO_AMOUNT)
  if (cents > maxCents) throw new Refusal(overCap(maxCents))
  return cents
}

/** "auth/wxcode_url": the WeChat authorisation address that brings the payer back to this plate. */
export async function authorizeAddress(ctx: AppContext, shopRaw: unknown, clerkRaw: unknown): Promise<string> {
  const { shop, clerk } = await plateOf(ctx, shopRaw, clerkRaw)
  return ctx.wechat.authorizeUrl(plateAddress(ctx.plate.redirectUrl, shop.id, clerk.id), String(shop.id))
}

const codeHash = (code: string): string => createHash('sha256').update(code).digest('hex')

/**
 * "auth/n": a code is exchanged once for the payer's openid, whichever process is asked (the
 * database keeps the codes used), and the openid is remembered as one we issued.
 */
export async function exchangeCode(ctx: AppContext, raw: unknown): Promise<string> {
  const code = typeof raw === 'string' ? raw.trim() : ''
  if (!code || code.length > 512) throw new Refusal(BAD_CODE)
  const now = ctx.now()
  await ctx.repos.plates.forgetCodes(now - 86_400_000)
  // Spent before asking: a code that reached the provider is never good a second time.
  if (!(await ctx.repos.plates.useCode(codeHash(code), now))) throw new Refusal(CODE_USED)
  const openid = await ctx.wechat.openidForCode(code)
  if (!openid) throw new Refusal(BAD_CODE)
  await ctx.repos.plates.addPayer(openid, ctx.wechat.appId, now)
  return openid
}

export interface PrepaidAnswer extends JsapiParams {
  /** The JS-SDK's signature of the page address sent, '' without one. */
  jsSignature: string
}

/** The page address as the JS-SDK signs it: without its hash. */
function signedPageUrl(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length > 2048) return ''
  const url = raw.split('#')[0]!
  return /^https?:\/\/[^\s]+$/i.test(url) ? url : ''
}

/**
 * "order/pay/pre_order_fwssm": one payment of the typed amount to the shop, by the payer whose
 * openid we issued. It is recorded unpaid before the provider is asked; it becomes paid only
 * when the provider confirms it (`confirmPlatePayment`).
 */
export async function prepayPlate(ctx: AppContext, body: Record<string, unknown>): Promise<PrepaidAnswer> {
  const { shop, clerk } = await plateOf(ctx, body.shop_id, body.shop_user_id)
  const cents = amountCents(body.money, ctx.plate.maxCents)
  const openid = typeof body.openid === 'string' ? body.openid.trim() : ''
  if (!openid || openid.length > 128 || !(await ctx.repos.plates.payerIssued(openid))) throw new Refusal(BAD_PAYER)
  const { plates } = ctx.repos
  let id = 0
  let outTradeNo = ''
  for (let attempt = 1; !id; attempt++) {
    outTradeNo = `P${ctx.now()}${randomBytes(5).toString('hex')}`
    try {
      id = await plates.insertPayment({ shopId: shop.id, clerkId: clerk.id, openid, amountCents: cents, provider: ctx.wechat.name, outTradeNo, createdAt: ctx.now() })
    } catch (err) {
      if (attempt >= 3 || !isUniqueViolation(err)) throw err
    }
  }
  let prepayId: string
  try {
    prepayId = await ctx.wechat.prepay({ outTradeNo, amountCents: cents, openid, description: shop.name })
  } catch (err) {
    // The record stays pending and unpaid: nothing can confirm it without a prepay id.
    throw new Refusal(PREPAY_FAILED, { cause: err })
  }
  await plates.setPrepayId(id, prepayId)
  const params = ctx.wechat.jsapiParams(prepayId)
  const page = signedPageUrl(body.url)
  const jsSignature = page ? await ctx.wechat.jsSdkSignature(page, params.timeStamp, params.nonceStr) : ''
  return { ...params, jsSignature }
}

export const UNKNOWN_PAYMENT = '找不到这笔码牌付款'
export const WRONG_PAID_AMOUNT = '到账金额与付款金额不符'

/**
 * The provider says the money of one payment came in: the payment becomes paid by the first
 * confirmation only, and only for its own amount. Confirming again answers the paid payment,
 * with `first` false.
 */
export async function confirmPlatePayment(ctx: AppContext, c: ProviderConfirmation): Promise<{ payment: PlatePaymentRow; first: boolean }> {
  const { plates } = ctx.repos
  const p = await plates.byTradeNo(c.outTradeNo)
  if (!p) throw new Refusal(UNKNOWN_PAYMENT)
  if (c.amountCents !== p.amount_cents) throw new Refusal(WRONG_PAID_AMOUNT)
  const first = await plates.markPaid(p.id, c.ref, ctx.now())
  return { payment: (await plates.payment(p.id))!, first }
}
