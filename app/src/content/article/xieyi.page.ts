// The service agreement (type 1) or the privacy policy (type 2), as the server writes it. The
// server answers the document itself, as HTML; it is shown only after sanitising.
import { computed, reactive } from 'vue'
import { get_file } from '@/api/other'
import { REQUEST_FAILED, type ApiResponse } from '@/common/http/ApiClient'
import { safeHtml } from '@/common/html'
import { loadFlags, runLoad } from '@/common/load'
import { isOk, text } from '@/common/parse'
import type { PageContext } from '@/common/services'
import type { Query } from '@/platform/types'

/** The HTML of the answer: the body itself, or an envelope's `data` from a server that wraps it. */
function documentOf(res: ApiResponse): string {
  return text(res.raw) || text(res.data)
}

export function xieyiPage({ app }: PageContext) {
  const state = reactive({
    type: '',
    content: '',
    /** `loading`: the document is on its way; `failed`: it did not come. */
    ...loadFlags(),
    /** The answer has arrived (an empty document shows as such, not as loading). */
    loaded: false,
  })
  const html = computed(() => safeHtml(state.content))

  function load() {
    runLoad(
      state,
      (options) => get_file(app.api, state.type, options),
      (res) => {
        // A server that wraps the document in an envelope may refuse in it too.
        if (res.raw === undefined && res.status !== undefined && !isOk(res)) {
          app.showMessage(text(res.msg) || REQUEST_FAILED)
          return false
        }
        state.content = documentOf(res)
        state.loaded = true
      },
    )
  }

  return {
    state,
    html,
    load,
    onLoad(query: Query) {
      state.type = text(query.type)
      load()
    },
  }
}
