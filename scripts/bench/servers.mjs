// The servers the bench measures: the bare Fastify route and Lumaro itself, on SQLite or PostgreSQL,
// with a side connection to the same database for what the bench sets up and checks.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { INSTALL_HINT, createDatabase, findPgBin, startCluster } from '../../server/scripts/pg-cluster.mjs'
import { compileServer } from '../serverBuild.mjs'
import { freePort, goalTable, root, sleep, waitReady } from './util.mjs'

const serverDir = join(root, 'server')
const requireServer = createRequire(join(serverDir, 'package.json'))

function stopper(child) {
  return () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done()
      child.once('exit', () => done())
      child.kill('SIGTERM')
    })
}

export async function startBare() {
  const port = await freePort()
  const child = spawn(process.execPath, [join(root, 'scripts/bench-bare.mjs')], {
    env: { ...process.env, NODE_ENV: 'production', PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}/bare`
  try {
    await waitReady(url, child)
  } catch (e) {
    child.kill('SIGTERM')
    throw e
  }
  return { url, stop: stopper(child) }
}

/** A fresh place for Lumaro's data: a folder, and for PostgreSQL an empty database too. */
export function newData(databaseUrl = null) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-'))
  return { dataDir, databaseUrl, remove: () => rmSync(dataDir, { recursive: true, force: true }) }
}

// Compiled once per bench process, into a folder of its own: a server that npm start runs from
// server/dist keeps its files.
let compiled = null

/**
 * The server as `npm start` runs it (compiled, one process, request logs off), on the given data;
 * `nodeArgs` go to its Node (`--cpu-prof` to see where a figure's time goes), `env` holds more
 * settings (WORKERS for several processes on PostgreSQL).
 */
export async function startLumaro(data, { nodeArgs = [], env = {} } = {}) {
  const main = await (compiled ??= compileServer('dist-bench'))
  const port = await freePort()
  let out = ''
  const child = spawn(process.execPath, [...nodeArgs, main], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: data.dataDir,
      DATABASE_URL: data.databaseUrl ?? '',
      APP_DIST: join(root, 'app/dist'),
      // Every bench shopper logs in from this one address.
      LOGIN_CODES_PER_CLIENT: '1000',
      LOGIN_CODES_PER_MINUTE: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  child.stdout.on('data', (d) => (out += d))
  const base = `http://127.0.0.1:${port}`
  try {
    await waitReady(base + '/index/user/sys_config', child)
  } catch (e) {
    child.kill('SIGTERM')
    throw e
  }
  return { base, data, output: () => out, stop: stopper(child) }
}

/** Statements beside the server on its database: SQLite's file or the PostgreSQL database. */
export async function sideDb(data) {
  if (data.databaseUrl) {
    const { default: pg } = await import(requireServer.resolve('pg'))
    const client = new pg.Client({ connectionString: data.databaseUrl })
    await client.connect()
    return {
      all: async (sql, params = []) => {
        let n = 0
        return (await client.query(sql.replace(/\?/g, () => '$' + ++n), params)).rows
      },
      close: () => client.end(),
    }
  }
  const Database = requireServer('better-sqlite3')
  const db = new Database(join(data.dataDir, 'lumaro.db'), { timeout: 5000 })
  return {
    all: async (sql, params = []) => {
      const st = db.prepare(sql)
      return st.reader ? st.all(params) : (st.run(params), [])
    },
    close: async () => db.close(),
  }
}

const postJson = (url, body, token) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) }).then(
    (r) => r.json(),
  )

/** A shopper logged in through the code the console sender prints; a new number becomes a new shopper. */
export async function login(server, mobile) {
  const sent = await postJson(server.base + '/auth/get_login_code', { mobile })
  if (sent.status !== 200) throw new Error(`no login code for ${mobile}: ${sent.msg}`)
  const end = Date.now() + 10000
  let code = null
  while (!code && Date.now() < end) {
    code = [...server.output().matchAll(new RegExp(`验证码 (\\d{6}) 已发送至 ${mobile}`, 'g'))].pop()?.[1] ?? null
    if (!code) await sleep(20)
  }
  if (!code) throw new Error('no login code printed for ' + mobile)
  const res = await postJson(server.base + '/auth/get_mobile_token', { mobile, code, invite_code: '' })
  if (res.status !== 200) throw new Error('login refused: ' + res.msg)
  return res.msg
}

/**
 * The PostgreSQL server to make bench databases on: TEST_DATABASE_URL's, or a throw-away cluster
 * whose stop goes onto `cleanups`; null when neither is there (said on the output).
 */
export async function pgAdmin(cleanups) {
  const given = process.env.TEST_DATABASE_URL?.trim()
  if (given) return given
  if (findPgBin()) {
    const cluster = await startCluster({ quiet: true })
    cleanups.push(() => cluster.stop())
    return cluster.url
  }
  console.log(`\n== PostgreSQL: skipped, it is not installed (${INSTALL_HINT}) ==`)
  return null
}

/** A new database on the PostgreSQL server `admin`, as a place for Lumaro's data. */
export async function pgData(admin, prefix) {
  return newData((await createDatabase(admin, prefix)).url)
}

/**
 * A part of the bench run alone (`node scripts/bench/<part>.mjs`): `body(goals, cleanups)`, then
 * the cleanups in reverse, the goals printed, and the process ended.
 */
export function standalone(moduleUrl, body) {
  if (process.argv[1] !== fileURLToPath(moduleUrl)) return
  const goals = goalTable()
  const cleanups = []
  body(goals, cleanups)
    .catch((e) => console.log('the bench stopped early:', e))
    .finally(async () => {
      for (const stop of cleanups.reverse()) await stop()
      console.log('\n== Goals ==')
      goals.print()
      process.exit(0)
    })
}
