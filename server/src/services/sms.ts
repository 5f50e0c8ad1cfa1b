/** Delivers a login code to a phone. A real SMS gateway implements this and is chosen by setting. */
export interface SmsSender {
  readonly name: string
  send(mobile: string, code: string): Promise<void> | void
}

/** Whether the console shows colours: a terminal, and NO_COLOR not set. */
const consoleColours = (): boolean => Boolean(process.stdout.isTTY) && !process.env.NO_COLOR

/**
 * Development sender: prints the code on the server's console, one line per code. On a terminal
 * the line stands out from the log (bold black on yellow, a blank line before), since whoever
 * tries the login is looking for it.
 */
export class ConsoleSmsSender implements SmsSender {
  readonly name = 'console'
  constructor(
    private readonly write: (line: string) => void = (line) => process.stdout.write(line),
    private readonly colours = consoleColours(),
  ) {}
  send(mobile: string, code: string): void {
    const line = `[sms] 验证码 ${code} 已发送至 ${mobile}`
    this.write(this.colours ? `\n\x1b[1;30;43m ${line} \x1b[0m\n` : `${line}\n`)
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
