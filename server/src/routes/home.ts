/*
 * Feeds the home page with categories, notices, cities, banners and the recent list. The first
 * four read no query and go out through a response schema, while the recent list has its query
 * checked first and is sent by sendReady. Banners and the recent list also pass the request's
 * origin to their service.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { answerOf, bannersSchema, categoriesSchema, citiesSchema, goodsSort, noticesSchema, pageNumber } from '../http/schemas.js'
import { sendReady } from '../http/ready.js'
import { bannerList, homeCategories, noticesInForce, openCities, recentListReady, type RecentQuery } from '../services/home.js'
import { requestOrigin } from '../services/publicUrl.js'

// Positions arrive as text and are read by services/geo, which accepts plain decimal degrees only.
const recentQuery = {
  type: 'object',
  properties: {
    type: { type: 'string', enum: ['new', 'hot'] },
    lat: { type: 'string', maxLength: 32 },
    lng: { type: 'string', maxLength: 32 },
    city: { type: 'string', maxLength: 20 },
    page: pageNumber,
    num: { type: 'integer', minimum: 1, maximum: 100 },
    sort: goodsSort,
  },
} as const

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  // Fastify serialises the reply by this schema, so a field newly added in the service has to be
  // added to the schema as well, or it can be missing from the answer. The same holds for the
  // three routes below.
  app.get('/index/user/get_all_category', { schema: { response: answerOf(categoriesSchema) } }, async () => ok(await homeCategories(app.ctx)))
  app.get('/index/user/get_all_notice_effective', { schema: { response: answerOf(noticesSchema) } }, async () => ok(await noticesInForce(app.ctx)))
  app.get('/index/user/get_all_city', { schema: { response: answerOf(citiesSchema) } }, async () => ok(await openCities(app.ctx)))
  app.get('/banner/banner_all_item', { schema: { response: answerOf(bannersSchema) } }, async (request) =>
    ok(await bannerList(app.ctx, requestOrigin(request))),
  )

  // Answers shops or goods by its type: two record shapes, so it has no response schema.
  app.get<{ Querystring: RecentQuery }>('/product/get_recent', { schema: { querystring: recentQuery } }, async (request, reply) =>
    sendReady(request, reply, await recentListReady(app.ctx, request.query, requestOrigin(request))),
  )
}
