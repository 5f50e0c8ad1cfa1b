// A new shopper logs in with an SMS code, sees the user tab, renames themself and logs out.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, phonePage } from '../lib/chromium'
import { startServer, type RunningServer } from '../lib/server'

const MOBILE = '13912345678'

describe('account', () => {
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

  it('logs in with the code the server printed and lands on the home tab', async () => {
    await page.goto(server.url + '/h5/#/pages/login/login')
    await page.getByPlaceholder('请输入手机号码').fill(MOBILE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    const [, code] = await server.waitFor(new RegExp(`验证码 (\\d{6}) 已发送至 ${MOBILE}`))
    await page.getByText('(5').first().waitFor() // the countdown runs

    await page.getByPlaceholder('请输入验证码').fill(code!)
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/home\/home$/)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
    assert.match(token, /^[0-9a-f]{64}$/)
  })

  it('shows the new shopper on the user tab', async () => {
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '我的' }).click()
    await page.getByText(MOBILE).waitFor()
    await page.getByText('我的收益:0元').waitFor()
    await page.getByText('我的金豆:0个').waitFor()
  })

  it('changes the nickname', async () => {
    await page.getByText(MOBILE).click()
    await page.waitForURL(/#\/content\/Information\/Information$/)
    await page.getByRole('button', { name: /昵称/ }).click()
    const dialog = page.getByRole('dialog', { name: '更改昵称' })
    await dialog.getByPlaceholder('请输入修改的昵称').fill('锦州阿强')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The page closes itself after the change and the user tab shows the new name.
    await page.waitForURL(/#\/pages\/user\/user$/)
    await page.getByText('锦州阿强').waitFor()
  })

  it('logs out and empties the store', async () => {
    await page.getByText('锦州阿强').click()
    await page.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.getByText('是否要退出登录?').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/pages\/login\/login$/)
    assert.equal(await page.evaluate(() => localStorage.length), 0)
  })
})
