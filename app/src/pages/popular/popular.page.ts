// The popular tab: the hot list the home tab stored at this start. It asks the server for
// nothing and reads the stored list once, when the tab is first shown.
import { computed, reactive } from 'vue'
import { asRecord, asRecords, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import type { PageContext } from '@/common/services'
import { K } from '@/common/storageKeys'
import { routes } from '@/pages'

export const LOAD_MORE_MS = 2000

export interface PopularRow {
  picture: string
  goods_name: string
  description: string
  price: string
  market_price: string
  shop_name: string
  record: Record<string, unknown>
}

export function popularPage({ host, app }: PageContext) {
  const state = reactive({
    list: [] as Record<string, unknown>[],
    /** The list's own pull-down state. */
    refreshing: false,
    /** The list's own load-more state at its end. */
    loading: false,
  })

  const rows = computed<PopularRow[]>(() =>
    state.list.map((g) => ({
      picture: pictureUrl(app.imageBase, asRecord(g.getimgs).thumb_img),
      goods_name: text(g.goods_name),
      description: text(g.description),
      price: '￥' + text(g.price),
      market_price: '￥' + text(g.market_price),
      shop_name: text(asRecord(g.shops).shop_name),
      record: g,
    })),
  )

  let loadTimer: ReturnType<typeof setTimeout> | undefined

  return {
    state,
    rows,

    onLoad() {
      state.list = asRecords(host.storage.get(K.JDhotAll))
    },

    /** Nothing to reload: the list is what the home tab stored. */
    onRefresh() {
      state.refreshing = false
    },

    /** The end of the list: a moment of loading, and no more rows. */
    onReachBottom() {
      if (state.loading || !state.list.length) return
      state.loading = true
      loadTimer = setTimeout(() => {
        loadTimer = undefined
        state.loading = false
      }, LOAD_MORE_MS)
    },

    onUnload() {
      if (loadTimer !== undefined) clearTimeout(loadTimer)
    },

    openGoods(goods: Record<string, unknown>) {
      // A list record names its shop at the top; the embedded shop record is the fallback.
      const shopId = goods.shop_id ?? asRecord(goods.shops).shop_id
      host.nav.push(routes.goods + '?goods_id=' + encodeURIComponent(text(goods.goods_id)) + '&shop_id=' + encodeURIComponent(text(shopId)))
    },
  }
}

export type PopularPage = ReturnType<typeof popularPage>
