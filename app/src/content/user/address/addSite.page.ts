// The address form: a new address ("提交"), or the one the list handed over under "address"
// ("修改"). The region comes from the picker as three labels and the district's code.
import { reactive } from 'vue'
import type { PageContext } from '@/app'
import { addAddress, editAddress } from '@/api/address'
import { pageTimers } from '@/common/pageTimers'
import { isRecord, text } from '@/common/parse'
import { K } from '@/common/storageKeys'
import { checkedSubmit, submitFlag } from '@/common/submit'
import type { Address } from './address.page'
import { regionChoice, regionText, type RegionOption } from './region'

export const WRONG_MOBILE = '请输入正确的的手机号'
const BACK_DELAY_MS = 1000

export interface AddressForm {
  name: string
  mobile: string
  city: string
  detail: string
  province: string
  county: string
  areacode: string
  [field: string]: unknown
}

const emptyForm = (): AddressForm => ({ name: '', mobile: '', city: '', detail: '', province: '', county: '', areacode: '' })

export function addSitePage({ host, app }: PageContext) {
  const timers = pageTimers()
  const state = reactive({
    form: emptyForm(),
    /** The region as "所在地区" shows it. */
    address: '',
    /** The region picker is open. */
    show: false,
    /** The record under edit, or "" when adding. */
    addressEit: '' as Address | '',
    ...submitFlag(),
    /** Saved: the page is about to close, and a second tap must not save again. */
    saved: false,
  })

  /** Answered with 200: say so, and go back a moment later. */
  function saved(message: string) {
    state.saved = true
    app.showMessage(message)
    timers.later(BACK_DELAY_MS, () => host.nav.back())
  }

  const steps = { showMessage: app.showMessage, isOpen: () => !timers.closed }

  return {
    state,
    onLoad() {
      const stored = host.storage.get(K.address)
      if (!isRecord(stored)) return
      const record = stored as Address
      state.addressEit = record
      state.form = { ...emptyForm(), ...record }
      state.address = regionText(record)
    },
    onUnload() {
      timers.close()
    },
    openRegion() {
      state.show = true
    },
    closeRegion() {
      state.show = false
    },
    /** The picker's confirm: its chosen province, city and district. */
    confirmRegion(selected: readonly (RegionOption | undefined)[]) {
      const { address, ...region } = regionChoice(selected)
      Object.assign(state.form, region)
      state.address = address
      state.show = false
    },
    /** "提交" or "修改". */
    submit() {
      if (state.saved) return
      if (state.addressEit === '') {
        // Only the mobile is looked at here; the server checks every field and says what is wrong.
        if (text(state.form.mobile).length !== 11) return app.showMessage(WRONG_MOBILE)
        const { name, mobile, city, detail, province, county, areacode } = state.form
        const form = { name, mobile, city, detail, province, county, areacode }
        checkedSubmit(state, (options) => addAddress(app.api, form, options), { ...steps, ok: () => saved('添加成功!') })
      } else {
        const record = { ...state.addressEit, ...state.form }
        checkedSubmit(state, (options) => editAddress(app.api, record, options), {
          ...steps,
          ok: () => {
            host.storage.remove(K.address)
            saved('修改成功')
          },
        })
      }
    },
    /** The picker is closed by the back key first. */
    onBackPress() {
      if (!state.show) return false
      state.show = false
      return true
    },
  }
}
