import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { userInfo } from '../services/users.js'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get('/user/info', { onRequest: app.requireUser }, async (request) => ok(userInfo(userOf(request), app.ctx.now())))
}
