// A visitor fills a basket and submits the order; the server asks for a login, and after it the
// shopper is back on the checkout with the basket as it was.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { journey } from '../lib/journey'

/**
 * Checks that a login forced in the middle of an order costs the shopper nothing. The first test
 * fills the basket without an account and stops on the login page; the second carries on from
 * there with the same page and storage. The total of 39.8 is checked before and after the login,
 * so a lost or doubled line would show.
 */
const MOBILE = '13700000001'

describe('login at the checkout', () => {
  const j = journey()

  it('sends a visitor who submits an order to the login page', async () => {
    const page = j.page
    await j.openHome()
    await page.getByRole('region', { name: '推荐店铺' }).getByRole('button', { name: /锦州老街烧烤/ }).click()
    await page.waitForURL(/#\/content\/shop\/shop_index\?id=1$/)
    const wings = page.getByRole('group', { name: '秘制烤鸡翅（5只） 数量' })
    await wings.getByRole('button', { name: '增加' }).click()
    await wings.getByRole('button', { name: '增加' }).click()
    await j.check('storefront')
    await page.getByRole('button', { name: '去结算' }).click()
    await page.waitForURL(/#\/content\/order\/createOrder1/)
    // Two portions at 19.90 make 39.80. A visitor gets this far freely; only submitting the order
    // leads to the login.
    await page.getByText(/实付款：\s*￥\s*39\.8/).waitFor()
    await j.shoot('visitor-checkout')
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/#\/pages\/login\/login$/)
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    await j.check('login over the checkout')
  })

  it('logs in and finds the basket intact on the checkout', async () => {
    const page = j.page
    await page.getByPlaceholder('请输入手机号码').fill(MOBILE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    const [, code] = await j.server.waitFor(new RegExp(`验证码 (\\d{6}) 已发送至 ${MOBILE}`))
    await page.getByPlaceholder('请输入验证码').fill(code!)
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The login must return to the interrupted checkout, not to the home tab.
    await page.waitForURL(/#\/content\/order\/createOrder1\?state=car$/)
    const basket = page.getByRole('region', { name: '锦州老街烧烤' })
    await basket.getByText('秘制烤鸡翅（5只）').waitFor()
    await basket.getByText('x 2').waitFor()
    await page.getByText(/实付款：\s*￥\s*39\.8/).waitFor()
    // Looks at the stored basket as well as the drawn one. Each line is cut down to its name and
    // number, so its other fields do not affect the comparison.
    const cart = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '[]'))
    assert.deepEqual(cart[0].shopping_cart.map((l: { name: string; number: number }) => [l.name, l.number]), [['秘制烤鸡翅（5只）', 2]])
    await j.shoot('checkout-after-login')

    // The same button that led to the login page now reaches the cashier desk, which shows that
    // the order was accepted.
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/#\/content\/CashierDesk\/CashierDesk/)
    await page.getByRole('radio', { name: /余额/ }).waitFor()
    await j.check('cashier desk after login')
  })
})
