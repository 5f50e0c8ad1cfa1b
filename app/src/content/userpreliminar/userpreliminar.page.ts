// User notes: a title and the notices for users, one paragraph each, in the server's order.
import { reactive } from 'vue'
import { get_user_preliminar } from '@/api/other'
import { REQUEST_FAILED } from '@/common/http/ApiClient'
import { loadFlags, runLoad } from '@/common/load'
import { asRecord, asRecords, isOk, text } from '@/common/parse'
import type { PageContext } from '@/common/services'

export function userpreliminarPage({ app }: PageContext) {
  const state = reactive({
    title: '',
    list: [] as { notice_message: string }[],
    ...loadFlags(),
  })

  function load() {
    runLoad(
      state,
      (options) => get_user_preliminar(app.api, options),
      (res) => {
        if (!isOk(res)) {
          // The server's own message goes first; REQUEST_FAILED stands in when it is empty.
          // Returning here keeps the title and notices already held.
          app.showMessage(text(res.msg) || REQUEST_FAILED)
          return false
        }
        const data = asRecord(res.data)
        state.title = text(data.title)
        // Replaces the list instead of appending, so loading again cannot double the notices; of
        // each record only the message text is kept.
        state.list = asRecords(data.message).map((m) => ({ notice_message: text(m.notice_message) }))
      },
    )
  }

  return {
    state,
    load,
    onLoad: load,
  }
}
