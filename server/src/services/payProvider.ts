import { centsToYuan } from './money.js'

export type PayMethod = 'wechat' | 'alipay'

/** One of our payments, as the provider is asked about it. */
export interface PaymentRequest {
  /** Our payment's id: the provider's key for it, so asking twice about one payment collects once. */
  paymentId: number
  method: PayMethod
  orderNum: string
  amountCents: number
}

export interface RefundRequest extends PaymentRequest {
  /** The provider's reference of the collected payment. */
  ref: string
  /** Why the money goes back, for the provider's records. */
  reason: string
}

export type CollectOutcome =
  /** The money is in; `ref` is the provider's reference of it. */
  | { state: 'confirmed'; ref: string }
  /** Asked, not yet answered: the provider confirms later through its notification. */
  | { state: 'pending' }
  /** The shopper's wallet refused or gave up; nothing was taken. */
  | { state: 'declined'; reason: string }

/**
 * WeChat Pay and Alipay. A real gateway plugs in here: it answers `pending` and later hands its
 * notification to `confirmPayment`; the sandbox confirms within the request. Both calls are keyed
 * by our payment id, so a repeated call repeats the answer and moves no money again.
 */
export interface PayProvider {
  readonly name: string
  collect(request: PaymentRequest): Promise<CollectOutcome>
  /** Gives a collected payment back in full; answers the provider's reference of the refund. */
  refund(request: RefundRequest): Promise<{ ref: string }>
}

const METHOD_NAMES: Record<PayMethod, string> = { wechat: '微信支付', alipay: '支付宝支付' }

const collectedRef = (r: PaymentRequest): string => `sandbox-${r.orderNum}-${r.paymentId}`

/** What the sandbox did, one entry per step, in order. */
export interface SandboxStep {
  step: 'pending' | 'confirmed' | 'refunded'
  paymentId: number
  method: PayMethod
  orderNum: string
  amountCents: number
  ref: string
}

/**
 * Takes no money and gives none back, but goes through the real steps (pending, then confirmed;
 * refunded when asked) and logs each. Like a real provider it answers a repeated question about a
 * payment as before: its references follow from the payment itself, so every server process
 * answers alike, and a refund asked in another process than the collection goes through. Its
 * memory only keeps the log from repeating a step.
 */
export class SandboxPayProvider implements PayProvider {
  readonly name = 'sandbox'
  readonly steps: SandboxStep[] = []
  private readonly collected = new Map<number, string>()
  private readonly refunded = new Map<number, string>()

  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  async collect(request: PaymentRequest): Promise<CollectOutcome> {
    const ref = collectedRef(request)
    if (this.collected.has(request.paymentId)) return { state: 'confirmed', ref }
    this.collected.set(request.paymentId, ref)
    this.record('pending', request, ref, '待支付')
    this.record('confirmed', request, ref, '已模拟支付成功（未收款）')
    return { state: 'confirmed', ref }
  }

  async refund(request: RefundRequest): Promise<{ ref: string }> {
    if (request.ref !== collectedRef(request)) throw new Error(`sandbox: 支付单 ${request.paymentId} 未收款，无法退款`)
    const ref = `sandbox-refund-${request.orderNum}-${request.paymentId}`
    if (this.refunded.has(request.paymentId)) return { ref }
    this.refunded.set(request.paymentId, ref)
    this.record('refunded', request, ref, `已模拟退款（${request.reason}）`)
    return { ref }
  }

  /** How many payments it collected, and how many of those it gave back. */
  count(step: SandboxStep['step']): number {
    return this.steps.filter((s) => s.step === step).length
  }

  private record(step: SandboxStep['step'], r: PaymentRequest, ref: string, text: string): void {
    this.steps.push({ step, paymentId: r.paymentId, method: r.method, orderNum: r.orderNum, amountCents: r.amountCents, ref })
    this.log(`[pay] sandbox ${METHOD_NAMES[r.method]} 订单 ${r.orderNum} 支付单 ${r.paymentId} ￥${centsToYuan(r.amountCents)} ${text}`)
  }
}

/** The provider named by the settings. */
export function payProviderNamed(name: string): PayProvider {
  if (name === 'sandbox') return new SandboxPayProvider()
  throw new Error(`未知的支付方式 ${name}`)
}
