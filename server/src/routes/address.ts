import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { idQuery } from '../http/schemas.js'
import { listAddresses, setDefaultAddress } from '../services/addresses.js'

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  app.get('/address/get_all_address', { config: { login: 'required' } }, async (request) =>
    ok(await listAddresses(app.ctx, userOf(request).id)),
  )

  // The id comes in the query string; the client sends no body.
  app.post<{ Querystring: { id: number } }>(
    '/address/set_default_address',
    {
      config: { login: 'required' },
      schema: { querystring: idQuery('id') },
    },
    async (request) => {
      await setDefaultAddress(app.ctx, userOf(request).id, request.query.id)
      return ok(null, '设置成功')
    },
  )
}
