import { spawn } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { SERVER_ROOT } from '../src/settings.js'
import { tempDir } from './helpers.js'

/** Runs the server as `npm start` does, until it prints `until` or exits. */
function runServer(env: Record<string, string>, until: RegExp): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    const check = () => {
      if (until.test(out + err)) child.kill('SIGTERM')
    }
    child.stdout.on('data', (d) => ((out += d), check()))
    child.stderr.on('data', (d) => ((err += d), check()))
    child.on('exit', (code) => done({ code, out, err }))
  })
}

function takenPort(): Promise<Server> {
  return new Promise((done) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => done(s))
  })
}

describe('start-up faults', () => {
  it('finds a port in use before it creates or seeds anything, and says so in one line', async () => {
    const taken = await takenPort()
    const { port } = taken.address() as AddressInfo
    const dataDir = join(tempDir(), 'fresh')
    try {
      const res = await runServer({ PORT: String(port), DATA_DIR: dataDir }, /已启动/)
      expect(res.code).toBe(1)
      expect(res.err).toBe(`Lumaro 启动失败：端口 ${port} 已被占用（http://127.0.0.1:${port}）：请先停止占用它的程序，或用 PORT 换一个端口\n`)
      expect(existsSync(dataDir)).toBe(false)
    } finally {
      taken.close()
    }
  })

  it('names the missing client build and starts all the same', async () => {
    const appDist = join(tempDir(), 'no-dist')
    const free = await takenPort()
    const { port } = free.address() as AddressInfo
    await new Promise((r) => free.close(r))
    const res = await runServer({ PORT: String(port), DATA_DIR: tempDir(), APP_DIST: appDist }, /已启动/)
    expect(res.err).toContain(`找不到客户端构建 ${join(appDist, 'index.html')}`)
    expect(res.err.split('\n').filter(Boolean)).toHaveLength(1)
    expect(res.out).toContain('Lumaro 已启动')
  })

  it('stops in one line when PostgreSQL cannot be reached, never showing the password', async () => {
    const free = await takenPort()
    const { port } = free.address() as AddressInfo
    await new Promise((r) => free.close(r))
    const res = await runServer({ PORT: String(port), DATA_DIR: tempDir(), DATABASE_URL: 'postgres://lumaro:s3cret-pw@127.0.0.1:1/lumaro' }, /已启动/)
    expect(res.code).toBe(1)
    expect(res.err).toMatch(/^Lumaro 启动失败：连接 PostgreSQL 失败：.*ECONNREFUSED.*\n$/)
    expect(res.out + res.err).not.toContain('s3cret-pw')
  })

  it.each([
    [
      'a data folder below a file',
      (dir: string) => {
        writeFileSync(join(dir, 'plain-file'), 'x')
        return join(dir, 'plain-file', 'data')
      },
      (dataDir: string) => `无法使用数据目录 ${dataDir}：路径中有一段是文件而不是文件夹（ENOTDIR）`,
    ],
    [
      'a database file that is no database',
      (dir: string) => {
        writeFileSync(join(dir, 'lumaro.db'), 'this is not a database, just some text that is long enough to be read as a header...')
        return dir
      },
      (dataDir: string) => `无法打开数据库文件 ${join(dataDir, 'lumaro.db')}：不是数据库文件，或已损坏（SQLITE_NOTADB）`,
    ],
  ])('stops on %s with one line naming it', async (_case, make, message) => {
    const dataDir = make(tempDir())
    await expect(buildApp({ dataDir, logger: false })).rejects.toThrow(message(dataDir))
  })
})
