// "输入推荐码": the shopper enters a friend's code; the answer is told in the dialog box.
import { computed, reactive } from 'vue'
import { get_web_code, updateInvite } from '@/api/promotion'
import { text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import { referralName, toReferralUser, type ReferralUser } from '@/common/promotion'
import type { PageContext } from '@/common/services'
import { checkedSubmit, submitFlag } from '@/common/submit'
import type { DialogBoxApi } from '@/components/DialogBox/types'
import type { Query } from '@/platform/types'

export const SPREAD_OTHER_RULES = ['1.输入其他好友的推广码，让其成为您的会员', '2.您的会员每次在消费后会给您返还积分', '3.积分可进行提现 每10000积分1元'] as const
export const ACCEPTED = '请到分销中心查看我的会员吧!!!'

export function spreadOtherPage({ app }: PageContext, dialog: DialogBoxApi) {
  const state = reactive({ userinfo: toReferralUser({}) as ReferralUser, value: '' })
  const flag = submitFlag()
  const tell = (title: string, content: string) => {
    dialog.confirm({ title, content, DialogType: 'inquiry', animation: 0 })
  }
  return {
    state,
    name: computed(() => referralName(state.userinfo)),
    avatar: computed(() => pictureUrl(app.imageBase, state.userinfo.avatarUrl)),
    rules: SPREAD_OTHER_RULES,
    /** A scanned referral QR code opens this page with the friend's code already typed in. */
    onLoad(query: Query) {
      const code = text(query.sfm).trim()
      if (code) state.value = code
      app.user.info_wait().then((u) => {
        state.userinfo = toReferralUser(u)
      })
      get_web_code(app.api)
    },
    /** "提交": sends the code as typed, also an empty one (the server says what is wrong with it). */
    submit() {
      checkedSubmit(flag, (options) => updateInvite(app.api, state.value, options), {
        showMessage: (msg) => tell('失败', msg),
        ok: () => tell('成功', ACCEPTED),
      })
    },
  }
}
