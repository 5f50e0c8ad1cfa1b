import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import type { UserRow } from '../db/repos/users.js'
import { userForToken } from '../services/auth.js'
import { envelope } from './envelope.js'

/**
 * How a route reads the login: 'required' answers 401 before anything else is read, 'optional'
 * sets request.user when the token is good. A route without it never looks at the token.
 */
export type LoginRule = 'required' | 'optional'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    user: UserRow | null
  }
  interface FastifyContextConfig {
    login?: LoginRule
  }
}

export const LOGIN_REQUIRED = '请先登录'

/** The token the client sends with every request. */
export function tokenOf(request: FastifyRequest): unknown {
  return request.headers.token
}

/** One hook for every route: each route says in its config whether it needs a login. */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request, reply) => {
    const login = request.routeOptions.config?.login
    if (!login) return
    // What a logged-in user is answered is theirs alone: no cache may keep it.
    reply.header('cache-control', 'no-store')
    const user = await userForToken(app.ctx, tokenOf(request))
    if (!user && login === 'required') return reply.code(401).send(envelope(401, LOGIN_REQUIRED))
    request.user = user
  })
}

/** The user of a route that requires a login; reading it on any other route is a programming error. */
export function userOf(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route needs config.login "required"')
  return request.user
}
