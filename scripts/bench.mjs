// npm run bench: the figures of the speed goals, each next to its goal, in one run. The first load
// of the home tab (bytes on the wire, compression, paint), Lighthouse's mobile preset beside a floor
// page of the same stack, the read endpoints and the buy-now + balance payment road on SQLite and on
// PostgreSQL next to a bare Fastify route, a shop menu of thousands of goods, and what `npm start`
// keeps alive. PostgreSQL is a throw-away cluster of the tests' (server/scripts/pg-cluster.mjs), or a
// database of TEST_DATABASE_URL's server. BENCH_SECONDS sets each load run (5 s), BENCH_QUICK=1 a
// shorter run (2 s, one Lighthouse run per page). Never part of the tests: it prints and exits 0.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { npmStartFootprint } from './bench/footprint.mjs'
import { findingBench } from './bench/finding.mjs'
import { GOODS_PAGE, buildFloor, lighthouseRuns, serveStatic } from './bench/lighthouse.mjs'
import { BIG_MENU, growMenu } from './bench/menu.mjs'
import { ROAD_WORKERS, SHOPPERS, roadGoals, writeRoad } from './bench/payments.mjs'
import { newData, pgAdmin, pgData, startBare, startLumaro } from './bench/servers.mjs'
import { HASHED, SHOPS_RUNS, compression, firstLoad, longLived, precompressed, shopsOnScreen } from './bench/transfer.mjs'
import { goalTable, kb, load, ms, part, perSecond, quick, root, seconds, yes } from './bench/util.mjs'

const RATIO = 0.4
const CLIENT_THREADS = 4
const MENU = '/shops/store/all_pro_new?shop_id=1'
const DETAIL = '/shops/user/pro_detail?id=2'
// The home tab's two lists, asked from the centre of 锦州 as the home tab asks them.
const AT = '&lat=41.119269&lng=121.135742&city=' + encodeURIComponent('锦州')
const endpoints = [
  { name: 'system switches', path: '/index/user/sys_config' },
  { name: 'shop menu', path: MENU, goal: true },
  { name: 'shop record', path: '/shops/store?id=1' },
  { name: 'goods detail', path: DETAIL, goal: true },
  { name: 'product/get_recent new', path: '/product/get_recent?type=new' + AT, goal: true },
  { name: 'product/get_recent hot', path: '/product/get_recent?type=hot' + AT, goal: true },
]
const goals = goalTable()

async function clientParts(sqlite) {
  const fl = await part('First load of the home tab (production build, 4x CPU slowdown)', async () => {
    const fl = await firstLoad(sqlite.base)
    const by = {}
    for (const a of fl.answers) by[a.kind] = { n: (by[a.kind]?.n ?? 0) + 1, wire: (by[a.kind]?.wire ?? 0) + a.wire, raw: (by[a.kind]?.raw ?? 0) + a.raw }
    for (const [k, v] of Object.entries(by)) console.log(`  ${k.padEnd(9)} ${String(v.n).padStart(3)} answers  ${kb(v.wire).padStart(9)} on the wire  ${kb(v.raw).padStart(9)} unpacked`)
    const wire = fl.answers.reduce((s, a) => s + a.wire, 0)
    const code = fl.answers.filter((a) => a.kind === 'JS' || a.kind === 'CSS')
    const gz = code.reduce((s, a) => s + a.gzip, 0)
    const shops = await shopsOnScreen(sqlite.base, SHOPS_RUNS)
    console.log(`  first contentful paint ${ms(fl.fcp)}, recommended shops on screen ${ms(shops.median)} (median of ${shops.times.map(ms).join(', ')})`)
    goals.add('first load: all bytes on the wire', kb(wire), 'report', null)
    goals.add('first load: JS + CSS on the wire', kb(code.reduce((s, a) => s + a.wire, 0)), 'report', null)
    goals.add('first load: JS + CSS gzip -9', kb(gz), '≤ 95 KB', gz <= 95 * 1024)
    const pictures = fl.answers.filter((a) => a.kind === 'pictures')
    const old = pictures.filter((p) => !/image\/(webp|avif|svg)/.test(p.contentType))
    goals.add('first load: pictures (PNG/JPEG of them)', `${pictures.length} (${old.length}), ${kb(by.pictures?.wire ?? 0)}`, 'WebP or AVIF', old.length === 0)
    goals.add('recommended shops on screen (median)', ms(shops.median), '≤ 1000 ms', shops.median !== null && shops.median <= 1000)
    return fl
  })

  await part('Transfer: text answers above 1 KB asked with Accept-Encoding: br, gzip', async () => {
    const checked = await compression(fl?.answers ?? [], [sqlite.base + '/h5/', sqlite.base + MENU])
    for (const c of checked) {
      const unpacked = c.raw === null ? '' : `from ${kb(c.raw)} `
      console.log(`  ${c.kind.padEnd(5)} ${c.coding.padEnd(5)} ${kb(c.bytes).padStart(9)} ${unpacked.padEnd(14)} ${c.url.replace(sqlite.base, '')}`)
    }
    const bare = checked.filter((c) => !c.packed)
    goals.add('text answers > 1 KB compressed', `${checked.length - bare.length} of ${checked.length}`, 'all (br or gzip)', bare.length === 0)
    const built = precompressed(join(root, 'app/dist'))
    goals.add('build: .br and .gz beside text > 1 KB', `${built.packed} of ${built.texts}`, 'all', built.texts > 0 && built.packed === built.texts)
    const hashed = checked.filter((c) => HASHED.test(new URL(c.url).pathname))
    const short = hashed.filter((c) => !longLived(c.cacheControl))
    if (short.length) console.log(`  hashed files without a long cache: ${short.map((c) => `${new URL(c.url).pathname} (${c.cacheControl || 'none'})`).join(', ')}`)
    goals.add('hashed files cached long', `${hashed.length - short.length} of ${hashed.length}`, 'all (≥ 1 year)', hashed.length > 0 && short.length === 0)
  })

  await part(`Lighthouse mobile preset (Chromium, ${quick ? 'one run' : 'median of three runs'} per page)`, async () => {
    let floor = null
    let site = null
    try {
      floor = await buildFloor()
      site = await serveStatic(floor.dist)
      const lh = await lighthouseRuns([
        { name: 'floor', url: site.url },
        { name: 'home tab', url: sqlite.base + '/h5/' },
        { name: 'goods page', url: sqlite.base + GOODS_PAGE },
      ])
      for (const [name, f] of Object.entries(lh)) {
        console.log(
          `  ${name.padEnd(10)} score ${String(f.score).padStart(3)} (${f.scores.join(', ')})  FCP ${ms(f.fcp)}  LCP ${ms(f.lcp)}  ` +
            `TBT ${ms(f.tbt)}  CLS ${f.cls?.toFixed(3)}${f.lcpElement ? `  LCP element ${f.lcpElement.slice(0, 70)}` : ''}`,
        )
        for (const w of f.warnings) console.log(`    warning: ${w}`)
      }
      const floorLcp = lh.floor.lcp
      goals.add('Lighthouse floor page: score, LCP', `${lh.floor.score}, ${ms(floorLcp)}`, 'report', null)
      for (const name of ['home tab', 'goods page']) {
        const f = lh[name]
        goals.add(`Lighthouse ${name}: performance`, String(f.score), '≥ 95', f.score >= 95)
        goals.add(`Lighthouse ${name}: layout shift`, f.cls.toFixed(3), '≤ 0.02', f.cls <= 0.02)
        const limit = floorLcp * 1.3
        goals.add(`Lighthouse ${name}: LCP`, `${ms(f.lcp)} (${(f.lcp / floorLcp).toFixed(2)}x)`, `≤ 1.3x floor (${ms(limit)})`, f.lcp <= limit)
      }
    } catch (e) {
      for (const name of ['home tab', 'goods page']) goals.missing(`Lighthouse ${name}`, '≥ 95, CLS ≤ 0.02, LCP ≤ 1.3x floor', e.message)
      throw e
    } finally {
      await site?.stop()
      floor?.remove()
    }
  })
}

const line = (name, r, extra = '') =>
  `  ${name.padEnd(40)} ${String(perSecond(r)).padStart(7)} req/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  errors ${r.errors + r.non2xx}${extra}`

/** Everything measured on one engine: the read endpoints, the write road, then the big menu on a restarted server. */
async function serverParts(engine, data, bareRate) {
  let server = await startLumaro(data)
  try {
    await part(`Read endpoints on ${engine}, 50 connections, ${seconds} s each`, async () => {
      for (const e of endpoints) {
        const r = await load(server.base + e.path)
        const ratio = perSecond(r) / bareRate
        console.log(line(`${e.name}`, r, `  ratio ${ratio.toFixed(2)}`))
        if (e.goal) goals.add(`${e.name} (${engine}): ratio to bare`, ratio.toFixed(2), `≥ ${RATIO.toFixed(2)}`, ratio >= RATIO)
        if (e.path === DETAIL && engine === 'SQLite') goals.add(`goods detail (${engine}): p99`, `${r.latency.p99} ms`, '≤ 10 ms', r.latency.p99 <= 10)
      }
      // The home lists are kept per query; a shopper's own position is a query no one asked before.
      for (const type of ['new', 'hot']) {
        let n = 0
        const at = () => `/product/get_recent?type=${type}&lat=41.${String(100000 + (n++ % 800000)).padStart(6, '0')}&lng=121.135742&city=${encodeURIComponent('锦州')}`
        const r = await load(server.base, { requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: at() }) }] })
        const ratio = perSecond(r) / bareRate
        console.log(line(`product/get_recent ${type}, a new position each`, r, `  ratio ${ratio.toFixed(2)}`))
        goals.add(`get_recent ${type}, new positions (${engine}): ratio`, ratio.toFixed(2), 'report', null)
      }
    })
    await part(`Buy now + balance payment on ${engine}, ${SHOPPERS} shoppers, ${seconds} s`, async () => {
      const w = await writeRoad(server)
      console.log(line('order/create then order/payAll', w.res, `  paid ${w.paid} (${w.paidOrders} in the books)  refused ${w.refused}  by ${w.shoppers} shoppers`))
      console.log(`  books: balances + paid orders unchanged ${yes(w.check.money)}; stock taken ${w.taken} = goods sold ${w.sold}: ${yes(w.check.stock)}; codes unique ${yes(w.check.codes)}`)
      // On PostgreSQL the goal is the road on ROAD_WORKERS processes (workersRoad); one process is reported.
      if (engine === 'PostgreSQL') roadGoals(goals, `${engine}, one process`, w, false)
      else roadGoals(goals, engine, w)
    })
    await server.stop()
    server = null
    await part(`Shop menu with ${BIG_MENU} goods on ${engine}, 10 connections, ${seconds} s`, async () => {
      const n = await growMenu(data, 1)
      server = await startLumaro(data)
      const size = (await (await fetch(server.base + MENU)).arrayBuffer()).byteLength
      // One client thread reads at most about 200 answers of 0.8 MB a second with its own CPU at
      // 100 %, which would measure the client: the load comes from CLIENT_THREADS threads.
      const r = await load(server.base + MENU, { connections: 10, workers: CLIENT_THREADS })
      console.log(line(`shop menu, ${n} goods, ${kb(size)} unpacked`, r))
      goals.add(`shop menu ${n} goods (${engine}): p99`, `${r.latency.p99} ms`, '≤ 50 ms', r.latency.p99 <= 50 && r.errors + r.non2xx === 0)
      // As a browser asks for it: compressed.
      const packed = await load(server.base + MENU, { connections: 10, workers: CLIENT_THREADS, headers: { 'accept-encoding': 'br, gzip' } })
      console.log(line(`the same asked with br, gzip`, packed))
    })
  } finally {
    await server?.stop()
  }
}

/** The write road on ROAD_WORKERS processes sharing the port, on fresh data (its shoppers log in anew). */
async function workersRoad(data) {
  await part(`Buy now + balance payment on PostgreSQL, ${ROAD_WORKERS} server processes sharing the port (WORKERS=${ROAD_WORKERS})`, async () => {
    const server = await startLumaro(data, { env: { WORKERS: String(ROAD_WORKERS) } })
    try {
      const w = await writeRoad(server)
      console.log(line('order/create then order/payAll', w.res, `  paid ${w.paid} (${w.paidOrders} in the books)  refused ${w.refused}`))
      roadGoals(goals, `PostgreSQL, ${ROAD_WORKERS} processes`, w)
    } finally {
      await server.stop()
    }
  })
}

async function main() {
  console.log('Building the client for production ...')
  const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (b.status !== 0) {
    console.log('  the client did not build: nothing to measure')
    return
  }
  const bare = await startBare()
  const cleanups = [bare.stop]
  try {
    const sqliteData = newData()
    cleanups.push(sqliteData.remove)
    const sqlite = await startLumaro(sqliteData)
    try {
      await clientParts(sqlite)
    } finally {
      await sqlite.stop()
    }

    const bareRes = await part(`Bare Fastify route, 50 connections, ${seconds} s`, async () => {
      const r = await load(bare.url)
      console.log(line('bare Fastify route', r))
      return r
    })
    if (!bareRes) return
    // The pages only read, so the server figures go on on the same database.
    await serverParts('SQLite', sqliteData, perSecond(bareRes))
    // The search runs on a mall of its own, the seed grown by copies of its goods: grown from the
    // big menu's mall, one shop would hold nearly every goods.
    const findingData = newData()
    cleanups.push(findingData.remove)
    await findingBench('SQLite', findingData, goals)

    const admin = await pgAdmin(cleanups)
    if (admin) {
      const onPg = await pgData(admin, 'lumaro_bench')
      cleanups.push(onPg.remove)
      await serverParts('PostgreSQL', onPg, perSecond(bareRes))
      const spread = await pgData(admin, 'lumaro_bench_workers')
      cleanups.push(spread.remove)
      await workersRoad(spread)
      const findingPg = await pgData(admin, 'lumaro_bench_finding')
      cleanups.push(findingPg.remove)
      await findingBench('PostgreSQL', findingPg, goals)
    } else {
      goals.missing('server figures (PostgreSQL)', 'as on SQLite', 'PostgreSQL is not installed')
    }

    await part('npm start: the processes it keeps alive', async () => {
      const f = await npmStartFootprint()
      for (const p of f.tree) console.log(`  ${String(p.pid).padStart(7)} ${(p.rssKb / 1024).toFixed(0).padStart(5)} MB  ${p.cmd.slice(0, 100)}`)
      const rss = f.tree.reduce((s, p) => s + p.rssKb, 0)
      goals.add('npm start: processes, RSS of all', `${f.tree.length}, ${(rss / 1024).toFixed(0)} MB`, 'one Node process', null)
      goals.add('npm start: log lines per 100 requests', String(f.logLines), 'none at the default', null)
    })
  } finally {
    for (const stop of cleanups.reverse()) await stop()
  }
  console.log('\n== Goals ==')
  goals.print()
}

main()
  .catch((e) => console.log('the bench stopped early:', e))
  .finally(() => process.exit(0))
