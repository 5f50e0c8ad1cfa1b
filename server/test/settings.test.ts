import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, loggedSettings, openUrl, SERVER_ROOT } from '../src/settings.js'

describe('settings', () => {
  it('defaults to a local server with data in server/data and the client build beside it', () => {
    expect(loadSettings({}, '/somewhere')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(SERVER_ROOT, 'data'),
      databaseUrl: null,
      workers: 1,
      smsSender: 'console',
      payProvider: 'sandbox',
      appDist: join(SERVER_ROOT, '..', 'app', 'dist'),
      publicUrl: 'http://127.0.0.1:8080',
      apiUrl: '',
      codeSecret: null,
      limits: { codesPerClientHour: 20, codesPerMinute: 60, uploadsPerUserHour: 20, uploadsPerHour: 200 },
      uploadGraceHours: 24,
      uploadSweepMinutes: 60,
      trustProxy: [],
      wechat: { provider: 'sandbox', appId: 'wxsandbox', redirectUrl: 'http://127.0.0.1:8080/h5/', plateMaxCents: 1_000_000 },
      referral: { firstLevelBp: 500, secondLevelBp: 200, couponOrders: false },
    })
  })

  it.each([
    [{ HOST: '192.168.1.20', PORT: '9000' }, 'http://192.168.1.20:9000'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    // a wildcard is no address to hand out: pictures stay relative
    [{ HOST: '0.0.0.0' }, ''],
    [{ HOST: '0.0.0.0', PUBLIC_URL: 'https://mall.example.cn/' }, 'https://mall.example.cn'],
    [{ PUBLIC_URL: 'https://mall.example.cn/lumaro//' }, 'https://mall.example.cn/lumaro'],
    [{ PUBLIC_URL: 'HTTP://Mall.Example.CN:80' }, 'http://mall.example.cn'],
  ])('takes the public address from %o', (env, publicUrl) => {
    expect(loadSettings(env).publicUrl).toBe(publicUrl)
  })

  it('reads the limits, the sweep and the secret', () => {
    const s = loadSettings({
      LOGIN_CODES_PER_CLIENT: '5',
      LOGIN_CODES_PER_MINUTE: '30',
      UPLOADS_PER_USER_HOUR: '3',
      UPLOADS_PER_HOUR: '50',
      UPLOAD_GRACE_HOURS: '48',
      UPLOAD_SWEEP_MINUTES: '0',
      CODE_SECRET: 's'.repeat(32),
      API_URL: 'https://api.example.cn/',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
      REFERRAL_FIRST_BP: '800',
      REFERRAL_SECOND_BP: '0',
      REFERRAL_COUPON_ORDERS: '1',
    })
    expect(s).toMatchObject({
      limits: { codesPerClientHour: 5, codesPerMinute: 30, uploadsPerUserHour: 3, uploadsPerHour: 50 },
      uploadGraceHours: 48,
      uploadSweepMinutes: 0,
      codeSecret: 's'.repeat(32),
      apiUrl: 'https://api.example.cn',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
      referral: { firstLevelBp: 800, secondLevelBp: 0, couponOrders: true },
    })
  })

  it.each([
    [{ WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_REDIRECT_URL: 'https://pay.example.cn/h5/', PLATE_MAX_YUAN: '500' },
      { provider: 'sandbox', appId: 'wx0123456789abcdef', redirectUrl: 'https://pay.example.cn/h5/', plateMaxCents: 50_000 }],
    // the plate page follows the public address unless it is given
    [{ PUBLIC_URL: 'https://mall.example.cn/lumaro/' }, { redirectUrl: 'https://mall.example.cn/lumaro/h5/' }],
    [{ HOST: '0.0.0.0' }, { redirectUrl: '/h5/' }],
  ])('reads WeChat for the plates from %o', (env, wechat) => {
    expect(loadSettings(env).wechat).toMatchObject(wechat)
  })

  it('resolves relative paths from the working directory', () => {
    const s = loadSettings({ DATA_DIR: 'var/db', APP_DIST: '../dist', PORT: '9000', HOST: '0.0.0.0' }, '/srv/lumaro')
    expect(s).toMatchObject({ dataDir: '/srv/lumaro/var/db', appDist: '/srv/dist', port: 9000, host: '0.0.0.0' })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SMS_SENDER: 'carrier-pigeon' }, /SMS_SENDER/],
    [{ PAY_PROVIDER: 'cash' }, /PAY_PROVIDER/],
    [{ PUBLIC_URL: 'mall.example.cn' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://mall.example.cn' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://user:pw@mall.example.cn' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://mall.example.cn/?x=1' }, /PUBLIC_URL/],
    [{ API_URL: 'javascript:alert(1)' }, /API_URL/],
    [{ CODE_SECRET: 'short' }, /CODE_SECRET/],
    [{ LOGIN_CODES_PER_CLIENT: '0' }, /LOGIN_CODES_PER_CLIENT/],
    [{ UPLOADS_PER_HOUR: 'many' }, /UPLOADS_PER_HOUR/],
    [{ UPLOAD_GRACE_HOURS: '1.5' }, /UPLOAD_GRACE_HOURS/],
    [{ UPLOAD_SWEEP_MINUTES: '-1' }, /UPLOAD_SWEEP_MINUTES/],
    [{ TRUST_PROXY: 'nginx' }, /TRUST_PROXY/],
    [{ REFERRAL_FIRST_BP: '10001' }, /REFERRAL_FIRST_BP/],
    [{ REFERRAL_SECOND_BP: '2.5' }, /REFERRAL_SECOND_BP/],
    [{ REFERRAL_COUPON_ORDERS: 'yes' }, /REFERRAL_COUPON_ORDERS/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ DATABASE_URL: 'mysql://lumaro@db/lumaro' }, /DATABASE_URL/],
    [{ WORKERS: '2' }, /DATABASE_URL/],
    [{ WORKERS: '0', DATABASE_URL: 'postgres://db/lumaro' }, /WORKERS/],
    [{ WORKERS: '33', DATABASE_URL: 'postgres://db/lumaro' }, /WORKERS/],
    [{ WECHAT_PROVIDER: 'alipay' }, /WECHAT_PROVIDER/],
    [{ WECHAT_REDIRECT_URL: 'https://mall.example.cn/h5/#/x' }, /WECHAT_REDIRECT_URL/],
    [{ WECHAT_REDIRECT_URL: 'javascript:alert(1)' }, /WECHAT_REDIRECT_URL/],
    [{ WECHAT_REDIRECT_URL: '//evil.example/h5/' }, /WECHAT_REDIRECT_URL/],
    [{ PLATE_MAX_YUAN: '0' }, /PLATE_MAX_YUAN/],
  ])('stops on %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('runs one process unless WORKERS asks for more on PostgreSQL', () => {
    expect(loadSettings({}).workers).toBe(1)
    expect(loadSettings({ WORKERS: '1' }).workers).toBe(1)
    expect(loadSettings({ WORKERS: ' 3 ', DATABASE_URL: 'postgres://db/lumaro' }).workers).toBe(3)
  })

  it('takes PostgreSQL from DATABASE_URL and never shows its password, not even in a refusal', () => {
    const s = loadSettings({ DATABASE_URL: ' postgres://lumaro:s3cret-pw@db.internal:5432/lumaro ' })
    expect(s.databaseUrl).toBe('postgres://lumaro:s3cret-pw@db.internal:5432/lumaro')
    expect(JSON.stringify(loggedSettings(s))).not.toContain('s3cret-pw')
    expect(loggedSettings(s).databaseUrl).toBe('postgres://lumaro:***@db.internal:5432/lumaro')
    expect(() => loadSettings({ DATABASE_URL: 'mysql://lumaro:s3cret-pw@db/lumaro' })).toThrow(/^(?!.*s3cret-pw)/s)
  })

  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080/h5/'],
    ['0.0.0.0', 3000, 'http://127.0.0.1:3000/h5/'],
    ['192.168.1.20', 8080, 'http://192.168.1.20:8080/h5/'],
  ])('tells to open the client on %s', (host, port, url) => {
    expect(openUrl({ host, port })).toBe(url)
  })
})
