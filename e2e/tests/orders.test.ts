// Paying a basket and using the order: balance payment, the verification code, the shop's
// verification, the shopper's confirmation. It runs on the embedded database, and once more on a
// server on PostgreSQL when the test command provides one (E2E_DATABASE_URL, an empty database).
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { expectFocusRings } from '../lib/a11y'
import { journey } from '../lib/journey'

/**
 * Unset or made of blanks only, this ends up undefined or an empty string. Both are falsy, so the
 * PostgreSQL entry below is left out and one run remains.
 */
const onPostgres = process.env.E2E_DATABASE_URL?.trim()

/**
 * An undefined databaseUrl marks the run on the embedded database. The two names differ so that a
 * failure in the output tells which database it came from.
 */
const runs = [
  { name: 'paying and orders', databaseUrl: undefined },
  ...(onPostgres ? [{ name: 'paying and orders on PostgreSQL', databaseUrl: onPostgres }] : []),
]

for (const run of runs) {
  describe(run.name, () => {
    const j = journey({ databaseUrl: run.databaseUrl })
    // Filled by the second test from the order page and handed to the operator there. It is
    // declared inside the loop, so a second run starts with an empty code again.
    let code = ''

    it('checks out a storefront basket with a coupon and pays by balance', async () => {
      const page = j.page
      await j.openHome()
      await j.login('13800000000')
      await page.goto(j.server.url + '/h5/#/content/shop/shop_index?id=1')
      const wings = page.getByRole('group', { name: '秘制烤鸡翅（5只） 数量' })
      await wings.waitFor()
      await j.check('storefront')
      await wings.getByRole('button', { name: '增加' }).click()
      await wings.getByRole('button', { name: '增加' }).click()
      await page.getByRole('button', { name: '去结算' }).click()
      await page.waitForURL(/#\/content\/order\/createOrder1/)

      await page.getByRole('button', { name: /可扣减/ }).click()
      const panel = page.getByRole('dialog', { name: '选择抵扣券' })
      await panel.getByRole('checkbox', { name: /^选择 减5/ }).click()
      await panel.getByRole('button', { name: '确定选择' }).click()
      await panel.waitFor({ state: 'hidden' })
      // Two portions come to 39.8, and the 5 off coupon leaves 34.8. Waiting for the reduced sum
      // makes sure the coupon has been counted before the order is submitted.
      await page.getByText(/实付款：\s*￥\s*34\.8/).waitFor()
      await j.shoot('cart-checkout')
      await expectFocusRings(page, 'the cart checkout')
      await page.getByRole('button', { name: '提交订单' }).click()

      await page.waitForURL(/#\/content\/CashierDesk\/CashierDesk/)
      await page.getByRole('radio', { name: /余额/ }).click()
      await j.shoot('cashier-desk')
      await expectFocusRings(page, 'the cashier desk')
      await page.getByRole('button', { name: /余额支付/ }).click()
      await page.getByRole('heading', { name: '支付成功' }).first().waitFor()
      await j.shoot('pay-result')
    })

    it('shows the verification card, which the shop verifies, and the shopper confirms', async () => {
      const page = j.page
      await page.getByRole('button', { name: '我的订单' }).click()
      await page.waitForURL(/#\/content\/order\/order_detail/)
      await page.getByRole('heading', { name: '核销券码' }).waitFor()
      await page.getByText('请出示二维码给商家扫码销券').waitFor()
      // The value sits in the dd next to its dt label, hence the step through the sibling axis.
      // Missing text becomes an empty string, which the twelve-digit check then refuses.
      code = (await page.locator('dt', { hasText: '核销验证码' }).locator('xpath=following-sibling::dd').textContent())?.trim() ?? ''
      assert.match(code, /^\d{12}$/)
      await j.shoot('order-detail')

      // The shop's side has no page in this test: the operator command plays it. Its output serves
      // as the assertion message, so a refusal explains itself.
      const verified = await j.server.operator('verify', code)
      assert.equal(verified.code, 0, verified.output)

      // The order page was loaded before the shop verified the code. It is loaded afresh before
      // the shopper's confirmation is looked for.
      await page.reload()
      await page.getByRole('button', { name: '确认核销' }).click()
      await page.waitForURL(/#\/pages\/user\/user$/)
      await page.getByRole('button', { name: '订单' }).first().waitFor()
      await j.shoot('user-tab')
    })

    it('lists the order under 已完成 with the coupons it brought', async () => {
      const page = j.page
      await page.getByRole('button', { name: '订单' }).first().click()
      await page.waitForURL(/#\/content\/order\/order_list/)
      await page.getByRole('tab', { name: '已完成' }).click()
      await page.getByText('秘制烤鸡翅（5只）').first().waitFor()
      await j.shoot('orders-done')

      // The token is kept as a JSON string, quotes included, so it has to be parsed before it can
      // go into a header.
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
      // The order is named by the fixed id 1, which counts on the basket paid above being the
      // first order in the run's database. That is one reason the PostgreSQL database has to start
      // empty.
      const brought = await fetch(j.server.url + '/coupon/get_before_coupon', {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ order_id: 1 }),
      }).then((r) => r.json() as Promise<{ data: unknown[] }>)
      assert.ok(brought.data.length > 0, 'a completed order brought coupons')
    })
  })
}
