/*
 * Tests the order list page in two ways: as a page object opened with `t.open`, whose state is
 * read directly, and as the mounted component, whose text and roles are read. Opening sends the
 * first request, so a reply is normally registered before it, and `flush` lets the answer land
 * before anything is checked. The page holds two layers of data: `dataList` with the loaded
 * orders, and `orderList` with one list per tab that is filled from it. The paging tests follow
 * how the page number, `moreStatus` and `next` move together over successive requests.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { orderListPage } from '@/content/order/order_list.page'
import OrderListView from '@/content/order/order_list.vue'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { NETWORK_TIMEOUT_MS } from '@/pages'
import { answer, createTestApp, flush, ok, refused, type Answer } from './testApp'

const ROUTE = '/content/order/order_list'
/**
 * The price has no part in the order's amount: `order_money` is set apart from the lines.
 */
const line = (goods_id: number, num = 1) => ({ goods_id, goods_name: '双人烧烤套餐', price: '19.90', num, GoodsImgs: { thumb_img: 'uploads/product/g.png' } })
/**
 * The three numbers are payment, shipment and state, in that order, and together they decide tab
 * and status text. `extra` is spread last so that a test can override a default, as order 6 does
 * with `shops: null`.
 */
const order = (order_id: number, payment_state: number, shipment_state: number, state: number, extra = {}) => ({
  order_id,
  shop_id: 3,
  shops: { shop_id: 3, shop_name: '老街烧烤' },
  create_time: '2026-12-20 18:30',
  order_money: '39.80',
  payment_state,
  shipment_state,
  state,
  OrderGoods: [line(order_id)],
  ...extra,
})

/**
 * Between them the orders cover the tabs: 1 and 6 belong to tab 0, 2 to tab 1, 3 to tab 2, 4 to
 * tab 3, and 5 to none.
 */
const ORDERS = [
  order(1, 0, 0, 0),
  order(2, 1, 0, -1),
  order(3, 1, 1, 0),
  order(4, 1, 2, 1),
  order(5, 1, 2, 0),
  order(6, 0, 0, 0, { shops: null }),
]

function setup(orders: unknown = ORDERS) {
  const t = createTestApp({ storage: { token: 'T' } })
  t.http.on('POST', 'shops/user/all_order', ok(orders))
  const page = t.open(ROUTE, orderListPage)
  // Reads the state at the moment of the call, so the same helper shows a tab before and after it
  // is filled.
  return { t, page, ids: (tab: number) => page.state.orderList[tab]!.map((e) => e.id) }
}

describe('loading and tabs', () => {
  it('asks once without a body and fills only the first tab', async () => {
    const { t, page, ids } = setup()
    await flush()
    expect(t.http.all('shops/user/all_order')).toHaveLength(1)
    // The first page is asked for without a body; a page number is sent from page 2 on.
    expect(t.http.last('shops/user/all_order')!.body).toBeUndefined()
    expect(page.state.dataList.map((e) => e.id)).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(ids(0)).toEqual(['1', '6'])
    // Loading fills the tab in view and no other, although `dataList` already holds orders that
    // would match the rest.
    expect([ids(1), ids(2), ids(3)]).toEqual([[], [], []])
    // Order 6 has `shops: null`, so its entry gets the fallback shop name.
    expect(page.state.dataList.find((e) => e.id === '6')!.store).toBe('店铺')
  })

  it('fills a tapped tab anew; a swipe only moves the mark', async () => {
    const { page, ids } = setup()
    await flush()
    page.swiperChange(1)
    expect(page.state.current).toBe(1)
    // Order 2 would match tab 1, but a swipe does not fill; the list stays empty until the tab is
    // tapped.
    expect(ids(1)).toEqual([])
    page.tabsChange(1)
    expect(ids(1)).toEqual(['2'])
    page.tabsChange(2)
    expect(ids(2)).toEqual(['3'])
    page.tabsChange(3)
    expect(ids(3)).toEqual(['4'])
    // The paid order with shipment 2 but still open is in no tab.
    expect(page.state.orderList.flat().some((e) => e.id === '5')).toBe(false)
    // A state of -1 decides the text over payment and shipment, yet order 2 was still listed in
    // tab 1 above.
    expect(page.state.dataList.find((e) => e.id === '2')!.deal).toBe('退款中')
    expect(page.state.dataList.find((e) => e.id === '4')!.deal).toBe('已完成')
  })

  it.each([
    ['a list that is not a list', ok(null), []],
    ['a failed request', answer(500, { msg: '服务器繁忙' }), ['服务器繁忙']],
  ])('leaves every tab empty on %s, and stops loading', async (_, reply, toasts) => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.on('POST', 'shops/user/all_order', reply)
    const page = t.open(ROUTE, orderListPage)
    // Must be read before `flush`, while the request is still open.
    expect(page.state.loading).toBe(true)
    await flush()
    expect(page.state.orderList.flat()).toEqual([])
    expect(page.state.loading).toBe(false)
    // A null list counts as an empty answer and brings no toast; the failed request shows the
    // server's own `msg`.
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('a pull reloads the orders into the tab being looked at and ends the indicator', async () => {
    const { t, page, ids } = setup()
    await flush()
    page.tabsChange(1)
    // Registering the route again replaces the earlier reply, so the reload sees the added order
    // 7, which is paid and not yet shipped.
    t.http.on('POST', 'shops/user/all_order', ok([...ORDERS, order(7, 1, 0, 0)]))
    page.onPullDownRefresh()
    await flush()
    // Tab 1 is refilled without another tap, because the reload fills whichever tab is current.
    expect(ids(1)).toEqual(['2', '7'])
    expect(t.layout.pullDownStops).toBe(1)
  })
})

describe('paging', () => {
  /** Orders `from`..`to` (newest first in the server's paging), unpaid so they all show in "待付款". */
  const unpaid = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => order(from + i, 0, 0, 0))
  // A request without a body stands for page 1, so the replies can be keyed by number from 1.
  const pageOf = (r: { body: unknown }) => (r.body as { page?: number } | undefined)?.page ?? 1

  function paged(pages: Record<number, Answer>) {
    const t = createTestApp({ storage: { token: 'T' } })
    // `pages` is looked up at each request, so a test may swap a reply halfway. A page without an
    // entry answers with an empty list.
    t.http.on('POST', 'shops/user/all_order', (r) => pages[pageOf(r)] ?? ok([]))
    const page = t.open(ROUTE, orderListPage)
    return { t, page, asked: () => t.http.all('shops/user/all_order').map((r) => r.body), ids: () => page.state.orderList[page.state.current]!.map((e) => e.id) }
  }

  it('asks the next page with its number at the end of the list, appends it and refills the tab in view, until a short page', async () => {
    const { page, asked, ids } = paged({ 1: ok(unpaid(1, 20)), 2: ok(unpaid(21, 40)), 3: ok(unpaid(41, 45)) })
    await flush()
    // The 20 orders received make a full page, so another may follow.
    expect(page.state.moreStatus).toBe('more')
    page.onReachBottom()
    expect(page.state.moreStatus).toBe('loading')
    await flush()
    expect(ids()).toHaveLength(40)
    page.onReachBottom()
    await flush()
    // The third page brings 5 orders, which is short and ends the paging at 20 + 20 + 5 = 45. The
    // reach of the end after that sends no fourth request.
    expect(asked()).toEqual([undefined, { page: 2 }, { page: 3 }])
    expect(page.state.dataList).toHaveLength(45)
    expect(ids().at(-1)).toBe('45')
    expect(page.state.moreStatus).toBe('noMore')
    page.onReachBottom()
    await flush()
    expect(asked()).toHaveLength(3)
  })

  it('a first page shorter than 20 is the last one', async () => {
    const { page, asked } = paged({ 1: ok(unpaid(1, 19)) })
    // One order below the full 20 is enough to end the list, so the reach that follows sends
    // nothing.
    await flush()
    expect(page.state.moreStatus).toBe('noMore')
    page.onReachBottom()
    expect(asked()).toEqual([undefined])
  })

  it('sends nothing while a page is on its way: neither a second reach of the end nor a pull', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    // No reply is registered yet, so the first request stays open until `respond` answers it
    // below.
    const page = t.open(ROUTE, orderListPage)
    page.onReachBottom()
    page.onPullDownRefresh()
    expect(t.http.all('shops/user/all_order')).toHaveLength(1)
    // The refused pull must still end its indicator, or it would keep spinning with no request to
    // stop it.
    expect(t.layout.pullDownStops).toBe(1)
    t.http.respond('POST', 'shops/user/all_order', ok(unpaid(1, 20)))
    await flush()
    page.onReachBottom()
    page.onReachBottom()
    page.onPullDownRefresh()
    // Of the two reaches and the pull, the first reach alone sends a request, since page 2 is then
    // on its way.
    expect(t.http.all('shops/user/all_order').map((r) => r.body)).toEqual([undefined, { page: 2 }])
    expect(t.layout.pullDownStops).toBe(2)
  })

  it.each<[string, Answer, string[]]>([
    ['HTTP 500', answer(500, { msg: '服务器繁忙' }), ['服务器繁忙']],
    ['a hung connection', 'hang', []],
    ['a refusal', refused('请稍后再试'), ['请稍后再试']],
  ])('a next page lost to %s leaves the list as it was; a later reach of the end asks that page again', async (_name, reply, toasts) => {
    // The hung connection ends only when the timeout has passed; with a fake clock that takes no
    // real time.
    vi.useFakeTimers()
    try {
      const pages: Record<number, Answer> = { 1: ok(unpaid(1, 20)), 2: reply }
      const { t, page, asked } = paged(pages)
      await flush()
      page.onReachBottom()
      await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS)
      expect(page.state.dataList).toHaveLength(20)
      // `page` stays at 1 after the loss, which is why the next reach asks for page 2 again and
      // not page 3.
      expect(page.state).toMatchObject({ moreStatus: 'more', page: 1, next: { loading: false, failed: true } })
      expect(t.ui.toasts).toEqual(toasts)
      // Changes the object that the handler of `paged` reads, so the repeated request for page 2
      // now succeeds.
      pages[2] = ok(unpaid(21, 25))
      page.onReachBottom()
      await flush()
      expect(asked()).toEqual([undefined, { page: 2 }, { page: 2 }])
      expect(page.state.dataList).toHaveLength(25)
      expect(page.state).toMatchObject({ moreStatus: 'noMore', page: 2, next: { failed: false } })
    } finally {
      // Runs even when an expectation throws; otherwise the tests that follow would inherit the
      // fake clock.
      vi.useRealTimers()
    }
  })

  it('lists an order only once when the list moved on between two pages', async () => {
    // Page 2 starts with order 20, which page 1 already held, and ends with a null. Both are
    // dropped, so 20 + 4 received items become 22 entries.
    const { page } = paged({ 1: ok(unpaid(1, 20)), 2: ok([...unpaid(20, 22), null]) })
    await flush()
    page.onReachBottom()
    await flush()
    expect(page.state.dataList.map((e) => e.id).slice(18)).toEqual(['19', '20', '21', '22'])
  })

  it('a pull starts again from the first page', async () => {
    const { page, asked } = paged({ 1: ok(unpaid(1, 20)), 2: ok(unpaid(21, 40)) })
    await flush()
    page.onReachBottom()
    await flush()
    page.onPullDownRefresh()
    await flush()
    expect(page.state.dataList).toHaveLength(20)
    page.onReachBottom()
    await flush()
    // The pull asks without a body again and resets the count, so the following reach asks for
    // page 2 and not page 3.
    expect(asked()).toEqual([undefined, { page: 2 }, undefined, { page: 2 }])
  })
})

describe('opening an order', () => {
  it('hands the entry over as "shopInfo" and opens its detail, except in "已完成"', async () => {
    const { t, page } = setup()
    await flush()
    page.openOrder(0, page.state.orderList[0]![0]!)
    // The stored entry is the converted one, with the id as text and the shop name under `store`,
    // not the raw order.
    expect(t.storage.get('shopInfo')).toMatchObject({ id: '1', shop_id: 3, store: '老街烧烤' })
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'push', target: '/content/order/order_detail?id=1', done: true })
    t.nav.back()
    page.tabsChange(3)
    // Counted just before the call, so the check shows that opening from tab 3 adds no push.
    const pushes = t.nav.log.filter((c) => c.verb === 'push').length
    page.openOrder(3, page.state.orderList[3]![0]!)
    expect(t.nav.log.filter((c) => c.verb === 'push').length).toBe(pushes)
  })
})

describe('the page', () => {
  // Starts as an empty function so that `afterEach` can call it even if a test fails before
  // mounting. The component is attached to the document, so it has to be taken out before the next
  // test.
  let unmount = () => {}
  afterEach(() => unmount())

  it('draws the tabs as a tablist and the card with its amounts and goods count', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    // Two lines of 3 pieces each: the footer says 2 because it counts lines, not the 6 pieces. The
    // total comes from `order_money`, 12, shown as 12.00.
    t.http.on('POST', 'shops/user/all_order', ok([order(1, 0, 0, 0, { order_money: 12, OrderGoods: [line(1, 3), line(2, 3)] })]))
    // Has to come before mounting, because the component is given `t.nav.top` as its page entry.
    t.nav.push(ROUTE)
    const wrapper = mount(OrderListView, {
      attachTo: document.body,
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    unmount = () => wrapper.unmount()
    await flush()
    const tabs = wrapper.findAll('[role="tablist"] [role="tab"]')
    expect(tabs.map((b) => [b.text(), b.attributes('aria-selected')])).toEqual([
      ['待付款', 'true'],
      ['待核销', 'false'],
      ['已核销', 'false'],
      ['已完成', 'false'],
    ])
    const card = wrapper.get('article')
    expect(card.text()).toContain('老街烧烤')
    expect(card.text()).toContain('未支付')
    expect(card.text()).toContain('下单时间：2026-12-20 18:30')
    expect(card.text()).toContain('x3')
    expect(card.get('footer').text().replace(/\s/g, '')).toBe('共2件商品合计:￥12.00')
    expect(card.get('footer small').text()).toBe('.00')
    await card.findAll('button')[0]!.trigger('click')
    expect(t.nav.top!.route).toBe('content/order/order_detail')
    // A tab never filled does not claim to be empty; a filled one does.
    expect(wrapper.get('#order-panel-1').text()).toBe('点击上方“待核销”查看订单')
    // The tap fills tab 1 with nothing, which is what turns the hint into the empty message.
    await tabs[1]!.trigger('click')
    expect(wrapper.findAll('[role="tab"]')[1]!.attributes('aria-selected')).toBe('true')
    expect(wrapper.get('#order-panel-1').text()).toBe('暂无相关订单')
  })

  function mountList(t: ReturnType<typeof createTestApp>) {
    t.nav.push(ROUTE)
    const wrapper = mount(OrderListView, {
      attachTo: document.body,
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    unmount = () => wrapper.unmount()
    return wrapper
  }

  it('ends each list with the load-more indicator: idle (a tap asks too), loading, and the end', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    const twenty = Array.from({ length: 20 }, (_, i) => order(i + 1, 0, 0, 0))
    // Answers the first request only. The request for page 2 then stays open, which gives the test
    // time to see the loading state.
    t.http.once('POST', 'shops/user/all_order', ok(twenty))
    const wrapper = mountList(t)
    await flush()
    // Looks the panel up afresh at each call, so every check reads what is drawn at that moment.
    const panel = () => wrapper.get('#order-panel-0')
    const more = panel().findAll('button').find((b) => b.text() === '加载更多')!
    await more.trigger('click')
    expect(panel().get('[role="status"]').text()).toBe('加载中…')
    t.http.respond('POST', 'shops/user/all_order', ok([order(21, 0, 0, 0)]))
    await flush()
    expect(panel().findAll('article')).toHaveLength(21)
    expect(panel().find('[role="status"]').exists()).toBe(false)
    expect(panel().get('.orders__more').text()).toBe('没有更多了')
  })

  it('a first page that did not come shows the failure line in every tab, and "重新加载" asks again', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.once('POST', 'shops/user/all_order', answer(500))
    const wrapper = mountList(t)
    await flush()
    // The failure belongs to the shared load, not to a tab, so all four panels show it.
    for (const tab of [0, 1, 2, 3]) expect(wrapper.get('#order-panel-' + tab + ' [role="alert"]').text()).toContain('加载失败')
    t.http.on('POST', 'shops/user/all_order', ok([order(1, 0, 0, 0)]))
    await wrapper.get('#order-panel-0 [role="alert"] button').trigger('click')
    await flush()
    // One failed request plus one retry; the button does not send twice.
    expect(t.http.all('shops/user/all_order')).toHaveLength(2)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.get('#order-panel-0').findAll('article')).toHaveLength(1)
  })
})
