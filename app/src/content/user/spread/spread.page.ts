// "我的推荐码": the shopper's own code, as text and as a QR code of the link that enters it.
import { computed, reactive } from 'vue'
import { get_web_code } from '@/api/promotion'
import { pictureUrl } from '@/common/picture'
import { referralName, toReferralUser, type ReferralUser } from '@/common/promotion'
import type { PageContext } from '@/common/services'
import { routes } from '@/pages'

export const SPREAD_RULES = ['1.将此页面的推荐码发给好友', '2.好友输入您的推荐码后您成为他的会员', '3.您的每次消费(不用劵)都会给您的好友分积分'] as const

export function spreadPage({ app }: PageContext) {
  const state = reactive({ userinfo: toReferralUser({}) as ReferralUser })
  const name = computed(() => referralName(state.userinfo))
  const avatar = computed(() => pictureUrl(app.imageBase, state.userinfo.avatarUrl))
  /** Where a friend who scans the code enters it: the code-entry page, filled in. */
  const link = computed(() =>
    state.userinfo.sfm ? app.imageBase + 'h5/#' + routes.spreadOther + '?sfm=' + encodeURIComponent(state.userinfo.sfm) : '',
  )
  return {
    state,
    name,
    avatar,
    link,
    rules: SPREAD_RULES,
    onLoad() {
      app.user.info_wait().then((u) => {
        state.userinfo = toReferralUser(u)
      })
      get_web_code(app.api)
    },
  }
}
