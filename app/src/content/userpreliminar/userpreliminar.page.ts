// User notes: a title and the notices for users, one paragraph each, in the server's order.
import { reactive } from 'vue'
import type { PageContext } from '@/app'
import { REQUEST_FAILED } from '@/common/http/ApiClient'
import { asList, asRecord, isOk, text } from '@/common/parse'

export function userpreliminarPage({ app }: PageContext) {
  const state = reactive({
    title: '',
    list: [] as { notice_message: string }[],
    loading: false,
  })

  return {
    state,
    onLoad() {
      state.loading = true
      app.api.get('index/user/get_user_preliminar').then((res) => {
        state.loading = false
        if (!isOk(res)) {
          app.showMessage(text(res.msg) || REQUEST_FAILED)
          return
        }
        const data = asRecord(res.data)
        state.title = text(data.title)
        state.list = asList(data.message).map((m) => ({ notice_message: text(asRecord(m).notice_message) }))
      })
    },
  }
}
