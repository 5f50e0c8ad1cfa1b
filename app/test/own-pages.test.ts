/*
 * Tests five pages of the shopper's own area through their page objects: favourites, the delivery
 * track, the order detail that leads to it, the telecom offer and the telecom progress. Each test
 * registers replies, opens a route with its query, lets the answer land with `flush`, and then
 * reads page state, toasts, requests and the navigation log. The clock is fake throughout, so
 * delayed moves to another page are stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { articlePage, ruleText } from '@/content/article/article.page'
import { freightPage } from '@/content/order/freight.page'
import { orderDetailPage } from '@/content/order/order_detail.page'
import { telecomPage } from '@/content/telecom/telecom.page'
import { myFavPage } from '@/content/user/my_fav/my_fav.page'
import { answer, createTestApp, flush, ok, refused, type Answer } from './testApp'

// Set before each test opens its page, so that a delay started on opening already runs on the fake
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The two prices sit at different levels: `now` is the price of the product inside, `then` the
 * price on the favourite itself.
 */
const goodsFav = (id: number, now: string, then: string) => ({
  fav_id: id, shop_id: 7, img: 'http://api.test/uploads/product/g.png', int: '虾油小菜',
  price: then, product: { goods_id: id, goods_name: '锦州小菜礼盒', price: now },
})
const shopFav = { fav_id: 3, img: 'http://api.test/uploads/product/s.png', shop_name: '小菠萝奶茶铺' }

describe('favourites', () => {
  function open(first: Answer) {
    const t = createTestApp({ storage: { token: 'T' } })
    // Answers the first load only; a test that expects the list to be loaded again registers that
    // second answer itself.
    t.http.once('GET', 'favorite/get_all_fav', first)
    const page = t.open('/content/user/my_fav/my_fav', myFavPage)
    return { t, page }
  }

  it('shows the price now under 商品收藏 and the price when marked under 我的足迹', async () => {
    const { page } = open(ok({ goods: [goodsFav(21, '59.90', '49.90')], shop: [shopFav] }))
    await flush()
    // One favourite yields both prices: 59.90 from the product as the current price, 49.90 from
    // the favourite as the marked one.
    expect(page.goods.value.map((g) => [g.name, g.int, g.price, g.markedPrice])).toEqual([['锦州小菜礼盒', '虾油小菜', '¥59.90', '¥49.90']])
    expect(page.shops.value.map((s) => s.name)).toEqual(['小菠萝奶茶铺'])
  })

  // The block depends on whether the answer has a `goods` field at all, not on its length: an
  // empty list gives false. A null shop list is accepted too.
  it.each([
    ['without goods', ok({ shop: [shopFav] }), true],
    ['with an empty goods list', ok({ goods: [], shop: null }), false],
  ])('an answer %s: the no-data block is %s', async (_case, reply, empty) => {
    const { page } = open(reply)
    await flush()
    expect(page.state).toMatchObject({ list_empty: empty, likeList: [] })
  })

  // The body carries the favourite's id as text together with its type, so goods and shops share
  // one endpoint.
  it.each([
    ['goods', 'removeGoods', { id: '21', type: 'goods' }],
    ['shop', 'removeShop', { id: '3', type: 'shop' }],
  ] as const)('removes a %s favourite after the question, says "取消成功" and loads the list again', async (_case, remove, body) => {
    const { t, page } = open(ok({ goods: [goodsFav(21, '59.90', '49.90')], shop: [shopFav] }))
    await flush()
    t.http.on('PUT', 'favorite/del_fav', ok(null, { msg: '取消成功' }))
    // The reload answers without goods and with no shops, so the state checked at the end can come
    // only from the second load.
    t.http.on('GET', 'favorite/get_all_fav', ok({ shop: [] }))
    if (remove === 'removeGoods') page.removeGoods(page.state.likeList[0]!)
    else page.removeShop(page.state.like_shop[0]!)
    await flush()
    expect(t.ui.lastModal).toMatchObject({ title: '提示', content: '确定取消？' })
    expect(t.http.last('favorite/del_fav')!.body).toEqual(body)
    expect(t.ui.toasts).toEqual(['取消成功'])
    expect(page.state).toMatchObject({ list_empty: true, like_shop: [] })
  })

  it.each<[string, Answer, string[]]>([
    ['refused', refused('尚未收藏'), ['尚未收藏']],
    ['not answered', answer(500), ['请求异常']],
  ])('a removal that is %s shows why and the entry stays; a cancelled question sends nothing', async (_case, reply, toasts) => {
    const { t, page } = open(ok({ goods: [goodsFav(21, '59.90', '49.90')], shop: [] }))
    await flush()
    // Queues a "no" for the next question. The second removal has no answer queued and goes
    // through to the server.
    t.ui.modalAnswers.push(false)
    page.removeGoods(page.state.likeList[0]!)
    await flush()
    expect(t.http.all('favorite/del_fav')).toEqual([])
    t.http.on('PUT', 'favorite/del_fav', reply)
    page.removeGoods(page.state.likeList[0]!)
    await flush()
    expect(t.ui.toasts).toEqual(toasts)
    // Still the one load from opening: a failed removal does not fetch the list again.
    expect(t.http.all('favorite/get_all_fav')).toHaveLength(1)
    expect(page.state.likeList).toHaveLength(1)
    // `busy` has to be released after a failure as well, or the entry could not be removed on a
    // second try.
    expect(page.state.busy).toBe(false)
  })

  it('opens the goods with its shop, and the shop', async () => {
    const { t, page } = open(ok({ goods: [goodsFav(21, '59.90', '49.90')], shop: [shopFav] }))
    await flush()
    page.openGoods(page.state.likeList[0]!)
    // The goods route needs both ids: the product's own, 21, and the shop id 7 from the favourite.
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'push', target: '/content/pro/pro?goods_id=21&shop_id=7', done: true })
    page.openShop(page.state.like_shop[0]!)
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'push', target: '/content/shop/shop_index?id=3', done: true })
  })
})

describe('the delivery track', () => {
  const events = [
    { status: '已签收，签收人：本人', time: '2025-05-22 10:00:00' },
    { status: '快件已到达锦州古塔区驿站', time: '2025-05-21 18:00:00' },
    { status: '快件已揽收', time: '2025-05-21 09:00:00' },
  ]

  // A state of 1 or 2 chooses a title and 0 leaves it empty, whatever the events say. The state
  // may arrive as text.
  it.each([
    ['waiting for pick-up', 1, events, '待取件', 3],
    ['signed for', 2, events, '已签收', 3],
    ['on its way', 0, events, '', 3],
    ['signed for but without events', 2, [], '', 0],
    ['a state sent as text', '1', events.slice(2), '待取件', 1],
  ])('%s: the title "%s" over the events in the order received', async (_case, wait, list, title, count) => {
    const t = createTestApp({ storage: { token: 'T' } })
    // `shipment_state` is handed over apart from the data, as the second argument of `ok`; the
    // events lie inside `result`.
    t.http.on('POST', 'order/get_kd', ok({ result: { list } }, { shipment_state: wait }))
    const page = t.open('/content/order/freight?id=12', freightPage)
    await flush()
    expect(t.http.last('order/get_kd')!.body).toEqual({ id: '12' })
    expect(page.view.value.events).toHaveLength(count)
    // Without events only the count is checked; the title is left open in that row.
    if (count) expect(page.view.value).toEqual({ title, events: list })
  })

  it('asks again on every show and keeps the events it has when a later answer has none or fails', async () => {
    const t = createTestApp({ storage: { token: 'T' } })
    t.http.once('POST', 'order/get_kd', ok({ result: { list: events } }, { shipment_state: 1 }))
    const page = t.open('/content/order/freight?id=12', freightPage)
    await flush()
    // The answer is empty but carries a new state: the title moves on to 2 while the three earlier
    // events stay.
    t.http.once('POST', 'order/get_kd', ok({ result: { list: [] } }, { shipment_state: 2 }))
    page.onShow()
    await flush()
    expect(page.view.value).toMatchObject({ title: '已签收', events })
    t.http.once('POST', 'order/get_kd', answer(500))
    page.onShow()
    // The 500 must leave the events alone and still end `loading`, which is checked below.
    await flush()
    expect(page.view.value.events).toEqual(events)
    expect(page.state.loading).toBe(false)
    // One request from opening and one from each of the two `onShow` calls.
    expect(t.http.all('order/get_kd')).toHaveLength(3)
  })

  // The track needs both a payment state of 1 and a delivery type of 1. The other rows break one
  // condition at a time, and a missing type counts as not met.
  it.each([
    ['a paid courier order', { payment_state: 1, delivery_type: 1 }, true],
    ['an unpaid courier order', { payment_state: 0, delivery_type: 1 }, false],
    ['a paid pick-up order', { payment_state: 1, delivery_type: 3 }, false],
    ['an order without a delivery mode', { payment_state: 1 }, false],
  ])('the order detail leads to the track for %s: %s', async (_case, fields, shown) => {
    const t = createTestApp({ storage: { token: 'T' } })
    // `fields` is spread last and brings the values under test; the rest is the same for every
    // row.
    t.http.on('GET', 'shops/order/user_order_one', ok({ order_id: 12, order_num: 'N12', shipment_state: 0, state: 0, ordergoods: [], ...fields }))
    const page = t.open('/content/order/order_detail?id=12', orderDetailPage)
    await flush()
    expect(page.view.value.track).toBe(shown)
    // Called in every row, also where the track is not shown, to check that the route and the
    // order id are right.
    page.openTrack()
    expect(t.nav.top!.route).toBe('content/order/freight')
    expect(t.nav.top!.query).toEqual({ id: '12' })
  })
})

describe('the telecom offer', () => {
  // Rules are tied to a trigger, so a value may pass on blur and fail on change. The address needs
  // 5 characters after trimming: four fail, five pass, and the padded one counts as 3. Eleven
  // digits alone do not make a phone number, as 04162812345 and 12912345678 show.
  it.each([
    ['name', '', 'change', '请输入姓名'],
    ['name', '李明', 'blur', ''],
    ['phone', '', 'blur', '请输入手机号'],
    ['phone', '1391234567', 'change', '手机号码不正确'],
    ['phone', '04162812345', 'change', '手机号码不正确'],
    ['phone', '12912345678', 'change', '手机号码不正确'],
    ['phone', '13912345678', 'change', ''],
    ['address', '古塔区街', 'change', '地址不能少于5个字'],
    ['address', '古塔区街道', 'change', ''],
    ['address', '    古塔区 ', 'change', '地址不能少于5个字'],
    // The address's rule is not one of leaving the field.
    ['address', '', 'blur', ''],
  ] as const)('%s "%s" on %s: "%s"', (field, value, trigger, message) => {
    expect(ruleText(field, value, trigger)).toBe(message)
  })

  function offer(storage: Record<string, unknown> = { token: 'T' }) {
    const t = createTestApp({ storage })
    // The picture's address contains colons and slashes, so it is encoded to travel as a single
    // query value; the page gives it back decoded.
    const page = t.open('/content/article/article?img=' + encodeURIComponent('http://api.test/uploads/product/banner_3.png'), articlePage)
    return { t, page }
  }
  // Fills all three fields with values that pass, unless a test hands in an address of its own.
  const fill = (page: ReturnType<typeof articlePage>, address = '锦州市古塔区中央大街39号') => {
    page.change('name', '李明')
    page.change('phone', '13912345678')
    page.change('address', address)
  }

  it('sends nothing while a rule fails, and shows every failing rule', async () => {
    const { t, page } = offer()
    page.change('phone', '1391234567')
    // The name and address were never touched, yet `apply` checks them too, so their messages
    // appear beside the phone's.
    page.apply()
    expect(page.state.errors).toEqual({ name: '请输入姓名', phone: '手机号码不正确', address: '地址不能少于5个字' })
    fill(page, '古塔区街')
    page.apply()
    // The errors are worked out anew on each `apply`: those of name and phone are gone, and the
    // four-character address still blocks the request.
    expect(page.state.errors).toEqual({ name: '', phone: '', address: '地址不能少于5个字' })
    expect(t.http.all('article/user_add_telecom')).toEqual([])
  })

  it('files the application, says "申请成功" and gives way to the progress 2 s later', async () => {
    const { t, page } = offer()
    expect(page.picture.value).toBe('http://api.test/uploads/product/banner_3.png')
    t.http.on('POST', 'article/user_add_telecom', ok(null, { msg: '申请成功' }))
    fill(page)
    page.apply()
    // Falls while the request is on its way; the one after `flush` falls between success and the
    // page change. Neither may file a second application.
    page.apply()
    await flush()
    page.apply()
    expect(t.http.all('article/user_add_telecom').map((r) => r.body)).toEqual([{ name: '李明', phone: '13912345678', address: '锦州市古塔区中央大街39号' }])
    expect(t.ui.toasts).toEqual(['申请成功'])
    // One millisecond short of the 2 s, so the page must still be there; the next step completes
    // the delay.
    vi.advanceTimersByTime(1999)
    expect(t.nav.top!.route).toBe('content/article/article')
    vi.advanceTimersByTime(1)
    // A replace, not a push, so going back does not return to the form already sent.
    expect(t.nav.log.at(-1)).toMatchObject({ verb: 'replace', target: '/content/telecom/telecom', done: true })
  })

  it('shows why a refused application was refused, and stays', async () => {
    const { t, page } = offer()
    t.http.on('POST', 'article/user_add_telecom', refused('您已提交过申请，请勿重复提交'))
    fill(page)
    page.apply()
    await flush()
    // Lets the full delay of a success pass, to show that a refusal starts no page change.
    vi.advanceTimersByTime(2000)
    expect(t.ui.toasts).toEqual(['您已提交过申请，请勿重复提交'])
    expect(t.nav.top!.route).toBe('content/article/article')
    // Both flags are down, so neither keeps the shopper from applying again.
    expect(page.state).toMatchObject({ busy: false, sent: false })
  })

  it('without a login says so and shows the home tab 1000 ms later', () => {
    // No `flush` is needed: the missing login is noticed on opening, before any answer.
    const { t } = offer({})
    expect(t.ui.toasts).toEqual(['请登录后在进行申请'])
    vi.advanceTimersByTime(1000)
    expect(t.nav.top!.route).toBe('pages/home/home')
  })
})

describe('the telecom progress', () => {
  function progress(reply: Answer, storage: Record<string, unknown> = { token: 'T' }) {
    const t = createTestApp({ storage })
    t.http.on('GET', 'article/userTelecom', reply)
    const page = t.open('/content/telecom/telecom', telecomPage)
    return { t, page }
  }

  // The step follows the state but stops at 3, so a state of 7 shows step 3. A state sent as text
  // is turned into a number.
  it.each([
    [0, 0],
    [2, 2],
    ['3', 3],
    [7, 3],
  ])('an application at state %j shows step %i with what was applied for', async (state, step) => {
    const { page } = progress(ok({ name: '李明', phone: '13912345678', address: '锦州市古塔区中央大街39号', state }))
    await flush()
    expect(page.state).toMatchObject({ name: '李明', phone: '13912345678', address: '锦州市古塔区中央大街39号', step, loaded: true })
  })

  it('a shopper without an application sees "您没有相关申请" and then the home tab', async () => {
    // Here the refusal is the ordinary answer for a shopper who has not applied, and its message
    // is shown as received.
    const { t } = progress(refused('您没有相关申请'))
    await flush()
    expect(t.ui.toasts).toEqual(['您没有相关申请'])
    vi.advanceTimersByTime(1000)
    expect(t.nav.top!.route).toBe('pages/home/home')
  })

  it('without a login says so and shows the home tab, asking nothing it could only be refused', async () => {
    const { t } = progress(refused('您没有相关申请'), {})
    await flush()
    expect(t.ui.toasts).toEqual(['请登录后查看'])
    // A reply is registered, so the empty list shows that the page itself held the request back.
    expect(t.http.all('article/userTelecom')).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(t.nav.top!.route).toBe('pages/home/home')
  })
})
