// Gold beans for deduction coupons: the shopper picks 1, 5 or 10 yuan and the server takes the
// beans and issues three coupons of that value. The bean count comes from the route; the server
// judges on its own count.
import { computed, reactive } from 'vue'
import { apply_api_coupon } from '@/api/coupons'
import { dec } from '@/common/money'
import { pageTimers } from '@/common/pageTimers'
import { text } from '@/common/parse'
import type { PageContext } from '@/common/services'
import { checkedSubmit, submitFlag } from '@/common/submit'
import { routes } from '@/pages'

export const BEANS_PER_YUAN = 10000
export const EXCHANGE_VALUES = [1, 5, 10] as const
export type ExchangeValue = (typeof EXCHANGE_VALUES)[number]

export const NOT_ENOUGH = '您的金豆不足，请继续加油抢红包吧！！！'
export const CHOOSE_FIRST = '请选择抵扣劵金额后进行兑换'
export const EXCHANGED = '兑换成功'

export const EXPLANATION = [
  '1.兑换后会扣除您的金豆，换成抵扣劵，兑换比例为10000金豆兑换1元抵扣劵',
  '2.抵扣劵会生成同等金额的3张，例如：您兑换了1元抵扣劵，会返回给您3张1元抵扣劵',
  '3.生成的抵扣劵可到我的-我的抵扣劵 进行查看',
  '4.每张抵扣劵有到期时间、抵扣劵有最大张数限制，请您尽快使用抵扣劵消费',
] as const

/** The coupon value the beans buy: the plain quotient (25000 → "2.5", 12345 → "1.2345"). */
export function exchangeable(beans: unknown): string {
  return dec(beans).dividedBy(BEANS_PER_YUAN).toFixed()
}

export function changecouponPage({ host, app }: PageContext) {
  const timers = pageTimers()
  const state = reactive({
    money: '',
    form: { bk_name: '', card: '', bk_uname: '', money: '0' as string | ExchangeValue },
    money1check: false,
    money2check: false,
    money3check: false,
    submit: submitFlag(),
    /** The exchange went through: the page is on its way to the coupon list. */
    done: false,
  })

  const checks = ['money1check', 'money2check', 'money3check'] as const
  const isChosen = (v: ExchangeValue) => state[checks[EXCHANGE_VALUES.indexOf(v)]!]
  const worth = computed(() => exchangeable(state.money))

  return {
    state,
    worth,
    isChosen,
    onLoad(query: Record<string, string>) {
      state.money = text(query.money)
    },
    onUnload() {
      timers.close()
    },
    /** Chooses a value the beans cover (equality passes); the chosen one does nothing. */
    choose(v: ExchangeValue) {
      if (isChosen(v)) return
      if (dec(worth.value).lt(v)) {
        host.ui.toast(NOT_ENOUGH, 2000)
        return
      }
      for (const [i, key] of checks.entries()) state[key] = EXCHANGE_VALUES[i] === v
      state.form.money = v
    },
    exchange() {
      if (state.done) return
      if (state.form.money === '0') {
        host.ui.toast(CHOOSE_FIRST, 2000)
        return
      }
      const form = { ...state.form, money: Number(state.form.money) }
      checkedSubmit(state.submit, (options) => apply_api_coupon(app.api, form, options), {
        showMessage: app.showMessage,
        isOpen: () => !timers.closed,
        ok() {
          state.done = true
          app.showMessage(EXCHANGED)
          timers.later(500, () => host.nav.replace(routes.myCoupons))
        },
      })
    },
  }
}
