// "推广中心": the income entries and the two levels of members, one tab each. The lists are not
// paged: a tab's list is fetched again when its title is tapped and, for the first two tabs,
// 1.2 s after its end is reached, and the new answer replaces it.
import { reactive } from 'vue'
import { get_fx_mx, get_fx_xj, get_fx_xxj } from '@/api/promotion'
import type { ApiClient, ApiResponse, RequestOptions } from '@/common/http/ApiClient'
import { loadFlags, runLoad, type LoadFlags } from '@/common/load'
import { pageTimers } from '@/common/pageTimers'
import { pictureUrl } from '@/common/picture'
import { toFriendEntries, toIncomeEntries, toldRefusal, type FriendEntry, type IncomeEntry } from '@/common/promotion'
import type { PageContext } from '@/common/services'

export const FX_TABS = ['收益明细', '直接好友', '间接好友'] as const
/** How long after reaching a list's end it is fetched again. */
export const REFETCH_MS = 1200

type Tab = 0 | 1 | 2

export function myFxPage({ app }: PageContext) {
  const state = reactive({
    list: [...FX_TABS] as string[],
    rankList: [] as IncomeEntry[],
    xjList: [] as FriendEntry[],
    xxjList: [] as FriendEntry[],
    current: 0,
    swiperCurrent: 0,
    /** Each tab's load: on its way, or ended without its list. */
    loads: FX_TABS.map(() => loadFlags()) as LoadFlags[],
    /** Each tab's list came at least once: only then can it say it is empty. */
    loaded: FX_TABS.map(() => false),
  })
  const timers = pageTimers()

  const calls: Record<Tab, (api: ApiClient, options?: RequestOptions) => Promise<ApiResponse>> = {
    0: get_fx_mx,
    1: get_fx_xj,
    2: get_fx_xxj,
  }

  function fill(tab: Tab, data: unknown) {
    if (tab === 0) state.rankList = toIncomeEntries(data)
    else if (tab === 1) state.xjList = toFriendEntries(data)
    else state.xxjList = toFriendEntries(data)
  }

  /** A refused or list-less answer leaves the tab's list as it was. */
  function fetch(tab: Tab) {
    runLoad(
      state.loads[tab]!,
      (options) => calls[tab](app.api, options),
      (res) => {
        if (timers.closed) return
        if (toldRefusal(app.showMessage, res)) return false
        if (!Array.isArray(res.data)) return false
        fill(tab, res.data)
        state.loaded[tab] = true
      },
    )
  }

  const asTab = (i: number): Tab => (i === 1 || i === 2 ? i : 0)

  return {
    state,
    picture: (path: string) => pictureUrl(app.imageBase, path),
    fetch: (tab: number) => fetch(asTab(tab)),
    onLoad() {
      fetch(0)
      fetch(1)
      fetch(2)
    },
    /** A tap on a title shows that tab and fetches its list again. */
    tabsChange(index: number) {
      const tab = asTab(index)
      state.current = tab
      state.swiperCurrent = tab
      fetch(tab)
    },
    /** The swiper came to rest on a page: that tab is the one shown. */
    swiperChange(index: number) {
      state.current = asTab(index)
    },
    onReachBottom() {
      const tab = asTab(state.current)
      if (tab === 2) return
      timers.later(REFETCH_MS, () => fetch(tab))
    },
    onUnload() {
      timers.close()
    },
  }
}

export type MyFxPage = ReturnType<typeof myFxPage>
