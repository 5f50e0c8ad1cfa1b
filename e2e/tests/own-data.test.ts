// The shopper's own data: an address added with the region picker, edited and made the default;
// a favourite removed; the telecom offer applied for and its progress moved on by the operator;
// the delivery track of an order sent by courier.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { journey } from '../lib/journey'

const MOBILE = '13800000000'
/**
 * The end anchor matters: the form at addSite lies under the same path and must not pass for the
 * book. The default-address test also uses this pattern negated, to see that the book was left.
 */
const BOOK = /#\/content\/user\/address\/address$/

describe('own data', () => {
  const j = journey()
  // Set by the first test at login. The helper below reads it at each call, so the later tests
  // send the token without logging in again.
  let token = ''
  // A body turns the call into a POST; without one it is a GET. The HTTP status is not looked at
  // and T is only a cast, so callers check the status field of the answer where it matters.
  const api = <T>(path: string, body?: object) =>
    fetch(j.server.url + '/' + path, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', token },
      ...(body ? { body: JSON.stringify(body) } : {}),
    }).then((r) => r.json() as Promise<{ status: number; data: T; msg: string }>)

  it('adds an address with the region picker', async () => {
    const page = j.page
    await j.openHome()
    token = await j.login(MOBILE)
    await page.goto(j.server.url + '/h5/#/content/user/address/address')
    await page.getByText('中央大街39号锦绣华庭3号楼2单元501').waitFor()
    await j.shoot('address-book')

    await page.getByRole('button', { name: '新建收货地址' }).click()
    await page.waitForURL(/#\/content\/user\/address\/addSite$/)
    await page.getByLabel('收货人').fill('赵敏')
    await page.getByLabel('手机号码').fill('13912345678')
    await page.getByRole('button', { name: /所在地区/ }).click()
    const picker = page.getByRole('dialog', { name: '选择所在地区' })
    // The picker's columns scroll by touch; a tap on an option chooses it as well.
    for (const place of ['辽宁省', '锦州市', '凌河区']) {
      const option = picker.getByRole('option', { name: place, exact: true })
      // An option may be in the column yet scrolled out of sight, so being attached is enough
      // here. For the same reason the click is dispatched straight to the element, without the
      // visibility and position checks of a normal click.
      await option.waitFor({ state: 'attached' })
      await option.dispatchEvent('click')
      // The three places are chosen from the widest to the narrowest. The pause gives the picker
      // time to take one choice in before the next option is looked for.
      await page.waitForTimeout(350)
    }
    await j.shoot('address-region')
    await picker.getByRole('button', { name: '确认' }).click()
    // The button's name now carries all three places, which shows that the choice has reached the
    // form and not just the picker.
    await page.getByRole('button', { name: /所在地区 辽宁省\/锦州市\/凌河区/ }).waitFor()
    await page.getByLabel('详细地址').fill('云飞街99号2单元301')
    await j.shoot('address-form')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('添加成功!').waitFor()
    await page.waitForURL(BOOK)
    await page.getByRole('button', { name: '编辑地址：云飞街99号2单元301' }).waitFor()

    // The list is read back from the server, because the area code is not checked on the page.
    // Exactly one entry for this name may come back, so an address saved twice would fail as well.
    const saved = (await api<Array<{ name: string; county: string; areacode: string }>>('address/get_all_address')).data
    assert.deepEqual(
      saved.filter((a) => a.name === '赵敏').map((a) => [a.county, a.areacode]),
      [['凌河区', '210703']],
    )
  })

  it('edits it', async () => {
    const page = j.page
    await page.getByRole('button', { name: '编辑地址：云飞街99号2单元301' }).click()
    await page.waitForURL(/#\/content\/user\/address\/addSite$/)
    // The saved region showing in the button tells that the form has been filled from the stored
    // address. Typing before that could be overwritten by the values still loading.
    await page.getByRole('button', { name: /所在地区 辽宁省\/锦州市\/凌河区/ }).waitFor()
    await page.getByLabel('详细地址').fill('云飞街101号1单元202')
    await page.getByRole('button', { name: '修改' }).click()
    await page.getByText('修改成功').waitFor()
    await page.waitForURL(BOOK)
    await page.getByRole('button', { name: '编辑地址：云飞街101号1单元202' }).waitFor()
    // count() answers at once and does not wait. It proves the old text gone only because the
    // edited row was awaited first.
    assert.equal(await page.getByText('云飞街99号2单元301').count(), 0)
  })

  it('makes it the default and sees it marked so after a reload', async () => {
    const page = j.page
    const mine = page.getByRole('listitem').filter({ hasText: '云飞街101号1单元202' })
    await mine.getByRole('button', { name: /赵敏/ }).click()
    // Chosen: the list closes.
    await page.waitForURL((url) => !BOOK.test(url.href))
    await page.goto(j.server.url + '/h5/#/content/user/address/address')
    // The new default is looked for in the first row, so the test covers its place at the head of
    // the list as well as its mark.
    const first = page.getByRole('listitem').first()
    await first.getByText('云飞街101号1单元202').waitFor()
    await first.getByText('默认', { exact: true }).waitFor()
    // One mark in the whole list means that any earlier default has lost its own.
    assert.equal(await page.getByText('默认', { exact: true }).count(), 1)
    await j.shoot('address-default')
  })

  it('removes a favourite', async () => {
    const page = j.page
    await page.goto(j.server.url + '/h5/#/pages/user/user')
    await page.getByRole('button', { name: '我的收藏' }).waitFor()
    await j.check('user tab')
    await page.getByRole('button', { name: '我的收藏' }).click()
    await page.waitForURL(/#\/content\/user\/my_fav\/my_fav$/)
    const rows = page.getByRole('tabpanel').getByRole('listitem')
    await rows.first().waitFor()
    // The count must come after the first row is shown, since count() does not wait and could
    // return 0 while the list loads.
    const before = await rows.count()
    // The label of the row's view button is remembered as its identity, so that the end of the
    // test can tell this favourite went and not another one.
    const opens = (await rows.first().getByRole('button', { name: /^查看/ }).getAttribute('aria-label'))!
    await j.shoot('favourites')
    await rows.first().getByRole('button', { name: '取消收藏' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '确定取消？' })
    await ask.getByText('提示').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    await page.getByText('取消成功').waitFor()
    // nth() counts from zero, so this is the last row of the old list. With 3 rows it is nth(2),
    // which ceases to exist once 2 are left; with a single row it is nth(0).
    await rows.nth(before - 1).waitFor({ state: 'detached' })
    assert.equal(await page.getByRole('button', { name: opens, exact: true }).count(), 0)
    await page.getByRole('tab', { name: '店铺收藏' }).click()
    await page.getByText('小菠萝奶茶铺').waitFor()
    await j.shoot('favourite-shops')
  })

  it('applies for the telecom offer and sees the progress move on after the operator', async () => {
    const page = j.page
    await page.goto(j.server.url + '/h5/')
    // The click is dispatched to the element directly, so the third banner need not be the one in
    // view in the carousel.
    await page.getByRole('button', { name: '横幅 3' }).dispatchEvent('click')
    await page.waitForURL(/#\/content\/article\/article\?img=/)
    await page.getByText(/^A套餐：升级139元/).waitFor()
    // The first attempt breaks three rules at once: the name stays empty, the number has 7 digits
    // and the address has 2 characters where 5 are wanted. All three messages must appear
    // together.
    await page.getByLabel('地址').fill('锦州')
    await page.getByLabel('手机').fill('1391234')
    await page.getByRole('button', { name: '申请' }).click()
    await page.getByText('请输入姓名').waitFor()
    await page.getByText('手机号码不正确').waitFor()
    await page.getByText('地址不能少于5个字').waitFor()
    await j.shoot('telecom-offer-faults')
    await page.getByLabel('姓名').fill('李明')
    await page.getByLabel('手机').fill('13912345678')
    await page.getByLabel('地址').fill('锦州市古塔区中央大街39号')
    await page.getByRole('button', { name: '申请' }).click()
    await page.getByText('申请成功').waitFor()
    await page.waitForURL(/#\/content\/telecom\/telecom$/)
    await page.getByText('锦州市古塔区中央大街39号').waitFor()
    // A locator is looked up anew on each use, so this one also finds the current step after the
    // reload further down.
    const current = page.locator('[aria-current="step"]')
    assert.match(await current.innerText(), /^申请\s/)
    await j.shoot('telecom-progress')

    const list = await j.server.operator('telecom', 'list')
    assert.equal(list.code, 0, list.output)
    // The listing has one application per line with tabs between the fields, and the m flag lets ^
    // match at each line. Without a match id is undefined, and the assertion after it prints the
    // whole listing.
    const id = /^(\d+)\t李明\t13912345678/m.exec(list.output)?.[1]
    assert.ok(id, list.output)
    const moved = await j.server.operator('telecom', 'advance', id)
    assert.equal(moved.output.trim(), `申请 ${id}（李明）：电话沟通`)
    // The operator changed the progress on the server, so the page is loaded again. The address is
    // awaited before the step is read, to be sure the application is back on the page.
    await page.reload()
    await page.getByText('锦州市古塔区中央大街39号').waitFor()
    assert.match(await current.innerText(), /^电话沟通\s/)
    await j.shoot('telecom-progress-called')
  })

  it('follows the track of an order sent by courier from its detail', async () => {
    const page = j.page
    // 锦州小菜礼盒, sent by courier, bought now and paid from the balance.
    const placed = await api<number>('order/create', {
      msg: '',
      total_price: '59.90',
      drive_type: '快递',
      goods_id: 21,
      json: { 21: { goods_id: 21, num: 1, sku_id: 0, discount: ' ' } },
      couponlist: [],
    })
    // The answer's data is the new order's id. Payment, the order lookup and both page addresses
    // below depend on it, so a refused order has to stop the test here.
    assert.equal(placed.status, 200, placed.msg)
    const paid = await api('order/payAll', { order_id: placed.data, payment_type: 2 })
    assert.equal(paid.status, 200, paid.msg)
    // The operator's track command takes the order number, not the id, so the number is fetched
    // first. It is also the text by which the detail page is recognised.
    const num = (await api<{ order_num: string }>('shops/order/user_order_one?id=' + placed.data)).data.order_num
    // The events are added oldest first. Since the page must show them the other way round, the
    // order check at the end cannot pass by mere insertion order.
    for (const args of [['add', num, '快件已揽收'], ['add', num, '快件已到达锦州古塔区驿站'], ['state', num, '1']]) {
      const done = await j.server.operator('track', ...args)
      assert.equal(done.code, 0, done.output)
    }

    await page.goto(j.server.url + '/h5/#/content/order/order_detail?id=' + placed.data)
    await page.getByText(num).waitFor()
    await j.shoot('courier-order')
    await page.getByRole('button', { name: '查看物流' }).click()
    // The doubled backslash leaves an escaped question mark in the pattern. The end anchor keeps
    // an id such as 1 from matching an address that ends in 12.
    await page.waitForURL(new RegExp(`#/content/order/freight\\?id=${placed.data}$`))
    await page.getByText('待取件').waitFor()
    // Newest first, as the courier reports them.
    const tops = []
    // The vertical positions are compared, a smaller y being higher on the page. Exact text keeps
    // a longer entry containing the same words from being measured instead.
    for (const event of ['快件已到达锦州古塔区驿站', '快件已揽收']) tops.push((await page.getByText(event, { exact: true }).boundingBox())!.y)
    assert.ok(tops[0]! < tops[1]!, 'the newest event comes first')
    await j.shoot('freight')
  })
})
