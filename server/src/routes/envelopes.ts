/*
 * Serves the red envelopes: the list, one envelope, the grabs made from it, and the grab itself.
 * Reading works without a login, while grabbing requires one. Ids are checked by the query schema
 * before the service is called.
 */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { idQuery } from '../http/schemas.js'
import { envelopeInfo, envelopeList, grabEnvelope, grabList } from '../services/envelopes.js'
import { requestOrigin } from '../services/publicUrl.js'

type ById = { Querystring: { id: number } }

export async function envelopeRoutes(app: FastifyInstance): Promise<void> {
  // With a login, the envelopes the shopper has had a share of come dimmed.
  app.get('/redenvelope/list', { config: { login: 'optional' } }, async (request) =>
    ok(await envelopeList(app.ctx, request.user, requestOrigin(request))),
  )

  app.get<ById>('/redenvelope/info', { config: { login: 'optional' }, schema: { querystring: idQuery('id') } }, async (request) =>
    ok(await envelopeInfo(app.ctx, request.user, request.query.id, requestOrigin(request))),
  )

  app.get<ById>('/redenvelope/getGrabList', { schema: { querystring: idQuery('id') } }, async (request) =>
    ok(await grabList(app.ctx, request.query.id)),
  )

  app.get<ById>('/redenvelope/userGrab', { config: { login: 'required' }, schema: { querystring: idQuery('id') } }, async (request) => {
    const grab = await grabEnvelope(app.ctx, userOf(request), request.query.id)
    // The data is an array holding the single grab, and the message repeats its `re_p`: a value of
    // 5 reads 抢到5金豆.
    return ok([grab], `抢到${grab.re_p}金豆`)
  })
}
