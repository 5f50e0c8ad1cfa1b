// The buy-now + balance payment road alone: `node scripts/bench/road.mjs` measures it on SQLite, then on
// PostgreSQL when installed, each on a freshly seeded server, with the check of the books. BENCH_RUNS
// repeats each engine's run on a new server (1 by default), so a change can be measured before and after
// back to back; BENCH_PROFILE=<folder> keeps each server's CPU profile there.
// BENCH_ENGINES=sqlite or =pg runs one engine only; on PostgreSQL each run is made on one process
// (reported) and then on ROAD_WORKERS processes sharing the port (the goal).
import { ROAD_WORKERS, SHOPPERS, roadGoals, writeRoad } from './payments.mjs'
import { newData, pgAdmin, pgData, standalone, startLumaro } from './servers.mjs'
import { part, seconds, yes } from './util.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 1))
const PROFILE = process.env.BENCH_PROFILE?.trim() || null
const ENGINES = (process.env.BENCH_ENGINES?.trim() || 'sqlite,pg').split(',')

/** One run on fresh data: seeded by a first start, then measured on a second server. */
async function roadOnce(where, data, goals, { workers = 1, judged = true } = {}) {
  await (await startLumaro(data)).stop()
  const server = await startLumaro(data, {
    nodeArgs: PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : [],
    env: workers > 1 ? { WORKERS: String(workers) } : {},
  })
  try {
    const w = await writeRoad(server)
    console.log(
      `  ${w.pairs.toFixed(0).padStart(5)} pairs/s  p50 ${w.res.latency.p50} ms  p99 ${w.res.latency.p99} ms  paid ${w.paid} (${w.paidOrders} in the books)` +
        `  refused ${w.refused}  books: money ${yes(w.check.money)}, stock ${yes(w.check.stock)}, codes ${yes(w.check.codes)}`,
    )
    roadGoals(goals, where, w, judged)
  } finally {
    await server.stop()
  }
}

standalone(import.meta.url, async (goals, cleanups) => {
  if (ENGINES.includes('sqlite')) await part(`Buy now + balance payment on SQLite, ${SHOPPERS} shoppers, ${seconds} s, ${RUNS} run(s)`, async () => {
    for (let i = 0; i < RUNS; i++) {
      const data = newData()
      cleanups.push(data.remove)
      await roadOnce('SQLite', data, goals)
    }
  })
  if (!ENGINES.includes('pg')) return
  const admin = await pgAdmin(cleanups)
  if (!admin) return
  await part(`Buy now + balance payment on PostgreSQL, ${SHOPPERS} shoppers, ${seconds} s, ${RUNS} run(s)`, async () => {
    for (let i = 0; i < RUNS; i++) {
      const data = await pgData(admin, `lumaro_bench_road_${i}`)
      cleanups.push(data.remove)
      await roadOnce('PostgreSQL, one process', data, goals, { judged: false })
      const spread = await pgData(admin, `lumaro_bench_road_${i}_w`)
      cleanups.push(spread.remove)
      await roadOnce(`PostgreSQL, ${ROAD_WORKERS} processes`, spread, goals, { workers: ROAD_WORKERS })
    }
  })
})
