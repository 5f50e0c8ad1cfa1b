// The user tab: who is logged in, earnings and gold beans, and the menu of the user's pages.
// It is a root tab, created once; every show refreshes the figures and checks the token.
import Decimal from 'decimal.js'
import { computed, reactive } from 'vue'
import { userInfo } from '@/api/user'
import { isRecord, num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import type { PageContext } from '@/common/services'
import { K } from '@/common/storageKeys'
import { saveUserCache, toUserInfoMessage, type UserInfoMessage } from '@/common/user'
import type { UserMenuGlyph } from '@/components/icons/IconUserMenu.vue'
import { routes } from '@/pages'

export interface MenuEntry {
  title: string
  glyph: UserMenuGlyph
  open(): void
}

/** Binding a number to an account happens at login; there is no binding of its own. */
export const BIND_HINT = '请使用手机号登录后自动绑定'

/** Points are 1/10000 yuan: written as a plain decimal with only the places it needs (12500 → "1.25"). */
export function earningsText(points: unknown): string {
  return new Decimal(num(points)).div(10000).toFixed()
}

export function userPage({ host, app }: PageContext) {
  const state = reactive({
    userinfo: {} as Partial<UserInfoMessage>,
    points: 0,
    is_mobile: false,
  })

  const earnings = computed(() => earningsText(state.points))
  const coin = computed(() => text(state.userinfo.coin) || '0')
  const avatarUrl = computed(() => pictureUrl(app.imageBase, state.userinfo.user_pic))
  // The nickname stands in only when there is neither a chosen name nor a phone number.
  const name = computed(() => state.userinfo.user_name || state.userinfo.mobile || state.userinfo.nickname || '')
  const earningsLabel = computed(() => '我的收益:' + earnings.value + '元')
  const coinLabel = computed(() => '我的金豆:' + coin.value + '个')

  function showUser(record: unknown) {
    state.userinfo = toUserInfoMessage(record)
    host.storage.set(K.userinfo_message, { ...state.userinfo })
  }

  const push = (route: string) => () => {
    host.nav.push(route)
  }
  const agreement = (type: 1 | 2) => routes.agreement + '?type=' + type

  const cards: MenuEntry[][] = [
    [
      { title: '订单', glyph: 'order', open: push(routes.orderList) },
      { title: '金豆提现', glyph: 'cash', open: () => host.nav.push(routes.cash + '?money=' + earnings.value) },
      {
        title: '金豆兑换抵扣券',
        glyph: 'exchange',
        open: () => host.nav.push(routes.changeCoupon + '?money=' + coin.value),
      },
    ],
    [
      { title: '我的收藏', glyph: 'favourite', open: push(routes.favourites) },
      {
        title: '我的抵扣券',
        glyph: 'coupon',
        open: () => {
          host.storage.set(K.types, 2)
          host.nav.push(routes.myCoupons)
        },
      },
      { title: '推广中心', glyph: 'promotion', open: push(routes.promotion) },
    ],
    [
      { title: '用户协议', glyph: 'agreement', open: push(agreement(1)) },
      { title: '隐私保护指引', glyph: 'privacy', open: push(agreement(2)) },
      { title: '用户须知', glyph: 'notes', open: push(routes.userNotes) },
      { title: '设置', glyph: 'settings', open: push(routes.information) },
    ],
  ]

  /** The three asks of every show, sent together; they are handled in whatever order they answer. */
  function refresh() {
    userInfo(app.api, true).then((res) => {
      const data = res.data
      if (!isRecord(data)) return
      state.points = num(data.points)
      saveUserCache(host, data)
      state.is_mobile = text(data.mobile) !== ''
      // The freshest record there is: without it a cached record would show the beans as they
      // were before an exchange until the cache expires.
      showUser(data)
    })
    app.user.info_wait().then(showUser)
    app.token.verify()
  }

  return {
    state,
    earnings,
    coin,
    avatarUrl,
    name,
    earningsLabel,
    coinLabel,
    cards,
    openInformation: push(routes.information),
    bindMobile() {
      app.showMessage(BIND_HINT)
    },
    openAgreement(type: 1 | 2) {
      host.nav.push(agreement(type))
    },
    onShow() {
      refresh()
    },
  }
}

export type UserPage = ReturnType<typeof userPage>
