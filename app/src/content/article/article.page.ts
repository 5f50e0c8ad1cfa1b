// The telecom offer: the banner's picture, the two packages and an application form. Each field's
// rule shows its text under the field when it fails; a filed application leads to its progress.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app'
import { user_add_telecom, type TelecomForm } from '@/api/article'
import { pageTimers } from '@/common/pageTimers'
import { text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { checkedSubmit, submitFlag } from '@/common/submit'
import { hasToken } from '@/common/token'
import { routes } from '@/pages'
import type { Query } from '@/platform/types'

export const PACKAGES = [
  'A套餐：升级139元：套餐包含 500兆宽带+30G流量+500分钟通话+2张副卡（1张免费）',
  'B套餐：升级199元：套餐包含 1000兆宽带+60G流量+1000分钟通话+2张副卡（2张免费）',
] as const

export type TelecomField = keyof TelecomForm
export type Trigger = 'change' | 'blur'

interface Rule {
  message: string
  passes(value: string): boolean
  on: readonly Trigger[]
}

/** A mainland mobile number: 11 digits, starting 13 to 19. */
const MOBILE = /^1[3-9]\d{9}$/
const filled = (v: string) => v.trim() !== ''

export const TELECOM_RULES: Record<TelecomField, readonly Rule[]> = {
  name: [{ message: '请输入姓名', passes: filled, on: ['change', 'blur'] }],
  phone: [
    { message: '请输入手机号', passes: filled, on: ['change', 'blur'] },
    { message: '手机号码不正确', passes: (v) => MOBILE.test(v.trim()), on: ['change', 'blur'] },
  ],
  address: [{ message: '地址不能少于5个字', passes: (v) => [...v.trim()].length >= 5, on: ['change'] }],
}

/** The text of the field's first failing rule ("" when all pass); with a trigger, only its rules. */
export function ruleText(field: TelecomField, value: string, trigger?: Trigger): string {
  const rules = TELECOM_RULES[field].filter((r) => !trigger || r.on.includes(trigger))
  return rules.find((r) => !r.passes(value))?.message ?? ''
}

const FIELDS: readonly TelecomField[] = ['name', 'phone', 'address']
const HOME_DELAY_MS = 1000
const PROGRESS_DELAY_MS = 2000

export function articlePage({ host, app }: PageContext) {
  const timers = pageTimers()
  const state = reactive({
    img: '',
    form: { name: '', phone: '', address: '' } as TelecomForm,
    /** The rule text under each field. */
    errors: { name: '', phone: '', address: '' } as Record<TelecomField, string>,
    ...submitFlag(),
    /** Filed: the page is about to give way to the progress page. */
    sent: false,
  })
  const picture = computed(() => pictureUrl(app.imageBase, state.img))

  return {
    state,
    picture,
    onLoad(query: Query) {
      state.img = text(query.img)
      if (!hasToken(host.storage)) {
        app.showMessage('请登录后在进行申请')
        timers.later(HOME_DELAY_MS, () => host.nav.showTab(routes.home))
      }
    },
    onUnload() {
      timers.close()
    },
    change(field: TelecomField, value: string) {
      state.form[field] = value
      state.errors[field] = ruleText(field, value, 'change')
    },
    /** Leaving a field checks the rules that are checked then; the others keep their text. */
    blur(field: TelecomField) {
      if (TELECOM_RULES[field].some((r) => r.on.includes('blur'))) state.errors[field] = ruleText(field, state.form[field], 'blur')
    },
    /** "申请": every rule first; a refusal of the server shows its `msg`. */
    apply() {
      if (state.sent) return
      for (const f of FIELDS) state.errors[f] = ruleText(f, state.form[f])
      if (FIELDS.some((f) => state.errors[f])) return
      const form = { ...state.form }
      checkedSubmit(state, (options) => user_add_telecom(app.api, form, options), {
        showMessage: app.showMessage,
        isOpen: () => !timers.closed,
        ok: () => {
          state.sent = true
          app.showMessage('申请成功')
          timers.later(PROGRESS_DELAY_MS, () => host.nav.replace(routes.telecom))
        },
      })
    },
  }
}
