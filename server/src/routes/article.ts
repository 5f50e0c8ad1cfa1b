import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { envelope, ok } from '../http/envelope.js'
import { applyTelecom, myTelecom, NO_APPLICATION } from '../services/telecom.js'

export async function articleRoutes(app: FastifyInstance): Promise<void> {
  // The fields are read and checked in the service, which has the message for each.
  app.post<{ Body: Record<string, unknown> }>(
    '/article/user_add_telecom',
    { config: { login: 'required' }, schema: { body: { type: 'object' } } },
    async (request) => {
      await applyTelecom(app.ctx, userOf(request).id, request.body)
      return ok(null, '申请成功')
    },
  )

  // Without an application the page says so and leaves: any status but 200.
  app.get('/article/userTelecom', { config: { login: 'required' } }, async (request) => {
    const mine = await myTelecom(app.ctx, userOf(request).id)
    return mine ? ok(mine) : envelope(400, NO_APPLICATION)
  })
}
