// Personal information: change the avatar or the name, "change" the password, log out. Every
// change goes through the page's dialog box; a cancelled dialog never answers, so nothing is sent.
import { computed, reactive } from 'vue'
import { logout } from '@/api/auth'
import { changeAvater, changenickname } from '@/api/user'
import type { DialogBoxApi } from '@/components/DialogBox/types'
import { REQUEST_FAILED, type ApiResponse } from '@/common/http/ApiClient'
import { asRecord, isOk, isRecord, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import type { PageContext } from '@/common/services'
import { K } from '@/common/storageKeys'
import { toUserInfoMessage, type UserInfoMessage } from '@/common/user'
import { routes } from '@/pages'

const CLOSE_DELAY_MS = 400

export function informationPage({ host, app }: PageContext, dialog: DialogBoxApi) {
  const state = reactive({
    userinfo: toUserInfoMessage(undefined),
    nickname: '',
    user_pic: '',
    /** The logout is on its way to the server: another tap sends nothing. */
    loggingOut: false,
  })
  const avatarUrl = computed(() => pictureUrl(app.imageBase, state.user_pic))
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  function closeSoon() {
    clearTimeout(closeTimer)
    closeTimer = setTimeout(() => {
      closeTimer = undefined
      host.nav.back()
    }, CLOSE_DELAY_MS)
  }

  /**
   * The user tab reads the cached record at once when it shows again; without the change written
   * there too it would show the old name or picture until the cache expires.
   */
  function remember(change: Partial<Pick<UserInfoMessage, 'user_name' | 'user_pic'>>) {
    const message = host.storage.get(K.userinfo_message)
    if (isRecord(message)) host.storage.set(K.userinfo_message, { ...message, ...change })
    const cache = host.storage.get(K.my)
    if (isRecord(cache) && isRecord(cache.data)) host.storage.set(K.my, { ...cache, data: { ...cache.data, ...change } })
  }

  function settle(res: ApiResponse, change: Parameters<typeof remember>[0]) {
    if (!isOk(res)) {
      app.showMessage(text(res.msg) || REQUEST_FAILED)
      return
    }
    remember(change)
    closeSoon()
  }

  return {
    state,
    avatarUrl,
    changeAvatar() {
      dialog.confirm({ title: '更改头像', DialogType: 'image' }).then((r) => {
        const pic = text(r.user_pic)
        if (!pic) {
          app.showMessage('请先上传头像')
          return
        }
        state.user_pic = pic
        changeAvater(app.api, pic).then((res) => settle(res, { user_pic: pic }))
      })
    },
    changeName() {
      dialog
        .confirm({ title: '更改昵称', placeholder: '请输入修改的昵称', DialogType: 'input', value: state.nickname })
        .then((r) => {
          const name = text(r.value).trim()
          if (!name) {
            app.showMessage('请输入修改的昵称')
            return
          }
          state.nickname = name
          changenickname(app.api, name).then((res) => settle(res, { user_name: name }))
        })
    },
    /** The text is collected and sent nowhere: there is no password to change with an SMS login. */
    changePassword() {
      dialog.confirm({ title: '更改密码', placeholder: '请输入修改的密码', DialogType: 'input', value: '' }).then(() => closeSoon())
    },
    /**
     * The server revokes the token first (it must still be sent); answered or not, the whole
     * store is then emptied and the login page opens, so a lost answer never keeps anyone in.
     */
    logout() {
      if (state.loggingOut) return
      dialog.confirm({ title: '提示', content: '是否要退出登录?', DialogType: 'inquiry' }).then(() => {
        if (state.loggingOut) return
        state.loggingOut = true
        let left = false
        const leave = () => {
          if (left) return
          left = true
          state.loggingOut = false
          host.storage.clear()
          host.nav.push(routes.login)
        }
        logout(app.api, { onFail: leave }).then(leave)
      })
    },
    onLoad() {
      // Opened without the user tab first (a link, a reload): the cached user record serves.
      const stored = host.storage.get(K.userinfo_message)
      const source = isRecord(stored) ? stored : asRecord(host.storage.get(K.my)).data
      state.userinfo = toUserInfoMessage(source)
      state.nickname = state.userinfo.user_name
      state.user_pic = state.userinfo.user_pic
    },
    onUnload() {
      clearTimeout(closeTimer)
      closeTimer = undefined
    },
  }
}

export type InformationPage = ReturnType<typeof informationPage>
