// The shop window on the real server: the home tab's blocks, a storefront, its basket.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, phonePage } from '../lib/chromium'
import { startServer, type RunningServer } from '../lib/server'

const shots = process.env.E2E_SHOTS // a folder: screenshots to look at
const shoot = async (page: Page, name: string) => {
  if (!shots) return
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: `${shots}/${name}.png` })
}

describe('shop window', () => {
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

  it('shows banners, categories, hot goods and recommended shops on the home tab', async () => {
    await page.goto(server.url + '/h5/')
    await page.getByRole('button', { name: '横幅 1' }).first().waitFor()
    const menu = page.getByRole('navigation', { name: '分类' })
    await menu.getByText('美食').waitFor()
    await page.getByRole('region', { name: '限时抢购' }).getByText('￥').first().waitFor()
    const shops = page.getByRole('region', { name: '推荐店铺' })
    await shops.getByText('锦州老街烧烤').waitFor()
    await shops.getByText(/距我 [\d.]+ (m|km)/).first().waitFor()
    // The home tab hands its hot list to the popular tab.
    const hot = await page.evaluate(() => JSON.parse(localStorage.getItem('JDhotAll') ?? '[]').length)
    assert.ok(hot > 0)
    await shoot(page, 'home')
  })

  it('opens a shop and fills its basket up to the checkout', async () => {
    await page.getByRole('region', { name: '推荐店铺' }).getByRole('button', { name: /锦州老街烧烤/ }).click()
    await page.waitForURL(/#\/content\/shop\/shop_index\?id=1$/)
    const wings = page.getByRole('group', { name: '秘制烤鸡翅（5只） 数量' })
    await wings.getByRole('button', { name: '增加' }).click()
    await page.getByText('差￥10.1起送').waitFor()
    await wings.getByRole('button', { name: '增加' }).click()
    await page.getByText('￥39.8').waitFor()
    await page.getByRole('button', { name: '去结算' }).waitFor()

    // A goods with options goes through the spec chooser.
    await page.getByRole('button', { name: '选规格' }).first().click()
    const chooser = page.getByRole('dialog', { name: '双人烧烤套餐' })
    await chooser.getByRole('radio', { name: '中辣/烤冷面' }).click()
    await chooser.getByRole('button', { name: '加入购物车' }).click()
    await page.getByText('￥129.8').waitFor()
    await shoot(page, 'chooser')
    await chooser.getByRole('button', { name: '关闭' }).click()
    await chooser.waitFor({ state: 'hidden' })
    await shoot(page, 'storefront')

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '[]'))
    assert.equal(stored.length, 1, 'one entry for the shop')
    assert.deepEqual(
      stored[0].shopping_cart.map((l: { number: number; total: number }) => [l.number, l.total]),
      [[2, 39.8], [1, 90]],
    )
  })

  it('empties the basket', async () => {
    await page.getByRole('button', { name: '购物车，3件商品' }).click()
    await page.getByRole('region', { name: '购物车' }).getByRole('button', { name: '清空购物车' }).click()
    await page.getByRole('button', { name: '去结算' }).waitFor({ state: 'hidden' })
    await shoot(page, 'emptied')
    assert.equal(await page.evaluate(() => localStorage.getItem('cart')), null)
  })
})
