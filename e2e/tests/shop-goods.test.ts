// The shop goods page: a running discount with its countdown, sharing the goods by its poster
// (saved as a PNG whose QR code reads back as the share link), and starting a group, which reaches
// the cashier desk at the group price.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { journey } from '../lib/journey'

const SHOP_GOODS = '/h5/#/content/productDetail/productDetail?id='

describe('the shop goods page', () => {
  const j = journey()

  it('counts the running discount down second by second', async () => {
    await j.openHome()
    // 古塔小王: no VIP, so the prices are the offers' own.
    await j.login('13800000001')
    const page = j.page
    await page.goto(j.server.url + SHOP_GOODS + '8')
    await page.getByRole('heading', { name: '手打鲜虾滑' }).waitFor()
    const offer = page.getByRole('region', { name: '限时折扣' })
    await offer.getByText('距离活动结束还剩').waitFor()
    // 28.00 less 8.00 while the discount runs.
    await offer.getByText('20.00').waitFor()
    const timer = offer.getByRole('timer')
    const first = await timer.innerText()
    // Days may have any number of digits, while hours, minutes and seconds are padded to two. The
    // loose whitespace allows for the separate elements the text is put together from.
    assert.match(first, /^\d+\s*天\s*\d{2}\s*:\s*\d{2}\s*:\s*\d{2}$/)
    let next = first
    // The text is polled every 100 ms and the loop ends at the first change. Thirty rounds make
    // about 3 seconds, ample for a countdown that moves each second; if it stands still, the
    // assertion after the loop fails.
    for (let i = 0; i < 30 && next === first; i++) {
      await page.waitForTimeout(100)
      next = await timer.innerText()
    }
    assert.notEqual(next, first, 'the countdown moves on')
    await j.shoot('shop-goods-discount')
  })

  it('shares the group goods by its poster and saves it as a PNG whose QR code is the share link', async () => {
    const page = j.page
    await page.goto(j.server.url + SHOP_GOODS + '14')
    await page.getByRole('heading', { name: '欢唱3小时（小包）' }).waitFor()
    await page.locator('video').waitFor()
    await j.shoot('shop-goods-group')

    await page.getByRole('button', { name: '分享' }).click()
    const sheet = page.getByRole('dialog', { name: '分享' })
    await sheet.getByRole('button', { name: '生成海报' }).click()
    const poster = page.getByRole('dialog', { name: '分享海报' })
    await poster.getByText('点击图片，即可保存').waitFor()
    await j.shoot('shop-goods-poster')

    // The wait is started before the click and awaited after it. Begun later, it could miss a
    // download that had already started.
    const download = page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存海报到相册' }).click()
    // path() resolves once the download has finished, so the file is complete when it is read
    // below.
    const file = await (await download).path()
    await page.getByText('保存相册成功').waitFor()
    const png = PNG.sync.read(readFileSync(file))
    assert.deepEqual([png.width, png.height], [680, 1060])
    // The decoder takes the raw RGBA pixels as a clamped array, so the decoded PNG's buffer is
    // converted. It gives null when it finds no QR code, and the comparison with the link then
    // fails on undefined.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    // The whole link is compared, so a poster that lost the sfm parameter or pointed to other
    // goods would fail too.
    assert.equal(code?.data, j.server.url + '/h5/#/content/productDetail/productDetail?id=14&sfm=JZ6666')

    // The poster has to be closed, since the next test goes on from this very page and clicks a
    // button on it.
    await poster.getByRole('button', { name: '关闭窗口' }).click()
    await poster.waitFor({ state: 'hidden' })
  })

  it('starts a group and reaches the cashier desk at the group price', async () => {
    const page = j.page
    // There is no navigation here: the page of goods 14 is still open from the previous test,
    // which makes the two depend on their order.
    await page.getByRole('button', { name: '我要开团' }).click()
    const options = page.getByRole('dialog', { name: '选择规格' })
    // 99.00 less the group's 10.00.
    await options.getByText('89.00').waitFor()
    await options.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/content\/order\/createOrder\?state=buy$/)
    await page.getByText('立即支付，即可开团成功').waitFor()
    await page.getByRole('radio', { name: '到店自提' }).click()
    await page.getByText(/实付款：\s*￥\s*89\.00/).waitFor()
    await j.check('checkout of a group start')
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/#\/content\/CashierDesk\/CashierDesk/)
    // The checkout stays mounted under the desk: only what shows counts.
    await page.getByText(/^￥\s*89(\.00)?$/).filter({ visible: true }).first().waitFor()
    await j.check('cashier desk of a group start')
    // The pending order is also checked in storage. Number() accepts 89 and '89.00' alike, and a
    // missing entry gives NaN, which equals nothing and fails.
    const pending = await page.evaluate(() => JSON.parse(localStorage.getItem('order_pay') ?? 'null'))
    assert.equal(Number(pending?.total_price), 89)
  })
})
