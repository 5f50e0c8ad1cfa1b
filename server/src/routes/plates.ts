import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { noStore } from '../http/headers.js'
import { authorizeAddress, confirmPlatePayment, exchangeCode, prepayPlate } from '../services/plates.js'
import { SandboxWechatProvider } from '../services/wechatProvider.js'
import { sandboxWechatRoutes } from './wechatSandbox.js'

type Query = { Querystring: Record<string, unknown> }
type Body = { Body: Record<string, unknown> }

/** The QR plate: WeChat's authorisation, the payment, and the provider's confirmation of it. */
export async function plateRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  await app.register(async (answers) => {
    // Codes, openids and payment parameters: nothing of it may be kept by a cache.
    answers.addHook('onRequest', noStore)

    // The client reads the address at the top level of the answer.
    answers.get<Query>('/auth/wxcode_url', async (request) => ({
      ...ok(null),
      url: await authorizeAddress(ctx, request.query.shop_id, request.query.shop_user_id),
    }))

    answers.get<Query>('/auth/n', async (request) => ({ ...ok(null), token: { openid: await exchangeCode(ctx, request.query.code) } }))

    // The six JSAPI parameters travel at the top level, as the WeChat SDK takes them.
    answers.post<Body>('/order/pay/pre_order_fwssm', { schema: { body: { type: 'object' } } }, async (request) => ({
      ...ok(null),
      ...(await prepayPlate(ctx, request.body)),
    }))
  })

  // The real provider's notification: its own body and signature headers, read as sent.
  await app.register(async (notify) => {
    notify.removeAllContentTypeParsers()
    notify.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    notify.post('/wxpay/notify', async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      const confirmation = await ctx.wechat.readNotification(request.headers, body)
      if (!confirmation) return reply.code(400).send({ code: 'FAIL', message: '通知验证失败' })
      await confirmPlatePayment(ctx, confirmation)
      return { code: 'SUCCESS', message: '成功' }
    })
  })

  if (ctx.wechat instanceof SandboxWechatProvider) await app.register(sandboxWechatRoutes, { provider: ctx.wechat })
}
