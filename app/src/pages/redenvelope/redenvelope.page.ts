// The red envelope tab: the shops' envelopes on offer, each a card with its picture by state.
// It needs a login: without one it says so and opens the login page a moment later, unless the
// shopper has left the tab by then. The list is asked afresh on every show, so an envelope
// grabbed or used up meanwhile shows its new picture when the shopper comes back.
import { reactive } from 'vue'
import { envelopeList } from '@/api/envelopes'
import { REQUEST_FAILED } from '@/common/http/ApiClient'
import { loadFlags, runLoad } from '@/common/load'
import { asRecord, asRecords, isOk, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import type { PageContext } from '@/common/services'
import { hasToken } from '@/common/token'
import { routes } from '@/pages'

export const LOGIN_FIRST = '请登录后查看'
export const LOADING_TEXT = '获取红包中'
export const ENVELOPE_LABEL = '消费红包'
export const OPEN_PICTURE = 'uploads/product/red_envelope.png'
export const USED_UP_PICTURE = 'uploads/product/red_envelope_forbid.png'

/** One envelope as the tab shows it (`RedEnvelope` with the card's picture and label). */
export interface EnvelopeCard {
  id: string
  shop_id: string
  shop_name: string
  fz_state: number
  create_time: string
  xx: boolean
  bannerPic: string
  type: 1
}

/** The card's picture by state: open, used up, or none for a state the tab does not know. */
export function bannerPic(imageBase: string, fzState: unknown): string {
  const state = num(fzState, NaN)
  if (state === 0) return pictureUrl(imageBase, OPEN_PICTURE)
  if (state === 1) return pictureUrl(imageBase, USED_UP_PICTURE)
  return ''
}

export function toEnvelopeCard(imageBase: string, x: Record<string, unknown>): EnvelopeCard {
  return {
    id: text(x.id),
    shop_id: text(x.shop_id),
    shop_name: text(asRecord(x.shopinfo).shop_name),
    fz_state: num(x.fz_state, NaN),
    create_time: text(x.create_time),
    xx: Boolean(x.xx) && x.xx !== '0',
    bannerPic: bannerPic(imageBase, x.fz_state),
    // Every card is a shopping envelope, whatever the server says.
    type: 1,
  }
}

export function redenvelopePage({ host, app }: PageContext) {
  let toLogin: ReturnType<typeof setTimeout> | undefined
  const state = reactive({
    coupons: undefined as EnvelopeCard[] | undefined,
    /** The empty state is shown. */
    show: true,
    ...loadFlags(),
  })

  function fetchList() {
    runLoad(
      state,
      (options) => envelopeList(app.api, options),
      (res) => {
        if (!isOk(res)) {
          app.showMessage(text(res.msg) || REQUEST_FAILED)
          return false
        }
        state.coupons = asRecords(res.data).map((e) => toEnvelopeCard(app.imageBase, e))
        state.show = state.coupons.length === 0
      },
    )
  }

  function askLogin() {
    host.ui.toast(LOGIN_FIRST, 2000)
    clearTimeout(toLogin)
    toLogin = setTimeout(() => {
      toLogin = undefined
      host.nav.relaunch(routes.login)
    }, 2500)
  }

  return {
    state,
    onLoad() {
      if (!hasToken(host.storage)) return
      host.ui.showLoading(LOADING_TEXT)
      setTimeout(() => host.ui.hideLoading(), 500)
    },
    onShow() {
      if (!hasToken(host.storage)) askLogin()
      fetchList()
    },
    /** Another tab was chosen meanwhile: the login page does not come over it. */
    onHide() {
      clearTimeout(toLogin)
      toLogin = undefined
    },
    retry: fetchList,
    openEnvelope(card: EnvelopeCard) {
      host.nav.push(routes.envelopeInfo + '?id=' + encodeURIComponent(card.id))
    },
  }
}
