// The progress of the shopper's telecom application: what was applied for, and its step.
import { reactive } from 'vue'
import type { PageContext } from '@/app'
import { userTelecom } from '@/api/article'
import { loadFlags, runLoad } from '@/common/load'
import { pageTimers } from '@/common/pageTimers'
import { asRecord, isOk, num, text } from '@/common/parse'
import { hasToken } from '@/common/token'
import { routes } from '@/pages'

export const TELECOM_STEPS = ['申请', '电话沟通', '上门服务', '完成'] as const
const HOME_DELAY_MS = 1000

export function telecomPage({ host, app }: PageContext) {
  const timers = pageTimers()
  const state = reactive({
    phone: '',
    name: '',
    address: '',
    step: 0,
    loaded: false,
    ...loadFlags(),
  })

  const goHome = (message: string) => {
    app.showMessage(message)
    timers.later(HOME_DELAY_MS, () => host.nav.showTab(routes.home))
  }

  function load() {
    runLoad(
      state,
      (options) => userTelecom(app.api, options),
      (res) => {
        if (timers.closed) return
        if (!isOk(res)) return goHome('您没有相关申请')
        const data = asRecord(res.data)
        state.phone = text(data.phone)
        state.name = text(data.name)
        state.address = text(data.address)
        state.step = Math.min(Math.max(Math.trunc(num(data.state)), 0), TELECOM_STEPS.length - 1)
        state.loaded = true
      },
    )
  }

  return {
    state,
    load,
    onLoad() {
      // Without a login the answer could only be a refusal: the page says so and leaves.
      if (!hasToken(host.storage)) return goHome('请登录后查看')
      load()
    },
    onUnload() {
      timers.close()
    },
  }
}
