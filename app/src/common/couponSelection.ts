// The coupon selection of a checkout: the shop's commission terms and the shopper's usable
// coupons, the selection panel, the cap and the fee. Both checkouts embed one; they differ only
// in their options (a hot item never opens the panel; the refusal line names another cap).
import { computed, reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { selectUserCoupon, shopCouponTerms } from '@/api/coupons'
import type { ApiClient } from './http/ApiClient'
import {
  CHOOSE_TEXT,
  HOT_TEXT,
  RATE,
  choosingCap,
  confirmChoice,
  couponScope,
  couponTitle,
  initialTotal,
  maxDeductionShown,
  meetsMinimum,
  payMoney,
  readCoupons,
  sameCoupon,
  toggleChoice,
  usableCoupons,
  type DeductionCoupon,
} from './coupons'
import { loadFlags, runLoad } from './load'
import { dec, fixed2, halfUp } from './money'
import { asRecord, num, text } from './parse'

/** The panel opens 10 ms after it starts and closes 300 ms after, for its slide. */
export const OPEN_MS = 10
export const CLOSE_MS = 300

export interface CouponSelectionOptions {
  /** S: the shop whose terms and coupons count. */
  shopId: MaybeRefOrGetter<unknown>
  /** G: the goods money; a getter follows a changing basket. */
  goodsMoney: MaybeRefOrGetter<unknown>
  /** A hot item: coupons load, but the panel never opens. */
  hot?: MaybeRefOrGetter<boolean>
  /** Neither the terms nor the coupons are asked (a line bought through a referral code). */
  noCoupons?: MaybeRefOrGetter<boolean>
  /** The cap named by the refusal line: the row's shown maximum, or the cap used while choosing. */
  refusalCap?: 'max_kj_money_show' | 'max_kj_money'
}

export type MaskState = 0 | 1 | 2

export interface PanelCoupon {
  coupon: DeductionCoupon
  title: string
  scope: string
  validity: string
  chosen: boolean
  /** "选择", "取消选择", or "不可用" for a coupon whose minimum is above G. */
  action: '选择' | '取消选择' | '不可用'
}

export function createCouponSelection({ app }: { app: { api: ApiClient } }, options: CouponSelectionOptions) {
  const G = () => toValue(options.goodsMoney)
  const hot = () => !!toValue(options.hot)

  const state = reactive({
    couponList: [] as DeductionCoupon[],
    coupon_num: 0,
    chouyong: 0 as number,
    max_kj_money_show: 0 as string | number,
    max_kj_money: 0 as string | number,
    couponselected: [] as DeductionCoupon[],
    couponmaxflag: false,
    sm_show: false,
    currentReduce: 0 as string | number,
    coupon_money: 0 as string | number,
    coupon_text: CHOOSE_TEXT,
    coupon_id: 0,
    rate: RATE,
    rate_money: 0 as string | number,
    totalmoney: 0 as string | number,
    maskState: 0 as MaskState,
    /** The shopper's coupons are on their way (the panel says so instead of looking empty). */
    couponsLoading: false,
    /** The shop's terms or the shopper's coupons did not come: the panel offers to ask again. */
    couponsFailed: false,
    /** Each of the two asks: on its way, or ended without an answer. */
    loads: { terms: loadFlags(), held: loadFlags() },
  })

  let maskTimer: ReturnType<typeof setTimeout> | undefined

  const failedNow = () => state.loads.terms.failed || state.loads.held.failed

  function loadTerms() {
    const shopId = text(toValue(options.shopId))
    runLoad(
      state.loads.terms,
      (o) => shopCouponTerms(app.api, shopId, o),
      (res) => {
        state.chouyong = num(asRecord(res.data).chouyong)
        state.max_kj_money_show = maxDeductionShown(G(), state.chouyong)
      },
      () => (state.couponsFailed = failedNow()),
    )
  }

  function loadHeld() {
    const shopId = text(toValue(options.shopId))
    runLoad(
      state.loads.held,
      (o) => {
        state.couponsLoading = true
        return selectUserCoupon(app.api, o)
      },
      (res) => {
        for (const c of usableCoupons(readCoupons(res.data), shopId)) {
          state.couponList.push(c)
          state.coupon_num++
        }
      },
      () => {
        state.couponsLoading = false
        state.couponsFailed = failedNow()
      },
    )
  }

  /** Asks the terms and the coupons together; each answer is applied whenever it arrives. */
  function _load() {
    if (hot()) state.coupon_text = HOT_TEXT
    state.totalmoney = initialTotal(G())
    if (toValue(options.noCoupons)) return
    loadTerms()
    loadHeld()
  }

  /** The panel's "重新加载": asks again for what did not come. */
  function reloadCoupons() {
    if (state.loads.terms.failed) loadTerms()
    if (state.loads.held.failed) loadHeld()
    state.couponsFailed = failedNow()
  }

  function toggleMask(mode: string) {
    if (hot()) return
    clearTimeout(maskTimer)
    state.maskState = 2
    const open = mode === 'show'
    maskTimer = setTimeout(() => (state.maskState = open ? 1 : 0), open ? OPEN_MS : CLOSE_MS)
  }

  function closePanel() {
    clearTimeout(maskTimer)
    state.maskState = 0
  }

  function chooseIndex(_position: number, coupon: DeductionCoupon) {
    state.max_kj_money = choosingCap(G(), state.chouyong)
    state.couponmaxflag = false
    const result = toggleChoice(state.couponselected, coupon, state.max_kj_money)
    state.couponmaxflag = result.refused
    state.couponselected = result.selected
  }

  function sub_use() {
    closePanel()
    Object.assign(state, confirmChoice(G(), state.chouyong, state.couponselected, state.rate))
  }

  function cancel_use() {
    closePanel()
    Object.assign(state, {
      coupon_id: 0,
      coupon_money: 0,
      sm_show: false,
      max_kj_money: 0,
      currentReduce: 0,
      coupon_text: CHOOSE_TEXT,
      totalmoney: halfUp(G()),
      couponselected: [],
      rate_money: 0,
    })
  }

  /** The amount the order carries as `total_price`. */
  const pay_money = computed(() => payMoney(G(), state.rate_money, state.coupon_money))

  /** The amount rows of the checkout: "商品金额" (`count_price`), "优惠金额" and "总金额". */
  const goodsMoneyText = computed(() => '￥' + fixed2(G()))
  const couponMoneyText = computed(() => '￥' + fixed2(state.coupon_money))
  const totalText = computed(() => '￥ ' + state.totalmoney)

  /** The back key closes an open panel first; true when it did. */
  function closeOnBack(): boolean {
    if (state.maskState === 0) return false
    toggleMask('hide')
    return true
  }

  /** The coupon row: "2张,可扣减10.00元". */
  const rowText = computed(() => state.coupon_num + '张,可扣减' + state.max_kj_money_show + '元')

  const refusalLine = computed(() =>
    state.couponmaxflag
      ? '抵扣券金额已等于或超过最大折扣金额' + state[options.refusalCap ?? 'max_kj_money'] + '元,不允许再次添加！！！'
      : '',
  )

  /** The explanation shown while the chosen total exceeds the cap. */
  const explanation = computed(() =>
    state.sm_show ? '您本次使用的抵扣券金额是' + state.currentReduce + '元，若使用本次的抵扣券只可抵' + state.max_kj_money + '元' : '',
  )

  /** "(含费率￥0.60)" beside the total while a fee is charged. */
  const feeNote = computed(() => (dec(state.rate_money).isZero() ? '' : '(含费率￥' + state.rate_money + ')'))

  const panelCoupons = computed<PanelCoupon[]>(() =>
    state.couponList
      .filter((c) => c.status === 0)
      .map((c) => {
        const chosen = state.couponselected.some((s) => sameCoupon(s, c))
        return {
          coupon: c,
          title: couponTitle(c),
          scope: couponScope(c),
          validity: '有效期至' + c.end_time,
          chosen,
          action: meetsMinimum(c, G()) ? (chosen ? '取消选择' : '选择') : '不可用',
        }
      }),
  )

  return {
    state,
    _load,
    reloadCoupons,
    toggleMask,
    chooseIndex,
    sub_use,
    cancel_use,
    pay_money,
    goodsMoneyText,
    couponMoneyText,
    totalText,
    closeOnBack,
    rowText,
    refusalLine,
    explanation,
    feeNote,
    panelCoupons,
    /** The panel is a no-op for this order (a hot item). */
    panelLocked: computed(hot),
  }
}

export type CouponSelection = ReturnType<typeof createCouponSelection>
