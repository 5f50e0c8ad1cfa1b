// Buying on the goods page: the options popup (规格), the token check on "确定", and the purchase,
// which goes to "buy" (buy now, replacing this page with the checkout) or into the goods-page
// cart (cart mode). The page holds the state (`newGoodsBuying`).
import type { PageContext } from '@/app'
import { checkToken } from '@/api/goods'
import { BUY_NOW_CHECKOUT, _setOrderData, writeBuy } from '@/common/buy'
import type { Goods, SkuValue } from '@/common/goods'
import { addFromGoodsPage, cartLineCount } from '@/common/goodsCart'
import type { PageTimers } from '@/common/pageTimers'
import type { Shop } from '@/common/shop'
import { CheckSku as checkSku, needsChoice, type SkuChoice } from '@/common/sku'
import { tokenValue } from '@/common/token'
import { readUserCache } from '@/common/user'
import { routes } from '@/pages'

export const CHOOSE_SKU = '请选择商品规格'

export type ShoppingType = '' | 'shopping' | 'car'

export interface GoodsBuyingState {
  /** The options popup is open. */
  showS: boolean
  /** Its mode: "shopping" (buy now) or "car" (cart). */
  shopping_type: ShoppingType
  /** "确定" is being handled (token check in flight): a second tap does nothing. */
  buying: boolean
  /** Lines in the goods-page cart, for the cart badge. */
  cartCount: number
}

export function newGoodsBuying(): GoodsBuyingState {
  return { showS: false, shopping_type: '', buying: false, cartCount: 0 }
}

/** What buying reads of the page. */
export interface GoodsOnShow {
  is_token: boolean
  commodity_info: Goods
  shop_info: Shop
  /** Goods and shop have both arrived once. */
  loaded: boolean
  /** The page's referral code: 0 (or "") when none. */
  sfm: number | string
}

export function goodsBuying({ host, app }: PageContext, timers: PageTimers, choice: SkuChoice, state: GoodsBuyingState & GoodsOnShow) {
  const { storage } = host

  function showPopup(mode: ShoppingType) {
    if (state.buying) return
    state.showS = true
    state.shopping_type = mode
  }

  function hidePopup() {
    state.showS = false
  }

  function CheckSku(key: string, value: SkuValue) {
    checkSku(state.commodity_info, choice, key, value)
  }

  function SkuQBtn() {
    if (state.buying) return
    if (needsChoice(state.commodity_info, choice)) {
      app.showMessage(CHOOSE_SKU)
      return
    }
    PsureB()
  }

  function PsureB() {
    if (!state.is_token) return
    state.buying = true
    const release = () => (state.buying = false)
    checkToken(app.api, tokenValue(storage), { onFail: release }).then((res) => {
      if (timers.closed) return
      if (res.isValid === true) {
        sure()
        // Still here (nothing was bought): the shopper may try again.
        if (!timers.closed) release()
      } else {
        release()
        host.nav.relaunch(routes.login)
      }
    })
  }

  function sure() {
    if (state.shopping_type === 'shopping') add_shopping()
    else if (state.shopping_type === 'car') add_cart()
  }

  function buildItem() {
    const result = _setOrderData({
      goods: state.commodity_info,
      shop_info: state.loaded ? state.shop_info : undefined,
      sfm: state.sfm,
      sku_index: choice.sku_index,
      value: choice.value,
      user: readUserCache(host)?.data,
    })
    if ('message' in result) {
      app.showMessage(result.message)
      return undefined
    }
    return result.item
  }

  function add_shopping() {
    const item = buildItem()
    if (!item) return
    writeBuy(storage, item)
    host.nav.replace(BUY_NOW_CHECKOUT)
  }

  function add_cart() {
    const item = buildItem()
    if (!item) return
    const result = addFromGoodsPage(storage, item)
    if (result.message) app.showMessage(result.message)
    state.cartCount = cartLineCount(result.cart)
    state.showS = false
  }

  return { showPopup, hidePopup, CheckSku, SkuQBtn, PsureB, sure, add_shopping, add_cart }
}
