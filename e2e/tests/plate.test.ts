// Paying a shop by its QR plate, on the sandbox that stands in for WeChat: the operator prints
// the plate of a shop's clerk, the payer opens it, agrees on the sandbox's authorisation page,
// comes back with a code, pays 12.30, and the shop's list of plate payments shows it.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expectFocusRings, expectTapTargets } from '../lib/a11y'
import { journey } from '../lib/journey'

describe('paying by a QR plate', () => {
  const j = journey()

  it('opens the printed plate, is authorised, pays 12.30, and the shop sees it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumaro-plate-'))
    try {
      const png = join(dir, 'plate.png')
      const printed = await j.server.operator('plate', '1', '2', png)
      assert.equal(printed.code, 0, printed.output)
      const address = /地址：(\S+)/.exec(printed.output)?.[1] ?? ''
      assert.equal(address, `${j.server.url}/h5/#/content/pay_offline/pay_offline?shop_id=1&shop_user_id=2`)
      assert.ok(existsSync(png))
      assert.deepEqual([...readFileSync(png).subarray(1, 4)], [...Buffer.from('PNG')])

      const page = j.page
      await page.goto(address)
      // No code yet: the page sends the browser to the sandbox's authorisation, once.
      await page.waitForURL(/\/sandbox\/wechat\/authorize\?/)
      await page.getByRole('heading', { name: '锦州老街烧烤' }).waitFor()
      await j.shoot('plate-authorize')
      await page.getByRole('button', { name: '同意' }).click()

      // Back on the plate with the code before the hash, which becomes the payer's openid.
      await page.waitForURL(/\/h5\/\?code=[^#]+&state=1#\/content\/pay_offline\/pay_offline\?shop_id=1&shop_user_id=2/)
      const pay = page.getByRole('button', { name: '确认付款' })
      await page.getByText('锦州老街烧烤').waitFor()
      await assert.doesNotReject(pay.and(page.locator(':enabled')).waitFor({ timeout: 10000 }))
      const amount = page.getByRole('textbox', { name: '金额' })
      assert.equal(await amount.evaluate((el) => el === document.activeElement), true, 'the amount is focused when the page opens')
      await amount.fill('12.345')
      await pay.click()
      const dialog = page.getByRole('dialog', { name: '输入金额不正确，最小到小数点后2位' })
      await dialog.waitFor()
      await j.shoot('plate-dialog')
      await dialog.getByRole('button', { name: '确定' }).click()
      await dialog.waitFor({ state: 'hidden' })
      await amount.fill('12.30')
      await page.getByText('￥12.30').waitFor()
      await j.shoot('plate')
      await expectFocusRings(page, 'the plate page')
      await expectTapTargets('the plate page', [amount])

      await pay.click()
      await page.getByRole('status').filter({ hasText: '支付成功' }).waitFor()
      await j.shoot('plate-paid')
      assert.match(page.url(), /#\/content\/pay_offline\/pay_offline/)

      const listed = await j.server.operator('plate', 'payments', '1')
      assert.equal(listed.code, 0, listed.output)
      const lines = listed.output.split('\n').filter((l) => l.includes('￥'))
      assert.equal(lines.length, 1, listed.output)
      assert.match(lines[0]!, /店员 2 王师傅\t￥12\.30\t/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
