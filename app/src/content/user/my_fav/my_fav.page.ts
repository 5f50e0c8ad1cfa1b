// My favourites: the goods and shops the shopper marked, in three tabs (goods, shops, and the goods
// again with the price they had when marked). Each opens its page or is removed after a question.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { del_fav } from '@/api/goods'
import { get_all_fav } from '@/api/favorites'
import { REQUEST_FAILED } from '@/common/http/ApiClient'
import { loadFlags, runLoad } from '@/common/load'
import { pageTimers } from '@/common/pageTimers'
import { asRecord, asRecords, isOk, text } from '@/common/parse'
import { checkedSubmit, submitFlag } from '@/common/submit'
import { routes } from '@/pages'

export const FAV_TABS = ['商品收藏', '店铺收藏', '我的足迹'] as const

/** A goods favourite; `price` is the price when it was marked, `product` the goods now. */
export interface GoodsFavourite {
  fav_id: number | string
  shop_id: number | string
  img: string
  int: string
  price: unknown
  product: { goods_id: number | string; goods_name: string; price: unknown }
  [field: string]: unknown
}

export interface ShopFavourite {
  fav_id: number | string
  img: string
  shop_name?: string
  [field: string]: unknown
}

export function myFavPage({ host, app }: PageContext) {
  const timers = pageTimers()
  const state = reactive({
    xuan: 0,
    likeList: [] as GoodsFavourite[],
    like_shop: [] as ShopFavourite[],
    /** There are no goods favourites. */
    list_empty: false,
    loaded: false,
    ...loadFlags(),
    /** A removal is on its way. */
    ...submitFlag(),
  })

  const goods = computed(() =>
    state.likeList.map((f) => {
      const product = asRecord(f.product)
      return {
        favourite: f,
        img: text(f.img),
        name: text(product.goods_name),
        int: text(f.int),
        /** "商品收藏" shows the goods' price now… */
        price: '¥' + text(product.price),
        /** …and "我的足迹" the one it had when marked. */
        markedPrice: '¥' + text(f.price),
      }
    }),
  )
  const shops = computed(() => state.like_shop.map((f) => ({ favourite: f, img: text(f.img), name: text(f.shop_name) })))

  function load() {
    runLoad(
      state,
      (options) => get_all_fav(app.api, options),
      (res) => {
        if (timers.closed) return
        if (!isOk(res)) {
          app.showMessage(text(res.msg) || REQUEST_FAILED)
          return false
        }
        const data = asRecord(res.data)
        if (Array.isArray(data.goods)) {
          state.likeList = asRecords<GoodsFavourite>(data.goods)
          state.list_empty = false
        } else {
          state.likeList = []
          state.list_empty = true
        }
        state.like_shop = asRecords<ShopFavourite>(data.shop)
        state.loaded = true
      },
    )
  }

  /** Asks first; a removal the server refuses shows its `msg` and the entry stays. */
  function remove(id: unknown, type: 'goods' | 'shop') {
    if (state.busy) return
    host.ui.modal({ title: '提示', content: '确定取消？' }).then((yes) => {
      if (!yes || timers.closed) return
      checkedSubmit(state, (options) => del_fav(app.api, { id: text(id), type }, options), {
        showMessage: app.showMessage,
        isOpen: () => !timers.closed,
        ok: () => {
          app.showMessage('取消成功')
          load()
        },
      })
    })
  }

  return {
    state,
    goods,
    shops,
    load,
    onShow() {
      load()
    },
    onUnload() {
      timers.close()
    },
    pick(tab: number) {
      state.xuan = tab
    },
    /** The goods' picture and "去购买". */
    openGoods(f: GoodsFavourite) {
      host.nav.push(routes.goods + '?goods_id=' + encodeURIComponent(text(f.fav_id)) + '&shop_id=' + encodeURIComponent(text(f.shop_id)))
    },
    /** "进入店铺". */
    openShop(f: ShopFavourite) {
      host.nav.push(routes.storefront + '?id=' + encodeURIComponent(text(f.fav_id)))
    },
    /** "取消收藏": the goods as it is now. */
    removeGoods(f: GoodsFavourite) {
      remove(asRecord(f.product).goods_id, 'goods')
    },
    /** "删除收藏". */
    removeShop(f: ShopFavourite) {
      remove(f.fav_id, 'shop')
    },
  }
}
