// `npm run operator -- ...` as the operator types it at the root of the project: a refusal prints
// its reason alone, with none of npm's own error lines, and the exit code says it failed.
import { execFile } from 'node:child_process'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DB_FILE_NAME, openDb } from '../src/db/driver/index.js'
import { migrateDb } from '../src/db/migrate.js'
import { seedDatabase } from '../src/db/seed.js'
import { SERVER_ROOT } from '../src/settings.js'
import { tempDir } from './helpers.js'

const ROOT = resolve(SERVER_ROOT, '..')

function operator(dataDir: string, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // The embedded database of DATA_DIR, whichever engine the suite runs on.
  const { DATABASE_URL: _pg, ...env } = process.env
  return new Promise((done) => {
    execFile('npm', ['run', 'operator', '--', ...args], { cwd: ROOT, env: { ...env, DATA_DIR: dataDir } }, (err, stdout, stderr) =>
      done({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    )
  })
}

describe('npm run operator', () => {
  it.each([
    ['an unknown verification code', ['verify', '000000000000'], /^.+：000000000000\n$/],
    ['verify without a code', ['verify'], /^请给出核销验证码\n$/],
  ])('refuses %s with the reason alone and a failing exit code', async (_name, args, reason) => {
    const dataDir = tempDir()
    const db = await openDb({ file: join(dataDir, DB_FILE_NAME) })
    await migrateDb(db, Date.now)
    await seedDatabase(db, Date.now())
    await db.close()
    const run = await operator(dataDir, args)
    expect(run.code).toBe(1)
    expect(run.stderr).toMatch(reason)
    expect(run.stdout + run.stderr).not.toMatch(/npm (error|ERR)/)
  })

  it('says so, and nothing more, when DATA_DIR holds no database', async () => {
    const dataDir = tempDir()
    const run = await operator(dataDir, ['verify', '000000000000'])
    expect(run.code).toBe(1)
    expect(run.stderr).toBe(`找不到数据库 ${join(dataDir, DB_FILE_NAME)}：请先启动一次服务端（npm start），或检查 DATA_DIR\n`)
  })
})
