import type { FastifyInstance } from 'fastify'
import { tokenOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { noStore } from '../http/headers.js'
import { loginWithCode, logout, sendLoginCode, userForToken } from '../services/auth.js'

export async function authRoutes(app: FastifyInstance): Promise<void> {
  // Tokens and codes travel here: nothing of it may be kept by a cache.
  app.addHook('onRequest', noStore)

  // Answers with a top-level isValid; it needs no login itself.
  app.post<{ Body: { token?: string } }>(
    '/auth/token_verify',
    {
      schema: {
        body: { type: 'object', properties: { token: { type: 'string', maxLength: 512 } } },
      },
    },
    async (request) => ({ ...ok(null), isValid: (await userForToken(app.ctx, request.body.token)) !== null }),
  )

  app.post<{ Body: { mobile: string } }>(
    '/auth/get_login_code',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: { type: 'string', maxLength: 20 } },
        },
      },
      preHandler: app.loginCodeLimit,
    },
    async (request) => {
      await sendLoginCode(app.ctx, request.body.mobile)
      return ok(null, '验证码已发送')
    },
  )

  // The token travels in msg, as the client reads it there.
  app.post<{ Body: { mobile: string; code: string; invite_code?: string | null } }>(
    '/auth/get_mobile_token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code'],
          properties: {
            mobile: { type: 'string', maxLength: 20 },
            code: { type: 'string', minLength: 1, maxLength: 10 },
            invite_code: { type: ['string', 'null'], maxLength: 32 },
          },
        },
      },
    },
    async (request) => {
      const { mobile, code, invite_code } = request.body
      const result = await loginWithCode(app.ctx, { mobile, code, inviteCode: invite_code })
      request.log.info({ userId: result.userId, created: result.created }, 'login')
      return { status: 200, data: null, msg: result.token }
    },
  )

  // Revokes the token the request carries. It never fails: whatever the token, the shopper is
  // logged out afterwards.
  app.post('/auth/logout', async (request) => {
    await logout(app.ctx, tokenOf(request))
    return ok(null, '已退出登录')
  })
}
