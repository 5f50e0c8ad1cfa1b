/*
 * Exercises the cart page first through its page object and then through the mounted view. The
 * state under test is the "cart" storage entry, a map from shop to lines, together with the copy
 * the page shows, and many tests check that a change reached both. A cart is stored before the
 * page opens, an action is called, then the total, the storage, the toasts and the navigation log
 * are compared. The checkout tests also follow the stored cart across page changes, because
 * checkout and storefront write a list of another shape under the same key.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { readStoreCart } from '@/common/basket'
import type { PurchaseItem } from '@/common/cart'
import type { GoodsPageCart } from '@/common/goodsCart'
import { CHECKOUT_ROUTE, ONE_SHOP_AT_A_TIME, shopCartPage } from '@/content/pro/shopCart.page'
import ShopCartView from '@/content/pro/shopCart.vue'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { createTestApp, flush, type TestApp } from './testApp'

/**
 * One selected unit at 10.00 with a stock of 5. extra is spread last, so whatever a test passes
 * wins over these defaults.
 */
const line = (goods_id: number, extra: Partial<PurchaseItem> = {}): PurchaseItem => ({
  goods_id,
  shop_id: 1,
  goods_name: '商品' + goods_id,
  imgs: `http://img.test/${goods_id}.png`,
  price: '10.00',
  num: 1,
  stock: 5,
  radio: true,
  ...extra,
})

/** Two shops: 老街烧烤 with two lines (one at text price 19.90 × 2), 渤海渔港 with one. */
function twoShops(): GoodsPageCart {
  // The outer keys are shop ids. The inner keys are the goods id alone for a plain line, or a
  // longer key such as 6-0 for a line with a SKU. Each call builds new objects, so a test may
  // change its cart without affecting another.
  return {
    '1': {
      info: { shop_id: 1, shop_name: '老街烧烤', radio: true },
      pro: { '5': line(5, { price: '19.90', num: 2, shoPimgs: 'http://img.test/logo1.png' }), '6-0': line(6, { sku: { id: 60, s1: 1 }, sku_name: '大份', vip_price: '1.50' }) },
    },
    '2': { info: { shop_id: 2, shop_name: '渤海渔港', radio: true }, pro: { '7': line(7, { shop_id: 2, price: 0.1, num: 3 }) } },
  }
}

function openCart(cart: unknown = twoShops()) {
  const t = createTestApp({ storage: cart === undefined ? {} : { cart } })
  // The cart is already in storage at this point, since the page takes over what is stored when it
  // shows.
  const page = t.open('/content/pro/shopCart', shopCartPage)
  return { t, page }
}

/**
 * Looks the entry up again on each call, so it reflects the latest write. The cast checks nothing
 * and holds just while "cart" has the map shape.
 */
const stored = (t: TestApp) => t.storage.get('cart') as GoodsPageCart

describe('the total and the check boxes', () => {
  it('adds the selected lines in exact decimal', () => {
    const { page } = openCart()
    // One price is text and another a number, and 0.1 × 3 in binary floating point is
    // 0.30000000000000004, so plain arithmetic could not be relied on for this result.
    expect(page.total.value).toBe('50.1') // 39.8 + 10 + 0.3
  })

  it('unchecking a line leaves its shop box as it was; the last one makes the total 0', () => {
    const { t, page } = openCart({ '2': twoShops()['2'] })
    // The line key comes first and the shop key second here, the reverse of deleteCartItem and of
    // the last two arguments of numberChange.
    page._radio('7', '2')
    expect(page.total.value).toBe('0')
    expect(stored(t)['2']!.info.radio).toBe(true)
    expect(stored(t)['2']!.pro['7']!.radio).toBe(false)
    expect(page.state.x).toBe(1)
  })

  it('the shop box turns the shop and all its lines off, then on again', () => {
    const { t, page } = openCart()
    // One line is already off when the shop box is tapped. The box follows its own state, not that
    // of its lines, so the first tap turns the shop off and the second selects both lines,
    // including the one unchecked here.
    page._radio('5', '1')
    page._radio_shop('1')
    expect(stored(t)['1']!.info.radio).toBe(false)
    expect(Object.values(stored(t)['1']!.pro).map((l) => l.radio)).toEqual([false, false])
    expect(page.total.value).toBe('0.3')
    page._radio_shop('1')
    expect(Object.values(stored(t)['1']!.pro).map((l) => l.radio)).toEqual([true, true])
  })

  it('"全选" checks everything when something is off, and unchecks everything when all are on', () => {
    const { page } = openCart()
    // This leaves the shop box checked, so allChecked turning false shows that the lines count as
    // well as the shops.
    page._radio('7', '2')
    expect(page.allChecked.value).toBe(false)
    page.checkAll()
    expect(page.allChecked.value).toBe(true)
    expect(page.total.value).toBe('50.1')
    page.checkAll()
    expect(page.total.value).toBe('0')
    expect(Object.values(page.state.cart).every((g) => !g.info.radio)).toBe(true)
  })

  it('a selection reads the stored cart afresh, so edits from other pages are kept', () => {
    const { t, page } = openCart()
    const changed = twoShops()
    changed['2']!.pro['8'] = line(8, { shop_id: 2 })
    t.storage.set('cart', changed)
    page._radio('7', '2')
    expect(Object.keys(page.state.cart['2']!.pro)).toEqual(['7', '8'])
  })
})

describe('quantities', () => {
  // The line has a stock of 5, so 0 is raised to 1 and 9 is lowered to 5. The text 4 is stored as
  // a number.
  it.each<[string, unknown, number]>([
    ['a value within the stock', 3, 3],
    ['never below 1', 0, 1],
    ['never above the whole part of the stock', 9, 5],
    ['text is taken by its value', '4', 4],
  ])('%s', (_, value, expected) => {
    const { t, page } = openCart()
    page.numberChange(value, '1', '6-0')
    expect(page.state.cart['1']!.pro['6-0']!.num).toBe(expected)
    expect(stored(t)['1']!.pro['6-0']!.num).toBe(expected)
  })

  it('a stock like "3.9" allows 3', () => {
    // The stock is text with a fraction: a request for 8 is cut to the whole part of 3.9, which is
    // 3.
    const { page } = openCart({ '1': { info: { shop_id: 1, shop_name: 'a', radio: true }, pro: { '5': line(5, { stock: '3.9' }) } } })
    page.numberChange(8, '1', '5')
    expect(page.state.cart['1']!.pro['5']!.num).toBe(3)
  })
})

describe('delete and clear', () => {
  it('deleting the only line of a shop removes the shop; the last line leaves an empty map', async () => {
    const { t, page } = openCart()
    // No answer is queued for the question, so the test dialog confirms it.
    await page.deleteCartItem('2', '7')
    expect(t.ui.lastModal).toMatchObject({ title: '提示', content: '是否删除？' })
    expect(Object.keys(stored(t))).toEqual(['1'])
    await page.deleteCartItem('1', '5')
    await page.deleteCartItem('1', '6-0')
    // Deleting the last line leaves an empty map in storage, whereas clearing the cart removes the
    // entry altogether.
    expect(stored(t)).toEqual({})
    expect(page.isEmpty.value).toBe(true)
  })

  it('a cancelled question changes nothing', async () => {
    const { t, page } = openCart()
    // One refusal for each of the two questions that follow, taken from the queue in order.
    t.ui.modalAnswers.push(false, false)
    await page.deleteCartItem('2', '7')
    await page.clearCart()
    expect(Object.keys(stored(t))).toEqual(['1', '2'])
  })

  it('clearing removes "cart"', async () => {
    const { t, page } = openCart()
    await page.clearCart()
    expect(t.ui.lastModal?.content).toBe('清空购物车？')
    expect(t.storage.has('cart')).toBe(false)
    expect(page.state.cart).toEqual({})
    expect(page.total.value).toBe('0')
  })
})

describe('"去结算"', () => {
  it("hands only the first shop's selected lines to the checkout, and says shops are paid one at a time", () => {
    const { t, page } = openCart()
    page._radio('6-0', '1')
    page.createOrder()
    expect(t.ui.toasts).toEqual([ONE_SHOP_AT_A_TIME])
    expect(t.nav.log.at(-1)).toEqual({ verb: 'push', target: CHECKOUT_ROUTE, done: true })
    const entries = readStoreCart(t.storage)
    expect(entries.map((e) => [e.shop_id, e.shop_name, e.backgrounds?.url])).toEqual([[1, '老街烧烤', 'http://img.test/logo1.png']])
    // The handed-over lines use other field names: goods_name becomes name, num becomes number and
    // imgs becomes img. The price stays text while the line total is a number, 19.90 × 2 = 39.8.
    // The shop's picture is taken from shoPimgs on its line.
    expect(entries[0]!.shopping_cart.map((l) => [l.name, l.price, l.number, l.img, l.total])).toEqual([['商品5', '19.90', 2, 'http://img.test/5.png', 39.8]])
  })

  it("says nothing when the selection is one shop's", () => {
    const { t, page } = openCart()
    // With shop 1 off, the first shop that has a selected line is shop 2, so the choice follows
    // the selection and not the position in the cart.
    page._radio_shop('1')
    page.createOrder()
    expect(t.ui.toasts).toEqual([])
    expect(readStoreCart(t.storage).map((e) => [e.shop_id, e.shopping_cart.map((l) => l.name)])).toEqual([[2, ['商品7']]])
  })

  it('keeps the SKU name and the VIP reduction on a line', () => {
    const { t, page } = openCart()
    page._radio_shop('2')
    page.createOrder()
    const [entry] = readStoreCart(t.storage)
    // Both lines of shop 1 are handed over in cart order, which puts the SKU line second.
    expect(entry!.shopping_cart[1]).toMatchObject({ goods_id: 6, sku_name: '大份', vip_price: '1.50', sku: { id: 60, s1: 1 } })
  })

  it('does nothing with no line selected', () => {
    const { t, page } = openCart()
    // The cart starts fully checked, so a single call unchecks everything.
    page.checkAll()
    page.createOrder()
    expect(t.nav.log.at(-1)?.target).not.toBe(CHECKOUT_ROUTE)
    expect(t.ui.toasts).toEqual([])
    expect(Object.keys(stored(t))).toEqual(['1', '2'])
  })

  // Each row gives a way in which the checkout went on: the entry has vanished, or it holds
  // another shop's list. Either tells the page that the handed-over lines are gone for good.
  it.each([
    ['paid (the payment result removed "cart")', (t: TestApp) => t.storage.remove('cart')],
    ['left for a storefront, whose basket took "cart"', (t: TestApp) => t.storage.set('cart', [{ shop_id: 9, shopping_cart: [] }])],
  ])('after the checkout went on (%s), the lines it did not take stay the cart', (_name, goOn) => {
    const { t, page } = openCart()
    page._radio('6-0', '1')
    page.createOrder()
    goOn(t)
    t.nav.back()
    const left = { '1': ['6-0'], '2': ['7'] }
    expect(Object.fromEntries(Object.entries(page.state.cart).map(([k, g]) => [k, Object.keys(g.pro)]))).toEqual(left)
    expect(Object.fromEntries(Object.entries(stored(t)).map(([k, g]) => [k, Object.keys(g.pro)]))).toEqual(left)
    expect(page.total.value).toBe('0.3')
  })

  it('a cart page opened anew after the paid checkout shows the lines that waited', () => {
    const { t, page } = openCart()
    page.createOrder()
    // Relaunching replaces the page stack, so the waiting lines cannot come from the old page's
    // state; the page opened below has to find them elsewhere.
    t.nav.relaunch('/content/CashierDesk/CashierDesk')
    t.storage.remove('cart')
    const later = t.open('/content/pro/shopCart', shopCartPage)
    // Both lines of shop 1 were selected and handed over, so the shop disappears along with them.
    expect(Object.keys(later.state.cart)).toEqual(['2'])
    expect(stored(t)['2']!.pro['7']).toMatchObject({ goods_id: 7, num: 3 })
  })

  it('coming back from the checkout shows the whole cart again, unselected lines included', () => {
    const { t, page } = openCart()
    page._radio('7', '2')
    page.createOrder()
    // Nothing touched the stored hand-over in the meantime, so this return counts as an unfinished
    // checkout and the handed-over lines come back as well.
    t.nav.back()
    expect(Object.keys(page.state.cart)).toEqual(['1', '2'])
    expect(stored(t)['2']!.pro['7']!.radio).toBe(false)
  })
})

describe('what is stored when the page shows', () => {
  // Stored values are unchecked data: a list, plain text and a map whose groups have the wrong
  // types all have to read as an empty cart without an error.
  it.each<[string, unknown]>([
    ['a storefront list', [{ shop_id: 3, shopping_cart: [{ id: 1, name: 'x', number: 1 }] }]],
    ['text', 'oops'],
    ['a map of broken groups', { '1': { info: 'x', pro: [] } }],
  ])('a damaged cart (%s) shows the empty cart', (_, value) => {
    const { page } = openCart(value)
    expect(page.state.cart).toEqual({})
    expect(page.isEmpty.value).toBe(true)
    expect(page.total.value).toBe('0')
  })

  it('with nothing stored the page keeps the cart it shows', async () => {
    const { t, page } = openCart()
    // No checkout is under way here, so a missing entry means there is nothing new to read, not
    // that the shown cart should be emptied.
    t.storage.remove('cart')
    page.onShow()
    expect(Object.keys(page.state.cart)).toEqual(['1', '2'])
  })
})

describe('the cart as shown', () => {
  let unmount: (() => void) | undefined
  afterEach(() => unmount?.())

  async function mountCart(cart: unknown = twoShops()) {
    const t = createTestApp({ storage: { cart } })
    // The view is mounted without the shell, so the push creates the page entry that is then
    // provided by hand. It has to come before the mount, which reads nav.top.
    t.nav.push('/content/pro/shopCart')
    const wrapper = mount(ShopCartView, {
      attachTo: document.body,
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    unmount = () => wrapper.unmount()
    await flush()
    return { t, wrapper }
  }

  it('shows check boxes with their state, and the total follows a tap', async () => {
    const { wrapper } = await mountCart()
    const boxes = wrapper.findAll('[role="checkbox"]')
    // Six boxes: three lines, two shops and the one that selects everything, which comes last in
    // the document.
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['true', 'true', 'true', 'true', 'true', 'true'])
    expect(wrapper.text()).toContain('¥50.1')
    await wrapper.get('[aria-label="选择 商品5"]').trigger('click')
    expect(wrapper.get('[aria-label="选择 商品5"]').attributes('aria-checked')).toBe('false')
    expect(wrapper.text()).toContain('¥10.3')
    expect(wrapper.findAll('[role="checkbox"]').at(-1)!.attributes('aria-checked')).toBe('false')
  })

  it('steps a quantity with "增加" and "减少" within its limits', async () => {
    // A quantity of 1 with a stock of 2 puts both limits one step apart, so a single tap moves
    // from the lower one to the upper one.
    const { t, wrapper } = await mountCart({ '1': { info: { shop_id: 1, shop_name: 'a', radio: true }, pro: { '5': line(5, { stock: 2 }) } } })
    const minus = wrapper.get('button[aria-label="减少"]')
    const plus = wrapper.get('button[aria-label="增加"]')
    // A disabled attribute that is present reads as a string, possibly an empty one, and a missing
    // one as undefined, so the test is for being defined, not for being truthy.
    expect(minus.attributes('disabled')).toBeDefined()
    await plus.trigger('click')
    expect(stored(t)['1']!.pro['5']!.num).toBe(2)
    // The value is read from the element's property, since the attribute does not follow later
    // changes.
    expect((wrapper.get('input[aria-label="数量"]').element as HTMLInputElement).value).toBe('2')
    expect(plus.attributes('disabled')).toBeDefined()
    await minus.trigger('click')
    expect(stored(t)['1']!.pro['5']!.num).toBe(1)
  })

  it('shows the SKU row only on a line with a SKU, and an empty state for an empty cart', async () => {
    const { wrapper } = await mountCart()
    expect(wrapper.text()).toContain('规格：大份')
    expect(wrapper.findAll('.cart__sku')).toHaveLength(1)
    const empty = await mountCart({})
    expect(empty.wrapper.text()).toContain('购物车还是空的')
    expect(empty.wrapper.text()).toContain('合计：¥0')
    expect(empty.wrapper.get('button.cart__go').attributes('disabled')).toBeDefined()
    await empty.wrapper.findAll('button').find((b) => b.text() === '去逛逛')!.trigger('click')
    // Home is a tab page, so it is reached by switching tabs and not by pushing a page onto the
    // stack.
    expect(empty.t.nav.log.at(-1)).toEqual({ verb: 'showTab', target: '/pages/home/home', done: true })
  })
})
