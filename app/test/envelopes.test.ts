/*
 * Runs the red envelope tab and the page of a single envelope against a fake host with a fake
 * server, storage, navigation and clock. Some tests drive the page object directly and read its
 * state; others mount the Vue component over the same host and read the text a shopper sees. The
 * server's answers are registered before the step that asks for them, and the clock is moved by
 * hand because the login redirect and the loading indicator depend on timers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelopeInfoPage, envelopeShows, USED_UP_TEXT } from '@/content/user/redenvelope/info.page'
import InfoView from '@/content/user/redenvelope/info.vue'
import { LOGIN_FIRST, LOADING_TEXT, redenvelopePage } from '@/pages/redenvelope/redenvelope.page'
import RedenvelopeView from '@/pages/redenvelope/redenvelope.vue'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { answer, createTestApp, deferred, flush, ok, refused, TEST_API_URL, type TestApp } from './testApp'

const TAB = '/pages/redenvelope/redenvelope'
const INFO = '/content/user/redenvelope/info?id=2'

/**
 * The shop id is the envelope id plus 10, so envelope 2 must link to shop 12 and a mix-up of the
 * two ids shows. `extra` is spread last and can override any field.
 */
const envelope = (id: number, fz_state: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  shop_id: 10 + id,
  shopinfo: { shop_name: '老街烧烤' + id, background: 'http://api.test/uploads/product/shop_bg.png' },
  fz_state,
  create_time: '2025-05-20 10:00:00',
  type: 7,
  ...extra,
})

/**
 * Gives the component the host, the app and the page entry now on top of the stack. The page must
 * therefore be opened through `t.nav` before this is called, or the component would get another
 * entry.
 */
function view(t: TestApp, component: object) {
  return mount(component, {
    attachTo: document.body,
    global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
  })
}

/**
 * Starts as a function that does nothing, so `afterEach` can call it after tests that mount no
 * component. Tests that do mount replace it, since the view is attached to `document.body` and
 * would otherwise stay there.
 */
let unmount = () => {}
beforeEach(() => vi.useFakeTimers())
// The component is removed while the clock is still fake, so its clean-up meets the same timers it
// started with.
afterEach(() => {
  unmount()
  vi.useRealTimers()
})

describe('the red envelope tab', () => {
  it('without a token says so, opens the login page 2.5 s later, and still asks for the list', async () => {
    const t = createTestApp()
    t.http.on('GET', 'redenvelope/list', ok([]))
    t.open(TAB, redenvelopePage)
    expect(t.ui.lastToast).toBe(LOGIN_FIRST)
    // No loading indicator is shown without a token, so it cannot cover the login message.
    expect(t.ui.loadingShown).toBe(0)
    expect(t.http.all('redenvelope/list')).toHaveLength(1)
    // Stops one millisecond short of the 2.5 s, where no redirect may have happened yet; the next
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(2499)
    expect(t.nav.log.filter((c) => c.verb === 'relaunch')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'relaunch', target: '/pages/login/login', done: true })
  })

  it('opens no login page over another tab the shopper chose meanwhile, and asks again on the next show', async () => {
    const t = createTestApp()
    t.http.on('GET', 'redenvelope/list', ok([]))
    t.open(TAB, redenvelopePage)
    // The tab is left after 1 s with 1.5 s of the delay to go. The 5 s that follow are well past
    // that point, so a redirect still pending would have shown up in the routes.
    await vi.advanceTimersByTimeAsync(1000)
    t.nav.showTab('/pages/popular/popular')
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.nav.routes).toEqual(['pages/popular/popular'])
    t.nav.showTab(TAB)
    // The second message comes from the second show, which also starts a new delay of the full 2.5
    // s.
    expect(t.ui.toasts).toEqual([LOGIN_FIRST, LOGIN_FIRST])
    await vi.advanceTimersByTimeAsync(2500)
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'relaunch', target: '/pages/login/login', done: true })
  })

  it('with a token shows the loading indicator for 500 ms and lists the envelopes in their order, each picture by state', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.on('GET', 'redenvelope/list', ok([envelope(4, 0), envelope(3, 1, { xx: 1 }), envelope(5, 2), envelope(6, '1')]))
    const page = t.open(TAB, redenvelopePage)
    expect(t.ui.loading).toBe(LOADING_TEXT)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.ui.loading).toBeUndefined()
    // Ids become strings, and the 7 sent as `type` becomes 1. State 0 gets the open picture, state
    // 1 the forbidden one, also when it arrives as the string '1', and state 2 gets none. `xx` is
    // true only for the row that carries it.
    expect(page.state.coupons!.map((c) => [c.id, c.bannerPic, c.type, c.xx])).toEqual([
      ['4', TEST_API_URL + 'uploads/product/red_envelope.png', 1, false],
      ['3', TEST_API_URL + 'uploads/product/red_envelope_forbid.png', 1, true],
      ['5', '', 1, false],
      ['6', TEST_API_URL + 'uploads/product/red_envelope_forbid.png', 1, false],
    ])
    expect(page.state.show).toBe(false)
    page.openEnvelope(page.state.coupons![1]!)
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'push', target: '/content/user/redenvelope/info?id=3', done: true })
  })

  it('asks afresh on every show: the empty state comes and goes with the answers', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    // The three answers are used up in order, one per show: an empty list, one envelope, then
    // `null`, which must count as empty too.
    t.http.once('GET', 'redenvelope/list', ok([]))
    t.http.once('GET', 'redenvelope/list', ok([envelope(1, 0)]))
    t.http.once('GET', 'redenvelope/list', ok(null))
    t.nav.showTab(TAB)
    const w = view(t, RedenvelopeView)
    unmount = () => w.unmount()
    await flush()
    expect(w.text()).toContain('没有红包')
    // Leaving for another tab and coming back triggers the next show. The component stays mounted
    // throughout, so the change in its text comes from the new answer and not from a new mount.
    t.nav.showTab('/pages/home/home')
    t.nav.showTab(TAB)
    await flush()
    expect(w.text()).not.toContain('没有红包')
    const card = w.get('button')
    expect(card.text()).toContain('老街烧烤1')
    expect(card.text()).toContain('消费红包')
    expect(card.text()).toContain('2025-05-20 10:00:00')
    t.nav.showTab('/pages/home/home')
    t.nav.showTab(TAB)
    await flush()
    expect(w.text()).toContain('没有红包')
    expect(t.http.all('redenvelope/list')).toHaveLength(3)
  })

  it.each([
    ['a refusal', refused('服务繁忙'), ['服务繁忙']],
    ['no answer', answer(500, { msg: '服务器繁忙，请稍后再试' }), ['服务器繁忙，请稍后再试']],
  ])('keeps the cards on %s, and a first failed load offers a retry', async (_, failure, toasts) => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.once('GET', 'redenvelope/list', failure)
    t.http.once('GET', 'redenvelope/list', ok([envelope(1, 0)]))
    t.http.once('GET', 'redenvelope/list', failure)
    t.nav.showTab(TAB)
    const w = view(t, RedenvelopeView)
    unmount = () => w.unmount()
    await flush()
    expect(t.ui.toasts).toEqual(toasts)
    // A failed load must not look like an empty list: the shopper is offered a retry and is not
    // told that there are no envelopes.
    expect(w.text()).not.toContain('没有红包')
    // The retry gets the second answer, the good one. The third, asked for by the next show, fails
    // again, and the card from the retry must still be there.
    await w.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flush()
    expect(w.text()).toContain('老街烧烤1')
    t.nav.showTab('/pages/home/home')
    t.nav.showTab(TAB)
    await flush()
    expect(w.text()).toContain('老街烧烤1')
  })
})

describe('grabbing an envelope', () => {
  // The defaults describe an envelope that can be grabbed, state 0 with `isBtn` 1, and one earlier
  // grab. Registering a route again later in a test replaces its answer for the requests after
  // that.
  function setup(info: unknown = envelope(2, 0, { isBtn: 1 }), grabs: unknown = [{ nickname: '古塔小王', re_p: 5200 }]) {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.on('GET', 'redenvelope/info', ok(info))
    t.http.on('GET', 'redenvelope/getGrabList', ok(grabs))
    return t
  }

  it.each([
    [0, 1, 'button'],
    [0, 0, 'none'],
    [0, undefined, 'none'],
    [1, 1, 'usedUp'],
    [1, 0, 'usedUp'],
    ['0', '1', 'button'],
    [2, 1, 'none'],
  ])('fz_state %j with isBtn %j shows %s', (fz_state, isBtn, shows) => {
    // State 1 decides alone, whatever `isBtn` is. State 0 shows the button only when `isBtn` is 1,
    // and a missing value counts as no. Numbers sent as strings work the same, and any state such
    // as 2 shows nothing.
    expect(envelopeShows({ fz_state, isBtn })).toBe(shows)
  })

  it('asks for the envelope and its grabs together, and shows the shop, the button and the rows', async () => {
    const t = setup()
    t.nav.push(INFO)
    const w = view(t, InfoView)
    unmount = () => w.unmount()
    await flush()
    // Both requests carry the id from the page address, as the string it is there.
    expect(t.http.all('redenvelope/info')[0]!.query).toEqual({ id: '2' })
    expect(t.http.all('redenvelope/getGrabList')[0]!.query).toEqual({ id: '2' })
    expect(w.get('h2').text()).toBe('老街烧烤2')
    expect(w.text()).toContain('点击图片进入[老街烧烤2]')
    expect(w.find('button[aria-label="抢红包"]').exists()).toBe(true)
    expect(w.findAll('li').map((li) => li.text())).toEqual(['[古塔小王]抢了5200金豆'])
    // The shop picture opens the shop by its own id, 12, and not by the envelope's id 2.
    await w.get('button[aria-label="进入老街烧烤2"]').trigger('click')
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'push', target: '/content/shop/shop_index?id=12', done: true })
  })

  it('shows the used-up notice and no button, whatever isBtn says', async () => {
    const t = setup(envelope(2, 1, { isBtn: 1 }))
    t.nav.push(INFO)
    const w = view(t, InfoView)
    unmount = () => w.unmount()
    await flush()
    expect(w.text()).toContain(USED_UP_TEXT)
    expect(w.find('button[aria-label="抢红包"]').exists()).toBe(false)
  })

  it.each([
    ['one record', ok([{ nickname: '锦州小李', re_p: 3100 }]), ['[古塔小王]抢了5200金豆', '[锦州小李]抢了3100金豆']],
    ['an empty list', ok([]), ['[古塔小王]抢了5200金豆']],
    ['no list', ok(null), ['[古塔小王]抢了5200金豆']],
  ])('a grab answered with %s adds its row at the end and hides the button', async (_, reply, rows) => {
    const t = setup()
    // An empty list and `null` still count as a successful grab: no row is added, yet the button
    // goes, because the shopper has had their turn.
    t.http.on('GET', 'redenvelope/userGrab', reply)
    const page = t.open(INFO, envelopeInfoPage)
    await flush()
    page.grab()
    await flush()
    expect(page.state.grablist!.map(page.grabTitle)).toEqual(rows)
    expect(page.shows.value).toBe('none')
    expect(t.ui.toasts).toEqual([])
    // Still the single read from opening the page: a successful grab updates the rows without
    // loading the envelope again.
    expect(t.http.all('redenvelope/info')).toHaveLength(1)
  })

  it('a refused grab says why and reads the envelope again; the button follows the new answer', async () => {
    const t = setup()
    const page = t.open(INFO, envelopeInfoPage)
    await flush()
    // Registered after the first load, so the page starts with the button. The refusal then makes
    // it read both the envelope and the grabs again, and state 1 in the new answer turns the
    // button into the used-up notice.
    t.http.on('GET', 'redenvelope/userGrab', refused('活动太火爆了，该红包已经被抢光了！'))
    t.http.on('GET', 'redenvelope/info', ok(envelope(2, 1, { isBtn: 0 })))
    page.grab()
    await flush()
    expect(t.ui.toasts).toEqual(['活动太火爆了，该红包已经被抢光了！'])
    expect(t.http.all('redenvelope/info')).toHaveLength(2)
    expect(t.http.all('redenvelope/getGrabList')).toHaveLength(2)
    expect(page.shows.value).toBe('usedUp')
  })

  it('sends one grab at a time; a grab that gets no answer leaves the button for another try', async () => {
    const t = setup()
    const page = t.open(INFO, envelopeInfoPage)
    await flush()
    // Holds the first grab open, so the second call arrives while it is still under way and must
    // be dropped, not queued.
    const pending = deferred()
    t.http.once('GET', 'redenvelope/userGrab', pending)
    page.grab()
    page.grab()
    expect(t.http.all('redenvelope/userGrab')).toHaveLength(1)
    pending.resolve('none')
    await flush()
    expect(page.shows.value).toBe('button')
    // The busy mark must be cleared after a grab without an answer too; otherwise the button would
    // stay visible but the next try would do nothing.
    expect(page.state.grab.busy).toBe(false)
    t.http.on('GET', 'redenvelope/userGrab', ok([{ nickname: '锦州小李', re_p: 1 }]))
    page.grab()
    await flush()
    expect(page.shows.value).toBe('none')
  })

  it('a pull reads the envelope and its grabs again and then ends the spinner, also when the answer fails', async () => {
    const t = setup()
    const page = t.open(INFO, envelopeInfoPage)
    await flush()
    t.http.on('GET', 'redenvelope/getGrabList', ok([{ nickname: '古塔小王', re_p: 5200 }, { nickname: '凌河小张', re_p: 4100 }]))
    page.onPullDownRefresh()
    await flush()
    expect(t.layout.pullDownStops).toBe(1)
    expect(page.state.grablist).toHaveLength(2)
    // Only the envelope request fails now. The spinner must still stop, giving two stops for two
    // pulls, and the two rows already shown must stay.
    t.http.on('GET', 'redenvelope/info', answer(500))
    page.onPullDownRefresh()
    await flush()
    expect(t.layout.pullDownStops).toBe(2)
    expect(page.state.grablist).toHaveLength(2)
  })

  it('opens the login page on a show without a token', () => {
    const t = setup()
    // `setup` stores a token, so it is taken away before the page opens. Unlike the tab, this page
    // goes to the login at once: the clock is not moved before the check.
    t.storage.remove('token')
    t.open(INFO, envelopeInfoPage)
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'relaunch', target: '/pages/login/login', done: true })
  })
})
