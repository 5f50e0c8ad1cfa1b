import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { createBuyNowOrder } from '../services/orders.js'

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  // Fields are read and checked one by one in the service, which knows the message for each.
  app.post<{ Body: Record<string, unknown> }>(
    '/order/create',
    { onRequest: app.requireUser, schema: { body: { type: 'object' } } },
    async (request) => ok(createBuyNowOrder(app.ctx, userOf(request), request.body)),
  )
}
