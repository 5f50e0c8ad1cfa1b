/*
 * Tests the login page in two ways: most of the tests drive its page object directly, and the last
 * group mounts the view to check what is shown and how clicks reach the page. The path runs from
 * the checks on the fields, through the code request with its countdown, to the login request,
 * after which the token is stored and the page leaves 1000 ms later. Fake timers let the tests
 * stand just before and just after each of these moments. The test app records requests, messages
 * and navigation, which is where results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LoginView from '@/pages/login/login.vue'
import { loginPage } from '@/pages/login/login.page'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { answer, createTestApp, deferred, flush, ok, refused, type TestApp } from './testApp'

const PHONE = '13912345678'
const TOKEN = 'a'.repeat(64)

function open(storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage })
  const page = t.open('/pages/login/login', loginPage)
  return { t, page }
}

/**
 * The token arrives in `msg`, where other answers carry a message for the user, and `data` is
 * null.
 */
function loginAnswer(msg = TOKEN) {
  return { status: 200, body: { status: 200, data: null, msg } }
}

const sent = (t: TestApp, path: string) => t.http.all(path)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the checks before a request', () => {
  // The order of the checks shows in the rows: the box comes first, then empty fields, then the
  // length of the number. The first row breaks several rules at once and still gets one message,
  // so checking stops at the first failure.
  it.each([
    ['an unchecked box, even with both fields empty', '请阅读并同意《用户协议》以及《用户隐私政策》', false, '', ''],
    ['an unchecked box with both fields filled', '请阅读并同意《用户协议》以及《用户隐私政策》', false, PHONE, '123456'],
    ['no phone number', '未填写手机号或验证码', true, '', '123456'],
    ['no code', '未填写手机号或验证码', true, PHONE, ''],
    ['a 10-digit number', '请输入正确的手机号', true, '1391234567', '123456'],
    ['a 12-digit number', '请输入正确的手机号', true, '139123456789', '123456'],
  ])('login with %s: %s', (_name, message, checked, phone, code) => {
    const { t, page } = open()
    Object.assign(page.state, { checked, phone_number: phone, code })
    page.login()
    expect(t.ui.toasts).toEqual([message])
    expect(sent(t, 'auth/get_mobile_token')).toHaveLength(0)
  })

  // An empty number gets the same message as one of the wrong length. The wording differs slightly
  // from the one used at login, so the two texts are not interchangeable.
  it.each([[''], ['1391234567'], ['139123456789']])('a code for %j: "请输入正确的手机号码"', (phone) => {
    const { t, page } = open()
    page.state.phone_number = phone
    page.getCode()
    expect(t.ui.toasts).toEqual(['请输入正确的手机号码'])
    expect(sent(t, 'auth/get_login_code')).toHaveLength(0)
    // True means that the link is on offer and no countdown is running.
    expect(page.state.is_code).toBe(true)
  })
})

describe('the code request and its countdown', () => {
  it('counts (59) to (0), one a second, then offers the link again 60 s after the answer', async () => {
    const { t, page } = open()
    t.http.on('POST', 'auth/get_login_code', ok(null, { msg: '验证码已发送' }))
    page.state.phone_number = PHONE
    page.getCode()
    await flush()
    expect(t.http.last('auth/get_login_code')?.body).toEqual({ mobile: PHONE })
    const seen: string[] = []
    // Reads the label before each step: the first pass sees (59), the last sees (0), and the step
    // after that brings the link back at 60 seconds.
    for (let s = 0; s < 60; s++) {
      expect(page.state.is_code).toBe(false)
      seen.push(page.state.btn_name)
      vi.advanceTimersByTime(1000)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => `(${59 - i})`))
    expect(page.state).toMatchObject({ is_code: true, btn_name: '获取验证码', cutdown: 60 })
    // The timer must be gone, not merely ignored, or the next countdown would run beside it.
    expect(vi.getTimerCount()).toBe(0)

    page.getCode()
    expect(sent(t, 'auth/get_login_code')).toHaveLength(2)
  })

  // Nothing is registered for this path, so the request stays open until `respond`. Meanwhile
  // `sending` blocks the second tap, as `is_code` does not change before an answer has come.
  it('sends one request for a double tap, and gives the link back when no answer comes', async () => {
    const { t, page } = open()
    page.state.phone_number = PHONE
    page.getCode()
    page.getCode()
    expect(sent(t, 'auth/get_login_code')).toHaveLength(1)
    expect(page.state.sending).toBe(true)

    t.http.respond('POST', 'auth/get_login_code', answer(502, 'Bad Gateway'))
    await flush()
    expect(t.ui.lastToast).toBe('请求异常')
    expect(page.state).toMatchObject({ sending: false, is_code: true })
    page.getCode()
    expect(sent(t, 'auth/get_login_code')).toHaveLength(2)
  })

  it('shows a refusal and keeps the link, since no code was sent', async () => {
    const { t, page } = open()
    t.http.on('POST', 'auth/get_login_code', refused('验证码已发送，请稍后再试'))
    page.state.phone_number = PHONE
    page.getCode()
    await flush()
    expect(t.ui.toasts).toEqual(['验证码已发送，请稍后再试'])
    expect(page.state).toMatchObject({ is_code: true, sending: false })
    // No countdown has started: the user may ask again at once.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops counting when the page closes', async () => {
    const { t, page } = open()
    t.http.on('POST', 'auth/get_login_code', ok())
    page.state.phone_number = PHONE
    page.getCode()
    await flush()
    vi.advanceTimersByTime(3000)
    // Three seconds after the label started at (59).
    expect(page.state.btn_name).toBe('(56)')
    page.goBack()
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'relaunch', target: '/pages/home/home', done: true })
    // Leaving the page has to clear the timer, since it would otherwise go on counting for a page
    // that is closed.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('logging in', () => {
  // Fills in fields that pass the checks, so that these tests begin at the request itself.
  function ready(storage: Record<string, unknown> = {}) {
    const o = open(storage)
    Object.assign(o.page.state, { checked: true, phone_number: PHONE, code: '123456' })
    return o
  }

  it('stores the token from msg, says so, fills the user cache and goes back to the page beneath 1000 ms later', async () => {
    const { t, page } = ready()
    t.http.on('POST', 'auth/get_mobile_token', loginAnswer())
    t.http.on('GET', 'user/info', ok({ id: 9, mobile: PHONE, headpic: '' }))
    page.login()
    await flush()
    // Without a stored referral code the field is still sent, as an empty text.
    expect(t.http.last('auth/get_mobile_token')?.body).toEqual({ mobile: PHONE, code: '123456', invite_code: '' })
    expect(t.storage.get('token')).toBe(TOKEN)
    expect(t.ui.toasts).toEqual(['登录成功'])
    // The user record is asked with the new token.
    expect(t.http.last('user/info')?.headers.token).toBe(TOKEN)
    expect(t.storage.get('my')).toMatchObject({ data: { id: 9 } })

    // One millisecond before the end the login page is still on top; the next one closes it.
    vi.advanceTimersByTime(999)
    expect(t.nav.routes).toEqual(['pages/home/home', 'pages/login/login'])
    vi.advanceTimersByTime(1)
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'back' })
    expect(t.nav.routes).toEqual(['pages/home/home'])
  })

  // The login page opened by a refused token at the checkout, by the token check at start, or
  // over a page that needs a login.
  it.each([
    ['the only page (the token check at start)', ['/pages/login/login'], ['pages/home/home'], 'showTab'],
    ['over the home tab', ['/pages/home/home', '/pages/login/login'], ['pages/home/home'], 'back'],
    [
      'over the cart checkout',
      ['/pages/home/home', '/content/shop/shop_index?id=1', '/content/order/createOrder1?state=car', '/pages/login/login'],
      ['pages/home/home', 'content/shop/shop_index', 'content/order/createOrder1'],
      'back',
    ],
  ])('a login with the login page %s ends on %j', async (_name, stack, routesAfter, verb) => {
    // The shopper may come here from the checkout, so the login must leave the basket as it was.
    const basket = [{ shop_id: 1, shop_name: '锦州老街烧烤', shopping_cart: [{ id: 7, name: '秘制烤鸡翅（5只）', price: '19.90', number: 2 }] }]
    const t = createTestApp({ storage: { cart: basket } })
    // Builds the stack from the bottom up; the login page is the last route in each row. If it is
    // the only one, nothing lies beneath to go back to and the home tab is opened instead.
    t.nav.relaunch(stack[0]!)
    for (const route of stack.slice(1)) t.nav.push(route)
    const page = loginPage(t.ctx)
    // The page is built by hand and tied to the entry already on top, because `open` would push
    // another login page and change the stack under test.
    t.nav.attach(t.nav.top!.key, page)
    Object.assign(page.state, { checked: true, phone_number: PHONE, code: '123456' })
    t.http.on('POST', 'auth/get_mobile_token', loginAnswer())
    // No answer is registered for the user record in this test, and the page must leave on time
    // all the same: it does not wait for that record.
    page.login()
    await flush()
    vi.advanceTimersByTime(1000)
    expect(t.nav.log.at(-1)).toMatchObject({ verb })
    expect(t.nav.routes).toEqual(routesAfter)
    expect(t.storage.get('cart')).toEqual(basket)
  })

  // Going on to the shared goods needs both the referral code and the goods. With one of them
  // missing the page just goes back, but a stored code is sent as `invite_code` either way. The
  // goods page replaces the login page, so going back from it does not return here.
  it.each([
    ['a shared goods link', { share_sfm: 'JZ8888', goods_id: 12, shop_id: '3' }, 'JZ8888', { verb: 'replace', target: '/content/pro/pro?goods_id=12&shop_id=3&sfm=JZ8888' }],
    ['a referral code without its goods page', { share_sfm: 'JZ8888' }, 'JZ8888', { verb: 'back' }],
    ['a goods page without a referral code', { goods_id: 12, shop_id: 3 }, '', { verb: 'back' }],
  ])('after %s', async (_name, stored, invite, nav) => {
    const { t, page } = ready(stored)
    t.http.on('POST', 'auth/get_mobile_token', loginAnswer())
    page.login()
    await flush()
    expect(asRecord(t.http.last('auth/get_mobile_token')?.body).invite_code).toBe(invite)
    vi.advanceTimersByTime(1000)
    expect(t.nav.log.at(-1)).toMatchObject({ ...nav, done: true })
  })

  it('shows a refusal, keeps the fields and lets the user try again', async () => {
    const { t, page } = ready({ token: 'old' })
    t.http.on('POST', 'auth/get_mobile_token', refused('验证码错误'))
    page.login()
    await flush()
    expect(t.ui.toasts).toEqual(['验证码错误'])
    // A failed attempt must not cost the user the token that was there before.
    expect(t.storage.get('token')).toBe('old')
    expect(page.state).toMatchObject({ phone_number: PHONE, code: '123456', logging: false })
    vi.advanceTimersByTime(5000)
    // The push is the opening of the page; anything else would mean that it had left despite the
    // refusal.
    expect(t.nav.log.filter((c) => c.verb !== 'push')).toEqual([])
    page.login()
    expect(sent(t, 'auth/get_mobile_token')).toHaveLength(2)
  })

  it('sends nothing for a second tap while the first is in flight or has succeeded', async () => {
    const { t, page } = ready()
    // Holds the answer back, so the second tap falls while the first request is in flight.
    const later = deferred()
    t.http.on('POST', 'auth/get_mobile_token', later)
    page.login()
    page.login()
    expect(sent(t, 'auth/get_mobile_token')).toHaveLength(1)
    expect(page.state.logging).toBe(true)
    later.resolve(loginAnswer())
    await flush()
    // This tap falls into the 1000 ms before the page leaves. The button has to stay blocked after
    // success too, or the code would be sent a second time.
    page.login()
    expect(sent(t, 'auth/get_mobile_token')).toHaveLength(1)
  })

  it('frees the button when the login gets no answer', async () => {
    const { t, page } = ready()
    t.http.on('POST', 'auth/get_mobile_token', 'none')
    page.login()
    await flush()
    // Unlike after a success, the button is released at once, as nothing else is going to happen
    // on this page.
    expect(page.state.logging).toBe(false)
    page.login()
    expect(sent(t, 'auth/get_mobile_token')).toHaveLength(2)
  })

  it('does not navigate after the page was left within the 1000 ms', async () => {
    const { t, page } = ready()
    t.http.on('POST', 'auth/get_mobile_token', loginAnswer())
    page.login()
    await flush()
    page.goBack()
    vi.advanceTimersByTime(2000)
    // Without a `back` after the relaunch: the delayed step must lapse with the page, or it would
    // act on whatever page is in view by then.
    expect(t.nav.log.map((c) => c.verb)).toEqual(['push', 'relaunch'])
  })
})

describe('the page as shown', () => {
  // With `alone` the login page is the whole stack; otherwise it lies over the home tab.
  function mountLogin(alone = false) {
    const t = createTestApp()
    if (alone) t.nav.relaunch('/pages/login/login')
    else t.nav.push('/pages/login/login')
    const wrapper = mount(LoginView, {
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    return { t, wrapper }
  }

  it('shows the logo at the server, numeric fields and the version note', async () => {
    const { wrapper } = mountLogin()
    await flush()
    expect(wrapper.find('img').attributes('src')).toBe('http://api.test/uploads/product/my-logo.png')
    for (const placeholder of ['请输入手机号码', '请输入验证码']) {
      const input = wrapper.find(`input[placeholder="${placeholder}"]`)
      expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' })
    }
    expect(wrapper.text()).toContain('注：未注册的手机号验证后将自动创建Lumaro账号')
    expect(wrapper.text()).toContain('当前系统版本V134')
  })

  // The label depends on whether a page lies beneath, but both variants relaunch the home tab and
  // neither goes back.
  it.each([
    ['over another page', false, '返回', 'relaunch'],
    ['as the only page', true, '首页', 'relaunch'],
  ])('%s its header control is "%s", which opens the home tab', async (_name, alone, label, verb) => {
    const { t, wrapper } = mountLogin(alone)
    const header = wrapper.get('header')
    expect(header.findAll('button').map((b) => b.attributes('aria-label'))).toEqual([label])
    await header.get('button').trigger('click')
    expect(t.nav.log.at(-1)).toMatchObject({ verb, target: '/pages/home/home', done: true })
  })

  it('opens the agreements without touching the box; the rest of the line toggles it', async () => {
    const { t, wrapper } = mountLogin()
    const box = wrapper.get('[role="checkbox"]')
    const link = (text: string) => wrapper.findAll('a').find((a) => a.text() === text)!
    await link('《用户协议》').trigger('click')
    await link('《用户隐私政策》').trigger('click')
    expect(t.nav.log.slice(1)).toMatchObject([
      { verb: 'push', target: '/content/article/xieyi?type=1' },
      { verb: 'push', target: '/content/article/xieyi?type=2' },
    ])
    // A click on a link must not count as a click on the line around it, or reading the agreement
    // would tick the box.
    expect(box.attributes('aria-checked')).toBe('false')

    // The expected values alternate from here on, so a click handled twice, by the box and again
    // by the line, would show as no change.
    await wrapper.findAll('span').find((s) => s.text() === '已阅读并同意')!.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('false')
    // The box is an element with a role and not a native checkbox, so the space key works only if
    // the page handles it.
    await box.trigger('keydown', { key: ' ' })
    expect(box.attributes('aria-checked')).toBe('true')
  })

  it('shows the countdown in place of the link', async () => {
    const { t, wrapper } = mountLogin()
    t.http.on('POST', 'auth/get_login_code', ok())
    await wrapper.get('input[placeholder="请输入手机号码"]').setValue(PHONE)
    await wrapper.findAll('button').find((b) => b.text() === '获取验证码')!.trigger('click')
    await flush()
    expect(wrapper.findAll('button').some((b) => b.text() === '获取验证码')).toBe(false)
    expect(wrapper.text()).toContain('(59)')
    // The countdown is still running, so the view is taken down while the clock is fake.
    wrapper.unmount()
  })
})

/**
 * Turns anything but an object into an empty record. If the login request was never sent, the
 * invite code then reads as undefined and the comparison fails with a clear message, where a plain
 * property access would throw.
 */
function asRecord(x: unknown): Record<string, unknown> {
  return typeof x === 'object' && x !== null ? (x as Record<string, unknown>) : {}
}
