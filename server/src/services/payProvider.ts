import { randomUUID } from 'node:crypto'
import { centsToYuan } from './money.js'

export type PayMethod = 'wechat' | 'alipay'

export interface PayRequest {
  method: PayMethod
  orderNum: string
  amountCents: number
}

export interface PayOutcome {
  paid: boolean
  /** The provider's own reference of the payment. */
  ref: string
}

/** Collects a payment through WeChat Pay or Alipay. A real gateway plugs in here. */
export interface PayProvider {
  readonly name: string
  collect(request: PayRequest): Promise<PayOutcome>
}

const METHOD_NAMES: Record<PayMethod, string> = { wechat: '微信支付', alipay: '支付宝支付' }

/** Takes no money: every payment succeeds at once, and the log says so. */
export class SandboxPayProvider implements PayProvider {
  readonly name = 'sandbox'
  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  async collect(request: PayRequest): Promise<PayOutcome> {
    const ref = `sandbox-${randomUUID()}`
    this.log(`[pay] sandbox ${METHOD_NAMES[request.method]} 订单 ${request.orderNum} ￥${centsToYuan(request.amountCents)} 已模拟支付成功（未收款）`)
    return { paid: true, ref }
  }
}

/** The provider named by the settings. */
export function payProviderNamed(name: string): PayProvider {
  if (name === 'sandbox') return new SandboxPayProvider()
  throw new Error(`未知的支付方式 ${name}`)
}
