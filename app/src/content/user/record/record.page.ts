// "提现记录": the income balance over the shopper's withdrawal requests, asked together. Shown
// afresh each time the page comes to the top, so a request just filed is there on coming back.
import { reactive } from 'vue'
import { get_fx_money, get_fx_record } from '@/api/promotion'
import type { ApiResponse } from '@/common/http/ApiClient'
import { loadFlags, runLoad } from '@/common/load'
import { isRecord } from '@/common/parse'
import { toFxBalance, toldRefusal, toWithdrawalRecords, type WithdrawalRecord } from '@/common/promotion'
import type { PageContext } from '@/common/services'
import { routes } from '@/pages'

export function recordPage({ host, app }: PageContext) {
  const state = reactive({
    list: [] as WithdrawalRecord[],
    total: '0',
    drawable: '0',
    ...loadFlags(),
    loaded: false,
  })

  const refused = (res: ApiResponse) => toldRefusal(app.showMessage, res)

  function load() {
    runLoad(
      state,
      (options) => Promise.all([get_fx_record(app.api, options), get_fx_money(app.api, options)]),
      ([records, money]) => {
        if (refused(records) || refused(money)) return false
        // An answer without its data leaves what the page shows as it was.
        if (Array.isArray(records.data)) state.list = toWithdrawalRecords(records.data)
        if (isRecord(money.data)) {
          const balance = toFxBalance(money.data)
          state.total = balance.money
          state.drawable = balance.drawable
        }
        state.loaded = true
        return Array.isArray(records.data)
      },
    )
  }

  return {
    state,
    load,
    onShow() {
      load()
    },
    /** "提现": the withdrawal page, told what can be withdrawn. */
    cash() {
      host.nav.push(routes.cash + '?money=' + state.drawable)
    },
  }
}
