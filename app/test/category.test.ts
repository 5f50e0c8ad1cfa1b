/*
 * Tests the sorting of one mixed record list into top categories, sub-categories and shops, then
 * the page built on that list. The small builders make the records, and `open` serves them as the
 * answer to the request that carries no pid. Requests for one sub-category's shops need their own
 * handler, which a test adds before the action that sends them. Page tests wait on flush() before
 * they read state, because answers are applied asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { categoryPage, DEFAULT_DESCRIPTION, SHOPS_PAGE_SIZE, splitCategoryTree } from '@/content/category/category.page'
import { createTestApp, flush, ok, refused, type RecordedRequest } from './testApp'

const ROUTE = '/content/category/category'
/**
 * The pid key is left out when the argument is undefined, so "no pid" and "a null pid" are
 * different records: top(1, 'a') has no such key, while top(1, 'a', null) has pid: null.
 */
const top = (id: number, name: string, pid?: unknown) => ({ id, name, picture: `uploads/product/category_${id}.png`, ...(pid === undefined ? {} : { pid }) })
const sub = (id: number, pid: number, name: string) => ({ id, pid, name, picture: `uploads/product/category_${id}.png` })
/**
 * The extra fields are spread last, so they override the defaults. The default chouyong of 15 is
 * what the page tests read as 8.5折, and a chouyong of 0 reads 10折.
 */
const shop = (id: number, pid: number, extra: Record<string, unknown> = {}) => ({
  id, pid, name: `店${id}`, picture: `uploads/product/shop_${id}_logo.png`, chouyong: 15, shop_description: '老字号', shop_address: '中央大街28号', yy_time: '10:00-22:00', ...extra,
})
/**
 * Sub-category 101 holds shop 2, 102 holds shop 1, and 104 holds shops 3 and 4. Ids repeat across
 * kinds (category 1 and shop 1), so a record's kind cannot be told from its id.
 */
const TREE = [top(1, '美食', 0), sub(101, 1, '火锅'), sub(102, 1, '烧烤'), sub(104, 1, '饮品'), top(2, '休闲'), sub(105, 2, 'KTV'), shop(2, 101), shop(1, 102), shop(3, 104), shop(4, 104, { chouyong: 0, shop_description: '' })]

describe('the mixed tree', () => {
  it.each([
    ['no pid', top(1, 'a'), 'flist'],
    ['pid 0', top(1, 'a', 0), 'flist'],
    ['pid "0"', top(1, 'a', '0'), 'flist'],
    ['an empty pid', top(1, 'a', ''), 'flist'],
    ['a null pid', top(1, 'a', null), 'flist'],
    ['a pid and no chouyong', sub(101, 1, 'b'), 'slist'],
    ['a pid and chouyong null', { ...sub(101, 1, 'b'), chouyong: null }, 'slist'],
    ['a pid and a chouyong', shop(1, 101), 'tlist'],
    // A shop that pays no commission is still a shop; categories carry no chouyong at all.
    ['a pid and chouyong 0', shop(1, 101, { chouyong: 0 }), 'tlist'],
    ['a pid and chouyong "0"', shop(1, 101, { chouyong: '0' }), 'tlist'],
  ])('puts a record with %s in %s', (_, record, kind) => {
    const tree = splitCategoryTree([record])
    // Keeps the names of the lists that are not empty, so a record that was dropped, or put in two
    // lists, fails as well as one in the wrong list.
    expect(Object.entries(tree).filter(([, list]) => list.length).map(([k]) => k)).toEqual([kind])
  })

  it('keeps each kind in list order', () => {
    const tree = splitCategoryTree(TREE)
    expect(tree.flist.map((r) => r.name)).toEqual(['美食', '休闲'])
    expect(tree.slist.map((r) => r.id)).toEqual([101, 102, 104, 105])
    // Shop 2 stands before shop 1 in TREE, so sorting by id would fail here.
    expect(tree.tlist.map((r) => r.id)).toEqual([2, 1, 3, 4])
  })
})

/**
 * The pid is compared as text because the recorded query holds strings.
 */
const ofSub = (pid: number) => (r: RecordedRequest) => r.path === 'index/user/get_all_categoryshop' && r.query.pid === String(pid)

/**
 * An undefined category leaves the storage key out altogether instead of storing undefined. The
 * tree handler matches only without a pid, so it can't answer for a single sub-category by
 * accident.
 */
function open(categoryID: unknown, tree = ok(TREE)) {
  const t = createTestApp({ storage: categoryID === undefined ? {} : { categoryID } })
  t.http.on('GET', 'banner/banner_all_item', ok([{ imgs: 'http://api.test/uploads/product/banner_1.png', type: 'shop', jump_id: 2 }]))
  t.http.on('GET', (r: RecordedRequest) => r.path === 'index/user/get_all_categoryshop' && !r.query.pid, tree)
  const page = t.open(ROUTE, categoryPage)
  return { t, page }
}

describe('the category page', () => {
  it('shows the stored category: its name, its sub-categories and the first one\'s shops with their labels', async () => {
    const { page } = open(1)
    await flush()
    expect(page.state.currentName).toBe('美食')
    expect(page.state.list.map((s) => s.name)).toEqual(['火锅', '烧烤', '饮品'])
    expect(page.state.list[0]!.picture).toBe('http://api.test/uploads/product/category_101.png')
    // currentId is a position in the list, not a record id: 0 stands for sub-category 101.
    expect(page.state.currentId).toBe(0)
    // Of the four shops in the tree only shop 2 has pid 101, the first sub-category, so it alone
    // is shown.
    expect(page.shopCards.value).toEqual([
      { id: 2, picture: 'http://api.test/uploads/product/shop_2_logo.png', name: '店2', discount: '8.5折', description: '老字号', address: '地址：中央大街28号', hours: '营业时间：10:00-22:00' },
    ])
  })

  it('replaces the shops with a tapped sub-category\'s, and highlights the first again when shown anew', async () => {
    const { t, page } = open(1)
    await flush()
    t.http.on('GET', ofSub(104), ok([shop(3, 104), shop(4, 104, { chouyong: 0, shop_description: '' })]))
    // The argument is a position too: 2 picks the third sub-category, 104, whose answer is
    // prepared above.
    page.chooseSub(2)
    await flush()
    expect(page.state.currentId).toBe(2)
    expect(t.http.last(ofSub(104))!.query).toEqual({ pid: '104', page: '0', num: String(SHOPS_PAGE_SIZE) })
    expect(page.shopCards.value.map((s) => [s.name, s.discount, s.description])).toEqual([
      ['店3', '8.5折', '老字号'],
      ['店4', '10折', DEFAULT_DESCRIPTION],
    ])
    page.openShop(page.shopCards.value[0]!.id)
    expect(t.nav.top!.route).toBe('content/shop/shop_index')
    expect(t.nav.top!.query.id).toBe('3')
    // Coming back resets the highlight to position 0. No answer was set up for pid 101, so 店2
    // comes from the tree's records again.
    t.nav.back()
    await flush()
    expect(page.state.currentId).toBe(0)
    expect(page.shopCards.value.map((s) => s.name)).toEqual(['店2'])
  })

  it('shows a refusal of a sub-category\'s shops and keeps those shown', async () => {
    const { t, page } = open(1)
    await flush()
    t.http.on('GET', ofSub(102), refused('分类不存在'))
    page.chooseSub(1)
    await flush()
    expect(t.ui.toasts).toEqual(['分类不存在'])
    // 店2 belongs to sub-category 101, so the refused request for 102 has not emptied the list.
    expect(page.shopCards.value.map((s) => s.name)).toEqual(['店2'])
  })

  it('asks the next page of a sub-category\'s shops when the tree held a full page of them', async () => {
    // Exactly one full page under 101 means more may follow. The tree's shops count as page 0, so
    // reaching the bottom asks for page 1, and the single shop in that answer, less than a full
    // page, ends the list.
    const full = Array.from({ length: SHOPS_PAGE_SIZE }, (_, i) => shop(100 + i, 101))
    const { t, page } = open(1, ok([top(1, '美食'), sub(101, 1, '火锅'), ...full]))
    await flush()
    expect(page.shops.moreStatus).toBe('more')
    t.http.on('GET', ofSub(101), ok([shop(200, 101)]))
    page.onReachBottom()
    await flush()
    expect(t.http.last(ofSub(101))!.query.page).toBe('1')
    expect(page.shopCards.value).toHaveLength(SHOPS_PAGE_SIZE + 1)
    expect(page.shops.moreStatus).toBe('noMore')
  })

  it.each([
    ['no stored category', undefined, ok(TREE), [], ''],
    ['a category without sub-categories', 2, ok(TREE.filter((r) => r.id !== 105)), [], '休闲'],
    ['a refused tree', 1, refused('系统维护中'), ['系统维护中'], ''],
  ])('shows no bar and no shops for %s', async (_, id, tree, toasts, name) => {
    // Without sub-category 105, category 2 still gives its name but has nothing to list. A missing
    // stored category stays silent, and only the refused tree shows a message.
    const { t, page } = open(id, tree)
    await flush()
    expect([page.state.currentName, page.state.list, page.shopCards.value, t.ui.toasts]).toEqual([name, [], [], toasts])
  })

  it('opens a banner\'s target, and goes home by the back arrow', async () => {
    const { t, page } = open(1)
    await flush()
    page.openBanner(page.bannerSlides.value[0]!.record)
    expect([t.nav.top!.route, t.nav.top!.query.id]).toEqual(['content/shop/shop_index', '2'])
    page.goHome()
    // The shop page opened from the banner is still on the stack here, so going home must clear
    // the whole stack and not just step back once.
    expect(t.nav.routes).toEqual(['pages/home/home'])
  })
})
