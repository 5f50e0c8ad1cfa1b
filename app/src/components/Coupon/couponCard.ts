// What one coupon card shows and does. A tap on a card follows the storage key "types": 2 (the
// user centre's own list) opens the coupon's shop, any other value claims the coupon, and
// without a value the card is only shown.
import { add_coupon } from '@/api/coupons'
import { COUPON_STATUS, type DeductionCoupon } from '@/common/coupons'
import { dec } from '@/common/money'
import { isOk, num, text } from '@/common/parse'
import type { ApiClient } from '@/common/http/ApiClient'
import { K } from '@/common/storageKeys'
import { routes } from '@/pages'
import type { Host } from '@/platform/types'

export const CLAIMED = '领取成功'

const storefront = (c: DeductionCoupon) => routes.storefront + '?id=' + encodeURIComponent(text(c.shop_id))

/** What a card needs of its page: the store and the page stack, the server and the toast. */
export interface CouponCardContext {
  host: Pick<Host, 'storage' | 'nav'>
  app: { api: ApiClient; showMessage(text: string): void }
}

/** The stored "types", or undefined when absent or empty. */
export function storedTypes(host: Pick<Host, 'storage'>): unknown {
  const v = host.storage.get(K.types)
  return v === undefined || v === null || v === '' ? undefined : v
}

/** The tap on a card. */
export function jump_to(ctx: CouponCardContext, coupon: DeductionCoupon): void {
  const types = storedTypes(ctx.host)
  if (types === undefined) return
  if (num(types, NaN) === 2) ctx.host.nav.push(storefront(coupon))
  else lq_coupon(ctx, coupon)
}

/** Claims one coupon of the offer, then opens its shop. */
export function lq_coupon({ host, app }: CouponCardContext, coupon: DeductionCoupon): void {
  add_coupon(app.api, coupon.id).then((res) => {
    if (isOk(res)) {
      app.showMessage(CLAIMED)
      host.nav.push(storefront(coupon))
    } else if (text(res.msg)) {
      app.showMessage(text(res.msg))
    }
  })
}

export interface CouponCardView {
  /** The big amount on the left. */
  amount: string
  /** The words on the right: the amount again, or "满50减5" in whole yuan. */
  rule: string
  end: string
  /** The dashed strip: general, or the one shop where it is usable. */
  scope: string
  /** The stamp over the card, if any. */
  stamp: '' | '已过期' | '已使用'
}

export function couponCardView(c: DeductionCoupon, types: unknown): CouponCardView {
  const whole = (v: unknown) => dec(v).floor().toFixed()
  const full = dec(c.full)
  let stamp: CouponCardView['stamp'] = ''
  if (c.status === COUPON_STATUS.expired) stamp = '已过期'
  else if (c.status === COUPON_STATUS.used && num(types, NaN) === 2) stamp = '已使用'
  return {
    amount: text(c.reduce) || '0',
    rule: full.isZero() ? '无门槛 减' + (text(c.reduce) || '0') + '元' : '满' + whole(c.full) + '减' + whole(c.reduce),
    end: c.end_time ? '有效期至 ' + c.end_time : '',
    scope: num(c.shop_id) === 0 ? '通用券 · 所有商家可用' : '仅限 ' + c.shop_name + ' 使用',
    stamp,
  }
}
