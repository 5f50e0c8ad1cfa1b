// npm start: builds the client when its build is missing or older than its sources, compiles the
// server into server/dist, and runs it in this very process: one Node process serves, with no npm
// or TypeScript launcher kept alive beside it.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { compileServer } from './serverBuild.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'app')
const built = join(app, 'dist', 'index.html')

function newest(dir) {
  let t = 0
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist') continue
    const p = join(dir, name)
    const s = statSync(p)
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs)
  }
  return t
}

// A port in use is found before minutes go into building the client; the server checks again
// (and reports a bad PORT or HOST) before it creates or seeds anything.
const port = Number(process.env.PORT?.trim() || 8080)
const host = process.env.HOST?.trim() || '127.0.0.1'
if (Number.isInteger(port) && port >= 1 && port <= 65535) {
  const inUse = await new Promise((done) => {
    const probe = createServer()
    probe.once('error', (err) => done(err.code === 'EADDRINUSE'))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(false)))
  })
  if (inUse) {
    console.error(`Lumaro 启动失败：端口 ${port} 已被占用（${host}:${port}）：请先停止占用它的程序，或用 PORT 换一个端口`)
    process.exit(1)
  }
}

const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => join(app, p)).filter(existsSync)
const stale =
  !existsSync(built) ||
  process.env.API_URL !== undefined ||
  sources.some((p) => (statSync(p).isDirectory() ? newest(p) : statSync(p).mtimeMs) > statSync(built).mtimeMs)

if (stale) {
  console.log('Building the client (app/dist) ...')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const main = await compileServer('dist')
await import(pathToFileURL(main).href)
