/*
 * Runs a table of named API calls against a host that answers 401 to everything. Each row is
 * checked twice: at once for the method, address and body it sent, and after a flush for the page
 * the 401 led to. The last column says whether the login page must open.
 */
import { describe, expect, it } from 'vitest'
import * as coupons from '@/api/coupons'
import * as order from '@/api/order'
import { ApiClient } from '@/common/http/ApiClient'
import { answer, createTestHost, flush } from '@/platform/testing'
import type { HttpMethod } from '@/platform/types'

type Call = (api: ApiClient) => Promise<unknown>
/**
 * The same object is sent and expected, so the body must arrive with its fields unchanged.
 */
const data = { msg: '', total_price: 40 }

// name, call, method, address, body, retry: placing and paying ask the login again, the rest do not.
const table: [string, Call, HttpMethod, string, unknown, boolean][] = [
  ['orderCreate', (a) => order.orderCreate(a, data), 'POST', 'order/create', data, true],
  ['cartCreate', (a) => order.cartCreate(a, data), 'POST', 'order/cartCreate', data, true],
  ['payAll', (a) => order.payAll(a, { order_id: 9, payment_type: 2 }), 'POST', 'order/payAll', { order_id: 9, payment_type: 2 }, true],
  ['orderForm', (a) => order.orderForm(a, 2), 'GET', 'wntable/getbytype?type=2', undefined, false],
  ['shopCouponTerms', (a) => coupons.shopCouponTerms(a, 'a&b'), 'GET', 'coupon/get_shop?shop_id=a%26b', undefined, false],
  ['selectUserCoupon', (a) => coupons.selectUserCoupon(a), 'GET', 'coupon/selectUserCoupon', undefined, false],
  ['add_coupon', (a) => coupons.add_coupon(a, 70), 'GET', 'coupon/add_coupon?id=70', undefined, false],
  ['add_coupon from a goods page', (a) => coupons.add_coupon(a, 70, undefined, true), 'GET', 'coupon/add_coupon?id=70', undefined, true],
  ['get_before_coupon', (a) => coupons.get_before_coupon(a, '9'), 'POST', 'coupon/get_before_coupon', { order_id: '9' }, false],
]

function setup() {
  // Each row gets a fresh host, so no request or page change carries over from the row before.
  const t = createTestHost()
  return { ...t, api: new ApiClient(t.host, 'http://api.test/') }
}

describe('the named calls of the checkouts, the desk and the coupons', () => {
  it.each(table)('%s sends its request; a 401 opens the login page only with retry', async (_name, call, method, address, body, retry) => {
    const t = setup()
    t.http.on('*', () => true, answer(401))
    // Not awaited, because the request must already be recorded when the call returns; the 401 is
    // handled only in the flush below.
    call(t.api)
    expect(t.http.requests).toHaveLength(1)
    // Parameters must be encoded: the shop id 'a&b' arrives as a%26b, where a bare & would start a
    // new parameter.
    expect(t.http.requests[0]).toMatchObject({ method, url: 'http://api.test/' + address, body })
    await flush()
    // Without retry the shopper stays on the host's starting page, pages/home/home. add_coupon
    // appears in the table both ways, so its last argument alone makes the difference.
    expect(t.nav.currentRoute).toBe(retry ? 'pages/login/login' : 'pages/home/home')
  })
})
