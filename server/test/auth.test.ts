/*
 * Checks login codes, sessions and the key behind the code hashes, mostly through the HTTP routes.
 * A code is asked for, read back from the test sender in t.sms and traded for a token, which later
 * requests carry. Time moves only when a test advances the app's clock, so waits and expiry are
 * exact to the millisecond. Some tests open two apps on one database with one clock, to show what
 * servers share. Others look into the tables or the data folder for what is stored.
 */
import { createHash } from 'node:crypto'
import { readFileSync, existsSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CODES_BUSY, CODES_FROM_CLIENT } from '../src/http/limits.js'
import { CODE_SECRET_FILE, CODE_TTL_MS, MAX_WRONG_TRIES, sha256 } from '../src/services/auth.js'
import { ConsoleSmsSender } from '../src/services/sms.js'
import { newDatabase } from './engine.js'
import { call, Clock, DEMO_MOBILE, get, login, makeApp, post, tempDir, type TestApp } from './helpers.js'

/**
 * Has no account in the seed, so the first login with it creates one.
 */
const NEW_MOBILE = '13912345678'

/**
 * Returns the body alone, as a refusal is told by the status inside it.
 */
async function askCode(t: TestApp, mobile = NEW_MOBILE) {
  return (await post(t.app, '/auth/get_login_code', { mobile })).body
}

async function tryLogin(t: TestApp, code: string, mobile = NEW_MOBILE, invite_code = '') {
  return (await post(t.app, '/auth/get_mobile_token', { mobile, code, invite_code })).body
}

/**
 * The next code up, wrapping at the end: 000041 gives 000042, and 999999 gives 000000. It keeps
 * six digits and differs from the right code whatever that is, so a test cannot pass a wrong try
 * by chance.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending a login code', () => {
  it('sends a six-digit code through the sender and keeps only its hash', async () => {
    const dataDir = tempDir()
    const t = await makeApp({ dataDir, seed: false })
    expect(await askCode(t)).toEqual({ status: 200, data: null, msg: '验证码已发送' })
    const code = t.sms.last(NEW_MOBILE)!
    expect(code).toMatch(/^\d{6}$/)
    const rows = await t.db.all('SELECT * FROM sms_codes')
    expect(rows).toHaveLength(1)
    // Looks for the code as the whole value of a column; the values are turned into strings first
    // so that numeric columns compare as well.
    expect(Object.values(rows[0]!).map(String)).not.toContain(code)
  })

  // One digit short, one too many, a first digit other than 1, a letter, a second digit of 2, and
  // nothing at all. The empty list of sent messages shows the refusal comes before the sender is
  // called.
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
    // 59 seconds are still too early, and one more makes exactly 60, which is enough. Between the
    // two another number gets its code, so the wait belongs to the number. The refused request
    // does not start the minute anew.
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
    // The answer is that no code was asked for, not that the code is wrong: the failed one left
    // nothing to try against. The next request succeeds with the clock unmoved, so the one-minute
    // wait was dropped too.
    expect(await tryLogin(t, '000000')).toMatchObject({ msg: '请先获取验证码' })
    expect(await askCode(t)).toMatchObject({ status: 200 })
  })

  it('prints exactly one line on the console sender', () => {
    const lines: string[] = []
    // The second argument picks the plain form or the one for a terminal. The collected lines are
    // the sender's whole output, so a second write would show up as an extra entry.
    new ConsoleSmsSender((l) => lines.push(l), false).send('13800000000', '123456')
    expect(lines).toEqual(['[sms] 验证码 123456 已发送至 13800000000\n'])
    // On a terminal it stands out, the words left whole for whoever searches the output.
    new ConsoleSmsSender((l) => lines.push(l), true).send('13800000000', '654321')
    // The escape sequences set bold black on yellow and then reset it. They stand outside the
    // sentence, so a search for its text still matches.
    expect(lines[1]).toBe('\n\x1b[1;30;43m [sms] 验证码 654321 已发送至 13800000000 \x1b[0m\n')
  })
})

describe('logging in with the code', () => {
  it('refuses without a code, with a wrong one, and after too many wrong tries even the right one', async () => {
    const t = await makeApp()
    expect(await tryLogin(t, '123456')).toEqual({ status: 400, data: null, msg: '请先获取验证码' })
    await askCode(t)
    const code = t.sms.last(NEW_MOBILE)!
    // Even the last of these tries is still answered as a plain wrong code; the message about too
    // many tries first appears on the attempt after them, although that one carries the right
    // code.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      expect(await tryLogin(t, wrong(code))).toEqual({ status: 400, data: null, msg: '验证码错误' })
    }
    expect(await tryLogin(t, code)).toMatchObject({ status: 400, msg: '验证码错误次数过多，请重新获取' })
    // a fresh code starts a fresh count
    t.clock.advance(60_000)
    // The clock had to move a minute first, or the limit of one code per number per minute would
    // refuse this request.
    await askCode(t)
    expect(await tryLogin(t, t.sms.last(NEW_MOBILE)!)).toMatchObject({ status: 200 })
  })

  it('lets the right code through after fewer wrong tries than the limit', async () => {
    const t = await makeApp()
    await askCode(t)
    const code = t.sms.last(NEW_MOBILE)!
    // Stops one short of the limit, so together with the test above it fixes where the lock
    // begins.
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++) await tryLogin(t, wrong(code))
    expect(await tryLogin(t, code)).toMatchObject({ status: 200 })
  })

  it('refuses an expired code', async () => {
    const t = await makeApp()
    await askCode(t)
    // Advances by exactly the lifetime, so a code is already expired at that age and not only
    // after it.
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
    // Two codes drawn separately may happen to be equal, and then the first would rightly pass;
    // the check is skipped in that case.
    if (first !== second) expect(await tryLogin(t, first)).toMatchObject({ msg: '验证码错误' })
    expect(await tryLogin(t, second)).toMatchObject({ status: 200 })
    // A used code gets its own message, different from the one for a number that never asked.
    expect(await tryLogin(t, second)).toMatchObject({ status: 400, msg: '验证码已失效，请重新获取' })
  })

  it('creates the account on first login and answers the token in msg', async () => {
    const t = await makeApp()
    const token = await login(t, NEW_MOBILE)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const info = (await get(t.app, '/user/info', token)).body.data
    // The nickname ends in the last four digits of the number: 13912345678 becomes 用户5678. The
    // balances start at zero and there is no referrer.
    expect(info).toMatchObject({ nickname: '用户5678', mobile: NEW_MOBILE, user_name: '', coin: 0, points: 0, headpic: '', pid: 0, money: '0.00', vip: { status: 0 } })
    expect(info.sfm).toMatch(/^[A-Z0-9]{6,8}$/)
    // the second login finds the same account
    const again = await login(t, NEW_MOBILE)
    expect((await get(t.app, '/user/info', again)).body.data.id).toBe(info.id)
  })

  it('links a new account to the owner of the invite code, in any letter case, and only a new one', async () => {
    const t = await makeApp()
    // Lower case and surrounding spaces still find JZ8888, the code of the demo user with id 1,
    // hence the pid of 1 below.
    const invited = await login(t, NEW_MOBILE, ' jz8888 ')
    expect((await get(t.app, '/user/info', invited)).body.data.pid).toBe(1)
    // An unknown invite code does not stop the login; the account is created without a referrer.
    const stranger = await login(t, '13700000000', 'NOSUCH')
    expect((await get(t.app, '/user/info', stranger)).body.data.pid).toBe(0)
    // The demo account exists already, so an invite code given at its login leaves pid at 0.
    const demo = await login(t, DEMO_MOBILE, 'JZ6666')
    expect((await get(t.app, '/user/info', demo)).body.data.pid).toBe(0)
  })

  it('draws another referral code when the first one is taken', async () => {
    // JZ8888 belongs to the demo user, so the first draw collides and the second is kept. SPARE999
    // would turn up only if more than two were drawn.
    const codes = ['JZ8888', 'FRESH234']
    const t = await makeApp({ makeReferralCode: () => codes.shift() ?? 'SPARE999' })
    const token = await login(t, NEW_MOBILE)
    expect((await get(t.app, '/user/info', token)).body.data.sfm).toBe('FRESH234')
  })

  it('stores only the hash of a token, never the token itself', async () => {
    const dataDir = tempDir()
    const t = await makeApp({ dataDir, seed: false })
    const token = await login(t, NEW_MOBILE)
    expect(await t.db.all('SELECT token_hash FROM tokens')).toEqual([{ token_hash: sha256(token) }])
    // SQLite may hold recent writes in the write-ahead log before they reach the main file, so
    // both are searched as raw bytes. A file that does not exist is passed over.
    for (const file of ['lumaro.db', 'lumaro.db-wal']) {
      const path = join(dataDir, file)
      if (existsSync(path)) expect(readFileSync(path).includes(token)).toBe(false)
    }
  })
})

describe('token check', () => {
  // The token exists only after the login inside the test, so each case gives a function that
  // picks what to send. An invalid token is no error here: the answer stays 200 and isValid
  // carries the result.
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
    // 86,400,000 ms are one day, so this is 31 days after the login.
    t.clock.advance(31 * 86_400_000)
    expect((await post(t.app, '/auth/token_verify', { token })).body.isValid).toBe(false)
  })
})

/** Asks a code for the number as the client at `ip` does. */
async function askFrom(t: TestApp, mobile: string, ip: string) {
  return (await call(t.app, { method: 'POST', url: '/auth/get_login_code', payload: { mobile }, remoteAddress: ip })).body
}

/**
 * Builds a different valid number for each i, such as 13900000003 for 3. Fresh numbers keep the
 * one-minute wait of a single number out of the tests on client limits.
 */
const number = (i: number) => `139${String(i).padStart(8, '0')}`

describe('limits on sending codes', () => {
  it('sends one client address at most its hourly number of codes, whatever the numbers, and others still get theirs', async () => {
    const t = await makeApp({ limits: { codesPerClientHour: 3 } })
    for (let i = 0; i < 3; i++) expect(await askFrom(t, number(i), '10.0.0.1')).toMatchObject({ status: 200 })
    expect(await askFrom(t, number(3), '10.0.0.1')).toEqual({ status: 400, data: null, msg: CODES_FROM_CLIENT })
    expect(await askFrom(t, number(4), '10.0.0.2')).toMatchObject({ status: 200 })
    // Number 3 is missing because its request was refused. It passes below once a full hour has
    // gone by.
    expect(t.sms.sent.map((s) => s.mobile)).toEqual([number(0), number(1), number(2), number(4)])
    t.clock.advance(3_600_000)
    expect(await askFrom(t, number(3), '10.0.0.1')).toMatchObject({ status: 200 })
  })

  // A /64 covers the first four groups. The first three addresses share 2001:db8:1:2 and differ
  // only after it, so they use up one allowance of 2 and the third is refused; 2001:db8:1:3 is
  // another client.
  it('counts an IPv6 client by its /64, as one phone or household has a whole one', async () => {
    const t = await makeApp({ limits: { codesPerClientHour: 2 } })
    expect(await askFrom(t, number(0), '2001:db8:1:2::1')).toMatchObject({ status: 200 })
    expect(await askFrom(t, number(1), '2001:db8:1:2:ffff::9')).toMatchObject({ status: 200 })
    expect(await askFrom(t, number(2), '2001:db8:1:2::abcd')).toMatchObject({ msg: CODES_FROM_CLIENT })
    expect(await askFrom(t, number(3), '2001:db8:1:3::1')).toMatchObject({ status: 200 })
  })

  it('sends everyone together at most the global number of codes per minute; a client refused by its own limit uses none of it', async () => {
    const t = await makeApp({ limits: { codesPerMinute: 3, codesPerClientHour: 1 } })
    expect(await askFrom(t, number(0), '10.0.0.1')).toMatchObject({ status: 200 })
    // This refusal must leave the global count at 1. Clients 2 and 3 then bring it to 3, and
    // client 4 is the first to meet the global limit; had the refusal counted, client 3 would have
    // met it.
    expect(await askFrom(t, number(1), '10.0.0.1')).toMatchObject({ msg: CODES_FROM_CLIENT })
    expect(await askFrom(t, number(2), '10.0.0.2')).toMatchObject({ status: 200 })
    expect(await askFrom(t, number(3), '10.0.0.3')).toMatchObject({ status: 200 })
    expect(await askFrom(t, number(4), '10.0.0.4')).toEqual({ status: 400, data: null, msg: CODES_BUSY })
    expect(t.sms.sent).toHaveLength(3)
    t.clock.advance(60_000)
    // Client 4 may ask only once an hour and still succeeds here, so the global refusal a minute
    // earlier did not use up its own allowance.
    expect(await askFrom(t, number(4), '10.0.0.4')).toMatchObject({ status: 200 })
  })

  it('keeps the counters in the database, so two servers on it share them', async () => {
    const shared = await newDatabase({ seed: false })
    const clock = new Clock()
    // Both apps allow 2 codes. With counters of their own, each would have let the client through
    // once more; sharing them, one request on each app uses up the allowance for both.
    const a = await makeApp({ db: await shared.open(), seed: false, limits: { codesPerClientHour: 2 } }, clock)
    const b = await makeApp({ db: await shared.open(), seed: false, limits: { codesPerClientHour: 2 } }, clock)
    expect(await askFrom(a, number(0), '10.0.0.1')).toMatchObject({ status: 200 })
    expect(await askFrom(b, number(1), '10.0.0.1')).toMatchObject({ status: 200 })
    expect(await askFrom(a, number(2), '10.0.0.1')).toMatchObject({ msg: CODES_FROM_CLIENT })
    expect(await askFrom(b, number(2), '10.0.0.1')).toMatchObject({ msg: CODES_FROM_CLIENT })
  })

  it('counts the client a trusted proxy names, and only a trusted one', async () => {
    const behind = await makeApp({ limits: { codesPerClientHour: 1 }, trustProxy: ['127.0.0.1'] })
    const via = (t: TestApp, mobile: string, forwarded: string, ip = '127.0.0.1') =>
      call(t.app, { method: 'POST', url: '/auth/get_login_code', payload: { mobile }, remoteAddress: ip, headers: { 'x-forwarded-for': forwarded } })
    expect((await via(behind, number(0), '203.0.113.1')).body).toMatchObject({ status: 200 })
    expect((await via(behind, number(1), '203.0.113.2')).body).toMatchObject({ status: 200 })
    expect((await via(behind, number(2), '203.0.113.1')).body).toMatchObject({ msg: CODES_FROM_CLIENT })
    // without the setting, a client cannot dodge its limit by naming another address
    const direct = await makeApp({ limits: { codesPerClientHour: 1 } })
    expect((await via(direct, number(0), '203.0.113.1', '198.51.100.7')).body).toMatchObject({ status: 200 })
    expect((await via(direct, number(1), '203.0.113.2', '198.51.100.7')).body).toMatchObject({ msg: CODES_FROM_CLIENT })
  })

  it('still keeps the rules of one number under the client limits', async () => {
    const t = await makeApp()
    expect(await askFrom(t, NEW_MOBILE, '10.0.0.1')).toMatchObject({ status: 200 })
    // The second client has its whole allowance left, so this refusal comes from the wait on the
    // number itself.
    expect(await askFrom(t, NEW_MOBILE, '10.0.0.2')).toMatchObject({ status: 400, msg: '验证码已发送，请稍后再试' })
  })
})

describe('the key of the code hashes', () => {
  it('keeps a copy of the database from giving the code away: no six-digit code matches its plain hash', async () => {
    const dataDir = tempDir()
    const t = await makeApp({ dataDir, seed: false })
    await askCode(t)
    // Salt, number and hash are all that a copy of the table would give, and the search below
    // works from these alone.
    const row = (await t.db.get<{ mobile: string; salt: string; code_hash: string }>('SELECT mobile, salt, code_hash FROM sms_codes'))!
    // What the hash was before the key: found by trying every code.
    let found: string | null = null
    // Tries all 1,000,000 codes. Without a key in the hash, one of them would match.
    for (let i = 0; i < 1_000_000 && found === null; i++) {
      const code = String(i).padStart(6, '0')
      if (createHash('sha256').update(`${row.salt}:${row.mobile}:${code}`).digest('hex') === row.code_hash) found = code
    }
    expect(found).toBeNull()
    // The real code still logs in, so the search failed because of the key and not because the
    // stored row was unusable.
    expect(await tryLogin(t, t.sms.last(NEW_MOBILE)!)).toMatchObject({ status: 200 })
  })

  it('is made once in the data folder, readable by the server alone, and serves every server on it and the next start', async () => {
    const dataDir = tempDir()
    const shared = await newDatabase({ seed: false })
    const clock = new Clock()
    const first = await makeApp({ dataDir, db: await shared.open(), seed: false }, clock)
    const file = join(dataDir, CODE_SECRET_FILE)
    // The mask drops the file type bits and leaves the permissions; 0600 lets the owner read and
    // write and gives nobody else access.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const key = readFileSync(file, 'utf8')
    // 64 hex digits make a key of 32 bytes. The trim allows for white space around it, such as a
    // closing line break.
    expect(key.trim()).toMatch(/^[0-9a-f]{64}$/)
    await askCode(first)
    const second = await makeApp({ dataDir, db: await shared.open(), seed: false }, clock)
    expect(readFileSync(file, 'utf8')).toBe(key)
    // The code was asked on the first app and is redeemed on the second. That takes both the
    // shared database, which holds the hash, and the same key file, which the second start must
    // read and not replace.
    expect(await tryLogin(second, first.sms.last(NEW_MOBILE)!)).toMatchObject({ status: 200 })
  })

  it('takes CODE_SECRET in place of the file, and a code hashed with another key does not pass', async () => {
    const dataDir = tempDir()
    const shared = await newDatabase({ seed: false })
    const clock = new Clock()
    // 32 characters is the shortest CODE_SECRET that loadSettings accepts.
    const a = await makeApp({ dataDir, db: await shared.open(), seed: false, codeSecret: 'a'.repeat(32) }, clock)
    expect(existsSync(join(dataDir, CODE_SECRET_FILE))).toBe(false)
    await askCode(a)
    const b = await makeApp({ dataDir, db: await shared.open(), seed: false, codeSecret: 'b'.repeat(32) }, clock)
    // App b finds the row in the shared database but computes another hash, hence a wrong code and
    // not a missing one. The failed try leaves the code usable, as the next line shows with the
    // right key.
    expect(await tryLogin(b, a.sms.last(NEW_MOBILE)!)).toMatchObject({ status: 400, msg: '验证码错误' })
    expect(await tryLogin(a, a.sms.last(NEW_MOBILE)!)).toMatchObject({ status: 200 })
  })

  it('stops the start on a damaged key file, naming it', async () => {
    const dataDir = tempDir()
    writeFileSync(join(dataDir, CODE_SECRET_FILE), 'not a key\n')
    // makeApp itself must reject, so the damaged file is noticed at the start and not at the first
    // login. The message has to contain the full path.
    await expect(makeApp({ dataDir, seed: false })).rejects.toThrow(join(dataDir, CODE_SECRET_FILE))
  })
})

describe('logging out', () => {
  it('ends the session of the token it carries: the token then gets 401 and is no longer valid', async () => {
    const t = await makeApp()
    const token = await login(t)
    // A second session of the same shopper, opened before the logout to show that only the token
    // sent is ended.
    const other = await login(t)
    expect(await post(t.app, '/auth/logout', {}, token)).toMatchObject({ http: 200, body: { status: 200, data: null, msg: '已退出登录' } })
    expect(await get(t.app, '/user/info', token)).toMatchObject({ http: 401, body: { status: 401, msg: '请先登录' } })
    expect((await post(t.app, '/auth/token_verify', { token })).body.isValid).toBe(false)
    // another session of the same shopper goes on
    expect((await get(t.app, '/user/info', other)).http).toBe(200)
  })

  // Logging out needs no valid session: each of these gets the same answer as a real logout, so a
  // client can call it whatever state its token is in.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', 'not-a-token'],
  ])('answers 200 with %s', async (_case, token) => {
    const { app } = await makeApp()
    expect((await post(app, '/auth/logout', undefined, token)).body).toEqual({ status: 200, data: null, msg: '已退出登录' })
  })

  it('answers 200 for a token already logged out or expired', async () => {
    const t = await makeApp()
    const token = await login(t)
    await post(t.app, '/auth/logout', {}, token)
    // Repeats the logout with the same token. User info would answer 401 to it by now, but logout
    // must not.
    expect((await post(t.app, '/auth/logout', {}, token)).body.status).toBe(200)
    const later = await login(t)
    t.clock.advance(31 * 86_400_000)
    expect((await post(t.app, '/auth/logout', {}, later)).body.status).toBe(200)
  })
})
