/*
 * Drives the offline payment page and the WeChat bridge beneath it with a fake server and a fake
 * WeChat. Loading asks for the shop and the authorisation address, then either trades the code
 * WeChat brought for an openid or sends the browser away to fetch one. Paying checks the input,
 * requests the payment parameters and hands them to the bridge, whose result becomes a notice. The
 * page tests share the open helper, which settles loading before they look; the bridge tests at
 * the end use a fake window and record the order of steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BAD_AMOUNT,
  BAD_PAYMENT,
  followable,
  NO_AMOUNT,
  NO_CLERK,
  NO_PAYER,
  NO_SHOP,
  NOTICE_MS,
  PLATE_REFUSED,
  payOfflinePage,
  SHOP_FAILED,
  TOKEN_FAILED,
  UNSAFE_AUTH,
  ZERO_AMOUNT,
} from '@/content/pay_offline/pay_offline.page'
import { createWechatBridge, queryBeforeHash, sandboxSdk, type PaySdk, type WechatBridge, type WechatPayment } from '@/platform/wechat'
import type { PageContext } from '@/common/services'
import { createTestApp, flush, ok, refused } from './testApp'

const PLATE = '/content/pay_offline/pay_offline'
const AUTH_URL = 'http://api.test/sandbox/wechat/authorize?appid=wxsandbox&state=1#wechat_redirect'
const LANDING = 'https://mall.test/h5/'

/**
 * A complete set of payment parameters. Tests spread it and change single fields, and paySign 'S1'
 * is the value the fake SDK log and the sandbox confirmation look for.
 */
const PAYMENT: WechatPayment = {
  appId: 'wx1',
  timeStamp: '1747706400',
  nonceStr: 'n1',
  package: 'prepay_id=p1',
  signType: 'HMAC-SHA256',
  paySign: 'S1',
}

/** WeChat's browser in a test: where the page was sent, and what it paid. */
class TestWechat implements WechatBridge {
  readonly left: string[] = []
  readonly paid: { payment: WechatPayment; signature: string }[] = []
  /**
   * The result that pay hands back. A test that wants a failed payment replaces it before it calls
   * page.pay.
   */
  outcome: Promise<boolean> = Promise.resolve(true)
  readonly landingQuery: Record<string, string>
  constructor(readonly landingUrl = LANDING) {
    // Parsed by the real queryBeforeHash, so a test chooses the code through the landing address
    // alone.
    this.landingQuery = queryBeforeHash(landingUrl)
  }
  leaveTo(url: string) {
    this.left.push(url)
  }
  pay(payment: WechatPayment, signature: string) {
    this.paid.push({ payment, signature })
    return this.outcome
  }
}

/**
 * A null openid makes the server refuse the code, while leaving it out gives 'o-1', because a
 * default applies only to undefined.
 */
interface Setup {
  route?: string
  landing?: string
  openid?: string | null
  shop?: ReturnType<typeof ok>
}

/**
 * Sets up the server's answers first, then opens the page and flushes, so the requests of loading
 * are settled when a test receives the page. With the defaults the landing address carries code C1
 * and the page ends up ready to pay.
 */
async function open({ route = `${PLATE}?shop_id=1&shop_user_id=2`, landing = `${LANDING}?code=C1&state=1`, openid = 'o-1', shop }: Setup = {}) {
  const t = createTestApp()
  const wechat = new TestWechat(landing)
  t.http.on('GET', 'shops/store', shop ?? ok({ shop_name: '锦州老街烧烤', imgs: { url: 'uploads/product/logo1.png' } }))
  // The first argument of ok ends up under data and the second beside it. The page reads the
  // address and the token from beside data, which is why data is null here.
  t.http.on('GET', 'auth/wxcode_url', ok(null, { url: AUTH_URL }))
  t.http.on('GET', 'auth/n', openid === null ? refused('授权已使用，请重新扫码') : ok(null, { token: { openid } }))
  const page = t.open(route, (ctx: PageContext) => payOfflinePage(ctx, wechat))
  await flush()
  return { t, page, wechat }
}

/**
 * Requests are recorded when they are sent, so the count also holds where a test has registered no
 * answer for them.
 */
const prepaid = (t: ReturnType<typeof createTestApp>) => t.http.all('order/pay/pre_order_fwssm', 'POST')

// The notice closes after NOTICE_MS, and a fake clock lets a test step past that span without
// waiting for it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the plate', () => {
  it('shows the shop and, with the code WeChat brought, enables paying', async () => {
    const { t, page, wechat } = await open()
    expect(page.shopName.value).toBe('锦州老街烧烤')
    expect(page.state.img_src).toBe('uploads/product/logo1.png')
    expect(t.http.last('auth/wxcode_url')!.query).toEqual({ shop_id: '1', shop_user_id: '2' })
    expect(t.http.last('auth/n')!.query).toEqual({ code: 'C1' })
    expect(page.state).toMatchObject({ openId: 'o-1', butflag: false, show: false, authorising: false })
    expect(wechat.left).toEqual([])
  })

  it.each([
    { name: 'a refused shop', shop: refused('店铺不存在'), content: SHOP_FAILED },
  ])('$name shows "$content" and paying still works', async ({ shop, content }) => {
    // The shop answer only feeds the name and the picture. Its failure opens the dialog, yet
    // butflag stays false and a payment of 5 still leaves for the server.
    const { t, page } = await open({ shop })
    expect(page.state).toMatchObject({ show: true, content, butflag: false })
    expect(page.shopName.value).toBe('')
    page.state.value = '5'
    page.pay()
    expect(prepaid(t)).toHaveLength(1)
  })

  it('a plate the server refuses cannot pay, and the browser stays', async () => {
    const t = createTestApp()
    const wechat = new TestWechat()
    t.http.on('GET', 'shops/store', ok({}))
    t.http.on('GET', 'auth/wxcode_url', refused('商家店员信息有误，请重新核对码牌'))
    const page = t.open(`${PLATE}?shop_id=1&shop_user_id=3`, (ctx) => payOfflinePage(ctx, wechat))
    await flush()
    // butflag true means that the pay button is disabled.
    expect(page.state).toMatchObject({ show: true, content: PLATE_REFUSED, butflag: true })
    // This landing address has no code, so an accepted plate would have sent the browser to
    // WeChat. The refusal has to stop both that departure and the openid request.
    expect(wechat.left).toEqual([])
    expect(t.http.all('auth/n')).toEqual([])
  })

  it('a code the server refuses keeps the pay button disabled', async () => {
    const { page, wechat } = await open({ openid: null })
    // After a refused code the page does not go back to WeChat for another one. It stays, shows
    // the reason and keeps openId empty.
    expect(page.state).toMatchObject({ show: true, content: TOKEN_FAILED, butflag: true, openId: '' })
    expect(wechat.left).toEqual([])
  })
})

describe('the authorisation code', () => {
  // The query before the hash wins over the route: with C1 in the landing address and C2 in the
  // route, C1 is sent. Escapes are decoded exactly once, so a%2Bb%3D reaches the server as a+b=.
  it.each([
    { name: 'before the hash, where WeChat puts it', landing: `${LANDING}?code=C1&state=1`, route: '', code: 'C1' },
    { name: 'in the route query', landing: LANDING, route: '&code=C2', code: 'C2' },
    { name: 'before the hash, over one in the route', landing: `${LANDING}?code=C1`, route: '&code=C2', code: 'C1' },
    { name: 'escaped', landing: `${LANDING}?state=1&code=a%2Bb%3D`, route: '', code: 'a+b=' },
  ])('is read $name', async ({ landing, route, code }) => {
    const { t, wechat } = await open({ landing, route: `${PLATE}?shop_id=1&shop_user_id=2${route}` })
    expect(t.http.last('auth/n')!.query).toEqual({ code })
    expect(wechat.left).toEqual([])
  })

  // A name without a value becomes an empty string, as code and b do in the second row. The last
  // row ends in a cut-off escape that decodeURIComponent throws on, and the result is an empty
  // query instead of an exception.
  it.each([
    // The code ends at the hash: the route after it is no part of the code.
    { href: 'https://m.test/h5/?code=C1#/content/pay_offline/pay_offline?shop_id=1&shop_user_id=2', query: { code: 'C1' } },
    { href: 'https://m.test/h5/?a=1&code=&b#/x?code=C9', query: { a: '1', code: '', b: '' } },
    { href: 'https://m.test/h5/#/x?code=C9', query: {} },
    { href: 'https://m.test/h5/?code=%E0%A4%A', query: {} },
  ])('the query before the hash of $href', ({ href, query }) => {
    expect(queryBeforeHash(href)).toEqual(query)
  })

  it('without a code the browser goes to WeChat once, and asks for no openid', async () => {
    const { t, page, wechat } = await open({ landing: LANDING })
    expect(wechat.left).toEqual([AUTH_URL])
    expect(t.http.all('auth/n')).toEqual([])
    // The button stays disabled because there is no openid yet, and the address is kept in wxUrl.
    expect(page.state).toMatchObject({ butflag: true, wxUrl: AUTH_URL })
    // A second load of the same page object (the shell never does it, but it must not loop).
    page.onLoad({ shop_id: '1', shop_user_id: '2' })
    await flush()
    expect(wechat.left).toEqual([AUTH_URL])
  })

  it.each([
    { url: 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1#wechat_redirect', to: 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1#wechat_redirect' },
    { url: 'http://api.test/sandbox/wechat/authorize?x=1', to: 'http://api.test/sandbox/wechat/authorize?x=1' },
    { url: '/sandbox/wechat/authorize?x=1', to: 'http://api.test/sandbox/wechat/authorize?x=1' },
    { url: 'http://evil.test/authorize', to: null },
    { url: '//evil.test/authorize', to: null },
    { url: 'javascript:alert(1)', to: null },
    { url: 'data:text/html,x', to: null },
    { url: 'http://api.test:8080/authorize', to: null },
  ])('the authorisation address $url is followed to $to', async ({ url, to }) => {
    expect(followable(url, 'http://api.test/')).toBe(to)
    const t = createTestApp()
    const wechat = new TestWechat()
    t.http.on('GET', 'auth/wxcode_url', ok(null, { url }))
    const page = t.open(`${PLATE}?shop_id=1&shop_user_id=2`, (ctx) => payOfflinePage(ctx, wechat))
    await flush()
    expect(wechat.left).toEqual(to ? [to] : [])
    // A refused address leaves the browser where it is, so the dialog is what tells the payer why
    // nothing happens.
    if (!to) expect(page.state).toMatchObject({ show: true, content: UNSAFE_AUTH })
  })
})

describe('paying', () => {
  // Some rows break several rules at once to pin the order of the checks: without a clerk, both an
  // empty amount and 12.345 still give NO_CLERK, so shop and clerk come before the amount. A shop
  // id of 0 counts as none. An amount may have at most two decimals and no separator, sign or
  // trailing point, and it must be above zero.
  it.each([
    { name: 'no shop', route: `${PLATE}?shop_user_id=2`, value: '', content: NO_SHOP },
    { name: 'shop 0', route: `${PLATE}?shop_id=0&shop_user_id=2`, value: '12.30', content: NO_SHOP },
    { name: 'no clerk, before the amount is looked at', route: `${PLATE}?shop_id=1`, value: '', content: NO_CLERK },
    { name: 'no clerk with a bad amount', route: `${PLATE}?shop_id=1&shop_user_id=`, value: '12.345', content: NO_CLERK },
    { name: 'no amount', value: '', content: NO_AMOUNT },
    { name: 'spaces only', value: '  ', content: NO_AMOUNT },
    { name: 'three decimals', value: '12.345', content: BAD_AMOUNT },
    { name: 'a group separator', value: '1,000', content: BAD_AMOUNT },
    { name: 'a trailing point', value: '12.', content: BAD_AMOUNT },
    { name: 'a minus', value: '-5', content: BAD_AMOUNT },
    { name: 'an amount of 0', value: '0', content: ZERO_AMOUNT },
    { name: 'an amount of 0.00', value: '0.00', content: ZERO_AMOUNT },
    { name: 'no openid', value: '12.30', openid: null, content: NO_PAYER },
  ])('refuses $name with "$content" and sends nothing', async ({ route, value, openid, content }) => {
    // Passes on only what the row sets, so the defaults of open cover the rest.
    const { t, page, wechat } = await open({ ...(route ? { route } : {}), ...(openid === null ? { openid } : {}) })
    // Loading can leave the dialog open, as a refused openid does. Closing it here makes sure that
    // show is true afterwards only because pay opened it.
    page.state.show = false
    page.state.value = value
    // Called directly, past the disabled button, so in the last row it is the check inside pay
    // that answers.
    page.pay()
    expect(page.state).toMatchObject({ show: true, content })
    expect(prepaid(t)).toEqual([])
    expect(wechat.paid).toEqual([])
  })

  it('sends the amount as typed with the landing address, and pays with the six parameters and the page signature', async () => {
    const { t, page, wechat } = await open({ landing: `${LANDING}?code=C1&state=1` })
    t.http.on('POST', 'order/pay/pre_order_fwssm', ok(null, { ...PAYMENT, jsSignature: 'J1' }))
    page.state.value = '12.30'
    page.pay()
    page.pay() // a second tap while it is on its way
    await flush()
    // Both calls ran before any answer could arrive, so a single request shows that the second tap
    // was dropped and not just delayed.
    expect(prepaid(t)).toHaveLength(1)
    expect(prepaid(t)[0]!.url).toBe('http://api.test/order/pay/pre_order_fwssm?id=1')
    // The amount travels as the typed text, so 12.30 keeps its last zero. The address is the one
    // the page was opened with, query included, because WeChat's page signature covers the page
    // address without its hash.
    expect(prepaid(t)[0]!.body).toEqual({ shop_id: '1', shop_user_id: '2', money: '12.30', openid: 'o-1', url: `${LANDING}?code=C1&state=1` })
    // Strict about the split: jsSignature goes in as the separate signature, and neither it nor
    // the status may remain among the payment fields.
    expect(wechat.paid).toEqual([{ payment: PAYMENT, signature: 'J1' }])
    expect(page.state.notice).toEqual({ show: true, type: 'success', message: '支付成功' })
    expect(page.state.paying).toBe(false)
    await vi.advanceTimersByTimeAsync(NOTICE_MS)
    expect(page.state.notice.show).toBe(false)
  })

  it('a payment WeChat does not complete shows "支付失败" and the page stays', async () => {
    const { t, page, wechat } = await open()
    t.http.on('POST', 'order/pay/pre_order_fwssm', ok(null, { ...PAYMENT }))
    wechat.outcome = Promise.resolve(false)
    page.state.value = '8'
    page.pay()
    await flush()
    expect(page.state.notice).toMatchObject({ show: true, type: 'fail', message: '支付失败' })
    expect(t.nav.top!.route).toBe('content/pay_offline/pay_offline')
    // The payer may try again.
    page.pay()
    // The amount is still in its field and paying is off again after the failure, so a second
    // request goes out.
    await flush()
    expect(prepaid(t)).toHaveLength(2)
  })

  // The server's own message is shown when it has one, and BAD_PAYMENT fills in when it is empty
  // or the parameters are incomplete. Parameters under data count as absent. In the last row HTTP
  // says 200 but the body says '500' as text, and the body decides.
  it.each([
    { name: 'a refusal', answer: refused('单笔付款不能超过10000.00元'), content: '单笔付款不能超过10000.00元' },
    { name: 'a refusal without a message', answer: refused(''), content: BAD_PAYMENT },
    { name: 'status 200 without paySign', answer: ok(null, { ...PAYMENT, paySign: '' }), content: BAD_PAYMENT },
    { name: 'status 200 with the parameters under data', answer: ok({ ...PAYMENT }), content: BAD_PAYMENT },
    { name: 'a status as text that is not 200', answer: { status: 200, body: { ...PAYMENT, status: '500', msg: '系统繁忙' } }, content: '系统繁忙' },
  ])('$name is shown in the dialog and WeChat is never asked', async ({ answer, content }) => {
    const { t, page, wechat } = await open()
    t.http.on('POST', 'order/pay/pre_order_fwssm', answer)
    page.state.value = '12.30'
    page.pay()
    await flush()
    expect(page.state).toMatchObject({ show: true, content, paying: false })
    expect(wechat.paid).toEqual([])
  })

  it('a payment request that gets no answer frees the button', async () => {
    const { t, page } = await open()
    // Makes the request end without an answer. The paying flag must come down on this path too, or
    // the button would stay blocked until the page is reopened.
    t.http.on('POST', 'order/pay/pre_order_fwssm', 'none')
    page.state.value = '1'
    page.pay()
    await flush()
    expect(page.state.paying).toBe(false)
  })

  // The total always shows two decimals, so 12.3 reads 12.30. An amount that pay would refuse is
  // not rounded: 12.345 reads 0.00, neither 12.34 nor 12.35.
  it.each([
    { value: '12.30', shown: '12.30' },
    { value: '12.3', shown: '12.30' },
    { value: '0.01', shown: '0.01' },
    { value: '', shown: '0.00' },
    { value: '12.345', shown: '0.00' },
    { value: 'abc', shown: '0.00' },
  ])('"实际支付" reads $shown for $value', async ({ value, shown }) => {
    const { page } = await open()
    page.state.value = value
    expect(page.actualPay.value).toBe(shown)
  })
})

/** A window whose address the test moves, as the app's own navigation does. */
function fakeWindow(href: string) {
  const entries: string[] = []
  // Holds just the parts of a window listed here. The location is a plain object, so setting href
  // moves nothing, and the cast below hides the absent members from the type checker.
  const win = {
    location: { href, assign: vi.fn() },
    history: {
      state: { lumaro: 1 },
      pushState: (_s: unknown, _t: string, url: string) => entries.push(url),
    },
    navigator: { userAgent: 'Mozilla/5.0' },
  }
  return { win: win as unknown as Window, entries, assign: win.location.assign }
}

describe('the WeChat bridge', () => {
  it('keeps the first address the page was opened with, whatever the page does since', () => {
    const { win } = fakeWindow('https://m.test/h5/?code=C1&state=1#/content/pay_offline/pay_offline?shop_id=1')
    // The bridge must exist before the address moves, because it takes the address at creation. It
    // cuts that address at the hash, and the route is no part of what is later sent for signing.
    const bridge = createWechatBridge(win, sandboxSdk(async () => true))
    ;(win.location as { href: string }).href = 'https://m.test/h5/#/pages/home/home'
    expect(bridge.landingUrl).toBe('https://m.test/h5/?code=C1&state=1')
    expect(bridge.landingQuery).toEqual({ code: 'C1', state: '1' })
  })

  it('configures first and, once ready, adds a history entry and pays', async () => {
    const { win, entries, assign } = fakeWindow('https://m.test/h5/#/x')
    const steps: string[] = []
    const sdk: PaySdk = {
      // Each step also logs how many history entries exist at that moment, which is what proves
      // the order. Only the signature J1 is accepted here, so the same SDK plays both the refusal
      // and the success.
      configure: async (_p, signature) => (steps.push(`config ${signature}`, `history ${entries.length}`), signature === 'J1'),
      choose: async (p) => (steps.push(`choose ${p.paySign}`, `history ${entries.length}`), true),
    }
    const bridge = createWechatBridge(win, sdk)
    // A refused configuration ends the payment: choose is not called and no history entry is left
    // behind.
    expect(await bridge.pay(PAYMENT, 'J0')).toBe(false)
    expect(entries).toEqual([])
    expect(await bridge.pay(PAYMENT, 'J1')).toBe(true)
    expect(steps).toEqual(['config J0', 'history 0', 'config J1', 'history 0', 'choose S1', 'history 1'])
    // The entry is the page's own address, not one outside the app.
    expect(entries).toEqual(['https://m.test/h5/#/x'])
    bridge.leaveTo(AUTH_URL)
    expect(assign).toHaveBeenCalledWith(AUTH_URL)
  })

  it('the sandbox takes any page signature and pays by its confirmation', async () => {
    const confirm = vi.fn(async (p: WechatPayment) => p.paySign === 'S1')
    const sdk = sandboxSdk(confirm)
    expect(await sdk.configure(PAYMENT, '')).toBe(true)
    expect(await sdk.choose(PAYMENT)).toBe(true)
    expect(await sdk.choose({ ...PAYMENT, paySign: 'x' })).toBe(false)
    // A confirmation that rejects counts as not paid, so the caller gets false and needs no catch
    // of its own.
    expect(await sandboxSdk(() => Promise.reject(new Error('down'))).choose(PAYMENT)).toBe(false)
    // The two calls come from the two choose calls on this sdk. Configuring did not ask for a
    // confirmation.
    expect(confirm).toHaveBeenCalledTimes(2)
  })
})
