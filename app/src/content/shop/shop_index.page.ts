// The storefront: one shop's header, its menu of goods by group with the basket, and its
// details. The basket lives in the stored cart ("cart", storefront form); the page's view of it
// is rebuilt from storage after every load and on every show.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { add_fav, fav_pro, shopInfo, shopInfoType, shopPro } from '@/api/shops'
import * as cart from '@/common/cart'
import { REQUEST_FAILED, type RequestOptions } from '@/common/http/ApiClient'
import { discountLabel } from '@/common/labels'
import { loadFlags, runLoad } from '@/common/load'
import { dec, plain } from '@/common/money'
import { asRecords, isOk, isRecord, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { formOptions, toShop, toStoreGoods, toStoreGroup, type Shop, type StoreGoods, type StoreGroup, type StoreOption } from '@/common/shop'
import { K } from '@/common/storageKeys'
import type { Query, Rect } from '@/platform/types'

export const HOME_PAGE = '/pages/home/home'
export const CHECKOUT_PAGE = '/content/order/createOrder1?state=car'
export const ALREADY_FAVOURITE = '已收藏过了'

/** What the page measures; the view puts these attributes on the elements. */
export const MEASURE = {
  /** One block per group in the goods column, in group order. */
  groupBlock: '[data-group-block]',
  /** The area of the tab strip and the two columns. */
  menuArea: '[data-menu-area]',
  /** The basket icon of the basket bar: where added goods fly to. */
  basketIcon: '[data-basket-icon]',
} as const

/** Height of one row of the group column: the column scrolls by this much per group. */
export const GROUP_ROW_PX = 45
/** Room under the goods column's last goods: the basket bar lies over it. */
export const TAIL_MIN_PX = 90
/** How long a flying dot is on its way. */
export const FLY_MS = 500

/** The basket control a goods shows in the menu. */
export type BasketControl = 'stepper' | 'form' | 'hot' | 'none'

export interface FlyDot {
  key: number
  goodsId: number
  from: { x: number; y: number }
  to: { x: number; y: number }
}

export interface GoodsPrice {
  price: string
  /** The struck price, or "" for none. */
  oldprice: string
}

export function basketControl(g: StoreGoods): BasketControl {
  if (g.is_hot === 1) return 'hot'
  if (g.is_hot === 0) return g.form ? 'form' : 'stepper'
  return 'none'
}

/** A goods' price in the menu: a goods with options shows its first option's. */
export function goodsPrice(g: StoreGoods): GoodsPrice {
  if (g.form) {
    const first = formOptions(g)[0] ?? g.form_child[0]
    const old = text(first?.oldprice)
    return { price: '￥' + text(first?.price), oldprice: old ? '￥' + old : '' }
  }
  const old = text(g.oldprice)
  return { price: '￥' + text(g.price), oldprice: old ? '￥ ' + old : '' }
}

/** A basket line's second line: its option for a goods with options, else its description. */
export function lineDetail(line: StoreGoods): string {
  return line.form ? line.form.name + '：' + (line.current_form?.name ?? '') : line.descripe
}

export function shopIndexPage({ host, app }: PageContext) {
  const { layout } = host
  const statusBar = layout.statusBarHeight()
  const screen = layout.windowSize()

  const state = reactive({
    storeData: {} as Shop,
    goodsList: [] as StoreGoods[],
    categoryList: [] as StoreGroup[],
    /** Open tab: 0 goods, 1 shop. */
    swiperCurrent: 0,
    showFoot: true,
    showStoreBox: false,
    storeInfoBoxHeight: 100,
    menuCurrentId: 1,
    menuScrollTop: 0,
    tabScrollTop: 0,
    mainHeight: screen.height - 43 - statusBar - 40,
    goodsBoxScroll: false,
    navSearchWidth: 3,
    navSearchBgOpacity: 0,
    navSearchColor: '#ffffff',
    is_fav: false,
    is_token: false,
    shopId: '',
    transtionTime: 100,
    /** The shop, its goods and groups have arrived at least once. */
    loaded: false,
    /** `loading`: the shop, its goods and groups are on their way; `failed`: they did not all come. */
    ...loadFlags(),
    /** The heart beats after a favourite was added. */
    favBeat: false,
    /** Where the goods column is asked to scroll; `seq` changes with every request. */
    goodsScroll: { top: 0, seq: 0 },

    // The basket.
    ...cart.newBasket(),
    footHeight: '0',
    currentGoodsData: null as StoreGoods | null,
    cartBasketRect: undefined as Rect | undefined,
    animaTime: 300,
    flyDots: [] as FlyDot[],
  })

  // ---- Derived texts -------------------------------------------------------------------------

  const headerPicture = computed(() => pictureUrl(app.imageBase, state.storeData.backgrounds?.url))
  const logoUrl = computed(() => pictureUrl(app.imageBase, state.storeData.imgs?.url))
  const discountText = computed(() => (state.loaded ? discountLabel(state.storeData.chouyong) : ''))
  const favLabel = computed(() => (state.is_fav ? '取消收藏' : '收藏'))
  const headerBackground = computed(() => `rgba(245, 245, 245, ${state.navSearchBgOpacity})`)
  /** Each group with its goods, for the goods column. */
  const menu = computed(() =>
    state.categoryList.map((group) => ({ group, goods: state.goodsList.filter((g) => g.type_id === group.id) })),
  )
  const basketEmpty = computed(() => state.goodsTotalNumber === 0)
  const totalText = computed(() => (state.goodsTotalPrice > 0 ? '￥' + plain(state.goodsTotalPrice) : ''))
  const canCheckout = computed(() => state.goodsTotalPrice > 0 && dec(state.goodsTotalPrice).gte(dec(state.startingPrice)))
  /** "差￥…起送" while the basket is under the starting price, else "". */
  const missingText = computed(() =>
    !canCheckout.value && dec(state.startingPrice).gt(0) ? '差￥' + cart.missingToStart(state) + '起送' : '',
  )
  /** Room under the last group, so that it too can be scrolled to the top of the column. */
  const tailHeight = computed(() => {
    const last = state.categoryList.at(-1)
    const lastHeight = last ? last.bottom - last.top : 0
    return Math.max(TAIL_MIN_PX, state.mainHeight - lastHeight)
  })
  const basketLines = computed(() => state.shoppCart.filter((l) => num(l.number) > 0))
  const chooserOpen = computed(() => !!state.currentGoodsData?.name)

  // ---- Loading -------------------------------------------------------------------------------

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let closed = false
  function later(ms: number, run: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!closed) run()
    }, ms)
    timers.add(t)
  }
  let unsubscribe = () => {}

  /**
   * `shopInfos`: the shop, its goods and groups together, used once all three are in. An answer
   * without the shop keeps what the page had; the promise says whether the shop came.
   */
  function shopInfos(id: string, options?: RequestOptions): Promise<boolean> {
    if (state.is_token) {
      fav_pro(app.api, { id, type: 'shop' }).then((res) => {
        const d = res.data
        state.is_fav = d !== undefined && d !== null && d !== false && d !== 0 && d !== ''
      })
    }
    const asked = [shopInfo(app.api, id, options), shopPro(app.api, id, options), shopInfoType(app.api, id, options)] as const
    return Promise.all(asked).then(([shop, goods, groups]) => {
      if (!isOk(shop) || !isRecord(shop.data)) {
        app.showMessage(text(shop.msg) || REQUEST_FAILED)
        return false
      }
      state.storeData = toShop(shop.data)
      state.goodsList = asRecords(goods.data).map(toStoreGoods)
      state.categoryList = asRecords(groups.data).map(toStoreGroup)
      // The first group is the one in view until the shopper scrolls or taps another.
      const first = state.categoryList[0]
      if (first && !state.categoryList.some((g) => g.id === state.menuCurrentId)) state.menuCurrentId = first.id
      state.loaded = true
      return true
    })
  }

  /**
   * The whole shop afresh, then the basket from storage. The loading indicator covers the
   * screen, so it is shown only while this page is the one in view (not for "refreshData",
   * raised by the order page on top), and it goes however the load ends.
   */
  function reload(id: string, indicator = false) {
    state.is_token = text(host.storage.get(K.token)) !== ''
    state.shopId = id
    runLoad(
      state,
      (options) => {
        if (indicator) host.ui.showLoading('加载中')
        return shopInfos(id, options)
      },
      (came) => {
        if (!closed) init()
        return came
      },
      () => {
        if (indicator) host.ui.hideLoading()
      },
    )
  }

  // ---- Menu scrolling ------------------------------------------------------------------------

  function onPageScroll({ scrollTop: top }: { scrollTop: number }) {
    if (top < 120) {
      if (state.navSearchWidth >= 3 && top < 3) {
        state.navSearchWidth = 3
        state.navSearchBgOpacity = 0
        state.navSearchColor = '#ffffff'
      } else {
        state.navSearchWidth = Math.min(1.2 * top, 100)
        state.navSearchBgOpacity = 0.01 * top
        state.navSearchColor = '#888888'
      }
    } else {
      state.navSearchWidth = 100
      state.navSearchBgOpacity = 1
      state.navSearchColor = '#888888'
    }
    const area = layout.measure(MEASURE.menuArea)[0]
    if (area) state.goodsBoxScroll = area.top <= statusBar + 44
  }

  function calcSize() {
    const blocks = layout.measure(MEASURE.groupBlock)
    let top = 0
    state.categoryList.forEach((group, i) => {
      const height = Math.round(blocks[i]?.height ?? 0)
      group.top = top
      group.bottom = top + height
      top += height
    })
  }

  /** The goods column was scrolled: the group in view is highlighted and kept in sight. */
  function asideScroll(scrollTop: number) {
    calcSize()
    const at = Math.round(scrollTop)
    const passed = state.categoryList.filter((g) => g.top <= at)
    const last = passed.at(-1)
    if (last) state.menuCurrentId = last.id
    state.menuScrollTop = passed.length > 4 ? GROUP_ROW_PX * (passed.length - 4) : 0
  }

  function showCategory(group: StoreGroup) {
    state.menuCurrentId = group.id
    calcSize()
    later(100, () => {
      state.goodsScroll = { top: group.top, seq: state.goodsScroll.seq + 1 }
      layout.scrollTo(state.mainHeight, 5)
    })
  }

  // ---- Header, tabs and shop rows ------------------------------------------------------------

  function showStoreBoxFunc() {
    state.storeInfoBoxHeight = layout.windowSize().height - 136
    state.showFoot = false
    state.showStoreBox = true
    layout.scrollTo(0, 0)
  }

  function swiperChange(index: number) {
    if (index === state.swiperCurrent) return
    state.swiperCurrent = index
    later(state.transtionTime, animationfinish)
  }

  function animationfinish() {
    state.showFoot = state.swiperCurrent === 0 && !state.showStoreBox
  }

  function click_fav() {
    const id = state.shopId
    const record = { fav_id: id, type: 'shop', price: ' ' }
    add_fav(app.api, record).then((res) => {
      if (closed) return
      if (res.msg === ALREADY_FAVOURITE) {
        app.api.put('/favorite/del_fav', { id, type: 'shop' }).then(() => {
          if (closed) return
          refreshAll(id)
          app.showMessage('取消收藏')
          state.favBeat = false
        })
      } else if (isOk(res)) {
        state.favBeat = true
        app.showMessage('收藏成功')
      } else {
        // A refusal is not a success: say what the server said.
        app.showMessage(text(res.msg) || REQUEST_FAILED)
      }
      refreshAll(id)
    })
  }

  function refreshAll(id: string) {
    shopInfos(id).then(() => {
      if (!closed) init()
    })
  }

  function choosel() {
    const s = state.storeData
    host.device.openMap({ latitude: num(s.lng), longitude: num(s.lat), name: s.shop_name ?? '', address: s.shop_address ?? '' })
  }

  function goCall() {
    const phone = text(state.storeData.shop_phone).trim()
    if (phone) host.device.call(phone)
  }

  function navBack() {
    if (host.nav.depth > 1) host.nav.back()
    else host.nav.relaunch(HOME_PAGE)
  }

  function hrefGoodsInfo(g: StoreGoods) {
    host.nav.push('/content/pro/pro?goods_id=' + g.id + '&shop_id=' + g.shop_id)
  }

  // ---- The basket ----------------------------------------------------------------------------

  function init() {
    cart.initBasket(host.storage, state)
  }

  function addGoodsChange(q: unknown, g: StoreGoods) {
    afterChange(cart.addGoodsChange(host.storage, state, q, g))
  }

  function afterChange(change: cart.BasketChange) {
    if (change !== 'removed') return
    later(100, () => {
      init()
      if (state.goodsTotalNumber === 0) hideShoppingCar()
    })
  }

  function clearShoppingCart() {
    cart.clearShoppingCart(host.storage, state)
    state.footHeight = '0'
  }

  function showForm(g: StoreGoods) {
    cart.showForm(state, g)
    state.currentGoodsData = g
  }

  function hideForm() {
    state.currentGoodsData = null
  }

  function selectGoodsForm(g: StoreGoods, option: StoreOption) {
    cart.selectGoodsForm(state, g, option)
  }

  function formAddGoodsChange(q: unknown, g: StoreGoods) {
    afterChange(cart.formAddGoodsChange(host.storage, state, q, g))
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
    later(FLY_MS, () => {
      state.flyDots = state.flyDots.filter((d) => d.key !== dot.key)
    })
  }

  function measureBasket() {
    const r = layout.measure(MEASURE.basketIcon)[0]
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
    state,
    headerPicture,
    logoUrl,
    discountText,
    favLabel,
    headerBackground,
    menu,
    basketEmpty,
    totalText,
    canCheckout,
    missingText,
    basketLines,
    chooserOpen,
    tailHeight,
    statusBar,

    onLoad(query: Query) {
      const id = query.id ?? ''
      unsubscribe = host.events.on('refreshData', () => {
        if (!closed) reload(id)
      })
      host.storage.remove(K.cart)
      reload(id, true)
    },
    /** The view is in the page: sizes can be measured. */
    onReady() {
      state.mainHeight = layout.windowSize().height - 43 - statusBar - 40
      calcSize()
      later(100, measureBasket)
    },
    onShow() {
      init()
    },
    /** The back key closes the option chooser and the page stays. */
    onBackPress() {
      if (!chooserOpen.value) return false
      hideForm()
      return true
    },
    onUnload() {
      closed = true
      unsubscribe()
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
    onPageScroll,

    shopInfos,
    /** The failure line's "重新加载". */
    retry: () => reload(state.shopId, true),
    calcSize,
    asideScroll,
    showCategory,
    showStoreBoxFunc,
    swiperChange,
    animationfinish,
    click_fav,
    choosel,
    goCall,
    navBack,
    hrefGoodsInfo,

    init,
    addGoodsChange,
    setLabelNumber: () => cart.setLabelNumber(state),
    getCartGoodsNum: (g: StoreGoods) => cart.getCartGoodsNum(state, g),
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
    chosenText: cart.chosenText,
    chosenPrice: cart.chosenPrice,
    basketControl,
    goodsPrice,
    lineDetail,
  }
}

export type ShopIndexPage = ReturnType<typeof shopIndexPage>
