// The first-view figures alone, several runs each, against the build in app/dist on a fresh SQLite
// server: `node scripts/bench/view.mjs [shops|lighthouse]...` (both by default). BENCH_RUNS sets the
// runs (5 of the shops' time, 3 Lighthouse runs per page). Reports, never judges.
import { fileURLToPath } from 'node:url'
import { GOODS_PAGE, buildFloor, lighthouseRuns, serveStatic } from './lighthouse.mjs'
import { newData, startLumaro } from './servers.mjs'
import { SHOPS_RUNS, shopsOnScreen } from './transfer.mjs'
import { ms } from './util.mjs'

async function main() {
  const asked = process.argv.slice(2)
  // With no arguments both parts run; a word that matches neither part runs nothing, though the
  // server still starts and stops.
  const wants = (p) => !asked.length || asked.includes(p)
  // Unset, 0 or a non-number is falsy here, so each part falls back to its own default count
  // below.
  const runs = Number(process.env.BENCH_RUNS ?? 0)
  const data = newData()
  const server = await startLumaro(data)
  try {
    if (wants('shops')) {
      // One load that never showed the shops prints as n/a and makes the median n/a too.
      const shops = await shopsOnScreen(server.base, runs || SHOPS_RUNS)
      console.log(`recommended shops on screen: ${shops.times.map(ms).join(', ')}; median ${ms(shops.median)}`)
    }
    if (wants('lighthouse')) {
      const floor = await buildFloor()
      const site = await serveStatic(floor.dist)
      try {
        // The name 'floor' is also the key read as lh.floor below: an LCP of 3000 ms against a
        // floor of 1500 prints 2.00x.
        const lh = await lighthouseRuns(
          [
            { name: 'floor', url: site.url },
            { name: 'home tab', url: server.base + '/h5/' },
            { name: 'goods page', url: server.base + GOODS_PAGE },
          ],
          runs || 3,
        )
        for (const [name, f] of Object.entries(lh)) {
          console.log(
            `${name.padEnd(10)} score ${f.score} (${f.scores.join(', ')})  LCP ${ms(f.lcp)} (${f.lcps.map(ms).join(', ')}; ` +
              `${(f.lcp / lh.floor.lcp).toFixed(2)}x floor)  FCP ${ms(f.fcp)}  TBT ${ms(f.tbt)}  CLS ${f.cls?.toFixed(3)}  ${f.lcpElement?.slice(0, 90) ?? ''}`,
          )
        }
      } finally {
        await site.stop()
        floor.remove()
      }
    }
  } finally {
    // Stopping waits for the process to exit, so the data folder is removed only once nothing uses
    // it.
    await server.stop()
    data.remove()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Exits with 0 even after a failure, which shows only in the printed message.
  main()
    .catch((e) => console.log('the bench stopped early:', e))
    .finally(() => process.exit(0))
}
