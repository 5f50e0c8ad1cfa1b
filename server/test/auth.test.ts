import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CODE_TTL_MS, MAX_WRONG_TRIES, sha256 } from '../src/services/auth.js'
import { ConsoleSmsSender } from '../src/services/sms.js'
import { DEMO_MOBILE, get, login, makeApp, post, readDb, tempDir, type TestApp } from './helpers.js'

const NEW_MOBILE = '13912345678'

async function askCode(t: TestApp, mobile = NEW_MOBILE) {
  return (await post(t.app, '/auth/get_login_code', { mobile })).body
}

async function tryLogin(t: TestApp, code: string, mobile = NEW_MOBILE, invite_code = '') {
  return (await post(t.app, '/auth/get_mobile_token', { mobile, code, invite_code })).body
}

const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending a login code', () => {
  it('sends a six-digit code through the sender and keeps only its hash', async () => {
    const dataDir = tempDir()
    const t = await makeApp({ dataDir, seed: false })
    expect(await askCode(t)).toEqual({ status: 200, data: null, msg: '验证码已发送' })
    const code = t.sms.last(NEW_MOBILE)!
    expect(code).toMatch(/^\d{6}$/)
    const rows = readDb(dataDir).prepare('SELECT * FROM sms_codes').all() as Array<Record<string, unknown>>
    expect(rows).toHaveLength(1)
    expect(Object.values(rows[0]!).map(String)).not.toContain(code)
  })

  it.each(['1380000000', '138000000001', '23800000000', '1380000000a', '12800000000', ''])(
    'refuses the number "%s"',
    async (mobile) => {
      const t = await makeApp()
      expect(await askCode(t, mobile)).toEqual({ status: 400, data: null, msg: '请输入正确的手机号' })
      expect(t.sms.sent).toEqual([])
    },
  )

  it('sends at most one code per number per minute', async () => {
    const t = await makeApp()
    await askCode(t)
    t.clock.advance(59_000)
    expect(await askCode(t)).toMatchObject({ status: 400, msg: '验证码已发送，请稍后再试' })
    expect(await askCode(t, '13700000000')).toMatchObject({ status: 200 })
    t.clock.advance(1_000)
    expect(await askCode(t)).toMatchObject({ status: 200 })
    expect(t.sms.sent.filter((s) => s.mobile === NEW_MOBILE)).toHaveLength(2)
  })

  it('forgets a code the gateway failed to send, so the user may ask again at once', async () => {
    const t = await makeApp()
    t.sms.failNext = true
    expect(await askCode(t)).toMatchObject({ status: 400, msg: '验证码发送失败，请稍后再试' })
    expect(await tryLogin(t, '000000')).toMatchObject({ msg: '请先获取验证码' })
    expect(await askCode(t)).toMatchObject({ status: 200 })
  })

  it('prints exactly one line on the console sender', () => {
    const lines: string[] = []
    new ConsoleSmsSender((l) => lines.push(l)).send('13800000000', '123456')
    expect(lines).toEqual(['[sms] 验证码 123456 已发送至 13800000000\n'])
  })
})

describe('logging in with the code', () => {
  it('refuses without a code, with a wrong one, and after too many wrong tries even the right one', async () => {
    const t = await makeApp()
    expect(await tryLogin(t, '123456')).toEqual({ status: 400, data: null, msg: '请先获取验证码' })
    await askCode(t)
    const code = t.sms.last(NEW_MOBILE)!
    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      expect(await tryLogin(t, wrong(code))).toEqual({ status: 400, data: null, msg: '验证码错误' })
    }
    expect(await tryLogin(t, code)).toMatchObject({ status: 400, msg: '验证码错误次数过多，请重新获取' })
    // a fresh code starts a fresh count
    t.clock.advance(60_000)
    await askCode(t)
    expect(await tryLogin(t, t.sms.last(NEW_MOBILE)!)).toMatchObject({ status: 200 })
  })

  it('lets the right code through after fewer wrong tries than the limit', async () => {
    const t = await makeApp()
    await askCode(t)
    const code = t.sms.last(NEW_MOBILE)!
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++) await tryLogin(t, wrong(code))
    expect(await tryLogin(t, code)).toMatchObject({ status: 200 })
  })

  it('refuses an expired code', async () => {
    const t = await makeApp()
    await askCode(t)
    t.clock.advance(CODE_TTL_MS)
    expect(await tryLogin(t, t.sms.last(NEW_MOBILE)!)).toMatchObject({ status: 400, msg: '验证码已过期，请重新获取' })
  })

  it('uses a code once, and only the latest code of a number counts', async () => {
    const t = await makeApp()
    await askCode(t)
    const first = t.sms.last(NEW_MOBILE)!
    t.clock.advance(60_000)
    await askCode(t)
    const second = t.sms.last(NEW_MOBILE)!
    if (first !== second) expect(await tryLogin(t, first)).toMatchObject({ msg: '验证码错误' })
    expect(await tryLogin(t, second)).toMatchObject({ status: 200 })
    expect(await tryLogin(t, second)).toMatchObject({ status: 400, msg: '验证码已失效，请重新获取' })
  })

  it('creates the account on first login and answers the token in msg', async () => {
    const t = await makeApp()
    const token = await login(t, NEW_MOBILE)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const info = (await get(t.app, '/user/info', token)).body.data
    expect(info).toMatchObject({ nickname: '用户5678', mobile: NEW_MOBILE, user_name: '', coin: 0, points: 0, headpic: '', pid: 0, money: '0.00', vip: { status: 0 } })
    expect(info.sfm).toMatch(/^[A-Z0-9]{6,8}$/)
    // the second login finds the same account
    const again = await login(t, NEW_MOBILE)
    expect((await get(t.app, '/user/info', again)).body.data.id).toBe(info.id)
  })

  it('links a new account to the owner of the invite code, in any letter case, and only a new one', async () => {
    const t = await makeApp()
    const invited = await login(t, NEW_MOBILE, ' jz8888 ')
    expect((await get(t.app, '/user/info', invited)).body.data.pid).toBe(1)
    const stranger = await login(t, '13700000000', 'NOSUCH')
    expect((await get(t.app, '/user/info', stranger)).body.data.pid).toBe(0)
    const demo = await login(t, DEMO_MOBILE, 'JZ6666')
    expect((await get(t.app, '/user/info', demo)).body.data.pid).toBe(0)
  })

  it('draws another referral code when the first one is taken', async () => {
    const codes = ['JZ8888', 'FRESH234']
    const t = await makeApp({ makeReferralCode: () => codes.shift() ?? 'SPARE999' })
    const token = await login(t, NEW_MOBILE)
    expect((await get(t.app, '/user/info', token)).body.data.sfm).toBe('FRESH234')
  })

  it('stores only the hash of a token, never the token itself', async () => {
    const dataDir = tempDir()
    const t = await makeApp({ dataDir, seed: false })
    const token = await login(t, NEW_MOBILE)
    const db = readDb(dataDir)
    expect(db.prepare('SELECT token_hash FROM tokens').all()).toEqual([{ token_hash: sha256(token) }])
    db.close()
    for (const file of ['lumaro.db', 'lumaro.db-wal']) {
      const path = join(dataDir, file)
      if (existsSync(path)) expect(readFileSync(path).includes(token)).toBe(false)
    }
  })
})

describe('token check', () => {
  it.each([
    ['the issued token', (token: string) => token, true],
    ['an unknown token', () => 'f'.repeat(64), false],
    ['a malformed token', () => 'abc', false],
    ['no token', () => undefined, false],
  ])('answers isValid for %s', async (_case, pick, valid) => {
    const t = await makeApp()
    const token = await login(t)
    const res = await post(t.app, '/auth/token_verify', { token: pick(token) })
    expect(res.http).toBe(200)
    expect(res.body).toMatchObject({ status: 200, isValid: valid })
  })

  it('answers false once the token expired', async () => {
    const t = await makeApp()
    const token = await login(t)
    t.clock.advance(31 * 86_400_000)
    expect((await post(t.app, '/auth/token_verify', { token })).body.isValid).toBe(false)
  })
})
