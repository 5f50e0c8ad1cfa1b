// The order list: every order of the shopper in one request, shown in four tabs by progress.
// Only a tapped tab is filled anew; a swipe moves the mark and shows what the tab last held.
import { reactive } from 'vue'
import type { PageContext } from '@/app'
import { asList } from '@/common/parse'
import { DONE_TAB, ORDER_TABS, inTab, toOrderEntry, type OrderEntry } from '@/common/orderStatus'
import { pictureUrl } from '@/common/picture'
import { K } from '@/common/storageKeys'

export const ORDER_DETAIL = '/content/order/order_detail?id='

export function orderListPage({ host, app }: PageContext) {
  const state = reactive({
    list: [...ORDER_TABS] as string[],
    dataList: [] as OrderEntry[],
    orderList: ORDER_TABS.map(() => [] as OrderEntry[]),
    current: 0,
    swiperCurrent: 0,
    /** Tabs filled at least once: only those can say they hold no orders. */
    filled: ORDER_TABS.map(() => false),
    /** The orders are on their way. */
    loading: false,
  })

  function fill(tab: number) {
    state.orderList[tab] = state.dataList.filter((entry) => inTab(tab, entry))
    state.filled[tab] = true
  }

  /** Requests the orders and fills the given tab; `done` runs however the request ends. */
  function load(tab: number, done?: () => void) {
    state.loading = true
    const end = () => {
      state.loading = false
      done?.()
    }
    app.api.post('shops/user/all_order', undefined, false, { onFail: end }).then((res) => {
      state.dataList = asList(res.data).map(toOrderEntry)
      fill(tab)
      end()
    })
  }

  return {
    state,
    onLoad() {
      load(0)
    },
    /** A pull reloads the orders into the tab being looked at. */
    onPullDownRefresh() {
      load(state.current, () => host.layout.stopPullDownRefresh())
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
      host.nav.push(ORDER_DETAIL + encodeURIComponent(entry.id))
    },
    picture(path: unknown) {
      return pictureUrl(app.imageBase, path)
    },
  }
}
