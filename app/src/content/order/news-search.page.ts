// The search page: the text, the shopper's last searches ("record"), the words others search for
// most, and the hand-off to the search results, which replace this page.
import { reactive } from 'vue'
import { searchHot } from '@/api/order'
import { REQUEST_FAILED } from '@/common/http/ApiClient'
import { asList, isOk, text } from '@/common/parse'
import { readHistory, recordSearch } from '@/common/searchHistory'
import type { PageContext } from '@/common/services'
import { K } from '@/common/storageKeys'
import { routes } from '@/pages'

export const CLEAR_QUESTION = '确认清空搜索历史吗？'
/** The hot words' tag colours, in turn by position. */
export const HOT_TONES = ['blue', 'brown', 'orange', 'green'] as const

/** The search results of a text; the text travels encoded, so "&", "=", "?" and "#" in it arrive as typed. */
export function resultsRoute(key: string): string {
  return routes.searchResults + '?key=' + encodeURIComponent(key)
}

export function newsSearchPage({ host, app }: PageContext) {
  const state = reactive({
    key: '',
    /** The history as it will be stored. */
    record_list: [] as string[],
    /** The history as read when the page opened: what the page shows. */
    history: [] as string[],
    hot: [] as string[],
    showActionSheet: false,
  })

  function search() {
    const key = state.key.trim()
    state.record_list = recordSearch(state.record_list, key)
    host.storage.set(K.record, state.record_list)
    host.nav.replace(resultsRoute(key))
  }

  return {
    state,
    hotTone: (i: number) => HOT_TONES[i % HOT_TONES.length]!,
    onLoad() {
      state.record_list = readHistory(host.storage)
      state.history = [...state.record_list]
      searchHot(app.api).then((res) => {
        if (!isOk(res)) return app.showMessage(text(res.msg) || REQUEST_FAILED)
        state.hot = [...new Set(asList(res.data).map(text).filter((w) => w.trim() !== ''))]
      })
    },
    search,
    clearKey() {
      state.key = ''
    },
    searchHot(word: string) {
      state.key = word
      search()
    },
    /** A history entry searches again; the history stays as it is. */
    searchHistory(entry: string) {
      host.nav.replace(resultsRoute(entry))
    },
    askClear() {
      state.showActionSheet = true
    },
    closeSheet() {
      state.showActionSheet = false
    },
    clearHistory() {
      state.showActionSheet = false
      state.history = []
      state.record_list = []
      host.storage.remove(K.record)
    },
    onBackPress() {
      if (!state.showActionSheet) return false
      state.showActionSheet = false
      return true
    },
  }
}
