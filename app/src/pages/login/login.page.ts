// Login by phone number and SMS code. A number without an account gets one at its first login;
// a referral code that came with a shared goods link travels as `invite_code`, and the user is
// taken back to that goods page afterwards. Otherwise a login opened over another page (a
// refused token at the checkout) goes back to it, so nothing the shopper was doing is lost.
import { computed, reactive } from 'vue'
import { get_login_code, get_mobile_token } from '@/api/auth'
import { enc } from '@/common/http/url'
import { num, text } from '@/common/parse'
import { pictureUrl } from '@/common/picture'
import type { PageContext } from '@/common/services'
import { K } from '@/common/storageKeys'
import { setToken } from '@/common/token'
import { routes } from '@/pages'

const COUNTDOWN_SECONDS = 60
const REFUSED = 400

const agreementRoute = (type: 1 | 2) => routes.agreement + '?type=' + type

export function loginPage({ host, app }: PageContext) {
  const state = reactive({
    phone_number: '',
    code: '',
    checked: false,
    is_code: true,
    cutdown: COUNTDOWN_SECONDS,
    btn_name: '',
    version: 0 as number,
    /** A code request is in flight. */
    sending: false,
    /** A login request is in flight, or the login succeeded and the page is about to leave. */
    logging: false,
  })
  const { api } = app
  let countdownTimer: ReturnType<typeof setTimeout> | undefined
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  const logoUrl = computed(() => pictureUrl(app.imageBase, '/uploads/product/my-logo.png'))

  function step() {
    countdownTimer = undefined
    if (state.cutdown === 0) {
      state.btn_name = '获取验证码'
      state.is_code = true
      state.cutdown = COUNTDOWN_SECONDS
      return
    }
    state.cutdown--
    state.btn_name = '(' + state.cutdown + ')'
    countdownTimer = setTimeout(step, 1000)
  }

  function getCode() {
    if (state.sending || !state.is_code) return
    const mobile = state.phone_number
    if (mobile === '' || mobile.length !== 11) {
      app.showMessage('请输入正确的手机号码')
      return
    }
    state.sending = true
    const release = { onFail: () => (state.sending = false) }
    get_login_code(api, mobile, release).then((res) => {
      state.sending = false
      // A refusal means no code was sent (bad number, asked too often): say why and keep the
      // link, rather than counting down for a message that will not come.
      if (num(res.status, NaN) === REFUSED) {
        const msg = text(res.msg)
        if (msg) app.showMessage(msg)
        return
      }
      state.is_code = false
      step()
    })
  }

  function login() {
    if (state.logging) return
    if (!state.checked) return app.showMessage('请阅读并同意《用户协议》以及《用户隐私政策》')
    if (state.phone_number === '' || state.code === '') return app.showMessage('未填写手机号或验证码')
    if (state.phone_number.length !== 11) return app.showMessage('请输入正确的手机号')
    const sfm = text(host.storage.get(K.share_sfm))
    const goodsId = text(host.storage.get(K.goods_id))
    const shopId = text(host.storage.get(K.shop_id))
    state.logging = true
    const release = { onFail: () => (state.logging = false) }
    const body = { mobile: state.phone_number, code: state.code, invite_code: sfm }
    get_mobile_token(api, body, release).then((res) => {
      if (num(res.status, NaN) === REFUSED) {
        state.logging = false
        app.showMessage(text(res.msg))
        return
      }
      // The button stays busy until the page leaves: the code is spent.
      setToken(host.storage, text(res.msg))
      app.showMessage('登录成功')
      app.user.info_wait()
      leaveTimer = setTimeout(() => {
        leaveTimer = undefined
        if (sfm && goodsId && shopId) {
          host.nav.replace(routes.goods + '?goods_id=' + enc(goodsId) + '&shop_id=' + enc(shopId) + '&sfm=' + enc(sfm))
        } else if (host.nav.depth > 1) {
          host.nav.back()
        } else {
          host.nav.showTab(routes.home)
        }
      }, 1000)
    })
  }

  return {
    state,
    logoUrl,
    getCode,
    login,
    /** The rest of the agreement line toggles the box. */
    toggleChecked() {
      state.checked = !state.checked
    },
    /** 1: the user agreement, 2: the privacy policy; also the links' own addresses. */
    agreementRoute,
    openAgreement(type: 1 | 2) {
      host.nav.push(agreementRoute(type))
    },
    goBack() {
      host.nav.relaunch(routes.home)
    },
    onLoad() {
      state.version = app.versionCode
    },
    onUnload() {
      clearTimeout(countdownTimer)
      clearTimeout(leaveTimer)
      countdownTimer = leaveTimer = undefined
    },
  }
}

export type LoginPage = ReturnType<typeof loginPage>
