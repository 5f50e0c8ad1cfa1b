/*
 * Checks the payment desk from the stored order to the result page: its countdown, the amount and
 * method labels, the request it posts, and what each answer does to navigation. Most tests work on
 * the page object without a view; the last group mounts the real views and clicks them. State
 * passes through the storage key order_pay, which has to be filled before the desk opens. Time
 * runs on a fake clock, so a countdown of 1000 seconds finishes at once. The last test covers a
 * separate display page with a fixed amount, which must send no payment.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cashierDeskPage } from '@/content/CashierDesk/CashierDesk.page'
import { createOrder1Page } from '@/content/order/createOrder1.page'
import CashierDeskView from '@/content/CashierDesk/CashierDesk.vue'
import PayShowView from '@/content/order/pay_show.vue'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { answer, createTestApp, flush, ok, refused, type TestApp } from './testApp'

const DESK = '/content/CashierDesk/CashierDesk'

/** What a checkout leaves: the whole order data, its total rounded to two decimals, and the id. */
const fromCheckout = { msg: '', order_from: 0, payment_type: 'wx', total_price: 90.6, coupon_price: '3.00', json: { '2': { goods_id: 2 } }, order_id: 901 }
/** What the order detail's "立即支付" leaves: the id and the order's money as the server sent it. */
const fromOrderDetail = { order_id: '77', total_price: '128.00' }

/**
 * Stores the order before the desk is opened, because the desk takes its amount from order_pay.
 * Passing another value replaces the default checkout order.
 */
function open(order: unknown = fromCheckout) {
  const t = createTestApp({ storage: { token: 'T-1', order_pay: order } })
  // The desk is where the checkout left the shopper.
  t.nav.push('/content/order/createOrder?state=buy')
  const page = t.open(DESK, cashierDeskPage)
  return { t, page }
}

/**
 * Lists the payment posts sent so far, answered or not, so its length tells whether a tap reached
 * the network.
 */
const paid = (t: TestApp) => t.http.all('order/payAll', 'POST')

// The fake clock has to be in place before a test opens the desk; a countdown started on the real
// clock would not move with the advance calls.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// The text is hours:minutes:seconds without zero padding. It reads 0:0:0 until the first tick,
// then shows 1000 minus the elapsed seconds: after 40 seconds 960 remain, which is 16 minutes and
// 0 seconds, so 0:16:0.
describe('the countdown', () => {
  it.each([
    { after: 0, shown: '0:0:0' },
    { after: 1, shown: '0:16:39' },
    { after: 2, shown: '0:16:38' },
    { after: 40, shown: '0:16:0' },
    { after: 941, shown: '0:0:59' },
    { after: 999, shown: '0:0:1' },
    { after: 1000, shown: '0:0:0' },
  ])('after $after s reads $shown', async ({ after, shown }) => {
    const { page } = open()
    await vi.advanceTimersByTimeAsync(after * 1000)
    expect(page.countDownText.value).toBe(shown)
  })

  it('stops at 0 and the button still pays', async () => {
    const { t, page } = open()
    await vi.advanceTimersByTimeAsync(1000 * 1000)
    // No timer is left once zero is reached, so the five extra seconds below cannot push the count
    // to -5.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.CountDown).toBe(0)
    expect(page.countDownText.value).toBe('0:0:0')
    page.pay()
    expect(paid(t)).toHaveLength(1)
  })

  it('stops when the page closes', async () => {
    const { t, page } = open()
    await vi.advanceTimersByTimeAsync(3000)
    t.nav.back()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    // Three ticks took 1000 down to 997; the five seconds after leaving must not lower it further.
    expect(page.state.CountDown).toBe(997)
  })
})

describe('the amount and the methods', () => {
  it.each([
    { name: 'a checkout total of 90.60 shows as stored', order: fromCheckout, amount: '￥90.6', button: '微信支付￥90.6' },
    { name: 'the order money of the order detail', order: fromOrderDetail, amount: '￥128.00', button: '微信支付￥128.00' },
  ])('$name', ({ order, amount, button }) => {
    const { page } = open(order)
    // The stored value is shown as it is: the number 90.6 gets no trailing zero, while the string
    // 128.00 keeps both of its decimals.
    expect(page.amountText.value).toBe(amount)
    expect(page.state.PayPirceShow).toBe(button)
    expect(page.state.PayWay).toBe(0)
  })

  it.each([
    { position: 0, button: '微信支付￥90.6' },
    { position: 1, button: '支付宝支付￥90.6' },
    { position: 2, button: '余额支付￥90.6' },
  ])('method $position labels the button "$button" and is sent as payment_type $position', async ({ position, button }) => {
    const { t, page } = open()
    page.choose(2 - position) // another method first: the last choice counts
    page.choose(position)
    expect(page.state.PayPirceShow).toBe(button)
    page.pay()
    // The whole stored order is sent, with its payment_type of wx overwritten by the position of
    // the chosen method.
    expect(paid(t)[0]!.body).toEqual({ ...fromCheckout, payment_type: position })
  })

  // Joins checkout and desk through storage alone: 2 × 20.00 is stored as the number 40, hence the
  // label without decimals.
  it('a basket of 2 × 20.00 reaches the desk as 40 and is shown so', async () => {
    const basket = [{ shop_id: 1, shop_name: '老街烧烤', shopping_cart: [{ id: 11, name: '烤串', price: '20.00', number: 2 }] }]
    const t = createTestApp({ storage: { token: 'T-1', cart: basket } })
    t.http.on('GET', 'coupon/get_shop', ok({ chouyong: 10 }))
    t.http.on('GET', 'coupon/selectUserCoupon', ok([]))
    t.http.on('POST', 'order/cartCreate', ok(905))
    t.open('/content/order/createOrder1?state=car', createOrder1Page).submit()
    await flush()
    // The checkout moves on to the desk only after a delay, so the clock has to advance before the
    // route is checked.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.top!.route).toBe('content/CashierDesk/CashierDesk')
    // The checkout's own navigation opened this route, so the page object is built by hand and
    // attached to the entry already on top of the stack.
    const page = cashierDeskPage(t.ctx)
    t.nav.attach(t.nav.top!.key, page)
    expect(page.amountText.value).toBe('￥40')
    expect(page.state.PayPirceShow).toBe('微信支付￥40')
    page.pay()
    expect(paid(t)[0]!.body).toMatchObject({ total_price: 40, money: 40, order_id: 905, payment_type: 0 })
  })

  it('reads the stored amount again on every choice', () => {
    const { t, page } = open()
    // The order changes after the desk has opened; the new label proves that choosing a method
    // reads storage again instead of a copy kept from opening.
    t.storage.set('order_pay', { ...fromCheckout, total_price: 12.5 })
    page.choose(1)
    expect(page.state.PayPirceShow).toBe('支付宝支付￥12.5')
  })

  it('an order from the order detail sends only its id, its money and the method', () => {
    const { t, page } = open(fromOrderDetail)
    page.choose(2)
    page.pay()
    expect(paid(t)[0]!.body).toEqual({ order_id: '77', total_price: '128.00', payment_type: 2 })
    expect(paid(t)[0]!.headers.token).toBe('T-1')
  })
})

describe('paying', () => {
  it('a paid order replaces the desk with the result of that order', async () => {
    const { t, page } = open()
    t.http.on('POST', 'order/payAll', ok(null, { msg: '支付成功' }))
    page.pay()
    await flush()
    // The result takes the desk's place in the stack, so going back leads to the checkout and not
    // to a desk for an order already paid.
    expect(t.nav.routes).toEqual(['pages/home/home', 'content/order/createOrder', 'content/PayResult/PayResult'])
    // The id was stored as the number 901 and arrives as a string, since it travels in the route's
    // query.
    expect(t.nav.top!.query).toEqual({ order_id: '901' })
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    { name: 'a refusal with its message', reply: refused('余额不足'), toast: '余额不足' },
    { name: 'a refusal without a message', reply: refused(''), toast: '请求异常' },
    { name: 'an answer without a status', reply: answer(200, { data: 1 }), toast: '请求异常' },
  ])('$name stays on the desk and can be tried again', async ({ reply, toast }) => {
    const { t, page } = open()
    // This reply serves one request only; the success registered further down answers the second
    // attempt.
    t.http.once('POST', 'order/payAll', reply)
    page.pay()
    await flush()
    expect(t.ui.toasts.at(-1)).toBe(toast)
    expect(t.nav.top!.route).toBe('content/CashierDesk/CashierDesk')
    // The stored order has to survive a refusal, because the next attempt builds its request from
    // it.
    expect(t.storage.get('order_pay')).toEqual(fromCheckout)
    t.http.on('POST', 'order/payAll', ok())
    page.pay()
    await flush()
    expect(paid(t)).toHaveLength(2)
    expect(t.nav.top!.route).toBe('content/PayResult/PayResult')
  })

  it('a second tap while the payment is in flight sends nothing; a failed exchange frees the button', async () => {
    const { t, page } = open()
    // No answer is registered yet, so the first payment stays pending while the second tap
    // arrives.
    page.pay()
    page.pay()
    expect(paid(t)).toHaveLength(1)
    t.http.respond('POST', 'order/payAll', answer(502, { msg: '网关超时' }))
    await flush()
    expect(t.ui.toasts.at(-1)).toBe('网关超时')
    expect(t.nav.top!.route).toBe('content/CashierDesk/CashierDesk')
    // Counting two posts is enough here: the request is recorded when sent, and its answer does
    // not matter.
    page.pay()
    expect(paid(t)).toHaveLength(2)
  })

  it('without a stored order sends nothing and says so', () => {
    const { t, page } = open('')
    expect(page.amountText.value).toBe('￥')
    page.pay()
    expect(paid(t)).toEqual([])
    expect(t.ui.toasts.at(-1)).toBe('没有待支付的订单')
  })
})

describe('the pages', () => {
  let unmount = () => {}
  afterEach(() => unmount())

  // Mounts a view with the host, the app and the current top entry provided. The route must
  // therefore be pushed first, or the view would receive the wrong entry.
  function mountPage(t: TestApp, view: object) {
    const wrapper = mount(view, {
      attachTo: document.body,
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    unmount = () => wrapper.unmount()
    return wrapper
  }

  it('the desk offers the methods as radios and pays by the button that names the choice', async () => {
    const t = createTestApp({ storage: { token: 'T-1', order_pay: fromCheckout } })
    t.nav.push(DESK)
    const wrapper = mountPage(t, CashierDeskView)
    await flush()
    expect(wrapper.text()).toContain('￥90.6')
    expect(wrapper.text()).toContain('支付剩余时间')
    // Queries the page anew on each call, so it can be used before and after a click to compare
    // the checked states.
    const radios = () => wrapper.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])
    expect(radios()).toEqual([
      ['微信支付', 'true'],
      ['支付宝支付', 'false'],
      ['余额支付', 'false'],
    ])
    await wrapper.findAll('[role="radio"]')[2]!.trigger('click')
    expect(radios().map((r) => r[1])).toEqual(['false', 'false', 'true'])
    const button = wrapper.get('button')
    expect(button.text()).toBe('余额支付￥90.6')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('[role="timer"]').text()).toBe('0:16:39')
    await button.trigger('click')
    expect(paid(t)[0]!.body).toMatchObject({ payment_type: 2 })
  })

  it('the fixed display: 38.88, three options, the first chosen, and a button that does not pretend to pay', async () => {
    // No order is stored, so the 38.88 below belongs to the page itself.
    const t = createTestApp()
    t.nav.push('/content/order/pay_show')
    const wrapper = mountPage(t, PayShowView)
    await flush()
    expect(wrapper.text()).toContain('支付金额')
    expect(wrapper.text()).toContain('38.88')
    const radios = () => wrapper.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])
    expect(radios()).toEqual([
      ['微信支付推荐使用微信支付', 'true'],
      ['支付宝支付', 'false'],
      ['预存款支付可用余额 ¥198.5', 'false'],
    ])
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    expect(radios().map((r) => r[1])).toEqual(['false', 'true', 'false'])
    await wrapper.get('button').trigger('click')
    // Requests for sys_config are left out of the check; any other request, a payment included,
    // would fail it.
    expect(t.http.requests.filter((r) => !r.path.includes('sys_config'))).toEqual([])
    expect(t.ui.toasts.at(-1)).toBe('此页面仅作展示，请在订单中支付')
    expect(t.nav.top!.route).toBe('content/order/pay_show')
  })
})
