// Finding things on the real server: from the home tab's category menu to a shop, and a search
// with its results, sorting, the goods page, the history and the hot words.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { expectTapTargets } from '../lib/a11y'
import { journey } from '../lib/journey'

// Walks the two ways to a purchase, by category and by search, and then looks at what the searches
// left behind. The three tests share one page and one login, and the search history builds up
// across them. The second test searches 锦州 and stays on a goods page, from which the third has to
// step back twice to reach the home tab. The lists expected at the end therefore depend on the
// search made in the second test.
describe('finding things', () => {
  const j = journey()

  it('goes from the home tab to a category, a sub-category and a shop', async () => {
    await j.openHome()
    // The goods page is for shoppers who are logged in.
    await j.login('13800000000')
    await j.page.getByRole('navigation', { name: '分类' }).getByRole('button', { name: '美食' }).click()
    await j.page.waitForURL(/#\/content\/category\/category$/)
    await j.page.getByRole('heading', { name: '美食' }).waitFor()
    const subs = j.page.getByRole('navigation', { name: '子分类' })
    // The first sub-category is already chosen when the page opens; `pressed` makes the wait
    // depend on the highlight and not just on the button.
    await subs.getByRole('button', { name: '火锅', pressed: true }).waitFor()
    await j.page.getByRole('button', { name: /渤海渔港海鲜火锅/ }).waitFor()
    await j.shoot('category')
    await subs.getByRole('button', { name: '烧烤' }).click()
    await subs.getByRole('button', { name: '烧烤', pressed: true }).waitFor()
    const shop = j.page.getByRole('button', { name: /锦州老街烧烤/ })
    await shop.getByText('8.5折').waitFor()
    await expectTapTargets('the category page', [subs.getByRole('button'), shop])
    await shop.click()
    await j.page.waitForURL(/#\/content\/shop\/shop_index\?id=1$/)
    await j.page.getByText('秘制烤鸡翅（5只）').first().waitFor()
    await j.check('storefront')
    // Back on the category page its first sub-category is highlighted again; its arrow goes home.
    await j.page.getByRole('button', { name: '返回' }).click()
    await subs.getByRole('button', { name: '火锅', pressed: true }).waitFor()
    await j.page.getByRole('button', { name: '返回' }).click()
    await j.page.waitForURL(/#\/pages\/home\/home$/)
  })

  it('searches a word, lists its goods and then its shops, sorts them and opens a goods', async () => {
    await j.page.getByRole('button', { name: /搜索/ }).first().click()
    await j.page.waitForURL(/#\/content\/order\/news-search$/)
    const field = j.page.getByRole('searchbox', { name: '搜索内容' })
    await field.fill('锦州')
    await j.shoot('search')
    await j.page.getByRole('button', { name: '搜索', exact: true }).click()
    // The key is the percent-encoded UTF-8 form of the word typed above, so a raw or doubly
    // encoded word would not match.
    await j.page.waitForURL(/#\/content\/order\/productList\?key=%E9%94%A6%E5%B7%9E$/)
    const list = j.page.getByRole('main')
    await list.getByRole('button', { name: '锦州小菜拼盘' }).waitFor()
    await list.getByRole('region', { name: '店铺' }).getByRole('button', { name: /锦州老街烧烤/ }).waitFor()
    // Reads the names in page order at the moment of the call and does not wait, so the caller
    // must first make sure that the list is settled.
    const goodsNames = () => list.locator('.goods-card__name').allTextContents()
    assert.deepEqual(await goodsNames(), ['锦州小菜拼盘', '锦州小菜礼盒（6罐）'])
    await j.shoot('results')

    await j.page.getByRole('button', { name: '综合' }).click()
    await j.page.getByRole('menuitemradio', { name: '价格降序' }).click()
    await j.page.getByRole('button', { name: '价格', pressed: true }).waitFor()
    await list.getByRole('button', { name: '锦州小菜礼盒（6罐）' }).waitFor()
    // Both goods were on the page before the sorting too, so waiting for the button alone could
    // succeed on the old order. The list is read only once the first card has changed.
    await j.page.waitForFunction(() => document.querySelector('.goods-card__name')?.textContent === '锦州小菜礼盒（6罐）')
    assert.deepEqual(await goodsNames(), ['锦州小菜礼盒（6罐）', '锦州小菜拼盘'])

    await j.page.getByRole('button', { name: '筛选' }).click()
    const drawer = j.page.getByRole('dialog', { name: '分类' })
    await drawer.getByRole('button', { name: '购物' }).click()
    await drawer.getByRole('button', { name: '锦州特产' }).waitFor()
    await j.shoot('results-drawer')
    // The category chosen in the drawer is reset before the drawer closes, because the gift box is
    // opened from the full results below.
    await drawer.getByRole('button', { name: '重置' }).click()
    await j.page.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })
    await j.shoot('results-sorted')

    j.page.on('framenavigated', (f) => console.log('NAV', f.url()))
    await list.getByRole('button', { name: '锦州小菜礼盒（6罐）' }).click()
    await j.page.waitForURL(/#\/content\/pro\/pro\?goods_id=21&shop_id=7$/)
    await j.page.waitForTimeout(1500)
    console.log('URL', j.page.url())
    // The results list carries the same goods name, so the search is limited to the goods page's
    // own section.
    await j.page.locator('[data-route="content/pro/pro"]').getByText('锦州小菜礼盒（6罐）').first().waitFor()
    await j.check('goods page')
  })

  it('keeps the word in the history, and a few searches make it a hot word', async () => {
    // The goods page, the results, then the page that opened the search.
    await j.page.getByRole('button', { name: '返回' }).click()
    await j.page.waitForURL(/productList/)
    await j.page.getByRole('button', { name: '返回' }).click()
    await j.page.waitForURL(/#\/pages\/home\/home$/)

    // With the search of the previous test this makes 锦州 twice and 串 once. The order matters: 锦州
    // comes last, so the history must move it to the front.
    for (const word of ['串', '锦州']) {
      await j.page.getByRole('button', { name: /搜索/ }).first().click()
      await j.page.getByRole('searchbox', { name: '搜索内容' }).fill(word)
      // The keyboard's search key searches too.
      await j.page.getByRole('searchbox', { name: '搜索内容' }).press('Enter')
      await j.page.waitForURL(/productList\?key=/)
      // Waits for a result before going back, so each search has been answered before the next one
      // begins.
      await j.page.getByRole('main').locator('.goods-card').first().waitFor()
      await j.page.getByRole('button', { name: '返回' }).click()
      await j.page.waitForURL(/#\/pages\/home\/home$/)
    }

    await j.page.getByRole('button', { name: /搜索/ }).first().click()
    const history = j.page.getByRole('region', { name: '搜索历史' })
    // allTextContents does not wait: the page must have drawn its history first.
    await history.getByRole('button', { name: '串' }).waitFor()
    // The newest word comes first and a repeated word is listed once: 锦州, 串, 锦州 becomes 锦州, 串.
    assert.deepEqual(await history.getByRole('list').getByRole('button').allTextContents(), ['锦州', '串'])
    const hot = j.page.getByRole('region', { name: '大家正在搜' })
    await hot.getByRole('button', { name: '锦州' }).waitFor()
    // Searched twice, it comes before the word searched once.
    assert.deepEqual((await hot.getByRole('list').getByRole('button').allTextContents()).slice(0, 2), ['锦州', '串'])
    await j.shoot('search-history')

    await j.page.getByRole('button', { name: '清空搜索历史' }).click()
    const sheet = j.page.getByRole('dialog', { name: '清空搜索历史' })
    await sheet.getByText('确认清空搜索历史吗？').waitFor()
    await j.shoot('search-clear')
    await sheet.getByRole('button', { name: '清空' }).click()
    // The section has to be gone before storage is read, as the read itself does not wait.
    await history.waitFor({ state: 'hidden' })
    // `null` means that the key itself was removed; a stored empty list would fail here.
    assert.equal(await j.page.evaluate(() => localStorage.getItem('record')), null)
  })
})
