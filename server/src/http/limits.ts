import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import type { LimitHit } from '../db/repos/limits.js'
import { Refusal } from '../services/errors.js'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS

export const CODES_FROM_CLIENT = '获取验证码过于频繁，请稍后再试'
export const CODES_BUSY = '当前获取验证码的人数较多，请稍后再试'
export const UPLOADS_BY_USER = '上传图片过于频繁，请稍后再试'
export const UPLOADS_BUSY = '当前上传图片的人数较多，请稍后再试'

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of the code sending route: the per-client and the global limit. */
    loginCodeLimit: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** onRequest hook of the upload route, after the login check: the per-user and the global limit. */
    uploadLimit: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
}

type Done = (err: Error | null, result?: { current: number; ttl: number }) => void

/** The plugin's counters, kept in the database so that every server process shares them. */
function databaseStore(ctx: AppContext) {
  const answer = (done: Done, count: () => Promise<LimitHit>) => {
    count().then(
      (hit) => done(null, { current: hit.hits, ttl: Math.max(0, hit.windowEnds - ctx.now()) }),
      (err: unknown) => done(err as Error),
    )
  }
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      answer(done, () => ctx.repos.limits.hit(key, timeWindow, ctx.now()))
    }
    decr(key: string, done: Done): void {
      answer(done, () => ctx.repos.limits.giveBack(key, ctx.now()))
    }
    child(): FastifyRateLimitStore {
      return new DatabaseStore()
    }
  }
}

export async function registerLimits(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  await app.register(rateLimit, { global: false, store: databaseStore(ctx) })

  // Checked in order. A refused request counts against the limit that refused it only: the
  // limits before give their hit back, the limits after never see it.
  const limiter = (checks: Array<{ key: (request: FastifyRequest) => string; max: number; windowMs: number; refusal: string }>) => {
    const counters = checks.map((c) => ({
      count: app.createRateLimit({ keyGenerator: c.key, max: c.max, timeWindow: c.windowMs }),
      refusal: c.refusal,
    }))
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      for (const [i, { count, refusal }] of counters.entries()) {
        const result = await count(request)
        if (!result.isAllowed && result.isExceeded) {
          for (const passed of counters.slice(0, i)) await passed.count(request, { refund: true })
          reply.header('retry-after', result.ttlInSeconds)
          throw new Refusal(refusal)
        }
      }
    }
  }
  // IPv6 clients are counted by their /64, as one household or phone gets a whole one.
  const client = (request: FastifyRequest) => normalizeIP(request.ip)

  app.decorate(
    'loginCodeLimit',
    limiter([
      { key: (r) => `code:client:${client(r)}`, max: ctx.limits.codesPerClientHour, windowMs: HOUR_MS, refusal: CODES_FROM_CLIENT },
      { key: () => 'code:all', max: ctx.limits.codesPerMinute, windowMs: MINUTE_MS, refusal: CODES_BUSY },
    ]),
  )
  app.decorate(
    'uploadLimit',
    limiter([
      { key: (r) => `upload:user:${r.user?.id ?? client(r)}`, max: ctx.limits.uploadsPerUserHour, windowMs: HOUR_MS, refusal: UPLOADS_BY_USER },
      { key: () => 'upload:all', max: ctx.limits.uploadsPerHour, windowMs: HOUR_MS, refusal: UPLOADS_BUSY },
    ]),
  )
}
