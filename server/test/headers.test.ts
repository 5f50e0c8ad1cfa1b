/*
 * Checks the response headers that the server adds to pages, files and API answers. The tests
 * start an app with the options that matter, send one request and compare headers, with a small
 * made-up client build standing in for the pages. The content security policy is parsed into a
 * record first, so that a difference shows by directive. The last group separates answers with
 * personal data, which must be marked no-store, from public ones, which carry no cache header.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { call, login, makeApp, tempDir } from './helpers.js'

/**
 * Lays out the least a client build needs here: a page with an inline style and a module script,
 * and that script under assets. The directory comes from tempDir, so it is removed after the test.
 */
function fakeBuild(): string {
  const dist = tempDir()
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><style>#splash{}</style><script type="module" src="/h5/assets/index-abc.js"></script>')
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log("lumaro")')
  return dist
}

/** The policy as directive → sources. */
function policy(header: unknown): Record<string, string[]> {
  // Turns "img-src 'self' data:; object-src 'none'" into { 'img-src': ["'self'", 'data:'],
  // 'object-src': ["'none'"] }. The filter drops the empty piece that a trailing semicolon leaves.
  // If a directive came twice, the later one would win.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  )
}

describe('security headers', () => {
  it('gives the client pages a policy of their own scripts, what they load from our servers, and no framing', async () => {
    const { app } = await makeApp({ staticDir: fakeBuild(), publicUrl: 'https://mall.example.cn/lumaro', apiUrl: 'https://api.example.cn/v1' })
    const res = await call(app, { method: 'GET', url: '/h5/' })
    expect(res.http).toBe(200)
    // Origins without the paths /lumaro and /v1 of the two addresses given above.
    const servers = ['https://mall.example.cn', 'https://api.example.cn']
    // toEqual compares the whole record, so an added directive fails as well as a missing one, and
    // the order of sources within a directive counts.
    expect(policy(res.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', ...servers],
      'connect-src': ["'self'", ...servers],
      'font-src': ["'self'", 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    })
    // Plain HTTP here: TLS and HSTS are the proxy's business.
    expect(res.headers).not.toHaveProperty('strict-transport-security')
  })

  it('allows our own origin only when addresses are relative and the client calls its own server', async () => {
    const { app } = await makeApp({ staticDir: fakeBuild(), publicUrl: '' })
    const csp = policy((await call(app, { method: 'GET', url: '/h5/' })).headers['content-security-policy'])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp['connect-src']).toEqual(["'self'"])
  })

  it.each([
    ['a script of the build', '/h5/assets/index-abc.js'],
    ['a picture', '/uploads/product/shop_1_logo.png'],
  ])('sends nosniff and the referrer policy with %s, and lets other sites show it', async (_case, url) => {
    const { app } = await makeApp({ staticDir: fakeBuild(), dataDir: tempDir() })
    const res = await call(app, { method: 'GET', url })
    // Makes sure the file was really served, since an error answer could carry the same headers.
    expect(res.http).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // With a stricter value, browsers would refuse to show the file inside a page of another
    // origin.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it.each([
    ['an API answer', '/index/user/sys_config', 200],
    ['a refusal', '/up_version?name=android', 200],
    ['an unknown route', '/no/such/route', 404],
  ])('sends nosniff with %s', async (_case, url, status) => {
    const { app } = await makeApp()
    const res = await call(app, { method: 'GET', url })
    expect(res.http).toBe(status)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('answers with personal data', () => {
  // `as const` keeps the methods as literal types, which inject's options ask for, instead of
  // widening them to string.
  const personal = [
    ['GET', '/user/info', undefined],
    ['GET', '/address/get_all_address', undefined],
    ['POST', '/shops/user/all_order', {}],
    ['GET', '/shops/order/user_order_one?id=1', undefined],
    ['GET', '/coupon/selectUserCoupon', undefined],
    ['GET', '/coupon/get_shop?shop_id=1', undefined],
    ['GET', '/favorite/get_all_fav', undefined],
    ['POST', '/auth/get_login_code', { mobile: '13900000001' }],
    ['POST', '/auth/get_mobile_token', { mobile: '13900000001', code: '000000' }],
    ['POST', '/auth/token_verify', { token: 'abc' }],
    ['POST', '/auth/logout', {}],
  ] as const

  it.each(personal)('are never kept by a cache: %s %s', async (method, url, payload) => {
    const t = await makeApp()
    const token = await login(t)
    // The payload is added just for the entries that have one, so the GET requests go out without
    // a body.
    const res = await call(t.app, { method, url, headers: { token }, ...(payload ? { payload } : {}) })
    // The body's own status is not looked at: entries with a made-up code or token need no
    // success, as whatever they answer must be no-store.
    expect(res.http).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('nor is the refusal of a missing login', async () => {
    const { app } = await makeApp()
    const res = await call(app, { method: 'GET', url: '/user/info' })
    // Sent without a token: this refusal is a real HTTP 401, and it must be kept out of caches
    // too.
    expect(res.http).toBe(401)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['/index/user/sys_config'],
    ['/banner/banner_all_item'],
    ['/shops/user/pro_detail?id=1'],
  ])('public answers may be cached: %s', async (url) => {
    const { app } = await makeApp()
    // Undefined means that the header is absent altogether, not that it has some milder value.
    expect((await call(app, { method: 'GET', url })).headers['cache-control']).toBeUndefined()
  })
})
