// Paying a shop by its QR plate in WeChat's browser: the shop, the amount typed, and WeChat's
// in-browser payment. The payer is known by WeChat's authorisation, which the page starts when
// it loads: without a code it sends the browser to WeChat once; WeChat reloads the page with
// `code` before the hash, which the server exchanges for the payer's openid.
import { computed, reactive } from 'vue'
import { preOrderPlate, wxcode_url, wxOpenid } from '@/api/plate'
import { shopInfo } from '@/api/shops'
import { dec } from '@/common/money'
import { pageTimers } from '@/common/pageTimers'
import { asRecord, isOk, text } from '@/common/parse'
import type { PageContext } from '@/common/services'
import type { WechatBridge, WechatPayment } from '@/platform/wechat/types'
import type { Query } from '@/platform/types'

export const SHOP_FAILED = '获取商家信息有误'
export const PLATE_REFUSED = '参数有误，不能进行支付'
export const UNSAFE_AUTH = '授权地址有误，不能进行支付'
export const TOKEN_FAILED = '获取token错，不能进行支付'
export const NO_SHOP = '商家信息有误，请重新核对码牌'
export const NO_CLERK = '商家店员信息有误，请重新核对码牌'
export const NO_AMOUNT = '输入金额不能为空'
export const BAD_AMOUNT = '输入金额不正确，最小到小数点后2位'
export const ZERO_AMOUNT = '输入金额必须大于0'
export const NO_PAYER = '获取支付信息有误，请重新扫码尝试'
export const BAD_PAYMENT = '支付信息有误，请稍后再试'
export const PAID = '支付成功'
export const NOT_PAID = '支付失败'
export const NOTICE_MS = 2000

/** Digits, and at most two decimals after a point. */
const AMOUNT = /^\d+(\.\d{1,2})?$/

/** An id the plate's address did not give (0 is the page's own "none"). */
const blank = (id: number | string): boolean => ['', '0'].includes(text(id).trim())

const PAYMENT_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

/** The six JSAPI parameters of an answer, or null when one is missing. */
export function paymentOf(res: Record<string, unknown>): WechatPayment | null {
  const out: Record<string, string> = {}
  for (const f of PAYMENT_FIELDS) {
    const v = text(res[f])
    if (!v) return null
    out[f] = v
  }
  return out as unknown as WechatPayment
}

/**
 * Only an https address, or one on our own server (the sandbox's authorisation page), is
 * followed: the server's answer must not be able to send the payer anywhere else.
 */
export function followable(url: string, apiUrl: string): string | null {
  try {
    const base = new URL(apiUrl)
    const target = new URL(url, base)
    return target.protocol === 'https:' || target.origin === base.origin ? target.href : null
  } catch {
    return null
  }
}

export function payOfflinePage({ app }: PageContext, wechat: WechatBridge) {
  const state = reactive({
    shop_id: 0 as number | string,
    shop_user_id: 0 as number | string,
    shop: {} as Record<string, unknown>,
    img_src: '',
    value: '',
    openId: '',
    code: '',
    wxUrl: '',
    content: '',
    show: false,
    butflag: true,
    kj_money: 0,
    /** The payer's identity is being asked for. */
    authorising: false,
    /** A payment is on its way (the server, then WeChat): another tap starts nothing. */
    paying: false,
    /** The result's toast, with its mark. */
    notice: { show: false, type: 'success' as 'success' | 'fail', message: '' },
  })
  const timers = pageTimers()
  /** The browser is sent to WeChat once per load of the page. */
  let redirected = false

  const shopName = computed(() => text(state.shop.shop_name))
  /** The typed amount less the deduction, once it is an amount. */
  const actualPay = computed(() => {
    const v = state.value.trim()
    return AMOUNT.test(v) ? dec(v).minus(state.kj_money).toFixed(2) : '0.00'
  })

  function tell(content: string) {
    state.content = content
    state.show = true
  }

  function closeDialog() {
    state.show = false
  }

  function notify(ok: boolean) {
    state.notice = { show: true, type: ok ? 'success' : 'fail', message: ok ? PAID : NOT_PAID }
    timers.later(NOTICE_MS, () => (state.notice.show = false))
  }

  function loadShop() {
    shopInfo(app.api, state.shop_id).then((res) => {
      if (!isOk(res)) return tell(SHOP_FAILED)
      state.shop = asRecord(res.data)
      state.img_src = text(asRecord(state.shop.imgs).url)
    })
  }

  function exchange(code: string) {
    state.authorising = true
    wxOpenid(app.api, code, { onFail: () => (state.authorising = false) }).then((res) => {
      state.authorising = false
      const openid = text(asRecord(res.token).openid)
      if (!isOk(res) || !openid) return tell(TOKEN_FAILED)
      state.openId = openid
      state.butflag = false
    })
  }

  /** WeChat reloads the page with `code` before the hash; a code in the route's query counts too. */
  function codeOf(query: Query): string {
    return (wechat.landingQuery.code ?? '').trim() || (query.code ?? '').trim()
  }

  function authorise(query: Query) {
    state.authorising = true
    wxcode_url(app.api, state.shop_id, state.shop_user_id, { onFail: () => (state.authorising = false) }).then((res) => {
      state.authorising = false
      if (!isOk(res)) return tell(PLATE_REFUSED)
      state.wxUrl = text(res.url)
      state.code = codeOf(query)
      if (state.code) return exchange(state.code)
      const target = followable(state.wxUrl, app.imageBase)
      if (!target) return tell(UNSAFE_AUTH)
      if (redirected) return
      redirected = true
      state.authorising = true
      wechat.leaveTo(target)
    })
  }

  /** The first check that fails, in the order the payer reads the page; '' when all pass. */
  function refusal(): string {
    const v = state.value.trim()
    if (blank(state.shop_id)) return NO_SHOP
    if (blank(state.shop_user_id)) return NO_CLERK
    if (!v) return NO_AMOUNT
    if (!AMOUNT.test(v)) return BAD_AMOUNT
    if (dec(v).lte(0)) return ZERO_AMOUNT
    if (!state.openId) return NO_PAYER
    return ''
  }

  function pay() {
    if (state.paying) return
    const refused = refusal()
    if (refused) return tell(refused)
    state.paying = true
    const body = { shop_id: state.shop_id, shop_user_id: state.shop_user_id, money: state.value.trim(), openid: state.openId, url: wechat.landingUrl }
    preOrderPlate(app.api, body, { onFail: () => (state.paying = false) }).then((res) => {
      const payment = isOk(res) ? paymentOf(res) : null
      if (!payment) {
        state.paying = false
        return tell(text(res.msg) || BAD_PAYMENT)
      }
      wechat.pay(payment, text(res.jsSignature)).then(
        (paid) => {
          state.paying = false
          if (!timers.closed) notify(paid)
        },
        () => {
          state.paying = false
          if (!timers.closed) notify(false)
        },
      )
    })
  }

  return {
    state,
    shopName,
    actualPay,
    pay,
    closeDialog,
    onLoad(query: Query) {
      state.shop_id = query.shop_id ?? ''
      state.shop_user_id = query.shop_user_id ?? ''
      loadShop()
      authorise(query)
    },
    onUnload() {
      timers.close()
    },
  }
}
