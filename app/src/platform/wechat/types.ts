// WeChat's browser as a page sees it: its address as WeChat first opened it, leaving for WeChat's
// authorisation, and the in-browser payment of the WeChat web SDK.

/** The six parameters of WeChat's in-browser payment (JSAPI), as the server signed them. */
export interface WechatPayment {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface WechatBridge {
  /**
   * The page's address as the browser first opened it, without its hash: what the SDK's page
   * signature covers (on iOS WeChat checks the landing address, whatever the page did since).
   */
  readonly landingUrl: string
  /** The query before the hash of that address, where WeChat's redirect puts `code`. */
  readonly landingQuery: Readonly<Record<string, string>>
  /** Sends the whole page to another address. */
  leaveTo(url: string): void
  /**
   * Configures the SDK with the page signature and, once it is ready, adds a history entry (so
   * that back after paying stays here) and starts the payment; true when WeChat reports it paid.
   */
  pay(payment: WechatPayment, pageSignature: string): Promise<boolean>
}
