// The shop goods page: one goods with its video and pictures, its offer (group buy, timed discount
// with a countdown to the second, VIP price), the shop's coupons, the shop and its goods of the
// same tag, the choice of options and quantity, favourites, sharing by poster, and buying, which
// writes "buy" and replaces this page with the buy-now checkout.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { commodityInfo, fav_pro } from '@/api/goods'
import { shopInfo, tagPros } from '@/api/shops'
import { writeBuy, BUY_NOW_CHECKOUT } from '@/common/buy'
import { countdownParts, startCountdown, type CountdownParts } from '@/common/countdown'
import { toggleFavourite } from '@/common/favourite'
import { skuList, skuTree, toGoods, type Goods } from '@/common/goods'
import { REQUEST_FAILED, type RequestOptions } from '@/common/http/ApiClient'
import { enc } from '@/common/http/url'
import { loadFlags, runLoad } from '@/common/load'
import { dec, fixed2 } from '@/common/money'
import { pageTimers } from '@/common/pageTimers'
import { asList, asRecord, isOk, isRecord, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { toShop, type Shop } from '@/common/shop'
import { sameSkuId } from '@/common/sku'
import { K } from '@/common/storageKeys'
import { isOn, storedSwitches, type SystemSwitches } from '@/common/switches'
import { hasToken } from '@/common/token'
import { readUserCache } from '@/common/user'
import { couponLayer, newCouponLayer } from '@/components/goods/couponLayer'
import { goodsSharing, newSharing, posterOf, sceneParts } from '@/components/SharePoster/share'
import { routes } from '@/pages'
import type { Query } from '@/platform/types'
import {
  discountEnd,
  discountLabel,
  discountOf,
  discountStartText,
  groupBuyOf,
  NO_SKU,
  pagePrice,
  proTypeOf,
  shopGoodsPurchase,
  zkPriceOf,
  zkStatusAt,
  type ProType,
  type ZkStatus,
} from './offer'

export const FAV_ADDED = '收藏成功'
export const FAV_REMOVED = '取消收藏'
export const CHOOSE_PROMPT = '请选择规格'
export const GROUP_RULE = '开团后邀请好友参团，人满发货（不满退款）'

/**
 * What the confirm button of the popup does: 'shopping' goes on to buy, 'none' only closes the
 * popup, and '' does nothing in sure().
 */
export type PopupMode = '' | 'shopping' | 'none'

/**
 * The text '0' counts as no, beside the number 0, so a flag sent as text or as a number reads the
 * same. An empty object or list would count as yes.
 */
function truthy(x: unknown): boolean {
  return x !== undefined && x !== null && x !== false && x !== 0 && x !== '' && x !== '0'
}

/**
 * Control runs from onLoad through load and _load to arrived, which puts the goods into state.
 * From there the computed values follow by themselves: xz_sku_cs and sku_change_num change the
 * goods record or the quantity, and add_shopping turns the result into the stored purchase.
 * Requests may answer after the page is gone, so the callbacks test timers.closed before they
 * touch state.
 */
export function productDetailPage(ctx: PageContext) {
  const { host, app } = ctx
  const { storage } = host
  const timers = pageTimers()
  // Does nothing until a countdown runs, so arrived and onUnload can call it without a test.
  let stopCountdown = () => {}

  // One reactive object for the page, the coupon layer and the sharing. The fields of the last two
  // are spread in here because couponLayer and goodsSharing are handed this same object to work
  // on.
  const state = reactive({
    id: '',
    istuan: '',
    shop_id: '' as string | number,
    list: toGoods({}) as Goods,
    goods: {} as Goods | Record<string, never>,
    shop_info: {} as Shop,
    shop_product: [] as unknown,
    tag_id: 0 as number | string,
    ...newCouponLayer(),
    zk_price: 0,
    zk_status: false as ZkStatus,
    /** The time left of the running discount. */
    zk_left: countdownParts(0) as CountdownParts,
    pro_type: 'pro' as ProType,
    is_pt: false,
    my: { vip: { status: 0 } } as Record<string, unknown>,
    switch_list: {} as SystemSwitches,
    collected: false,
    popupShow: false,
    shopping_type: '' as PopupMode,
    /** The popup was opened to start a group: the purchase is a group start at the group price. */
    grouping: false,
    num: 1,
    /** Position in `sku_arr.list` of the matched combination; -1 while the choice makes none. */
    sku_index: -1,
    xz_sku_name: '',
    bannerIndex: 0,
    is_auto: true,
    height: 64,
    top: 0,
    scrollH: 0,
    opcity: 0,
    iconOpcity: 0.5,
    ...newSharing(),
    /** The goods has arrived once. */
    loaded: false,
    ...loadFlags(),
  })

  const sharing = goodsSharing(app.imageBase, state)
  // The shop is passed as a function because state.shop_id can still change when the goods
  // arrives.
  const coupons = couponLayer({ api: app.api, showMessage: app.showMessage, timers, shopId: () => state.shop_id }, state)

  // ---- Derived values ------------------------------------------------------------------------

  const goods = computed(() => state.list)
  // Only the exact text 'true' in istuan makes a group purchase; '0' or '' does not. The other way
  // in is the group popup, which sets grouping.
  const groupMode = computed(() => state.istuan === 'true' || state.grouping)
  // The group record's price is an amount taken off, not the price to pay: a goods at 50 with a
  // group price of 8 shows 42.00. In group mode zk_price is ignored, so the two reductions never
  // add up.
  const price = computed(() => pagePrice(goods.value, groupMode.value, state.zk_price))
  const plainPrice = computed(() => fixed2(num(goods.value.price)))
  const pt = computed(() => groupBuyOf(goods.value))
  // The group price whatever the present mode, for showing beside the ordinary one. Without a
  // group-buy record it equals the plain price.
  const groupPrice = computed(() => pagePrice(goods.value, true, 0))
  const groupSize = computed(() => num(asRecord(pt.value?.pt).user_num))
  // Needs both the system switch and an amount above 0 on the goods.
  const vip_switch = computed(() => isOn(state.switch_list, 'is_vip') && num(goods.value.vip_price) > 0)
  // vip_price is likewise an amount taken off, here from the price after group or discount: 42.00
  // with a vip_price of 2 gives 40.00.
  const vipPrice = computed(() => fixed2(dec(price.value).minus(dec(num(goods.value.vip_price)))))
  const video = computed(() => pictureUrl(app.imageBase, asRecord(goods.value.video).url))
  const banners = computed(() => goods.value.goods_imgs.banner_imgs.map((p) => pictureUrl(app.imageBase, p)))
  /** The video's cover: the first banner picture, from our server. */
  const videoPoster = computed(() => pictureUrl(app.imageBase, asList(goods.value.banner_imgs_url)[0] ?? banners.value[0]))
  // The video takes one slide of its own: three pictures and a video make 4. With no pictures the
  // length is 1, so the counter never reads "1/0".
  const banner_length = computed(() => (banners.value.length ? banners.value.length + (video.value ? 1 : 0) : 1))
  const bannerCounter = computed(() => (state.loaded ? `${state.bannerIndex + 1}/${banner_length.value}` : ''))
  const label_name = computed(() => (state.zk_status === 'start' ? discountLabel(goods.value) : ''))
  const startText = computed(() => discountStartText(goods.value))
  const marketPrice = computed(() => text(goods.value.market_price))
  const showCouponRow = computed(() => state.couponList.length > 0 && (state.istuan === '' || state.istuan === '0'))
  const hasSku = computed(() => goods.value.sku.length > 0)
  const dimensions = computed(() => skuTree(goods.value))
  const thumb = computed(() => pictureUrl(app.imageBase, goods.value.goods_imgs.thumb_img || asRecord(goods.value.GoodsImgs).thumb_img))
  const detailImages = computed(() => goods.value.goods_imgs.detail_imgs.map((p) => pictureUrl(app.imageBase, p)))
  // At least 1 even with no stock, so the quantity keeps a valid range; a sold-out goods is turned
  // down later, by shopGoodsPurchase.
  const stockMax = computed(() => Math.max(1, Math.floor(num(goods.value.stock))))
  const isCouTuan = computed(() => num(asRecord(pt.value?.pt).is_cou_tuan) === 1)
  const poster = computed(() => posterOf(goods.value, state.userShareLink, price.value, thumb.value, state.shop_info.shop_name ?? ''))

  // The record of chosen values, made on first use. It is read back from the model before it is
  // returned, because the value of the assignment itself would be the plain object and writes to
  // that would not redraw the page. Without sku_arr the caller gets a loose object and its writes
  // are kept nowhere.
  const initialSku = (): Record<string, unknown> => {
    const model = goods.value.sku_arr
    if (!model) return {}
    model.initialSku ??= { selectedNum: 1 }
    return model.initialSku
  }

  // ---- Loading -------------------------------------------------------------------------------

  function _load(options?: RequestOptions): Promise<boolean> {
    // The user record loads beside the goods and is not waited for, so a slow answer does not hold
    // up the page.
    if (hasToken(storage)) {
      app.user.info_wait().then((u) => {
        if (!timers.closed) state.my = asRecord(u)
      })
    }
    // Resolves to true only when a goods record was taken in. A refused or malformed answer shows
    // the server's message, or the general one when that is empty.
    return commodityInfo(app.api, state.id, options).then((res) => {
      if (timers.closed) return false
      if (!isOk(res) || !isRecord(res.data)) {
        app.showMessage(text(res.msg) || REQUEST_FAILED)
        return false
      }
      arrived(toGoods(res.data))
      return true
    })
  }

  function arrived(g: Goods) {
    // shop_id and tag_id must be set before get_shop_info, which reads both from state. A goods
    // without a shop keeps the shop from the page's query.
    state.shop_id = g.shop_id ?? state.shop_id
    const tags = asList(g.tag_ids)
    state.tag_id = (tags[0] as number | string | undefined) ?? 0
    get_shop_info()
    // The status comes first, since zkPriceOf decides by it whether the reduction applies.
    state.zk_status = zkStatusAt(g, host.now())
    state.zk_price = zkPriceOf(g, state.zk_status)
    state.is_auto = !isRecord(g.video) || !g.video.url
    if (g.sku_arr) state.xz_sku_name = CHOOSE_PROMPT
    if (g.sku.length && g.sku_arr) {
      // Each dimension starts as '', the mark for "not chosen yet" that check_sku looks for. Two
      // dimensions give selectedNum, s1 and s2, and xz_sku_cs counts on exactly this shape.
      g.sku_arr.initialSku = { selectedNum: 1, ...Object.fromEntries(skuTree(g).map((d) => [d.k_s, ''])) }
    }
    state.pro_type = proTypeOf(g)
    state.is_pt = state.pro_type === 'pt' || state.pro_type === 'haoyou_pt' || state.pro_type === 'new_pt'
    // Both fields hold the same record, so the price and stock that xz_sku_cs writes show through
    // either.
    state.list = g
    state.goods = g
    // A reload starts the choice anew, as the old position may point to another combination in the
    // new list.
    state.sku_index = -1
    state.num = 1
    state.loaded = true
    // Stops the countdown of an earlier load first; otherwise two would write zk_left after a
    // reload.
    stopCountdown()
    if (state.zk_status === 'start') {
      stopCountdown = startCountdown({
        timers,
        now: host.now,
        endsAt: discountEnd(g),
        tick: (parts) => (state.zk_left = parts),
        zero: discountEnded,
      })
    }
  }

  /** The discount's time is up while the page is open: the plain price block takes its place. */
  function discountEnded() {
    // With zk_price at 0 the computed price goes back to the price without the discount, and
    // add_shopping no longer sends the purchase as discounted.
    state.zk_status = 'end'
    state.pro_type = 'pro'
    state.zk_price = 0
  }

  function get_shop_info() {
    // Held in a local so that both requests ask for the same shop. Coupons are fetched only after
    // the shop has answered well, and a tag_id of 0 means no tag, so no goods of the same tag are
    // asked for.
    const shopId = state.shop_id
    shopInfo(app.api, shopId).then((res) => {
      if (timers.closed || !isOk(res)) return
      state.shop_info = toShop(res.data)
      coupons.getCouponList()
    })
    if (num(state.tag_id) !== 0) {
      tagPros(app.api, shopId, state.tag_id).then((res) => {
        if (!timers.closed && isOk(res)) state.shop_product = asList(res.data)
      })
    }
  }

  function load() {
    runLoad(state, _load, (came) => came)
  }

  // ---- Login guard ---------------------------------------------------------------------------

  /** A logged-in shopper may go on; anyone else is taken to the login page. */
  function mayProceed(): boolean {
    if (hasToken(storage)) return true
    judge_gl()
    return false
  }

  function judge_gl() {
    host.nav.push(routes.login)
  }

  // ---- Options, quantity and the popup -------------------------------------------------------

  function xz_sku_cs(key: string, valueId: number | string) {
    const g = state.list
    const chosen = initialSku()
    chosen[key] = valueId
    // Counts the dimensions by leaving out selectedNum: selectedNum, s1 and s2 give 2, and keys
    // becomes s1 and s2. One to three dimensions can be matched.
    const n = Object.keys(chosen).length - 1
    let p = g.price
    let s = g.stock
    let name = ''
    let index = -1
    const keys = ['s1', 's2', 's3'].slice(0, n)
    skuList(g).forEach((l, q) => {
      // A combination matches only when all its dimensions agree, so a half-made choice finds none
      // and index stays -1.
      if (n < 1 || n > 3 || !keys.every((k) => sameSkuId(chosen[k], l[k]))) return
      p = l.price
      s = l.stock_num
      name = keys.map((k) => text(l[k + '_name'])).join(' ')
      index = q
    })
    // The matched combination's price and stock replace those of the goods itself, which is how
    // price and stockMax follow the choice. Without a match both keep their present values, while
    // the name is emptied and sku_index is -1, which stops check_sku.
    g.price = p
    g.stock = s
    g.sku_name = name
    state.xz_sku_name = name
    state.sku_index = index
  }

  function sku_change_num(v: number) {
    // Rounded down, then held between 1 and stockMax: with a stock of 5, 7.9 becomes 5 and 0
    // becomes 1. Input that is no number counts as 1.
    const value = Math.min(stockMax.value, Math.max(1, Math.floor(num(v, 1))))
    if (!hasSku.value && goods.value.sku_arr) goods.value.sku_arr.initialSku = {}
    initialSku().selectedNum = value
    state.num = value
  }

  function showPopup(mode: PopupMode) {
    if (mode === 'shopping' || mode === 'none') state.shopping_type = mode
    // Drops a group start left over from showPopupxx, so that this opening does not buy at the
    // group price because of it.
    state.grouping = false
    state.popupShow = true
  }

  /** "我要开团": the popup in buying mode, for a group start. */
  function showPopupxx() {
    // Login is asked for before the popup opens here; after showPopup it is checked only in
    // add_shopping.
    if (!mayProceed()) return
    state.shopping_type = 'shopping'
    state.grouping = true
    state.popupShow = true
  }

  function hidePopup() {
    state.popupShow = false
  }

  function sure() {
    if (state.shopping_type === 'shopping') add_shopping()
    else if (state.shopping_type === 'none') hidePopup()
  }

  /** Every dimension has a value, and together they make a combination that is sold. */
  function check_sku(): boolean {
    const chosen = goods.value.sku_arr?.initialSku
    // Catches an open dimension, such as s1 chosen and s2 still ''. The second test catches a full
    // choice that matches no combination: position -1 finds nothing in the list. A goods without
    // options passes it.
    const missing = isRecord(chosen) && Object.entries(chosen).some(([k, v]) => k !== 'selectedNum' && v === '')
    if (missing || (hasSku.value && !skuList(goods.value)[state.sku_index])) {
      app.showMessage(NO_SKU)
      return false
    }
    return true
  }

  function add_shopping() {
    if (!check_sku()) return
    if (!hasToken(storage)) {
      judge_gl()
      return
    }
    // The shop is passed only once its record has arrived, as the empty starting object is not a
    // shop. Group mode counts only with a group-buy record, and a group purchase is never marked
    // as discounted, in line with how price was worked out.
    const result = shopGoodsPurchase({
      goods: state.list,
      shop_info: state.shop_info.shop_id !== undefined ? state.shop_info : undefined,
      choice: { sku_index: state.sku_index, num: state.num },
      price: price.value,
      grouping: groupMode.value && pt.value !== undefined,
      discounted: state.zk_price > 0 && !groupMode.value,
      user: readUserCache(host)?.data,
    })
    if ('message' in result) {
      app.showMessage(result.message)
      return
    }
    // The purchase and its marker are stored before the page is replaced, so both are in place
    // when the checkout opens. Removing the marker matters as much as setting it: one left from an
    // earlier group start would otherwise go along with an ordinary purchase.
    writeBuy(storage, result.item)
    // The group-start marker goes with the purchase that starts the group, and only with it.
    if (result.item.pt) storage.set(K.is_kai, 1)
    else storage.remove(K.is_kai)
    host.nav.replace(BUY_NOW_CHECKOUT)
  }

  // ---- Favourite -----------------------------------------------------------------------------

  function collecting() {
    if (!mayProceed()) return
    toggleFavourite(
      { api: app.api, showMessage: app.showMessage, isOpen: () => !timers.closed },
      { id: state.id, type: 'goods', price: state.list.price ?? '' },
      {
        answered: () => {},
        // The collected flag changes only here and in removed, on the reported result, not on the
        // tap itself.
        added: () => {
          state.collected = true
          app.showMessage(FAV_ADDED)
        },
        removed: () => {
          state.collected = false
          app.showMessage(FAV_REMOVED)
        },
      },
    )
  }

  // ---- Sharing, scrolling, leaving -----------------------------------------------------------

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    // A negative offset, as from an overscroll bounce, counts as 0. The fade runs over one window
    // width: at 375 wide, a scroll of 150 gives r 0.4, opcity 0.4 and iconOpcity 0.3. Once fully
    // faded, further scrolling writes no state.
    const s = Math.max(0, scrollTop)
    const r = state.scrollH > 0 ? s / state.scrollH : 1
    if (state.opcity >= 1 && r >= 1) return
    state.opcity = Math.min(1, r)
    state.iconOpcity = Math.max(0, 0.5 * (1 - r))
  }

  function jump_toshop() {
    host.nav.push(routes.storefront + '?id=' + enc(state.shop_id))
  }

  function goHome() {
    host.nav.showTab(routes.home)
  }

  function back() {
    host.nav.back()
  }

  function swiperChange(index: number) {
    state.bannerIndex = index
  }

  /** A video that cannot be played says why. */
  function videoError(message: string) {
    host.ui.modal({ title: '视频播放失败', content: message || '视频无法播放', showCancel: false })
  }

  return {
    state,
    goods,
    price,
    plainPrice,
    pt,
    groupPrice,
    groupSize,
    groupMode,
    vip_switch,
    vipPrice,
    video,
    videoPoster,
    banners,
    banner_length,
    bannerCounter,
    label_name,
    startText,
    marketPrice,
    showCouponRow,
    hasSku,
    dimensions,
    thumb,
    detailImages,
    stockMax,
    isCouTuan,
    poster,
    discount: computed(() => discountOf(goods.value)),

    load,
    mayProceed,
    xz_sku_cs,
    sku_change_num,
    showPopup,
    showPopupxx,
    hidePopup,
    sure,
    check_sku,
    add_shopping,
    collecting,
    ...coupons,
    ...sharing,
    jump_toshop,
    goHome,
    back,
    swiperChange,
    videoError,
    onPageScroll,

    onLoad(query: Query) {
      // An empty istuan is accepted, while an empty id or shop_id is ignored. A scene comes last
      // and overrides id and istuan, with '' for a part it lacks.
      if (query.istuan !== undefined) state.istuan = query.istuan
      if (query.id) state.id = query.id
      if (query.shop_id) state.shop_id = query.shop_id
      if (query.scene) {
        const [id, istuan] = sceneParts(query.scene)
        state.id = id ?? ''
        state.istuan = istuan ?? ''
      }
      // The stored switches serve until the pending ones arrive and replace them.
      state.switch_list = storedSwitches(storage)
      app.pendingSwitches.then((map) => {
        if (!timers.closed) state.switch_list = map
      })
      // Must follow the reading of the query, because _load asks for state.id.
      load()
      const bar = host.layout.statusBarHeight()
      state.height = bar + 44
      state.top = bar + 6
      state.scrollH = host.layout.windowSize().width
      const sfm = text(readUserCache(host)?.data.sfm)
      // The route loses its first character here, and sfm is added only when the cached user has
      // one.
      state.WCTurl = routes.shopGoods.slice(1) + '?id=' + state.id + (sfm ? '&sfm=' + sfm : '')
      if (hasToken(storage)) {
        fav_pro(app.api, { id: state.id, type: 'goods' }).then((res) => {
          if (!timers.closed && isOk(res)) state.collected = truthy(res.data)
        })
      }
    },
    onBackPress() {
      // Closes one layer per press: sharing first, then the popup, then the coupon mask. true says
      // the press was used up; false lets the page be left.
      if (sharing.closeOnBack()) return true
      if (state.popupShow) {
        hidePopup()
        return true
      }
      if (state.maskState !== 0) {
        coupons.toggleMask()
        return true
      }
      return false
    },
    onUnload() {
      // Closing the timers also makes answers still under way fall away at their timers.closed
      // tests.
      stopCountdown()
      timers.close()
    },
  }
}
