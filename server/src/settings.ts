import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import { SMS_SENDERS } from './services/sms.js'

/** The server package folder (server/), whatever the working directory. */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const PAY_PROVIDERS = ['sandbox'] as const

export interface Settings {
  port: number
  host: string
  dataDir: string
  smsSender: string
  payProvider: string
  appDist: string
}

/** Reads the settings from the environment; a bad value stops the start with a clear message. */
export function loadSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): Settings {
  const port = env.PORT?.trim() ? Number(env.PORT) : 8080
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT 必须是 1-65535 之间的整数，当前为 "${env.PORT}"`)
  const smsSender = env.SMS_SENDER?.trim() || 'console'
  if (!(SMS_SENDERS as readonly string[]).includes(smsSender)) {
    throw new Error(`未知的短信发送方式 SMS_SENDER=${smsSender}（可选：${SMS_SENDERS.join('、')}）`)
  }
  const payProvider = env.PAY_PROVIDER?.trim() || 'sandbox'
  if (!(PAY_PROVIDERS as readonly string[]).includes(payProvider)) {
    throw new Error(`未知的支付方式 PAY_PROVIDER=${payProvider}（可选：${PAY_PROVIDERS.join('、')}）`)
  }
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    // Relative values follow the working directory, as any path typed in a shell would.
    dataDir: env.DATA_DIR?.trim() ? resolve(cwd, env.DATA_DIR.trim()) : resolve(SERVER_ROOT, 'data'),
    smsSender,
    payProvider,
    appDist: env.APP_DIST?.trim() ? resolve(cwd, env.APP_DIST.trim()) : resolve(SERVER_ROOT, '../app/dist'),
  }
}

/** The address to open in a browser. */
export function openUrl(s: Pick<Settings, 'host' | 'port'>): string {
  const local = ['0.0.0.0', '::', '127.0.0.1', 'localhost', '::1'].includes(s.host)
  const host = local ? '127.0.0.1' : s.host.includes(':') ? `[${s.host}]` : s.host
  return `http://${host}:${s.port}/h5/`
}
