/*
 * Exercises the shop goods page in two layers: first the pure pricing rules, then the page model,
 * driven by the calls a shopper's taps would make. `goods` and the small builders around it shape
 * one server record, `setup` registers the answers and the stored user, and `open` starts the page
 * and waits until it is filled. A purchase ends in `sure`, which leaves it in storage under `buy`,
 * where `bought` picks it up for checking. The clock starts at `NOW` in each test, because
 * discount states and the countdown are judged against it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toGoods } from '@/common/goods'
import { pagePrice, proTypeOf, zkPriceOf, zkStatusAt } from '@/content/productDetail/offer'
import { productDetailPage } from '@/content/productDetail/productDetail.page'
import { createTestApp, flush, ok, refused, type TestApp } from './testApp'

// 2025-06-10 12:00 in 锦州 (UTC+8).
const NOW = Date.UTC(2025, 5, 10, 4, 0, 0)
/**
 * `save_time` is in seconds, hence the division of the millisecond clock by 1000; the stored user
 * is as fresh as the page itself.
 */
const MY = { data: { id: 2, nickname: '古塔小王', sfm: 'JZ6666', headpic: 'h.png', vip: { status: 0 } }, save_time: Math.floor(NOW / 1000) }
const VIP = { ...MY, data: { ...MY.data, vip: { status: 1 } } }
const SHOP = { shop_id: 4, shop_name: '星光派对KTV', imgs: { url: 'uploads/product/shop_4_logo.png' } }

/**
 * The times carry no zone and fit `NOW` only when read as UTC+8. The default end lies three
 * seconds after `NOW`, short enough to count down to zero in a test.
 */
const running = (reduce: string, endsIn = '2025-06-10 12:00:03') => ({
  id: 7,
  reduce_price: reduce,
  discount: { start_time: '2025-06-09 12:00:00', end_time: endsIn, label: '限时特惠' },
})
const waiting = { id: 8, reduce_price: '6.00', discount: { start_time: '2025-06-12 12:00:00', end_time: '2025-06-19 12:00:00', label: '周末特惠' } }
/**
 * `price` is the amount a group buy takes off, not what it costs: goods at 30.00 with
 * `group('5.00')` sell at 25.00.
 */
const group = (price = '10.00') => ({ price, pt: { is_cou_tuan: 0, is_new_user: 0, user_num: 3 } })

/** Two dimensions, 包型 × 时段; 中包 + 夜场 is not sold. */
function twoDims() {
  const tree = [
    { k: '包型', k_s: 's1', v: [{ id: 1, name: '小包' }, { id: 2, name: '中包' }] },
    { k: '时段', k_s: 's2', v: [{ id: 3, name: '白天' }, { id: 4, name: '夜场' }] },
  ]
  // `s1` and `s2` hold value ids from the tree entry with the same `k_s`, so 1 and 4 together
  // select the second row, at 129.00 with 5 in stock.
  const list = [
    { id: 11, s1: 1, s2: 3, s1_name: '小包', s2_name: '白天', price: '99.00', stock_num: 10 },
    { id: 12, s1: 1, s2: 4, s1_name: '小包', s2_name: '夜场', price: '129.00', stock_num: 5 },
    { id: 13, s1: 2, s2: 3, s1_name: '中包', s2_name: '白天', price: '159.00', stock_num: 8 },
  ]
  return { sku: [{ json: { list, tree } }], sku_arr: { tree, list } }
}

function goods(extra: Record<string, unknown> = {}) {
  return {
    goods_id: 14,
    shop_id: 4,
    goods_name: '欢唱3小时（小包）',
    price: '30.00',
    market_price: '198.00',
    vip_price: '0.00',
    stock: 50,
    sales: 1032,
    style: 1,
    fx: 0,
    shipping_fee: '0.00',
    tag_ids: [6],
    banner_imgs_url: ['uploads/product/goods_14.png'],
    goods_imgs: { banner_imgs: ['http://api.test/uploads/product/goods_14.png'], detail_imgs: [], thumb_img: 'http://api.test/uploads/product/goods_14.png' },
    GoodsImgs: { thumb_img: 'http://api.test/uploads/product/goods_14.png' },
    shops: { shop_id: 4, shop_name: '星光派对KTV', shop_address: '辽宁省,锦州市,太和区,解放西路18号' },
    html: '',
    sku: [],
    sku_arr: { tree: [], list: [] },
    discount: [],
    pt: [],
    delivery: { name: '' },
    city: '锦州',
    ...extra,
  }
}

interface Setup {
  record?: Record<string, unknown>
  storage?: Record<string, unknown>
  switches?: Record<string, unknown>
}

/**
 * The switches go both into storage and into the app. A `storage` passed in replaces the default
 * as a whole, so `{}` means neither token nor user.
 */
function setup({ record = goods(), storage = { token: 'T2', my: MY }, switches = { is_vip: 1 } }: Setup = {}) {
  const t = createTestApp({ storage: { switch: switches, ...storage }, switches })
  t.http.on('GET', 'shops/user/pro_detail', ok(record))
  t.http.on('GET', 'shops/store', ok(SHOP))
  t.http.on('GET', 'users/get_shop_coupon', ok([{ id: 3, name: '满150减15', full: '150.00', reduce: '15.00', end_time: '2025-09-01' }]))
  t.http.on('GET', 'shops/store/tag_pros', ok([{ goods_id: 15, goods_name: '周末欢唱夜场', price: '168.00' }]))
  t.http.on('POST', 'favorite/get_one_fav', ok(false))
  t.http.on('GET', 'user/info', ok(MY.data))
  return t
}

async function open(t: TestApp, route = '/content/productDetail/productDetail?id=14') {
  const page = t.open(route, productDetailPage)
  await flush()
  return page
}

type Page = ReturnType<typeof productDetailPage>

/**
 * Gives undefined when nothing is stored under `buy`; otherwise the purchase is the entry under
 * key 0.
 */
function bought(t: TestApp) {
  const stored = t.storage.get('buy') as Record<string, Record<string, unknown>> | ''
  return stored === '' ? undefined : stored[0]
}

/**
 * `showPopup` sets the mode that `sure` acts on, so the order matters: after 'shopping' the
 * confirmation buys, after 'none' it only closes the popup.
 */
function buyNow(page: Page) {
  page.showPopup('shopping')
  page.sure()
}

// Only the listed timers and `Date` are replaced. Promises keep settling for real, so a test can
// await answers while the countdown stands still until it is advanced.
beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('the offer rules of the shop goods page', () => {
  // A group start does not add up with a running discount: 28.00 less the group's 5.00 gives
  // 23.00, and the 8.00 is left out. A discount without id or times has no status but still lowers
  // the price, 20.00 - 3 = 17.00, while a dated one counts only between its start and end.
  it.each([
    // case, goods fields, group mode, status, price shown
    ['plain', {}, false, false, '30.00'],
    ['a group buy opened as a group', { pt: group('5.00') }, true, false, '25.00'],
    ['a group buy opened plainly', { pt: group('5.00') }, false, false, '30.00'],
    ['group mode without a group buy', {}, true, false, '30.00'],
    ['a discount without id or times', { price: '20.00', discount: { reduce_price: 3 } }, false, false, '17.00'],
    ['a running discount', { price: '28.00', discount: running('8.00') }, false, 'start', '20.00'],
    ['a discount that starts later', { price: '32.00', discount: waiting }, false, 'wait', '32.00'],
    ['a discount that has ended', { price: '28.00', discount: running('8.00', '2025-06-10 11:00:00') }, false, 'end', '28.00'],
    ['a group start on a goods in a running discount', { price: '28.00', discount: running('8.00'), pt: group('5.00') }, true, 'start', '23.00'],
  ] as const)('%s', (_case, fields, grouping, status, shown) => {
    const g = toGoods(goods(fields))
    expect(zkStatusAt(g, NOW)).toBe(status)
    // The three functions form a chain: the status at a moment decides the discount price, and
    // `pagePrice` weighs that against the group mode.
    expect(pagePrice(g, grouping, zkPriceOf(g, zkStatusAt(g, NOW)))).toBe(shown)
  })

  // A dated discount outranks a group buy, even one that has not started yet. Without it the flags
  // inside `pt` decide: `is_cou_tuan` alone gives 'haoyou_pt', and together with `is_new_user` it
  // gives 'new_pt'. A discount lacking id and times leaves the goods a plain 'pro'.
  it.each([
    [{}, 'pro'],
    [{ pt: group() }, 'pt'],
    [{ pt: { price: '5', pt: { is_cou_tuan: 1 } } }, 'haoyou_pt'],
    [{ pt: { price: '5', pt: { is_cou_tuan: 1, is_new_user: 1 } } }, 'new_pt'],
    [{ pt: group(), discount: waiting }, 'xs'],
    [{ discount: { reduce_price: 3 } }, 'pro'],
  ])('%j is a "%s" offer', (fields, kind) => {
    expect(proTypeOf(toGoods(goods(fields)))).toBe(kind)
  })
})

describe('the shop goods page', () => {
  it('opens as a group from the route: the group price, no coupon row, and a purchase at that price with its group', async () => {
    const t = setup({ record: goods({ pt: group('5.00') }) })
    const page = await open(t, '/content/productDetail/productDetail?id=14&istuan=true')
    expect(page.price.value).toBe('25.00')
    expect(page.state.couponList).toHaveLength(1)
    // The coupon has been loaded all the same; for goods opened as a group only its row stays
    // hidden.
    expect(page.showCouponRow.value).toBe(false)
    page.showPopupxx()
    page.sure()
    expect(bought(t)).toMatchObject({ goods_id: 14, price: '25.00', num: 1, pt: group('5.00'), shop_id: 4, shop_name: '星光派对KTV' })
    expect(bought(t)).not.toHaveProperty('discount')
    expect(t.storage.get('is_kai')).toBe(1)
    expect(t.nav.top!.route).toBe('content/order/createOrder')
  })

  it('takes the goods and the group mode from a scanned scene', async () => {
    const t = setup()
    // The scene packs the goods id and the group mode into one value, split at the underscore.
    // Both parts stay text, so `istuan` is the string 'true' and not a boolean.
    const page = await open(t, '/content/productDetail/productDetail?scene=' + encodeURIComponent('14_true'))
    expect(t.http.last('shops/user/pro_detail')!.query.id).toBe('14')
    expect(page.state.istuan).toBe('true')
  })

  it('counts a running discount down and gives way to the plain price at its end, with nothing left running', async () => {
    const t = setup({ record: goods({ price: '28.00', discount: running('8.00') }) })
    const page = await open(t)
    expect(page.state.zk_status).toBe('start')
    expect(page.state.zk_left).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 3 })
    expect(page.label_name.value).toBe('限时特惠')
    expect(page.price.value).toBe('20.00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.zk_left.seconds).toBe(2)
    // With one second already gone, two more reach the end time exactly. That tick has to reset
    // the status, the offer type and the discount price together, or the page would go on selling
    // at 20.00, and it must also clear its own timer.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state).toMatchObject({ zk_status: 'end', pro_type: 'pro', zk_price: 0 })
    expect(page.price.value).toBe('28.00')
    expect(page.label_name.value).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('buys at the discount price with the discount record while the discount runs', async () => {
    const t = setup({ record: goods({ price: '28.00', discount: running('8.00') }) })
    buyNow(await open(t))
    // The record travels with the purchase next to the price already reduced by it, 28.00 - 8.00 =
    // 20.00.
    expect(bought(t)).toMatchObject({ price: '20.00', discount: running('8.00') })
    expect(bought(t)).not.toHaveProperty('pt')
  })

  it('stops its countdown when it closes', async () => {
    // The end is ten days away, so the countdown cannot run out by itself here; only `onUnload`
    // can bring the timer count to zero.
    const t = setup({ record: goods({ discount: running('8.00', '2025-06-20 12:00:00') }) })
    const page = await open(t)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
    // A copy is needed: comparing the live object with itself would hold even if the countdown had
    // gone on writing into it.
    const before = { ...page.state.zk_left }
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.zk_left).toEqual(before)
  })

  it('announces a discount that starts later and sells at the plain price meanwhile', async () => {
    const t = setup({ record: goods({ price: '32.00', discount: waiting }), storage: { token: 'T1', my: VIP } })
    const page = await open(t)
    expect(page.state.zk_status).toBe('wait')
    expect(page.startText.value).toBe('2025-06-12 12:00:00')
    buyNow(page)
    expect(bought(t)).toMatchObject({ price: '32.00' })
    // No discount applies, so nothing keeps the shopper's VIP price away.
    expect(bought(t)).not.toHaveProperty('discount')
  })

  // Bar and purchase follow different conditions. The bar needs the switch and a `vip_price` above
  // zero, whoever is looking, and reads the goods price less that amount: 20.00 - 4.00 = 16.00.
  // The purchase carries `vip_price` when it is above zero and the user is a VIP, even with the
  // switch off.
  it.each([
    // switch is_vip, vip_price, user, bar shown, purchase's vip_price
    [1, '4.00', VIP, '16.00', '4.00'],
    [1, '4.00', MY, '16.00', undefined],
    [0, '4.00', VIP, '', '4.00'],
    [1, '0.00', VIP, '', undefined],
  ])('with is_vip %i and vip_price %s the VIP bar reads %j', async (isVip, vipPrice, my, bar, carried) => {
    const t = setup({ record: goods({ price: '20.00', vip_price: vipPrice }), storage: { token: 'T', my }, switches: { is_vip: isVip } })
    const page = await open(t)
    expect(page.vip_switch.value ? page.vipPrice.value : '').toBe(bar)
    buyNow(page)
    expect(bought(t)?.vip_price).toBe(carried)
  })

  // A video takes the first slide, so three pictures and a video make 1 + 3 = 4, and a video
  // without pictures still counts as 1.
  it.each([
    // video, banner pictures, counter
    [true, 3, '1/4'],
    [false, 3, '1/3'],
    [true, 0, '1/1'],
  ])('with a video %s and %i pictures the banner counter reads %s', async (withVideo, n, counter) => {
    const pictures = Array.from({ length: n }, (_, i) => `uploads/product/b${i}.png`)
    const record = goods({
      ...(withVideo ? { video: { url: 'http://api.test/uploads/product/goods_14_video.webm' } } : {}),
      banner_imgs_url: pictures,
      goods_imgs: { banner_imgs: pictures.map((p) => 'http://api.test/' + p), detail_imgs: [], thumb_img: '' },
    })
    const page = await open(setup({ record }))
    expect(page.bannerCounter.value).toBe(counter)
    // The banner moves on by itself only when it holds no video.
    expect(page.state.is_auto).toBe(!withVideo)
    // The first picture doubles as the video's poster, so there is nothing to check when `n` is 0.
    if (withVideo && n) expect(page.videoPoster.value).toBe('http://api.test/uploads/product/b0.png')
  })

  it('reads the goods of its first tag for the shop strip', async () => {
    const t = setup()
    const page = await open(t)
    expect(t.http.last('shops/store/tag_pros')!.query).toEqual({ shop_id: '4', tag_id: '6' })
    expect(page.state.shop_product).toEqual([{ goods_id: 15, goods_name: '周末欢唱夜场', price: '168.00' }])
    // Goods without tags must send no request at all, which takes a second app with a request list
    // of its own.
    const untagged = setup({ record: goods({ tag_ids: [] }) })
    await open(untagged)
    expect(untagged.http.all('shops/store/tag_pros')).toEqual([])
  })
})

describe('the shop goods page: options and quantity', () => {
  it('refuses a choice with a dimension left, and one that makes no combination sold', async () => {
    const t = setup({ record: goods(twoDims()) })
    const page = await open(t)
    expect(page.state.xz_sku_name).toBe('请选择规格')
    // One of the two dimensions is still open here, so `sure` has to refuse although something was
    // chosen.
    page.xz_sku_cs('s1', 2)
    buyNow(page)
    expect(t.ui.lastToast).toBe('未选择规格')
    // 中包 + 夜场 is not sold: the row empties and nothing is bought.
    page.xz_sku_cs('s2', 4)
    // Both dimensions now have a value, yet no row holds 2 with 4. An index of -1 marks that
    // state, and `sure` treats it like an unfinished choice.
    expect(page.state).toMatchObject({ xz_sku_name: '', sku_index: -1 })
    page.sure()
    expect(t.ui.toasts).toEqual(['未选择规格', '未选择规格'])
    expect(t.storage.has('buy')).toBe(false)
    expect(t.nav.top!.route).toBe('content/productDetail/productDetail')
  })

  it('buys the chosen combination at its price, in the chosen quantity', async () => {
    const t = setup({ record: goods(twoDims()) })
    const page = await open(t)
    page.xz_sku_cs('s1', 1)
    page.xz_sku_cs('s2', 4)
    expect(page.state.xz_sku_name).toBe('小包 夜场')
    expect(page.price.value).toBe('129.00')
    // The limit comes from the chosen combination, not from the 50 the goods record carries.
    expect(page.stockMax.value).toBe(5)
    // The argument is the new quantity and not a step: 9 is cut to the stock of 5, and a later 3
    // sets exactly 3.
    page.sku_change_num(3)
    // Not past the combination's stock.
    page.sku_change_num(9)
    expect(page.state.num).toBe(5)
    page.sku_change_num(3)
    buyNow(page)
    expect(bought(t)).toMatchObject({ price: '129.00', num: 3, sku: { id: 12 }, sku_name: '小包 夜场' })
  })

  it('says "库存不足" for a goods sold out', async () => {
    // The stock arrives as text, and the string '0' is truthy in JavaScript, so it has to be
    // judged as a number for the refusal to work.
    const t = setup({ record: goods({ stock: '0' }) })
    const page = await open(t)
    buyNow(page)
    expect(t.ui.lastToast).toBe('库存不足')
    expect(t.storage.has('buy')).toBe(false)
  })

  it('"确定" in choose-only mode closes the popup and keeps the choice', async () => {
    const t = setup({ record: goods(twoDims()) })
    const page = await open(t)
    page.showPopup('none')
    page.xz_sku_cs('s1', 1)
    page.xz_sku_cs('s2', 3)
    page.sure()
    expect(page.state.popupShow).toBe(false)
    expect(page.state.xz_sku_name).toBe('小包 白天')
    expect(t.storage.has('buy')).toBe(false)
  })
})

describe('the shop goods page: the group-start marker', () => {
  it('writes "is_kai" only with the purchase that starts a group, never on opening its popup', async () => {
    const t = setup({ record: goods({ pt: group() }) })
    const page = await open(t)
    page.showPopupxx()
    // The route asked for no group, so it is `showPopupxx` that switches the price on show: 30.00
    // - 10.00.
    expect(page.price.value).toBe('20.00')
    page.hidePopup()
    expect(t.storage.has('is_kai')).toBe(false)
    page.showPopupxx()
    page.sure()
    expect(t.storage.get('is_kai')).toBe(1)
    expect(bought(t)).toMatchObject({ price: '20.00', pt: group() })
  })

  it('clears a stale marker when the purchase starts no group', async () => {
    // The marker lives in storage and outlasts the page that wrote it. A plain purchase has to
    // remove it, or it would stand beside a `buy` record that has no `pt`.
    const t = setup({ storage: { token: 'T', my: MY, is_kai: 1 } })
    const page = await open(t)
    buyNow(page)
    expect(bought(t)).not.toHaveProperty('pt')
    expect(t.storage.has('is_kai')).toBe(false)
  })

  it('sends a shopper without a login to log in before a group start', async () => {
    const t = setup({ record: goods({ pt: group() }), storage: {} })
    const page = await open(t)
    // The login is checked before the popup opens, not at the confirmation, so the popup flag must
    // stay false.
    page.showPopupxx()
    expect(page.state.popupShow).toBe(false)
    expect(t.nav.top!.route).toBe('pages/login/login')
  })
})

describe('the shop goods page: favourites', () => {
  // A tap sends the adding first in every case. The answer 已收藏过了 is what turns it into a removal,
  // and the heart then goes out only if the removal succeeds; a refused one leaves it set and
  // shows the server's reason.
  it.each([
    // answer of the adding, then of the removal; heart after the tap; message
    ['added', ok(null), undefined, true, '收藏成功'],
    ['refused', refused('操作太频繁'), undefined, false, '操作太频繁'],
    ['already there and removed', { status: 200, body: { status: 400, msg: '已收藏过了', data: null } }, ok(null), false, '取消收藏'],
    ['already there and not removed', { status: 200, body: { status: 400, msg: '已收藏过了', data: null } }, refused('删除失败'), true, '删除失败'],
  ] as const)('%s', async (_case, adding, removal, heart, message) => {
    const t = setup()
    // Registered before the page opens, so that the two 'already there' cases start from a
    // favourite the server knows.
    t.http.on('POST', 'favorite/get_one_fav', ok(_case.startsWith('already')))
    t.http.on('POST', 'favorite/add_fav', adding)
    if (removal) t.http.on('PUT', 'favorite/del_fav', removal)
    const page = await open(t)
    const before = page.state.collected
    page.collecting()
    // Nothing flips before the answer.
    expect(page.state.collected).toBe(before)
    await flush()
    expect(page.state.collected).toBe(heart)
    expect(t.ui.lastToast).toBe(message)
  })
})

describe('the shop goods page: sharing', () => {
  it('shares its own route with the viewer\'s code, and the poster shows the goods at the price on show', async () => {
    const t = setup({ record: goods({ pt: group('5.00') }) })
    const page = await open(t)
    page.toShare()
    expect(page.state.showShare).toBe(true)
    page.select({ name: 'canvas' })
    expect(page.state).toMatchObject({ showShare: false, startCanvas: true })
    // The link consists of the page's own route, the goods id and the viewer's `sfm`. The price is
    // the plain 30.00, because the page was not opened as a group even though the goods offers
    // one.
    expect(page.poster.value).toMatchObject({
      link: 'http://api.test/h5/#/content/productDetail/productDetail?id=14&sfm=JZ6666',
      name: '欢唱3小时（小包）',
      price: '30.00',
      marketPrice: '198.00',
      shopName: '星光派对KTV',
      shopAddress: '辽宁省,锦州市,太和区,解放西路18号',
    })
    // True reports the back press as handled: it closes the poster and the page stays open.
    expect(page.onBackPress()).toBe(true)
    expect(page.state.startCanvas).toBe(false)
  })
})
