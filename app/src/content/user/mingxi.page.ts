// "佣金明细": the commission credits and the total income, asked together when the page opens.
import { reactive } from 'vue'
import { get_fx_info, get_fx_money } from '@/api/promotion'
import type { ApiResponse } from '@/common/http/ApiClient'
import { loadFlags, runLoad } from '@/common/load'
import { isRecord } from '@/common/parse'
import { toCommissionEntries, toldRefusal, toFxBalance, type CommissionEntry } from '@/common/promotion'
import type { PageContext } from '@/common/services'

export function mingxiPage({ app }: PageContext) {
  const state = reactive({
    vipList: [] as CommissionEntry[],
    total: '0',
    ...loadFlags(),
    /** The list came at least once: only then can it say it is empty. */
    loaded: false,
  })

  const refused = (res: ApiResponse) => toldRefusal(app.showMessage, res)

  function load() {
    runLoad(
      state,
      (options) => Promise.all([get_fx_info(app.api, options), get_fx_money(app.api, options)]),
      ([info, money]) => {
        if (refused(info) || refused(money) || !Array.isArray(info.data)) return false
        state.vipList = toCommissionEntries(info.data)
        if (isRecord(money.data)) state.total = toFxBalance(money.data).money
        state.loaded = true
      },
    )
  }

  return {
    state,
    load,
    onLoad() {
      load()
    },
  }
}
