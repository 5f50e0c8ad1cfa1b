/*
 * Answers one goods record by its id: okJson wraps the text from goodsDetailJson, and the content
 * type is set by hand because Fastify would otherwise send a string as plain text.
 */
import type { FastifyInstance } from 'fastify'
import { okJson } from '../http/envelope.js'
import { idQuery } from '../http/schemas.js'
import { goodsDetailJson } from '../services/goods.js'
import { requestOrigin } from '../services/publicUrl.js'

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { id: number } }>(
    '/shops/user/pro_detail',
    {
      schema: { querystring: idQuery('id') },
    },
    // The record comes as ready JSON text from the detail cache.
    async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(okJson(await goodsDetailJson(app.ctx, request.query.id, requestOrigin(request)))),
  )
}
