/*
 * Serves the logged-in user's profile: each route takes the user from the request, leaves the work
 * to a service and wraps the answer in the ok envelope.
 */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { userPreliminary } from '../services/documents.js'
import { changeAvatar, changeNickname } from '../services/profile.js'
import { userInfo } from '../services/users.js'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get('/user/info', { config: { login: 'required' } }, async (request) => ok(userInfo(userOf(request), app.ctx.now())))

  app.post<{ Body: { user_pic?: string } }>(
    '/index/user/changeAvater',
    {
      config: { login: 'required' },
      schema: { body: { type: 'object', properties: { user_pic: { type: 'string' } } } },
    },
    async (request) => {
      // A body without user_pic reaches the service as an empty string, so changeAvatar decides
      // what an empty picture means.
      await changeAvatar(app.ctx, userOf(request).id, request.body.user_pic ?? '')
      return ok(null, '修改成功')
    },
  )

  app.post<{ Body: { newusername?: string } }>(
    '/index/user/changenickname',
    {
      config: { login: 'required' },
      schema: { body: { type: 'object', properties: { newusername: { type: 'string' } } } },
    },
    async (request) => {
      // Awaited before the answer is built, so a nickname the service refuses by throwing is not
      // reported as changed.
      await changeNickname(app.ctx, userOf(request).id, request.body.newusername ?? '')
      return ok(null, '修改成功')
    },
  )

  // Read before logging in, so it needs no login.
  app.get('/index/user/get_user_preliminar', async () => ok(await userPreliminary(app.ctx)))
}
