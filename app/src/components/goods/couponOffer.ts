// One coupon offer of a shop as the goods page shows it in its coupon row and layer.
import { asRecord, text } from '@/common/parse'

export interface CouponOffer {
  id: number | string
  name: string
  /** Threshold amount. */
  full: number | string
  /** Amount taken off. */
  reduce: number | string
  end_time: string
  /** True while the user has not claimed this offer. */
  getOrDle: boolean
  [field: string]: unknown
}

export function toCouponOffer(x: unknown): CouponOffer {
  const r = asRecord(x)
  const amount = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 0)
  return {
    ...r,
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    name: text(r.name),
    full: amount(r.full),
    reduce: amount(r.reduce),
    end_time: text(r.end_time),
    getOrDle: r.getOrDle !== false,
  }
}
