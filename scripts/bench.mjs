// npm run bench: what the first load of the home tab costs, and how the read endpoints and one
// write road (buy-now order, then balance payment) hold up on SQLite and on PostgreSQL, next to a
// bare Fastify route measured in the same run. PostgreSQL is a throw-away cluster of the tests'
// (server/scripts/pg-cluster.mjs), or a database of TEST_DATABASE_URL's server.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'
import { INSTALL_HINT, createDatabase, findPgBin, startCluster } from '../server/scripts/pg-cluster.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = 50

// Read endpoints measured against the bare route; later work adds its own rows.
const DETAIL = 'goods detail'
const endpoints = [
  { name: 'system switches', path: '/index/user/sys_config' },
  { name: 'shop menu', path: '/shops/store/all_pro_new?shop_id=1' },
  { name: 'shop record', path: '/shops/store?id=1' },
  { name: DETAIL, path: '/shops/user/pro_detail?id=2' },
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

function load(url, options = {}) {
  return new Promise((done, fail) => {
    autocannon({ url, connections, duration: seconds, pipelining: 1, ...options }, (err, res) => (err ? fail(err) : done(res)))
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

const serverDir = join(root, 'server')
const requireServer = createRequire(join(serverDir, 'package.json'))
const DEMO_MOBILE = '13800000000'

/** Statements beside the running server on its database: SQLite's file or the PostgreSQL database. */
async function sideDb(target) {
  if (target.databaseUrl) {
    const { default: pg } = await import(requireServer.resolve('pg'))
    const client = new pg.Client({ connectionString: target.databaseUrl })
    await client.connect()
    return { run: (sql) => client.query(sql), close: () => client.end() }
  }
  const Database = requireServer('better-sqlite3')
  const db = new Database(join(target.dataDir, 'lumaro.db'), { timeout: 5000 })
  return { run: async (sql) => db.exec(sql), close: async () => db.close() }
}

/** The server as `npm start` runs it, on a fresh data folder and, for PostgreSQL, an empty database. */
async function startLumaro(databaseUrl) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-'))
  const port = await freePort()
  let out = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      APP_DIST: join(root, 'app/dist'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  child.stdout.on('data', (d) => (out += d))
  const base = `http://127.0.0.1:${port}`
  await waitReady(base + '/index/user/sys_config', child)
  return {
    base,
    dataDir,
    databaseUrl,
    output: () => out,
    async stop() {
      // Its last answers may still be writing pictures into the folder.
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const postJson = (url, body, token) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) }).then(
    (r) => r.json(),
  )

/** The demo shopper logged in through the code the console sender prints. */
async function login(server) {
  await postJson(server.base + '/auth/get_login_code', { mobile: DEMO_MOBILE })
  const end = Date.now() + 10000
  let code = null
  while (!code && Date.now() < end) {
    code = server.output().match(new RegExp(`验证码 (\\d{6}) 已发送至 ${DEMO_MOBILE}`))?.[1] ?? null
    if (!code) await new Promise((r) => setTimeout(r, 50))
  }
  if (!code) throw new Error('no login code printed')
  const res = await postJson(server.base + '/auth/get_mobile_token', { mobile: DEMO_MOBILE, code, invite_code: '' })
  if (res.status !== 200) throw new Error('login refused: ' + res.msg)
  return res.msg
}

// 秘制烤鸡翅 at 19.90, bought now and paid by balance.
const buyNow = {
  total_price: '19.90',
  drive_type: '',
  msg: '',
  goods_id: 3,
  json: { 3: { goods_id: 3, price: '19.90', num: 1, discount: ' ', sku_id: 0 } },
  couponlist: [],
}

/** Buy-now orders and their balance payments, one after the other on every connection; counts the roads that paid. */
async function writeRoad(server) {
  const token = await login(server)
  // Enough money and stock that every road of the run can pay.
  const side = await sideDb(server)
  await side.run(`UPDATE users SET money_cents = 1000000000000 WHERE mobile = '${DEMO_MOBILE}'`)
  await side.run('UPDATE goods SET stock = 1000000000 WHERE id = 3')
  await side.close()
  const headers = { 'content-type': 'application/json', token }
  let paid = 0
  let refused = 0
  const read = (body) => {
    try {
      return JSON.parse(body)
    } catch {
      return null
    }
  }
  const res = await load(server.base, {
    requests: [
      {
        method: 'POST',
        path: '/order/create',
        headers,
        body: JSON.stringify(buyNow),
        onResponse: (_status, body, context) => {
          const answer = read(body)
          context.orderId = answer?.status === 200 ? answer.data : 0
        },
      },
      {
        method: 'POST',
        path: '/order/payAll',
        headers,
        setupRequest: (req, context) => ({ ...req, body: JSON.stringify({ order_id: context.orderId, payment_type: 2 }) }),
        onResponse: (_status, body) => {
          if (read(body)?.status === 200) paid++
          else refused++
        },
      },
    ],
  })
  return { ...res, paid, refused }
}

async function main() {
  console.log('Building the client for production ...')
  const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (b.status !== 0) process.exit(b.status ?? 1)

  const barePort = await freePort()
  const bare = spawn(process.execPath, [join(root, 'scripts/bench-bare.mjs')], {
    env: { ...process.env, NODE_ENV: 'production', PORT: String(barePort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  let cluster = null
  const servers = []
  try {
    await waitReady(`http://127.0.0.1:${barePort}/bare`, bare)
    const sqlite = await startLumaro(null)
    servers.push(sqlite)

    console.log('\n== First load of the home tab (production build, 4x CPU slowdown) ==')
    const fl = await firstLoad(sqlite.base)
    for (const f of fl.files) console.log(`  ${f.type.padEnd(10)} ${kb(f.gzip).padStart(9)} gzip  ${kb(f.raw).padStart(9)} raw  ${f.url}`)
    const js = fl.files.filter((f) => f.type === 'script').reduce((s, f) => s + f.gzip, 0)
    const css = fl.files.filter((f) => f.type === 'stylesheet').reduce((s, f) => s + f.gzip, 0)
    console.log(`  JavaScript ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} gzip (goal: at most 95 KB)`)
    console.log(`  first contentful paint: ${fl.fcp === null ? 'n/a' : fl.fcp.toFixed(0) + ' ms'}`)
    console.log(`  recommended shops on screen: ${fl.shops === null ? 'n/a (not shown yet)' : fl.shops.toFixed(0) + ' ms (goal: 1000 ms)'}`)

    let admin = process.env.TEST_DATABASE_URL?.trim() || null
    if (!admin && findPgBin()) {
      cluster = await startCluster({ quiet: true })
      admin = cluster.url
    }
    const engines = [{ name: 'SQLite', server: sqlite }]
    if (admin) {
      const database = await createDatabase(admin, 'lumaro_bench')
      const pg = await startLumaro(database.url)
      servers.push(pg)
      engines.push({ name: 'PostgreSQL', server: pg })
    }

    console.log(`\n== Throughput, ${connections} connections, ${seconds} s each ==`)
    const bareRes = await load(`http://127.0.0.1:${barePort}/bare`)
    const line = (name, r, unit = 'req/s') =>
      `  ${name.padEnd(34)} ${String(Math.round(r.requests.average)).padStart(7)} ${unit}  p99 ${r.latency.p99} ms  errors ${r.errors + r.non2xx}`
    console.log(line('bare Fastify route', bareRes))
    const detail = {}
    for (const { name, server } of engines) {
      for (const e of endpoints) {
        const r = await load(server.base + e.path)
        if (e.name === DETAIL) detail[name] = r
        console.log(line(`${e.name} (${name})`, r) + `  ratio ${(r.requests.average / bareRes.requests.average).toFixed(2)}`)
      }
      const w = await writeRoad(server)
      // A road is two requests: the order, then its payment.
      const roads = w.paid / seconds
      console.log(
        `  ${`buy now + balance payment (${name})`.padEnd(34)} ${roads.toFixed(0).padStart(7)} roads/s  p99 ${w.latency.p99} ms  ` +
          `paid ${w.paid}  refused ${w.refused}  errors ${w.errors + w.non2xx}  (${Math.round(w.requests.average)} req/s)`,
      )
    }
    const d = detail.SQLite
    const ratio = d.requests.average / bareRes.requests.average
    const ok = ratio >= 0.4 && d.latency.p99 <= 10
    console.log(`\n  goods detail on SQLite: ratio ${ratio.toFixed(2)} (goal ≥ 0.40), p99 ${d.latency.p99} ms (goal ≤ 10 ms): ${ok ? 'met' : 'NOT MET'}`)
    if (!admin) console.log(`  PostgreSQL: skipped, it is not installed (${INSTALL_HINT})`)
  } finally {
    for (const s of servers) await s.stop().catch((err) => console.error(err.message))
    bare.kill('SIGTERM')
    cluster?.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
