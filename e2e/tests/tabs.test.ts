// The shell on the real server: the home tab opens at /h5/ and the four tabs switch.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { journey } from '../lib/journey'

describe('app shell', () => {
  // Both tests share this journey, its server included; the second opens pages of its own from it.
  const j = journey()

  it('opens the home tab and switches the four tabs', async () => {
    await j.page.goto(j.server.url + '/h5/')
    const tabs = j.page.getByRole('navigation', { name: '主菜单' })
    await tabs.getByRole('button', { name: '主页' }).waitFor()
    assert.match(j.page.url(), /#\/pages\/home\/home$/)

    // Home comes last because it is already open: clicked first, its address would match at once
    // and prove no switch.
    for (const [text, route] of [
      ['红包', 'pages/redenvelope/redenvelope'],
      ['爆款', 'pages/popular/popular'],
      ['主页', 'pages/home/home'],
    ] as const) {
      await tabs.getByRole('button', { name: text }).click()
      await j.page.waitForURL(new RegExp(`#/${route}$`))
      const selected = tabs.getByRole('button', { name: text })
      // This reads the attribute once, without retrying, so the tab must be marked by the time the
      // address has changed.
      assert.equal(await selected.getAttribute('aria-current'), 'page')
      await j.page.waitForLoadState('networkidle')
      // The middle part of the route names the picture: pages/popular/popular gives tab-popular.
      await j.shoot('tab-' + route.split('/')[1])
    }

    // The user tab needs a login: without one the server refuses its user record and the login
    // page opens on top of it.
    await tabs.getByRole('button', { name: '我的' }).click()
    j.passThrough('pages/user/user', 'shown only until the login page covers it; the account journey checks it')
    await j.page.waitForURL(/#\/pages\/login\/login$/)
    // Without exact, the name would match any button whose label merely contains these characters.
    await j.page.getByRole('button', { name: '登录', exact: true }).waitFor()
    await j.check('login over the user tab')
  })

  it('opens a shared address as the only page, with its way home, and an unknown one as the home tab', async () => {
    // A new page starts without the history that the first test left on j.page, which the check
    // for no back button depends on.
    const shared = await j.newPage()
    await shared.goto(j.server.url + '/h5/#/content/user/sort/sort')
    await shared.getByRole('heading', { name: '分销排行榜' }).waitFor()
    await j.shoot('shared-only-page', shared)
    // isVisible and count answer at once, so the wait for the heading above matters: on a still
    // blank page both checks would pass.
    assert.equal(await shared.getByRole('navigation', { name: '主菜单' }).isVisible(), false)
    assert.equal(await shared.getByRole('button', { name: '返回' }).count(), 0, 'the only page has nothing to go back to')
    await shared.getByRole('button', { name: '首页' }).click()
    await shared.waitForURL(/#\/pages\/home\/home$/)
    await shared.getByRole('navigation', { name: '主菜单' }).waitFor()

    const unknown = await j.newPage()
    await unknown.goto(j.server.url + '/h5/#/no/such/page')
    await unknown.waitForURL(/#\/pages\/home\/home$/)
    await unknown.getByRole('navigation', { name: '主菜单' }).waitFor()
    await j.check('home for an unknown address', unknown)
  })
})
