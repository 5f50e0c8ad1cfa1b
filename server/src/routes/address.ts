import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { idQuery } from '../http/schemas.js'
import { addAddress, editAddress, listAddresses, setDefaultAddress } from '../services/addresses.js'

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

  // The fields are read and checked one by one in the service, which has the message for each.
  const withBody = { config: { login: 'required' }, schema: { body: { type: 'object' } } } as const

  app.post<{ Body: Record<string, unknown> }>('/address/add_address', withBody, async (request) =>
    ok(await addAddress(app.ctx, userOf(request).id, request.body), '添加成功'),
  )

  app.post<{ Body: Record<string, unknown> }>('/address/edit_address', withBody, async (request) => {
    await editAddress(app.ctx, userOf(request).id, request.body)
    return ok(null, '修改成功')
  })
}
