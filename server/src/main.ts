import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { payProviderNamed } from './services/payProvider.js'
import { createSmsSender } from './services/sms.js'
import { isWorker, serveHandedConnections, supervise } from './workers.js'
import { listeningOrigin, loadSettings, loggedSettings, openUrl, type Settings } from './settings.js'

/** One line for a port we cannot listen on. */
function portFault(s: Pick<Settings, 'host' | 'port'>, err: unknown): Error {
  const code = (err as NodeJS.ErrnoException).code
  const where = listeningOrigin(s.host, s.port) || `${s.host}:${s.port}`
  const messages: Record<string, string> = {
    EADDRINUSE: `端口 ${s.port} 已被占用（${where}）：请先停止占用它的程序，或用 PORT 换一个端口`,
    EACCES: `没有权限监听端口 ${s.port}（${where}）：请用 PORT 换一个 1024 以上的端口`,
    EADDRNOTAVAIL: `HOST=${s.host} 不是本机的地址`,
    ENOTFOUND: `找不到主机 HOST=${s.host}`,
  }
  return new Error(messages[code ?? ''] ?? `无法监听 ${where}：${(err as Error).message}`, { cause: err })
}

/** Finds a port in use before anything is created or seeded. The listen after it still reports a late taker. */
function checkPort(s: Pick<Settings, 'host' | 'port'>): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', (err) => fail(portFault(s, err)))
    probe.listen({ port: s.port, host: s.host, exclusive: true }, () => probe.close(() => done()))
  })
}

/** Whether the client is built; `say`s where it is missing, since /h5/ then shows only how to build it. */
function noteClientBuild(settings: Settings, say = true): boolean {
  const built = existsSync(join(settings.appDist, 'index.html'))
  if (!built && say) {
    process.stderr.write(
      `Lumaro 提示：找不到客户端构建 ${join(settings.appDist, 'index.html')}，/h5/ 只显示构建说明；请在项目根目录运行 npm run build，或检查 APP_DIST\n`,
    )
  }
  return built
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env)
  if (settings.workers > 1 && !isWorker()) return startWorkers(settings)
  const logLevel = process.env.LOG_LEVEL?.trim() || 'info'
  // A worker's first process checked the port and speaks for all its workers.
  const alone = !isWorker()
  if (alone) await checkPort(settings)
  const app = await buildApp({
    dataDir: settings.dataDir,
    // With DATABASE_URL the data lives in PostgreSQL, shared by every server process; an empty
    // database is migrated and seeded as a new file would be.
    databaseUrl: settings.databaseUrl,
    staticDir: settings.appDist,
    smsSender: createSmsSender(settings.smsSender),
    payProvider: payProviderNamed(settings.payProvider),
    publicUrl: settings.publicUrl,
    apiUrl: settings.apiUrl,
    ...(settings.codeSecret ? { codeSecret: settings.codeSecret } : {}),
    limits: settings.limits,
    uploadGraceMs: settings.uploadGraceHours * 3_600_000,
    uploadSweepMs: settings.uploadSweepMinutes * 60_000,
    trustProxy: settings.trustProxy,
    wechatAppId: settings.wechat.appId,
    plate: { redirectUrl: settings.wechat.redirectUrl, maxCents: settings.wechat.plateMaxCents },
    referral: settings.referral,
    // Requests are logged at the debug level and below only.
    logRequests: logLevel === 'debug' || logLevel === 'trace',
    logger: {
      level: logLevel,
      redact: ['req.headers.token', 'req.headers.authorization'],
    },
  })
  const clientBuilt = noteClientBuild(settings, alone)
  app.log.info({ settings: loggedSettings(settings), clientBuilt }, 'Lumaro 服务端设置')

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

  if (!alone) {
    await app.ready()
    serveHandedConnections((socket) => app.server.emit('connection', socket)).ready()
    return
  }
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    await app.close()
    throw portFault(settings, err)
  }
  process.stdout.write(`Lumaro 已启动，请打开 ${openUrl(settings)}\n`)
}

/** WORKERS server processes on one port: this one listens and hands the connections out. */
async function startWorkers(settings: Settings): Promise<void> {
  await checkPort(settings)
  noteClientBuild(settings)
  const workers = supervise(
    settings.workers,
    (server) =>
      new Promise((done, fail) => {
        server.once('error', (err) => fail(portFault(settings, err)))
        server.listen({ port: settings.port, host: settings.host }, () => done())
      }),
  )
  process.on('SIGINT', () => workers.stop(0))
  process.on('SIGTERM', () => workers.stop(0))
  await workers.started
  process.stdout.write(`Lumaro 已启动（${settings.workers} 个进程），请打开 ${openUrl(settings)}\n`)
}

main().catch((err: unknown) => {
  // One line: the cause's own message, which names the file, folder or port concerned.
  const message = err instanceof Error ? err.message : String(err)
  process.stderr.write(`Lumaro 启动失败：${message.replace(/\s*\n\s*/g, ' ')}\n`)
  process.exit(1)
})
