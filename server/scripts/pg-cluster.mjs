// A throw-away PostgreSQL cluster for tests: a temporary folder, a free loopback port, a random
// password, removed again at the end. Root may not run PostgreSQL, so as root it runs as the
// `postgres` user that Debian's package creates.
//
//   node scripts/pg-cluster.mjs -- <command> [args]   runs the command with TEST_DATABASE_URL set
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, appendFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import { tmpdir } from 'node:os'
import { pathToFileURL } from 'node:url'

export const INSTALL_HINT = 'sudo apt-get install -y postgresql'

/** The folder with initdb and pg_ctl: the newest Debian version first, then PATH; null when absent. */
export function findPgBin() {
  const debian = '/usr/lib/postgresql'
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => join(debian, v, 'bin'))
    : []
  const path = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  return [...versions, ...path].find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

function userIds(name) {
  try {
    const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim())
    return { uid, gid }
  } catch {
    return null
  }
}

/** Starts a cluster and answers its admin URL and a stop() that also removes the folder. */
export async function startCluster({ bin = findPgBin(), quiet = false } = {}) {
  if (!bin) throw new Error(`PostgreSQL (initdb, pg_ctl) was not found: ${INSTALL_HINT}`)
  const asRoot = process.getuid?.() === 0
  const owner = asRoot ? userIds('postgres') : null
  if (asRoot && !owner) throw new Error(`root may not run PostgreSQL and there is no "postgres" user: ${INSTALL_HINT}`)

  const dir = mkdtempSync(join(tmpdir(), 'lumaro-pg-'))
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  const pwfile = join(dir, 'pw')
  const password = randomBytes(18).toString('hex')
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 })
  writeFileSync(log, '')
  if (owner) for (const p of [dir, pwfile, log]) chownSync(p, owner.uid, owner.gid)

  const tool = (name, args) => {
    const [cmd, full] = owner ? ['runuser', ['-u', 'postgres', '--', join(bin, name), ...args]] : [join(bin, name), args]
    execFileSync(cmd, full, { stdio: quiet ? 'ignore' : ['ignore', 'ignore', 'inherit'], cwd: dir })
  }
  let started = false
  const stop = () => {
    try {
      if (started) tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } catch {
      // Gone already; the folder goes all the same.
    }
    started = false
    rmSync(dir, { recursive: true, force: true })
  }

  try {
    tool('initdb', ['-D', data, '-U', 'postgres', '--auth=scram-sha-256', `--pwfile=${pwfile}`, '-E', 'UTF8', '--locale=C'])
    rmSync(pwfile)
    // Loopback only, the socket in our own folder; durability is not wanted from a cluster thrown away.
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${dir}'`,
        'max_connections = 400',
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        "log_min_messages = 'warning'",
        '',
      ].join('\n'),
    )
    let port = 0
    for (let attempt = 0; ; attempt++) {
      port = await freePort()
      try {
        tool('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', `-p ${port}`, 'start'])
        started = true
        break
      } catch (err) {
        // Another program may have taken the port between the probe and the start.
        if (attempt >= 2) throw err
      }
    }
    return { url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`, port, dir, stop }
  } catch (err) {
    const tail = existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(-20).join('\n') : ''
    stop()
    throw new Error(`the test PostgreSQL did not start: ${err.message}\n${tail}`, { cause: err })
  }
}

/** A new empty database on the server of the admin URL, for a process of its own; answers its URL and a drop(). */
export async function createDatabase(adminUrl, prefix = 'lumaro') {
  const { default: pg } = await import('pg')
  const name = `${prefix}_${process.pid}_${randomBytes(4).toString('hex')}`
  const run = async (sql) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  // A name of our own making: CREATE DATABASE takes no parameters.
  await run(`CREATE DATABASE ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/** Runs a command to its end; answers its exit code (1 for a signal). */
export function runCommand(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env })
    const forward = (sig) => child.kill(sig)
    process.on('SIGINT', forward)
    process.on('SIGTERM', forward)
    child.on('exit', (code) => {
      process.off('SIGINT', forward)
      process.off('SIGTERM', forward)
      resolve(code ?? 1)
    })
    child.on('error', (err) => {
      console.error(err.message)
      resolve(1)
    })
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--')
  const [cmd, ...args] = at >= 0 ? process.argv.slice(at + 1) : []
  if (!cmd) {
    console.error('usage: node scripts/pg-cluster.mjs -- <command> [args]')
    process.exit(2)
  }
  const cluster = await startCluster()
  process.on('exit', () => cluster.stop())
  const code = await runCommand(cmd, args, { ...process.env, TEST_DATABASE_URL: cluster.url })
  cluster.stop()
  process.exit(code)
}
