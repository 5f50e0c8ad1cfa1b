// The storefront's menu: the group column and the goods column, coupled by their scrolling. The
// page holds the state (`newStoreMenu`).
import { computed } from 'vue'
import type { PageTimers } from '@/common/pageTimers'
import { text } from '@/common/parse'
import { formOptions, type StoreGoods, type StoreGroup } from '@/common/shop'
import type { Host } from '@/platform/types'

/** What the menu measures; the view puts these attributes on the elements. */
export const MENU_MEASURE = {
  /** One block per group in the goods column, in group order. */
  groupBlock: '[data-group-block]',
  /** The area of the tab strip and the two columns. */
  menuArea: '[data-menu-area]',
} as const

/** Height of one row of the group column: the column scrolls by this much per group. */
export const GROUP_ROW_PX = 45
/** Room under the goods column's last goods: the basket bar lies over it. */
export const TAIL_MIN_PX = 90

export interface GoodsPrice {
  price: string
  /** The struck price, or "" for none. */
  oldprice: string
}

/** A goods' price in the menu: a goods with options shows its first option's. */
export function goodsPrice(g: StoreGoods): GoodsPrice {
  if (g.form) {
    const first = formOptions(g)[0] ?? g.form_child[0]
    const old = text(first?.oldprice)
    return { price: '￥' + text(first?.price), oldprice: old ? '￥' + old : '' }
  }
  const old = text(g.oldprice)
  return { price: '￥' + text(g.price), oldprice: old ? '￥ ' + old : '' }
}

export interface StoreMenuState {
  /** The highlighted group. */
  menuCurrentId: number
  /** Where the group column is scrolled. */
  menuScrollTop: number
  tabScrollTop: number
  /** Height of the two columns, px. */
  mainHeight: number
  /** The two columns scroll by themselves (the menu has reached the header). */
  goodsBoxScroll: boolean
  /** Where the goods column is asked to scroll; `seq` changes with every request. */
  goodsScroll: { top: number; seq: number }
}

/** The columns fill the screen under the header and the tabs. */
function columnsHeight(layout: Host['layout']): number {
  return layout.windowSize().height - 43 - layout.statusBarHeight() - 40
}

export function newStoreMenu(layout: Host['layout']): StoreMenuState {
  return { menuCurrentId: 1, menuScrollTop: 0, tabScrollTop: 0, mainHeight: columnsHeight(layout), goodsBoxScroll: false, goodsScroll: { top: 0, seq: 0 } }
}

export function storeMenu(
  host: Pick<Host, 'layout'>,
  timers: PageTimers,
  state: StoreMenuState & { categoryList: StoreGroup[]; goodsList: StoreGoods[] },
) {
  const { layout } = host

  /** Each group with its goods, for the goods column. */
  const menu = computed(() =>
    state.categoryList.map((group) => ({ group, goods: state.goodsList.filter((g) => g.type_id === group.id) })),
  )
  /** Room under the last group, so that it too can be scrolled to the top of the column. */
  const tailHeight = computed(() => {
    const last = state.categoryList.at(-1)
    const lastHeight = last ? last.bottom - last.top : 0
    return Math.max(TAIL_MIN_PX, state.mainHeight - lastHeight)
  })

  /** The view is in the page: the columns are sized to the screen. */
  function sizeColumns() {
    state.mainHeight = columnsHeight(layout)
    calcSize()
  }

  /** The first group is the one in view until the shopper scrolls or taps another. */
  function keepCurrentGroup() {
    const first = state.categoryList[0]
    if (first && !state.categoryList.some((g) => g.id === state.menuCurrentId)) state.menuCurrentId = first.id
  }

  /** On every page scroll: the columns scroll by themselves once the menu has reached the header. */
  function menuScroll() {
    const area = layout.measure(MENU_MEASURE.menuArea)[0]
    if (area) state.goodsBoxScroll = area.top <= layout.statusBarHeight() + 44
  }

  function calcSize() {
    const blocks = layout.measure(MENU_MEASURE.groupBlock)
    let top = 0
    state.categoryList.forEach((group, i) => {
      const height = Math.round(blocks[i]?.height ?? 0)
      group.top = top
      group.bottom = top + height
      top += height
    })
  }

  /** The goods column was scrolled: the group in view is highlighted and kept in sight. */
  function asideScroll(scrollTop: number) {
    calcSize()
    const at = Math.round(scrollTop)
    const passed = state.categoryList.filter((g) => g.top <= at)
    const last = passed.at(-1)
    if (last) state.menuCurrentId = last.id
    state.menuScrollTop = passed.length > 4 ? GROUP_ROW_PX * (passed.length - 4) : 0
  }

  function showCategory(group: StoreGroup) {
    state.menuCurrentId = group.id
    calcSize()
    timers.later(100, () => {
      state.goodsScroll = { top: group.top, seq: state.goodsScroll.seq + 1 }
      layout.scrollTo(state.mainHeight, 5)
    })
  }

  return { menu, tailHeight, sizeColumns, keepCurrentGroup, menuScroll, calcSize, asideScroll, showCategory }
}
