// The browser journeys: every one on a server with its embedded SQLite database, and the journey
// marked for it once more on a server on PostgreSQL: a database of TEST_DATABASE_URL's server when
// given, else of a throw-away cluster (server/scripts/pg-cluster.mjs), as the server tests get theirs.
// Without PostgreSQL that run is skipped with a hint, except under CI, which never skips it.
import { readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { INSTALL_HINT, createDatabase, findPgBin, runCommand, startCluster } from '../server/scripts/pg-cluster.mjs'

const here = dirname(fileURLToPath(import.meta.url))
process.chdir(here)
const tsx = resolve(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/cli.mjs')
const tests = readdirSync(join(here, 'tests'))
  .filter((f) => f.endsWith('.test.ts'))
  .sort()
  .map((f) => join('tests', f))
const ci = Boolean(process.env.CI) && process.env.CI !== 'false'
const { TEST_DATABASE_URL: givenUrl, ...env } = process.env

let admin = givenUrl?.trim() || null
let cluster = null
if (!admin) {
  if (findPgBin()) {
    cluster = await startCluster({ quiet: true })
    process.on('exit', () => cluster.stop())
    admin = cluster.url
  } else {
    const msg = `PostgreSQL is not installed, so the browser journey on PostgreSQL cannot run. To get it: ${INSTALL_HINT}`
    if (ci) {
      console.error(msg)
      process.exit(1)
    }
    console.log(`${msg}\n(the journeys on SQLite run all the same)`)
  }
}

const database = admin ? await createDatabase(admin, 'lumaro_e2e') : null
const code = await runCommand(process.execPath, [tsx, '--test', '--test-concurrency=1', ...tests], {
  ...env,
  ...(database ? { E2E_DATABASE_URL: database.url } : {}),
})
await database?.drop().catch(() => {})
cluster?.stop()
process.exit(code)
