import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { createSmsSender } from './services/sms.js'
import { loadSettings, openUrl } from './settings.js'

async function main(): Promise<void> {
  const settings = loadSettings(process.env)
  const app = await buildApp({
    dataDir: settings.dataDir,
    staticDir: settings.appDist,
    smsSender: createSmsSender(settings.smsSender),
    payProvider: settings.payProvider,
    logger: {
      level: process.env.LOG_LEVEL?.trim() || 'info',
      redact: ['req.headers.token', 'req.headers.authorization'],
    },
  })
  app.log.info({ settings, clientBuilt: existsSync(join(settings.appDist, 'index.html')) }, 'Lumaro 服务端设置')

  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, '正在停止')
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, '停止时出错')
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  process.stdout.write(`Lumaro 已启动，请打开 ${openUrl(settings)}\n`)
}

main().catch((err: unknown) => {
  process.stderr.write(`Lumaro 启动失败：${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
