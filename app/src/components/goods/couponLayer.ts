// The coupon layer of a goods page: the shop's offers, each marked while the shopper has not
// claimed it, claiming one, and the layer's hidden → changing → shown steps. The page holds the
// state (`newCouponLayer`) and the layer's component draws it.
import { computed } from 'vue'
import { add_coupon, selectUserCoupon } from '@/api/coupons'
import { getCoupon } from '@/api/shops'
import type { ApiClient } from '@/common/http/ApiClient'
import type { PageTimers } from '@/common/pageTimers'
import { asRecords, num, text } from '@/common/parse'
import { sameSkuId } from '@/common/sku'
import { toCouponOffer, type CouponOffer } from './couponOffer'

export const CLAIMED = '领取成功'

export interface CouponLayerState {
  /** The shopper's claimed coupons. */
  UserConpInfo: Record<string, unknown>[]
  /** The shop's offers with their `getOrDle` flags. */
  couponList: CouponOffer[]
  /** 0 hidden, 2 changing, 1 shown. */
  maskState: number
}

export function newCouponLayer(): CouponLayerState {
  return { UserConpInfo: [], couponList: [], maskState: 0 }
}

export interface CouponLayerContext {
  api: ApiClient
  showMessage(text: string): void
  timers: PageTimers
  /** The selling shop, whose offers are shown. */
  shopId(): unknown
}

export function couponLayer(ctx: CouponLayerContext, state: CouponLayerState) {
  const { timers } = ctx

  /** The first three offers as "满…减…", amounts cut to their whole part. */
  const couponTags = computed(() =>
    state.couponList.slice(0, 3).map((c) => '满' + Math.trunc(num(c.full)) + '减' + Math.trunc(num(c.reduce))),
  )

  function getUserConpInfo() {
    selectUserCoupon(ctx.api).then((res) => {
      if (timers.closed || num(res.status, NaN) !== 200) return
      const list = asRecords(res.data)
      if (list.length) state.UserConpInfo = list
      getCouponList()
    })
  }

  function getCouponList() {
    getCoupon(ctx.api, text(ctx.shopId())).then((res) => {
      if (timers.closed) return
      const claimed = state.UserConpInfo.map((u) => u.coupon_id)
      state.couponList = asRecords(res.data).map((o) => ({ ...toCouponOffer(o), getOrDle: !claimed.some((c) => sameSkuId(c, o.id)) }))
    })
  }

  function lq_coupon(id: number | string) {
    add_coupon(ctx.api, id, undefined, true).then((res) => {
      if (timers.closed) return
      const status = num(res.status, NaN)
      if (status === 200) {
        ctx.showMessage(CLAIMED)
        getUserConpInfo()
      } else if (status === 400) {
        ctx.showMessage(text(res.msg))
      }
    })
  }

  function toggleMask(arg?: string) {
    state.maskState = 2
    if (arg === 'show') timers.later(10, () => (state.maskState = 1))
    else timers.later(300, () => (state.maskState = 0))
  }

  return { couponTags, getUserConpInfo, getCouponList, lq_coupon, toggleMask }
}
