/*
 * Exercises the order detail page in two ways: first its page object alone, opened in a test app
 * with scripted HTTP replies, then the mounted view on top of the same object. Opening the page
 * sends the order request, and flush lets the reply arrive, so what a test checks before flush is
 * the state without an order. Actions such as pay, cancel and refund are judged by the request
 * body, the toasts, the storage and the route they end on; fake timers make the delays before
 * leaving the page exact.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { orderDetailPage } from '@/content/order/order_detail.page'
import OrderDetailView from '@/content/order/order_detail.vue'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { answer, createTestApp, flush, ok, refused, type Answer } from './testApp'

const ROUTE = '/content/order/order_detail?id=9'
const shops = { shop_id: 3, shop_name: '老街烧烤', shop_phone: '0416-1234567' }
/**
 * The three numbers decide what the page offers: payment_state 0 is unpaid and 1 is paid, and the
 * tests below use 1, 1, 0 for an order to confirm and 1, 2, 2 for an evaluated one. The extra
 * fields are spread last, so they override the defaults, even with undefined.
 */
const order = (payment_state: number, shipment_state: number, state: number, extra = {}) => ({
  order_id: 9,
  order_num: 'JZ202612200009',
  shop_id: 3,
  shops,
  create_time: '2026-12-20 18:30',
  order_money: '39.80',
  payment_state,
  shipment_state,
  state,
  qrcode: 'uploads/qrcode/9.png',
  yz_code: 58231,
  ordergoods: [{ goods_id: 21, goods_name: '双人烧烤套餐', price: '19.90', num: 2, GoodsImgs: { thumb_img: 'uploads/product/g.png' } }],
  ...extra,
})

function setup(o: unknown, storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: { token: 'T', ...storage } })
  // Registered before the page opens, because opening already sends the request.
  t.http.on('GET', 'shops/order/user_order_one', ok(o))
  const page = t.open(ROUTE, orderDetailPage)
  return { t, page }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('asks for the order, raises "refreshData" and hands the shop over as "shopInfo"', async () => {
    // An entry of another shape is already stored under shopInfo, so the check after flush proves
    // that it is replaced as a whole and not merged.
    const { t, page } = setup(order(1, 0, 0), { shopInfo: { id: '9', shop_id: 3, store: '老街烧烤' } })
    expect(t.http.last('shops/order/user_order_one')!.query).toEqual({ id: '9' })
    // Checked before flush: the event goes out without waiting for the order.
    expect(t.events.emitted.map((e) => e.name)).toEqual(['refreshData'])
    await flush()
    expect(t.storage.get('shopInfo')).toEqual(shops)
    expect(page.state).toMatchObject({ order_id: '9', shopPhone: '0416-1234567', total_price: '39.80' })
    expect(page.view.value.goods).toEqual([{ name: '双人烧烤套餐', picture: 'http://api.test/uploads/product/g.png', priceLine: '19.90元 x 2' }])
  })

  // An unpaid order shows neither code nor picture, although the data carries both. A yz_code of 0
  // means no code and becomes empty text, not "0".
  it.each([
    ['unpaid', order(0, 0, 0), '待支付金额：', '', '', '未支付'],
    ['paid', order(1, 0, 0), '已支付金额：', 'http://api.test/uploads/qrcode/9.png', '58231', '已支付'],
    ['paid without a code or picture', order(1, 0, 0, { yz_code: 0, qrcode: undefined }), '已支付金额：', '', '', '已支付'],
  ])('%s order', async (_, o, label, qrcode, code, payText) => {
    const { page } = setup(o)
    await flush()
    expect(page.view.value).toMatchObject({ amountLabel: label, amount: '39.80', qrcode, yz_code: code, payText })
  })

  // A successful answer without an order counts as a failure too, and gets the same general
  // message as HTTP 500. Only a refusal shows the words of the server.
  it.each<[string, Answer, string[]]>([
    ['no order in the answer', ok(null), ['请求异常']],
    ['a refusal', refused('订单不存在'), ['订单不存在']],
    ['HTTP 500', answer(500), ['请求异常']],
  ])('with %s: the loading ends in the failure line, nothing is drawn, and a retry can still load the order', async (_name, reply, toasts) => {
    const t = createTestApp({ storage: { token: 'T' } })
    // The one-off reply serves the request made on opening; the standing one below it serves the
    // retry.
    t.http.once('GET', 'shops/order/user_order_one', reply)
    t.http.on('GET', 'shops/order/user_order_one', ok(order(1, 0, 0)))
    const page = t.open(ROUTE, orderDetailPage)
    await flush()
    expect(page.state).toMatchObject({ loading: false, failed: true, loaded: false })
    expect(t.ui.toasts).toEqual(toasts)
    page.load()
    await flush()
    expect(page.state).toMatchObject({ loading: false, failed: false, loaded: true })
    expect(page.view.value.order_num).toBe('JZ202612200009')
  })

  it('a pull that gets no answer keeps the order shown and ends the indicator', async () => {
    const { t, page } = setup(order(1, 0, 0))
    await flush()
    // Takes the place of the reply that setup registered, so the first load succeeds and only the
    // pull fails.
    t.http.on('GET', 'shops/order/user_order_one', answer(500))
    page.onPullDownRefresh()
    await flush()
    // The indicator has to be stopped on failure as well, or it would keep turning over the old
    // order.
    expect(t.layout.pullDownStops).toBe(1)
    expect(page.state.loaded).toBe(true)
    expect(page.view.value.order_num).toBe('JZ202612200009')
  })

  it('draws no footer until the order has arrived', () => {
    const t = createTestApp({ storage: { token: 'T' } })
    const page = t.open(ROUTE, orderDetailPage)
    expect(page.view.value.buttons).toEqual([])
  })
})

describe('pay again', () => {
  it('stores the id and amount under "order_pay" and replaces the page with the cashier desk 1000 ms later', async () => {
    const { t, page } = setup(order(0, 0, 0))
    await flush()
    page.pay()
    page.pay()
    // Written at once, before the delay, so the data is in place when the cashier desk opens. The
    // id is the text from the route, not the number 9 from the order.
    expect(t.storage.get('order_pay')).toEqual({ order_id: '9', total_price: '39.80' })
    vi.advanceTimersByTime(999)
    expect(t.nav.top!.route).toBe('content/order/order_detail')
    vi.advanceTimersByTime(1)
    // Exactly one replace in the log, although pay() ran twice: the second tap starts no second
    // move.
    expect(t.nav.log.filter((c) => c.verb === 'replace')).toEqual([{ verb: 'replace', target: '/content/CashierDesk/CashierDesk', done: true }])
  })
})

describe('cancel', () => {
  it('asks first; declining sends nothing', async () => {
    const { t, page } = setup(order(0, 0, 0))
    await flush()
    // Queued before cancel() asks. With nothing queued the test app confirms, which the next two
    // tests rely on.
    t.ui.modalAnswers.push(false)
    page.cancel()
    await flush()
    expect(t.ui.lastModal).toMatchObject({ title: '提示', content: '是否确认取消订单' })
    expect(t.http.all('order/user/del_order')).toEqual([])
  })

  it('cancels, shows the message and goes to the user tab 500 ms later', async () => {
    const { t, page } = setup(order(0, 0, 0))
    t.http.on('PUT', 'order/user/del_order', ok(null, { msg: '订单已取消' }))
    await flush()
    page.cancel()
    await flush()
    expect(t.http.last('order/user/del_order')!.body).toEqual({ id: '9' })
    expect(t.ui.lastToast).toBe('订单已取消')
    vi.advanceTimersByTime(499)
    expect(t.nav.top!.route).toBe('content/order/order_detail')
    vi.advanceTimersByTime(1)
    expect(t.nav.top!.route).toBe('pages/user/user')
  })

  it('a refusal shows its message and stays', async () => {
    const { t, page } = setup(order(0, 0, 0))
    t.http.on('PUT', 'order/user/del_order', refused('订单不可取消'))
    await flush()
    page.cancel()
    await flush()
    // Twice the 500 ms after which a successful cancel leaves, so a wrongly started timer would
    // have fired by now.
    vi.advanceTimersByTime(1000)
    expect(t.ui.lastToast).toBe('订单不可取消')
    expect(t.nav.top!.route).toBe('content/order/order_detail')
  })
})

describe('refund', () => {
  it.each([
    ['without a reason', undefined, '', ''],
    ['with a reason and a remark', '其他', '买多了', '买多了'],
  ])('%s sends the first line and goes back to the order list', async (_, reason, remark, content) => {
    const { t, page } = setup(order(1, 0, 0))
    t.http.on('POST', 'order/user/tui_kuan', ok(null, { msg: '申请成功' }))
    await flush()
    page.openRefund()
    expect(page.state.show).toBe(true)
    if (reason) page.chooseReason(reason)
    page.state.form.intro = remark
    page.submitRefund()
    await flush()
    // Here order_id is the number from the loaded order, so a refund needs the order to have
    // arrived. goods_id 21 comes from its first line, the remark travels as content, and a reason
    // that was not chosen is sent as empty text.
    expect(t.http.last('order/user/tui_kuan')!.body).toEqual({ order_id: 9, goods_id: 21, radio: reason ?? '', content })
    expect(page.state.show).toBe(false)
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'replace', target: '/content/order/order_list', done: true })
    // The success message of the server is not shown; the page just leaves.
    expect(t.ui.toasts).toEqual([])
  })

  it('a second tap while the refund is on its way sends nothing', async () => {
    const { t, page } = setup(order(1, 0, 0))
    await flush()
    page.openRefund()
    page.submitRefund()
    page.submitRefund()
    // Counted without a flush, while the first request is still unanswered, which is the only time
    // the guard matters here.
    expect(t.http.all('order/user/tui_kuan')).toHaveLength(1)
  })

  it('a refused refund shows its message and keeps the sheet open', async () => {
    const { t, page } = setup(order(1, 0, 0))
    t.http.on('POST', 'order/user/tui_kuan', refused('该订单已核销，不能退款'))
    await flush()
    page.openRefund()
    page.submitRefund()
    await flush()
    expect(t.ui.lastToast).toBe('该订单已核销，不能退款')
    expect(page.state.show).toBe(true)
    expect(t.nav.top!.route).toBe('content/order/order_detail')
  })
})

describe('confirm the verification', () => {
  // The rows start with reply objects, so the title uses the row index. Success moves to the user
  // tab without any timer being advanced, unlike cancel; a refusal stays on the page.
  it.each([
    [ok(null, { msg: '核销成功' }), '核销成功', 'pages/user/user'],
    [refused('订单状态错误'), '订单状态错误', 'content/order/order_detail'],
  ])('answers %#', async (reply, toast, route) => {
    const { t, page } = setup(order(1, 1, 0))
    t.http.on('POST', 'order/user/receive', reply)
    await flush()
    page.receive()
    await flush()
    expect(t.http.last('order/user/receive')!.body).toEqual({ id: '9' })
    expect(t.ui.lastToast).toBe(toast)
    expect(t.nav.top!.route).toBe(route)
  })
})

describe('the page', () => {
  // Does nothing until render() replaces it, so the afterEach can call it even if a test fails
  // before mounting. Views are attached to document.body and would otherwise leak into the next
  // test.
  let unmount = () => {}
  afterEach(() => unmount())

  function render(o: unknown) {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.on('GET', 'shops/order/user_order_one', ok(o))
    // The push comes before the mount, because the view is given the top entry of the stack as its
    // own page.
    t.nav.push(ROUTE)
    const wrapper = mount(OrderDetailView, {
      attachTo: document.body,
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    unmount = () => wrapper.unmount()
    return { t, wrapper }
  }
  const buttons = (w: ReturnType<typeof render>['wrapper']) => w.findAll('footer button').map((b) => b.text())

  it('an unpaid order: amount to pay, pay and cancel, no QR card and no code', async () => {
    const { wrapper } = render(order(0, 0, 0))
    await flush()
    expect(wrapper.text()).toContain('待支付金额：39.80')
    expect(buttons(wrapper)).toEqual(['立即支付', '取消订单'])
    expect(wrapper.text()).not.toContain('核销券码')
    expect(wrapper.text()).not.toContain('核销验证码')
  })

  it('a paid order: the QR card, the code and the refund sheet with its reasons', async () => {
    const { wrapper } = render(order(1, 0, 0))
    await flush()
    expect(wrapper.text()).toContain('请出示二维码给商家扫码销券')
    expect(wrapper.get('img[alt="核销二维码"]').attributes('src')).toBe('http://api.test/uploads/qrcode/9.png')
    expect(wrapper.text()).toContain('58231')
    await wrapper.findAll('footer button').find((b) => b.text() === '申请退款')!.trigger('click')
    await flush()
    // Searched from document.body rather than from the wrapper, so the check holds wherever in the
    // document the sheet is drawn.
    const group = document.body.querySelector('[role="radiogroup"][aria-label="退款原因"]')!
    // Queried afresh on each call, so the check after the tap reads the elements as they are then.
    const radios = () => [...group.querySelectorAll<HTMLElement>('[role="radio"]')]
    expect(radios().map((r) => r.textContent)).toEqual(['价格有点贵', '规格/款式/数量拍错了', '收货地址拍错了', '其他'])
    expect(radios().some((r) => r.getAttribute('aria-checked') === 'true')).toBe(false)
    expect(document.body.textContent).toContain('暂不取消')
    // A tap chooses the reason that the refund sends.
    radios()[2]!.click()
    await flush()
    // Index 2 was tapped, and it alone is checked: the reasons exclude one another.
    expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false'])
  })

  it('an evaluated order has no footer', async () => {
    const { wrapper } = render(order(1, 2, 2))
    await flush()
    expect(wrapper.find('footer').exists()).toBe(false)
  })
})
