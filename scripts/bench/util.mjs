// What every part of the bench shares: ports, readiness, load runs, Chromium, and the goal table.
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
export const quick = Boolean(process.env.BENCH_QUICK?.trim())
export const seconds = Number(process.env.BENCH_SECONDS ?? (quick ? 2 : 5))

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

export const freePort = () =>
  new Promise((done) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => done(port))
    })
  })

export async function waitReady(url, child, ms = 60000) {
  const end = Date.now() + ms
  for (;;) {
    if (child.exitCode !== null) throw new Error('process exited before it was ready: ' + url)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not yet */
    }
    if (Date.now() > end) throw new Error('not ready: ' + url)
    await sleep(100)
  }
}

/** One autocannon run, bounded by the bench's seconds. */
export function load(url, options = {}) {
  return new Promise((done, fail) => {
    autocannon({ url, connections: 50, duration: seconds, pipelining: 1, ...options }, (err, res) => (err ? fail(err) : done(res)))
  })
}

export function findChromium() {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && spawnSync('test', ['-x', p]).status === 0) return p
  }
  const which = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' })
  if (which.status === 0) return which.stdout.trim()
  throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH')
}

// Chromium fetches nothing of its own while it measures.
export const QUIET_CHROMIUM = ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export const yes = (b) => (b ? 'yes' : 'no')
export const kb = (n) => (n / 1024).toFixed(1) + ' KB'
export const ms = (n) => (n === null || n === undefined ? 'n/a' : Math.round(n) + ' ms')
export const perSecond = (r) => Math.round(r.requests.average)
/** The middle value (the upper one of an even count). */
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The figures of the run, each next to its goal; printed together at the end. */
export function goalTable() {
  const rows = []
  return {
    /** met: true or false against a goal, null for a figure that is only reported. */
    add(figure, value, goal, met) {
      rows.push({ figure, value, goal, met })
    },
    /** A figure that could not be measured, with the reason. */
    missing(figure, goal, why) {
      rows.push({ figure, value: 'not measured: ' + why, goal, met: false })
    },
    print() {
      const w = (k) => Math.min(60, Math.max(...rows.map((r) => String(r[k]).length), 6))
      const [fw, vw] = [w('figure'), w('value')]
      console.log(`  ${'figure'.padEnd(fw)}  ${'measured'.padEnd(vw)}  goal`)
      for (const r of rows) {
        const mark = r.met === null ? 'report' : r.met ? 'met' : 'NOT MET'
        console.log(`  ${r.figure.padEnd(fw)}  ${String(r.value).padEnd(vw)}  ${r.goal.padEnd(22)} ${mark}`)
      }
      const judged = rows.filter((r) => r.met !== null)
      console.log(`\n  ${judged.filter((r) => r.met).length} of ${judged.length} goals met`)
    },
  }
}

/** Runs one part of the bench; a part that fails says why and the run goes on. */
export async function part(title, fn) {
  console.log(`\n== ${title} ==`)
  try {
    return await fn()
  } catch (e) {
    console.log(`  could not measure: ${e?.message ?? e}`)
    return null
  }
}
