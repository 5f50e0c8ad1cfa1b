// The goods detail page: one goods of one shop with its pictures, prices, shop card, the shop's
// coupons, the rich-text detail in three tabs, and buying through the choice popup, which
// writes "buy" and replaces this page with the buy-now checkout.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { add_fav, commodityInfo, fav_pro } from '@/api/goods'
import { getCoupon, shopInfo } from '@/api/shops'
import { BUY_NOW_CHECKOUT, _setOrderData, writeBuy } from '@/common/buy'
import { addFromGoodsPage, cartLineCount, readGoodsCart } from '@/common/cart'
import { REQUEST_FAILED, type RequestOptions } from '@/common/http/ApiClient'
import { enc } from '@/common/http/url'
import { hasReducePrice, limitedPrice, skuTree, toGoods, type Goods, type SkuValue } from '@/common/goods'
import { loadFlags, runLoad } from '@/common/load'
import { fixed2 } from '@/common/money'
import { asRecord, asRecords, isOk, isRecord, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { toShop, type Shop } from '@/common/shop'
import { CheckSku as checkSku, clearShowSku, needsChoice, newSkuChoice, sameSkuId } from '@/common/sku'
import { K } from '@/common/storageKeys'
import { readUserCache } from '@/common/user'
import { toCouponOffer, type CouponOffer } from '@/components/goods/couponOffer'
import type { Query } from '@/platform/types'

export const HOME_PAGE = '/pages/home/home'
export const LOGIN_PAGE = '/pages/login/login'
export const SHOP_CART_PAGE = '/content/pro/shopCart'
export const STOREFRONT = '/content/shop/shop_index?id='
export const NOT_LOGGED_IN = '您未登录，请登录！！！'
export const CHOOSE_SKU = '请选择商品规格'
export const CLAIMED = '领取成功'
export const ALREADY_FAVOURITE = '已收藏过了'
export const DETAIL_TABS = ['套餐详情', '图文介绍', '购买须知'] as const
/** Height of the title bar under the status bar: the visible area of the page starts below it. */
export const TITLE_BAR_PX = 44
/**
 * How long a tapped tab stays active while the page scrolls to its section. A short detail cannot
 * scroll that far; without the hold the scroll would hand the tab straight back to an earlier one.
 */
export const TAB_HOLD_MS = 800
/** The share sheet's one action. */
export const SHARE_ACTIONS = [{ text: '生成海报', name: 'canvas' }] as const

export type ShoppingType = '' | 'shopping' | 'car'

function truthy(x: unknown): boolean {
  return x !== undefined && x !== null && x !== false && x !== 0 && x !== '' && x !== '0'
}

export function proPage({ host, app }: PageContext) {
  const { storage, layout } = host
  const choice = reactive(newSkuChoice())

  const state = reactive({
    is_token: false,
    goods_id: '',
    shop_id: '',
    sfm: 0 as number | string,
    commodity_info: toGoods({}) as Goods,
    goods: {} as Goods | Record<string, never>,
    shop_info: {} as Shop,
    html: '',
    is_fav: false,
    UserConpInfo: [] as Record<string, unknown>[],
    couponList: [] as CouponOffer[],
    maskState: 0,
    showS: false,
    shopping_type: '' as ShoppingType,
    choice,
    selectIndex: 0,
    current: 0,
    scrollTopFlag: false,
    showdetails1height: 0,
    showdetails2height: 0,
    showdetails3height: 0,
    WCTurl: '',
    userShareLink: '',
    startCanvas: false,
    /** Goods and shop have both arrived once. */
    loaded: false,
    /** `loading`: the goods and its shop are on their way; `failed`: they did not both come. */
    ...loadFlags(),
    /** "确定" is being handled (token check in flight): a second tap does nothing. */
    buying: false,
    /** The floating cart button ("shopCarInfo" is 2) and its badge. */
    showCartButton: false,
    cartCount: 0,
  })

  // ---- Derived texts -------------------------------------------------------------------------

  const goods = computed(() => state.commodity_info)
  const banners = computed(() => goods.value.goods_imgs.banner_imgs.map((p) => pictureUrl(app.imageBase, p)))
  const counterText = computed(() => (state.loaded ? `${state.selectIndex + 1}/${banners.value.length}` : ''))
  const hotTag = computed(() => (num(goods.value.is_hot) === 1 ? '爆款' : '推荐'))
  const salesText = computed(() => (state.loaded ? '已售' + text(goods.value.sales) : ''))
  const reduced = computed(() => hasReducePrice(goods.value))
  /** The limited-time price with two decimals, or "" when there is none. */
  const limitedText = computed(() => (reduced.value ? fixed2(limitedPrice(goods.value)) : ''))
  const priceText = computed(() => text(goods.value.price))
  const stockText = computed(() => '库存:' + text(goods.value.stock))
  /** The popup's line of chosen names. */
  const chosenNames = computed(() => [goods.value.s1_name, goods.value.s2_name].filter((s) => !!s).join(' '))
  const thumb = computed(() => pictureUrl(app.imageBase, asRecord(goods.value.GoodsImgs).thumb_img || goods.value.goods_imgs.thumb_img))
  const detailImages = computed(() => goods.value.goods_imgs.detail_imgs.map((p) => pictureUrl(app.imageBase, p)))
  const showCouponRow = computed(() => state.couponList.length > 0 && (state.sfm === 0 || state.sfm === ''))
  /** The first three offers as "满…减…", amounts cut to their whole part. */
  const couponTags = computed(() =>
    state.couponList.slice(0, 3).map((c) => '满' + Math.trunc(num(c.full)) + '减' + Math.trunc(num(c.reduce))),
  )
  const dimensions = computed(() => skuTree(goods.value))

  // ---- Timers --------------------------------------------------------------------------------

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let closed = false
  function later(ms: number, run: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!closed) run()
    }, ms)
    timers.add(t)
  }
  let lastScrollTop = 0
  let tabHoldUntil = 0

  // ---- Loading -------------------------------------------------------------------------------

  /** The goods and its shop; the promise says whether the goods came (an answer without it keeps the page as it was). */
  function info(options?: RequestOptions): Promise<boolean> {
    const id = state.goods_id
    const sent = Promise.all([commodityInfo(app.api, id, options), shopInfo(app.api, state.shop_id, options)])
    if (state.is_token) {
      fav_pro(app.api, { id, type: 'goods' }).then((res) => {
        if (!closed) state.is_fav = truthy(res.data)
      })
    }
    return sent.then(([g, s]) => {
      if (closed) return false
      if (!isOk(g) || !isRecord(g.data)) {
        app.showMessage(text(g.msg) || REQUEST_FAILED)
        return false
      }
      const record = toGoods(g.data)
      clearShowSku(record)
      state.commodity_info = record
      state.goods = record
      state.shop_info = toShop(s.data)
      state.html = record.html
      state.loaded = true
      keepChoice()
      getUserConpInfo()
      return true
    })
  }

  /** The first load, and the failure line's "重新加载": the page says it is loading meanwhile. */
  function load() {
    runLoad(state, info, (came) => came)
  }

  /**
   * A goods read again (after a favourite tap) arrives with its own price and stock while the
   * shopper's choice stays; the choice is applied to it again, so the price shown and bought is
   * still the chosen combination's.
   */
  function keepChoice() {
    for (const d of dimensions.value) {
      const id = choice.obj[d.k_s]
      const v = id === undefined ? undefined : d.v.find((x) => sameSkuId(x.id, id))
      if (v) checkSku(state.commodity_info, choice, d.k_s, v)
    }
  }

  // ---- Coupons -------------------------------------------------------------------------------

  function getUserConpInfo() {
    app.api.get('coupon/selectUserCoupon').then((res) => {
      if (closed || num(res.status, NaN) !== 200) return
      const list = asRecords(res.data)
      if (list.length) state.UserConpInfo = list
      getCouponList()
    })
  }

  function getCouponList() {
    getCoupon(app.api, text(state.shop_info.shop_id)).then((res) => {
      if (closed) return
      const claimed = state.UserConpInfo.map((u) => u.coupon_id)
      state.couponList = asRecords(res.data).map((o) => ({ ...toCouponOffer(o), getOrDle: !claimed.some((c) => sameSkuId(c, o.id)) }))
    })
  }

  function lq_coupon(id: unknown) {
    // A stale token opens the login page instead of leaving the tap without an answer.
    app.api.get('coupon/add_coupon', { id }, true).then((res) => {
      if (closed) return
      const status = num(res.status, NaN)
      if (status === 200) {
        app.showMessage(CLAIMED)
        getUserConpInfo()
      } else if (status === 400) {
        app.showMessage(text(res.msg))
      }
    })
  }

  function toggleMask(arg?: string) {
    state.maskState = 2
    if (arg === 'show') later(10, () => (state.maskState = 1))
    else later(300, () => (state.maskState = 0))
  }

  // ---- Favourite -----------------------------------------------------------------------------

  function click_fav() {
    const id = state.goods_id
    add_fav(app.api, { fav_id: id, type: 'goods', price: state.commodity_info.price ?? '' }).then((res) => {
      if (closed) return
      if (res.msg === ALREADY_FAVOURITE) {
        app.api.put('/favorite/del_fav', { id, type: 'goods' }).then(() => {
          if (!closed) info()
        })
      }
      info()
    })
  }

  // ---- Specification popup and buying --------------------------------------------------------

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
    app.api.post('auth/token_verify', { token: storage.get(K.token) }, false, { onFail: release }).then((res) => {
      if (closed) return
      if (res.isValid === true) {
        sure()
        // Still here (nothing was bought): the shopper may try again.
        if (!closed) release()
      } else {
        release()
        host.nav.relaunch(LOGIN_PAGE)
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

  // ---- Detail tabs ---------------------------------------------------------------------------

  function visibleTop(): number {
    return layout.statusBarHeight() + TITLE_BAR_PX
  }

  /** The offset to scroll to for section k: its top in the page, less 200. */
  function getDetail(k: 1 | 2 | 3) {
    const rect = layout.measure('#showdetails' + k)[0]
    if (!rect) return
    // Whole pixels, so that scrolling to an offset lands on its tab and not a fraction short.
    const offset = Math.floor(rect.top - visibleTop() + lastScrollTop - 200)
    if (k === 1) state.showdetails1height = offset
    else if (k === 2) state.showdetails2height = offset
    else state.showdetails3height = offset
  }

  /** The rich text is on screen; again whenever the content above or in it changes height. */
  function richTextReady() {
    getDetail(1)
    getDetail(2)
    getDetail(3)
  }

  function change(i: number) {
    state.current = i
    tabHoldUntil = host.now() + TAB_HOLD_MS
    const top = i === 0 ? state.showdetails1height : i === 1 ? state.showdetails2height : state.showdetails3height
    layout.scrollTo(top, 300)
  }

  function onPageScroll({ scrollTop: s }: { scrollTop: number }) {
    lastScrollTop = s
    if (!state.html) return
    let tab = 0
    if (s >= state.showdetails1height) tab = 0
    if (s >= state.showdetails2height) tab = 1
    if (s >= state.showdetails3height) tab = 2
    if (host.now() >= tabHoldUntil) state.current = tab
    const block = layout.measure('#showdetails')[0]
    if (block) state.scrollTopFlag = block.top < visibleTop()
  }

  // ---- Sharing, shop, banner -----------------------------------------------------------------

  function toShare() {
    host.ui.actionSheet(SHARE_ACTIONS.map((a) => a.text)).then((index) => {
      const item = SHARE_ACTIONS[index]
      if (item && !closed) select(item)
    })
  }

  function select(item: { name: string }) {
    if (item.name === 'canvas') createImage()
  }

  function createImage() {
    getPath()
    state.startCanvas = true
  }

  function getPath() {
    state.userShareLink = app.imageBase + 'h5/#/' + state.WCTurl
  }

  function closeGoodsCanvas() {
    state.startCanvas = false
  }

  function jump_shop_index() {
    host.nav.push(STOREFRONT + enc(state.shop_id))
  }

  function openCart() {
    host.nav.push(SHOP_CART_PAGE)
  }

  function swiperAct(index: number) {
    state.selectIndex = index
  }

  function countCart() {
    state.showCartButton = num(storage.get(K.shopCarInfo), NaN) === 2
    state.cartCount = cartLineCount(readGoodsCart(storage) ?? {})
  }

  function shareUrl(sfm: string) {
    return 'content/pro/pro?goods_id=' + state.goods_id + '&shop_id=' + state.shop_id + '&sfm=' + sfm
  }

  return {
    state,
    goods,
    banners,
    counterText,
    hotTag,
    salesText,
    reduced,
    limitedText,
    priceText,
    stockText,
    chosenNames,
    thumb,
    detailImages,
    showCouponRow,
    couponTags,
    dimensions,

    info,
    load,
    getUserConpInfo,
    getCouponList,
    lq_coupon,
    click_fav,
    toggleMask,
    showPopup,
    hidePopup,
    CheckSku,
    SkuQBtn,
    PsureB,
    sure,
    add_shopping,
    add_cart,
    getDetail,
    richTextReady,
    change,
    toShare,
    select,
    createImage,
    getPath,
    closeGoodsCanvas,
    jump_shop_index,
    openCart,
    swiperAct,
    onPageScroll,

    onLoad(query: Query) {
      state.is_token = text(storage.get(K.token)) !== ''
      if (query.goods_id) state.goods_id = query.goods_id
      state.shop_id = query.shop_id ?? ''
      if (query.scene) {
        let scene = query.scene
        try {
          scene = decodeURIComponent(scene)
        } catch {
          // Already plain text.
        }
        const parts = scene.split('_')
        state.goods_id = parts[0] ?? ''
        state.shop_id = parts[1] ?? ''
        state.sfm = parts[2] || 0
      }
      load()
      const sfm = query.sfm ?? ''
      if (sfm !== '') {
        state.WCTurl = shareUrl(sfm)
        storage.set(K.share_sfm, sfm)
        storage.set(K.goods_id, state.goods_id)
        storage.set(K.shop_id, state.shop_id)
        return
      }
      const user = readUserCache(host)
      if (!user) {
        host.ui.toast(NOT_LOGGED_IN, 2000)
        later(1000, () => host.nav.showTab(HOME_PAGE))
        return
      }
      state.WCTurl = shareUrl(user.data.sfm)
    },
    onShow() {
      countCart()
    },
    onBackPress() {
      if (state.showS) {
        state.showS = false
        return true
      }
      if (state.maskState !== 0) {
        toggleMask()
        return true
      }
      if (state.startCanvas) {
        closeGoodsCanvas()
        return true
      }
      return false
    },
    onUnload() {
      closed = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
