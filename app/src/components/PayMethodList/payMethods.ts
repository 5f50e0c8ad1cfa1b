// A payment method as the method list draws it.
export type PayIcon = 'wechat' | 'alipay' | 'balance'

export interface PayMethod {
  name: string
  icon: PayIcon
  /** A second, smaller line under the name ("推荐使用微信支付"); none when absent or "". */
  line?: string
}
