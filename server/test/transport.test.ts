import { describe, expect, it } from 'vitest'
import { TOKEN_TTL_MS } from '../src/services/auth.js'
import { call, get, login, makeApp, post } from './helpers.js'

describe('envelope and status handling', () => {
  it('answers an unknown route with a 404 envelope', async () => {
    const { app } = await makeApp()
    const res = await get(app, '/no/such/route')
    expect(res.http).toBe(404)
    expect(res.body).toEqual({ status: 404, data: null, msg: '接口不存在' })
  })

  it('answers malformed JSON with HTTP 400 and a clear message, without touching the rules', async () => {
    const t = await makeApp()
    const res = await call(t.app, {
      method: 'POST',
      url: '/auth/get_login_code',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobile": "138000',
    })
    expect(res.http).toBe(400)
    expect(res.body).toEqual({ status: 400, data: null, msg: '请求内容不是有效的 JSON' })
    expect(t.sms.sent).toEqual([])
  })

  it.each([
    ['missing body field', 'POST', '/auth/get_login_code', {}, '参数错误：mobile'],
    ['wrong body type', 'POST', '/auth/get_mobile_token', { mobile: '13800000000', code: { x: 1 } }, '参数错误：code'],
    ['empty code', 'POST', '/auth/get_mobile_token', { mobile: '13800000000', code: '' }, '参数错误：code'],
    ['query not a number', 'GET', '/up_version?version=abc&name=android', undefined, '参数错误：version'],
    ['missing query field', 'GET', '/up_version?name=android', undefined, '参数错误：version'],
  ])('refuses bad input (%s) with status 400 and the field name', async (_case, method, url, payload, msg) => {
    const { app } = await makeApp()
    const res = await call(app, { method: method as 'GET' | 'POST', url, payload })
    expect(res.http).toBe(200)
    expect(res.body).toEqual({ status: 400, data: null, msg })
  })

  it('takes numbers sent as text and text sent as numbers', async () => {
    const t = await makeApp()
    const res = await post(t.app, '/auth/get_login_code', { mobile: 13800000000 })
    expect(res.body.status).toBe(200)
    expect(t.sms.sent[0]?.mobile).toBe('13800000000')
  })

  it('accepts a JSON post with an empty body', async () => {
    const t = await makeApp()
    const token = await login(t)
    const res = await call(t.app, {
      method: 'POST',
      url: '/address/set_default_address?id=2',
      headers: { token, 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.body.status).toBe(200)
  })

  it('answers a CORS preflight for the token header', async () => {
    const { app } = await makeApp()
    const res = await call(app, {
      method: 'OPTIONS',
      url: '/user/info',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    })
    expect(res.http).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers'])).toContain('token')
  })
})

describe('paths as the client joins them', () => {
  it.each(['/user/info', '//user/info', '///user//info', '//user/info?x=1'])('routes %s', async (url) => {
    const t = await makeApp()
    const token = await login(t)
    const res = await get(t.app, url, token)
    expect(res.body.status).toBe(200)
    expect(res.body.data.mobile).toBe('13800000000')
  })

  it('routes a doubled slash on a post with its query', async () => {
    const t = await makeApp()
    const token = await login(t)
    const res = await post(t.app, '//address/set_default_address?id=2', undefined, token)
    expect(res.body).toMatchObject({ status: 200 })
  })
})

describe('login-required routes', () => {
  const routes = [
    ['GET', '/user/info'],
    ['GET', '/address/get_all_address'],
    ['POST', '/address/set_default_address?id=1'],
  ] as const

  it.each(routes)('%s %s answers 401 without a token, with an unknown one and with a malformed one', async (method, url) => {
    const { app } = await makeApp()
    for (const headers of [{}, { token: 'a'.repeat(64) }, { token: 'not-a-token' }]) {
      const res = await call(app, { method, url, headers })
      expect(res.http).toBe(401)
      expect(res.body).toEqual({ status: 401, data: null, msg: '请先登录' })
    }
  })

  it('refuses a token once it has expired, and a bad query of a stranger gets 401 first', async () => {
    const t = await makeApp()
    const token = await login(t)
    expect((await get(t.app, '/user/info', token)).http).toBe(200)
    t.clock.advance(TOKEN_TTL_MS)
    expect((await get(t.app, '/user/info', token)).http).toBe(401)
    expect((await post(t.app, '/address/set_default_address?id=abc')).http).toBe(401)
  })
})
