// The storefront's header over the page (back arrow, search field, heart), its tab strip, and
// the rows of the "商家" tab. The page holds the state (`newStoreHeader`).
import { computed } from 'vue'
import { num, text } from '@/common/parse'
import type { PageTimers } from '@/common/pageTimers'
import type { Shop } from '@/common/shop'
import { routes } from '@/pages'
import type { Host } from '@/platform/types'

/** The header's icon colours: white over the picture, grey once the page has scrolled. */
const CLEAR = '#ffffff'
const SCROLLED = '#888888'

export interface StoreHeaderState {
  /** Open tab: 0 goods, 1 shop. */
  swiperCurrent: number
  /** The basket bar is shown. */
  showFoot: boolean
  /** The shop card is expanded. */
  showStoreBox: boolean
  storeInfoBoxHeight: number
  navSearchWidth: number
  navSearchBgOpacity: number
  navSearchColor: string
  /** Tab animation, ms. */
  transtionTime: number
}

export function newStoreHeader(): StoreHeaderState {
  return {
    swiperCurrent: 0,
    showFoot: true,
    showStoreBox: false,
    storeInfoBoxHeight: 100,
    navSearchWidth: 3,
    navSearchBgOpacity: 0,
    navSearchColor: CLEAR,
    transtionTime: 100,
  }
}

export function storeHeader(host: Pick<Host, 'layout' | 'nav' | 'device'>, timers: PageTimers, state: StoreHeaderState & { storeData: Shop }) {
  const { layout } = host

  const headerBackground = computed(() => `rgba(245, 245, 245, ${state.navSearchBgOpacity})`)

  /** The header follows the page's scroll: clear at the top, the backdrop colour from 120 px. */
  function headerScroll(top: number) {
    if (top < 120) {
      if (state.navSearchWidth >= 3 && top < 3) {
        state.navSearchWidth = 3
        state.navSearchBgOpacity = 0
        state.navSearchColor = CLEAR
      } else {
        state.navSearchWidth = Math.min(1.2 * top, 100)
        state.navSearchBgOpacity = 0.01 * top
        state.navSearchColor = SCROLLED
      }
    } else {
      state.navSearchWidth = 100
      state.navSearchBgOpacity = 1
      state.navSearchColor = SCROLLED
    }
  }

  function showStoreBoxFunc() {
    state.storeInfoBoxHeight = layout.windowSize().height - 136
    state.showFoot = false
    state.showStoreBox = true
    layout.scrollTo(0, 0)
  }

  function swiperChange(index: number) {
    if (index === state.swiperCurrent) return
    state.swiperCurrent = index
    timers.later(state.transtionTime, animationfinish)
  }

  function animationfinish() {
    state.showFoot = state.swiperCurrent === 0 && !state.showStoreBox
  }

  function choosel() {
    const s = state.storeData
    host.device.openMap({ latitude: num(s.lng), longitude: num(s.lat), name: s.shop_name ?? '', address: s.shop_address ?? '' })
  }

  function goCall() {
    const phone = text(state.storeData.shop_phone).trim()
    if (phone) host.device.call(phone)
  }

  function navBack() {
    if (host.nav.depth > 1) host.nav.back()
    else host.nav.relaunch(routes.home)
  }

  return { headerBackground, headerScroll, showStoreBoxFunc, swiperChange, animationfinish, choosel, goCall, navBack }
}
