import { describe, expect, it } from 'vitest'
import * as catalogue from '../src/seed/catalogue.js'
import { TEXT_CACHE_MS } from '../src/services/textCache.js'
import { call, get, login, makeApp, post } from './helpers.js'

const HOST = 'mall.example:8080'
const ORIGIN = `http://${HOST}`
const getAt = (app: Parameters<typeof get>[0], url: string) => call(app, { method: 'GET', url, headers: { host: HOST } })

interface Option { id: number; pid: number; name: string; price: string; oldprice: string; stock: number; select: boolean }
interface MenuGoods {
  id: number; shop_id: number; type_id: number; name: string; img: string; descripe: string
  price: string; oldprice: string; is_hot: number; stock: number
  form?: { id: number; name: string }; form_child: Option[]
}

describe('shops/store', () => {
  it('answers the whole shop record', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const res = await getAt(app, '/shops/store?id=1')
    expect(res.body.status).toBe(200)
    expect(res.body.data).toEqual({
      shop_id: 1,
      id: 1,
      store_id: 1,
      shop_name: '锦州老街烧烤',
      shop_description: '三十年老字号，小串配啤酒，地道锦州味',
      shop_address: '辽宁省锦州市古塔区中央大街28号',
      shop_phone: '0416-2812345',
      yy_time: '16:00-次日02:00',
      chouyong: 15,
      lng: 41.121369,
      lat: 121.137542,
      icon: `${ORIGIN}/uploads/product/shop_1_logo.png`,
      picture: 'uploads/product/shop_1_logo.png',
      category_id: 102,
      category_name: '烧烤',
      city: '锦州',
      imgs: { url: `${ORIGIN}/uploads/product/shop_1_logo.png` },
      backgrounds: { url: `${ORIGIN}/uploads/product/shop_1_bg.png` },
      starting_price: '30.00',
      shipping_dees: '5.00',
      is_fx: 1,
      // nested as in goods records: the address keeps its parts for the poster
      shops: { shop_id: 1, shop_name: '锦州老街烧烤', shop_address: '辽宁省,锦州市,古塔区,中央大街28号', shop_phone: '0416-2812345' },
    })
  })

  it('leaves out the header picture of a shop that set none, and keeps a fractional commission', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const market = (await get(app, '/shops/store?id=7')).body.data
    expect(market.shop_name).toBe('鲜到家生活超市')
    expect(market).not.toHaveProperty('backgrounds')
    expect((await get(app, '/shops/store?id=3')).body.data.chouyong).toBe(12.5)
  })

  it.each([
    ['/shops/store?id=999', '店铺不存在'],
    ['/shops/store/all_group?shop_id=999', '店铺不存在'],
    ['/shops/store/all_pro_new?shop_id=999', '店铺不存在'],
    ['/shops/store?id=', '参数错误：id'],
    ['/shops/store?id=abc', '参数错误：id'],
    ['/shops/store', '参数错误：id'],
    ['/shops/store/all_pro_new?shop_id=0', '参数错误：shop_id'],
  ])('%s → %s', async (url, msg) => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    expect((await get(app, url)).body).toEqual({ status: 400, data: null, msg })
  })
})

describe('shops/store/all_group', () => {
  it('answers the groups in menu order', async () => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const res = await get(app, '/shops/store/all_group?shop_id=1')
    expect(res.body.data).toEqual([
      { id: 1, name: '招牌烤串' },
      { id: 2, name: '超值套餐' },
      { id: 3, name: '凉菜小吃' },
      { id: 4, name: '酒水饮料' },
    ])
  })
})

describe('shops/store/all_pro_new', () => {
  const menuOf = async (shopId: number) => {
    const { app } = await makeApp({ publicUrl: ORIGIN })
    const res = await getAt(app, `/shops/store/all_pro_new?shop_id=${shopId}`)
    expect(res.body.status).toBe(200)
    return res.body.data as MenuGoods[]
  }

  it('lists the shop\'s goods in menu order, each in a group of that shop', async () => {
    const menu = await menuOf(1)
    expect(menu.map((g) => g.id)).toEqual(catalogue.goodsList(0).filter((g) => g.shopId === 1).map((g) => g.id))
    const groups = catalogue.shops[0]!.groups.map((g) => g.id)
    for (const g of menu) expect(groups).toContain(g.type_id)
  })

  it('answers a goods without options with its own prices, exact to the cent', async () => {
    const menu = await menuOf(1)
    expect(menu.find((g) => g.id === 3)).toEqual({
      id: 3,
      shop_id: 1,
      type_id: 1,
      name: '秘制烤鸡翅（5只）',
      img: `${ORIGIN}/uploads/product/goods_3.png`,
      descripe: '蜂蜜酱汁，甜辣适口',
      price: '19.90',
      oldprice: '26.00',
      is_hot: 0,
      stock: 100,
      sales: 640,
      style: 1,
      form_child: [],
    })
    // hot goods come marked, so the basket refuses them
    expect(menu.find((g) => g.id === 1)).toMatchObject({ is_hot: 1, form_child: [] })
    expect(menu.find((g) => g.id === 1)).not.toHaveProperty('form')
  })

  it('offers the sku combinations of a goods as the options of one form, the first selected', async () => {
    const menu = await menuOf(1)
    const set = menu.find((g) => g.id === 2)!
    expect(set.form).toEqual({ id: 2, name: '辣度/主食' })
    expect(set.form_child.map((o) => [o.name, o.price, o.stock])).toEqual([
      ['微辣/烤馒头片', '88.00', 50],
      ['微辣/烤冷面', '90.00', 50],
      ['中辣/烤馒头片', '88.00', 50],
      ['中辣/烤冷面', '90.00', 50],
      ['特辣/烤馒头片', '88.00', 20],
      ['特辣/烤冷面', '90.00', 20],
    ])
    expect(set.form_child.every((o) => o.pid === 2 && o.oldprice === '128.00')).toBe(true)
    expect(set.form_child.map((o) => o.select)).toEqual([true, false, false, false, false, false])
    expect(new Set(set.form_child.map((o) => o.id)).size).toBe(6)
    // the goods shows its first option's price; its stock is the options' together
    expect(set).toMatchObject({ price: '88.00', oldprice: '128.00', stock: 240 })
  })

  it('leaves out combinations that are not sold and strikes no list price below the option\'s price', async () => {
    const hotpot = (await menuOf(2)).find((g) => g.id === 6)!
    expect(hotpot.form!.name).toBe('锅底/份量/饮品')
    // 3 × 2 × 2 combinations, one of which is not sold
    expect(hotpot.form_child).toHaveLength(11)
    expect(hotpot.form_child.map((o) => o.name)).not.toContain('清汤/三人/啤酒')

    const nails = (await menuOf(5)).find((g) => g.id === 16)!
    const byName = new Map(nails.form_child.map((o) => [o.name, o]))
    expect(byName.get('纯色/本甲/不卸甲')).toMatchObject({ price: '68.00', oldprice: '128.00' })
    expect(byName.get('渐变/延长甲/含卸甲')).toMatchObject({ price: '153.00', oldprice: '' })
  })

  it('shows a payment of this process at once, and a change made elsewhere after the cache\'s moment', async () => {
    const t = await makeApp({ publicUrl: ORIGIN })
    const stockOf = async (id: number) =>
      ((await getAt(t.app, '/shops/store/all_pro_new?shop_id=1')).body.data as MenuGoods[]).find((g) => g.id === id)!.stock
    const before = await stockOf(4)
    const token = await login(t)
    const basket = { total_price: '30.00', msg: '', json: [{ shop_id: 1, shopping_cart: [{ id: 4, price: '15.00', number: 2 }] }], couponlist: [] }
    const order = (await post(t.app, '/order/cartCreate', basket, token)).body.data as number
    expect((await post(t.app, '/order/payAll', { order_id: order, payment_type: 2 }, token)).body.status).toBe(200)
    expect(await stockOf(4)).toBe(before - 2)

    // As another server process would, beside this one.
    await t.db.run('UPDATE goods SET stock = 7 WHERE id = 4')
    expect(await stockOf(4)).toBe(before - 2)
    t.clock.advance(TEXT_CACHE_MS)
    expect(await stockOf(4)).toBe(7)
  })
})
