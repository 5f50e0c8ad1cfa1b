// "提现": the amount and the bank details of a withdrawal request. Everything is checked before
// anything is sent, in a fixed order, each problem a toast of its own; the request is filed only
// on the server's 200, and the page then closes.
import Decimal from 'decimal.js'
import { reactive } from 'vue'
import { apply_api, type WithdrawalForm } from '@/api/promotion'
import { num, text } from '@/common/parse'
import { pageTimers } from '@/common/pageTimers'
import type { PageContext } from '@/common/services'
import { checkedSubmit, submitFlag } from '@/common/submit'
import { switchText } from '@/common/switches'
import type { Query } from '@/platform/types'

export const TOAST_MS = 2000
export const FILED = '提交申请成功！'
export const NO_AMOUNT = '请输入提现金额'
export const BAD_AMOUNT = '提现金额须大于0，最多两位小数'
export const OVER_DRAWABLE = '提现金额不能大于可提现金额'
export const belowMinimum = (min: string) => '提现金额小于' + min + '元'

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

/**
 * What stops the request, or '' when nothing does: first what the withdrawable amount and the
 * bank fields allow, then the typed amount itself (above 0, at least the minimum, at most the
 * withdrawable amount). An empty or unreadable minimum counts as 0.
 */
export function withdrawalProblem(form: WithdrawalForm, money: string, min_money: string): string {
  const min = num(min_money)
  if (num(money) < min) return belowMinimum(min_money)
  if (!form.bk_name.trim()) return '未填写银行名称'
  if (!form.bk_uname.trim()) return '未填写银行户名'
  if (!form.card.trim()) return '未填写银行卡号'
  const typed = form.money.trim()
  if (!typed) return NO_AMOUNT
  if (!AMOUNT.test(typed) || new Decimal(typed).lte(0)) return BAD_AMOUNT
  if (new Decimal(typed).lt(min)) return belowMinimum(min_money)
  if (new Decimal(typed).gt(num(money))) return OVER_DRAWABLE
  return ''
}

export function cashPage({ host, app }: PageContext) {
  const state = reactive({
    money: '',
    min_money: '',
    form: { money: '', bk_name: '', bk_uname: '', card: '' } as WithdrawalForm,
    /** The request was filed: the page is closing, and files nothing more. */
    filed: false,
  })
  const flag = submitFlag()
  const timers = pageTimers()
  const toast = (msg: string) => host.ui.toast(msg, TOAST_MS)

  return {
    state,
    onLoad(query: Query) {
      state.money = text(query.money)
      app.pendingSwitches.then((map) => {
        state.min_money = switchText(map, 'min_money')
      })
    },
    /** "提现". */
    submit() {
      if (state.filed) return
      const problem = withdrawalProblem(state.form, state.money, state.min_money)
      if (problem) {
        toast(problem)
        return
      }
      const form = { ...state.form, money: state.form.money.trim(), card: state.form.card.trim() }
      checkedSubmit(flag, (options) => apply_api(app.api, form, options), {
        showMessage: toast,
        isOpen: () => !timers.closed,
        ok: () => {
          state.filed = true
          toast(FILED)
          timers.later(TOAST_MS, () => host.nav.back())
        },
      })
    },
    onUnload() {
      timers.close()
    },
  }
}
