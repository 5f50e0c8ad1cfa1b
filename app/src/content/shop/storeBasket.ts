// The storefront basket as the page shows it: the steppers' changes, the option chooser, the
// basket bar and list, the fly-to-basket dots, and "去结算". Its rules are common/basket.ts;
// the page holds the state (`newStoreBasket`).
import { computed } from 'vue'
import * as basket from '@/common/basket'
import { missingToStart, reachesStart } from '@/common/goodsMoney'
import { dec, plain } from '@/common/money'
import type { PageTimers } from '@/common/pageTimers'
import { num } from '@/common/parse'
import type { StoreGoods, StoreOption } from '@/common/shop'
import { routes } from '@/pages'
import type { Host, Rect } from '@/platform/types'

export const CHECKOUT_PAGE = routes.cartCheckout + '?state=car'
/** The basket icon of the basket bar: where added goods fly to. */
export const BASKET_ICON = '[data-basket-icon]'
/** How long a flying dot is on its way. */
export const FLY_MS = 500

/** The basket control a goods shows in the menu. */
export type BasketControl = 'stepper' | 'form' | 'hot' | 'none'

export function basketControl(g: StoreGoods): BasketControl {
  if (g.is_hot === 1) return 'hot'
  if (g.is_hot === 0) return g.form ? 'form' : 'stepper'
  return 'none'
}

/** A basket line's second line: its option for a goods with options, else its description. */
export function lineDetail(line: StoreGoods): string {
  return line.form ? line.form.name + '：' + (line.current_form?.name ?? '') : line.descripe
}

export interface FlyDot {
  key: number
  goodsId: number
  from: { x: number; y: number }
  to: { x: number; y: number }
}

export function newStoreBasket() {
  return {
    ...basket.newBasket(),
    /** The bar area's height: "0", or "100%" while the list is open. */
    footHeight: '0',
    /** The goods open in the option chooser. */
    currentGoodsData: null as StoreGoods | null,
    cartBasketRect: undefined as Rect | undefined,
    /** Click interval of the steppers, ms. */
    animaTime: 300,
    flyDots: [] as FlyDot[],
  }
}

export type StoreBasketState = ReturnType<typeof newStoreBasket> & basket.Basket

export function storeBasket(host: Pick<Host, 'storage' | 'layout' | 'nav'>, timers: PageTimers, state: StoreBasketState) {
  const { storage, layout } = host

  const basketEmpty = computed(() => state.goodsTotalNumber === 0)
  const totalText = computed(() => (state.goodsTotalPrice > 0 ? '￥' + plain(state.goodsTotalPrice) : ''))
  const canCheckout = computed(() => reachesStart(state))
  /** "差￥…起送" while the basket is under the starting price, else "". */
  const missingText = computed(() => (!canCheckout.value && dec(state.startingPrice).gt(0) ? '差￥' + missingToStart(state) + '起送' : ''))
  const basketLines = computed(() => state.shoppCart.filter((l) => num(l.number) > 0))
  const chooserOpen = computed(() => !!state.currentGoodsData?.name)

  function init() {
    basket.initBasket(storage, state)
  }

  function afterChange(change: basket.BasketChange) {
    if (change !== 'removed') return
    timers.later(100, () => {
      init()
      if (state.goodsTotalNumber === 0) hideShoppingCar()
    })
  }

  function addGoodsChange(q: unknown, g: StoreGoods) {
    afterChange(basket.addGoodsChange(storage, state, q, g))
  }

  function clearShoppingCart() {
    basket.clearShoppingCart(storage, state)
    state.footHeight = '0'
  }

  function showForm(g: StoreGoods) {
    basket.showForm(state, g)
    state.currentGoodsData = g
  }

  function hideForm() {
    state.currentGoodsData = null
  }

  function selectGoodsForm(g: StoreGoods, option: StoreOption) {
    basket.selectGoodsForm(state, g, option)
  }

  function formAddGoodsChange(q: unknown, g: StoreGoods) {
    afterChange(basket.formAddGoodsChange(storage, state, q, g))
  }

  /** "加入购物车" of the chooser; `from` is where the button is on screen. */
  function formFirstAddGoods(g: StoreGoods, from?: Rect) {
    const before = state.goodsTotalNumber
    formAddGoodsChange(1, g)
    if (from && state.goodsTotalNumber > before) touchOnAddGoods(from, g.id)
  }

  let dotCount = 0
  /** The fly animation from a pressed control into the basket icon. */
  function touchOnAddGoods(from: Rect, goodsId: number) {
    if (!state.cartBasketRect) measureBasket()
    const to = state.cartBasketRect
    if (!to) return
    const dot: FlyDot = {
      key: ++dotCount,
      goodsId,
      from: { x: from.left + from.width / 2, y: from.top + from.height / 2 },
      to: { x: to.left + to.width / 2, y: to.top + to.height / 2 },
    }
    state.flyDots.push(dot)
    timers.later(FLY_MS, () => {
      state.flyDots = state.flyDots.filter((d) => d.key !== dot.key)
    })
  }

  function measureBasket() {
    const r = layout.measure(BASKET_ICON)[0]
    if (r && r.width > 0) state.cartBasketRect = r
  }

  function showShoppingCar() {
    if (state.goodsTotalNumber === 0) return
    state.showCar = true
    state.footHeight = '100%'
  }

  function hideShoppingCar() {
    state.showCar = false
    state.footHeight = '0'
  }

  function jiesuan() {
    host.nav.push(CHECKOUT_PAGE)
  }

  return {
    basketEmpty,
    totalText,
    canCheckout,
    missingText,
    basketLines,
    chooserOpen,
    init,
    addGoodsChange,
    setLabelNumber: () => basket.setLabelNumber(state),
    getCartGoodsNum: (g: StoreGoods) => basket.getCartGoodsNum(state, g),
    clearShoppingCart,
    showForm,
    hideForm,
    selectGoodsForm,
    formFirstAddGoods,
    formAddGoodsChange,
    touchOnAddGoods,
    showShoppingCar,
    hideShoppingCar,
    jiesuan,
    measureBasket,
    chosenText: basket.chosenText,
    chosenPrice: basket.chosenPrice,
    basketControl,
    lineDetail,
  }
}
