// The cart page: the goods-page form of the stored cart, by shop, with selection, quantities,
// delete and clear. "去结算" hands the selected lines to the cart checkout in the storefront
// form it reads, under the same key "cart".
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import {
  cartLineCount,
  cartTotal,
  hasSelection,
  lineMax,
  lineNum,
  readGoodsCart,
  shoppingCartStorageName,
  toStorefrontForm,
  writeGoodsCart,
  type GoodsPageCart,
} from '@/common/cart'
import { num } from '@/common/parse'

export const CHECKOUT_ROUTE = '/content/order/createOrder1?state=car'

export function shopCartPage({ host }: PageContext) {
  const storage = host.storage
  const state = reactive({
    cart: {} as GoodsPageCart,
    /** Raised after each selection change, so the list is redrawn. */
    x: 0,
  })

  // The checkout reads "cart" in the storefront form, so the hand-off overwrites this page's
  // form. The page keeps what it handed off, and puts it back when the shopper returns without
  // the checkout having touched it, so going back from the checkout loses no line.
  let handedOff: { stored: string; cart: GoodsPageCart } | undefined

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
    return readGoodsCart(storage) ?? (JSON.parse(JSON.stringify(state.cart)) as GoodsPageCart)
  }

  function store(cart: GoodsPageCart) {
    writeGoodsCart(storage, cart)
    state.cart = cart
  }

  function _load() {
    if (handedOff) {
      const back = handedOff
      handedOff = undefined
      if (JSON.stringify(storage.get(shoppingCartStorageName)) === back.stored) {
        store(back.cart)
        return
      }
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
    host.nav.push('/content/productDetail/productDetail?id=' + num(goodsId))
  }

  /**
   * The shop name opens the shop's details. Not its storefront: the storefront clears "cart"
   * when it opens, which would throw this cart away.
   */
  function jump_shop(shopKey: string) {
    const id = state.cart[shopKey]?.info.shop_id
    if (id === undefined || id === '') return
    host.nav.push('/content/shop/shop_detail?shop_id=' + encodeURIComponent(String(id)))
  }

  /** The empty cart's way out: the home tab. */
  function goShopping() {
    host.nav.showTab('/pages/home/home')
  }

  function createOrder() {
    const cart = fresh()
    if (!hasSelection(cart)) return
    const entries = toStorefrontForm(cart)
    storage.set(shoppingCartStorageName, entries)
    handedOff = { stored: JSON.stringify(storage.get(shoppingCartStorageName)), cart }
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
