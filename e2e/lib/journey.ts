// One shopper's journey: a fresh server and a phone-sized page, shared by the steps of a suite.
// Every page of the app that a journey reaches is checked with axe-core: the journey fails at
// its end when a route it reached was never checked.
import { after, before } from 'node:test'
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { pageTable } from '../../app/src/pages'
import { expectAccessible, routeOf } from './a11y'
import { launchChromium, phonePage } from './chromium'
import { startServer, type RunningServer } from './server'

const appRoutes: ReadonlySet<string> = new Set(pageTable.map((r) => r.route))

export interface Journey {
  server: RunningServer
  browser: Browser
  page: Page
  /** Another phone-sized page in its own context, whose routes are checked like the first one's. */
  newPage(): Promise<Page>
  /** Runs axe-core over what the page shows now; a serious or critical violation fails the step. */
  check(name: string, page?: Page): Promise<void>
  /** Opens the app at /h5/ and checks the home tab once its shops are there. */
  openHome(): Promise<void>
  /** A route the journey passes through without a look (another journey checks it); says why. */
  passThrough(route: string, why: string): void
  /** `check`, then a screenshot when E2E_SHOTS names a folder, to look at what a shopper sees. */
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
  const reached = new Set<string>()
  const checked = new Set<string>()
  const track = (page: Page) => {
    page.on('framenavigated', (frame) => {
      const route = frame === page.mainFrame() ? routeOf(frame.url()) : ''
      if (appRoutes.has(route)) reached.add(route)
    })
    return page
  }
  const j = {
    async newPage() {
      return track(await phonePage(j.browser))
    },
    async check(name: string, page?: Page) {
      const p = page ?? j.page
      await expectAccessible(p, name)
      checked.add(routeOf(p.url()))
    },
    async openHome() {
      await j.page.goto(j.server.url + '/h5/')
      await j.page.getByRole('region', { name: '推荐店铺' }).getByText('锦州老街烧烤').waitFor()
      await j.check('home')
    },
    passThrough(route: string, why: string) {
      if (!why) throw new Error('say why ' + route + ' is not checked here')
      checked.add(route)
    },
    async shoot(name: string, page?: Page) {
      await j.check(name, page)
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
    j.page = await j.newPage()
  })
  after(async () => {
    await j.browser?.close()
    await j.server?.stop()
    const unchecked = [...reached].filter((r) => !checked.has(r))
    if (unchecked.length) throw new Error('reached but never checked with axe-core: ' + unchecked.join(', '))
  })
  return j
}
