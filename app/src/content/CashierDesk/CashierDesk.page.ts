// The cashier desk: the amount of the order left under "order_pay", a 1000-second countdown,
// the three payment methods, and the button that sends "order/payAll" with the chosen one.
// The server decides the payment; the desk only reports the method's position.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { payAll } from '@/api/order'
import { REQUEST_FAILED } from '@/common/http/ApiClient'
import { asRecord, isOk, isRecord, text } from '@/common/parse'
import { K } from '@/common/storageKeys'
import type { PayMethod } from '@/components/PayMethodList/payMethods'
import { routes } from '@/pages'

export const COUNTDOWN_SECONDS = 1000
const TICK_MS = 1000
export const NO_ORDER = '没有待支付的订单'

/** The methods in the order the server knows them: the position is the `payment_type` sent. */
export const PAY_METHODS: readonly PayMethod[] = [
  { name: '微信支付', icon: 'wechat' },
  { name: '支付宝支付', icon: 'alipay' },
  { name: '余额支付', icon: 'balance' },
]

/** hour:min:sec of the remaining seconds, without leading zeros. */
export function clockParts(seconds: number): { hour: number; min: number; sec: number } {
  return {
    hour: Math.floor(seconds / 3600) % 24,
    min: Math.floor(seconds / 60) % 60,
    sec: seconds % 60,
  }
}

export function cashierDeskPage({ host, app }: PageContext) {
  const state = reactive({
    PayWay: 0,
    PayPirce: '',
    PayPirceShow: '',
    CountDown: COUNTDOWN_SECONDS,
    hour: 0,
    min: 0,
    sec: 0,
    /** "order/payAll" is in flight: another tap sends nothing. */
    busy: false,
  })
  let timer: ReturnType<typeof setTimeout> | undefined

  const stored = () => asRecord(host.storage.get(K.order_pay))
  /** The amount as it was stored: 90.6 stays 90.6. */
  const storedPrice = () => text(stored().total_price)

  const amountText = computed(() => '￥' + state.PayPirce)
  const countDownText = computed(() => [state.hour, state.min, state.sec].join(':'))

  function step() {
    timer = undefined
    state.CountDown = Math.max(0, state.CountDown - 1)
    Object.assign(state, clockParts(state.CountDown))
    if (state.CountDown > 0) timer = setTimeout(step, TICK_MS)
  }

  function stopCountDown() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function onLoad() {
    stopCountDown()
    timer = setTimeout(step, TICK_MS)
    state.PayPirce = storedPrice()
    state.PayPirceShow = PAY_METHODS[0]!.name + '￥' + state.PayPirce
  }

  function choose(position: number) {
    const method = PAY_METHODS[position]
    if (!method) return
    state.PayWay = position
    state.PayPirceShow = method.name + '￥' + storedPrice()
  }

  function pay() {
    if (state.busy) return
    const record = host.storage.get(K.order_pay)
    if (!isRecord(record)) {
      app.showMessage(NO_ORDER)
      return
    }
    const body = { ...record, payment_type: state.PayWay }
    state.busy = true
    payAll(app.api, body, { onFail: () => (state.busy = false) }).then((res) => {
      // A refused payment keeps the shopper here with the server's reason, free to try again.
      if (!isOk(res)) {
        state.busy = false
        app.showMessage(text(res.msg) || REQUEST_FAILED)
        return
      }
      host.nav.replace(routes.payResult + '?order_id=' + encodeURIComponent(text(record.order_id)))
    })
  }

  return {
    state,
    methods: PAY_METHODS,
    amountText,
    countDownText,
    choose,
    pay,
    onLoad,
    onUnload: stopCountDown,
  }
}
