/*
 * Two pages are covered here: the exchange of beans for a coupon and the list of coupons held. The
 * exchange page takes the balance from the `money` query, admits a choice only if the balance
 * covers it, posts it, and then replaces itself with the coupon list after a short delay. The list
 * page loads its coupons on opening, on a tab change, on being shown again and on a pull, and must
 * keep the list in line with the highlighted tab. Fake timers make the delays exact.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHOOSE_FIRST, changecouponPage, EXCHANGED, exchangeable, NOT_ENOUGH } from '@/content/user/changecoupon/changecoupon.page'
import { myCouponPage } from '@/content/user/my_coupon/my_coupon.page'
import MyCouponView from '@/content/user/my_coupon/my_coupon.vue'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { answer, createTestApp, deferred, flush, ok, refused, type TestApp } from './testApp'

const EXCHANGE = '/content/user/changecoupon/changecoupon'
const MINE = '/content/user/my_coupon/my_coupon'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the bean exchange', () => {
  // 10000 beans make one yuan and the result is not rounded, so 12345 gives 1.2345. Empty or
  // non-numeric input counts as 0.
  it.each([
    ['25000', '2.5'],
    ['12345', '1.2345'],
    ['10000', '1'],
    ['0', '0'],
    ['', '0'],
    ['abc', '0'],
  ])('%j beans are worth %s yuan', (beans, worth) => {
    expect(exchangeable(beans)).toBe(worth)
  })

  // A value needs 10000 beans per yuan, with the limit included: 49999 is one short of allowing 5,
  // and 50000 allows it.
  it.each([
    ['9999', []],
    ['10000', [1]],
    ['49999', [1]],
    ['50000', [1, 5]],
    ['100000', [1, 5, 10]],
  ] as const)('with %s beans only %j may be chosen', (beans, accepted) => {
    const t = createTestApp({ storage: { token: 'T' } })
    const page = t.open(EXCHANGE + '?money=' + beans, changecouponPage)
    for (const v of [1, 5, 10] as const) {
      // Toasts pile up over the loop, so the difference counts those of this choice alone: none
      // when accepted, one when refused.
      const toasts = t.ui.toasts.length
      page.choose(v)
      const passes = (accepted as readonly number[]).includes(v)
      expect([v, page.state.form.money === v, t.ui.toasts.length - toasts]).toEqual([v, passes, passes ? 0 : 1])
      if (!passes) expect(t.ui.lastToast).toBe(NOT_ENOUGH)
    }
  })

  it('keeps one value chosen, sends nothing before a choice, and sends the last choice as a number', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.on('POST', 'fx/user/apply_api_coupon', ok({ coin: 0 }, { msg: '兑换成功' }))
    const page = t.open(EXCHANGE + '?money=200000', changecouponPage)
    page.exchange()
    expect(t.ui.lastToast).toBe(CHOOSE_FIRST)
    expect(t.http.all('fx/user/apply_api_coupon')).toEqual([])
    page.choose(5)
    page.choose(10)
    // There is one flag per value, and choosing 10 must clear the flag set by 5.
    expect([page.state.money1check, page.state.money2check, page.state.money3check]).toEqual([false, false, true])
    page.exchange()
    // The second call comes before the first answer, so the busy state has to stop it; otherwise
    // the beans would be spent twice.
    page.exchange()
    await flush()
    expect(t.http.all('fx/user/apply_api_coupon').map((r) => r.body)).toEqual([{ bk_name: '', card: '', bk_uname: '', money: 10 }])
    expect(t.ui.lastToast).toBe(EXCHANGED)
    // A tap while the page is on its way sends nothing more.
    page.exchange()
    await vi.advanceTimersByTimeAsync(499)
    // The last entry is still the push that opened this page. The move to the coupon list comes
    // one millisecond later, at 500 ms.
    expect(t.nav.log.at(-1)!.verb).toBe('push')
    await vi.advanceTimersByTimeAsync(1)
    // Replacing instead of pushing takes the finished exchange page off the stack, so going back
    // does not return to it.
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'replace', target: MINE, done: true })
    expect(t.http.all('fx/user/apply_api_coupon')).toHaveLength(1)
  })

  it.each([
    ['a refusal with its reason', refused('您的金豆不足，请继续加油抢红包吧！！！'), '您的金豆不足，请继续加油抢红包吧！！！'],
    ['a refusal without a reason', refused(''), '请求异常'],
    ['no answer', answer(500, { msg: '服务器繁忙，请稍后再试' }), '服务器繁忙，请稍后再试'],
  ])('on %s says so, stays, and lets the shopper try again', async (_, reply, toast) => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.once('POST', 'fx/user/apply_api_coupon', reply)
    const page = t.open(EXCHANGE + '?money=10000', changecouponPage)
    page.choose(1)
    page.exchange()
    // Waits well beyond the 500 ms of a successful exchange, so a wrongly scheduled move would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.lastToast).toBe(toast)
    expect(t.nav.routes.at(-1)).toBe('content/user/changecoupon/changecoupon')
    // The page has to release the submission after a failure, or the second attempt below would
    // send nothing.
    expect(page.state.submit.busy).toBe(false)
    t.http.once('POST', 'fx/user/apply_api_coupon', ok(null))
    page.exchange()
    expect(t.http.all('fx/user/apply_api_coupon')).toHaveLength(2)
  })

  it('drops the answer of an exchange once the page has closed', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    // Holds the answer back so that the page can be closed while the request is still under way.
    const pending = deferred()
    t.http.once('POST', 'fx/user/apply_api_coupon', pending)
    const page = t.open(EXCHANGE + '?money=10000', changecouponPage)
    page.choose(1)
    page.exchange()
    t.nav.back()
    pending.resolve(ok(null))
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.toasts).not.toContain(EXCHANGED)
    // A late replace would hit whichever page the shopper has gone to in the meantime.
    expect(t.nav.log.filter((c) => c.verb === 'replace')).toEqual([])
  })
})

/**
 * `extra` is spread last, so it overrides the defaults.
 */
const coupon = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id, coupon_id: 0, shop_id: 0, shop_name: '', name: '通用抵扣券', reduce: '1.00', full: '0.00', status, end_time: '2025-06-19 10:00:00', des: '', ...extra,
})
/**
 * Statuses 0, 1 and 3 hold two, one and two coupons with distinct ids, so a list under the wrong
 * tab is noticed.
 */
const HELD = [coupon(1, 0), coupon(2, 0, { reduce: '5.00' }), coupon(3, 1), coupon(4, 3), coupon(5, 3)]

/**
 * The route is pushed first because the view receives the top entry as its page. The caller has to
 * unmount the result, which is attached to the document body.
 */
function mountMine(t: TestApp) {
  t.nav.push(MINE)
  const w = mount(MyCouponView, {
    attachTo: document.body,
    global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
  })
  return w
}

describe('my coupons', () => {
  // The first address answers with unused coupons only, the second with the whole list. `types`
  // comes from the storage and decides whether the tabs are shown.
  function setup(types: unknown = 2) {
    const t = createTestApp({ storage: { token: 'T', types } })
    t.http.on('GET', 'coupon/selectUserCoupon', ok(HELD.filter((c) => c.status === 0)))
    t.http.on('GET', 'coupon/user/get_coupon', ok(HELD))
    return t
  }

  it.each([
    [0, [1, 2], 'cou_t_l_01', 'cou_t_rr'],
    [1, [3], 'cou_sss', 'btn_grey'],
    [3, [4, 5], 'cou_sss', 'btn_grey'],
  ] as const)('tab %i lists the coupons of its status in its style', async (tab, ids, class_name, btn_name) => {
    const t = setup()
    const page = t.open(MINE, myCouponPage)
    await flush()
    page.changeTab(tab)
    await flush()
    expect(page.state.coupon.map((c) => c.id)).toEqual(ids)
    expect([page.state.c_index, page.state.class_name, page.state.btn_name, page.state.show]).toEqual([tab, class_name, btn_name, false])
    // A tap fetches the full list even for tab 0, so the page itself has to filter by status.
    expect(t.http.last()!.path).toBe('coupon/user/get_coupon')
  })

  it('starts with the unused coupons and reloads the highlighted tab on a show and a pull, so the list matches its tab', async () => {
    const t = setup()
    const page = t.open(MINE, myCouponPage)
    await flush()
    expect(page.state.coupon.map((c) => c.id)).toEqual([1, 2])
    expect(t.http.last()!.path).toBe('coupon/selectUserCoupon')
    page.changeTab(3)
    await flush()
    // Back from a shop the coupon was opened for: still the expired ones under "已过期".
    t.nav.push('/content/shop/shop_index?id=1')
    // Returning makes the page visible again and triggers a reload, which must use tab 3 and not
    // fall back to the unused coupons.
    t.nav.back()
    await flush()
    expect([page.state.c_index, page.state.coupon.map((c) => c.id)]).toEqual([3, [4, 5]])
    page.onPullDownRefresh()
    await flush()
    expect([page.state.c_index, page.state.coupon.map((c) => c.id)]).toEqual([3, [4, 5]])
    // The show reloads as well, but only the pull has an indicator to stop, hence one stop.
    expect(t.layout.pullDownStops).toBe(1)
  })

  it('ends the pull within 2 s when the answer is slow, and shows a late answer only for its own tab', async () => {
    const t = setup()
    const page = t.open(MINE, myCouponPage)
    await flush()
    const slow = deferred()
    // Applies to the next request only, so later loads get the standing answer again.
    t.http.once('GET', 'coupon/selectUserCoupon', slow)
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(2000)
    // The indicator has been stopped although the request is still open.
    expect(t.layout.pullDownStops).toBe(1)
    page.changeTab(1)
    await flush()
    // This answer belongs to tab 0, but tab 1 is highlighted by now. Coupon 9 must not appear, and
    // the indicator must not be stopped a second time.
    slow.resolve(ok([coupon(9, 0)]))
    await flush()
    expect([page.state.c_index, page.state.coupon.map((c) => c.id)]).toEqual([1, [3]])
    expect(t.layout.pullDownStops).toBe(1)
  })

  it('shows 没有优惠券 for an empty tab and hides it for a tab with coupons; no tabs when types is 1', async () => {
    const t = setup()
    // Only the opening request is emptied. The full list still answers the tabs, so the third one
    // has two coupons to show.
    t.http.on('GET', 'coupon/selectUserCoupon', ok([]))
    const w = mountMine(t)
    await flush()
    expect(w.text()).toContain('没有优惠券')
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((b) => [b.text(), b.attributes('aria-selected')])).toEqual([
      ['未使用', 'true'],
      ['使用记录', 'false'],
      ['已过期', 'false'],
    ])
    await tabs[2]!.trigger('click')
    await flush()
    expect(w.text()).not.toContain('没有优惠券')
    expect(w.findAll('.coupon-list__item')).toHaveLength(2)
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('已过期')
    w.unmount()

    const one = setup(1)
    const w1 = mountMine(one)
    await flush()
    // Without tabs the unused coupons are still loaded and listed.
    expect(w1.find('[role="tablist"]').exists()).toBe(false)
    expect(w1.findAll('.coupon-list__item')).toHaveLength(2)
    w1.unmount()
  })

  it('keeps the list when a reload fails, and offers a retry when nothing came', async () => {
    const t = setup()
    const page = t.open(MINE, myCouponPage)
    await flush()
    t.http.on('GET', 'coupon/selectUserCoupon', refused('请稍后再试'))
    page.onPullDownRefresh()
    await flush()
    expect(t.ui.lastToast).toBe('请稍后再试')
    // A failed reload sets `failed` but keeps the coupons already on screen, so the shopper does
    // not lose the list.
    expect(page.state.coupon.map((c) => c.id)).toEqual([1, 2])
    expect([page.state.loading, page.state.failed]).toEqual([false, true])
    t.http.on('GET', 'coupon/selectUserCoupon', ok([coupon(7, 0)]))
    page.retry()
    await flush()
    expect(page.state.coupon.map((c) => c.id)).toEqual([7])
    // A successful retry replaces the old list and clears the failure.
    expect(page.state.failed).toBe(false)
  })
})
