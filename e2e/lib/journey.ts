// One shopper's journey: a fresh server and a phone-sized page, shared by the steps of a suite.
import { after, before } from 'node:test'
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, phonePage } from './chromium'
import { startServer, type RunningServer } from './server'

export interface Journey {
  server: RunningServer
  browser: Browser
  page: Page
  /** Saves a screenshot when E2E_SHOTS names a folder, to look at what a shopper sees. */
  shoot(name: string, page?: Page): Promise<void>
  /**
   * Logs a shopper in the way the login page does (code from the server's console), and leaves
   * the token and the cached user record where the app keeps them. Call after the app has opened.
   */
  login(mobile: string): Promise<string>
}

/**
 * Call inside `describe`: starts before the first step, stops after the last. With a database URL
 * the server runs on that PostgreSQL database instead of its embedded one.
 */
export function journey(options: { databaseUrl?: string } = {}): Journey {
  const j = {
    async shoot(name: string, page?: Page) {
      const dir = process.env.E2E_SHOTS
      if (!dir) return
      mkdirSync(dir, { recursive: true })
      const engine = options.databaseUrl ? 'pg-' : ''
      await (page ?? j.page).screenshot({ path: `${dir}/${engine}${name}.png` })
    },
    async login(mobile: string) {
      const post = (path: string, body: object) =>
        fetch(j.server.url + '/' + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ status: number; msg: string }>)
      await post('auth/get_login_code', { mobile })
      const [, code] = await j.server.waitFor(new RegExp(`验证码 (\\d{6}) 已发送至 ${mobile}`))
      const res = await post('auth/get_mobile_token', { mobile, code, invite_code: '' })
      if (res.status !== 200) throw new Error('login refused: ' + res.msg)
      const token = res.msg
      // As the login page does: the token, then the user record cached for two hours.
      const info = (await fetch(j.server.url + '/user/info', { headers: { token } }).then((r) => r.json())) as { data: unknown }
      await j.page.evaluate(
        ({ token, data }) => {
          localStorage.setItem('token', JSON.stringify(token))
          localStorage.setItem('my', JSON.stringify({ data, save_time: Math.floor(Date.now() / 1000) }))
        },
        { token, data: info.data },
      )
      return token
    },
  } as Journey
  before(async () => {
    j.server = await startServer(options)
    j.browser = await launchChromium()
    j.page = await phonePage(j.browser)
  })
  after(async () => {
    await j.browser?.close()
    await j.server?.stop()
  })
  return j
}
