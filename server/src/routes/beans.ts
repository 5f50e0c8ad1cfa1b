/*
 * Lets a logged-in shopper exchange beans for a coupon and list the coupons held. The body schema
 * checks the shape of `money` first, then the service does the exchange for the user taken from
 * the request.
 */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { BAD_EXCHANGE_VALUE, exchangeBeans, heldCoupons } from '../services/beanExchange.js'

// The exchange page sends the withdrawal form's fields too (bk_name, card, bk_uname), empty: only `money` is read.
const exchangeBody = {
  type: 'object',
  required: ['money'],
  properties: { money: { type: ['integer', 'string'], refusal: BAD_EXCHANGE_VALUE } },
  refusal: BAD_EXCHANGE_VALUE,
} as const

export async function beanRoutes(app: FastifyInstance): Promise<void> {
  // `money` may be an integer or text, so it goes on as unknown for exchangeBeans to interpret.
  app.post<{ Body: { money: unknown } }>(
    '/fx/user/apply_api_coupon',
    { config: { login: 'required' }, schema: { body: exchangeBody } },
    async (request) => ok(await exchangeBeans(app.ctx, userOf(request), request.body.money), '兑换成功'),
  )

  app.get('/coupon/user/get_coupon', { config: { login: 'required' } }, async (request) => ok(await heldCoupons(app.ctx, userOf(request))))
}
