import type { FastifyInstance } from 'fastify'
import { ok, okJson } from '../http/envelope.js'
import { answerOf, idInteger, idQuery, shopSchema } from '../http/schemas.js'
import { requestOrigin } from '../services/publicUrl.js'
import { taggedGoods } from '../services/goods.js'
import { storeGroups, storeInfo, storeMenuJson } from '../services/shops.js'

export async function shopRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { id: number } }>('/shops/store', { schema: { querystring: idQuery('id'), response: answerOf(shopSchema) } }, async (request) =>
    ok(await storeInfo(app.ctx, request.query.id, requestOrigin(request))),
  )

  app.get<{ Querystring: { shop_id: number } }>(
    '/shops/store/all_group',
    { schema: { querystring: idQuery('shop_id') } },
    async (request) => ok(await storeGroups(app.ctx, request.query.shop_id)),
  )

  app.get<{ Querystring: { shop_id: number } }>(
    '/shops/store/all_pro_new',
    { schema: { querystring: idQuery('shop_id') } },
    // The menu comes as ready JSON text from the menu cache.
    async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(okJson(await storeMenuJson(app.ctx, request.query.shop_id, requestOrigin(request)))),
  )

  app.get<{ Querystring: { shop_id: number; tag_id: number } }>(
    '/shops/store/tag_pros',
    {
      schema: {
        querystring: { type: 'object', required: ['shop_id', 'tag_id'], properties: { shop_id: idInteger, tag_id: idInteger } },
      },
    },
    async (request) => ok(await taggedGoods(app.ctx, request.query.shop_id, request.query.tag_id, requestOrigin(request))),
  )
}
