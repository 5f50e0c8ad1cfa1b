// The cart page (opened from a link, its lines from the goods pages): checking out a selection
// over two shops pays the first shop now, and the other shop's lines stay in the cart.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { expectTapTargets } from '../lib/a11y'
import { journey } from '../lib/journey'

/**
 * Puts a ready-made cart of two shops into the browser's storage, then checks what the cart page
 * and the checkout make of it. `line` builds one ticked line of a single piece, and `CART` files
 * the lines by shop id and then by goods id. The second test relies on the first for the login,
 * the stored cart and the open cart page. It pays for shop 1 and returns to the cart to see which
 * lines remain.
 */
const line = (goods_id: number, shop_id: number, goods_name: string, price: string) => ({
  goods_id, shop_id, goods_name, price, num: 1, stock: 99, radio: true, imgs: '', shoPimgs: '', style: 0,
})
/**
 * The sums checked below come from these prices: 19.90 + 15.00 = 34.90 for shop 1, and 66.90 with
 * the 32.00 of shop 2.
 */
const CART = {
  '1': { info: { shop_id: 1, shop_name: '锦州老街烧烤', radio: true }, pro: { '3': line(3, 1, '秘制烤鸡翅（5只）', '19.90'), '4': line(4, 1, '锦州小菜拼盘', '15.00') } },
  '2': { info: { shop_id: 2, shop_name: '渤海渔港海鲜火锅', radio: true }, pro: { '7': line(7, 2, '精品肥牛卷', '32.00') } },
}

describe('cart page', () => {
  const j = journey()

  it('shows the cart by shop, with controls a thumb can hit', async () => {
    const page = j.page
    await j.openHome()
    await j.login('13800000000')
    // Storage belongs to an origin, so the app must already be open when the cart is written. The
    // cart is passed as an argument because the callback runs in the browser, where this module's
    // constants do not exist.
    await page.evaluate((cart) => localStorage.setItem('cart', JSON.stringify(cart)), CART)
    await page.goto(j.server.url + '/h5/#/content/pro/shopCart')
    await page.getByRole('region', { name: '渤海渔港海鲜火锅' }).getByText('精品肥牛卷').waitFor()
    await page.getByText('66.9').waitFor()
    await j.shoot('cart')
    await expectTapTargets('the cart page', [
      page.getByRole('checkbox', { name: /^选择/ }),
      page.getByRole('button', { name: '减少' }),
      page.getByRole('button', { name: '增加' }),
      page.getByRole('button', { name: '删除' }),
      page.getByRole('button', { name: '清空', exact: true }),
    ])
    await page.setViewportSize({ width: 320, height: 640 })
    await j.shoot('cart-320')
    // The next test uses the same page, so the narrow size must not outlast its screenshot.
    await page.setViewportSize({ width: 375, height: 812 })
  })

  it('checks out the first shop and keeps the other one in the cart', async () => {
    const page = j.page
    await page.getByRole('button', { name: /^去结算/ }).click()
    await page.getByText('不同店铺的商品请分别结算').waitFor()
    await page.waitForURL(/#\/content\/order\/createOrder1\?state=car$/)
    await page.getByRole('region', { name: '锦州老街烧烤' }).getByText('锦州小菜拼盘').waitFor()
    // `count` does not wait. The wait for shop 1's goods just before shows that the checkout has
    // been drawn, which gives the zero its meaning.
    assert.equal(await page.getByRole('region', { name: '渤海渔港海鲜火锅' }).count(), 0, 'the other shop is not on this checkout')
    // Only shop 1 is charged: 34.90, not 66.90. The pattern accepts the sum with or without its
    // last zero.
    await page.getByText(/实付款：\s*￥\s*34\.9/).waitFor()
    await j.shoot('cart-checkout-one-shop')

    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/#\/content\/CashierDesk\/CashierDesk/)
    await page.getByRole('radio', { name: /余额/ }).click()
    await j.check('cashier desk')
    await page.getByRole('button', { name: /余额支付/ }).click()
    await page.getByRole('heading', { name: '支付成功' }).first().waitFor()
    await j.check('pay result')

    await page.goto(j.server.url + '/h5/#/content/pro/shopCart')
    await page.getByRole('region', { name: '渤海渔港海鲜火锅' }).getByText('精品肥牛卷').waitFor()
    // Read only after shop 2's line has appeared, since an undrawn cart would also count zero.
    assert.equal(await page.getByText('秘制烤鸡翅（5只）').count(), 0, 'the paid lines left the cart')
    await j.check('cart after paying one shop')
  })
})
