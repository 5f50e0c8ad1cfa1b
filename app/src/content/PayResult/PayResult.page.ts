// The payment result: the basket is done with, the coupons the order will bring once it is
// redeemed in the shop, and the ways on: the order, or home.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { get_before_coupon } from '@/api/coupons'
import { readCoupons, type DeductionCoupon } from '@/common/coupons'
import { loadFlags, runLoad } from '@/common/load'
import { asRecord, isOk, text } from '@/common/parse'
import { K } from '@/common/storageKeys'
import { routes } from '@/pages'
import type { Query } from '@/platform/types'

export const WITH_COUPONS = '去商家进行核销后为您生成优惠券'
export const WITHOUT_COUPONS = '感谢您的使用，请尽快进入店家核销您商品'

export function payResultPage({ host, app }: PageContext) {
  const state = reactive({
    couponList: [] as DeductionCoupon[],
    order_id: '',
    /** `loading`: the order's coupons are on their way; `failed`: they did not come. */
    ...loadFlags(),
  })

  const heading = computed(() => (state.couponList.length ? WITH_COUPONS : WITHOUT_COUPONS))

  let params: Query = {}

  /** A refusal means no coupons, as before; only a lost answer offers to try again. */
  function loadCoupons() {
    runLoad(
      state,
      (options) => get_before_coupon(app.api, params.order_id, options),
      (res) => {
        state.couponList = isOk(res) ? readCoupons(res.data) : []
      },
    )
  }

  function onLoad(query: Query) {
    params = query
    state.order_id = text(query.order_id)
    host.storage.remove(K.cart)
    loadCoupons()
  }

  function myOrder() {
    // The order handed to the desk; the page's own parameter when that record is gone.
    const stored = asRecord(host.storage.get(K.order_pay)).order_id
    const id = text(stored) || state.order_id
    host.nav.replace(routes.orderDetail + '?id=' + encodeURIComponent(id))
    host.storage.remove(K.order_pay)
  }

  function goHome() {
    host.nav.showTab(routes.home)
  }

  return { state, heading, myOrder, goHome, onLoad, loadCoupons }
}
