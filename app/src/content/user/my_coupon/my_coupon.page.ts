// My coupons: the shopper's coupons by state in three tabs (unused, used, expired). Every show
// and every pull reloads the tab that is highlighted, so the list always matches its tab.
import { reactive } from 'vue'
import { get_coupon, selectUserCoupon } from '@/api/coupons'
import { COUPON_STATUS, readCoupons, type DeductionCoupon } from '@/common/coupons'
import { REQUEST_FAILED, type ApiResponse, type RequestOptions } from '@/common/http/ApiClient'
import { pageTimers } from '@/common/pageTimers'
import { isOk, num, text } from '@/common/parse'
import type { PageContext } from '@/common/services'
import { K } from '@/common/storageKeys'

export type CouponTab = 0 | 1 | 3

export const COUPON_TABS: readonly { name: string; status: CouponTab }[] = [
  { name: '未使用', status: COUPON_STATUS.open },
  { name: '使用记录', status: COUPON_STATUS.used },
  { name: '已过期', status: COUPON_STATUS.expired },
]

/** The card style of a tab: red amounts for usable coupons, grey for the rest. */
export function tabStyle(tab: CouponTab): { class_name: string; btn_name: string } {
  return tab === COUPON_STATUS.open ? { class_name: 'cou_t_l_01', btn_name: 'cou_t_rr' } : { class_name: 'cou_sss', btn_name: 'btn_grey' }
}

/** The pull-down indicator ends by this time at the latest. */
export const PULL_MAX_MS = 2000

export function myCouponPage({ host, app }: PageContext) {
  const timers = pageTimers()
  const state = reactive({
    coupon: [] as DeductionCoupon[],
    c_index: 0 as CouponTab,
    ...tabStyle(0),
    types: 0 as number | string,
    /** The empty state is shown. */
    show: false,
    loading: false,
    failed: false,
  })
  // Only the answer of the latest ask is shown: a late answer for another tab is dropped.
  let asked = 0

  /**
   * Fills the list with the coupons of tab t. The unused ones come from the shopper's usable
   * coupons, the tab taps from the list of every coupon held.
   */
  function fill(t: CouponTab, send: (options: RequestOptions) => Promise<ApiResponse>, done?: () => void) {
    const mine = ++asked
    state.loading = true
    state.failed = false
    const end = (ok: boolean) => {
      if (mine === asked) {
        state.loading = false
        state.failed = !ok
      }
      done?.()
    }
    send({ onFail: () => end(false) }).then((res) => {
      if (mine !== asked) return end(false)
      if (!isOk(res)) {
        app.showMessage(text(res.msg) || REQUEST_FAILED)
        return end(false)
      }
      state.coupon = readCoupons(res.data).filter((c) => c.status === t)
      state.show = state.coupon.length === 0
      end(true)
    })
  }

  /** The highlighted tab afresh; the list stays as it was when the ask fails. */
  function reload(done?: () => void) {
    const t = state.c_index
    fill(t, (options) => (t === COUPON_STATUS.open ? selectUserCoupon(app.api, options) : get_coupon(app.api, options)), done)
  }

  return {
    state,
    onShow() {
      const stored = host.storage.get(K.types)
      state.types = typeof stored === 'number' || (typeof stored === 'string' && stored !== '') ? stored : 0
      reload()
    },
    onUnload() {
      timers.close()
    },
    onPullDownRefresh() {
      let stopped = false
      const stop = () => {
        if (stopped) return
        stopped = true
        host.layout.stopPullDownRefresh()
      }
      timers.later(PULL_MAX_MS, stop)
      reload(stop)
    },
    /** Tabs are shown unless the stored "types" is 1. */
    showTabs() {
      return num(state.types, NaN) !== 1
    },
    /** A tap on a tab: its style, and its coupons from the list of every coupon held. */
    changeTab(t: CouponTab) {
      state.c_index = t
      Object.assign(state, tabStyle(t))
      state.coupon = []
      state.show = false
      fill(t, (options) => get_coupon(app.api, options))
    },
    retry() {
      reload()
    },
  }
}
