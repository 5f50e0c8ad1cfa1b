/*
 * Follows a payment made from a shop's plate from end to end. A sandbox authorisation yields a
 * code, /auth/n swaps it for an openid, the pre-order records a pending row and answers signed
 * parameters, and the sandbox or a provider's notification turns the row to paid. The helpers
 * authorise, payer, prepay and sixOf chain these steps, and must run in that order because each
 * needs the result of the one before. The payments helper reads the table directly, so refusals
 * are checked by what was recorded as well as by what was answered. Operator commands are run
 * against the same app's data.
 */
import { describe, expect, it } from 'vitest'
import { runCommand, type OperatorContext } from '../src/operator/commands.js'
import {
  amountCents,
  BAD_AMOUNT,
  BAD_CLERK,
  BAD_CODE,
  BAD_PAYER,
  BAD_SHOP,
  CODE_USED,
  overCap,
  WRONG_PAID_AMOUNT,
  ZERO_AMOUNT,
} from '../src/services/plates.js'
import { Refusal } from '../src/services/errors.js'
import { SANDBOX_CODE_TTL_MS, SandboxWechatProvider, signedPairs, type ProviderConfirmation } from '../src/services/wechatProvider.js'
import { SANDBOX_PAY_REFUSED } from '../src/routes/wechatSandbox.js'
import { call, Clock, get, makeApp, post, TEST_PUBLIC_URL, type TestApp } from './helpers.js'

/**
 * The shop and clerk stand after the hash, in the part a browser does not send to a server.
 */
const PLATE = `${TEST_PUBLIC_URL}/h5/#/content/pay_offline/pay_offline?shop_id=1&shop_user_id=1`
const PAGE = `${TEST_PUBLIC_URL}/h5/?code=x&state=1`

/** The sandbox authorisation as a payer's browser walks it: the page, "同意", and the redirect back. */
async function authorise(t: TestApp, shop = 1, clerk = 1): Promise<string> {
  const res = await get(t.app, `/auth/wxcode_url?shop_id=${shop}&shop_user_id=${clerk}`)
  expect(res.body.status).toBe(200)
  // Only the path and query are requested below. The fragment at the end of the address is
  // dropped, as a browser would do.
  const url = new URL(res.body.url as string)
  const page = await get(t.app, url.pathname + url.search)
  expect(page.http).toBe(200)
  // Group 1 is the form's address and group 2 the markup holding its fields; the s flag lets that
  // markup run over several lines. If the page does not match, form is null and the next line
  // throws.
  const form = /action="([^"]+)">(.*?)<button type="submit">同意<\/button>/s.exec(page.body as string)!
  // Attribute values are HTML-escaped, so &amp; must become & again. Left as it is, the redirect
  // address would carry "shop_id=1&amp;shop_user_id=1" and no longer be the plate's.
  const fields = [...form[2]!.matchAll(/name="(\w+)" value="([^"]*)"/g)].map(([, k, v]): [string, string] => [k!, v!.replace(/&amp;/g, '&')])
  const agreed = await get(t.app, `${form[1]}?${new URLSearchParams(fields)}`)
  expect(agreed.http).toBe(302)
  return agreed.headers.location as string
}

/**
 * Works only because the code is put before the hash; after it, searchParams would not see it and
 * this would be null.
 */
const codeIn = (back: string): string => new URL(back).searchParams.get('code')!

/**
 * Each call walks a new authorisation and spends its code, giving a new openid. The openid is not
 * bound to the shop it was obtained at: a later test uses one from shop 1 to pay shop 2.
 */
async function payer(t: TestApp): Promise<string> {
  const res = await get(t.app, `/auth/n?code=${encodeURIComponent(codeIn(await authorise(t)))}`)
  expect(res.body.status).toBe(200)
  return res.body.token.openid as string
}

const prepay = (t: TestApp, body: Record<string, unknown>) => post(t.app, '/order/pay/pre_order_fwssm?id=1', body)

const SIX = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const
/**
 * The pre-order answer also holds status and jsSignature. Only the six payment parameters are
 * passed on, as the pay bridge would get them.
 */
const sixOf = (body: Record<string, unknown>) => Object.fromEntries(SIX.map((k) => [k, body[k]]))

/**
 * Ordered by id, so index 0 is the first payment recorded; several tests rely on that.
 */
const payments = (t: TestApp) =>
  t.db.all<{ shop_id: number; clerk_id: number; amount_cents: number; state: string; paid_at: number | null }>(
    'SELECT shop_id, clerk_id, amount_cents, state, paid_at FROM plate_payments ORDER BY id',
  )

describe('the authorisation address', () => {
  it('is the sandbox page, bringing the payer back to the plate before its hash', async () => {
    const t = await makeApp()
    const res = await get(t.app, '/auth/wxcode_url?shop_id=1&shop_user_id=1')
    const url = new URL(res.body.url as string)
    expect(res.body.url).toMatch(new RegExp(`^${TEST_PUBLIC_URL}/sandbox/wechat/authorize\\?.*#wechat_redirect$`))
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wxsandbox',
      redirect_uri: PLATE,
      response_type: 'code',
      scope: 'snsapi_base',
      state: '1',
    })
    const back = await authorise(t)
    // The code changes from run to run, so it is matched as any text without # or &. This also
    // proves that it ends before state and the hash.
    expect(back).toMatch(new RegExp(`^${TEST_PUBLIC_URL}/h5/\\?code=[^#&]+&state=1#/content/pay_offline/pay_offline\\?shop_id=1&shop_user_id=1$`))
  })

  it.each([
    { name: 'a clerk of another shop', query: 'shop_id=1&shop_user_id=3', msg: BAD_CLERK },
    { name: 'an unknown clerk', query: 'shop_id=1&shop_user_id=999', msg: BAD_CLERK },
    { name: 'no clerk', query: 'shop_id=1', msg: BAD_CLERK },
    { name: 'an unknown shop', query: 'shop_id=99&shop_user_id=1', msg: BAD_SHOP },
    { name: 'no shop', query: 'shop_user_id=1', msg: BAD_SHOP },
    { name: 'a shop id that is no number', query: 'shop_id=1x&shop_user_id=1', msg: BAD_SHOP },
  ])('is refused for $name', async ({ query, msg }) => {
    // The shop is judged before the clerk: shop 99 with clerk 1 answers BAD_SHOP, although that
    // clerk does not belong there either. An id such as 1x is refused, not cut down to 1.
    const t = await makeApp()
    const res = await get(t.app, `/auth/wxcode_url?${query}`)
    expect(res.body).toMatchObject({ status: 400, msg })
    expect(res.body.url).toBeUndefined()
  })

  it('the sandbox page sends nobody to an address that is not the plate page', async () => {
    const t = await makeApp()
    // The second and third addresses begin like the real one, as a longer path and a longer host
    // name, so comparing only the beginning without its closing slash would let them through.
    for (const redirect of ['https://evil.example/h5/', `${TEST_PUBLIC_URL}/h5x/`, `${TEST_PUBLIC_URL}.evil.example/h5/`]) {
      const q = new URLSearchParams({ appid: 'wxsandbox', redirect_uri: redirect, state: '1' })
      expect((await get(t.app, `/sandbox/wechat/authorize?${q}`)).http).toBe(400)
      // Asked directly, without opening the page first, so this route has to check the address by
      // itself.
      const agreed = await get(t.app, `/sandbox/wechat/authorize/agree?${q}`)
      expect(agreed.http).toBe(400)
      expect(agreed.headers.location).toBeUndefined()
    }
  })

  it('the sandbox page escapes the shop name and submits only to our own server', async () => {
    const t = await makeApp()
    // Written straight to the table, so the name reaches the page without passing any check on
    // input.
    await t.db.run("UPDATE shops SET name = '<script>x</script>老街' WHERE id = 1")
    const url = new URL((await get(t.app, '/auth/wxcode_url?shop_id=1&shop_user_id=1')).body.url as string)
    const page = await get(t.app, url.pathname + url.search)
    expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt;老街')
    expect(page.body).not.toContain('<script>')
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
  })
})

describe('auth/n', () => {
  it('exchanges a code once', async () => {
    const t = await makeApp()
    const code = codeIn(await authorise(t))
    const first = await get(t.app, `/auth/n?code=${encodeURIComponent(code)}`)
    expect(first.body).toMatchObject({ status: 200, token: { openid: expect.stringMatching(/^osbx[0-9a-f]{24}$/) } })
    // A spent code gets its own message, CODE_USED, apart from the BAD_CODE given to codes that
    // were never valid.
    const again = await get(t.app, `/auth/n?code=${encodeURIComponent(code)}`)
    expect(again.body).toMatchObject({ status: 400, msg: CODE_USED })
    expect(again.body.token).toBeUndefined()
  })

  it('two authorisations are two payers', async () => {
    const t = await makeApp()
    // Both authorisations are for the same shop and clerk, so the difference comes from the
    // authorisation itself.
    expect(await payer(t)).not.toBe(await payer(t))
  })

  it.each([
    { name: 'no code', code: '' },
    { name: 'a made-up code', code: 'osbx0123.99999999999999.abcdef' },
  ])('refuses $name', async ({ code }) => {
    const t = await makeApp()
    expect((await get(t.app, `/auth/n?code=${code}`)).body).toMatchObject({ status: 400, msg: BAD_CODE })
  })

  it('refuses a code whose openid was changed', async () => {
    const t = await makeApp()
    const [openid, ...rest] = codeIn(await authorise(t)).split('.')
    // Changes only the last character of the openid, to 1 if it was 0 and to 0 otherwise, so the
    // forged code is sure to differ. The other parts stay genuine, which leaves the altered openid
    // as the reason for refusal.
    const forged = [openid!.slice(0, -1) + (openid!.endsWith('0') ? '1' : '0'), ...rest].join('.')
    expect((await get(t.app, `/auth/n?code=${forged}`)).body).toMatchObject({ status: 400, msg: BAD_CODE })
  })

  it('refuses a code older than five minutes', async () => {
    const t = await makeApp()
    const code = codeIn(await authorise(t))
    // One millisecond past the lifetime, reached by moving the app's clock instead of waiting.
    t.clock.advance(SANDBOX_CODE_TTL_MS + 1)
    expect((await get(t.app, `/auth/n?code=${encodeURIComponent(code)}`)).body).toMatchObject({ status: 400, msg: BAD_CODE })
  })
})

describe('the amount of a plate payment', () => {
  // Grouped as yuan and cents: 10,000.00 yuan is 1,000,000 cents.
  const CAP = 10_000_00
  it.each([
    { money: '12.30', cents: 1230 },
    { money: '12.3', cents: 1230 },
    { money: 12.3, cents: 1230 },
    { money: '0.01', cents: 1 },
    { money: '012.30', cents: 1230 },
    { money: ' 5 ', cents: 500 },
    { money: '10000.00', cents: CAP },
  ])('$money is $cents cents', ({ money, cents }) => {
    // One decimal counts as tens of cents, so 12.3 is 1230 both as text and as a number. Outer
    // spaces and a leading zero are accepted, and the cap itself is still allowed.
    expect(amountCents(money, CAP)).toBe(cents)
  })

  it.each([
    { money: '12.345', msg: BAD_AMOUNT },
    { money: 0.1 + 0.2, msg: BAD_AMOUNT },
    { money: '', msg: BAD_AMOUNT },
    { money: undefined, msg: BAD_AMOUNT },
    { money: '-1', msg: BAD_AMOUNT },
    { money: '1,000', msg: BAD_AMOUNT },
    { money: '12.', msg: BAD_AMOUNT },
    { money: '.5', msg: BAD_AMOUNT },
    { money: '1e3', msg: BAD_AMOUNT },
    { money: 'NaN', msg: BAD_AMOUNT },
    { money: '０.５', msg: BAD_AMOUNT },
    { money: '0', msg: ZERO_AMOUNT },
    { money: '0.00', msg: ZERO_AMOUNT },
    { money: 0, msg: ZERO_AMOUNT },
    { money: '10000.01', msg: overCap(CAP) },
    { money: '99999999999', msg: overCap(CAP) },
  ])('$money is refused with "$msg"', ({ money, msg }) => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so it is refused for its decimals and
    // not rounded to 30 cents. Given an error object, toThrow compares the message, which tells
    // the three kinds of refusal apart.
    expect(() => amountCents(money, CAP)).toThrow(new Refusal(msg))
  })

  it('the cap is a setting', async () => {
    const t = await makeApp({ plate: { maxCents: 500_00 } })
    const openid = await payer(t)
    const over = await prepay(t, { shop_id: 1, shop_user_id: 1, money: '500.01', openid })
    expect(over.body).toMatchObject({ status: 400, msg: '单笔付款不能超过500.00元' })
    // Exactly the cap, 50000 cents, passes, while 50001 was refused above.
    expect((await prepay(t, { shop_id: 1, shop_user_id: 1, money: '500.00', openid })).body.status).toBe(200)
  })
})

describe('order/pay/pre_order_fwssm', () => {
  it('records the payment unpaid and answers the six signed JSAPI parameters at the top level', async () => {
    const t = await makeApp()
    const openid = await payer(t)
    const res = await prepay(t, { shop_id: '1', shop_user_id: '1', money: '12.30', openid, url: `${PAGE}#/content/pay_offline/pay_offline` })
    expect(res.body).toMatchObject({
      status: 200,
      appId: 'wxsandbox',
      timeStamp: expect.stringMatching(/^\d{10}$/),
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      package: expect.stringMatching(/^prepay_id=wxsbx[0-9a-f]{32}$/),
      signType: 'HMAC-SHA256',
      paySign: expect.stringMatching(/^[0-9A-F]{64}$/),
      jsSignature: expect.stringMatching(/^[0-9a-f]{40}$/),
    })
    // The ids were sent as text and are stored as numbers. No paid_at exists until a confirmation
    // arrives.
    expect(await payments(t)).toEqual([{ shop_id: 1, clerk_id: 1, amount_cents: 1230, state: 'pending', paid_at: null }])
    // The signature covers every parameter: one changed is refused by the bridge.
    const tampered = await post(t.app, '/sandbox/wechat/pay', { ...sixOf(res.body), timeStamp: '1' })
    expect(tampered.body).toMatchObject({ status: 400, msg: SANDBOX_PAY_REFUSED })
    expect((await payments(t))[0]!.state).toBe('pending')
  })

  it('signs the page address without its hash for the JS-SDK', async () => {
    const t = await makeApp()
    const openid = await payer(t)
    const a = await prepay(t, { shop_id: 1, shop_user_id: 1, money: '1', openid, url: `${PAGE}#/a` })
    const provider = t.app.ctx.wechat as SandboxWechatProvider
    // The time and nonce are taken from the answer because the page signature shares them with the
    // payment parameters. The expected value is computed over PAGE alone, so it matches only if
    // "#/a" was cut off before signing.
    expect(a.body.jsSignature).toBe(await provider.jsSdkSignature(PAGE, a.body.timeStamp, a.body.nonceStr))
    const none = await prepay(t, { shop_id: 1, shop_user_id: 1, money: '1', openid, url: 'javascript:alert(1)' })
    // An address that is not signed costs only the JS-SDK signature, which comes back empty; the
    // payment itself goes on.
    expect(none.body).toMatchObject({ status: 200, jsSignature: '' })
  })

  it.each([
    { name: 'an openid the server did not issue', body: { openid: 'o-made-up' }, msg: BAD_PAYER },
    { name: 'no openid', body: { openid: '' }, msg: BAD_PAYER },
    { name: 'a clerk of another shop', body: { shop_user_id: 3 }, msg: BAD_CLERK },
    { name: 'an unknown shop', body: { shop_id: 99 }, msg: BAD_SHOP },
    { name: 'no clerk', body: { shop_user_id: '' }, msg: BAD_CLERK },
    { name: 'an amount of 0', body: { money: '0' }, msg: ZERO_AMOUNT },
    { name: 'three decimals', body: { money: '12.345' }, msg: BAD_AMOUNT },
  ])('refuses $name and records nothing', async ({ body, msg }) => {
    const t = await makeApp()
    const openid = await payer(t)
    // The row's body is spread last and overrides one valid field, so that field alone causes the
    // refusal.
    const res = await prepay(t, { shop_id: 1, shop_user_id: 1, money: '12.30', openid, ...body })
    expect(res.body).toMatchObject({ status: 400, msg })
    expect(res.body.paySign).toBeUndefined()
    expect(await payments(t)).toEqual([])
  })

  it('a closed shop takes no payment', async () => {
    const t = await makeApp()
    const openid = await payer(t)
    // Closed after the payer was authorised, so the refusal has to come from the pre-order itself.
    await t.db.run('UPDATE shops SET status = 0 WHERE id = 1')
    expect((await prepay(t, { shop_id: 1, shop_user_id: 1, money: '1', openid })).body).toMatchObject({ status: 400, msg: BAD_SHOP })
  })
})

/**
 * Shares the app's repositories and clock, so commands see the rows a test has just made. Files go
 * into the given map instead of to disk, under the path the command passes.
 */
function operator(t: TestApp, files: Map<string, Buffer> = new Map()): OperatorContext {
  return {
    repos: t.app.ctx.repos,
    now: t.clock.now,
    readText: () => '',
    plateUrl: `${TEST_PUBLIC_URL}/h5/`,
    writeFile: (path, data) => {
      files.set(path, data)
      return `/plates/${path}`
    },
  }
}

describe('confirming a plate payment', () => {
  it('a payment confirmed twice is paid once', async () => {
    const t = await makeApp()
    const openid = await payer(t)
    const params = sixOf((await prepay(t, { shop_id: 1, shop_user_id: 2, money: '12.30', openid })).body)
    const first = await post(t.app, '/sandbox/wechat/pay', params)
    expect(first.body).toMatchObject({ status: 200, msg: '支付成功' })
    const paidAt = (await payments(t))[0]!.paid_at
    // Moves time on between the confirmations; at the same instant, a paid_at written a second
    // time would look unchanged.
    t.clock.advance(60_000)
    expect((await post(t.app, '/sandbox/wechat/pay', params)).body).toMatchObject({ status: 200 })
    expect(await payments(t)).toEqual([{ shop_id: 1, clerk_id: 2, amount_cents: 1230, state: 'paid', paid_at: paidAt }])
    const listed = await runCommand(operator(t), ['plate', 'payments', '1'])
    expect(listed.code).toBe(0)
    // The currency sign picks out the payment lines from the rest of the output. Exactly one must
    // remain, though the payment was confirmed twice.
    expect(listed.output.split('\n').filter((l) => l.includes('￥'))).toEqual([expect.stringMatching(/店员 2 王师傅\t￥12\.30\t/)])
  })

  it('the sandbox takes no parameters it did not sign', async () => {
    const t = await makeApp()
    const openid = await payer(t)
    const params = sixOf((await prepay(t, { shop_id: 1, shop_user_id: 1, money: '3', openid })).body)
    const { paySign: _, ...signed } = params as Record<string, string>
    // A signature of the right form over the right values, but made with another key.
    const otherKey = signedPairs(Buffer.alloc(32, 7), signed)
    // In turn: a signature from another key, a genuine signature over a changed package, and no
    // parameters at all.
    for (const body of [{ ...params, paySign: otherKey }, { ...params, package: 'prepay_id=wxsbx' + '0'.repeat(32) }, {}]) {
      expect((await post(t.app, '/sandbox/wechat/pay', body)).body).toMatchObject({ status: 400, msg: SANDBOX_PAY_REFUSED })
    }
    expect((await payments(t))[0]!.state).toBe('pending')
  })

  it('the notify route pays only what the provider confirms, once and for its own amount', async () => {
    // Read anew at each notification, so assigning it changes what the provider confirms next;
    // null means it confirms nothing.
    let told: ProviderConfirmation | null = null
    // A provider that is notified, as a real gateway is.
    class Notified extends SandboxWechatProvider {
      override async readNotification() {
        return told
      }
    }
    // One clock serves both the provider and the app, so advancing it moves time for both.
    const clock = new Clock()
    const provider = new Notified({ appId: 'wxsandbox', key: Buffer.alloc(32, 1), publicUrl: TEST_PUBLIC_URL, now: clock.now, log: () => {} })
    const t = await makeApp({ wechatProvider: provider }, clock)
    const openid = await payer(t)
    await prepay(t, { shop_id: 1, shop_user_id: 1, money: '8.80', openid })
    // The provider's confirmation has to name the order by this number, so it is read from the
    // recorded row.
    const [{ out_trade_no: outTradeNo }] = (await t.db.all<{ out_trade_no: string }>('SELECT out_trade_no FROM plate_payments')) as [
      { out_trade_no: string },
    ]
    const notify = () => call(t.app, { method: 'POST', url: '/wxpay/notify', payload: '{"x":1}', headers: { 'content-type': 'application/json' } })

    expect((await notify()).http).toBe(400)
    // One cent more than the 880 recorded for 8.80, so even the smallest difference must leave the
    // payment pending.
    told = { outTradeNo, ref: 'wx-1', amountCents: 881 }
    expect((await notify()).body).toMatchObject({ status: 400, msg: WRONG_PAID_AMOUNT })
    expect((await payments(t))[0]!.state).toBe('pending')
    told = { outTradeNo, ref: 'wx-1', amountCents: 880 }
    expect((await notify()).body).toEqual({ code: 'SUCCESS', message: '成功' })
    const paidAt = (await payments(t))[0]!.paid_at
    t.clock.advance(1000)
    // A repeated notification is answered as a success again, while paid_at keeps its first value.
    expect((await notify()).body).toEqual({ code: 'SUCCESS', message: '成功' })
    expect(await payments(t)).toEqual([{ shop_id: 1, clerk_id: 1, amount_cents: 880, state: 'paid', paid_at: paidAt }])
  })

  it('the sandbox is never notified', async () => {
    const t = await makeApp()
    const res = await call(t.app, { method: 'POST', url: '/wxpay/notify', payload: '<xml/>', headers: { 'content-type': 'text/xml' } })
    expect(res.http).toBe(400)
    expect(res.body).toEqual({ code: 'FAIL', message: '通知验证失败' })
  })
})

describe('operator: plates', () => {
  it('prints the plate address of a shop clerk and draws its QR code', async () => {
    const t = await makeApp()
    const files = new Map<string, Buffer>()
    const res = await runCommand(operator(t, files), ['plate', '1', '2'])
    expect(res).toEqual({
      code: 0,
      output: `码牌：锦州老街烧烤 · 王师傅（店铺 1，店员 2）\n地址：${TEST_PUBLIC_URL}/h5/#/content/pay_offline/pay_offline?shop_id=1&shop_user_id=2\n二维码图片：/plates/plate-1-2.png`,
    })
    // A PNG file starts with these eight bytes. This shows that a picture was written, not which
    // address its QR code holds.
    expect(files.get('plate-1-2.png')!.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })

  it.each([
    { args: ['plate', '1', '3'], msg: /店员 3 不属于店铺 1（锦州老街烧烤）；该店店员：1 收银台、2 王师傅/ },
    { args: ['plate', '99', '1'], msg: /找不到营业中的店铺 99/ },
    { args: ['plate', '1'], msg: /店员  不属于店铺 1/ },
    { args: ['plate', 'payments', 'x'], msg: /找不到营业中的店铺 x/ },
  ])('refuses $args', async ({ args, msg }) => {
    const t = await makeApp()
    const files = new Map<string, Buffer>()
    const res = await runCommand(operator(t, files), args)
    expect(res.code).toBe(1)
    expect(res.output).toMatch(msg)
    // A refused command must not leave a picture behind.
    expect(files.size).toBe(0)
  })

  it('needs a full address for the plate', async () => {
    const t = await makeApp()
    // The plateUrl after the spread replaces the full address with a bare path, and the message
    // has to name the setting concerned.
    const res = await runCommand({ ...operator(t), plateUrl: '/h5/' }, ['plate', '1', '1'])
    expect(res).toMatchObject({ code: 1, output: expect.stringContaining('PUBLIC_URL') })
  })

  it('lists only received payments, of that shop', async () => {
    const t = await makeApp()
    const openid = await payer(t)
    await prepay(t, { shop_id: 1, shop_user_id: 1, money: '5', openid })
    // Shop 1 has a payment that stays pending and shop 2 one that gets paid. Shop 1's list is
    // therefore empty only if the command filters by both state and shop.
    const other = sixOf((await prepay(t, { shop_id: 2, shop_user_id: 3, money: '7', openid })).body)
    await post(t.app, '/sandbox/wechat/pay', other)
    expect((await runCommand(operator(t), ['plate', 'payments', '1'])).output).toBe('锦州老街烧烤（店铺 1）还没有收到码牌付款')
    expect((await runCommand(operator(t), ['plate', 'payments', '2'])).output).toMatch(/店员 3 前台\t￥7\.00\t/)
  })
})
