// The address book: the shopper's delivery addresses, the default marked "默认". Tapping an
// address makes it the default on the server and closes the list; its lower row opens it in the
// form, and "新建收货地址" opens an empty form.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { myAllAddress, setDefault } from '@/api/user'
import { REQUEST_FAILED } from '@/common/http/ApiClient'
import { loadFlags, runLoad } from '@/common/load'
import { pageTimers } from '@/common/pageTimers'
import { asRecords, isOk, text } from '@/common/parse'
import { K } from '@/common/storageKeys'
import { checkedSubmit, submitFlag } from '@/common/submit'
import { routes } from '@/pages'

/** One delivery address as the server returns it. */
export interface Address {
  id: number | string
  name: string
  mobile: string
  province: string
  city: string
  county: string
  detail: string
  areacode: string
  tag: { tagText: string }[]
  [field: string]: unknown
}

export const DEFAULT_TAG = '默认'
/** A pull ends its indicator at the latest after this, answer or not. */
const PULL_MAX_MS = 2000

export function addressPage({ host, app }: PageContext) {
  const timers = pageTimers()
  const state = reactive({
    site: [] as Address[],
    /** The empty state is shown. */
    show: false,
    /** The list has come at least once. */
    loaded: false,
    ...loadFlags(),
    /** A default request is on its way. */
    ...submitFlag(),
  })

  const view = computed(() =>
    state.site.map((a) => ({
      address: a,
      name: text(a.name),
      mobile: text(a.mobile),
      tags: asRecords(a.tag).map((t) => ({ text: text(t.tagText), isDefault: text(t.tagText) === DEFAULT_TAG })),
      detail: text(a.detail),
    })),
  )

  /** The list afresh; `done` runs however the request ends. A refusal keeps the old list. */
  function load(done?: () => void) {
    const sent = runLoad(
      state,
      (options) => myAllAddress(app.api, options),
      (res) => {
        if (timers.closed) return
        if (!isOk(res)) {
          app.showMessage(text(res.msg) || REQUEST_FAILED)
          return false
        }
        state.site = asRecords<Address>(res.data)
        state.show = state.site.length === 0
        state.loaded = true
      },
      () => done?.(),
    )
    if (!sent) done?.()
  }

  return {
    state,
    view,
    load,
    onShow() {
      load()
    },
    onPullDownRefresh() {
      let ended = false
      const stop = () => {
        if (ended) return
        ended = true
        host.layout.stopPullDownRefresh()
      }
      load(stop)
      timers.later(PULL_MAX_MS, stop)
    },
    onUnload() {
      timers.close()
    },
    /** The upper row: this address becomes the default and the list closes, on a 200 answer only. */
    choose(address: Address) {
      checkedSubmit(state, (options) => setDefault(app.api, text(address.id), options), {
        showMessage: app.showMessage,
        ok: () => host.nav.back(),
        isOpen: () => !timers.closed,
      })
    },
    /** The lower row: the form opens with this address. */
    edit(address: Address) {
      host.storage.set(K.address, address)
      host.nav.push(routes.addressForm)
    },
    /** "新建收货地址": an empty form. */
    add() {
      host.storage.remove(K.address)
      host.nav.push(routes.addressForm)
    },
  }
}
