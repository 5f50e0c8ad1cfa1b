// Finding things in a grown mall: the search and the category list with BENCH_GOODS goods (10,000
// by default), 10 connections, next to the bare route in the same run. Part of `npm run bench`;
// `node scripts/bench/finding.mjs` runs this part alone (SQLite, then PostgreSQL when installed).
import { newData, pgAdmin, pgData, sideDb, standalone, startBare, startLumaro } from './servers.mjs'
import { load, part, perSecond, seconds } from './util.mjs'

export const GROWN_GOODS = Number(process.env.BENCH_GOODS ?? 10000)
const CONNECTIONS = 10
const SEARCH_P99_MS = 20

const COLUMNS = ['shop_id', 'group_id', 'category_id', 'name', 'description', 'price_cents', 'market_price_cents', 'vip_price_cents']
  .concat(['stock', 'sales', 'is_hot', 'style', 'shipping_fee_cents', 'fx', 'thumb_img', 'html', 'delivery_name', 'sort', 'created_at'])

/** Fills the mall up to `total` goods: copies of the seeded goods in turn, each in its own shop and category, named apart. */
export async function growGoods(data, total = GROWN_GOODS) {
  const side = await sideDb(data)
  try {
    const [{ n }] = await side.all('SELECT COUNT(*) AS n FROM goods')
    const missing = total - Number(n)
    if (missing > 0) {
      const copied = COLUMNS.map((c) => (c === 'name' ? "g.name || ' ' || CAST(c.i AS TEXT)" : c === 'sales' ? 'g.sales + c.i % 97' : 'g.' + c))
      await side.all(
        `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?),
           own AS (SELECT *, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k, COUNT(*) OVER () AS total FROM goods WHERE id <= 1000)
         INSERT INTO goods (${COLUMNS.join(', ')}) SELECT ${copied.join(', ')} FROM c JOIN own g ON g.k = c.i % g.total`,
        [missing],
      )
    }
    // A running mall has long had its statistics made (PostgreSQL's autovacuum) and its log written
    // back into the file (SQLite's checkpoints); right after a bulk load neither has happened, and
    // the first write measured would pay for the whole load.
    await side.all(data.databaseUrl ? 'ANALYZE' : 'PRAGMA wal_checkpoint(TRUNCATE)')
    const [{ n: now }] = await side.all('SELECT COUNT(*) AS n FROM goods')
    return Number(now)
  } finally {
    await side.close()
  }
}

const q = (text) => encodeURIComponent(text)
const endpoints = [
  // A word of one seeded goods (a few hundred copies), one of many, and one that finds nothing (every name read).
  { name: 'product/search 羊肉串', path: '/product/search?name=' + q('羊肉串'), search: true },
  { name: 'product/search 套餐, by price', path: '/product/search?name=' + q('套餐') + '&sort=price', search: true },
  { name: 'product/search, nothing found', path: '/product/search?name=' + q('没有这种商品'), search: true },
  { name: 'shops/store/byname 锦州', path: '/shops/store/byname?name=' + q('锦州') },
  { name: 'product/get_cate_pros 美食 (?id=&id=1)', path: '/product/get_cate_pros?id=&id=1' },
  { name: 'product/get_cate_pros 烧烤, by sales', path: '/product/get_cate_pros?id=102&sort=sales' },
]

const line = (name, r, extra = '') =>
  `  ${name.padEnd(40)} ${String(perSecond(r)).padStart(7)} req/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  errors ${r.errors + r.non2xx}${extra}`

/** The part on one engine's data, which it seeds and grows first; a bare route of its own is measured beside it at the same connections. */
export async function findingBench(engine, data, goals) {
  await part(`Search and category lists with ${GROWN_GOODS} goods on ${engine}, ${CONNECTIONS} connections, ${seconds} s each`, async () => {
    // The server seeds its data on first start.
    await (await startLumaro(data)).stop()
    const n = await growGoods(data)
    const [server, bareServer] = await Promise.all([startLumaro(data), startBare()])
    try {
      const bare = await load(bareServer.url, { connections: CONNECTIONS })
      console.log(line('bare Fastify route', bare))
      for (const e of endpoints) {
        const first = await (await fetch(server.base + e.path)).json()
        const r = await load(server.base + e.path, { connections: CONNECTIONS })
        const ratio = perSecond(r) / perSecond(bare)
        console.log(line(e.name, r, `  ratio ${ratio.toFixed(2)}  (${Array.isArray(first.data) ? first.data.length : '?'} on the page)`))
        if (e.search) {
          goals.add(`${e.name} (${engine}, ${n} goods): p99`, `${r.latency.p99} ms`, `≤ ${SEARCH_P99_MS} ms`, r.latency.p99 <= SEARCH_P99_MS && r.errors + r.non2xx === 0)
        }
      }
    } finally {
      await Promise.all([server.stop(), bareServer.stop()])
    }
  })
}

standalone(import.meta.url, async (goals, cleanups) => {
  const sqlite = newData()
  cleanups.push(sqlite.remove)
  await findingBench('SQLite', sqlite, goals)
  const admin = await pgAdmin(cleanups)
  if (!admin) return
  const pg = await pgData(admin, 'lumaro_bench_finding')
  cleanups.push(pg.remove)
  await findingBench('PostgreSQL', pg, goals)
})
