/*
 * The storefront page is tested at two levels: most groups call the methods of `shopIndexPage` and
 * read its state, and the last one mounts the view and clicks its controls. Both start from
 * `serve`, which scripts the shop, goods and group answers and has to run before the page opens.
 * Quantity changes reach the page state and the stored cart, and the bar, the badges and the
 * basket list follow from there. Fake timers control the delayed rebuild after a removal and the
 * flying dot.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHECKOUT_PAGE, FLY_MS, MEASURE, shopIndexPage } from '@/content/shop/shop_index.page'
import ShopIndexView from '@/content/shop/shop_index.vue'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { createTestApp, flush, ok, type TestApp } from './testApp'

const SHOP = { shop_id: 1, store_id: 1, shop_name: '老街烧烤', chouyong: 15, starting_price: '30.00' }
const GROUPS = [
  { id: 1, name: '烤串' },
  { id: 2, name: '套餐' },
]
/**
 * The hot-sale mark makes the view show a label instead of a stepper for this goods.
 */
const SKEWERS = { id: 1, shop_id: 1, type_id: 1, name: '招牌羊肉串', img: '', descripe: '现穿现烤', price: '25.00', oldprice: '35.00', is_hot: 1 }
const WINGS = { id: 3, shop_id: 1, type_id: 1, name: '秘制烤鸡翅', img: '', descripe: '蜂蜜酱汁', price: '19.90', oldprice: '26.00', is_hot: 0 }
/**
 * The round price lets a basket land exactly on the 30.00 limit with three pieces.
 */
const PLATE = { id: 4, shop_id: 1, type_id: 1, name: '小菜拼盘', img: '', descripe: '虾油小菜', price: '10.00', oldprice: '', is_hot: 0 }
const SET = {
  id: 2,
  shop_id: 1,
  type_id: 2,
  name: '双人烧烤套餐',
  img: '',
  descripe: '一次吃全',
  price: '88.00',
  oldprice: '',
  is_hot: 0,
  form: { id: 9, name: '份量' },
  form_child: [
    { id: 91, pid: 9, name: '小份', price: '58.00', oldprice: '68.00' },
    { id: 92, pid: 9, name: '大份', price: '88.00', oldprice: '' },
  ],
}
const GOODS = [SKEWERS, WINGS, PLATE, SET]

/**
 * The shop can be replaced so that a case may vary a single field such as the starting price,
 * while goods and groups stay the same.
 */
function serve(t: TestApp, shop: unknown = SHOP) {
  t.http.on('GET', 'shops/store', ok(shop))
  t.http.on('GET', 'shops/store/all_pro_new', ok(GOODS))
  t.http.on('GET', 'shops/store/all_group', ok(GROUPS))
}

/**
 * Returns a page whose first load has settled, so tests can change quantities straight away.
 */
async function open(shop: unknown = SHOP) {
  const t = createTestApp()
  serve(t, shop)
  const page = t.open('/content/shop/shop_index?id=1', shopIndexPage)
  await flush()
  // Looks the goods up in the current state on each call, so a list replaced by a rebuild or
  // reload is not read through an old reference.
  const goods = (id: number) => page.state.goodsList.find((g) => g.id === id)!
  return { t, page, goods }
}

beforeEach(() => vi.useFakeTimers())
// Restores the real clock so that a frozen one does not leak into later tests.
afterEach(() => vi.useRealTimers())

describe('the basket bar', () => {
  // Checkout needs both something in the basket and the starting price reached. With a limit of
  // 39.90 and a total of 39.8 the gap must read 0.1, which plain floating-point subtraction would
  // not give exactly. A starting price of 0 or '0.00' sets no limit, yet an empty basket still
  // cannot check out.
  it.each([
    ['an empty basket', '30.00', [], '', false, '差￥30起送'],
    ['under the starting price', '30.00', [[4, 2]], '￥20', false, '差￥10起送'],
    ['exactly at it', '30.00', [[4, 3]], '￥30', true, ''],
    ['two of 19.9, in exact decimal', '30.00', [[3, 2]], '￥39.8', true, ''],
    ['0.1 short, in exact decimal', '39.90', [[3, 2]], '￥39.8', false, '差￥0.1起送'],
    ['no starting price, nothing chosen', 0, [], '', false, ''],
    ['no starting price, something chosen', '0.00', [[4, 1]], '￥10', true, ''],
  ])('%s', async (_, starting_price, changes, total, checkout, missing) => {
    const { page, goods } = await open({ ...SHOP, starting_price })
    // Each change goes through the page one after the other, with q as the new quantity rather
    // than an increment.
    for (const [id, q] of changes as [number, number][]) page.addGoodsChange(q, goods(id))
    expect(page.totalText.value).toBe(total)
    expect(page.canCheckout.value).toBe(checkout)
    expect(page.missingText.value).toBe(missing)
  })

  it('opens the basket list only when something is in it', async () => {
    const { page, goods } = await open()
    // With nothing in the basket this call must have no effect; the same call opens the list after
    // the first goods.
    page.showShoppingCar()
    expect(page.state.showCar).toBe(false)
    page.addGoodsChange(1, goods(3))
    page.showShoppingCar()
    expect([page.state.showCar, page.state.footHeight]).toEqual([true, '100%'])
  })

  it('goes to the cart checkout', async () => {
    const { t, page, goods } = await open()
    page.addGoodsChange(2, goods(3))
    page.jiesuan()
    expect(t.nav.log.at(-1)).toEqual({ verb: 'push', target: CHECKOUT_PAGE, done: true })
    expect(t.nav.currentRoute).toBe('content/order/createOrder1')
    // The query is what the checkout page receives to tell it that the order comes from the cart.
    expect(t.nav.top!.query).toEqual({ state: 'car' })
  })
})

describe('changing quantities', () => {
  it('rebuilds the view 100 ms after a line goes, and closes an emptied list', async () => {
    const { page, goods } = await open()
    page.addGoodsChange(1, goods(3))
    page.showShoppingCar()
    // Lowers the basket line itself, not the menu goods, as the open list does.
    page.addGoodsChange(0, page.basketLines.value[0]!)
    expect(goods(3).number).toBe(0)
    // Between the change and the timer the list is still open although the goods already counts 0.
    // The rebuild then drops the line and, finding none left, closes the list.
    expect(page.state.showCar).toBe(true)
    vi.advanceTimersByTime(100)
    expect([page.state.shoppCart, page.totalText.value, page.state.showCar]).toEqual([[], '', false])
  })

  it('keeps the list open while lines remain', async () => {
    const { page, goods } = await open()
    page.addGoodsChange(1, goods(3))
    page.addGoodsChange(1, goods(4))
    page.showShoppingCar()
    page.addGoodsChange(0, goods(3))
    vi.advanceTimersByTime(100)
    // The same rebuild runs here, but one line remains, so the list must not close.
    expect(page.state.showCar).toBe(true)
    expect(page.basketLines.value.map((l) => l.name)).toEqual(['小菜拼盘'])
  })

  it('counts both options of a goods on its button and its group', async () => {
    const { page, goods } = await open()
    const set = goods(2)
    page.showForm(set)
    // The option has to be selected before each add, since the chooser's methods act on the
    // current one. The first option gets one piece, the second is set to 2, and the goods' button
    // shows the sum 3.
    page.selectGoodsForm(set, set.form_child[0]!)
    page.formFirstAddGoods(set)
    page.selectGoodsForm(set, set.form_child[1]!)
    page.formAddGoodsChange(2, set)
    page.addGoodsChange(1, goods(3))
    expect(page.getCartGoodsNum(set)).toBe(3)
    expect(page.state.categoryList.map((g) => g.number)).toEqual([1, 3])
    // A line with an option is described by the names of the form and the option, and one without
    // by the goods' own description.
    expect(page.basketLines.value.map((l) => page.lineDetail(l))).toEqual(['份量：小份', '份量：大份', '蜂蜜酱汁'])
  })

  it('the back key closes the open spec chooser and keeps the page', async () => {
    const { page, goods } = await open()
    page.showForm(goods(2))
    // True means the press was used up by closing the chooser. With nothing left to close, the
    // second press returns false and the page may be left.
    expect(page.onBackPress()).toBe(true)
    expect(page.chooserOpen.value).toBe(false)
    expect(page.onBackPress()).toBe(false)
  })

  it('clears everything, stored cart included', async () => {
    const { t, page, goods } = await open()
    page.addGoodsChange(2, goods(3))
    page.showShoppingCar()
    page.clearShoppingCart()
    expect(t.storage.has('cart')).toBe(false)
    expect([page.state.goodsTotalNumber, page.state.showCar, goods(3).number]).toEqual([0, false, 0])
  })

  it('shows what another page left in the stored cart when shown again', async () => {
    const { t, page, goods } = await open()
    page.addGoodsChange(2, goods(3))
    page.jiesuan()
    // The checkout empties the stored cart after payment; back on the storefront the basket follows.
    t.storage.remove('cart')
    // Going back shows the page again, and that is when it rereads the storage. Without the reread
    // it would still count the two pieces.
    t.nav.back()
    expect(page.state.goodsTotalNumber).toBe(0)
  })
})

describe('the fly-to-basket dot', () => {
  it('flies from the pressed control into the basket icon and is gone afterwards', async () => {
    const { t, page } = await open()
    // Supplies the measured position of the basket icon, which has no real layout in a test. The
    // dot runs from centre to centre: 300 + 24 / 2 = 312 on both axes, and to 20 + 40 / 2 = 40 and
    // 600 + 40 / 2 = 620.
    t.layout.rects[MEASURE.basketIcon] = [{ top: 600, left: 20, width: 40, height: 40, bottom: 640, right: 60 }]
    page.touchOnAddGoods({ top: 300, left: 300, width: 24, height: 24, bottom: 324, right: 324 }, 3)
    expect(page.state.flyDots).toMatchObject([{ goodsId: 3, from: { x: 312, y: 312 }, to: { x: 40, y: 620 } }])
    vi.advanceTimersByTime(FLY_MS)
    // A dot that outlived its flight would stay in the state and pile up with further taps.
    expect(page.state.flyDots).toEqual([])
  })
})

describe('the basket as shown', () => {
  let unmount: (() => void) | undefined
  // The view is attached to the document body, so it has to be unmounted or its elements would be
  // found by the next test. The call is optional because mounting may have failed before the
  // variable was set.
  afterEach(() => unmount?.())

  async function mountStore() {
    const t = createTestApp()
    serve(t)
    // The route must be pushed before mounting, because the view is given the top navigation entry
    // as its own page.
    t.nav.push('/content/shop/shop_index?id=1')
    const wrapper = mount(ShopIndexView, {
      attachTo: document.body,
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    unmount = () => wrapper.unmount()
    await flush()
    // Both finders search afresh on each call, so they see the latest rendering. Articles match on
    // contained text, buttons on their exact text.
    const article = (name: string) => wrapper.findAll('article').find((a) => a.text().includes(name))!
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
    return { t, wrapper, article, button }
  }

  it('gives each goods its control: stepper, options, or the hot-sale label', async () => {
    const { article } = await mountStore()
    expect(article('招牌羊肉串').text()).toContain('爆款不能添加')
    expect(article('招牌羊肉串').find('button[aria-label="增加"]').exists()).toBe(false)
    expect(article('秘制烤鸡翅').find('button[aria-label="增加"]').exists()).toBe(true)
    expect(article('双人烧烤套餐').text()).toContain('选规格')
    // The card shows the prices of 小份, not the goods' own 88.00.
    expect(article('双人烧烤套餐').text()).toContain('￥58.00')
    expect(article('双人烧烤套餐').find('s').text()).toBe('￥68.00')
    expect(article('秘制烤鸡翅').find('s').text()).toBe('￥ 26.00')
  })

  it('adds with plus and lowers with minus; the bar and the group badge follow', async () => {
    const { wrapper, article } = await mountStore()
    expect(wrapper.text()).toContain('请添加商品')
    // The icon is disabled while the basket is empty, so the list cannot be opened from it.
    expect(wrapper.get('[data-basket-icon]').attributes('disabled')).toBeDefined()
    await article('秘制烤鸡翅').get('button[aria-label="增加"]').trigger('click')
    await article('秘制烤鸡翅').get('button[aria-label="增加"]').trigger('click')
    expect(article('秘制烤鸡翅').text()).toContain('2')
    expect(wrapper.get('.basket__total').text()).toBe('￥39.8')
    expect(wrapper.text()).not.toContain('请添加商品')
    expect(wrapper.findAll('button').some((b) => b.text() === '去结算')).toBe(true)
    expect(wrapper.get('.menu__group.is-active').text()).toContain('2')
    await article('秘制烤鸡翅').get('button[aria-label="减少"]').trigger('click')
    expect(wrapper.get('.basket__total').text()).toBe('￥19.9')
    // 30.00 − 19.9 leaves 10.1 missing, so the hint returns once the total falls below the limit.
    expect(wrapper.text()).toContain('差￥10.1起送')
  })

  it('adds an option from the option chooser and shows its stepper there', async () => {
    const { wrapper, article, button } = await mountStore()
    await button('选规格')!.trigger('click')
    // Searched from the document body rather than the wrapper, so the dialog is found wherever it
    // is rendered, and afresh on each call.
    const dialog = () => document.body.querySelector('.spec-chooser')!
    expect(dialog().textContent).toContain('份量')
    const chip = [...dialog().querySelectorAll<HTMLElement>('[role="radio"]')].find((c) => c.textContent!.includes('大份'))!
    chip.click()
    // A native click does not wait for Vue as `trigger` does, so the flush is needed before
    // reading the new state.
    await flush()
    expect(chip.getAttribute('aria-checked')).toBe('true')
    expect(dialog().textContent).toContain('已选规格：大份')
    const add = [...dialog().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === '加入购物车')!
    add.click()
    await flush()
    // The stepper takes the place of the add button once the chosen option has a quantity.
    expect(dialog().querySelector('button[aria-label="增加"]')).not.toBeNull()
    expect(wrapper.get('.basket__total').text()).toBe('￥88')
    expect(article('双人烧烤套餐').get('.goods__spec-badge').text()).toBe('1')
    ;(dialog().querySelector('button[aria-label="关闭"]') as HTMLElement).click()
    await flush()
    expect(document.body.textContent).not.toContain('已选规格')
  })

  it('lists the lines with 清空购物车, which empties the basket', async () => {
    const { t, wrapper, article, button } = await mountStore()
    await article('小菜拼盘').get('button[aria-label="增加"]').trigger('click')
    await wrapper.get('[data-basket-icon]').trigger('click')
    const list = wrapper.get('section[aria-label="购物车"]')
    expect(list.text()).toContain('小菜拼盘')
    expect(list.text()).toContain('虾油小菜')
    await button('清空购物车')!.trigger('click')
    expect(t.storage.has('cart')).toBe(false)
    // Clearing also closes the list, so its section is gone and not merely empty.
    expect(wrapper.find('section[aria-label="购物车"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('请添加商品')
  })
})
