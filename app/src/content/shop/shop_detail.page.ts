// Shop details: opening hours, address, phone and the shop's introduction. The shop comes as its
// id (`shop_id`, or `id`) and is asked from the server; a `shop` parameter holding the record as
// JSON text is read too, and shows at once.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { shopInfo } from '@/api/shops'
import { REQUEST_FAILED } from '@/common/http/ApiClient'
import { loadFlags, runLoad } from '@/common/load'
import { asRecord, isOk, isRecord, text } from '@/common/parse'
import type { Query } from '@/platform/types'

export const SHOP_INTRO = '本店开业大吉，新店上海长宁路店，凡在本店消费满200元赠送20元礼品券一张！欢迎新老顾客光临本店！'

/** The record in a `shop` parameter, or {} when it holds no JSON record. */
export function parseShopParam(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'string' || raw.trim() === '') return {}
  try {
    return asRecord(JSON.parse(raw))
  } catch {
    return {}
  }
}

export function shopDetailPage({ app }: PageContext) {
  const state = reactive({
    shop: {} as Record<string, unknown>,
    ...loadFlags(),
    /** The shop's id as the route gave it; "" when only the `shop` parameter came. */
    id: '',
  })

  const hours = computed(() => '周一至周五 ' + text(state.shop.yy_time))
  const address = computed(() => text(state.shop.shop_address))
  const phone = computed(() => text(state.shop.shop_phone))

  function load() {
    if (state.id === '') return
    runLoad(
      state,
      (options) => shopInfo(app.api, state.id, options),
      (res) => {
        if (isOk(res) && isRecord(res.data)) state.shop = res.data
        else {
          app.showMessage(text(res.msg) || REQUEST_FAILED)
          return false
        }
      },
    )
  }

  return {
    state,
    hours,
    address,
    phone,
    load,
    onLoad(query: Query) {
      state.shop = parseShopParam(query.shop)
      state.id = (query.shop_id || query.id || '').trim()
      load()
    },
  }
}
