/*
 * Answers the reads about one shop: its own record, its groups, its menu and the goods under one
 * tag. Each route checks its ids by a query schema and then asks a service; none requires a login.
 * The menu goes out ready-made through sendReady, while the others are wrapped by ok.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { sendReady } from '../http/ready.js'
import { answerOf, idInteger, idQuery, shopSchema } from '../http/schemas.js'
import { requestOrigin } from '../services/publicUrl.js'
import { taggedGoods } from '../services/goods.js'
import { storeGroups, storeInfo, storeMenuReady } from '../services/shops.js'

export async function shopRoutes(app: FastifyInstance): Promise<void> {
  // The reply is serialised by shopSchema, so a field added in storeInfo has to be added there
  // too.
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
    // The menu comes ready from the menu cache, compressed once per copy.
    async (request, reply) => sendReady(request, reply, await storeMenuReady(app.ctx, request.query.shop_id, requestOrigin(request))),
  )

  // idQuery is used for routes with a single id, so the schema for two required ids is written
  // out.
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
