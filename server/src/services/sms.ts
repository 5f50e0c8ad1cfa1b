/** Delivers a login code to a phone. A real SMS gateway implements this and is chosen by setting. */
export interface SmsSender {
  readonly name: string
  send(mobile: string, code: string): Promise<void> | void
}

/** Development sender: prints the code on the server's console, one line per code. */
export class ConsoleSmsSender implements SmsSender {
  readonly name = 'console'
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line)) {}
  send(mobile: string, code: string): void {
    this.write(`[sms] 验证码 ${code} 已发送至 ${mobile}\n`)
  }
}

/** Test sender: keeps every code it was asked to send. */
export class RecordingSmsSender implements SmsSender {
  readonly name = 'recording'
  readonly sent: Array<{ mobile: string; code: string }> = []
  failNext = false
  send(mobile: string, code: string): void {
    if (this.failNext) {
      this.failNext = false
      throw new Error('短信网关不可用')
    }
    this.sent.push({ mobile, code })
  }
  /** The latest code sent to the number. */
  last(mobile: string): string | undefined {
    return this.sent.filter((s) => s.mobile === mobile).at(-1)?.code
  }
}

export const SMS_SENDERS = ['console'] as const

export function createSmsSender(name: string): SmsSender {
  switch (name) {
    case 'console':
      return new ConsoleSmsSender()
    default:
      throw new Error(`未知的短信发送方式 SMS_SENDER=${name}（可选：${SMS_SENDERS.join('、')}）`)
  }
}
