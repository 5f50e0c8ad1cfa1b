// The cart checkout: a shop's basket as the storefront left it under "cart", the deduction
// coupons of its first shop, a remark, and "提交订单", which creates the order from the whole
// basket and replaces this page with the cashier desk.
import { computed, reactive, toRef } from 'vue'
import type { PageContext } from '@/app'
import { cartCreate } from '@/api/order'
import { orderBase, placeOrder } from '@/common/checkout'
import { createCouponSelection } from '@/common/couponSelection'
import type { DeductionCoupon } from '@/common/coupons'
import { cartGoodsMoney } from '@/common/goodsMoney'
import { dec, plain } from '@/common/money'
import { asRecords, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { toShop, toStoreGoods, type Shop, type StoreGoods } from '@/common/shop'
import { K } from '@/common/storageKeys'
import { storedSwitches, type SystemSwitches } from '@/common/switches'
import type { CheckoutLine } from '@/components/checkout/checkoutLine'
import type { Query } from '@/platform/types'

/** The order data of a basket, as it starts and as `obj` keeps the remark. */
export interface CartOrderData {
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
  sfm: string
  money?: string | number
  rate_money?: string | number
  json?: unknown[]
  couponlist?: DeductionCoupon[]
  order_id?: unknown
  [field: string]: unknown
}

function newOrderData(sfm: string): CartOrderData {
  return {
    ...orderBase(),
    sfm,
  }
}

/** A shop entry as shown: the shop and its basket lines. */
export interface BasketShop {
  shop: Shop
  lines: StoreGoods[]
}

/** The stored basket as shown; entries that are not records are left out. */
export function basketShops(buyData: unknown): BasketShop[] {
  return asRecords(buyData).map((e) => ({ shop: toShop(e), lines: asRecords(e.shopping_cart).map(toStoreGoods) }))
}

/** A line's price text: the VIP price when the line has one, else its price. */
export function linePrice(line: StoreGoods): string {
  const vip = line.vip_price
  if (vip !== undefined && vip !== null && vip !== '') return '￥' + plain(dec(line.price).minus(dec(vip)))
  return '￥' + text(line.price)
}

export interface AssembleCartInput {
  obj: CartOrderData
  buy_data: unknown
  pay_money: string | number
  rate_money: string | number
  sfm: string
  couponselected: DeductionCoupon[]
}

/** The order data as a fresh record, so a retry after a refusal carries no stale field. */
export function assembleCartOrder(input: AssembleCartInput): CartOrderData {
  const data: CartOrderData = { ...input.obj }
  // The whole basket, every shop, as stored.
  data.json = Array.isArray(input.buy_data) ? JSON.parse(JSON.stringify(input.buy_data)) : []
  data.order_from = 0
  data.payment_type = 'xcx'
  data.money = input.pay_money
  data.total_price = input.pay_money
  data.rate_money = input.rate_money
  data.sfm = input.sfm
  data.couponlist = input.couponselected.map((c) => ({ ...c }))
  return data
}

export function createOrder1Page(ctx: PageContext) {
  const { host } = ctx
  const levelOne = () => text(host.storage.get(K.level_one))
  const state = reactive({
    state: '',
    switch_list: {} as SystemSwitches,
    buy_data: '' as unknown,
    is_kai: '' as unknown,
    obj: newOrderData(levelOne()),
    yunfei_money: 0,
    /** "提交订单" is in flight, or the cashier desk is about to open. */
    busy: false,
  })

  const shops = computed(() => basketShops(state.buy_data))
  const goods_money = computed(() => cartGoodsMoney(state.buy_data))
  /** One goods card per shop entry: its logo and name over its basket lines. */
  const goodsCards = computed(() =>
    shops.value.map(({ shop, lines }) => ({
      logo: pictureUrl(ctx.app.imageBase, shop.backgrounds?.url),
      name: text(shop.shop_name),
      lines: lines.map(
        (l): CheckoutLine => ({
          picture: pictureUrl(ctx.app.imageBase, l.img),
          name: text(l.name),
          sku: text(l.sku_name),
          price: linePrice(l),
          oldPrice: '',
          count: 'x ' + text(l.number),
        }),
      ),
    })),
  )
  const firstShopId = computed(() => shops.value[0]?.shop.shop_id)

  const coupons = createCouponSelection(ctx, {
    shopId: () => firstShopId.value,
    goodsMoney: () => goods_money.value,
    refusalCap: 'max_kj_money',
  })

  function onLoad(query: Query) {
    state.state = text(query.state)
    state.switch_list = storedSwitches(host.storage)
    if (state.state === 'car') {
      const stored = host.storage.get(K.cart)
      // An absent key reads as "".
      if (stored === '' || stored === undefined || stored === null) return
      state.buy_data = stored
    }
    state.is_kai = host.storage.get(K.is_kai)
    host.storage.remove(K.is_kai)
    coupons._load()
  }

  function submit() {
    if (state.busy) return
    const data = assembleCartOrder({
      obj: state.obj,
      buy_data: state.buy_data,
      pay_money: coupons.pay_money.value,
      rate_money: coupons.state.rate_money,
      sfm: levelOne(),
      couponselected: coupons.state.couponselected,
    })
    placeOrder(ctx, { send: (d, o) => cartCreate(ctx.app.api, d, o), data, busy: toRef(state, 'busy'), open: (route) => host.nav.replace(route) })
  }

  return {
    state,
    coupons,
    shops,
    goodsCards,
    goods_money,
    linePrice,
    goodsMoneyText: coupons.goodsMoneyText,
    couponMoneyText: coupons.couponMoneyText,
    totalText: coupons.totalText,
    submit,
    onLoad,
    onBackPress: coupons.closeOnBack,
  }
}
