/*
 * Checks which replies to the token check send the app back to the login page. A case builds a
 * test host with three pages on the stack and perhaps a stored token, calls verify, then reads the
 * recorded requests, the routes or the storage.
 */
import { describe, expect, it } from 'vitest'
import { ApiClient } from '@/common/http/ApiClient'
import { AppToken } from '@/common/token'
import { answer, createTestHost, flush, type Answer } from '@/platform/testing'

function setup(token?: unknown) {
  // Undefined leaves the key out of storage; any other value, an empty string included, is stored
  // under it.
  const t = createTestHost({ storage: token === undefined ? {} : { token } })
  // A stack of a few pages, so a relaunch shows that every one of them closed.
  t.nav.push('/content/shop/shop_index?id=1')
  t.nav.push('/content/pro/pro?goods_id=2&shop_id=1')
  return { ...t, token: new AppToken(t.host, new ApiClient(t.host, 'http://api.test/')) }
}

describe('AppToken.verify', () => {
  it.each([undefined, ''])('sends nothing when the stored token is %j', (token) => {
    const t = setup(token)
    t.token.verify()
    expect(t.http.requests).toEqual([])
  })

  it('posts the token in the body, without a token header', () => {
    const t = setup('T-9')
    t.token.verify()
    expect(t.http.requests).toMatchObject([{ method: 'POST', url: 'http://api.test/auth/token_verify', body: { token: 'T-9' }, headers: {} }])
  })

  // The body decides, not the status: a 500 carrying the boolean true keeps the pages, while the
  // text 'true' counts as a refusal. Silence from the server is no refusal either.
  it.each<[string, Answer, boolean]>([
    ['isValid false', answer(200, { isValid: false }), true],
    ['an HTML error page', answer(500, '<html>Internal Server Error</html>'), true],
    ['no isValid', answer(200, { status: 200 }), true],
    ['isValid as text', answer(200, { isValid: 'true' }), true],
    ['isValid true', answer(200, { isValid: true }), false],
    ['isValid true with status 500', answer(500, { isValid: true }), false],
    ['no answer', 'none', false],
  ])('%s: relaunches on the login page: %j', async (_name, reply, relaunched) => {
    const t = setup('T-9')
    t.http.on('POST', 'auth/token_verify', reply)
    t.token.verify()
    await flush()
    expect(t.nav.routes).toEqual(relaunched ? ['pages/login/login'] : ['pages/home/home', 'content/shop/shop_index', 'content/pro/pro'])
    // The token stays stored in every row, even after a relaunch.
    expect(t.storage.get('token')).toBe('T-9')
  })
})
