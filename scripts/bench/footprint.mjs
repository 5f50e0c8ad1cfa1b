// What `npm start` keeps alive once the server answers: every process under it and its memory,
// and how many log lines a hundred requests write at the default level.
import { spawn } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { newData } from './servers.mjs'
import { freePort, root, sleep, waitReady } from './util.mjs'

function processTable() {
  const table = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      // The command name is in parentheses and may hold spaces.
      const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${name}/status`, 'utf8'))?.[1]
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ')
      table.push({ pid: Number(name), ppid: Number(after[1]), rssKb: Number(rss ?? 0), cmd })
    } catch {
      /* gone meanwhile */
    }
  }
  return table
}

function treeOf(pid) {
  const table = processTable()
  const tree = []
  const queue = [pid]
  while (queue.length) {
    const p = queue.shift()
    const row = table.find((r) => r.pid === p)
    if (row) tree.push(row)
    queue.push(...table.filter((r) => r.ppid === p).map((r) => r.pid))
  }
  return tree
}

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0)
    return true
  } catch {
    return false
  }
}

export async function npmStartFootprint() {
  const data = newData()
  const port = await freePort()
  let lines = 0
  // Its own process group, so that the whole tree it starts is stopped with it.
  const child = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data.dataDir, DATABASE_URL: '', API_URL: undefined, LOG_LEVEL: undefined },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const count = (d) => (lines += String(d).split('\n').filter(Boolean).length)
  child.stdout.on('data', count)
  child.stderr.on('data', count)
  try {
    const base = `http://127.0.0.1:${port}`
    await waitReady(base + '/index/user/sys_config', child, 180000)
    await sleep(1000)
    const tree = treeOf(child.pid)
    const before = lines
    for (let i = 0; i < 100; i++) await (await fetch(base + '/index/user/sys_config')).arrayBuffer()
    await sleep(300)
    return { tree, logLines: lines - before }
  } finally {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
    // The server under npm may outlive npm by a moment; its data goes once the whole group is gone.
    const end = Date.now() + 10000
    while (Date.now() < end && groupAlive(child.pid)) await sleep(100)
    data.remove()
  }
}
