// npm run bench: what the first load of the home tab costs, and how a read endpoint holds up
// next to a bare Fastify route measured in the same run.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = 50

// Read endpoints measured against the bare route; later work adds its own rows.
const endpoints = [
  { name: 'system switches', path: '/index/user/sys_config' },
  { name: 'shop menu', path: '/shops/store/all_pro_new?shop_id=1' },
  { name: 'shop record', path: '/shops/store?id=1' },
  { name: 'goods detail', path: '/shops/user/pro_detail?id=2' },
]

const freePort = () =>
  new Promise((done) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => done(port))
    })
  })

async function waitReady(url, child) {
  const end = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error('process exited before it was ready: ' + url)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not yet */
    }
    if (Date.now() > end) throw new Error('not ready: ' + url)
    await new Promise((r) => setTimeout(r, 100))
  }
}

function load(url) {
  return new Promise((done, fail) => {
    autocannon({ url, connections, duration: seconds, pipelining: 1 }, (err, res) => (err ? fail(err) : done(res)))
  })
}

function findChromium() {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && spawnSync('test', ['-x', p]).status === 0) return p
  }
  const which = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' })
  if (which.status === 0) return which.stdout.trim()
  throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH')
}

async function firstLoad(base) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const files = []
    page.on('response', async (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      try {
        const body = await res.body()
        files.push({ url: res.url().replace(base, ''), type, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
      } catch {
        /* body gone */
      }
    })
    const start = Date.now()
    await page.goto(base + '/h5/', { waitUntil: 'networkidle' })
    const wall = Date.now() - start
    const fcp = await page.evaluate(
      () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? null,
    )
    // Recommended shops, once the home tab shows them.
    const shops = await page
      .waitForFunction(() => performance.getEntriesByName('home:shops-shown')[0]?.startTime, null, { timeout: 3000 })
      .then((h) => h.jsonValue())
      .catch(() => null)
    return { files, fcp, shops, wall }
  } finally {
    await browser.close()
  }
}

function kb(n) {
  return (n / 1024).toFixed(1) + ' KB'
}

async function main() {
  console.log('Building the client for production ...')
  const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (b.status !== 0) process.exit(b.status ?? 1)

  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-'))
  const appPort = await freePort()
  const barePort = await freePort()
  const env = { ...process.env, NODE_ENV: 'production', LOG_LEVEL: 'warn' }
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...env, PORT: String(appPort), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: join(root, 'app/dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const bare = spawn(process.execPath, [join(root, 'scripts/bench-bare.mjs')], {
    env: { ...env, PORT: String(barePort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${appPort}`
  try {
    await waitReady(base + '/index/user/sys_config', server)
    await waitReady(`http://127.0.0.1:${barePort}/bare`, bare)

    console.log('\n== First load of the home tab (production build, 4x CPU slowdown) ==')
    const fl = await firstLoad(base)
    for (const f of fl.files) console.log(`  ${f.type.padEnd(10)} ${kb(f.gzip).padStart(9)} gzip  ${kb(f.raw).padStart(9)} raw  ${f.url}`)
    const js = fl.files.filter((f) => f.type === 'script').reduce((s, f) => s + f.gzip, 0)
    const css = fl.files.filter((f) => f.type === 'stylesheet').reduce((s, f) => s + f.gzip, 0)
    console.log(`  JavaScript ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} gzip (goal: at most 95 KB)`)
    console.log(`  first contentful paint: ${fl.fcp === null ? 'n/a' : fl.fcp.toFixed(0) + ' ms'}`)
    console.log(`  recommended shops on screen: ${fl.shops === null ? 'n/a (not shown yet)' : fl.shops.toFixed(0) + ' ms (goal: 1000 ms)'}`)

    console.log(`\n== Throughput, ${connections} connections, ${seconds} s each ==`)
    const bareRes = await load(`http://127.0.0.1:${barePort}/bare`)
    const line = (name, r) =>
      `  ${name.padEnd(22)} ${String(Math.round(r.requests.average)).padStart(7)} req/s  p99 ${r.latency.p99} ms  errors ${r.errors + r.non2xx}`
    console.log(line('bare Fastify route', bareRes))
    for (const e of endpoints) {
      const r = await load(base + e.path)
      console.log(line(e.name, r) + `  ratio ${(r.requests.average / bareRes.requests.average).toFixed(2)}`)
    }
  } finally {
    server.kill('SIGTERM')
    bare.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
