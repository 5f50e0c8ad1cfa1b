/*
 * Drives the user tab against a test server and a fixed clock, and checks what it shows, stores
 * and opens. Opening the page sends its requests at once, but their answers take effect only after
 * a flush, so tests that need server data await one before reading the page. Refreshing touches
 * both the page state and two stored records, which is why the tests compare the two. The menu
 * tests then follow the entries to the routes and queries they open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earningsText, userPage } from '@/pages/user/user.page'
import { answer, createTestApp, flush, ok } from './testApp'

/**
 * Months count from 0 in Date.UTC, so 4 is May. The time is a whole second, which keeps NOW / 1000
 * an integer.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0)
const LI = {
  id: 1,
  nickname: '小李',
  user_name: '锦州小李',
  mobile: '13800000000',
  headpic: 'uploads/product/head.png',
  user_pic: '',
  coin: 25000,
  points: 123400,
  sfm: 'JZ8888',
}

/** The user tab, logged in; `server` answers both user requests and the token check. */
function open(server: Record<string, unknown> | 'none' = LI, storage: Record<string, unknown> = { token: 'T' }) {
  // With 'none' the user requests get no registered reply and wait until a test responds to them.
  // Replies are registered before the page opens because opening it already sends the requests.
  const t = createTestApp({ storage })
  if (server !== 'none') t.http.on('GET', 'user/info', ok(server))
  t.http.on('POST', 'auth/token_verify', answer(200, { isValid: true }))
  const page = t.open('/pages/user/user', userPage)
  return { t, page }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('earnings', () => {
  // 10000 points make one yuan and trailing zeros are dropped: 12500 gives 1.25 and 10000 gives 1,
  // not 1.0000. Numbers sent as text are accepted, and null counts as 0.
  it.each([
    [0, '0'],
    [12500, '1.25'],
    [10000, '1'],
    [123401, '12.3401'],
    ['12500', '1.25'],
    [1, '0.0001'],
    [null, '0'],
  ])('%j points are shown as %s yuan', (points, shown) => {
    expect(earningsText(points)).toBe(shown)
  })

  it('labels the figures as the server sends them', async () => {
    const { page } = open({ ...LI, points: 12500, coin: 300 })
    await flush()
    expect(page.earningsLabel.value).toBe('我的收益:1.25元')
    expect(page.coinLabel.value).toBe('我的金豆:300个')
  })
})

describe('the user block', () => {
  // Each row blanks one more field, which pins the order of preference: user_name, then mobile,
  // then nickname.
  it.each([
    ['the chosen name', { user_name: '锦州小李' }, '锦州小李'],
    ['the phone number without a chosen name', { user_name: '' }, '13800000000'],
    ['the nickname without either', { user_name: '', mobile: '' }, '小李'],
  ])('shows %s', async (_, change, name) => {
    const { page } = open({ ...LI, ...change })
    await flush()
    expect(page.name.value).toBe(name)
  })

  it('shows the uploaded picture, or none for the generic icon', async () => {
    const { page } = open({ ...LI, user_pic: 'uploads/product/me.png' })
    await flush()
    // The server sends a relative path; the page puts the server's address in front of it.
    expect(page.avatarUrl.value).toBe('http://api.test/uploads/product/me.png')
    expect(open().page.avatarUrl.value).toBe('')
  })

  it('opens personal information', () => {
    const { t, page } = open()
    page.openInformation()
    expect(t.nav.currentRoute).toBe('content/Information/Information')
  })
})

describe('refreshing on show', () => {
  it('sends the uncached user request, the user record and the token check on every show', async () => {
    const { t, page } = open('none')
    // The system settings request is left out, so the counts below cover only the requests about
    // the user.
    const sent = () => t.http.requests.filter((r) => r.path !== 'index/user/sys_config').map((r) => `${r.method} ${r.path}`)
    // Storage holds just the token here, so the request that could have used the cache goes to the
    // server too, beside the uncached one.
    expect(sent()).toEqual(['GET user/info', 'GET user/info', 'POST auth/token_verify'])
    expect(t.http.last('user/info')!.headers.token).toBe('T')
    expect(t.http.last('auth/token_verify')!.body).toEqual({ token: 'T' })
    page.onShow()
    // Nothing has been answered, so nothing was cached and the second show sends the same three
    // requests again.
    expect(sent()).toHaveLength(6)
  })

  it('stores what it got: the user cache and the record for personal information', async () => {
    const { t, page } = open()
    await flush()
    expect(page.state.points).toBe(123400)
    // save_time is in seconds, not milliseconds.
    expect(t.storage.get('my')).toEqual({ data: LI, save_time: NOW / 1000 })
    expect(t.storage.get('userinfo_message')).toEqual({
      headpic: LI.headpic,
      nickname: '小李',
      mobile: '13800000000',
      user_name: '锦州小李',
      coin: 25000,
      user_pic: '',
    })
  })

  it('shows the beans of the server, not of a cached record from before an exchange', async () => {
    // At 60 s old the record is still fresh enough to be served, so both 25000 from the cache and
    // 5000 from the server reach the page. The server's figure has to win in the label and in the
    // state.
    const cached = { data: { ...LI, coin: 25000 }, save_time: NOW / 1000 - 60 }
    const { page } = open({ ...LI, coin: 5000 }, { token: 'T', my: cached })
    await flush()
    expect(page.coin.value).toBe('5000')
    expect(page.state.userinfo.coin).toBe(5000)
  })

  it('shows the bind prompt until an answer carries a phone number', async () => {
    const { t, page } = open('none')
    expect(page.state.is_mobile).toBe(false)
    t.http.respond('GET', 'user/info', ok(LI))
    await flush()
    expect(page.state.is_mobile).toBe(true)

    const unbound = open({ ...LI, mobile: '' })
    await flush()
    expect(unbound.page.state.is_mobile).toBe(false)
  })

  it('the bind button says how a phone gets bound', () => {
    const { t, page } = open()
    page.bindMobile()
    expect(t.ui.lastToast).toBe('请使用手机号登录后自动绑定')
  })

  it('an answer without data changes nothing', async () => {
    const { t, page } = open()
    await flush()
    // The state is kept as text because the page goes on changing the same object; comparing that
    // object with itself would prove nothing.
    const before = { state: JSON.stringify(page.state), my: t.storage.get('my') }
    t.http.on('GET', 'user/info', ok(undefined))
    // The clock moves on a minute so that a needless rewrite of the cache would show up as a
    // different save_time.
    vi.setSystemTime(NOW + 60_000)
    page.onShow()
    await flush()
    // The cached record serves the user record; the uncached one said nothing.
    expect(JSON.stringify(page.state)).toBe(before.state)
    expect(t.storage.get('my')).toEqual(before.my)
  })

  it('a 401 to the user requests opens the login page on top, once', async () => {
    const { t } = open('none')
    t.http.respond('GET', 'user/info', answer(401, { msg: '请先登录' }))
    await flush()
    // Two user requests go out on show, yet the stack gains a single login page, and the user tab
    // stays beneath it.
    expect(t.nav.routes).toEqual(['pages/user/user', 'pages/login/login'])
  })

  it('a refused token relaunches on the login page', async () => {
    // Built without the open helper, which would register a reply that accepts the token.
    const t = createTestApp({ storage: { token: 'old' } })
    t.http.on('POST', 'auth/token_verify', answer(200, { isValid: false }))
    t.open('/pages/user/user', userPage)
    await flush()
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'relaunch', target: '/pages/login/login' })
  })
})

describe('the menu', () => {
  // Looks an entry up by its title across the cards; a title that is not there makes the test fail
  // when the entry is used.
  const entry = (page: ReturnType<typeof open>['page'], title: string) => page.cards.flat().find((e) => e.title === title)!

  // The two money values differ in unit: 123400 points are passed on as 12.34 yuan, while 25000
  // beans go out unconverted. Both come from the server's record, hence the flush before the entry
  // is opened.
  it.each([
    ['订单', 'content/order/order_list'],
    ['金豆提现', 'content/user/cash/cash?money=12.34'],
    ['金豆兑换抵扣券', 'content/user/changecoupon/changecoupon?money=25000'],
    ['我的收藏', 'content/user/my_fav/my_fav'],
    ['推广中心', 'content/user/my_fx/my_fx'],
    ['用户协议', 'content/article/xieyi?type=1'],
    ['隐私保护指引', 'content/article/xieyi?type=2'],
    ['用户须知', 'content/userpreliminar/userpreliminar'],
    ['设置', 'content/Information/Information'],
  ])('%s opens %s', async (title, target) => {
    const { t, page } = open()
    await flush()
    entry(page, title).open()
    const top = t.nav.top!
    expect(top.route + (Object.keys(top.query).length ? '?' + new URLSearchParams(top.query) : '')).toBe(target)
  })

  it('lists the three cards in order', () => {
    const { page } = open()
    expect(page.cards.map((c) => c.map((e) => e.title))).toEqual([
      ['订单', '金豆提现', '金豆兑换抵扣券'],
      ['我的收藏', '我的抵扣券', '推广中心'],
      ['用户协议', '隐私保护指引', '用户须知', '设置'],
    ])
  })

  it('"我的抵扣券" writes 2 to "types" before the coupon page opens', () => {
    const { t, page } = open()
    let typesAtPush: unknown
    // Storage is read while the navigation is being reported. Reading it after the entry has
    // opened could not tell a write made before the push from one made after it.
    t.nav.subscribe(() => (typesAtPush ??= t.storage.get('types')))
    entry(page, '我的抵扣券').open()
    expect(t.nav.currentRoute).toBe('content/user/my_coupon/my_coupon')
    expect(typesAtPush).toBe(2)
  })

  it.each([
    [1, 'content/article/xieyi?type=1'],
    [2, 'content/article/xieyi?type=2'],
  ] as const)('the footer link of type %i opens the agreement', (type, target) => {
    const { t, page } = open()
    page.openAgreement(type)
    expect(`${t.nav.top!.route}?type=${t.nav.top!.query.type}`).toBe(target)
  })
})
