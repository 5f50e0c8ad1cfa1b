/*
 * Tests the coupon card on its own and the checkout's coupon row with its panel. The card is
 * mounted with a host and app provided, and its taps are judged by the requests, messages and page
 * changes they cause. The panel is mounted on a real coupon selection that has loaded its answers,
 * so a click in the document changes the selection and the row's text follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Coupon from '@/components/Coupon/Coupon.vue'
import CouponPanel from '@/components/Coupon/CouponPanel.vue'
import { toDeductionCoupon } from '@/common/coupons'
import { createCouponSelection } from '@/common/couponSelection'
import { APP_KEY, HOST_KEY } from '@/platform/host/context'
import { createTestApp, flush, ok, refused, type TestApp } from './testApp'

/**
 * Raw server fields go through toDeductionCoupon, so the components get the shape that function
 * makes. Fields in `more` replace the defaults.
 */
const coupon = (id: number, more: Record<string, unknown> = {}) =>
  toDeductionCoupon({ id, reduce: '5.00', full: 0, shop_id: 0, shop_name: '', status: 0, end_time: '2027-01-31', ...more })

/**
 * The components inject the host and the app under these keys, so both must be provided at mount.
 */
const provide = (t: TestApp) => ({ global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app } } })

/**
 * Two values called types are in play: the one in storage decides what a tap does, while the
 * `types` prop decides the stamp. The coupon page is opened first, so that staying there can be
 * told from moving on.
 */
function card(storage: Record<string, unknown>, list = [coupon(1, { shop_id: 3, shop_name: '老街烧烤' })], types?: number) {
  const t = createTestApp({ storage: { token: 'T-1', ...storage } })
  t.nav.push('/content/user/my_coupon/my_coupon')
  const w = mount(Coupon, { props: { list, leixing: 'a', types, class_name: 'cou_t_l_01', btn_name: 'cou_t_rr', color: '' }, ...provide(t) })
  return { t, w }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Real timers come back after each test, so the fake clock does not leak into other tests.
  vi.useRealTimers()
})

describe('the coupon card', () => {
  // A shop_id of 0 means every shop. With a minimum, both amounts lose their fraction, so 50.80
  // and 5.90 read 满50减5; without one, the reduction keeps its two decimals.
  it.each([
    [{ full: 0, reduce: '5.00' }, '无门槛 减5.00元', '通用券 · 所有商家可用'],
    [{ full: '50.80', reduce: '5.90', shop_id: 3, shop_name: '老街烧烤' }, '满50减5', '仅限 老街烧烤 使用'],
  ])('shows %j as "%s" and "%s"', (fields, rule, scope) => {
    const { w } = card({}, [coupon(1, fields)])
    expect(w.text()).toContain(rule)
    expect(w.text()).toContain(scope)
    expect(w.text()).toContain('有效期至 2027-01-31')
  })

  // Status 3 is stamped expired under both types, but status 1 is stamped used only with types 2.
  it.each([
    [3, 2, '已过期'],
    [3, 1, '已过期'],
    [1, 2, '已使用'],
    [1, 1, null],
    [0, 2, null],
  ])('status %i with types %i carries the stamp %s', (status, types, stamp) => {
    const { w } = card({}, [coupon(1, { status })], types)
    const img = w.find('[role="img"]')
    // A card without a stamp has no element with the img role, which is read as null here.
    expect(img.exists() ? img.attributes('aria-label') : null).toBe(stamp)
  })

  it('with "types" 2 a tap opens the coupon\'s shop', async () => {
    const { t, w } = card({ types: 2 })
    // Named by what it shows, amount and validity included.
    expect(w.get('button').attributes('aria-label')).toBeUndefined()
    expect(w.get('button').text()).toMatch(/^￥5.*2027-01-31.*仅限 老街烧烤 使用$/)
    await w.get('button').trigger('click')
    expect([t.nav.currentRoute, t.nav.top!.query]).toEqual(['content/shop/shop_index', { id: '3' }])
    // Opening the shop must not claim the coupon as well.
    expect(t.http.all('coupon/add_coupon')).toEqual([])
  })

  it('with another "types" a tap claims the coupon, then opens its shop', async () => {
    const { t, w } = card({ types: 1 })
    t.http.on('GET', 'coupon/add_coupon', ok(null))
    await w.get('button').trigger('click')
    // The claim has to be answered before the message and the page change can be seen.
    await flush()
    expect(t.http.last('coupon/add_coupon')!.url).toContain('id=1')
    expect(t.ui.toasts).toEqual(['领取成功'])
    expect([t.nav.currentRoute, t.nav.top!.query]).toEqual(['content/shop/shop_index', { id: '3' }])
  })

  it('a refused claim shows the server\'s words and stays', async () => {
    const { t, w } = card({ types: 1 })
    t.http.on('GET', 'coupon/add_coupon', refused('已领取过该券'))
    await w.get('button').trigger('click')
    await flush()
    expect(t.ui.toasts).toEqual(['已领取过该券'])
    // The page stays the one that card() opened, so the shop opens only after a successful claim.
    expect(t.nav.currentRoute).toBe('content/user/my_coupon/my_coupon')
  })

  it('without a stored "types" the cards are not controls', () => {
    const { w } = card({})
    expect(w.findAll('button')).toHaveLength(0)
  })
})

describe('the checkout\'s coupon row and panel', () => {
  // respond() answers requests that are already waiting, so _load() has to come first. With goods
  // of 100 and a chouyong of 10 the most that can be deducted is 10.00; coupon 1 fits, while
  // coupon 2 needs goods of 200.
  async function panel(options: { hot?: boolean } = {}) {
    const t = createTestApp({ storage: { token: 'T-1' } })
    const sel = createCouponSelection(t.ctx, { shopId: 3, goodsMoney: 100, ...options })
    sel._load()
    t.http.respond('GET', 'coupon/get_shop', ok({ chouyong: 10 }))
    t.http.respond('GET', 'coupon/selectUserCoupon', ok([{ id: 1, reduce: 6, full: 0, shop_id: 0, status: 0, end_time: '2027-01-31' }, { id: 2, reduce: 5, full: 200, shop_id: 3, shop_name: '老街烧烤', status: 0, end_time: '2027-02-28' }]))
    await flush()
    const w = mount(CouponPanel, { props: { selection: sel }, attachTo: document.body, ...provide(t) })
    return { t, sel, w }
  }
  // Searches the whole document, not just the wrapper, so the panel's buttons are found wherever
  // they are rendered. The cast hides a missing button, which would then throw at click().
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent!.trim() === text) as HTMLButtonElement

  it('the row opens the panel; a check box chooses; confirming shows the applied amount', async () => {
    const { sel, w } = await panel()
    // The row counts both coupons, including the one whose minimum is not met.
    expect(w.text()).toContain('2张,可扣减10.00元')
    await w.get('button.coupon-row').trigger('click')
    // The panel opens after a 10 ms delay, and Vue needs a further tick to render it.
    vi.advanceTimersByTime(10)
    await nextTick()
    const boxes = [...document.querySelectorAll('[role="checkbox"]')]
    // Only coupon 1 gets a check box, since goods of 100 are below the 200 that coupon 2 asks for.
    expect(boxes.map((b) => [b.textContent!.trim(), b.getAttribute('aria-checked')])).toEqual([['选择', 'false']])
    expect(document.body.textContent).toContain('￥6.00')
    expect(document.body.textContent).toContain('不可用')
    ;(boxes[0] as HTMLElement).click()
    await nextTick()
    expect(document.querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('true')
    button('确定选择').click()
    await nextTick()
    expect(sel.state.maskState).toBe(0)
    // 6.00 is under the limit of 10.00, so the coupon counts in full.
    expect(w.get('button.coupon-row').text()).toContain('已优惠6.00元')
    // The panel is attached to the body, and one left behind would be found by the next test's
    // document searches.
    w.unmount()
  })

  it('the close button is named and closes the panel', async () => {
    const { sel, w } = await panel()
    sel.toggleMask('show')
    vi.advanceTimersByTime(10)
    await nextTick()
    ;(document.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    // Closing ends 300 ms after the click, so the state is read only then.
    vi.advanceTimersByTime(300)
    expect(sel.state.maskState).toBe(0)
    w.unmount()
  })

  it('a hot item\'s row is marked disabled and opens nothing', async () => {
    const { sel, w } = await panel({ hot: true })
    const row = w.get('button.coupon-row')
    expect(row.attributes('aria-disabled')).toBe('true')
    expect(row.text()).toContain('爆品不可用抵扣券')
    await row.trigger('click')
    // Waits far beyond the 10 ms opening delay, so a late opening would be caught too.
    vi.advanceTimersByTime(1000)
    expect(sel.state.maskState).toBe(0)
    w.unmount()
  })
})
