// The service agreement (type 1) or the privacy policy (type 2), as the server writes it. The
// server answers the document itself, as HTML; it is shown only after sanitising.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import type { ApiResponse } from '@/common/http/ApiClient'
import { enc } from '@/common/http/url'
import { safeHtml } from '@/common/html'
import { text } from '@/common/parse'
import type { Query } from '@/platform/types'

/** The HTML of the answer: the body itself, or an envelope's `data` from a server that wraps it. */
function documentOf(res: ApiResponse): string {
  return text(res.raw) || text(res.data)
}

export function xieyiPage({ app }: PageContext) {
  const state = reactive({
    type: '',
    content: '',
    /** The document is on its way. */
    loading: false,
    /** The answer has arrived (an empty document shows as such, not as loading). */
    loaded: false,
  })
  const html = computed(() => safeHtml(state.content))

  return {
    state,
    html,
    onLoad(query: Query) {
      state.type = text(query.type)
      state.loading = true
      app.api.get('index/get_file?type=' + enc(state.type)).then((res) => {
        state.content = documentOf(res)
        state.loading = false
        state.loaded = true
      })
    },
  }
}
