// The cart page: the goods-page form of the stored cart, by shop, with selection, quantities,
// delete and clear. "去结算" hands the selected lines of one shop to the cart checkout in the
// storefront form it reads, under the same key "cart"; the other shops wait in the cart.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { plainCopy, shoppingCartStorageName } from '@/common/cart'
import { cartHandOff } from '@/common/cartHandOff'
import { cartTotal } from '@/common/goodsMoney'
import { cartLineCount, lineMax, lineNum, readGoodsCart, writeGoodsCart, type GoodsPageCart } from '@/common/goodsCart'
import { enc } from '@/common/http/url'
import { num } from '@/common/parse'
import { routes } from '@/pages'

export const CHECKOUT_ROUTE = routes.cartCheckout + '?state=car'

export const ONE_SHOP_AT_A_TIME = '不同店铺的商品请分别结算'

export function shopCartPage({ host, app }: PageContext) {
  const storage = host.storage
  const state = reactive({
    cart: {} as GoodsPageCart,
    /** Raised after each selection change, so the list is redrawn. */
    x: 0,
  })

  // Going back from the checkout loses no line: what was handed off comes back; after the
  // checkout went on, the lines it did not take stay.
  const handOff = cartHandOff(storage)

  const total = computed(() => cartTotal(state.cart))
  const lineCount = computed(() => cartLineCount(state.cart))
  const isEmpty = computed(() => lineCount.value === 0)
  const allChecked = computed(
    () => !isEmpty.value && Object.values(state.cart).every((g) => Object.values(g.pro).every((l) => l.radio === true)),
  )
  const selectedCount = computed(() =>
    Object.values(state.cart).reduce(
      (n, g) => n + Object.values(g.pro).filter((l) => l.radio === true).reduce((m, l) => m + lineNum(l), 0),
      0,
    ),
  )

  /** The stored cart afresh; with nothing stored, the page's own. */
  function fresh(): GoodsPageCart {
    return readGoodsCart(storage) ?? plainCopy(state.cart)
  }

  function store(cart: GoodsPageCart) {
    writeGoodsCart(storage, cart)
    state.cart = cart
  }

  function _load() {
    const back = handOff.takeBack()
    if (back) {
      store(back)
      return
    }
    const stored = readGoodsCart(storage)
    if (stored) state.cart = stored
  }

  function _radio(lineKey: string, shopKey: string) {
    const cart = fresh()
    const line = cart[shopKey]?.pro[lineKey]
    if (!line) return
    line.radio = !(line.radio === true)
    store(cart)
    state.x++
  }

  function _radio_shop(shopKey: string) {
    const cart = fresh()
    const group = cart[shopKey]
    if (!group) return
    const on = !group.info.radio
    group.info.radio = on
    for (const line of Object.values(group.pro)) line.radio = on
    store(cart)
    state.x++
  }

  /** "全选": every shop and line on, or, when all are on already, off. */
  function checkAll() {
    const cart = fresh()
    const on = !allChecked.value
    for (const g of Object.values(cart)) {
      g.info.radio = on
      for (const line of Object.values(g.pro)) line.radio = on
    }
    store(cart)
    state.x++
  }

  function numberChange(value: unknown, shopKey: string, lineKey: string) {
    const line = state.cart[shopKey]?.pro[lineKey]
    if (!line) return
    line.num = Math.min(lineMax(line), Math.max(1, Math.floor(num(value, 1))))
    writeGoodsCart(storage, state.cart)
  }

  async function deleteCartItem(shopKey: string, lineKey: string) {
    if (!(await host.ui.modal({ title: '提示', content: '是否删除？' }))) return
    const cart = state.cart
    const group = cart[shopKey]
    if (!group?.pro[lineKey]) return
    delete group.pro[lineKey]
    if (!Object.keys(group.pro).length) delete cart[shopKey]
    store(cart)
  }

  async function clearCart() {
    if (!(await host.ui.modal({ content: '清空购物车？' }))) return
    state.cart = {}
    storage.remove(shoppingCartStorageName)
  }

  function jump_detail(goodsId: unknown) {
    host.nav.push(routes.shopGoods + '?id=' + num(goodsId))
  }

  /**
   * The shop name opens the shop's details. Not its storefront: the storefront clears "cart"
   * when it opens, which would throw this cart away.
   */
  function jump_shop(shopKey: string) {
    const id = state.cart[shopKey]?.info.shop_id
    if (id === undefined || id === '') return
    host.nav.push(routes.shopDetail + '?shop_id=' + enc(id))
  }

  /** The empty cart's way out: the home tab. */
  function goShopping() {
    host.nav.showTab(routes.home)
  }

  /** One order is one shop's: a selection over several shops checks out the first one. */
  function createOrder() {
    const shops = handOff.give(fresh())
    if (!shops) return
    if (shops > 1) app.showMessage(ONE_SHOP_AT_A_TIME)
    host.nav.push(CHECKOUT_ROUTE)
  }

  return {
    state,
    total,
    lineCount,
    isEmpty,
    allChecked,
    selectedCount,
    lineNum,
    lineMax,
    _load,
    _radio,
    _radio_shop,
    checkAll,
    numberChange,
    deleteCartItem,
    clearCart,
    jump_detail,
    jump_shop,
    createOrder,
    goShopping,
    onShow: _load,
  }
}
