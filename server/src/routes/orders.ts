/*
 * Takes a shopper's order from placement through payment to cancelling, refund, receipt and
 * courier tracking. Every route requires a login and hands the service the user from userOf, so
 * the service learns who is asking along with the order id. The handlers hold no order rules: they
 * pass values on and wrap the result, and an error thrown by a service skips the success message.
 */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { buyNowBody, cartBody, payBody } from '../http/schemas.js'
import { applyRefund, cancelOrder, receiveOrder } from '../services/orderLife.js'
import { createBuyNowOrder, createCartOrder } from '../services/orderPlacement.js'
import { couponsBrought, orderTrack, userOrder, userOrders } from '../services/orderViews.js'
import { payOrder } from '../services/payments.js'
import { requestOrigin } from '../services/publicUrl.js'

type Body = { Body: Record<string, unknown> }

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  // Fields are read and checked one by one in the services, which know the message for each.
  const withBody = { config: { login: 'required' }, schema: { body: { type: 'object' } } } as const

  // Placement and payment have body schemas of their own, unlike the routes on `withBody`, which
  // only ask for an object.
  app.post<Body>('/order/create', { config: { login: 'required' }, schema: { body: buyNowBody } }, async (request) => ok(await createBuyNowOrder(app.ctx, userOf(request), request.body)))

  app.post<Body>('/order/cartCreate', { config: { login: 'required' }, schema: { body: cartBody } }, async (request) => ok(await createCartOrder(app.ctx, userOf(request), request.body)))

  app.post<Body>('/order/payAll', { config: { login: 'required' }, schema: { body: payBody } }, async (request) => ok(await payOrder(app.ctx, userOf(request), request.body), '支付成功'))

  app.post<Body>('/coupon/get_before_coupon', withBody, async (request) =>
    ok(await couponsBrought(app.ctx, userOf(request), request.body.order_id)),
  )

  // The body is optional ({ page }), so it is read in the service rather than by a schema.
  app.post('/shops/user/all_order', { config: { login: 'required' } }, async (request) =>
    ok(await userOrders(app.ctx, userOf(request), request.body, requestOrigin(request))),
  )

  // No schema covers the query, so `id` may be missing or repeated and reaches userOrder as
  // unknown.
  app.get<{ Querystring: Record<string, unknown> }>('/shops/order/user_order_one', { config: { login: 'required' } }, async (request) =>
    ok(await userOrder(app.ctx, userOf(request), request.query.id, requestOrigin(request))),
  )

  // The object schema turns away a request without a body, so `request.body.id` cannot fail on
  // null; the id itself may still be missing.
  app.put<Body>('/order/user/del_order', withBody, async (request) => {
    await cancelOrder(app.ctx, userOf(request), request.body.id)
    return ok(null, '订单已取消')
  })

  app.post<Body>('/order/user/tui_kuan', withBody, async (request) => {
    await applyRefund(app.ctx, userOf(request), request.body)
    return ok(null, '退款申请已提交')
  })

  app.post<Body>('/order/user/receive', withBody, async (request) => {
    await receiveOrder(app.ctx, userOf(request), request.body.id)
    return ok(null, '确认成功')
  })

  // The client reads the shipment state beside the envelope's fields.
  app.post<Body>('/order/get_kd', withBody, async (request) => {
    // One lookup feeds both parts of the answer; the steps are nested in the data as
    // `result.list`.
    const track = await orderTrack(app.ctx, userOf(request), request.body.id)
    return { ...ok({ result: { list: track.steps } }), shipment_state: track.shipmentState }
  })
}
