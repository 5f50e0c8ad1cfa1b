/*
 * Checks the page shown after a successful payment, first through its page object and then as a
 * mounted view. Loading removes the stored basket and asks for the coupons of the order, and the
 * number of usable coupons picks the heading. The two buttons leave the page in different ways,
 * which the tests read from the navigation stack and from the stored order.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { payResultPage } from '@/content/PayResult/PayResult.page'
import PayResultView from '@/content/PayResult/PayResult.vue'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { createTestApp, flush, ok, refused, type Answer } from './testApp'

const ROUTE = '/content/PayResult/PayResult?order_id=901'
const WITH = '去商家进行核销后为您生成优惠券'
const WITHOUT = '感谢您的使用，请尽快进入店家核销您商品'

/**
 * The amounts come both as text and as numbers, and the second coupon has shop 0 and no shop name.
 */
const coupons = [
  { id: 31, reduce: '5.00', full: '50.00', shop_id: 1, shop_name: '老街烧烤', status: 0, end_time: '2027-02-28' },
  { id: 32, reduce: 2, full: 0, shop_id: 0, status: 0, end_time: '2027-03-31' },
]

const cart = { '1': { shop_id: 1, goods_id: 2, num: 1 } }
const orderPay = { order_id: 901, total_price: 90.6 }

/**
 * Without a reply no answer is registered, so the request stays open and the test can look at the
 * page in between. An order page is pushed first, so that the result page has something beneath
 * it.
 */
function open(reply?: Answer, storage: Record<string, unknown> = { token: 'T-1', cart, order_pay: orderPay }) {
  const t = createTestApp({ storage })
  if (reply) t.http.on('POST', 'coupon/get_before_coupon', reply)
  t.nav.push('/content/order/createOrder?state=buy')
  const page = t.open(ROUTE, payResultPage)
  return { t, page }
}

describe('on load', () => {
  it('removes the basket at once and asks the coupons of its order, without the login retry', async () => {
    const { t, page } = open()
    // Nothing has been flushed yet, so the basket is gone before the server has answered.
    expect(t.storage.has('cart')).toBe(false)
    const req = t.http.last('coupon/get_before_coupon', 'POST')!
    expect(req.body).toEqual({ order_id: '901' })
    expect(page.heading.value).toBe(WITHOUT)
    // A 401 must not take the payer away from the result, so the same page has to be on top
    // afterwards.
    t.http.respond('POST', 'coupon/get_before_coupon', { status: 401, body: {} })
    await flush()
    expect(t.nav.top!.route).toBe('content/PayResult/PayResult')
  })

  // Entries that are not records are not counted: null, a coupon and 5 make one coupon. The
  // refusal is given the coupons as well, to show that its status decides and the list is ignored.
  it.each([
    { name: 'a coupon list', reply: ok(coupons), count: 2, heading: WITH },
    { name: 'an empty list', reply: ok([]), count: 0, heading: WITHOUT },
    { name: 'no list at all', reply: ok(null), count: 0, heading: WITHOUT },
    { name: 'a list with a null and a number among the coupons', reply: ok([null, coupons[0], 5]), count: 1, heading: WITH },
    { name: 'a refusal', reply: refused('订单不存在', 400, coupons), count: 0, heading: WITHOUT },
  ])('$name: $count coupons under "$heading"', async ({ reply, count, heading }) => {
    const { page } = open(reply)
    await flush()
    expect(page.state.couponList).toHaveLength(count)
    expect(page.heading.value).toBe(heading)
  })
})

describe('the buttons', () => {
  it('"我的订单" replaces the result with the order detail and removes "order_pay"', () => {
    const { t, page } = open(ok([]))
    page.myOrder()
    // The detail takes the place of the result. Had it been pushed on top, the stack would hold
    // four routes.
    expect(t.nav.routes).toEqual(['pages/home/home', 'content/order/createOrder', 'content/order/order_detail'])
    expect(t.nav.top!.query).toEqual({ id: '901' })
    expect(t.storage.has('order_pay')).toBe(false)
  })

  it('"我的订单" without a stored order opens the order of the page', () => {
    // Only the token is stored, so 901 can come only from the route's order_id.
    const { t, page } = open(ok([]), { token: 'T-1' })
    page.myOrder()
    expect(t.nav.top!.query).toEqual({ id: '901' })
  })

  it('"返回首页" shows the home tab and keeps "order_pay"', () => {
    const { t, page } = open(ok([]))
    page.goHome()
    // Going home clears the whole stack, including the order page beneath the result.
    expect(t.nav.routes).toEqual(['pages/home/home'])
    expect(t.storage.get('order_pay')).toEqual(orderPay)
  })
})

describe('the page', () => {
  // Starts as a function that does nothing, so the cleanup also works when a test fails before it
  // mounts.
  let unmount = () => {}
  afterEach(() => unmount())

  it('shows the success, the two buttons, the heading and the coupon cards', async () => {
    const t = createTestApp({ storage: { token: 'T-1', order_pay: orderPay } })
    t.http.on('POST', 'coupon/get_before_coupon', ok(coupons))
    // The entry has to be on the stack before mounting, because the provided page entry is read
    // from its top.
    t.nav.push(ROUTE)
    const wrapper = mount(PayResultView, {
      attachTo: document.body,
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    unmount = () => wrapper.unmount()
    await flush()
    expect(wrapper.get('h1').text()).toBe('支付成功')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['我的订单', '返回首页'])
    expect(wrapper.get('h2').text()).toBe(WITH)
    const cards = wrapper.findAll('li')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.text()).toContain('老街烧烤')
    await wrapper.findAll('button')[0]!.trigger('click')
    expect(t.nav.top!.route).toBe('content/order/order_detail')
  })
})
