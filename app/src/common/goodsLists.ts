// The two goods lists: the search results (`content/order/productList`) and the category list
// (`content/productList/productList`) are one page; LIST_VARIANTS holds what differs between them.
// Lists come a page at a time, sorted by the server, so a sort orders every goods, not only those
// loaded; only the newest request's answer is shown (pagedList).
import { reactive } from 'vue'
import { allCategory, goodsFx, goodsNamed, goodsOfCategory, goodsOnSale, type GoodsSort, type ListPage } from '@/api/goods'
import { shopsNamed } from '@/api/shops'
import { routes } from '@/pages'
import { isOk, asRecords, num, text } from './parse'
import { pagedList } from './pagedList'
import type { PageContext } from './services'

export type ListVariantName = 'search' | 'category'

export interface ListVariant {
  /** The search box's text while it holds no search. */
  placeholder: string
  /** A search by `key` also finds shops by name, listed after the goods. */
  findsShops: boolean
  /** The card of each goods: the goods itself (opens the goods page), or its selling shop with the distance (opens the storefront). */
  card: 'goods' | 'nearbyShop'
}

export const LIST_VARIANTS: Record<ListVariantName, ListVariant> = {
  search: { placeholder: '搜索', findsShops: true, card: 'goods' },
  category: { placeholder: '搜索商品', findsShops: false, card: 'nearbyShop' },
}

export const LIST_PAGE_SIZE = 20
/** The shops a search lists after its goods. */
export const SHOPS_FOUND = 20
export const NO_FX = '未开启分销模式'
export const NO_FX_DELAY_MS = 1000
/** Pull-down refresh ends at the latest this long after the pull. */
export const REFRESH_MAX_MS = 2000
/** Height of the open sort menu, in the design's units (750 to the screen's width). */
export const SORT_MENU_HEIGHT = 246

export interface SortEntry {
  name: '综合' | '价格升序' | '价格降序'
  selected: boolean
}

const SORT_OF: Record<SortEntry['name'], GoodsSort | undefined> = { 综合: undefined, 价格升序: 'price', 价格降序: 'price1' }

export interface ListCategory {
  category_id: number
  category_name: string
  pid: number
}

/** The route's query as the page reads it. */
export type ListQuery = Record<string, string | undefined>

export function goodsListPage({ host, app }: PageContext, variantName: ListVariantName) {
  const variant = LIST_VARIANTS[variantName]
  const state = reactive({
    is_fx: false,
    cid: '' as string,
    sid: '' as string,
    currentId: 0,
    current_children_id: 0,
    currentName: '',
    flist: [] as ListCategory[],
    slist: [] as ListCategory[],
    shopList: [] as Record<string, unknown>[],
    /** The search text the list was opened with; null: the list follows the drawer. */
    key: null as string | null,
    searchKey: '',
    selectedName: '综合',
    selectH: 0,
    tabIndex: 0,
    dropdownList: [
      { name: '综合', selected: true },
      { name: '价格升序', selected: false },
      { name: '价格降序', selected: false },
    ] as SortEntry[],
    drawer: false,
    /** The order asked of the server. */
    sort: undefined as GoodsSort | undefined,
  })

  const page = (n: number): ListPage => ({ page: n, num: LIST_PAGE_SIZE, sort: state.sort })

  const goods = pagedList<Record<string, unknown>>({
    size: LIST_PAGE_SIZE,
    read: asRecords,
    key: (g) => text(g.goods_id),
    showMessage: app.showMessage,
    send: (n, options) => {
      if (state.key !== null) return goodsNamed(app.api, state.key, page(n), options)
      const category = state.current_children_id > 0 ? state.current_children_id : state.currentId
      if (category > 0) return goodsOfCategory(app.api, category, page(n), options)
      if (state.is_fx) return goodsFx(app.api, page(n), options)
      return goodsOnSale(app.api, page(n), options)
    },
  })

  function loadShops(key: string) {
    shopsNamed(app.api, key, { page: 0, num: SHOPS_FOUND }).then((res) => {
      if (isOk(res)) state.shopList = asRecords(res.data)
      else app.showMessage(text(res.msg) || '请求异常')
    })
  }

  /** The drawer's categories, rebuilt whole from each answer. */
  function loadCategories(done?: () => void) {
    allCategory(app.api, { onFail: () => done?.() }).then((res) => {
      done?.()
      if (!isOk(res)) return app.showMessage(text(res.msg) || '请求异常')
      const all = asRecords(res.data).map((c) => ({ category_id: num(c.category_id), category_name: text(c.category_name), pid: num(c.pid) }))
      state.flist = all.filter((c) => c.pid === 0)
      state.slist = all.filter((c) => c.pid !== 0)
    })
  }

  /**
   * The list by the drawer's choice, in the order chosen; the drawer closes. A category takes the
   * place of a search; "全部" keeps the search the page shows.
   */
  function closeDrawer() {
    if (state.currentId > 0 && state.key !== null) {
      state.key = null
      state.searchKey = ''
    }
    goods.reload()
    state.drawer = false
    state.sid = ''
  }

  function sortBy(sort: GoodsSort | undefined) {
    state.sort = sort
    goods.reload()
  }

  /** The back arrow and the phone's back: an open drawer or sort menu closes first. */
  function closeOnBack(): boolean {
    if (state.drawer) {
      closeDrawer()
      return true
    }
    if (state.selectH > 0) {
      state.selectH = 0
      return true
    }
    return false
  }

  const children = () => state.slist.filter((c) => c.pid === state.currentId)

  return {
    state,
    variant,
    goods: goods.state,
    children,

    onLoad(query: ListQuery) {
      if (query.type === 'fx') state.is_fx = true
      if (query.type === 'no_fx') {
        state.is_fx = false
        host.nav.back()
        // The page is gone by then: the message shows over the page below.
        setTimeout(() => app.showMessage(NO_FX), NO_FX_DELAY_MS)
        return
      }
      if (query.cid) {
        state.cid = query.cid
        state.currentId = num(query.cid)
      }
      if (query.sid && query.sid !== '0') {
        state.sid = query.sid
        state.current_children_id = num(query.sid)
      }
      loadCategories()
      if (query.key !== undefined) {
        state.key = query.key
        goods.reload()
        if (variant.findsShops) loadShops(query.key)
      } else closeDrawer()
      state.searchKey = query.searchKey ?? query.key ?? ''
    },

    /** Pull-down: the categories and the list afresh; the spinner stops when both have ended, or after REFRESH_MAX_MS. */
    onPullDownRefresh() {
      let waiting = 2
      const timer = setTimeout(() => host.layout.stopPullDownRefresh(), REFRESH_MAX_MS)
      const one = () => {
        if (--waiting > 0) return
        clearTimeout(timer)
        host.layout.stopPullDownRefresh()
      }
      loadCategories(one)
      goods.reload(one)
    },
    onReachBottom: () => goods.more(),
    more: () => goods.more(),
    retry: () => goods.reload(),

    onBackPress: closeOnBack,
    goBack() {
      if (!closeOnBack()) host.nav.back()
    },
    openSearch() {
      host.nav.replace(routes.search)
    },

    /** The tab row: 0 the sort menu (a second tap closes it), 1 by sales, 3 the drawer. */
    screen(index: 0 | 1 | 3) {
      if (index === 0) {
        state.tabIndex = 0
        state.selectH = state.selectH > 0 ? 0 : SORT_MENU_HEIGHT
      } else if (index === 1) {
        state.tabIndex = 1
        state.selectH = 0
        sortBy('sales')
      } else {
        state.selectH = 0
        state.drawer = true
      }
    },
    closeSortMenu() {
      state.selectH = 0
    },
    dropdownItem(i: number) {
      const entry = state.dropdownList[i]
      if (!entry) return
      state.dropdownList.forEach((e, j) => (e.selected = j === i))
      state.selectedName = i === 0 ? '综合' : '价格'
      state.selectH = 0
      state.tabIndex = 0
      sortBy(SORT_OF[entry.name])
    },

    set_all() {
      state.currentId = 0
      state.current_children_id = 0
    },
    tabtap(c: ListCategory) {
      state.currentName = c.category_name
      state.currentId = c.category_id
      state.current_children_id = 0
    },
    tab_children(c: ListCategory) {
      state.current_children_id = state.current_children_id === c.category_id ? 0 : c.category_id
    },
    reset_choose() {
      state.currentId = 0
      state.current_children_id = 0
    },
    closeDrawer,
  }
}

export type GoodsListPage = ReturnType<typeof goodsListPage>
