// The order list: the shopper's orders a page at a time, shown in four tabs by progress. The
// first page comes when the page opens; the next one when the list's end is reached. Only a
// tapped tab is filled anew; a swipe moves the mark and shows what the tab last held.
import { reactive } from 'vue'
import type { PageContext } from '@/app'
import { allOrder } from '@/api/order'
import { REQUEST_FAILED, type ApiResponse } from '@/common/http/ApiClient'
import { loadFlags, runLoad } from '@/common/load'
import { asRecords, isOk, text } from '@/common/parse'
import { DONE_TAB, ORDER_TABS, inTab, toOrderEntry, type OrderEntry } from '@/common/orderStatus'
import { pictureUrl } from '@/common/picture'
import { K } from '@/common/storageKeys'
import { routes } from '@/pages'

/** The server's page size: a shorter page is the last one. */
export const ORDER_PAGE_SIZE = 20

/** The load-more indicator at the end of each tab's list. */
export type MoreStatus = 'more' | 'loading' | 'noMore'

export function orderListPage({ host, app }: PageContext) {
  const state = reactive({
    list: [...ORDER_TABS] as string[],
    dataList: [] as OrderEntry[],
    orderList: ORDER_TABS.map(() => [] as OrderEntry[]),
    current: 0,
    swiperCurrent: 0,
    /** Tabs filled at least once: only those can say they hold no orders. */
    filled: ORDER_TABS.map(() => false),
    /** `loading`: the first page is on its way; `failed`: it did not come. */
    ...loadFlags(),
    /** The next page: on its way, or failed (a later reach of the end asks again). */
    next: loadFlags(),
    /** The pages held in `dataList`; 0 before the first has come. */
    page: 0,
    moreStatus: 'more' as MoreStatus,
  })

  function fill(tab: number) {
    state.orderList[tab] = state.dataList.filter((entry) => inTab(tab, entry))
    state.filled[tab] = true
  }

  /** The orders of a page answer; an order already listed (the list moved on meanwhile) is not listed twice. */
  function entriesOf(data: unknown, known: OrderEntry[]): { entries: OrderEntry[]; count: number } {
    const records = asRecords(data)
    const seen = new Set(known.map((e) => e.id))
    const entries: OrderEntry[] = []
    for (const entry of records.map(toOrderEntry)) {
      if (entry.id !== '' && seen.has(entry.id)) continue
      seen.add(entry.id)
      entries.push(entry)
    }
    return { entries, count: Array.isArray(data) ? data.length : 0 }
  }

  const after = (count: number): MoreStatus => (count < ORDER_PAGE_SIZE ? 'noMore' : 'more')

  /** A refused page is a failed one: its message, and the list stays as it was. */
  function refusedPage(res: ApiResponse): boolean {
    if (isOk(res)) return false
    app.showMessage(text(res.msg) || REQUEST_FAILED)
    return true
  }

  /** The first page afresh, into the given tab; `done` runs however the request ends. */
  function load(tab: number, done?: () => void) {
    if (state.next.loading) {
      done?.()
      return
    }
    const sent = runLoad(
      state,
      (options) => allOrder(app.api, 1, options),
      (res) => {
        if (refusedPage(res)) return false
        const { entries, count } = entriesOf(res.data, [])
        state.dataList = entries
        state.page = 1
        state.moreStatus = after(count)
        state.next.failed = false
        fill(tab)
      },
      () => done?.(),
    )
    if (!sent) done?.()
  }

  /** The next page, appended; the tab in view is filled anew. A failed page leaves the list as it was. */
  function loadNext() {
    if (state.loading || state.page === 0 || state.moreStatus === 'noMore') return
    const page = state.page + 1
    runLoad(
      state.next,
      (options) => {
        state.moreStatus = 'loading'
        return allOrder(app.api, page, options)
      },
      (res) => {
        if (refusedPage(res)) return false
        const { entries, count } = entriesOf(res.data, state.dataList)
        state.dataList = [...state.dataList, ...entries]
        state.page = page
        state.moreStatus = after(count)
        fill(state.current)
      },
      (ok) => {
        if (!ok) state.moreStatus = 'more'
      },
    )
  }

  return {
    state,
    onLoad() {
      load(0)
    },
    /** A pull reloads the first page into the tab being looked at. */
    onPullDownRefresh() {
      load(state.current, () => host.layout.stopPullDownRefresh())
    },
    /** The end of the list: the next page, unless the last one is in. */
    onReachBottom: loadNext,
    loadNext,
    /** The failure line of the first page. */
    retry() {
      load(state.current)
    },
    /** A tap on a tab: shows it and fills it anew. */
    tabsChange(index: number) {
      if (index < 0 || index >= ORDER_TABS.length) return
      state.current = index
      state.swiperCurrent = index
      fill(index)
    },
    /** A swipe to a neighbouring tab: only the mark moves. */
    swiperChange(index: number) {
      if (index < 0 || index >= ORDER_TABS.length) return
      state.current = index
      state.swiperCurrent = index
    },
    /** Whether the rows of a tab open the order. */
    opens(tab: number) {
      return tab !== DONE_TAB
    },
    openOrder(tab: number, entry: OrderEntry) {
      if (tab === DONE_TAB) return
      host.storage.set(K.shopInfo, entry)
      host.nav.push(routes.orderDetail + '?id=' + encodeURIComponent(entry.id))
    },
    picture(path: unknown) {
      return pictureUrl(app.imageBase, path)
    },
  }
}
