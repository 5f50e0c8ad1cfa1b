import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { escapeHtml } from '../http/html.js'
import { noStore } from '../http/headers.js'
import { Refusal } from '../services/errors.js'
import { centsToYuan } from '../services/money.js'
import { confirmPlatePayment } from '../services/plates.js'
import { SANDBOX_AUTHORIZE_PATH, SANDBOX_PAY_PATH, type SandboxWechatProvider } from '../services/wechatProvider.js'

export const SANDBOX_PAY_REFUSED = '支付参数有误，请重新下单'
const AUTHORIZE_REFUSED = '授权参数有误，请重新扫码'


/** The redirect with `code` and `state` before its hash, as WeChat puts them. */
export function withCode(redirect: string, code: string, state: string): string {
  const cut = redirect.indexOf('#')
  const head = cut < 0 ? redirect : redirect.slice(0, cut)
  const hash = cut < 0 ? '' : redirect.slice(cut)
  const q = new URLSearchParams({ code, state })
  return `${head}${head.includes('?') ? '&' : '?'}${q}${hash}`
}

const text = (x: unknown): string => (typeof x === 'string' ? x : '')

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Microsoft YaHei',sans-serif;background:#f7f7f7;color:#222}
main{max-width:420px;margin:0 auto;padding:48px 24px;text-align:center}
.mark{width:64px;height:64px;margin:0 auto 16px;border-radius:50%;background:#067a43;color:#fff;font-size:30px;line-height:64px}
h1{font-size:20px;margin:0 0 8px}p{font-size:15px;line-height:1.6;color:#444;margin:0 0 28px}
button{width:100%;height:46px;border:0;border-radius:8px;background:#067a43;color:#fff;font-size:17px}
button:focus-visible{outline:3px solid #0a5c36;outline-offset:2px}
small{display:block;margin-top:20px;color:#555;font-size:12px}
</style></head><body><main>${body}</main></body></html>`
}

/**
 * The sandbox's stand-ins for WeChat: the authorisation page, which sends the payer back to the
 * plate with a code, and the payment bridge's confirmation.
 */
export async function sandboxWechatRoutes(app: FastifyInstance, opts: { provider: SandboxWechatProvider }): Promise<void> {
  const { ctx } = app
  const provider = opts.provider
  app.addHook('onRequest', noStore)

  /** The redirect is ours only: WeChat too sends the payer back only to the domain it was given. */
  const checked = (q: Record<string, unknown>) => {
    const redirect = text(q.redirect_uri)
    const base = ctx.plate.redirectUrl
    const ours = text(q.appid) === provider.appId && redirect.startsWith(base) && ['', '#', '?'].includes(redirect.charAt(base.length))
    return ours && !/[\s\\]/.test(redirect) && /^\d{1,10}$/.test(text(q.state)) ? { redirect, state: text(q.state) } : null
  }

  // The page may submit only to us, and be followed only to the plate's address.
  const policy = () => {
    const base = ctx.plate.redirectUrl
    const origin = /^https?:\/\//i.test(base) ? ` ${new URL(base).origin}` : ''
    return `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'${origin}; frame-ancestors 'none'; base-uri 'none'`
  }

  app.get<{ Querystring: Record<string, unknown> }>(`/${SANDBOX_AUTHORIZE_PATH}`, async (request, reply) => {
    reply.header('content-security-policy', policy()).header('x-frame-options', 'DENY').type('text/html; charset=utf-8')
    const asked = checked(request.query)
    const shop = asked ? await ctx.repos.shops.byId(Number(asked.state)) : undefined
    if (!asked || !shop) {
      return reply.code(400).send(page('微信授权', `<h1>${AUTHORIZE_REFUSED}</h1>`))
    }
    const hidden = [
      ['appid', provider.appId],
      ['redirect_uri', asked.redirect],
      ['state', asked.state],
    ]
      .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v!)}">`)
      .join('')
    const body = `<div class="mark" aria-hidden="true">微</div>
<h1>${escapeHtml(shop.name)}</h1>
<p>申请使用你的微信身份向商家付款</p>
<form method="get" action="/${SANDBOX_AUTHORIZE_PATH}/agree">${hidden}<button type="submit">同意</button></form>
<small>沙箱授权：本机模拟的微信授权，不会读取任何真实的微信信息</small>`
    return page('微信授权', body)
  })

  // A code is a signed token of a new payer: agreeing changes nothing until the code is exchanged.
  app.get<{ Querystring: Record<string, unknown> }>(`/${SANDBOX_AUTHORIZE_PATH}/agree`, async (request, reply) => {
    const asked = checked(request.query)
    if (!asked) {
      return reply.code(400).header('content-security-policy', policy()).type('text/html; charset=utf-8').send(page('微信授权', `<h1>${AUTHORIZE_REFUSED}</h1>`))
    }
    return reply.redirect(withCode(asked.redirect, provider.issueCode(), asked.state), 302)
  })

  // The sandbox's JSAPI bridge: the payer "pays" with the parameters we signed.
  app.post<{ Body: Record<string, unknown> }>(`/${SANDBOX_PAY_PATH}`, { schema: { body: { type: 'object' } } }, async (request) => {
    const prepayId = provider.signedPrepayId(request.body)
    const p = prepayId ? await ctx.repos.plates.byPrepayId(prepayId) : undefined
    if (!p) throw new Refusal(SANDBOX_PAY_REFUSED)
    const done = await confirmPlatePayment(ctx, { outTradeNo: p.out_trade_no, ref: `sandbox-${p.out_trade_no}`, amountCents: p.amount_cents })
    if (done.first) provider.log(`[pay] sandbox 码牌 ${p.out_trade_no} ￥${centsToYuan(p.amount_cents)} 已模拟支付成功（未收款）`)
    return ok({ paid: true }, '支付成功')
  })
}
