import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { claimOffer, shopOffers, shopTerms, usableCoupons } from '../services/coupons.js'

const idQuery = (field: string) =>
  ({
    type: 'object',
    required: [field],
    properties: { [field]: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
  }) as const

export async function couponRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { sid: number } }>('/users/get_shop_coupon', { schema: { querystring: idQuery('sid') } }, async (request) =>
    ok(shopOffers(app.ctx, request.query.sid)),
  )

  app.get<{ Querystring: { id: number } }>(
    '/coupon/add_coupon',
    { onRequest: app.requireUser, schema: { querystring: idQuery('id') } },
    async (request) => {
      claimOffer(app.ctx, userOf(request), request.query.id)
      return ok(null, '领取成功')
    },
  )

  app.get('/coupon/selectUserCoupon', { onRequest: app.requireUser }, async (request) => ok(usableCoupons(app.ctx, userOf(request))))

  app.get<{ Querystring: { shop_id: number } }>(
    '/coupon/get_shop',
    { onRequest: app.optionalUser, schema: { querystring: idQuery('shop_id') } },
    async (request) => ok(shopTerms(app.ctx, request.query.shop_id, request.user)),
  )
}
