/*
 * Shows a shop's coupon offers and terms, and lets a shopper claim an offer and list usable
 * coupons. Ids are checked by the query schema before a handler runs. Claiming and listing one's
 * own coupons need a login, and the shopper comes from userOf, not from the query.
 */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { idQuery } from '../http/schemas.js'
import { claimOffer, shopOffers, shopTerms, usableCoupons } from '../services/coupons.js'

export async function couponRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { sid: number } }>('/users/get_shop_coupon', { schema: { querystring: idQuery('sid') } }, async (request) =>
    ok(await shopOffers(app.ctx, request.query.sid)),
  )

  app.get<{ Querystring: { id: number } }>(
    '/coupon/add_coupon',
    { config: { login: 'required' }, schema: { querystring: idQuery('id') } },
    async (request) => {
      await claimOffer(app.ctx, userOf(request), request.query.id)
      return ok(null, '领取成功')
    },
  )

  app.get('/coupon/selectUserCoupon', { config: { login: 'required' } }, async (request) => ok(await usableCoupons(app.ctx, userOf(request))))

  // With an optional login there may be no shopper, so request.user is passed as it stands instead
  // of through userOf.
  app.get<{ Querystring: { shop_id: number } }>(
    '/coupon/get_shop',
    { config: { login: 'optional' }, schema: { querystring: idQuery('shop_id') } },
    async (request) => ok(await shopTerms(app.ctx, request.query.shop_id, request.user)),
  )
}
