// Red envelopes to a cheaper order: grab an envelope the operator just put out, see the beans on
// the user tab, exchange them for coupons, find the coupons in 我的抵扣券, and use one at a checkout.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { expectFocusRings, expectTapTargets } from '../lib/a11y'
import { journey } from '../lib/journey'

// Follows the value of one envelope through three tests that share a page and a shopper. The first
// creates the envelope through the operator command and grabs a share, whose size is kept in
// `won`. The second expects the balance to have grown by that share and turns beans into three
// coupons. The third spends one coupon at a checkout and expects two to be left. None of the later
// tests can run alone, as each needs the balance or the coupons made before it.
describe('red envelopes and gold beans', () => {
  const j = journey()
  // The share is not known beforehand, so the first test reads it from the page and the second
  // adds it to the starting balance.
  let won = 0

  it('grabs a shop envelope from the 红包 tab', async () => {
    const page = j.page
    await j.openHome()
    await j.login('13800000000') // the demo shopper: 25,000 beans
    // The command works on the running server's own database, so the envelope is there when the
    // tab is opened next.
    const made = await j.server.operator('envelope', 'create', '1', '7000', '7')
    // The command's output serves as the assertion message, so a failure shows what the command
    // printed.
    assert.equal(made.code, 0, made.output)

    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '红包' }).click()
    await page.waitForURL(/#\/pages\/redenvelope\/redenvelope$/)
    const cards = page.getByRole('listitem').getByRole('button', { name: /消费红包/ })
    await cards.first().waitFor()
    // The newest first: the operator's envelope of 锦州老街烧烤; the used-up one is there too.
    assert.match((await cards.first().textContent()) ?? '', /锦州老街烧烤/)
    assert.equal(await page.locator('img[src$="red_envelope_forbid.png"]').count(), 1)
    await j.shoot('redenvelope')
    await expectTapTargets('the envelope cards', [cards])
    await cards.first().click()

    await page.waitForURL(/#\/content\/user\/redenvelope\/info\?id=\d+$/)
    const grab = page.getByRole('button', { name: '抢红包' })
    await grab.waitFor()
    await page.getByText('点击图片进入[锦州老街烧烤]').waitFor()
    await j.shoot('envelope')
    await expectFocusRings(page, 'the envelope page')
    await grab.click()
    const row = page.getByRole('list', { name: '抢红包记录' }).getByText(/^\[.+\]抢了\d+金豆$/)
    await row.waitFor()
    // Takes the digits out of the record row. The row was found by a pattern of the same shape, so
    // this match cannot come back empty.
    won = Number(/抢了(\d+)金豆/.exec((await row.textContent()) ?? '')![1])
    // The upper bound is 7000 − 6 = 6994: one grab must leave at least one bean for each of the
    // other six shares.
    assert.ok(won >= 1 && won <= 7000 - 6, `a share of the envelope: ${won}`)
    await grab.waitFor({ state: 'detached' })
    await j.shoot('envelope-grabbed')
  })

  it('shows the new beans on the user tab and exchanges them for three 1 yuan coupons', async () => {
    const page = j.page
    // A share of 1,200, for example, makes 26,200, and both the user tab and the exchange page
    // must show that figure.
    const beans = 25000 + won
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/redenvelope\/redenvelope$/)
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '我的' }).click()
    await page.getByText(`我的金豆:${beans}个`).waitFor()
    await j.check('user tab with the new beans')

    await page.getByRole('button', { name: '金豆兑换抵扣券' }).click()
    await page.waitForURL(/#\/content\/user\/changecoupon\/changecoupon\?money=\d+$/)
    await page.getByText(`您的金豆：${beans}个`).waitFor()
    // The refusal must hold whatever was won, so for balances up to 25,000 + 6,994 = 31,994 beans.
    await page.getByRole('button', { name: '10元' }).click()
    await page.getByText('您的金豆不足，请继续加油抢红包吧！！！').waitFor()
    await page.getByRole('button', { name: '1元' }).click()
    assert.equal(await page.getByRole('button', { name: '1元' }).getAttribute('aria-pressed'), 'true')
    await j.shoot('changecoupon')
    await expectTapTargets('the exchange values', [page.getByRole('button', { name: /^\d+元$/ })])
    // Without `exact`, any button whose name merely contains 兑换 would match as well.
    await page.getByRole('button', { name: '兑换', exact: true }).click()
    await page.getByText('兑换成功').waitFor()

    await page.waitForURL(/#\/content\/user\/my_coupon\/my_coupon$/)
    await page.getByRole('tab', { name: '未使用', selected: true }).waitFor()
    // The anchors keep amounts such as 11.00 out of the count. The locator is looked up afresh at
    // each use, so it serves again after the tab changes.
    const oneYuan = page.locator('.coupon__amount', { hasText: /^1\.00$/ })
    // Waits for the third coupon, because `count` reads the page at once and could see a list
    // still being drawn.
    await oneYuan.nth(2).waitFor()
    assert.equal(await oneYuan.count(), 3)
    await j.shoot('my-coupons')
    await page.getByRole('tab', { name: '已过期' }).click()
    await page.getByRole('tab', { name: '已过期', selected: true }).waitFor()
    // Seeing the expired 2.00 coupon first shows that the new tab's list is there, so the zero
    // count after it means something.
    await page.locator('.coupon__amount', { hasText: /^2\.00$/ }).waitFor()
    assert.equal(await oneYuan.count(), 0)
    await j.shoot('my-coupons-expired')
  })

  it('uses one of them at a checkout and finds it under 使用记录', async () => {
    const page = j.page
    await page.goto(j.server.url + '/h5/#/content/shop/shop_index?id=1')
    const wings = page.getByRole('group', { name: '秘制烤鸡翅（5只） 数量' })
    await wings.waitFor()
    j.passThrough('content/shop/shop_index', 'the paying journey checks the storefront')
    // Two make the shop's lowest order.
    await wings.getByRole('button', { name: '增加' }).click()
    await wings.getByRole('button', { name: '增加' }).click()
    await page.getByRole('button', { name: '去结算' }).click()
    await page.waitForURL(/#\/content\/order\/createOrder1/)
    j.passThrough('content/order/createOrder1', 'the paying journey checks the cart checkout')

    await page.getByRole('button', { name: /可扣减/ }).click()
    const panel = page.getByRole('dialog', { name: '选择抵扣券' })
    // The name must be the bare 减1.00, which leaves out coupons whose name begins with a minimum
    // spend, such as 满50 减10.
    const offered = panel.getByRole('checkbox', { name: /^选择 减1\.00$/ })
    await offered.first().waitFor()
    assert.equal(await offered.count(), 3)
    await offered.first().click()
    await panel.getByRole('button', { name: '确定选择' }).click()
    await panel.waitFor({ state: 'hidden' })
    await page.getByText('已优惠1.00元').waitFor()
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/#\/content\/CashierDesk\/CashierDesk/)
    j.passThrough('content/CashierDesk/CashierDesk', 'the paying journey checks the cashier desk')
    await page.getByRole('radio', { name: /余额/ }).click()
    await page.getByRole('button', { name: /余额支付/ }).click()
    await page.getByRole('heading', { name: '支付成功' }).first().waitFor()
    j.passThrough('content/PayResult/PayResult', 'the paying journey checks the payment result')

    await page.goto(j.server.url + '/h5/#/content/user/my_coupon/my_coupon')
    await page.getByRole('tab', { name: '使用记录' }).click()
    await page.getByRole('tab', { name: '使用记录', selected: true }).waitFor()
    // The used coupon has to turn up here before the unused ones are counted.
    await page.locator('.coupon__amount', { hasText: /^1\.00$/ }).waitFor()
    await page.getByRole('tab', { name: '未使用' }).click()
    await page.getByRole('tab', { name: '未使用', selected: true }).waitFor()
    const left = page.locator('.coupon__amount', { hasText: /^1\.00$/ })
    // Three were exchanged and one was spent, so the second one left is the last to wait for; the
    // count then rules out a third.
    await left.nth(1).waitFor()
    assert.equal(await left.count(), 2)
    await j.shoot('my-coupons-used')
  })
})
