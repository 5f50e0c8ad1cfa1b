// Buying one goods: choose its specification, claim and use coupons, submit, reach the cashier desk.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { expectFocusRings, expectTapTargets } from '../lib/a11y'
import { journey } from '../lib/journey'

describe('buy now', () => {
  const j = journey()

  it('claims a coupon on the goods page and buys a goods of two dimensions', async () => {
    await j.openHome()
    await j.login('13800000000') // the demo shopper, who holds a few coupons
    await j.page.goto(j.server.url + '/h5/#/content/pro/pro?goods_id=2&shop_id=1')
    await j.page.getByText('双人烧烤套餐').first().waitFor()
    await expectTapTargets('the goods page', [j.page.getByRole('button', { name: '进店逛逛' })])

    await j.page.getByRole('button', { name: /领券/ }).click()
    const layer = j.page.getByRole('dialog', { name: '领券' })
    const claims = layer.getByRole('button', { name: '立即领取' })
    await claims.first().waitFor()
    const before = await claims.count()
    await claims.first().click()
    await j.page.getByText('领取成功').waitFor()
    // The toast comes before the refreshed offers: give the list a moment to follow.
    for (let i = 0; i < 50 && (await claims.count()) !== before - 1; i++) await j.page.waitForTimeout(100)
    assert.equal(await claims.count(), before - 1)
    await j.shoot('goods-coupons')
    await j.page.mouse.click(180, 80) // outside the sheet
    await layer.waitFor({ state: 'hidden' })

    await j.page.getByRole('button', { name: '立即购买' }).click()
    const spec = j.page.getByRole('dialog', { name: '选择规格' })
    await spec.getByRole('radio', { name: '中辣' }).click()
    await spec.getByRole('radio', { name: '烤冷面' }).click()
    await j.shoot('goods-spec')
    await expectTapTargets('the options sheet', [spec.getByRole('radio')])
    // The sheet holds the keyboard: Escape closes it, and it opens again from its button.
    await j.page.keyboard.press('Escape')
    await spec.waitFor({ state: 'hidden' })
    await j.page.getByRole('button', { name: '立即购买' }).click()
    await spec.getByRole('radio', { name: '烤冷面' }).waitFor()
    await spec.getByRole('button', { name: '确定' }).click()
    await j.page.waitForURL(/#\/content\/order\/createOrder\?state=buy$/)
  })

  it('chooses the coupon at the checkout, sees the fee and the total, and submits', async () => {
    const page = j.page
    await page.getByRole('radio', { name: '到店自提' }).click()
    await page.getByRole('button', { name: /可扣减/ }).click()
    const panel = page.getByRole('dialog', { name: '选择抵扣券' })
    // 10 + 5 goes past the cap of 90 × 15 % = 13.50: the cap is deducted and the fee is charged.
    await panel.getByRole('checkbox', { name: /^选择 满50(\.00)? 减10/ }).click()
    await panel.getByRole('checkbox', { name: /^选择 减5/ }).click()
    await panel.getByRole('button', { name: '确定选择' }).click()
    await panel.waitFor({ state: 'hidden' })
    await j.shoot('checkout-chosen')
    await page.getByText('(含费率￥0.54)').waitFor()
    await page.getByText(/实付款：\s*￥\s*77\.04/).waitFor()
    await j.shoot('checkout')
    await expectFocusRings(page, 'the buy-now checkout')

    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/#\/content\/CashierDesk\/CashierDesk/)
    await page.getByRole('radio', { name: /余额/ }).waitFor()
    await j.shoot('cashier-desk')
    const pending = await page.evaluate(() => JSON.parse(localStorage.getItem('order_pay') ?? 'null'))
    assert.ok(pending?.order_id, 'the order handed to the cashier desk has its id')
  })
})
