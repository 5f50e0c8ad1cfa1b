// The WeChat bridge of the browser: WeChat's own SDK inside WeChat's browser; anywhere else a
// sandbox that confirms the payment through the server's sandbox.
import type { WechatBridge, WechatPayment } from './types'

export type { WechatBridge, WechatPayment } from './types'

/** The SDK's own debug alerts; a build setting (WECHAT_DEBUG=1), off for every payer. */
const DEBUG = __WECHAT_DEBUG__

/** A payment step of one kind of SDK. */
export interface PaySdk {
  /** Resolves true once the SDK took the configuration, false when it refused it. */
  configure(payment: WechatPayment, pageSignature: string): Promise<boolean>
  choose(payment: WechatPayment): Promise<boolean>
}

export function isWechatBrowser(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent)
}

/** WeChat's web SDK, loaded only in WeChat's browser. */
export function wechatSdk(debug = DEBUG): PaySdk {
  const sdk = import('weixin-js-sdk').then((m) => m.default)
  return {
    configure: (p, signature) =>
      sdk.then(
        (wx) =>
          new Promise<boolean>((done) => {
            wx.config({ debug, appId: p.appId, timestamp: Number(p.timeStamp), nonceStr: p.nonceStr, signature, jsApiList: ['chooseWXPay'] })
            wx.ready(() => done(true))
            wx.error(() => done(false))
          }),
        () => false,
      ),
    choose: (p) =>
      sdk.then(
        (wx) =>
          new Promise<boolean>((done) => {
            wx.chooseWXPay({
              timestamp: Number(p.timeStamp),
              nonceStr: p.nonceStr,
              package: p.package,
              signType: p.signType,
              paySign: p.paySign,
              success: () => done(true),
              fail: () => done(false),
              cancel: () => done(false),
            })
          }),
        () => false,
      ),
  }
}

/** Outside WeChat: takes any page signature, and "pays" by the server's sandbox confirmation. */
export function sandboxSdk(confirm: (payment: WechatPayment) => Promise<boolean>): PaySdk {
  return {
    configure: async () => true,
    choose: (p) => confirm(p).catch(() => false),
  }
}

/** The query of an address's part before the hash; a broken pair is skipped, not thrown. */
export function queryBeforeHash(href: string): Record<string, string> {
  const head = href.split('#')[0] ?? ''
  const at = head.indexOf('?')
  const out: Record<string, string> = {}
  if (at < 0) return out
  for (const pair of head.slice(at + 1).split('&')) {
    if (!pair) continue
    const cut = pair.indexOf('=')
    const key = cut < 0 ? pair : pair.slice(0, cut)
    const value = cut < 0 ? '' : pair.slice(cut + 1)
    try {
      out[decodeURIComponent(key.replace(/\+/g, ' '))] = decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      // A malformed escape names nothing we can read.
    }
  }
  return out
}

/** The bridge over one browser window, with the SDK of that browser. */
export function createWechatBridge(win: Window, sdk: PaySdk): WechatBridge {
  // Read once, when the page is created: the address the browser landed on.
  const landing = win.location.href
  return {
    landingUrl: landing.split('#')[0] ?? landing,
    landingQuery: queryBeforeHash(landing),
    leaveTo(url) {
      win.location.assign(url)
    },
    async pay(payment, pageSignature) {
      if (!(await sdk.configure(payment, pageSignature))) return false
      // The page's own address again, so a back press after the payment keeps the payer here.
      win.history.pushState(win.history.state, '', win.location.href)
      return sdk.choose(payment)
    },
  }
}

/** The bridge of this browser: WeChat's SDK in WeChat, the sandbox elsewhere. */
export function browserWechat(confirm: (payment: WechatPayment) => Promise<boolean>, win: Window = window): WechatBridge {
  return createWechatBridge(win, isWechatBrowser(win.navigator.userAgent) ? wechatSdk() : sandboxSdk(confirm))
}
