// The referral scheme end to end: the demo shopper (B) enters a new shopper's (A's) code; B's
// order is paid, verified by the shop and confirmed; A sees B in the promotion centre, the earnings
// and the ranking, asks for a withdrawal, and the operator pays it out.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { journey } from '../lib/journey'

/**
 * The expectations below also write these numbers out, A's in the withdrawal listing and B's in
 * masked form as 138××××0000. A change here has to be carried over to them.
 */
const A_MOBILE = '13900000017'
const B_MOBILE = '13800000000'

describe('promotion and withdrawal', () => {
  const j = journey()
  // Both are set by the first test. The token lets later tests act as A after B has taken over the
  // browser's login.
  let tokenA = ''
  let codeA = ''

  // The token is a parameter because calls are made for both shoppers. The type of data is a cast
  // that fits either an object or a bare order id, and the status is left for the caller to check.
  const api = async (path: string, token: string, body?: object) => {
    const res = await fetch(j.server.url + '/' + path, {
      method: body ? 'POST' : 'GET',
      headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    })
    return (await res.json()) as { status: number; data: Record<string, unknown> & number; msg: string }
  }

  /** Shopper A again in this browser, with the token A logged in with (a new code needs a minute). */
  const becomeA = async () => {
    // The profile is fetched with A's own token first, because the browser still holds B's login
    // at this point.
    const info = await api('user/info', tokenA)
    // The function runs inside the browser and cannot see variables of the test, so token and
    // profile are passed as its argument. save_time is in whole seconds, hence the division by
    // 1000.
    await j.page.evaluate(
      ({ token, data }) => {
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('my', JSON.stringify({ data, save_time: Math.floor(Date.now() / 1000) }))
      },
      { token: tokenA, data: info.data },
    )
  }

  it("shopper B enters shopper A's referral code", async () => {
    const page = j.page
    await j.openHome()
    tokenA = await j.login(A_MOBILE)
    codeA = String((await api('user/info', tokenA)).data.sfm)
    await page.goto(j.server.url + '/h5/#/content/user/spread/spread')
    await page.getByRole('heading', { name: '我的推广码：' + codeA }).waitFor()
    await page.getByRole('img', { name: '推荐码二维码' }).waitFor()
    await j.shoot('spread')

    // This login replaces A's in the same browser. A's token and code were saved above, before it
    // happens.
    await j.login(B_MOBILE)
    await page.goto(j.server.url + '/h5/#/content/user/spread_other/spread_other')
    await page.getByText('3.积分可进行提现 每10000积分1元').waitFor()
    await page.getByLabel('请输入推广码：').fill(codeA)
    await j.check('spread-other')
    await page.getByRole('button', { name: '提交' }).click()
    const dialog = page.getByRole('dialog', { name: '成功' })
    await dialog.getByText('请到分销中心查看我的会员吧!!!').waitFor()
    await j.shoot('spread-other-accepted')
    await dialog.getByRole('button', { name: '确定' }).click()
    // A second code is refused, and said so in the dialog.
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByRole('dialog', { name: '失败' }).getByText('您已有推荐人，不能重复填写').waitFor()
  })

  it("completes B's order: paid, verified by the shop, confirmed by B", async () => {
    // B logged in last in the previous test, so the browser's stored token is B's.
    const tokenB = await j.page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    // 8 × 招牌羊肉串 at 25.00, no coupons.
    const basket = { total_price: '200.00', msg: '', json: [{ shop_id: 1, shopping_cart: [{ id: 1, price: '0', number: 8 }] }], couponlist: [] }
    // The order goes through the API, as the pages for it are not the subject here. The created id
    // serves both payment and receipt, while the shop's verification uses the code that the
    // payment returns.
    const created = await api('order/cartCreate', tokenB, basket)
    assert.equal(created.status, 200, created.msg)
    const paid = await api('order/payAll', tokenB, { order_id: created.data, payment_type: 2 })
    assert.equal(paid.status, 200, paid.msg)
    // The steps build on one another: the code exists in the payment's answer, the shop verifies
    // it, and only then does B confirm receipt. A's earnings are looked at after all of them.
    const verified = await j.server.operator('verify', String(paid.data.yz_code))
    assert.equal(verified.code, 0, verified.output)
    const received = await api('order/user/receive', tokenB, { id: created.data })
    assert.equal(received.status, 200, received.msg)
  })

  it("shows B's order in A's promotion centre, earnings, members and ranking", async () => {
    const page = j.page
    await becomeA()
    await page.goto(j.server.url + '/h5/#/pages/user/user')
    // The order of 200.00 brought A 10元. The promotion centre shows the same sum as 100000积分,
    // which at 10000 points to 1元 is again 10.
    await page.getByText('我的收益:10元').waitFor()
    await j.check('user-tab')
    // The user tab's two entries into these pages.
    await page.getByRole('button', { name: '金豆提现' }).click()
    // This entry passes the sum as 10, while the records page in the next test passes 10.00. Each
    // pattern is anchored at the end, so the two forms are told apart.
    await page.waitForURL(/#\/content\/user\/cash\/cash\?money=10$/)
    await page.getByText('可提现金额：10元').waitFor()
    await j.check('cash-from-user-tab')
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/user\/user$/)
    await page.getByRole('button', { name: '推广中心' }).click()
    await page.waitForURL(/#\/content\/user\/my_fx\/my_fx$/)
    // Texts are looked up within the named panel, so that the same shopper shown in another tab
    // cannot satisfy the check.
    const income = page.getByRole('tabpanel', { name: '收益明细' })
    await income.getByText('138××××0000(锦州小李)').waitFor()
    await income.getByText('100000积分').waitFor()
    await income.getByText('交易商家：锦州老街烧烤').waitFor()
    await j.shoot('promotion-centre')
    await page.getByRole('tab', { name: '直接好友' }).click()
    await page.getByRole('tabpanel', { name: '直接好友' }).getByText('已为您贡献100000积分').waitFor()
    await j.shoot('promotion-direct')
    await page.getByRole('tab', { name: '间接好友' }).click()
    // 古塔小王 did nothing in this test. He was brought by B, and therefore counts as A's indirect
    // friend as soon as B is A's member.
    await page.getByRole('tabpanel', { name: '间接好友' }).getByText('138××××0001(古塔小王)').waitFor()

    await page.goto(j.server.url + '/h5/#/content/user/mingxi')
    await page.getByText('总收入：¥ 10.00').waitFor()
    await page.getByRole('listitem').filter({ hasText: '锦州小李' }).getByText('+10.00').waitFor()
    await j.shoot('earnings')

    await page.goto(j.server.url + '/h5/#/content/user/agent/agent')
    // B's own member, 古塔小王, came along as A's second level.
    await page.getByText('共2人').waitFor()
    // The last cell names who brought the member: 用户0017 is A, who brought B, and 锦州小李 is B, who
    // brought the second-level member.
    await page.getByRole('row', { name: '138××××0000 一级会员 用户0017' }).waitFor()
    await page.getByRole('row', { name: '138××××0001 二级会员 锦州小李' }).waitFor()
    await j.shoot('members')

    await page.goto(j.server.url + '/h5/#/content/user/sort/sort')
    await page.getByText('已赚佣金:10.00').waitFor()
    // The demo shopper's 12.34 ranks first.
    await page.getByText('当前排名：2').waitFor()
    await page.getByRole('row', { name: /2\s*用户0017\s*10\.00/ }).waitFor()
    await j.shoot('ranking')
  })

  it('files a withdrawal from the records, which show it pending until the operator pays it', async () => {
    const page = j.page
    await page.goto(j.server.url + '/h5/#/content/user/record/record')
    await page.getByText('余额（元）').waitFor()
    // The list must be empty to begin with. That is what allows the first row further down to be
    // taken for the new withdrawal.
    await page.getByText('暂无数据').waitFor()
    await page.getByRole('button', { name: '提现' }).click()
    await page.waitForURL(/#\/content\/user\/cash\/cash\?money=10\.00$/)
    await page.getByText('可提现金额：10.00元').waitFor()
    // The full 10.00 available is asked for. The last four digits of the card number below come
    // back in the record as **** 1234.
    await page.getByLabel('提现金额').fill('10.00')
    await page.getByLabel('银行名称').fill('中国银行锦州分行')
    await page.getByLabel('银行户名').fill('张三')
    await page.getByLabel('银行卡号').fill('6217000000001234')
    await j.shoot('cash')
    // Names match by substring unless told otherwise, so exact keeps a button whose name merely
    // contains 提现 from being picked.
    await page.getByRole('button', { name: '提现', exact: true }).click()
    await page.getByText('提交申请成功！').waitFor()
    await page.waitForURL(/#\/content\/user\/record\/record$/)
    const pending = page.getByRole('list', { name: '提现记录' }).getByRole('listitem').first()
    await pending.getByText('申请中').waitFor()
    await pending.getByText('**** 1234').waitFor()
    await j.shoot('records-pending')

    const listed = await j.server.operator('withdrawal', 'list')
    assert.equal(listed.code, 0, listed.output)
    // The line must carry A's mobile and the amount together, and its leading number is the id
    // needed for paying. If nothing matches, the next assertion shows the listing.
    const id = /^(\d+)\t13900000017\t10\.00 元/m.exec(listed.output)?.[1]
    assert.ok(id, listed.output)
    const paid = await j.server.operator('withdrawal', 'pay', id)
    assert.equal(paid.code, 0, paid.output)

    // The payment was made outside the browser, so the records are loaded again before the same
    // first row is expected to read 已提现.
    await page.reload()
    await page.getByRole('list', { name: '提现记录' }).getByRole('listitem').first().getByText('已提现').waitFor()
    await j.shoot('records-paid')
  })
})
