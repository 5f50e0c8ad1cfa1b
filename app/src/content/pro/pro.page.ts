// The goods detail page: one goods of one shop with its pictures, prices, shop card, the shop's
// coupons, the rich-text detail in three tabs, and buying through the choice popup, which
// writes "buy" and replaces this page with the buy-now checkout. The coupon layer, the detail
// tabs and buying are records of their own; this page loads the goods and composes them.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { commodityInfo, fav_pro } from '@/api/goods'
import { shopInfo } from '@/api/shops'
import { toggleFavourite } from '@/common/favourite'
import { cartLineCount, readGoodsCart } from '@/common/goodsCart'
import { takeEarlyAsked, withEarlyAnswers } from '@/common/earlyAnswers'
import { REQUEST_FAILED, type ApiClient, type RequestOptions } from '@/common/http/ApiClient'
import { enc } from '@/common/http/url'
import { hasReducePrice, limitedPrice, skuTree, toGoods, type Goods } from '@/common/goods'
import { loadFlags, runLoad } from '@/common/load'
import { fixed2 } from '@/common/money'
import { pageTimers } from '@/common/pageTimers'
import { asRecord, isOk, isRecord, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { toShop, type Shop } from '@/common/shop'
import { CheckSku as checkSku, clearShowSku, newSkuChoice, sameSkuId } from '@/common/sku'
import { K } from '@/common/storageKeys'
import { hasToken } from '@/common/token'
import { readUserCache } from '@/common/user'
import { couponLayer, newCouponLayer } from '@/components/goods/couponLayer'
import { goodsSharing, newSharing, posterOf, sceneParts } from '@/components/SharePoster/share'
import { routes } from '@/pages'
import type { Query } from '@/platform/types'
import { detailTabs, newDetailTabs } from './detailTabs'
import { goodsBuying, newGoodsBuying } from './goodsBuying'

export const NOT_LOGGED_IN = '您未登录，请登录！！！'

function truthy(x: unknown): boolean {
  return x !== undefined && x !== null && x !== false && x !== 0 && x !== '' && x !== '0'
}

export function proPage(ctx: PageContext) {
  const { host, app } = ctx
  const { storage } = host
  const timers = pageTimers()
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
    ...newCouponLayer(),
    ...newGoodsBuying(),
    choice,
    selectIndex: 0,
    ...newDetailTabs(),
    ...newSharing(),
    /** Goods and shop have both arrived once. */
    loaded: false,
    /** `loading`: the goods and its shop are on their way; `failed`: they did not both come. */
    ...loadFlags(),
    /** The floating cart button ("shopCarInfo" is 2) and its badge. */
    showCartButton: false,
  })

  const coupons = couponLayer({ api: app.api, showMessage: app.showMessage, timers, shopId: () => state.shop_info.shop_id }, state)
  const tabs = detailTabs(host, state)
  const buying = goodsBuying(ctx, timers, choice, state)
  const sharing = goodsSharing(app.imageBase, state)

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
  const dimensions = computed(() => skuTree(goods.value))
  /** What the poster shows: the goods at the price on show, and the share link. */
  const poster = computed(() =>
    posterOf(goods.value, state.userShareLink, limitedText.value || fixed2(goods.value.price), thumb.value, state.shop_info.shop_name ?? ''),
  )

  // ---- Loading -------------------------------------------------------------------------------

  /** The goods and its shop; the promise says whether the goods came (an answer without it keeps the page as it was). */
  function info(options?: RequestOptions, api: ApiClient = app.api): Promise<boolean> {
    const id = state.goods_id
    const sent = Promise.all([commodityInfo(api, id, options), shopInfo(api, state.shop_id, options)])
    if (state.is_token) {
      fav_pro(app.api, { id, type: 'goods' }).then((res) => {
        if (!timers.closed) state.is_fav = truthy(res.data)
      })
    }
    return sent.then(([g, s]) => {
      if (timers.closed) return false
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
      coupons.getUserConpInfo()
      return true
    })
  }

  /**
   * The first load (with what the start-up script asked ahead, when it did), and the failure
   * line's "重新加载": the page says it is loading meanwhile.
   */
  function load(api: ApiClient = app.api) {
    runLoad(state, (options) => info(options, api), (came) => came)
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

  // ---- Favourite: a tap adds the goods or removes it; the page then reads everything again ----

  function click_fav() {
    const target = { id: state.goods_id, type: 'goods' as const, price: state.commodity_info.price ?? '' }
    const readAgain = () => void info()
    toggleFavourite({ api: app.api, showMessage: app.showMessage, isOpen: () => !timers.closed }, target, {
      answered: readAgain,
      removed: readAgain,
    })
  }

  // ---- Sharing, shop, banner, cart button ----------------------------------------------------

  function jump_shop_index() {
    host.nav.push(routes.storefront + '?id=' + enc(state.shop_id))
  }

  function openCart() {
    host.nav.push(routes.cart)
  }

  function swiperAct(index: number) {
    state.selectIndex = index
  }

  function countCart() {
    state.showCartButton = num(storage.get(K.shopCarInfo), NaN) === 2
    state.cartCount = cartLineCount(readGoodsCart(storage) ?? {})
  }

  /** The page's own route with its parameters, without the leading slash: the share link's base. */
  function shareUrl(sfm: string) {
    return routes.goods.slice(1) + '?goods_id=' + state.goods_id + '&shop_id=' + state.shop_id + '&sfm=' + sfm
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
    dimensions,
    poster,

    info,
    load,
    ...coupons,
    click_fav,
    ...buying,
    ...tabs,
    ...sharing,
    jump_shop_index,
    openCart,
    swiperAct,

    onLoad(query: Query) {
      state.is_token = hasToken(storage)
      if (query.goods_id) state.goods_id = query.goods_id
      state.shop_id = query.shop_id ?? ''
      if (query.scene) {
        const parts = sceneParts(query.scene)
        state.goods_id = parts[0] ?? ''
        state.shop_id = parts[1] ?? ''
        state.sfm = parts[2] || 0
      }
      load(withEarlyAnswers(app.api, storage, takeEarlyAsked()))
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
        timers.later(1000, () => host.nav.showTab(routes.home))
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
        coupons.toggleMask()
        return true
      }
      return sharing.closeOnBack()
    },
    onUnload() {
      timers.close()
    },
  }
}
