// What both checkouts do once the order data is assembled: post it once (a second tap while it
// is in flight sends nothing), keep "order_pay" only for a real order, and open the cashier desk
// a moment later so the shopper sees the order was created.
import { routes } from '@/pages'
import type { Host } from '@/platform/types'
import { REQUEST_FAILED, type ApiResponse, type RequestOptions } from './http/ApiClient'
import { isOk, text } from './parse'
import { K } from './storageKeys'

/** The cashier desk opens this long after the order exists. */
export const CASHIER_DELAY_MS = 1000

/** The fields both checkouts send as they stand before the shopper's choices fill them in. */
export function orderBase() {
  return {
    msg: '',
    order_from: 'xcx',
    payment_type: 'wx',
    total_price: '' as string | number,
    shoping_price: '' as string | number,
    coupon_price: '' as string | number,
    coupon_id: 0,
    discount: '' as string | number,
    switch_list: '',
    invoice_switch: false,
  }
}

/** What placing an order needs of the page: the store for "order_pay" and the toast. */
export interface CheckoutContext {
  host: Pick<Host, 'storage'>
  app: { showMessage(text: string): void }
}

export interface PlaceOrderOptions {
  /** The named call that creates the order from `data`. */
  send: (data: object, options: RequestOptions) => Promise<ApiResponse>
  data: object
  /** The page's in-flight flag; it stays set from the tap until the cashier desk opens. */
  busy: { value: boolean }
  /** Opens the cashier desk (push from buy now, replace from the basket). */
  open: (route: string) => void
}

/** Sends the order; true when it went out, false when one is already on its way. */
export function placeOrder({ host, app }: CheckoutContext, { send, data, busy, open }: PlaceOrderOptions): boolean {
  if (busy.value) return false
  busy.value = true
  send(data, { onFail: () => (busy.value = false) }).then((res) => {
    // A refusal, or an answer without an order, leaves the page as it was and stores nothing.
    const id = res.data
    if (!isOk(res) || id === undefined || id === null || id === '') {
      busy.value = false
      app.showMessage(text(res.msg) || REQUEST_FAILED)
      return
    }
    host.storage.set(K.order_pay, { ...data, order_id: id })
    setTimeout(() => {
      busy.value = false
      open(routes.cashierDesk)
    }, CASHIER_DELAY_MS)
  })
  return true
}
