// A fixed payment display: a set amount and three options to pick from. No page opens it, and
// its button has no cashier behind it, so the button says so instead of doing nothing.
import { reactive } from 'vue'
import type { PageContext } from '@/app'
import type { PayMethod } from '@/components/PayMethodList/payMethods'

export const SHOW_AMOUNT = '38.88'
export const DISPLAY_ONLY = '此页面仅作展示，请在订单中支付'

export const SHOW_OPTIONS: readonly PayMethod[] = [
  { name: '微信支付', icon: 'wechat', line: '推荐使用微信支付' },
  { name: '支付宝支付', icon: 'alipay' },
  { name: '预存款支付', icon: 'balance', line: '可用余额 ¥198.5' },
]

export function payShowPage({ app }: PageContext) {
  const state = reactive({ selected: 0 })

  function choose(i: number) {
    if (SHOW_OPTIONS[i]) state.selected = i
  }

  function confirm() {
    app.showMessage(DISPLAY_ONLY)
  }

  return {
    state,
    amount: SHOW_AMOUNT,
    options: SHOW_OPTIONS,
    choose,
    confirm,
    onLoad() {
      state.selected = 0
    },
  }
}
