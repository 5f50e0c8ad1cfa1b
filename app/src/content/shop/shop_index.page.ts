// The storefront: one shop's header, its menu of goods by group with the basket, and its
// details. The basket lives in the stored cart ("cart", storefront form); the page's view of it
// is rebuilt from storage after every load and on every show. The header, the menu and the
// basket are records of their own; this page loads the shop and composes them.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { fav_pro, shopInfo, shopInfoType, shopPro } from '@/api/shops'
import { toggleFavourite } from '@/common/favourite'
import { REQUEST_FAILED, type RequestOptions } from '@/common/http/ApiClient'
import { enc } from '@/common/http/url'
import { discountLabel } from '@/common/labels'
import { loadFlags, runLoad } from '@/common/load'
import { pageTimers } from '@/common/pageTimers'
import { asRecords, isOk, isRecord, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { toShop, toStoreGoods, toStoreGroup, type Shop, type StoreGoods, type StoreGroup } from '@/common/shop'
import { K } from '@/common/storageKeys'
import { hasToken } from '@/common/token'
import { routes } from '@/pages'
import type { Query } from '@/platform/types'
import { BASKET_ICON, newStoreBasket, storeBasket } from './storeBasket'
import { newStoreHeader, storeHeader } from './storeHeader'
import { goodsPrice, MENU_MEASURE, newStoreMenu, storeMenu } from './storeMenu'

export { CHECKOUT_PAGE, FLY_MS } from './storeBasket'

/** What the page measures; the view puts these attributes on the elements. */
export const MEASURE = { ...MENU_MEASURE, basketIcon: BASKET_ICON } as const

export function shopIndexPage({ host, app }: PageContext) {
  const { layout } = host
  const timers = pageTimers()

  const state = reactive({
    storeData: {} as Shop,
    goodsList: [] as StoreGoods[],
    categoryList: [] as StoreGroup[],
    ...newStoreHeader(),
    ...newStoreMenu(layout),
    is_fav: false,
    is_token: false,
    shopId: '',
    /** The shop, its goods and groups have arrived at least once. */
    loaded: false,
    /** `loading`: the shop, its goods and groups are on their way; `failed`: they did not all come. */
    ...loadFlags(),
    /** The heart beats after a favourite was added. */
    favBeat: false,
    ...newStoreBasket(),
  })

  const header = storeHeader(host, timers, state)
  const menu = storeMenu(host, timers, state)
  const basket = storeBasket(host, timers, state)

  const headerPicture = computed(() => pictureUrl(app.imageBase, state.storeData.backgrounds?.url))
  const logoUrl = computed(() => pictureUrl(app.imageBase, state.storeData.imgs?.url))
  const discountText = computed(() => (state.loaded ? discountLabel(state.storeData.chouyong) : ''))
  const favLabel = computed(() => (state.is_fav ? '取消收藏' : '收藏'))

  // ---- Loading -------------------------------------------------------------------------------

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
      menu.keepCurrentGroup()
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
    state.is_token = hasToken(host.storage)
    state.shopId = id
    runLoad(
      state,
      (options) => {
        if (indicator) host.ui.showLoading('加载中')
        return shopInfos(id, options)
      },
      (came) => {
        if (!timers.closed) basket.init()
        return came
      },
      () => {
        if (indicator) host.ui.hideLoading()
      },
    )
  }

  function refreshAll(id: string) {
    shopInfos(id).then(() => {
      if (!timers.closed) basket.init()
    })
  }

  // ---- Favourite: a tap adds the shop or removes it; the page then reads the shop again ------

  function click_fav() {
    const id = state.shopId
    toggleFavourite({ api: app.api, showMessage: app.showMessage, isOpen: () => !timers.closed }, { id, type: 'shop', price: ' ' }, {
      answered: () => refreshAll(id),
      added: () => {
        state.favBeat = true
        app.showMessage('收藏成功')
      },
      removed: () => {
        refreshAll(id)
        app.showMessage('取消收藏')
        state.favBeat = false
      },
    })
  }

  function hrefGoodsInfo(g: StoreGoods) {
    host.nav.push(routes.goods + '?goods_id=' + enc(g.id) + '&shop_id=' + enc(g.shop_id))
  }

  function onPageScroll({ scrollTop: top }: { scrollTop: number }) {
    header.headerScroll(top)
    menu.menuScroll()
  }

  return {
    state,
    headerPicture,
    logoUrl,
    discountText,
    favLabel,
    ...header,
    ...menu,
    ...basket,
    goodsPrice,

    onLoad(query: Query) {
      const id = query.id ?? ''
      unsubscribe = host.events.on('refreshData', () => {
        if (!timers.closed) reload(id)
      })
      host.storage.remove(K.cart)
      reload(id, true)
    },
    /** The view is in the page: sizes can be measured. */
    onReady() {
      menu.sizeColumns()
      timers.later(100, basket.measureBasket)
    },
    onShow() {
      basket.init()
    },
    /** The back key closes the option chooser and the page stays. */
    onBackPress() {
      if (!basket.chooserOpen.value) return false
      basket.hideForm()
      return true
    },
    onUnload() {
      timers.close()
      unsubscribe()
    },
    onPageScroll,

    shopInfos,
    /** The failure line's "重新加载". */
    retry: () => reload(state.shopId, true),
    click_fav,
    hrefGoodsInfo,
  }
}

export type ShopIndexPage = ReturnType<typeof shopIndexPage>
