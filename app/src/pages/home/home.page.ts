// The home tab: the shop window. It is created once per start and loads once; returning to the
// tab reloads nothing, and a pull-down restarts the whole app instead of refreshing in place.
import { computed, reactive, toRaw } from 'vue'
import { hotAll, pro_new, type RecentLocation } from '@/api/goods'
import { bannerAll, catyAll, get_all_category, get_all_notice_effective } from '@/api/other'
import { bannerRoute } from '@/common/banners'
import { discountLabel, distanceLabel } from '@/common/labels'
import { loadFlags, runLoad } from '@/common/load'
import { asRecord, asRecords, isOk, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import type { PageContext } from '@/common/services'
import { K } from '@/common/storageKeys'
import { routes } from '@/pages'
import type { Position } from '@/platform/types'

export const NO_DATA = '暂无数据'
export const NO_POSITION = '定位失败'
export const NO_SHOP_POSITION = '暂无该店铺的位置'
export const DEFAULT_DESCRIPTION = '精品店铺，请放心消费'
/** Where the lists are asked for when the phone gives no position: the centre of 锦州. */
export const FIXED_POSITION = { lat: '41.119269', lng: '121.135742' } as const
export const CITY = '锦州'
/** Up to this many categories fill two rows of five; more scroll sideways. */
export const MENU_PAGE_SIZE = 10
export const FLASH_SALE_SIZE = 5
export const RESTART_DELAY_MS = 1000

/** The fixed pictures of the page, at `imageBase` + "/uploads/product/" + name. */
export const FIXED_PICTURES = {
  search: 'fdj_ico.png',
  notice: 'gg_ico.png',
  flashSaleTitle: 'xsqg_title.png',
  shopsTitle: 'wntj_title.png',
} as const

export interface QueryPosition {
  page: number
  num: number
  lat: number | string
  lng: number | string
  shortname: string
}

export interface CategoryCell {
  category_id: unknown
  category_name: string
  picture: string
}

export interface BannerSlide {
  picture: string
  record: Record<string, unknown>
}

export interface FlashSaleEntry {
  goods_id: unknown
  picture: string
  goods_name: string
  description: string
  price: string
  market_price: string
  sales: string
  shop_name: string
  record: Record<string, unknown>
}

export interface ShopCard {
  shop_id: unknown
  icon: string
  shop_name: string
  discount: string
  category_name: string
  description: string
  address: string
  hours: string
  distance: string
  record: Record<string, unknown>
}

/** What the menu's sideways scroll reports, in px: the menu's own box and its content. */
export interface MenuScroll {
  scrollLeft: number
  scrollWidth: number
  /** Width of the menu's box. */
  width: number
  /** Offset of the menu's box from the page's left edge. */
  left: number
}

/** Ten categories or fewer fill the rows one after the other; more fill the columns. */
export function categoryFlow(count: number): 'row' | 'column' {
  return count > MENU_PAGE_SIZE ? 'column' : 'row'
}

/**
 * The indicator position under the menu, in percent of its track:
 * scrollLeft ÷ (scrollWidth − menu width − (2 × menu left offset + 5)) × 300 ÷ 2.
 * A menu with nothing to scroll has no position to show (0 rather than a division by zero).
 */
export function menuSlideNum({ scrollLeft, scrollWidth, width, left }: MenuScroll): number {
  const span = scrollWidth - width - (2 * left + 5)
  if (!(span > 0)) return 0
  return ((scrollLeft / span) * 300) / 2
}

/** The red bar is half as wide as its track: its left edge stays between 0 % and 50 %. */
export function indicatorLeft(slideNum: number): number {
  return Math.min(50, Math.max(0, Number.isFinite(slideNum) ? slideNum : 0))
}

/** By distance, nearest first; equal (or unknown) distances keep the server's order. */
export function sortByDistance<T extends Record<string, unknown>>(shops: readonly T[]): T[] {
  const at = (s: T) => num(s.distance, Number.POSITIVE_INFINITY)
  return [...shops].sort((a, b) => {
    const da = at(a)
    const db = at(b)
    return da === db ? 0 : da < db ? -1 : 1
  })
}

export function homePage({ host, app }: PageContext) {
  const state = reactive({
    category: [] as Record<string, unknown>[],
    noticeList: [] as Record<string, unknown>[],
    cityvalue: CITY,
    caty: [] as Record<string, unknown>[],
    banners: [] as Record<string, unknown>[],
    /** The recommended shops, in the server's order. */
    shops: [] as Record<string, unknown>[],
    hotList: [] as Record<string, unknown>[],
    queryPosition: { page: 0, num: 5, lat: '', lng: '', shortname: CITY } as QueryPosition,
    classifyShow: 0,
    slideNum: 0,
    /** The cities have answered (none: the lists below the menu are never asked for). */
    citiesAnswered: false,
    bannersAnswered: false,
    shopsAnswered: false,
    hotAnswered: false,
    categoryAnswered: false,
    noticesAnswered: false,
    /** Each request of the page: on its way, or ended without an answer (the failure line shows). */
    loads: {
      cities: loadFlags(),
      banners: loadFlags(),
      shops: loadFlags(),
      hot: loadFlags(),
      category: loadFlags(),
      notices: loadFlags(),
    },
  })

  const picture = (path: unknown) => pictureUrl(app.imageBase, path)
  const fixedPicture = (name: string) => picture('/uploads/product/' + name)
  const pictures = {
    search: fixedPicture(FIXED_PICTURES.search),
    notice: fixedPicture(FIXED_PICTURES.notice),
    flashSaleTitle: fixedPicture(FIXED_PICTURES.flashSaleTitle),
    shopsTitle: fixedPicture(FIXED_PICTURES.shopsTitle),
  }

  const noCities = computed(() => state.citiesAnswered && state.caty.length === 0)

  const categories = computed<CategoryCell[]>(() =>
    state.category.map((c) => ({
      category_id: c.category_id,
      category_name: text(c.category_name),
      picture: picture(c.url),
    })),
  )
  const menuFlow = computed(() => categoryFlow(state.category.length))
  const showIndicator = computed(() => state.category.length > MENU_PAGE_SIZE)
  const indicatorOffset = computed(() => indicatorLeft(state.slideNum))

  const bannerSlides = computed<BannerSlide[]>(() => state.banners.map((b) => ({ picture: text(b.imgs), record: b })))
  const notices = computed(() => state.noticeList.map((n) => text(n.notice_message)))

  const flashSale = computed<FlashSaleEntry[]>(() =>
    state.hotList.slice(0, FLASH_SALE_SIZE).map((g) => ({
      goods_id: g.goods_id,
      picture: picture(asRecord(g.getimgs).thumb_img),
      goods_name: text(g.goods_name),
      description: text(g.description),
      price: '￥' + text(g.price),
      market_price: '原价：￥' + text(g.market_price),
      sales: '销量：' + text(g.sales),
      shop_name: text(asRecord(g.shops).shop_name),
      record: g,
    })),
  )

  const shopCards = computed<ShopCard[]>(() =>
    sortByDistance(state.shops).map((s) => ({
      shop_id: s.shop_id,
      icon: picture(s.icon),
      shop_name: text(s.shop_name),
      discount: discountLabel(s.chouyong),
      category_name: text(s.category_name),
      description: text(s.shop_description) || DEFAULT_DESCRIPTION,
      address: '地址：' + text(s.shop_address),
      hours: '营业时间：' + text(s.yy_time),
      distance: distanceLabel(s.distance),
      record: s,
    })),
  )

  // Placeholders hold the space of a block while its list is on the way, so nothing jumps; a
  // list that failed (or whose cities failed) gives way to the failure line.
  const pending = (answered: boolean, own: keyof typeof state.loads) =>
    !noCities.value && !answered && !state.loads.cities.failed && !state.loads[own].failed
  const bannersPending = computed(() => pending(state.bannersAnswered, 'banners'))
  const hotPending = computed(() => pending(state.hotAnswered, 'hot'))
  const shopsPending = computed(() => pending(state.shopsAnswered, 'shops'))
  // The menu and the notices do not wait for the cities.
  const categoriesPending = computed(() => !state.categoryAnswered && !state.loads.category.failed)
  const noticesPending = computed(() => !state.noticesAnswered && !state.loads.notices.failed)
  const failed = computed(() => Object.values(state.loads).some((l) => l.failed))

  const position = (): RecentLocation => ({ lat: state.queryPosition.lat, lng: state.queryPosition.lng, city: state.queryPosition.shortname })

  function loadCities() {
    runLoad(state.loads.cities, (options) => app.early.take(catyAll, options), (res) => {
      state.caty = asRecords(res.data)
      state.citiesAnswered = true
      if (!state.caty.length) return
      locate().then((at) => {
        fillQueryPosition(at)
        loadBanners()
        loadShops()
        loadHot()
        // Told once the lists are asked, and on the app's first view once they are drawn:
        // drawing the message must not hold them up.
        if (!at) app.firstDraw.after(() => app.showMessage(NO_POSITION))
      })
    })
  }

  function loadBanners() {
    runLoad(state.loads.banners, (options) => bannerAll(app.api, options), (r) => {
      const list = asRecords(r.data)
      if (list.length) state.banners = list
      state.bannersAnswered = true
    })
  }

  function loadShops() {
    runLoad(state.loads.shops, (options) => pro_new(app.api, position(), options), (r) => {
      const list = asRecords(r.data)
      if (list.length) state.shops = list
      else app.showMessage(NO_DATA)
      state.shopsAnswered = true
    })
  }

  function loadHot() {
    runLoad(state.loads.hot, (options) => hotAll(app.api, position(), options), (r) => {
      if (r.data === undefined || r.data === null) app.showMessage(NO_DATA)
      else {
        state.hotList = asRecords(r.data)
        host.storage.set(K.JDhotAll, toRaw(state.hotList).map((g) => toRaw(g)))
      }
      state.hotAnswered = true
    })
  }

  // A refused menu or notice list is left out quietly, as before; only a lost answer is retried.
  function loadCategories() {
    runLoad(state.loads.category, (options) => app.early.take(get_all_category, options), (res) => {
      if (isOk(res)) state.category = asRecords(res.data)
      state.categoryAnswered = true
    })
  }

  function loadNotices() {
    runLoad(state.loads.notices, (options) => app.early.take(get_all_notice_effective, options), (res) => {
      if (isOk(res)) state.noticeList = asRecords(res.data)
      state.noticesAnswered = true
    })
  }

  function loadLists() {
    loadCities()
    loadCategories()
    loadNotices()
  }

  /** The failure line's "重新加载": asks again for what failed (everything after the cities, when they did). */
  function retry() {
    const { loads } = state
    if (loads.cities.failed) loadCities()
    else {
      if (loads.banners.failed) loadBanners()
      if (loads.shops.failed) loadShops()
      if (loads.hot.failed) loadHot()
    }
    if (loads.category.failed) loadCategories()
    if (loads.notices.failed) loadNotices()
  }

  function locate(): Promise<Position | undefined> {
    try {
      return host.device.location().catch(() => undefined)
    } catch {
      return Promise.resolve(undefined)
    }
  }

  function fillQueryPosition(position: Position | undefined) {
    const q = state.queryPosition
    q.page = 0
    q.num = 5
    const lat = position ? num(position.latitude, NaN) : NaN
    const lng = position ? num(position.longitude, NaN) : NaN
    if (Number.isFinite(lat) && Number.isFinite(lng)) {
      q.lat = lat
      q.lng = lng
    } else {
      q.lat = FIXED_POSITION.lat
      q.lng = FIXED_POSITION.lng
    }
    q.shortname = CITY
  }

  let restartTimer: ReturnType<typeof setTimeout> | undefined

  return {
    state,
    pictures,
    noCities,
    categories,
    menuFlow,
    showIndicator,
    indicatorOffset,
    bannerSlides,
    notices,
    flashSale,
    shopCards,
    bannersPending,
    hotPending,
    shopsPending,
    categoriesPending,
    noticesPending,
    failed,
    retry,

    onLoad() {
      // The basket does not survive a (re)start.
      host.storage.remove(K.cart)
      loadLists()
    },

    onPullDownRefresh() {
      if (restartTimer !== undefined) return
      restartTimer = setTimeout(() => {
        host.layout.stopPullDownRefresh()
        host.device.restart()
      }, RESTART_DELAY_MS)
    },

    openSearch() {
      host.nav.push(routes.search)
    },

    openBanner(banner: Record<string, unknown>) {
      const route = bannerRoute(banner)
      if (route) host.nav.push(route)
    },

    openCategory(cell: Pick<CategoryCell, 'category_id'>) {
      host.storage.set(K.categoryID, cell.category_id)
      host.nav.push(routes.category)
    },

    onMenuScroll(scroll: MenuScroll) {
      state.slideNum = menuSlideNum(scroll)
    },

    openGoods(goods: Record<string, unknown>) {
      const shopId = asRecord(goods.shops).shop_id
      host.nav.push(routes.goods + '?goods_id=' + encodeURIComponent(text(goods.goods_id)) + '&shop_id=' + encodeURIComponent(text(shopId)))
    },

    openShop(shop: Record<string, unknown>) {
      host.nav.push(routes.storefront + '?id=' + encodeURIComponent(text(shop.shop_id)))
    },

    /** The shop record keeps the latitude in `lng` and the longitude in `lat`. */
    navigate(shop: Record<string, unknown>) {
      const latitude = num(shop.lng, NaN)
      const longitude = num(shop.lat, NaN)
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        app.showMessage(NO_SHOP_POSITION)
        return
      }
      host.device.openMap({ latitude, longitude, name: text(shop.shop_name), address: text(shop.shop_address) })
    },
  }
}

export type HomePage = ReturnType<typeof homePage>
