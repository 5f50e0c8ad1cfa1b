// The shop window on the real server: the home tab's blocks, a storefront, its basket, and the
// storefront when the network goes away and comes back.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { expectTapTargets } from '../lib/a11y'
import { journey } from '../lib/journey'

describe('shop window', () => {
  // The tests below share one page and build on each other: the second leaves a filled basket
  // which the third empties, and the later ones go on from the storefront.
  const j = journey()

  it('shows banners, categories, hot goods and recommended shops on the home tab', async () => {
    await j.page.goto(j.server.url + '/h5/')
    await j.page.getByRole('button', { name: '横幅 1' }).first().waitFor()
    const menu = j.page.getByRole('navigation', { name: '分类' })
    await menu.getByText('美食').waitFor()
    await j.page.getByRole('region', { name: '限时抢购' }).getByText('￥').first().waitFor()
    const shops = j.page.getByRole('region', { name: '推荐店铺' })
    await shops.getByText('锦州老街烧烤').waitFor()
    await shops.getByText(/距我 [\d.]+ (m|km)/).first().waitFor()
    // The home tab hands its hot list to the popular tab.
    const hot = await j.page.evaluate(() => JSON.parse(localStorage.getItem('JDhotAll') ?? '[]').length)
    assert.ok(hot > 0)
    await j.shoot('home')
  })

  it('opens a shop and fills its basket up to the checkout', async () => {
    await j.page.getByRole('region', { name: '推荐店铺' }).getByRole('button', { name: /锦州老街烧烤/ }).click()
    await j.page.waitForURL(/#\/content\/shop\/shop_index\?id=1$/)
    const wings = j.page.getByRole('group', { name: '秘制烤鸡翅（5只） 数量' })
    await wings.getByRole('button', { name: '增加' }).click()
    // One portion costs 19.9 and the shop delivers from 30, so 10.1 is still lacking.
    await j.page.getByText('差￥10.1起送').waitFor()
    await wings.getByRole('button', { name: '增加' }).click()
    // Two portions make 39.8, which passes the 30 needed, and the checkout button can appear.
    await j.page.getByText('￥39.8').waitFor()
    await j.page.getByRole('button', { name: '去结算' }).waitFor()
    await expectTapTargets('the storefront', [
      wings.getByRole('button', { name: '增加' }),
      wings.getByRole('button', { name: '减少' }),
      j.page.getByRole('button', { name: '选规格' }).first(),
    ])

    // A goods with options goes through the option chooser.
    await j.page.getByRole('button', { name: '选规格' }).first().click()
    const chooser = j.page.getByRole('dialog', { name: '双人烧烤套餐' })
    await chooser.getByRole('radio', { name: '中辣/烤冷面' }).click()
    await chooser.getByRole('button', { name: '加入购物车' }).click()
    // The set at 90 joins the 39.8 already in the basket, which gives 129.8.
    await j.page.getByText('￥129.8').waitFor()
    await j.shoot('chooser')
    await expectTapTargets('the option chooser', [chooser.getByRole('radio'), chooser.getByRole('button', { name: '增加' })])
    // The chooser stays open after adding, so it is closed and seen to be hidden before the
    // storefront is photographed and used again.
    await chooser.getByRole('button', { name: '关闭' }).click()
    await chooser.waitFor({ state: 'hidden' })
    await j.shoot('storefront')

    // The stored basket is grouped by shop, with the lines inside the shop's entry. Each pair
    // below is number and line total: 2 portions for 39.8 and 1 set for 90.
    const stored = await j.page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '[]'))
    assert.equal(stored.length, 1, 'one entry for the shop')
    assert.deepEqual(
      stored[0].shopping_cart.map((l: { number: number; total: number }) => [l.number, l.total]),
      [[2, 39.8], [1, 90]],
    )
  })

  it('empties the basket', async () => {
    // The button's name counts pieces, not lines: 2 portions and 1 set are 3.
    await j.page.getByRole('button', { name: '购物车，3件商品' }).click()
    const clear = j.page.getByRole('region', { name: '购物车' }).getByRole('button', { name: '清空购物车' })
    await j.shoot('basket-list')
    await expectTapTargets('the basket list', [clear])
    await clear.click()
    // The hidden state is also reached when the button is removed altogether, so either way of
    // taking it away passes.
    await j.page.getByRole('button', { name: '去结算' }).waitFor({ state: 'hidden' })
    await j.shoot('emptied')
    // An emptied basket must leave no entry at all. An empty list left under the key would read as
    // '[]' and fail.
    assert.equal(await j.page.evaluate(() => localStorage.getItem('cart')), null)
  })

  it('offers to load the storefront again after the network failed, and loads it once back', async () => {
    const page = j.page
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/home\/home$/)
    // The network is cut only after the home tab is back. Moving on to the storefront is a change
    // of the hash within the loaded app, so the address still changes and only what has to be
    // fetched fails.
    await page.context().setOffline(true)
    await page.getByRole('region', { name: '推荐店铺' }).getByRole('button', { name: /锦州老街烧烤/ }).click()
    await page.waitForURL(/#\/content\/shop\/shop_index\?id=1$/)
    const retry = page.getByRole('button', { name: '重新加载' })
    await retry.waitFor()
    await j.shoot('storefront-offline')
    // The connection has to be back before the retry is clicked, or the new attempt would fail
    // like the first.
    await page.context().setOffline(false)
    await retry.click()
    await page.getByRole('group', { name: '秘制烤鸡翅（5只） 数量' }).waitFor()
    // The goods showing is not enough: the retry button must also have left the page, so that both
    // are not shown together.
    await retry.waitFor({ state: 'detached' })
    await j.check('storefront back online')
  })

  it('keeps "爆款不能添加" clear of the price on a 320 px screen', async () => {
    const page = j.page
    await page.setViewportSize({ width: 320, height: 640 })
    const hot = page.getByText('爆款不能添加').first()
    await hot.scrollIntoViewIfNeeded()
    await j.shoot('storefront-320')
    // The price is sought in the same card as the label, as other goods on the page have prices of
    // their own.
    const card = page.locator('article', { has: hot })
    const price = await card.getByText(/^￥/).first().boundingBox()
    const label = await hot.boundingBox()
    assert.ok(price && label, 'both are drawn')
    // Two boxes are apart if one ends before the other begins, sideways or vertically; one of the
    // four cases is enough. Touching edges count as apart: a price from x 100 with width 50 and a
    // label starting at x 150 pass.
    const apart = price.x + price.width <= label.x || label.x + label.width <= price.x || price.y + price.height <= label.y || label.y + label.height <= price.y
    assert.ok(apart, `the price ${JSON.stringify(price)} and the label ${JSON.stringify(label)} overlap`)
    // The page is shared by the whole group, so the narrow size is undone at the end.
    await page.setViewportSize({ width: 375, height: 812 })
  })
})
