/*
 * Checks the shop and goods cards in two ways: by calling their helper functions directly, and by
 * mounting the components with a test host and app injected. The test app records navigations,
 * toasts, phone calls and opened maps, and a test compares those records with what a tap or a call
 * should cause. Input comes from props, from the "shopInfo" and "my" storage entries and from
 * canned HTTP answers, which have to be registered before the call that requests them. The cards
 * receive differently shaped shop records, so the fixtures vary where the name and the logo sit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import CStoreCard from '@/components/cStoreCard/cStoreCard.vue'
import { enterStore, navigateToShop, contactShop, NO_PHONE } from '@/components/cStoreCard/cStoreCard'
import CTuanList from '@/components/cTuanList/cTuanList.vue'
import CTuanListNearby from '@/components/cTuanList/cTuanListNearby.vue'
import { distanceText, goodsCardView, goodsRoute } from '@/components/cTuanList/cTuanList'
import CTuanShopList from '@/components/cTuanShopList/cTuanShopList.vue'
import ShopProduct from '@/components/ShopProduct/ShopProduct.vue'
import { stripEntries } from '@/components/ShopProduct/ShopProduct'
import { APP_KEY, HOST_KEY } from '@/platform/host/context'
import { answer, createTestApp, flush, ok, type TestApp } from './testApp'

/**
 * Relative picture paths and request paths are expected with this prefix, while the default goods
 * picture is expected without it.
 */
const BASE = 'http://api.test/'
/**
 * The cached user as stored under "my": the record sits in data, and its sfm is what promotion
 * mode appends to a goods link.
 */
const MY = { data: { id: 1, nickname: '锦州小李', sfm: 'JZ8888' }, save_time: 0 }
const GOODS = {
  goods_id: 21,
  shop_id: 7,
  goods_name: '锦州小菜礼盒（6罐）',
  getimgs: { thumb_img: 'uploads/product/g21.png' },
  price: '59.90',
  market_price: '79.90',
}

/**
 * The cast to Component lets one helper mount cards with different prop types, so the compiler
 * does not check the props given here. Host and app arrive by injection, which is how the cards
 * reach navigation and storage.
 */
function mountIn<C extends Component>(t: TestApp, component: C, props: Record<string, unknown>) {
  return mount(component as Component, { props, global: { provide: { [HOST_KEY]: t.host, [APP_KEY]: t.app } } })
}

/** Where the last navigation went, as the component wrote it. */
const lastPush = (t: TestApp) => t.nav.log.filter((c) => c.verb === 'push').at(-1)?.target

describe('cStoreCard: entering the shop', () => {
  // The columns are the given shop, the stored shop, the expected route and whether "shopInfo" is
  // still stored afterwards. The entry is removed when it supplied the id and kept when the given
  // shop did, as with 3 against a stored 9.
  it.each([
    ['the given shop, even when "shopInfo" holds another', { shop_id: 3 }, { shop_id: 9 }, '/content/shop/shop_index?id=3', true],
    ['the stored shop without a given one, and the hand-off is used up', undefined, { shop_id: 9 }, '/content/shop/shop_index?id=9', false],
    ['the stored shop when the given record has no shop', {}, { shop_id: 9 }, '/content/shop/shop_index?id=9', false],
  ])('opens %s', (_, shop, stored, route, kept) => {
    const t = createTestApp({ storage: { shopInfo: stored } })
    enterStore(t.host, { shop })
    expect(lastPush(t)).toBe(route)
    expect(t.nav.currentRoute).toBe('content/shop/shop_index')
    expect(t.storage.has('shopInfo')).toBe(kept)
  })

  it('opens no empty storefront when there is no shop at all', () => {
    const t = createTestApp()
    // Neither a given nor a stored shop means there is no id to build a route from, so nothing may
    // be pushed.
    enterStore(t.host, {})
    expect(t.nav.log).toEqual([])
  })
})

describe('cStoreCard: the action row', () => {
  it('navigates to the stored shop with latitude from lng and longitude from lat', async () => {
    // Just the id of the stored record is used. Its name differs from the one in the answer, which
    // proves that the map label comes from the server.
    const t = createTestApp({ storage: { shopInfo: { shop_id: 4, shop_name: '旧名' } } })
    t.http.on('GET', 'shops/store?id=4', ok({ shop_id: 4, shop_name: '欢唱KTV', shop_address: '解放路3段', lng: 41.1283, lat: 121.1477 }))
    await navigateToShop(t.host, t.app)
    // A latitude cannot exceed 90, so 121.1477 has to end up as the longitude although it arrives
    // under lat.
    expect(t.device.maps).toEqual([{ latitude: 41.1283, longitude: 121.1477, name: '欢唱KTV', address: '解放路3段' }])
  })

  it('asks with an empty id without a stored shop, and opens no map when that fails', async () => {
    const t = createTestApp()
    // Registered without a query, this answer still serves the request that ends in ?id=.
    t.http.on('GET', 'shops/store', answer(500, { msg: '店铺不存在' }))
    navigateToShop(t.host, t.app)
    await flush()
    expect(t.http.last('shops/store')!.url).toBe(BASE + 'shops/store?id=')
    expect(t.ui.toasts).toEqual(['店铺不存在'])
    expect(t.device.maps).toEqual([])
  })

  it('opens no map at nowhere when the answer carries no position', async () => {
    const t = createTestApp({ storage: { shopInfo: { shop_id: 4 } } })
    // The answer carries a message but null data. The message becomes a toast, and reading a
    // position from the missing record must not fail.
    t.http.on('GET', 'shops/store', ok(null, { status: 400, msg: '店铺已关闭' }))
    await navigateToShop(t.host, t.app)
    expect(t.device.maps).toEqual([])
    expect(t.ui.toasts).toEqual(['店铺已关闭'])
  })

  it('calls the shop, or says there is no number', () => {
    const t = createTestApp()
    contactShop(t.host, t.app, { shopPhone: '0416-2345678' })
    // An empty number must not reach the dialler, so this second call adds a toast and leaves the
    // list of calls at one.
    contactShop(t.host, t.app, { shopPhone: '' })
    expect(t.device.calls).toEqual(['0416-2345678'])
    expect(t.ui.toasts).toEqual([NO_PHONE])
  })
})

describe('cStoreCard on screen', () => {
  // An order keeps the shop's name one level down, under shops, whereas the goods page's record in
  // the next test has shop_name at the top. The card has to read both shapes.
  const ORDER = { shop_id: 2, imgs: { url: 'uploads/product/logo2.png' }, shops: { shop_id: 2, shop_name: '渤海鲜火锅' } }

  it('shows the logo, the name of an order\'s shop, five decorative stars and no action row', async () => {
    const t = createTestApp()
    // A phone number alone does not bring up the action row; that takes the full prop.
    const w = mountIn(t, CStoreCard, { shop: ORDER, shopPhone: '0416-1' })
    expect(w.get('img').attributes('src')).toBe(BASE + 'uploads/product/logo2.png')
    expect(w.text()).toContain('渤海鲜火锅')
    const stars = w.get('[aria-hidden="true"].store-card__stars')
    expect(stars.findAll('svg')).toHaveLength(5)
    expect(w.text()).not.toContain('联系商家')
    await w.get('button').trigger('click')
    expect(lastPush(t)).toBe('/content/shop/shop_index?id=2')
  })

  it('shows the goods page\'s shop by its own name, and the action row with `full`', () => {
    const t = createTestApp()
    const w = mountIn(t, CStoreCard, { shop: { shop_id: 1, shop_name: '老街烧烤' }, full: true })
    expect(w.text()).toContain('老街烧烤')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['进店逛逛', '联系商家', '导航到店'])
  })
})

describe('cTuanList goods card', () => {
  it('shows the default goods picture for an entry without pictures', () => {
    expect(goodsCardView(BASE, { ...GOODS, getimgs: undefined }).picture).toBe('/static/commdity/1.jpg')
    expect(goodsCardView(BASE, GOODS).picture).toBe(BASE + 'uploads/product/g21.png')
  })

  // The columns are the mode, the stored user and the expected suffix. A suffix needs both a
  // truthy mode, where 1 counts like true, and a record to read sfm from. An empty cache or a bare
  // string in data gives none, and the link still works without it.
  it.each([
    ['off', false, MY, ''],
    ['on', true, MY, '&sfm=JZ8888'],
    ['on as 1', 1, MY, '&sfm=JZ8888'],
    ['on without a cached user', true, '', ''],
    ['on with a cache that holds no record', true, { data: 'x' }, ''],
  ])('promotion mode %s opens the goods page with the suffix %j', (_, shopOr, my, suffix) => {
    const t = createTestApp({ storage: { my } })
    expect(goodsRoute(t.host, { shop: GOODS, shopOr })).toBe('/content/pro/pro?goods_id=21&shop_id=7' + suffix)
  })

  it('shows name, tag and both prices, and opens the goods page on a tap', async () => {
    const t = createTestApp({ storage: { my: MY } })
    const w = mountIn(t, CTuanList, { shop: GOODS, shopOr: true })
    const card = w.get('[role="button"]')
    // Its name is what it shows, so the name a screen reader hears matches the text on screen.
    expect(card.attributes('aria-label')).toBeUndefined()
    // The text has to begin with the goods name, because an element with the button role and no
    // label is announced by its content.
    expect(card.text()).toMatch(/^锦州小菜礼盒（6罐）/)
    expect(card.text()).toContain('火爆')
    expect(card.text()).toContain('￥59.90')
    // The two prices use different yen characters, the full-width one for the selling price and
    // the narrow one here, so the expected strings are not interchangeable.
    expect(w.get('s').text()).toBe('¥79.90')
    await card.trigger('click')
    // The query is parsed back from the pushed address, which is why the numeric ids return as
    // strings.
    expect(t.nav.top!.query).toEqual({ goods_id: '21', shop_id: '7', sfm: 'JZ8888' })
  })
})

describe('cTuanList nearby-shop card', () => {
  // Metres are divided by 1000 without rounding, so 1234 gives 1.234 and 0.1 gives 0.0001. Numeric
  // text counts by its value. A distance of 0 is a real answer and is shown, while undefined
  // yields an empty string.
  it.each([
    [850, '距我0.85km'],
    [1234, '距我1.234km'],
    [0, '距我0km'],
    ['1500', '距我1.5km'],
    [3, '距我0.003km'],
    [0.1, '距我0.0001km'],
    [undefined, ''],
  ])('%j metres show %j', (distance, shown) => {
    expect(distanceText(distance)).toBe(shown)
  })

  it('shows the logo, the shop name, the three tags and the distance, and opens the shop', async () => {
    const t = createTestApp()
    const w = mountIn(t, CTuanListNearby, { shop: { shop_id: 5, icon: 'uploads/product/s5.png', shops: { shop_name: '指尖美甲' }, distance: 850 } })
    expect(w.get('img').attributes('src')).toBe(BASE + 'uploads/product/s5.png')
    expect(w.findAll('.shop-entry__tag').map((x) => x.text())).toEqual(['美食', '券', '买'])
    expect(w.text()).toContain('指尖美甲')
    expect(w.text()).toContain('距我0.85km')
    // An element that merely has the button role gets no key handling from the browser, so the
    // card must react to Enter itself.
    await w.get('[role="button"]').trigger('keydown', { key: 'Enter' })
    expect(lastPush(t)).toBe('/content/shop/shop_index?id=5')
  })
})

describe('cTuanShopList', () => {
  it('shows the logo, the name and the tags, and opens the shop', async () => {
    const t = createTestApp()
    const w = mountIn(t, CTuanShopList, { shop: { shop_id: 3, shop_name: '甜心奶茶', imgs: { url: 'uploads/product/s3.png' } }, shopOr: true })
    expect(w.get('img').attributes('src')).toBe(BASE + 'uploads/product/s3.png')
    expect(w.get('[role="button"]').attributes('aria-label')).toBeUndefined()
    expect(w.get('[role="button"]').text()).toMatch(/^甜心奶茶/)
    // The three tags follow each other in the markup without whitespace, so their texts read as
    // one run.
    expect(w.text()).toContain('美食券买')
    await w.get('[role="button"]').trigger('click')
    expect(lastPush(t)).toBe('/content/shop/shop_index?id=3')
  })
})

describe('ShopProduct', () => {
  // Twelve entries exceed the limit of nine, and the first has no picture, so one list serves both
  // the cut and the missing-image case.
  const twelve = Array.from({ length: 12 }, (_, i) => ({
    goods_id: i + 1,
    goods_name: `商品${i + 1}`,
    price: '10.00',
    GoodsImgs: i === 0 ? undefined : { thumb_img: `uploads/product/p${i + 1}.png` },
  }))

  it('keeps the first nine related goods, and reads a list that is not one as empty', () => {
    // The numeric ids come out as strings, and the entries kept are the first nine in their given
    // order.
    expect(stripEntries(BASE, twelve).map((e) => e.goods_id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(stripEntries(BASE, '')).toEqual([])
  })

  it('raises "jump" from the shop row and opens a related goods on its goods page', async () => {
    const t = createTestApp()
    const w = mountIn(t, ShopProduct, { info: { shop_name: '老街烧烤', shop_description: '炭火现烤' }, product: twelve })
    const items = w.findAll('.shop-product__item')
    expect(items).toHaveLength(9)
    // An entry without a picture renders no img at all, unlike the goods card above, which falls
    // back to a default picture.
    expect(items[0]!.find('img').exists()).toBe(false)
    expect(items[1]!.get('img').attributes('src')).toBe(BASE + 'uploads/product/p2.png')
    expect(items[1]!.text()).toContain('¥10.00')
    // Named by what it shows: the shop's name and "进入店铺".
    const shopRow = w.findAll('[role="button"]').find((b) => b.text().includes('老街烧烤') && b.text().includes('进入店铺'))!
    await shopRow.trigger('click')
    expect(w.emitted('jump')).toHaveLength(1)
    // The shop row leaves navigation to the parent that listens for "jump"; the related goods
    // below push their route themselves.
    expect(t.nav.log).toEqual([])
    await items[2]!.trigger('click')
    // The third item has id 3. This strip opens the productDetail route with an id parameter, not
    // the route with goods_id that the cTuanList card uses.
    expect(lastPush(t)).toBe('/content/productDetail/productDetail?id=3')
  })
})
