// The delivery track of an order: the parcel's state on top, then the courier's events, asked
// afresh every time the page shows.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { orderkd } from '@/api/order'
import { loadFlags, runLoad } from '@/common/load'
import { pageTimers } from '@/common/pageTimers'
import { asRecord, asRecords, num, text } from '@/common/parse'
import type { Query } from '@/platform/types'

export interface TrackEvent {
  /** What happened. */
  status: string
  time: string
}

/** The title of the first node by the parcel's state: 1 waiting for pick-up, 2 signed for. */
export function trackTitle(wait: number): string {
  return wait === 1 ? '待取件' : wait === 2 ? '已签收' : ''
}

export const NO_TRACK_TEXT = '暂无订单信息，请稍后查看或联系商家咨询'

export function freightPage({ app }: PageContext) {
  const timers = pageTimers()
  const state = reactive({
    myId: 0 as number | string,
    wait: 0,
    delivery: [] as TrackEvent[],
    ...loadFlags(),
  })

  const view = computed(() => ({
    title: trackTitle(state.wait),
    events: state.delivery.map((e) => ({ status: text(e.status), time: text(e.time) })),
  }))

  function load() {
    runLoad(
      state,
      (options) => orderkd(app.api, state.myId, options),
      (res) => {
        if (timers.closed) return
        state.wait = num(res.shipment_state)
        const list = asRecords<TrackEvent>(asRecord(asRecord(res.data).result).list)
        if (list.length) state.delivery = list
      },
    )
  }

  return {
    state,
    view,
    onLoad(query: Query) {
      if (query.id) state.myId = query.id
    },
    onShow() {
      load()
    },
    onUnload() {
      timers.close()
    },
  }
}
