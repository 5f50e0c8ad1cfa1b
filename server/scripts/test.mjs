// The server's tests on both engines: SQLite, then PostgreSQL. The PostgreSQL half uses
// TEST_DATABASE_URL when given, else a throw-away cluster (scripts/pg-cluster.mjs). Without
// PostgreSQL it is skipped with a hint, except under CI, which never skips it.
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { INSTALL_HINT, findPgBin, runCommand, startCluster } from './pg-cluster.mjs'

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(serverDir)
const vitest = join(dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs')
const args = [vitest, 'run', ...process.argv.slice(2)]
const ci = Boolean(process.env.CI) && process.env.CI !== 'false'

const { TEST_DATABASE_URL: givenUrl, ...env } = process.env

console.log('\n== server tests on SQLite ==\n')
const sqlite = await runCommand(process.execPath, args, env)
if (sqlite !== 0) process.exit(sqlite)

let url = givenUrl?.trim() || null
let cluster = null
if (!url) {
  if (!findPgBin()) {
    const msg = `PostgreSQL is not installed, so the PostgreSQL half of the server tests cannot run. To get it: ${INSTALL_HINT}`
    if (ci) {
      console.error(`\n${msg}\n`)
      process.exit(1)
    }
    console.log(`\n== server tests on PostgreSQL: skipped ==\n${msg}\n(or point TEST_DATABASE_URL at a PostgreSQL server where the tests may create databases)\n`)
    process.exit(0)
  }
  cluster = await startCluster()
  process.on('exit', () => cluster.stop())
  url = cluster.url
}

console.log('\n== server tests on PostgreSQL ==\n')
const pg = await runCommand(process.execPath, args, { ...env, TEST_DATABASE_URL: url })
cluster?.stop()
process.exit(pg)
