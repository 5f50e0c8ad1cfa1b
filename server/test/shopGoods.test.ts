import { describe, expect, it } from 'vitest'
import { call, get, login, makeApp, post, tempDir } from './helpers.js'

const DAY = 86_400_000
const PICK_UP = '自提：锦州百货大楼一楼服务台'

interface BuyLine {
  goods_id: number
  price: string
  /** The running discount's record, as the shop goods page copies it. */
  discount?: unknown
  vip_price?: string
  /** The goods' group-buy record: the line starts a group. */
  pt?: unknown
}

/** A buy-now order as the checkout sends it for a purchase of the shop goods page. */
function order(line: BuyLine, total: string) {
  const group = line.pt !== undefined
  return {
    msg: '',
    order_from: 0,
    payment_type: 'wx',
    total_price: total,
    shoping_price: 0,
    coupon_price: 0,
    coupon_id: 0,
    discount: line.discount ? 1 : 0,
    drive_type: PICK_UP,
    goods_id: line.goods_id,
    num: 1,
    price: line.price,
    ...(group ? { is_captain_sign: 1 } : {}),
    json: { [line.goods_id]: { ...line, num: 1, shopping_fee: '0.00', is_fx: 0, sku_id: 0 } },
    couponlist: [],
  }
}

const GROUP = { price: '10.00', pt: { is_cou_tuan: 0, is_new_user: 0, user_num: 3 } }
const DISCOUNT = { id: 1, reduce_price: '8.00' }

describe('the price of a shop goods purchase comes from our own data', () => {
  // KTV room 14: 99.00, group buy 10.00 off (for a month here), VIP 5.00 off. 虾滑 8: 28.00, 8.00 off
  // for 30 days. 肥牛卷 7: 32.00, 6.00 off from the day after tomorrow for a week.
  it.each([
    ['the group price, starting a group while the group buy runs', 0, { goods_id: 14, price: '89.00', pt: GROUP }, '89.00', 'vip', true],
    ['the group price once the group buy has ended', 31 * DAY, { goods_id: 14, price: '89.00', pt: GROUP }, '89.00', 'vip', false],
    ['the plain price after the group buy, even as a group', 31 * DAY, { goods_id: 14, price: '99.00', pt: GROUP }, '99.00', 'vip', true],
    ['the group price without starting a group', 0, { goods_id: 14, price: '89.00' }, '89.00', 'vip', false],
    ['group and VIP price for a VIP', 0, { goods_id: 14, price: '89.00', pt: GROUP, vip_price: '5.00' }, '84.00', 'vip', true],
    ['group and VIP price for a shopper who is no VIP', 0, { goods_id: 14, price: '89.00', pt: GROUP, vip_price: '5.00' }, '84.00', 'plain', false],
    ['the discount price while it runs', 0, { goods_id: 8, price: '20.00', discount: DISCOUNT }, '20.00', 'plain', true],
    ['the discount price after its end', 31 * DAY, { goods_id: 8, price: '20.00', discount: DISCOUNT }, '20.00', 'plain', false],
    ['the discount price before its start', 0, { goods_id: 7, price: '26.00', discount: DISCOUNT }, '26.00', 'plain', false],
    ['the discount price once it has started', 2 * DAY + 1000, { goods_id: 7, price: '26.00', discount: DISCOUNT }, '26.00', 'plain', true],
    ['discount and VIP price together', 0, { goods_id: 8, price: '20.00', discount: DISCOUNT, vip_price: '2.00' }, '18.00', 'vip', false],
  ] as const)('%s', async (_case, later, line, total, who, accepted) => {
    const t = await makeApp()
    await t.db.run('UPDATE goods_group_buys SET ends_at = ? WHERE goods_id = 14', [t.clock.now() + 30 * DAY])
    t.clock.advance(later)
    const token = who === 'vip' ? await login(t) : await login(t, '13800000001')
    const res = (await post(t.app, '/order/create', order(line, total), token)).body
    if (accepted) {
      expect(res.status).toBe(200)
      expect(await t.app.ctx.repos.orders.byId(res.data)).toMatchObject({ goods_money_cents: Math.round(Number(total) * 100) })
    } else {
      expect(res).toMatchObject({ status: 400, msg: '订单金额有误，请刷新后重试' })
    }
  })
})

describe('the goods record of the shop goods page', () => {
  it('carries the video, the group buy while it runs, and a discount that has yet to start', async () => {
    const t = await makeApp({ publicUrl: 'http://mall.example' })
    const ktv = (await get(t.app, '/shops/user/pro_detail?id=14')).body.data
    expect(ktv.video).toEqual({ url: 'http://mall.example/uploads/product/goods_14_video.webm' })
    expect(ktv).toMatchObject({ vip_price: '5.00', tag_ids: [6], delivery: { name: '' }, city: '锦州' })
    expect(ktv.pt).toMatchObject({ price: '10.00' })
    const later = (await get(t.app, '/shops/user/pro_detail?id=7')).body.data
    expect(later).not.toHaveProperty('reduce_price')
    expect(later.discount).toMatchObject({ reduce_price: '6.00', discount: { label: '周末特惠' } })
    expect(Date.parse(later.discount.discount.start_time.replace(' ', 'T') + '+08:00')).toBeGreaterThan(t.clock.now())
  })

  it.each([
    // the group buy's window from now, in days; whether the record carries it
    [null, null, true],
    [-1, 30, true],
    [1, 30, false],
    [-30, -1, false],
  ])('shows the group buy from %s to %s days from now: %s', async (from, to, shown) => {
    const t = await makeApp()
    const at = (days: number | null) => (days === null ? null : t.clock.now() + days * DAY)
    await t.db.run('UPDATE goods_group_buys SET starts_at = ?, ends_at = ? WHERE goods_id = 14', [at(from), at(to)])
    const pt = (await get(t.app, '/shops/user/pro_detail?id=14')).body.data.pt
    expect(pt).toEqual(shown ? { price: '10.00', pt: { is_cou_tuan: 0, is_new_user: 0, user_num: 3 } } : [])
  })

  it('serves the video in parts, as a player asks for it', async () => {
    const t = await makeApp({ dataDir: tempDir() })
    const res = await call(t.app, { method: 'GET', url: '/uploads/product/goods_14_video.webm', headers: { range: 'bytes=0-99' } })
    expect(res.http).toBe(206)
    expect(res.headers['content-type']).toBe('video/webm')
    // The file is a WebM one: it starts with the EBML mark.
    expect(res.raw.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
  })
})

describe('shops/store/tag_pros', () => {
  it.each([
    // shop, tag, goods listed
    [2, 4, [7, 8]],
    [2, 3, [6, 9]],
    // a tag of another shop lists none of this shop's goods
    [1, 4, []],
    [2, 999, []],
  ])('shop %i, tag %i lists %j', async (shop, tag, ids) => {
    const t = await makeApp({ publicUrl: 'http://mall.example' })
    const body = (await get(t.app, `/shops/store/tag_pros?shop_id=${shop}&tag_id=${tag}`)).body
    expect(body.status).toBe(200)
    expect(body.data.map((g: { goods_id: number }) => g.goods_id)).toEqual(ids)
    for (const g of body.data) expect(g.GoodsImgs.thumb_img).toBe(`http://mall.example/uploads/product/goods_${g.goods_id}.png`)
  })

  it.each(['shop_id=2', 'shop_id=2&tag_id=abc', 'tag_id=4'])('refuses the query %s', async (query) => {
    const t = await makeApp()
    const body = (await get(t.app, `/shops/store/tag_pros?${query}`)).body
    expect(body.status).toBe(400)
  })
})
