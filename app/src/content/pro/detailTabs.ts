// The goods page's detail tabs over the rich text: each tab scrolls to its section, and the
// page's scroll picks the tab back. The page holds the state (`newDetailTabs`).
import type { Host } from '@/platform/types'

export const DETAIL_TABS = ['套餐详情', '图文介绍', '购买须知'] as const
/** Height of the title bar under the status bar: the visible area of the page starts below it. */
export const TITLE_BAR_PX = 44
/**
 * How long a tapped tab stays active while the page scrolls to its section. A short detail cannot
 * scroll that far; without the hold the scroll would hand the tab straight back to an earlier one.
 */
export const TAB_HOLD_MS = 800

export interface DetailTabsState {
  /** Index of the active tab. */
  current: number
  /** The detail block has scrolled above the top of the screen. */
  scrollTopFlag: boolean
  /** Scroll offsets (px) of the three tab sections. */
  showdetails1height: number
  showdetails2height: number
  showdetails3height: number
}

export function newDetailTabs(): DetailTabsState {
  return { current: 0, scrollTopFlag: false, showdetails1height: 0, showdetails2height: 0, showdetails3height: 0 }
}

export function detailTabs(host: Pick<Host, 'layout' | 'now'>, state: DetailTabsState & { html: string }) {
  const { layout } = host
  let lastScrollTop = 0
  let tabHoldUntil = 0

  function visibleTop(): number {
    return layout.statusBarHeight() + TITLE_BAR_PX
  }

  /** The offset to scroll to for section k: its top in the page, less 200. */
  function getDetail(k: 1 | 2 | 3) {
    const rect = layout.measure('#showdetails' + k)[0]
    if (!rect) return
    // Whole pixels, so that scrolling to an offset lands on its tab and not a fraction short.
    const offset = Math.floor(rect.top - visibleTop() + lastScrollTop - 200)
    if (k === 1) state.showdetails1height = offset
    else if (k === 2) state.showdetails2height = offset
    else state.showdetails3height = offset
  }

  /** The rich text is on screen; again whenever the content above or in it changes height. */
  function richTextReady() {
    getDetail(1)
    getDetail(2)
    getDetail(3)
  }

  function change(i: number) {
    state.current = i
    tabHoldUntil = host.now() + TAB_HOLD_MS
    const top = i === 0 ? state.showdetails1height : i === 1 ? state.showdetails2height : state.showdetails3height
    layout.scrollTo(top, 300)
  }

  function onPageScroll({ scrollTop: s }: { scrollTop: number }) {
    lastScrollTop = s
    if (!state.html) return
    let tab = 0
    if (s >= state.showdetails1height) tab = 0
    if (s >= state.showdetails2height) tab = 1
    if (s >= state.showdetails3height) tab = 2
    if (host.now() >= tabHoldUntil) state.current = tab
    const block = layout.measure('#showdetails')[0]
    if (block) state.scrollTopFlag = block.top < visibleTop()
  }

  return { getDetail, richTextReady, change, onPageScroll }
}
