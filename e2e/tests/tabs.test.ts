// The shell on the real server: the home tab opens at /h5/ and the four tabs switch.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, phonePage } from '../lib/chromium'
import { startServer, type RunningServer } from '../lib/server'

describe('app shell', () => {
  let server: RunningServer
  let browser: Browser
  let page: Page

  before(async () => {
    server = await startServer()
    browser = await launchChromium()
    page = await phonePage(browser)
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('opens the home tab and switches the four tabs', async () => {
    await page.goto(server.url + '/h5/')
    const tabs = page.getByRole('navigation', { name: '标签栏' })
    await tabs.getByRole('button', { name: '主页' }).waitFor()
    assert.match(page.url(), /#\/pages\/home\/home$/)

    for (const [text, route] of [
      ['红包', 'pages/redenvelope/redenvelope'],
      ['爆款', 'pages/popular/popular'],
      ['我的', 'pages/user/user'],
      ['主页', 'pages/home/home'],
    ] as const) {
      await tabs.getByRole('button', { name: text }).click()
      await page.waitForURL(new RegExp(`#/${route}$`))
      const selected = tabs.getByRole('button', { name: text })
      assert.equal(await selected.getAttribute('aria-current'), 'page')
    }
  })

  it('opens a shared address as the only page, and an unknown one as the home tab', async () => {
    await page.goto(server.url + '/h5/#/content/user/sort/sort')
    await page.getByText('分销排行榜').first().waitFor()
    assert.equal(await page.getByRole('navigation', { name: '标签栏' }).isVisible(), false)

    await page.goto(server.url + '/h5/#/no/such/page')
    await page.waitForURL(/#\/pages\/home\/home$/)
  })
})
