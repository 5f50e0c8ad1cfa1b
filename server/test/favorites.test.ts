/*
 * Drives the favourites endpoints over HTTP as a logged-in user: asking about one favourite,
 * adding, removing and listing. Each test starts from a fresh app whose demo user already has
 * favourites, so expected lists are the seeded ids plus whatever the test adds. A login yields the
 * token that the later calls send as a header. Business refusals are read from the status in the
 * body, while a missing login also shows in the HTTP status.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, get, login, makeApp, post } from './helpers.js'

/**
 * Leaves the token header out altogether when there is no token, instead of sending an empty one.
 */
const put = (app: FastifyInstance, url: string, payload: object, token?: string) =>
  call(app, { method: 'PUT', url, payload, headers: token ? { token } : {} })

/**
 * Without a type the field is not sent at all, so the server's own default is what gets tested.
 */
const isFav = async (app: FastifyInstance, token: string, id: number, type?: string) =>
  (await post(app, '/favorite/get_one_fav', type ? { id, type } : { id }, token)).body.data

// The seed gives the demo user (13800000000) the goods 6 and 12 and the shop 3.
describe('favourites need a login', () => {
  // The const assertion keeps the methods as literal types, and the bodies are otherwise valid, so
  // the login is the one thing that can be refused.
  it.each([
    ['POST', '/favorite/get_one_fav', { id: 6, type: 'goods' }],
    ['POST', '/favorite/add_fav', { fav_id: 1, type: 'goods', price: '25.00' }],
    ['PUT', '/favorite/del_fav', { id: 6, type: 'goods' }],
    ['GET', '/favorite/get_all_fav', undefined],
  ] as const)('%s %s answers HTTP 401 without a token or with a refused one', async (method, url, payload) => {
    const { app } = await makeApp()
    for (const headers of [{}, { token: 'not-a-token' }]) {
      const res = await call(app, { method, url, payload, headers })
      expect(res.http).toBe(401)
      expect(res.body).toEqual({ status: 401, data: null, msg: '请先登录' })
    }
  })
})

describe('one favourite', () => {
  it('tells goods and shops apart, a missing type meaning goods', async () => {
    const t = await makeApp()
    const token = await login(t)
    expect(await isFav(t.app, token, 6, 'goods')).toBe(true)
    expect(await isFav(t.app, token, 6)).toBe(true)
    // The same number 6 is a favourite as goods and not as a shop, so a lookup by id alone would
    // fail here.
    expect(await isFav(t.app, token, 6, 'shop')).toBe(false)
    expect(await isFav(t.app, token, 3, 'shop')).toBe(true)
    expect(await isFav(t.app, token, 1, 'goods')).toBe(false)
  })

  // Id 1 is not among the seeded favourites of either type, so the first add starts from nothing.
  it.each([
    ['goods', 1],
    ['shop', 1],
  ])('adds a %s once; the second add answers "已收藏过了"; removing takes it away once', async (type, id) => {
    const t = await makeApp()
    const token = await login(t)
    // The price sent is a blank, and the add must still succeed.
    const add = () => post(t.app, '/favorite/add_fav', { fav_id: id, type, price: ' ' }, token)
    expect((await add()).body).toEqual({ status: 200, data: null, msg: '收藏成功' })
    expect(await isFav(t.app, token, id, type)).toBe(true)
    expect((await add()).body).toEqual({ status: 400, data: null, msg: '已收藏过了' })

    // Removal names the target id, while adding names it fav_id; both carry the same number.
    const del = () => put(t.app, '/favorite/del_fav', { id, type }, token)
    expect((await del()).body).toEqual({ status: 200, data: null, msg: '取消成功' })
    expect(await isFav(t.app, token, id, type)).toBe(false)
    expect((await del()).body).toEqual({ status: 400, data: null, msg: '尚未收藏' })
    // the path the pages write with a leading slash
    expect((await add()).body.status).toBe(200)
    // The favourite was added again just before, so status 200 shows that the path with two
    // slashes reached the removal and found something to remove. Without that add the answer would
    // be "尚未收藏".
    expect((await call(t.app, { method: 'PUT', url: '//favorite/del_fav', payload: { id, type }, headers: { token } })).body.status).toBe(200)
  })

  it.each([
    [{ fav_id: 999, type: 'goods' }, '商品不存在'],
    [{ fav_id: 999, type: 'shop' }, '店铺不存在'],
    [{ type: 'goods' }, '参数错误：fav_id'],
    [{ fav_id: 1, type: 'article' }, '参数错误：type'],
    [{ fav_id: 'x', type: 'goods' }, '参数错误：fav_id'],
  ])('refuses %j with "%s" and stores nothing', async (body, msg) => {
    const t = await makeApp()
    const token = await login(t)
    expect((await post(t.app, '/favorite/add_fav', body, token)).body).toEqual({ status: 400, data: null, msg })
    const all = (await get(t.app, '/favorite/get_all_fav', token)).body.data
    // Goods 12 and 6 and shop 3 are the seeded favourites, so these lists show that the refused
    // body left no trace.
    expect(all.goods.map((g: { fav_id: number }) => g.fav_id)).toEqual([12, 6])
    expect(all.shop.map((s: { fav_id: number }) => s.fav_id)).toEqual([3])
  })

  it('keeps each user\'s favourites to that user', async () => {
    const t = await makeApp()
    const owner = await login(t)
    const other = await login(t, '13800000001')
    expect(await isFav(t.app, other, 6, 'goods')).toBe(false)
    // removing someone else's favourite removes nothing
    expect((await put(t.app, '/favorite/del_fav', { id: 6, type: 'goods' }, other)).body.msg).toBe('尚未收藏')
    expect(await isFav(t.app, owner, 6, 'goods')).toBe(true)
    // the same goods can be a favourite of both
    expect((await post(t.app, '/favorite/add_fav', { fav_id: 6, type: 'goods', price: '168.00' }, other)).body.status).toBe(200)
    // Both users now hold goods 6. The owner's removal must take the owner's entry and leave the
    // other user's in place.
    expect((await put(t.app, '/favorite/del_fav', { id: 6, type: 'goods' }, owner)).body.status).toBe(200)
    expect(await isFav(t.app, other, 6, 'goods')).toBe(true)
    expect(await isFav(t.app, owner, 6, 'goods')).toBe(false)
  })
})

describe('favorite/get_all_fav', () => {
  it('lists the goods and shops newest first, keeping the server\'s price of the moment', async () => {
    const t = await makeApp({ publicUrl: 'http://mall.example' })
    const token = await login(t)
    // the client's price is not taken: the favourite keeps 19.90, the goods' price
    await post(t.app, '/favorite/add_fav', { fav_id: 3, type: 'goods', price: '0.01' }, token)
    // Uses call directly because a host header has to be sent too. It agrees with publicUrl, so
    // the image addresses below can be compared whole.
    const res = await call(t.app, { method: 'GET', url: '/favorite/get_all_fav', headers: { token, host: 'mall.example' } })
    expect(res.body.status).toBe(200)
    const { goods, shop } = res.body.data
    expect(goods.map((g: { fav_id: number }) => g.fav_id)).toEqual([3, 12, 6])
    // toEqual fixes the exact set of fields. Despite its name, int holds the goods' descriptive
    // text, and the price appears twice, once on the favourite and once on the product.
    expect(goods[0]).toEqual({
      fav_id: 3,
      shop_id: 1,
      img: 'http://mall.example/uploads/product/goods_3.png',
      int: '蜂蜜酱汁，甜辣适口',
      price: '19.90',
      product: { goods_id: 3, goods_name: '秘制烤鸡翅（5只）', price: '19.90' },
    })
    expect(shop).toEqual([{ fav_id: 3, img: 'http://mall.example/uploads/product/shop_3_logo.png', shop_name: '小菠萝奶茶铺' }])
  })

  it('leaves out goods for a user with no goods favourites, so the page shows its no-data block', async () => {
    const t = await makeApp()
    const token = await login(t, '13800000001')
    // The two halves differ when empty: the goods key is missing, while shop stays as an empty
    // array.
    expect((await get(t.app, '/favorite/get_all_fav', token)).body.data).toEqual({ shop: [] })
  })
})
