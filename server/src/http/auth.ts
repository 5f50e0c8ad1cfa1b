import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import type { UserRow } from '../db/repos/users.js'
import { userForToken } from '../services/auth.js'
import { envelope } from './envelope.js'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
    /** onRequest hook for routes that need a login: answers 401 before anything else is read, or sets request.user. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
    /** onRequest hook for routes that read the user when there is one. */
    optionalUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
  interface FastifyRequest {
    user: UserRow | null
  }
}

export const LOGIN_REQUIRED = '请先登录'

/** The token the client sends with every request. */
export function tokenOf(request: FastifyRequest): unknown {
  return request.headers.token
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  // What a logged-in user is answered is theirs alone: no cache may keep it.
  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store')
    const user = userForToken(app.ctx, tokenOf(request))
    if (!user) return reply.code(401).send(envelope(401, LOGIN_REQUIRED))
    request.user = user
  })
  app.decorate('optionalUser', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store')
    request.user = userForToken(app.ctx, tokenOf(request))
  })
}

/** The user set by requireUser; a route without that hook is a programming error. */
export function userOf(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route needs the requireUser hook')
  return request.user
}
