/*
 * Checks the tab that lists popular goods from storage. The page object reads the stored list when
 * it starts, turns each record into a row of display texts, and opens the goods page on a tap. The
 * first tests use that object directly, and the last two mount the view to see what is rendered
 * with and without a list. A fake clock covers the timed loading state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PopularView from '@/pages/popular/popular.vue'
import { popularPage } from '@/pages/popular/popular.page'
import { APP_KEY, HOST_KEY, PAGE_ENTRY_KEY } from '@/platform/host/context'
import { createTestApp, flush } from './testApp'

/**
 * The two records differ on purpose. Price is text in one and a number in the other, one picture
 * is a path and one a full address, and only the first has its own shop_id beside the embedded
 * shop.
 */
const HOT = [
  {
    goods_id: 11,
    shop_id: 3,
    goods_name: '招牌烤串套餐',
    description: '二十串',
    price: '39.90',
    market_price: 68,
    getimgs: { thumb_img: 'uploads/product/g11.png' },
    shops: { shop_id: 3, shop_name: '老街烧烤' },
  },
  { goods_id: 12, goods_name: '奶茶', description: '', price: 9, market_price: 15, getimgs: { thumb_img: 'http://cdn.test/g12.png' }, shops: { shop_id: 5, shop_name: '甜心奶茶' } },
]

function open(storage: Record<string, unknown> = { JDhotAll: HOT }) {
  const t = createTestApp({ storage })
  const page = t.open('/pages/popular/popular', popularPage)
  return { t, page }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the popular tab', () => {
  it('shows the stored hot list in order with the texts of a row, asking the server nothing', async () => {
    const { t, page } = open()
    await flush()
    // The source record is taken out of each row before comparing, leaving the display texts.
    // Prices are not reformatted: '39.90' keeps its zero and 9 gains no decimals.
    expect(page.rows.value.map(({ record: _r, ...row }) => row)).toEqual([
      { picture: 'http://api.test/uploads/product/g11.png', goods_name: '招牌烤串套餐', description: '二十串', price: '￥39.90', market_price: '￥68', shop_name: '老街烧烤' },
      { picture: 'http://cdn.test/g12.png', goods_name: '奶茶', description: '', price: '￥9', market_price: '￥15', shop_name: '甜心奶茶' },
    ])
    // The system configuration request is set aside; no other request may have been made.
    expect(t.http.all((r) => r.path !== 'index/user/sys_config')).toEqual([])
  })

  it('reads the key once: a list stored later shows only after the next start', () => {
    const { t, page } = open()
    t.storage.set('JDhotAll', [HOT[1]])
    t.nav.push('/content/order/news-search')
    t.nav.back()
    // Storage now holds one record, yet coming back to the tab still shows the two that were read
    // at the start.
    expect(page.rows.value).toHaveLength(2)
  })

  // The record's own shop_id is used when present, and the embedded shop fills in otherwise.
  // Numeric ids arrive in the query as text.
  it.each([
    ['the goods shop_id', HOT[0], { goods_id: '11', shop_id: '3' }],
    ['the embedded shop when the record has no shop_id', HOT[1], { goods_id: '12', shop_id: '5' }],
  ])('a tap opens the goods page with %s', (_name, goods, query) => {
    const { t, page } = open()
    page.openGoods(goods!)
    expect(t.nav.top).toMatchObject({ route: 'content/pro/pro', query })
  })

  it('pull-down ends at once; the end of the list loads for 2000 ms and adds nothing', () => {
    const { page } = open()
    // Set by hand, as the pull gesture would do it, so that onRefresh has something to end.
    page.state.refreshing = true
    page.onRefresh()
    expect(page.state.refreshing).toBe(false)

    page.onReachBottom?.()
    expect(page.state.loading).toBe(true)
    // Stops one millisecond short of the end to show that loading lasts the full 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(page.state.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.state.loading).toBe(false)
    expect(page.rows.value).toHaveLength(2)
  })

  // A value that is not a list is treated like a missing key: the header stays and not even an
  // empty ul is rendered.
  it.each([
    ['no key', {}],
    ['a damaged value', { JDhotAll: 'x' }],
  ])('with %s the tab shows only its header', async (_name, storage) => {
    const t = createTestApp({ storage })
    // The tab must be shown before mounting, since the view is given the top navigation entry.
    t.nav.showTab('/pages/popular/popular')
    const wrapper = mount(PopularView, {
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    await flush()
    expect(wrapper.find('h1').text()).toBe('爆款')
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.find('ul').exists()).toBe(false)
    wrapper.unmount()
  })

  it('renders a button per row that opens its goods', async () => {
    const t = createTestApp({ storage: { JDhotAll: HOT } })
    t.nav.showTab('/pages/popular/popular')
    const wrapper = mount(PopularView, {
      global: { provide: { [HOST_KEY as symbol]: t.host, [APP_KEY as symbol]: t.app, [PAGE_ENTRY_KEY as symbol]: t.nav.top } },
    })
    await flush()
    const rows = wrapper.findAll('button')
    expect(rows.map((b) => b.text())).toEqual([expect.stringContaining('招牌烤串套餐'), expect.stringContaining('奶茶')])
    // The second row is tapped so that both the row's position and the embedded shop id are tested
    // through the view.
    await rows[1]!.trigger('click')
    expect(t.nav.top).toMatchObject({ route: 'content/pro/pro', query: { goods_id: '12', shop_id: '5' } })
    wrapper.unmount()
  })
})
