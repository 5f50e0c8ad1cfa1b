// One order: its goods, the amount, the verification QR of a paid order, the shop and the
// footer actions (pay again, cancel, refund, confirm the verification).
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { checkOut, determineOrfer, orderDetail, putOrderdel } from '@/api/order'
import { REQUEST_FAILED, type ApiResponse, type RequestOptions } from '@/common/http/ApiClient'
import { loadFlags, runLoad } from '@/common/load'
import { footerButtons, goodsLines, statesOf, type FooterAction, type Order } from '@/common/orderStatus'
import { asRecord, isOk, isRecord, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { K } from '@/common/storageKeys'
import { routes } from '@/pages'

export const REFUND_REASONS = ['价格有点贵', '规格/款式/数量拍错了', '收货地址拍错了', '其他'] as const
const PAY_DELAY_MS = 1000
const CANCEL_DELAY_MS = 500
/** The order's `delivery_type` of "快递". */
const COURIER_DELIVERY = 1

export function orderDetailPage({ host, app }: PageContext) {
  const state = reactive({
    order_id: '',
    item: {} as Order,
    shop: {} as Order,
    shopPhone: '',
    total_price: '' as unknown,
    /** The order has arrived: the footer is drawn from it only then. */
    loaded: false,
    /** `loading`: the order is on its way; `failed`: it did not come. */
    ...loadFlags(),
    show: false,
    radioList: REFUND_REASONS.map((name) => ({ name })),
    form: { radio: '', intro: '' },
    eobj: {} as Order,
    obj: {} as { order_id?: string; total_price?: unknown },
    /** A request of the footer is on its way: another tap sends nothing. */
    busy: false,
  })

  const states = computed(() => statesOf(state.item))
  const paid = computed(() => states.value.payment_state === 1)
  const view = computed(() => ({
    goods: goodsLines(state.item).map((line) => ({
      name: text(line.goods_name),
      picture: isRecord(line.GoodsImgs) ? pictureUrl(app.imageBase, line.GoodsImgs.thumb_img) : '',
      priceLine: text(line.price) + '元 x ' + text(line.num),
    })),
    amountLabel: states.value.payment_state === 0 ? '待支付金额：' : '已支付金额：',
    amount: text(state.item.order_money),
    qrcode: paid.value ? pictureUrl(app.imageBase, state.item.qrcode) : '',
    yz_code: paid.value && !['', '0'].includes(text(state.item.yz_code).trim()) ? text(state.item.yz_code) : '',
    order_num: text(state.item.order_num),
    payText: states.value.payment_state !== 0 ? '已支付' : '未支付',
    buttons: state.loaded ? footerButtons(state.item) : [],
    /** A paid order sent by courier (delivery mode 1) has a parcel to follow. */
    track: paid.value && num(state.item.delivery_type) === COURIER_DELIVERY,
  }))

  /** The order afresh; `done` runs however the request ends. An answer without an order changes nothing. */
  function load(done?: () => void) {
    const use = (res: ApiResponse) => {
      if (!isOk(res) || !isRecord(res.data)) {
        app.showMessage(text(res.msg) || REQUEST_FAILED)
        return false
      }
      const order = res.data as Order
      host.storage.remove(K.shopInfo)
      if (isRecord(order.shops)) host.storage.set(K.shopInfo, order.shops)
      state.item = order
      state.shop = order
      state.shopPhone = isRecord(order.shops) ? text(order.shops.shop_phone) : ''
      state.total_price = order.order_money
      state.loaded = true
    }
    if (!runLoad(state, (options) => orderDetail(app.api, state.order_id, options), use, () => done?.())) done?.()
  }

  /** Shows the answer's message; a refusal without one still says that it failed. */
  function report(res: unknown): boolean {
    const ok = isOk(res)
    const msg = text(asRecord(res).msg)
    if (msg) app.showMessage(msg)
    else if (!ok) app.showMessage(REQUEST_FAILED)
    return ok
  }

  /** Runs one footer request at a time; the flag goes however the request ends. */
  function once(send: (options: RequestOptions) => Promise<void>) {
    if (state.busy) return
    state.busy = true
    const release = () => {
      state.busy = false
    }
    send({ onFail: release }).then(release)
  }

  const page = {
    state,
    view,
    load,
    onLoad(query: Record<string, string>) {
      state.order_id = text(query.id)
      load()
      host.events.emit('refreshData')
    },
    onPullDownRefresh() {
      load(() => host.layout.stopPullDownRefresh())
    },
    /** "立即支付": hands the order to the cashier desk. */
    pay() {
      if (state.busy) return
      state.busy = true
      state.obj = { order_id: state.order_id, total_price: state.item.order_money }
      host.storage.set(K.order_pay, state.obj)
      setTimeout(() => {
        state.busy = false
        host.nav.replace(routes.cashierDesk)
      }, PAY_DELAY_MS)
    },
    /** "取消订单": asks first, then cancels the unpaid order. */
    cancel() {
      if (state.busy) return
      host.ui.modal({ title: '提示', content: '是否确认取消订单' }).then((yes) => {
        if (!yes) return
        once((options) =>
          putOrderdel(app.api, text(state.item.order_id), options).then((res) => {
            if (report(res)) setTimeout(() => host.nav.showTab(routes.user), CANCEL_DELAY_MS)
          }),
        )
      })
    },
    /** "申请退款": opens the refund sheet for this order. */
    openRefund() {
      state.eobj = state.item
      state.show = true
    },
    closeRefund() {
      state.show = false
    },
    chooseReason(name: string) {
      state.form.radio = name
    },
    /** "确定取消": applies for the refund; a refusal is shown and the sheet stays open. */
    submitRefund() {
      const first = goodsLines(state.eobj)[0]
      const refund = {
        order_id: state.eobj.order_id,
        goods_id: first?.goods_id,
        radio: state.form.radio,
        content: state.form.intro,
      }
      once((options) =>
        checkOut(app.api, refund, options).then((res) => {
          if (!isOk(res)) {
            app.showMessage(text(res.msg) || REQUEST_FAILED)
            return
          }
          state.show = false
          host.nav.replace(routes.orderList)
        }),
      )
    },
    /** "查看物流": the order's delivery track. */
    openTrack() {
      host.nav.push(routes.freight + '?id=' + encodeURIComponent(state.order_id))
    },
    /** "确认核销". */
    receive() {
      once((options) =>
        determineOrfer(app.api, text(state.item.order_id), options).then((res) => {
          if (report(res)) host.nav.showTab(routes.user)
        }),
      )
    },
    /** The footer button's tap; the buttons without an action are drawn disabled. */
    run(action: FooterAction) {
      if (action === 'pay') page.pay()
      else if (action === 'cancel') page.cancel()
      else if (action === 'refund') page.openRefund()
      else if (action === 'receive') page.receive()
    },
    /** The sheet is closed by the back key first. */
    onBackPress() {
      if (!state.show) return false
      state.show = false
      return true
    },
  }
  return page
}

/** The footer buttons that do something when tapped. */
export function acts(action: FooterAction): boolean {
  return action === 'pay' || action === 'cancel' || action === 'refund' || action === 'receive'
}
