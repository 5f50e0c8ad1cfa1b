/*
 * Drives the goods search and the category list, two variants of one list, through a recording
 * fake server. Most tests call the page's methods directly and look at its state and at the last
 * request; one mounts the real views to check their cards. A page sends its first request while it
 * opens, so standing answers are set up beforehand. Tests about order leave requests open and
 * answer them one by one. The main rules are that only the newest request may change the list, and
 * that a failure never empties it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LIST_PAGE_SIZE, LIST_VARIANTS, NO_FX, NO_FX_DELAY_MS } from '@/common/goodsLists'
import { categoryListPage } from '@/content/productList/productList.page'
import { productListPage } from '@/content/order/productList.page'
import CategoryListView from '@/content/productList/productList.vue'
import SearchResultsView from '@/content/order/productList.vue'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { answer, createTestApp, flush, ok, refused, type RecordedRequest } from './testApp'

const SEARCH = '/content/order/productList'
const CATEGORY = '/content/productList/productList'
/**
 * Goods and shop names differ for the same id, so a card's text tells whether it shows the goods
 * or its shop.
 */
const goods = (id: number, price: number | string = 10, sales = 0) => ({
  goods_id: id,
  shop_id: 1,
  goods_name: `商品${id}`,
  price,
  sales,
  icon: 'uploads/product/shop_1_logo.png',
  shops: { shop_id: 1, shop_name: `店铺${id}` },
  distance: 850,
})
/**
 * A `pid` of 0 marks a top category; otherwise it names the parent. That makes two top categories
 * and three sub-categories.
 */
const CATEGORIES = [
  { category_id: 1, category_name: '美食', pid: 0 },
  { category_id: 101, category_name: '火锅', pid: 1 },
  { category_id: 102, category_name: '烧烤', pid: 1 },
  { category_id: 5, category_name: '生活服务', pid: 0 },
  { category_id: 113, category_name: '洗衣家政', pid: 5 },
]
const ids = (page: { goods: { list: Record<string, unknown>[] } }) => page.goods.list.map((g) => g.goods_id)

/**
 * `script` runs before the page opens, since opening already sends requests; answers that it
 * registers are there for the first load.
 */
function setup(target: string, variant: 'search' | 'category' = 'search', script?: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp()
  t.http.on('GET', 'category/all_category', ok(CATEGORIES))
  script?.(t)
  const page = t.open(target, variant === 'search' ? productListPage : categoryListPage)
  return { t, page }
}
/**
 * All requests that can fill the list, in the order sent, whichever of the four endpoints was
 * used. A leading slash is dropped so that both spellings match.
 */
const listRequests = (t: ReturnType<typeof createTestApp>) =>
  t.http.all((r: RecordedRequest) => ['product/search', 'product/get_cate_pros', 'product/get_recent', 'fx/get_goods'].includes(r.path.replace(/^\//, '')))

// Restored after each test, so a failure under fake timers does not stall the tests after it.
afterEach(() => vi.useRealTimers())

describe('the newest answer decides', () => {
  it.each([
    ['the older answers last', ['price', 'price1']],
    ['the newer answers last', ['price1', 'price']],
  ])('two sorts in flight: the list is the newer one whatever the order, when %s', async (_, order) => {
    const { t, page } = setup(SEARCH + '?key=' + encodeURIComponent('串'))
    // These answer requests already in flight. The two sorts below get no such answer at first, so
    // both stay open together.
    t.http.respond('GET', 'product/search', ok([goods(1)]))
    t.http.respond('GET', 'shops/store/byname', ok([]))
    await flush()
    page.dropdownItem(1) // 价格升序
    page.dropdownItem(2) // 价格降序: the newest
    // The same two goods in opposite orders: ascending gives 2, 3 and descending 3, 2. The final
    // order of ids therefore shows which answer won.
    const answers: Record<string, unknown[]> = { price: [goods(2, 5), goods(3, 8)], price1: [goods(3, 8), goods(2, 5)] }
    for (const sort of order) {
      // The request is picked by its sort, so the loop can answer the two in either order.
      t.http.respond('GET', (r: RecordedRequest) => r.path === 'product/search' && r.query.sort === sort, ok(answers[sort]))
      await flush()
    }
    expect(ids(page)).toEqual([3, 2])
    expect(page.state.selectedName).toBe('价格')
    expect(page.goods.loading).toBe(false)
  })

  it('a stale request that fails ends no loading of the newest', async () => {
    const { t, page } = setup(CATEGORY + '?cid=1&sid=0', 'category')
    page.screen(1)
    // The first request carries no sort and the newer one does, so this condition fails exactly
    // the outdated one.
    t.http.respond('GET', (r: RecordedRequest) => r.path === 'product/get_cate_pros' && r.query.sort === undefined, answer(500, { msg: '服务器繁忙' }))
    await flush()
    // The newest request is still open: the old failure may neither end the loading state nor mark
    // the list as failed.
    expect(page.goods.loading).toBe(true)
    expect(page.goods.failed).toBe(false)
    t.http.respond('GET', 'product/get_cate_pros', ok([goods(4)]))
    await flush()
    expect([ids(page), page.goods.loading]).toEqual([[4], false])
  })
})

describe('the two lists differ only as their table says', () => {
  it.each([
    ['search', SEARCH, productListPage, true],
    ['category', CATEGORY, categoryListPage, false],
  ] as const)('the %s list searches its key, and finds shops: %s', async (name, route, pageOf, findsShops) => {
    const t = createTestApp()
    t.http.on('GET', 'category/all_category', ok(CATEGORIES))
    t.http.on('GET', 'product/search', ok([goods(1)]))
    t.http.on('GET', 'shops/store/byname', ok([{ shop_id: 9, shop_name: '串店' }]))
    // A key containing "&" and "=" shows that it is decoded as one value and not split into
    // further parameters.
    const page = t.open(route + '?key=' + encodeURIComponent('a&b=c'), pageOf)
    await flush()
    expect(page.variant).toBe(LIST_VARIANTS[name])
    // Query values are compared as text; the first page is number 0.
    expect(t.http.last('product/search')!.query).toMatchObject({ name: 'a&b=c', page: '0', num: String(LIST_PAGE_SIZE) })
    // Both lists have an answer ready for the shop search, so a count of 0 means that the category
    // list never asks.
    expect(t.http.all('shops/store/byname')).toHaveLength(findsShops ? 1 : 0)
    expect(page.state.shopList).toHaveLength(findsShops ? 1 : 0)
    expect(page.state.searchKey).toBe('a&b=c')
  })

  // Starts as a no-op because the hook below also runs after tests that mount nothing.
  let unmount = () => {}
  afterEach(() => unmount())
  it.each([
    [SEARCH, SearchResultsView, '搜索', ['商品1', '商品2'], ['商品1', '商品2', '串店']],
    [CATEGORY, CategoryListView, '搜索商品', ['店铺1', '店铺2'], ['店铺1', '店铺2']],
  ] as const)('%s shows its placeholder and its cards', async (route, View, placeholder, cards, named) => {
    const t = createTestApp()
    t.http.on('GET', 'category/all_category', ok(CATEGORIES))
    t.http.on('GET', 'product/get_recent', ok([goods(1), goods(2)]))
    t.http.on('GET', 'product/search', ok([goods(1), goods(2)]))
    t.http.on('GET', 'shops/store/byname', ok([{ shop_id: 9, shop_name: '串店' }]))
    t.nav.push(route)
    // The view gets its host, app and page entry by injection, so they are provided by hand; the
    // entry must be the one just pushed, as it carries the address.
    const wrapper = mount(View, { attachTo: document.body, global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } } })
    unmount = () => wrapper.unmount()
    await flush()
    expect(wrapper.get('.gl__search').text()).toBe(placeholder)
    const names = () => wrapper.findAll('main .goods-card__name, main .shop-entry__name').map((b) => b.text())
    expect(names()).toEqual([...cards])
    // The same tap on the first card leads to the goods in the search list and to the shop in the
    // category list.
    await wrapper.get('main [role="button"], main button').trigger('click')
    expect(t.nav.top!.route).toBe(route === SEARCH ? 'content/pro/pro' : 'content/shop/shop_index')
    // A search's shops come after its goods.
    if (route === SEARCH) {
      // Goes back to the list and removes the first view before mounting another, so two views are
      // never in the document together.
      t.nav.back()
      unmount()
      t.nav.push(route + '?key=' + encodeURIComponent('串'))
      const again = mount(View, { attachTo: document.body, global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } } })
      unmount = () => again.unmount()
      await flush()
      const text = again.get('main').text()
      expect(named.every((n) => text.includes(n))).toBe(true)
      expect(text.indexOf('串店')).toBeGreaterThan(text.indexOf('商品2'))
    }
  })
})

describe('sorting and the drawer', () => {
  it.each([
    ['价格升序', () => 1, 'price'],
    ['价格降序', () => 2, 'price1'],
    ['综合', () => 0, undefined],
  ])('%s asks the server for that order from the first page', async (_, entry, sort) => {
    const { t, page } = setup(CATEGORY + '?cid=1&sid=0', 'category', (t) => t.http.on('GET', 'product/get_cate_pros', ok([goods(1)])))
    await flush()
    // Moves to the sales tab first, so that the return to tab 0 below is a real change; the second
    // call opens the sort menu, whose height is then above 0.
    page.screen(1)
    page.screen(0)
    expect(page.state.selectH).toBeGreaterThan(0)
    page.dropdownItem(entry())
    await flush()
    expect(page.state.selectH).toBe(0)
    expect(page.state.tabIndex).toBe(0)
    // The default order sends no sort parameter. For the first row the query is id 1, page 0, the
    // page size and sort "price".
    expect(t.http.last('product/get_cate_pros')!.query).toEqual({ id: '1', page: '0', num: String(LIST_PAGE_SIZE), ...(sort ? { sort } : {}) })
  })

  it('"销量" sorts by sales on both lists', async () => {
    for (const [route, variant] of [[SEARCH, 'search'], [CATEGORY, 'category']] as const) {
      const { t, page } = setup(route, variant)
      page.screen(1)
      // Read without waiting: the request is recorded as soon as the tab is tapped, before any
      // answer.
      expect([page.state.tabIndex, t.http.last('product/get_recent')!.query.sort]).toEqual([1, 'sales'])
    }
  })

  it('lists a sub-category, then its category when the sub-category is tapped again; "重置" lists everything', async () => {
    const { t, page } = setup(SEARCH)
    await flush()
    page.screen(3)
    expect(page.state.drawer).toBe(true)
    page.tabtap(CATEGORIES[0]!)
    expect(page.children().map((c) => c.category_name)).toEqual(['火锅', '烧烤'])
    // The choice is only noted here. Closing the drawer is what sends the request, so tests read
    // the last request after `closeDrawer`.
    page.tab_children(CATEGORIES[2]!)
    page.closeDrawer()
    expect(t.http.last('product/get_cate_pros')!.query.id).toBe('102')
    expect(page.state.drawer).toBe(false)
    page.screen(3)
    // The choice outlives the closed drawer, so a second tap on 102 clears it and the request
    // falls back to its parent, id 1.
    page.tab_children(CATEGORIES[2]!)
    page.closeDrawer()
    expect(t.http.last('product/get_cate_pros')!.query.id).toBe('1')
    page.reset_choose()
    page.closeDrawer()
    expect(listRequests(t).at(-1)!.path).toBe('product/get_recent')
  })

  it('a search stays when the drawer closes on "全部", and gives way to a category chosen there', async () => {
    const { t, page } = setup(SEARCH + '?key=' + encodeURIComponent('串'), 'search', (t) => t.http.on('GET', 'shops/store/byname', ok([])))
    page.screen(3)
    page.closeDrawer()
    // One search comes from opening the page and one from closing the drawer with nothing chosen.
    expect(t.http.all('product/search')).toHaveLength(2)
    expect(page.state.searchKey).toBe('串')
    page.screen(3)
    page.tabtap(CATEGORIES[0]!)
    page.closeDrawer()
    expect(listRequests(t).at(-1)!.path).toBe('product/get_cate_pros')
    // The key must be cleared as well, or the page would show a search beside a list that no
    // longer follows it.
    expect(page.state.searchKey).toBe('')
  })

  it('a drawer choice keeps the chosen order, so the list agrees with the tab', async () => {
    const { t, page } = setup(SEARCH)
    // The order is set before the category is chosen; both must appear together in the one request
    // that closing sends.
    page.dropdownItem(2)
    page.tabtap(CATEGORIES[0]!)
    page.closeDrawer()
    expect(t.http.last('product/get_cate_pros')!.query).toMatchObject({ id: '1', sort: 'price1' })
    expect(page.state.selectedName).toBe('价格')
  })

  it('opens with cid=5&sid=0 on category 5 with its sub-categories in the drawer', async () => {
    // A `sid` of 0 stands for no sub-category, so the request uses the category id 5 itself.
    const { t, page } = setup(CATEGORY + '?cid=5&sid=0&type=coupon', 'category')
    await flush()
    expect(t.http.last('product/get_cate_pros')!.query.id).toBe('5')
    expect([page.state.currentId, page.state.current_children_id]).toEqual([5, 0])
    expect(page.children().map((c) => c.category_name)).toEqual(['洗衣家政'])
  })

  it('in distribution mode lists the goods with earnings, also after "重置"', async () => {
    const { t, page } = setup(SEARCH + '?type=fx')
    expect(page.state.is_fx).toBe(true)
    expect(listRequests(t).map((r) => r.path)).toEqual(['fx/get_goods'])
    // Resetting clears the category but not the mode, so the list must not fall back to the recent
    // goods.
    page.reset_choose()
    page.closeDrawer()
    expect(listRequests(t).at(-1)!.path).toBe('fx/get_goods')
  })

  it('"no_fx" closes the page and says so a moment later, over the page below', () => {
    vi.useFakeTimers()
    // Created after the fake timers, so the delay before the message runs on the test's clock.
    const t = createTestApp()
    // Gives the closing page something to return to; the message has to appear over this page.
    t.nav.push('/content/shop/shop_index?id=1')
    t.open(CATEGORY + '?type=no_fx', categoryListPage)
    expect(t.nav.top!.route).toBe('content/shop/shop_index')
    expect(t.ui.toasts).toEqual([])
    vi.advanceTimersByTime(NO_FX_DELAY_MS)
    expect(t.ui.toasts).toEqual([NO_FX])
    // The page closes before loading anything, so no list request may be left behind.
    expect(listRequests(t)).toEqual([])
  })

  it('back closes the drawer (loading its choice), then the sort menu, then the page', async () => {
    const { t, page } = setup(SEARCH)
    page.screen(3)
    // Each step back undoes one layer: the drawer here, the sort menu next, and the page itself
    // only when neither is open.
    page.goBack()
    expect(page.state.drawer).toBe(false)
    page.screen(0)
    // True tells the caller that the press has been used up and the page must stay.
    expect(page.onBackPress()).toBe(true)
    expect(page.state.selectH).toBe(0)
    page.goBack()
    expect(t.nav.top!.route).toBe('pages/home/home')
  })

  it('reads each category once however often it refreshes', async () => {
    const { t, page } = setup(SEARCH, 'search', (t) => t.http.on('GET', 'product/get_recent', ok([goods(1)])))
    await flush()
    page.onPullDownRefresh()
    page.onPullDownRefresh()
    await flush()
    expect(page.state.flist.map((c) => c.category_name)).toEqual(['美食', '生活服务'])
    // Three loads of the same five categories still leave two top ones and three sub-categories,
    // so a refresh must not append them again.
    expect(page.state.slist).toHaveLength(3)
    // Each pull has to end its own indicator, hence two stops for two refreshes.
    expect(t.layout.pullDownStops).toBe(2)
  })
})

describe('pages of the list', () => {
  // A full page of goods with consecutive ids; from 1 it gives 1 to 20. Being full, it tells the
  // list that more may follow.
  const page20 = (from: number) => Array.from({ length: LIST_PAGE_SIZE }, (_, i) => goods(from + i))

  it('loads the next page at the end, appends it, lists a goods that moved once, and stops after a short page', async () => {
    const { t, page } = setup(SEARCH, 'search', (t) => t.http.once('GET', 'product/get_recent', ok(page20(1))))
    await flush()
    expect(page.goods.moreStatus).toBe('more')
    // Goods 20 comes again, as when the server's list shifts between two requests. It is dropped,
    // so 20 + 3 gives 22 entries, and three being fewer than a full page ends the list.
    t.http.once('GET', 'product/get_recent', ok([goods(20), goods(21), goods(22)]))
    page.onReachBottom()
    expect(page.goods.moreStatus).toBe('loading')
    // Reaching the end again while page 1 is loading must send nothing; the recorded pages stay 0
    // and 1.
    page.onReachBottom()
    await flush()
    expect(t.http.all('product/get_recent').map((r) => r.query.page)).toEqual(['0', '1'])
    expect(ids(page)).toEqual([...Array.from({ length: 20 }, (_, i) => i + 1), 21, 22])
    expect(page.goods.moreStatus).toBe('noMore')
    page.onReachBottom()
    expect(t.http.all('product/get_recent')).toHaveLength(2)
  })

  it.each([
    ['a refusal', refused('参数错误：page'), ['参数错误：page']],
    ['a refusal without a message', refused(''), ['请求异常']],
    ['HTTP 500', answer(500, { msg: '服务器繁忙' }), ['服务器繁忙']],
  ])('keeps the list on %s of the next page, says why, and asks again at the next end', async (_, reply, toasts) => {
    const { t, page } = setup(SEARCH, 'search', (t) => t.http.once('GET', 'product/get_recent', ok(page20(1))))
    await flush()
    t.http.once('GET', 'product/get_recent', reply)
    page.onReachBottom()
    await flush()
    // The status returns to "more" and not "noMore", which is what allows the next reach of the
    // end to try again.
    expect([ids(page).length, page.goods.nextFailed, page.goods.moreStatus, t.ui.toasts]).toEqual([20, true, 'more', toasts])
    t.http.once('GET', 'product/get_recent', ok([goods(30)]))
    page.onReachBottom()
    await flush()
    // The 20 kept goods and the one from the retry; the failed attempt neither lost nor doubled
    // any.
    expect(ids(page).length).toBe(21)
  })

  it('shows a refusal of the first page instead of taking it as a list, and keeps what it showed', async () => {
    const { t, page } = setup(SEARCH, 'search', (t) => t.http.once('GET', 'product/get_recent', ok([goods(1)])))
    await flush()
    t.http.once('GET', 'product/get_recent', refused('系统维护中'))
    // A change of sort asks for the first page anew. When that is refused, the goods of the former
    // order stay and `failed` records the refusal.
    page.screen(1)
    await flush()
    expect([ids(page), page.goods.failed, t.ui.toasts]).toEqual([[1], true, ['系统维护中']])
  })
})
