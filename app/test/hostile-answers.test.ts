// Every page that loads from the server, mounted as the shell mounts it, against answers a broken
// or hostile server gives: no error may escape, no spinner may stay, and a load that got no
// answer ends in the failure line whose "重新加载" asks again.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cashierDeskPage } from '@/content/CashierDesk/CashierDesk.page'
import CashierDeskView from '@/content/CashierDesk/CashierDesk.vue'
import InformationView from '@/content/Information/Information.vue'
import PayResultView from '@/content/PayResult/PayResult.vue'
import XieyiView from '@/content/article/xieyi.vue'
import { createOrderPage } from '@/content/order/createOrder.page'
import CreateOrderView from '@/content/order/createOrder.vue'
import { createOrder1Page } from '@/content/order/createOrder1.page'
import CreateOrder1View from '@/content/order/createOrder1.vue'
import { orderDetailPage } from '@/content/order/order_detail.page'
import OrderDetailView from '@/content/order/order_detail.vue'
import OrderListView from '@/content/order/order_list.vue'
import ProView from '@/content/pro/pro.vue'
import ShopDetailView from '@/content/shop/shop_detail.vue'
import ShopIndexView from '@/content/shop/shop_index.vue'
import UserpreliminarView from '@/content/userpreliminar/userpreliminar.vue'
import AgentView from '@/content/user/agent/agent.vue'
import CashView from '@/content/user/cash/cash.vue'
import MingxiView from '@/content/user/mingxi.vue'
import MyFxView from '@/content/user/my_fx/my_fx.vue'
import RecordView from '@/content/user/record/record.vue'
import SortView from '@/content/user/sort/sort.vue'
import SpreadView from '@/content/user/spread/spread.vue'
import SpreadOtherView from '@/content/user/spread_other/spread_other.vue'
import { NETWORK_TIMEOUT_MS } from '@/pages'
import HomeView from '@/pages/home/home.vue'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { answer, createTestApp, flush, ok, refused, type Answer, type TestApp } from './testApp'

/** Taken before the fake clock: a real turn of the event loop, after which Node reports lost rejections. */
const realTimeout = globalThis.setTimeout

/** A record whose fields are null, or lists holding null, wherever pages read lists and records. */
const RECORD_OF_NULLS = {
  title: null,
  message: [null, 7],
  shops: null,
  ordergoods: [null, { goods_name: null, GoodsImgs: null, price: {}, num: [] }],
  OrderGoods: [null],
  goods_imgs: { banner_imgs: [null], detail_imgs: null, thumb_img: null },
  sku: [null],
  sku_arr: { tree: [null, { k: '规格', v: [null, { id: 1, name: '大' }] }], list: [null] },
  shopping_cart: [null],
  form_child: [null],
  list: [null],
  imgs: null,
  backgrounds: null,
  chouyong: null,
  order_money: null,
  payment_state: '1',
  state: null,
  qrcode: null,
  yz_code: null,
  html: null,
  price: null,
}

/**
 * The name of each row is also a key: LOST picks out the lost answers by it, and the page test
 * below exempts "a record of nulls" by it. When a row is renamed, those comparisons must follow,
 * or the row silently moves to the other set of expectations.
 */
const HOSTILE: [string, Answer][] = [
  ['data: null', ok(null)],
  ['data of the wrong type', { status: 200, body: { status: '200', data: '一段文字', msg: 12 } }],
  ['a null inside a list', ok([null, 3, 'x', [null], { id: 1 }])],
  ['a record of nulls', ok(RECORD_OF_NULLS)],
  ['an HTML page', answer(200, '<html><body>502 Bad Gateway</body></html>')],
  ['a refusal', refused('系统维护中')],
  ['HTTP 500', answer(500, { msg: '服务器繁忙' })],
  ['a hung connection', 'hang'],
]
/** The answers that never reach the page: its load has failed. */
const LOST = new Set(['HTTP 500', 'a hung connection'])

/**
 * The user record sits in `data`, beside the time it was saved; pages find the pair in storage
 * under `my`.
 */
const USER = { data: { id: 1, headpic: 'h.png', sfm: 'JZ1' }, save_time: 4102444800 }
/**
 * Storage holds this line under the key '0' of `buy`, both for the checkout page and for the
 * action that places the order.
 */
const BUY_LINE = { shop_id: 1, shop_name: '老街烧烤', goods_id: 2, goods_name: '双人烧烤套餐', price: '19.90', discount: ' ', num: 2, ishot: 0 }
/**
 * Grouped by shop, with the goods of each shop in its own `shopping_cart`. The page case and the
 * action case share this one object, so a test must leave it unchanged.
 */
const BASKET = [{ store_id: 1, shop_id: 1, shop_name: '老街烧烤', chouyong: 10, shopping_cart: [{ id: 11, shop_id: 1, name: '羊肉串', price: '19.90', number: 2 }] }]
/**
 * A well-formed answer to the city request, so that home goes on to the requests listed for the
 * case "home, past the cities".
 */
const CITIES = [{ id: 1, name: '锦州', shortname: '锦州' }]

/**
 * An empty `loads` ends the page test after its checks for errors and spinners, as there is
 * nothing to ask again. Otherwise a failed load must show a retry button, and that one button must
 * resend each path listed here.
 */
interface PageCase {
  name: string
  route: string
  view: Component
  storage?: Record<string, unknown>
  /** Answers that are not under attack. */
  good?: [string, Answer][]
  /** The requests that load the page: "重新加载" sends each again. */
  loads: string[]
  /** The page shows one record: an answer without it is a failed load too. */
  needsRecord?: boolean
  /** Brings the failure line into view (it lives in a panel). */
  reveal?: (w: VueWrapper) => Promise<void>
}

/**
 * Clicks the first control that announces a dialog, then moves the fake clock 10 ms so that timers
 * due by then have run before the retry button is looked up. `get` throws when the page has no
 * such control, which fails the test here.
 */
async function openCouponPanel(w: VueWrapper) {
  await w.get('[aria-haspopup="dialog"]').trigger('click')
  await vi.advanceTimersByTimeAsync(10)
}

/**
 * Home appears twice because its later requests depend on the cities. In the first case the city
 * answer is hostile too, so banners and recent goods are not expected; in the second the cities
 * arrive, and those two requests take the place of the city request in `loads`.
 */
const PAGES: PageCase[] = [
  { name: 'the agreement', route: '/content/article/xieyi?type=1', view: XieyiView, loads: ['index/get_file'] },
  { name: 'the user notes', route: '/content/userpreliminar/userpreliminar', view: UserpreliminarView, loads: ['index/user/get_user_preliminar'] },
  { name: 'the shop details', route: '/content/shop/shop_detail?shop_id=1', view: ShopDetailView, loads: ['shops/store'], needsRecord: true },
  {
    name: 'the storefront',
    route: '/content/shop/shop_index?id=1',
    view: ShopIndexView,
    storage: { token: 'T' },
    loads: ['shops/store', 'shops/store/all_pro_new', 'shops/store/all_group'],
    needsRecord: true,
  },
  {
    name: 'the goods page',
    route: '/content/pro/pro?goods_id=2&shop_id=1',
    view: ProView,
    storage: { token: 'T', my: USER },
    loads: ['shops/user/pro_detail', 'shops/store'],
    needsRecord: true,
  },
  {
    name: 'home',
    route: '/pages/home/home',
    view: HomeView,
    loads: ['index/user/get_all_city', 'index/user/get_all_category', 'index/user/get_all_notice_effective'],
  },
  {
    name: 'home, past the cities',
    route: '/pages/home/home',
    view: HomeView,
    good: [['index/user/get_all_city', ok(CITIES)]],
    loads: ['banner/banner_all_item', 'product/get_recent', 'index/user/get_all_category', 'index/user/get_all_notice_effective'],
  },
  { name: 'the order list', route: '/content/order/order_list', view: OrderListView, storage: { token: 'T' }, loads: ['shops/user/all_order'] },
  {
    name: 'the order detail',
    route: '/content/order/order_detail?id=5',
    view: OrderDetailView,
    storage: { token: 'T' },
    loads: ['shops/order/user_order_one'],
    needsRecord: true,
  },
  { name: 'the payment result', route: '/content/PayResult/PayResult?order_id=901', view: PayResultView, storage: { token: 'T' }, loads: ['coupon/get_before_coupon'] },
  {
    name: 'the buy-now checkout',
    route: '/content/order/createOrder?state=buy',
    view: CreateOrderView,
    storage: { token: 'T', buy: { '0': BUY_LINE } },
    loads: ['coupon/get_shop', 'coupon/selectUserCoupon'],
    reveal: openCouponPanel,
  },
  {
    name: 'the cart checkout',
    route: '/content/order/createOrder1?state=car',
    view: CreateOrder1View,
    storage: { token: 'T', cart: BASKET },
    loads: ['coupon/get_shop', 'coupon/selectUserCoupon'],
    reveal: openCouponPanel,
  },
  // These two load nothing from the server; they are here to show that they survive anyway.
  { name: 'the cashier desk', route: '/content/CashierDesk/CashierDesk', view: CashierDeskView, storage: { token: 'T', order_pay: { order_id: 9, total_price: 9 } }, loads: [] },
  { name: 'the personal information', route: '/content/Information/Information', view: InformationView, storage: { token: 'T', my: USER }, loads: [] },
  { name: 'my referral code', route: '/content/user/spread/spread', view: SpreadView, storage: { token: 'T', my: USER }, loads: [] },
  { name: 'entering a referral code', route: '/content/user/spread_other/spread_other', view: SpreadOtherView, storage: { token: 'T', my: USER }, loads: [] },
  // The first tab's failure line is the one in view.
  { name: 'the promotion centre', route: '/content/user/my_fx/my_fx', view: MyFxView, storage: { token: 'T' }, loads: ['fx/user/get_fx_mx'] },
  { name: 'the earnings', route: '/content/user/mingxi', view: MingxiView, storage: { token: 'T' }, loads: ['fx/user/get_fx_info', 'fx/user/get_fx_money'] },
  { name: 'the members', route: '/content/user/agent/agent', view: AgentView, storage: { token: 'T' }, loads: ['fx/user/get_fx_tj'] },
  { name: 'the ranking', route: '/content/user/sort/sort', view: SortView, storage: { token: 'T' }, loads: ['fx/user/get_user_fx_sort'] },
  { name: 'the withdrawal', route: '/content/user/cash/cash?money=12.34', view: CashView, storage: { token: 'T' }, loads: [] },
  { name: 'the withdrawal records', route: '/content/user/record/record', view: RecordView, storage: { token: 'T' }, loads: ['fx/user/get_fx_record', 'fx/user/get_fx_money'] },
]

/**
 * Kept outside the tests so that afterEach can unmount the page even when an assertion has thrown.
 * The action tests below mount nothing and leave it undefined.
 */
let mounted: VueWrapper | undefined
/**
 * Replaced by a new array before each test; `onLost` reads the variable at each call and so fills
 * the current one.
 */
let lost: unknown[] = []
/**
 * A named function, because `process.off` removes a listener only when given the same reference
 * that was added.
 */
const onLost = (reason: unknown) => lost.push(reason)

beforeEach(() => {
  vi.useFakeTimers()
  lost = []
  process.on('unhandledRejection', onLost)
})
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers the page clears on its way out are
  // still those of the fake clock that made them.
  mounted?.unmount()
  mounted = undefined
  process.off('unhandledRejection', onLost)
  vi.useRealTimers()
})

/** Every answer delivered, every hung connection timed out, and one real turn for lost rejections. */
async function settle() {
  // The first flush delivers the answers that are ready and lets the requests that follow from
  // them start, so that their timeouts fall within the advance below.
  await flush()
  // One full timeout ends the connections hanging at this moment. A request that starts only when
  // an earlier one times out would need a further timeout of its own.
  await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS)
  await flush()
  // Uses the timer saved at the top of the file: the faked `setTimeout` would never fire here,
  // since nobody moves the clock during this await, and the test would hang.
  await new Promise((resolve) => realTimeout(resolve, 0))
}

/**
 * Opens the route first and mounts the view after it, because the page entry handed to the view is
 * whatever is on top of the navigation stack at that moment. Errors that Vue catches in rendering,
 * hooks and event handlers end up in `errors`, which the caller reads as the test goes on.
 */
function mountPage(c: PageCase, reply: Answer) {
  const t = createTestApp({ storage: c.storage })
  // The catch-all makes each request hostile, whatever its method or path. The answers in `good`
  // are registered after it, and "home, past the cities" counts on them winning for their own
  // paths.
  t.http.on('*', () => true, reply)
  for (const [path, good] of c.good ?? []) t.http.on('*', path, good)
  // Routes under /pages/ are opened as tabs, the others are pushed on top, as a user would reach
  // them.
  if (c.route.startsWith('/pages/')) t.nav.showTab(c.route)
  else t.nav.push(c.route)
  const errors: unknown[] = []
  mounted = mount(c.view, {
    attachTo: document.body,
    global: {
      provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top },
      config: { errorHandler: (e) => void errors.push(e) },
    },
  })
  return { t, w: mounted, errors }
}

const sent = (t: TestApp, path: string) => t.http.all(path).length
/**
 * Matches the whole text of the button, so a button with more words is passed over; undefined when
 * there is none.
 */
const retryButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '重新加载')

// Runs each page against each hostile answer. All combinations must pass the checks for errors and
// spinners; those whose load counts as failed must then also recover through the retry button.
describe.each(PAGES)('$name', (c) => {
  it.each(HOSTILE)('with %s: no error, no endless spinner', async (name, reply) => {
    const { t, w, errors } = mountPage(c, reply)
    await settle()
    expect(errors).toEqual([])
    expect(lost).toEqual([])
    // Compares texts instead of a count, so a failing test prints what the spinner left behind
    // says.
    expect(w.findAll('[role="status"]').map((s) => s.text())).toEqual([])
    expect(t.ui.loading).toBeUndefined()

    // A lost answer fails any page. An answer that arrives fails just the pages built around one
    // record, unless it is the record of nulls, which is still a record. So a refusal fails the
    // shop details but not the order list, where the test ends on the next line.
    const fails = LOST.has(name) || (c.needsRecord === true && name !== 'a record of nulls')
    if (!fails || !c.loads.length) return
    await c.reveal?.(w)
    const retry = retryButton(w)
    // The button must stand inside the alert that names the failure; a retry button elsewhere on
    // the page does not count. With no button at all the chain yields undefined and the assertion
    // fails.
    expect(retry?.element.closest('[role="alert"]')?.textContent).toContain('失败')
    // Counts are taken per path, because some requests may have been sent more than once before
    // the click. A path with 1 request before and 2 after has been asked again; one still at 1
    // stays in the list below.
    const before = c.loads.map((p) => sent(t, p))
    await retry!.trigger('click')
    // A flush is enough to see the requests leave; their answers, hung ones included, are waited
    // for in the second settle.
    await flush()
    // Every load is asked again (the list names any that was not).
    expect(c.loads.filter((p, i) => sent(t, p) <= before[i]!)).toEqual([])
    // Failing again, it offers to try again again.
    await settle()
    // The array was not emptied in between, so this covers both rounds.
    expect(errors).toEqual([])
    expect(retryButton(w)).toBeDefined()
  })
})

// These tests drive the page objects without mounting a view. Just the request of the action gets
// the hostile answer; what the page needs beforehand is put in storage or answered properly.
describe('the busy flag of an action ends however its request ends', () => {
  interface ActionCase {
    name: string
    path: string
    /** Opens the page and runs the action; `busy` reads its flag. */
    run(t: TestApp): Promise<{ busy: () => boolean }>
    /** The page is still the one in view (the action did not lead on). */
    stays: (t: TestApp) => boolean
  }
  // A complete order, so that the detail page loads normally and the only request under attack is
  // the one its button sends.
  const ORDER = { order_id: 5, payment_state: 1, shipment_state: 1, state: 0, order_money: '9.00', ordergoods: [{ goods_id: 2, goods_name: '串', price: '9.00', num: 1 }] }
  const ACTIONS: ActionCase[] = [
    {
      name: 'paying on the cashier desk',
      path: 'order/payAll',
      async run(t) {
        // The order to pay has to be in storage before the page opens, as the route carries
        // nothing about it.
        t.storage.set('order_pay', { order_id: 9, total_price: 9 })
        const page = t.open('/content/CashierDesk/CashierDesk', cashierDeskPage)
        page.pay()
        // Hands back a function and not the value: the flag is wanted after the request has ended,
        // not as it stands now.
        return { busy: () => page.state.busy }
      },
      // The navigation keeps routes without the leading slash and the query, unlike the address
      // passed to `open`.
      stays: (t) => t.nav.top?.route === 'content/CashierDesk/CashierDesk',
    },
    {
      name: 'confirming a verification on the order detail',
      path: 'order/user/receive',
      async run(t) {
        t.http.on('GET', 'shops/order/user_order_one', ok(ORDER))
        const page = t.open('/content/order/order_detail?id=5', orderDetailPage)
        // The order must have arrived before the action runs on it.
        await flush()
        // Not awaited: with a hung connection the action cannot end until the test moves the clock
        // in `settle`.
        page.receive()
        return { busy: () => page.state.busy }
      },
      stays: (t) => t.nav.top?.route === 'content/order/order_detail',
    },
    {
      name: 'placing a buy-now order',
      path: 'order/create',
      async run(t) {
        t.storage.set('buy', { '0': BUY_LINE })
        const page = t.open('/content/order/createOrder?state=buy', createOrderPage)
        page.submit()
        return { busy: () => page.state.busy }
      },
      stays: (t) => t.nav.top?.route === 'content/order/createOrder',
    },
    {
      name: 'placing a basket order',
      path: 'order/cartCreate',
      async run(t) {
        t.storage.set('cart', BASKET)
        const page = t.open('/content/order/createOrder1?state=car', createOrder1Page)
        page.submit()
        return { busy: () => page.state.busy }
      },
      stays: (t) => t.nav.top?.route === 'content/order/createOrder1',
    },
  ]

  describe.each(ACTIONS)('$name', (a) => {
    // Checks the flag just where the page is still in view, since an answer that passes for
    // success may lead the shopper on. With a hung connection, for example, the request is open
    // until `settle` reaches the timeout, and by then `busy` must read false.
    it.each(HOSTILE)('with %s', async (_name, reply) => {
      const t = createTestApp({ storage: { token: 'T', my: USER } })
      t.http.on('POST', a.path, reply)
      const { busy } = await a.run(t)
      // Shows that the action really reached the server. Without this, an action that returned
      // early would leave the flag false and pass for nothing.
      expect(t.http.all(a.path)).toHaveLength(1)
      await settle()
      expect(lost).toEqual([])
      // Either the shopper moved on (the action succeeded) or the control works again.
      if (a.stays(t)) expect(busy()).toBe(false)
    })
  })
})
