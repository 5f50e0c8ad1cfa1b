// The buy-now checkout: the one goods line the goods page left under "buy", a delivery mode, the
// deduction coupons, a remark, and "提交订单", which creates the order and hands it to the
// cashier desk under "order_pay".
import { computed, reactive, toRef } from 'vue'
import type { PageContext } from '@/app'
import { orderCreate, orderForm } from '@/api/order'
import type { BuyRecord } from '@/common/buy'
import type { PurchaseItem } from '@/common/cart'
import { createCouponSelection } from '@/common/couponSelection'
import { goodsMoney } from '@/common/goodsMoney'
import { orderBase, placeOrder } from '@/common/checkout'
import type { DeductionCoupon } from '@/common/coupons'
import { dec, plain } from '@/common/money'
import { asRecords, asRecord, isOk, isRecord, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { K } from '@/common/storageKeys'
import { deliveryModes, isOn, storedSwitches, switchText, type DeliveryOption, type SystemSwitches } from '@/common/switches'
import { readUserCache } from '@/common/user'
import type { CheckoutLine } from '@/components/checkout/checkoutLine'
import type { Query } from '@/platform/types'

export const REFRESH_END_MS = 2000
export const GROUP_START_TEXT = '立即支付，即可开团成功'
/** The extra order form of the buy-now checkout is form type 2. */
export const EXTRA_FORM_TYPE = 2

/** The delivery modes as the order names them. */
const DRIVE_TYPE_TEXT: Record<1 | 2 | 3, string> = { 1: '快递', 2: '同城', 3: '自提：' }

/** The order data as it starts and as `obj` keeps the shopper's entries (remark, delivery). */
export interface OrderData {
  msg: string
  order_from: string | number
  payment_type: string
  total_price: string | number
  shoping_price: string | number
  coupon_price: string | number
  coupon_id: number
  discount: string | number
  switch_list: string
  invoice_switch: boolean
  drive_type: string
  other: string
  couponlist: DeductionCoupon[]
  goods_id?: number | string
  num?: unknown
  price?: number
  sfm?: string
  is_captain_sign?: number
  json?: Record<string, Record<string, unknown>>
  order_id?: unknown
}

function newOrderData(): OrderData {
  return {
    ...orderBase(),
    drive_type: '',
    other: '',
    couponlist: [],
  }
}

/** A line field is set: any non-empty value, a single space and an empty record included. */
export function isSet(x: unknown): boolean {
  return x !== undefined && x !== null && x !== ''
}

/** A flag such as `ishot` or `is_fx` is on: set, and not a zero. */
function flagOn(x: unknown): boolean {
  return isSet(x) && x !== false && x !== 0 && x !== '0'
}

/** The lines of a "buy" record, in key order; anything that is not a record of lines gives none. */
export function buyLines(record: unknown): PurchaseItem[] {
  if (!isRecord(record)) return []
  return Object.values(record).filter(isRecord) as PurchaseItem[]
}

function isVip(x: unknown): boolean {
  return num(asRecord(asRecord(x).vip).status) === 1
}

/** The price texts of a line: with `vip_price` and no `discount` the VIP price and the price, etc. */
export function priceTexts(line: PurchaseItem): string[] {
  const price = '￥' + text(line.price)
  if (isSet(line.vip_price) && !isSet(line.discount)) return ['￥' + plain(dec(line.price).minus(dec(line.vip_price))), price]
  if (isSet(line.vip_price)) return [price, price]
  return [price]
}

/** The `json` key of a line: the goods id, or goods id "-" SKU id for a line with a SKU. */
export function lineKeyOf(line: PurchaseItem): string {
  const sku = asRecord(line.sku)
  return isSet(sku.id) ? text(line.goods_id) + '-' + text(sku.id) : text(line.goods_id)
}

/** A line as the order sends it: with `sku_id`, without `radio`, `sku_name` and `goods_name`. */
function orderLine(line: PurchaseItem): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(line)) as Record<string, unknown>
  const sku = asRecord(line.sku)
  copy.sku_id = isSet(sku.id) ? sku.id : 0
  delete copy.radio
  delete copy.sku_name
  delete copy.goods_name
  return copy
}

export interface AssembleInput {
  obj: OrderData
  lines: PurchaseItem[]
  vip: boolean
  pay_money: string | number
  yunfei_money: number
  coupon_money: unknown
  couponselected: DeductionCoupon[]
}

/**
 * The order data, field by field, as a fresh record: `obj` keeps only what the shopper entered,
 * so a second submission (back from the cashier desk) never carries the first order's id.
 */
export function assembleOrder(input: AssembleInput): OrderData {
  const { lines, vip } = input
  const data: OrderData = { ...input.obj, couponlist: [] }
  // 1. The discount flag.
  data.discount = lines.some((l) => isSet(l.discount) && l.discount !== '[]' && l.discount !== ' ') ? 1 : 0
  // 2. Amounts.
  data.total_price = input.pay_money
  data.shoping_price = input.yunfei_money
  data.coupon_price = input.coupon_money as string | number
  data.coupon_id = 0
  // 3. The first line.
  const first = lines[0]
  if (first) {
    data.goods_id = first.goods_id
    data.num = first.num
    data.price = (vip && isSet(first.vip_price) ? dec(first.price).minus(dec(first.vip_price)) : dec(first.price)).times(dec(first.num)).toNumber()
  }
  data.order_from = 0
  // 4. The referral code of a distributed goods.
  if (first && lines.some((l) => flagOn(l.is_fx)) && text(first.sfm) !== '') data.sfm = text(first.sfm)
  // 5. A group start.
  if (first && isRecord(first.pt)) data.is_captain_sign = 1
  // 6. The lines by key.
  const json: Record<string, Record<string, unknown>> = {}
  for (const l of lines) json[lineKeyOf(l)] = orderLine(l)
  data.json = json
  // 7. The chosen coupons, whole.
  data.couponlist = input.couponselected.map((c) => ({ ...c }))
  return data
}

/** A field of the extra order form that the page can ask as a line of text. */
export interface ExtraField {
  key: string
  label: string
  value: string
}

/** The form's fields that have a label; anything else in the answer is left aside. */
export function extraFields(data: unknown): ExtraField[] {
  const list = asRecords(Array.isArray(data) ? data : asRecord(data).list)
  const fields: ExtraField[] = []
  list.forEach((r, i) => {
    const label = text(r.title) || text(r.name) || text(r.label)
    if (label) fields.push({ key: text(r.id) || text(r.key) || String(i), label, value: '' })
  })
  return fields
}

export function createOrderPage(ctx: PageContext) {
  const { host, app } = ctx
  const state = reactive({
    state: '',
    switch_list: {} as SystemSwitches,
    buy_data: {} as BuyRecord | Record<string, never>,
    goods_money: 0,
    kuaidi: 0 as 0 | 1 | 2 | 3,
    is_kai: '' as unknown,
    obj: newOrderData(),
    yunfei_money: 0,
    /** "提交订单" is in flight, or the cashier desk is about to open: another tap sends nothing. */
    busy: false,
    /** The extra order form (switch `is_form`): its fields, shown as lines of text. */
    formFields: [] as ExtraField[],
    /** The line's coupon rules, read from "buy" as the coupons load. */
    hot: false,
    referral: false,
  })

  const lines = computed(() => buyLines(state.buy_data))
  const line = computed(() => lines.value[0])
  const vip = () => isVip(readUserCache(host)?.data)

  const coupons = createCouponSelection(ctx, {
    shopId: () => line.value?.shop_id,
    goodsMoney: () => state.goods_money,
    refusalCap: 'max_kj_money_show',
    hot: () => state.hot,
    noCoupons: () => state.referral,
  })

  const options = computed<readonly DeliveryOption[]>(() => deliveryModes(state.switch_list.drive_type))
  const pickUpAddress = computed(() => switchText(state.switch_list, 'zt_address'))

  const prices = computed(() => (line.value ? priceTexts(line.value) : []))

  /** The goods card: the shop of the line over the line itself. */
  const goodsCard = computed(() => ({
    logo: pictureUrl(app.imageBase, line.value?.shoPimgs),
    name: text(line.value?.shop_name),
    lines: lines.value.map(
      (l): CheckoutLine => ({
        picture: pictureUrl(app.imageBase, l.imgs),
        name: text(l.goods_name),
        sku: text(l.sku_name),
        price: priceTexts(l)[0] ?? '',
        oldPrice: priceTexts(l)[1] ?? '',
        count: isSet(l.num) ? 'x ' + text(l.num) : '',
      }),
    ),
  }))

  const isGroupStart = computed(() => num(state.is_kai) === 1)
  /** One "?" place for each further member the group needs. */
  const openPlaces = computed(() => Math.max(0, Math.floor(num(asRecord(asRecord(line.value?.pt).pt).user_num)) - 1))

  function choose(option: DeliveryOption) {
    state.kuaidi = option.kuaidi
    state.obj.drive_type = option.kuaidi === 3 ? DRIVE_TYPE_TEXT[3] + pickUpAddress.value : DRIVE_TYPE_TEXT[option.kuaidi]
  }

  function loadExtraForm() {
    orderForm(app.api, EXTRA_FORM_TYPE).then((res) => {
      if (isOk(res)) state.formFields = extraFields(res.data)
    })
  }

  function onLoad(query: Query) {
    state.state = text(query.state)
    app.pendingSwitches.then((map) => (state.switch_list = map))
    if (state.state === 'buy') {
      const stored = host.storage.get(K.buy)
      state.buy_data = (isRecord(stored) ? stored : {}) as unknown as BuyRecord
    }
    state.is_kai = host.storage.get(K.is_kai)
    host.storage.remove(K.is_kai)
    state.goods_money = goodsMoney(lines.value, vip())
    if (isOn(storedSwitches(host.storage), 'is_form')) loadExtraForm()
    // The coupon rules come from "buy" as stored now.
    const again = buyLines(host.storage.get(K.buy))[0]
    state.hot = flagOn(again?.ishot)
    state.referral = text(again?.sfm).trim() !== ''
    if (line.value) coupons._load()
  }

  function submit() {
    if (state.busy || !line.value) return
    const obj = { ...state.obj }
    if (state.formFields.length) obj.other = JSON.stringify(Object.fromEntries(state.formFields.map((f) => [f.label, f.value])))
    const data = assembleOrder({
      obj,
      lines: lines.value,
      vip: vip(),
      pay_money: coupons.pay_money.value,
      yunfei_money: state.yunfei_money,
      coupon_money: coupons.state.coupon_money,
      couponselected: coupons.state.couponselected,
    })
    placeOrder(ctx, { send: (d, o) => orderCreate(app.api, d, o), data, busy: toRef(state, 'busy'), open: (route) => host.nav.push(route) })
  }

  return {
    state,
    coupons,
    lines,
    line,
    options,
    pickUpAddress,
    prices,
    goodsCard,
    isGroupStart,
    openPlaces,
    goodsMoneyText: coupons.goodsMoneyText,
    couponMoneyText: coupons.couponMoneyText,
    totalText: coupons.totalText,
    choose,
    submit,
    onLoad,
    onPullDownRefresh() {
      setTimeout(() => host.layout.stopPullDownRefresh(), REFRESH_END_MS)
    },
    onBackPress: coupons.closeOnBack,
  }
}
