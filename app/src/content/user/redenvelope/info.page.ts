// One shop's red envelope: the shop, the grab button while this shopper may still grab it, the
// notice once it is used up, and who grabbed how many gold beans. The server picks the beans.
import { computed, reactive } from 'vue'
import { envelopeInfo, getGrabList, userGrab } from '@/api/envelopes'
import { REQUEST_FAILED, type ApiResponse } from '@/common/http/ApiClient'
import { loadFlags, runLoad } from '@/common/load'
import { asRecord, asRecords, isOk, isRecord, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import type { PageContext } from '@/common/services'
import { checkedSubmit, submitFlag } from '@/common/submit'
import { hasToken } from '@/common/token'
import { routes } from '@/pages'

export const USED_UP_TEXT = '活动太火爆了，该红包已经被抢光了！'
export const PAGE_BACKDROP = 'uploads/product/bg.d7491f41.png'
export const ENVELOPE_FRAME = 'uploads/product/red-packet.c95434c5.png'
export const GRAB_BUTTON = 'uploads/product/btn.4b3b2ab9.png'

/** One grab: who, and how many beans. */
export interface GrabRecord {
  nickname: string
  re_p: number | string
}

const toGrab = (x: Record<string, unknown>): GrabRecord => ({ nickname: text(x.nickname), re_p: text(x.re_p) || '0' })

/** What the envelope shows by its state: the button, the used-up notice, or neither. */
export function envelopeShows(reinfo: unknown): 'button' | 'usedUp' | 'none' {
  const e = asRecord(reinfo)
  if (num(e.fz_state, NaN) === 1) return 'usedUp'
  if (num(e.fz_state, NaN) === 0 && num(e.isBtn, NaN) === 1) return 'button'
  return 'none'
}

export function grabTitle(g: GrabRecord): string {
  return '[' + g.nickname + ']抢了' + g.re_p + '金豆'
}

export function envelopeInfoPage({ host, app }: PageContext) {
  const state = reactive({
    redid: '',
    /** The envelope, or '' before it came. */
    reinfo: '' as Record<string, unknown> | '',
    bgpic: '',
    grablist: undefined as GrabRecord[] | undefined,
    ...loadFlags(),
    grab: submitFlag(),
  })

  const shows = computed(() => envelopeShows(state.reinfo))
  const shopName = computed(() => text(asRecord(asRecord(state.reinfo).shopinfo).shop_name))
  const picture = (path: string) => pictureUrl(app.imageBase, path)

  const refusal = (res: ApiResponse): boolean => {
    if (isOk(res)) return false
    app.showMessage(text(res.msg) || REQUEST_FAILED)
    return true
  }

  /** The envelope and its grabs, asked together; `done` runs however the load ends. */
  function load(done?: () => void) {
    const sent = runLoad(
      state,
      (options) => Promise.all([envelopeInfo(app.api, state.redid, options), getGrabList(app.api, state.redid, options)]),
      ([info, grabs]) => {
        if (refusal(info) || !isRecord(info.data)) return false
        state.reinfo = info.data
        state.bgpic = text(asRecord(info.data.shopinfo).background)
        if (refusal(grabs)) return false
        state.grablist = asRecords(grabs.data).map(toGrab)
      },
      () => done?.(),
    )
    if (!sent) done?.()
  }

  return {
    state,
    shows,
    shopName,
    picture,
    grabTitle,
    onLoad(query: Record<string, string>) {
      state.redid = query.id ?? ''
      load()
    },
    onShow() {
      if (!hasToken(host.storage)) host.nav.relaunch(routes.login)
    },
    /** A pull reads the envelope and its grabs again, then ends the spinner. */
    onPullDownRefresh() {
      load(() => host.layout.stopPullDownRefresh())
    },
    retry() {
      load()
    },
    /** The grab: its new row is the feedback; a refusal says why and reads the envelope again. */
    grab() {
      checkedSubmit(state.grab, (options) => userGrab(app.api, state.redid, options), {
        showMessage: app.showMessage,
        ok(res) {
          const [mine] = asRecords(res.data)
          if (mine) state.grablist = [...(state.grablist ?? []), toGrab(mine)]
          if (state.reinfo) state.reinfo = { ...state.reinfo, isBtn: 0 }
        },
        refused: () => load(),
      })
    },
    openShop() {
      const shopId = text(asRecord(state.reinfo).shop_id)
      if (shopId) host.nav.push(routes.storefront + '?id=' + encodeURIComponent(shopId))
    },
  }
}
