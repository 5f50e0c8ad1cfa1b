import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { copyDatabase } from '../src/db/copy.js'
import { DB_FILE_NAME, openDb, type Db } from '../src/db/driver/index.js'
import { describeSchema } from '../src/db/driver/schema.js'
import { createRepositories } from '../src/db/index.js'
import { SERVER_ROOT } from '../src/settings.js'
import { databaseUrlFor, engine, testDb } from './engine.js'
import { login, makeApp, post, tempDir } from './helpers.js'
import { MADE_AT, prepareTestDatabase } from './template.js'

/** The embedded database of a data folder, seeded, with an order paid through the app on it. */
async function embedded(dataDir = tempDir()): Promise<{ db: Db; file: string }> {
  const file = join(dataDir, DB_FILE_NAME)
  const db = await openDb({ file })
  await prepareTestDatabase(db)
  const t = await makeApp({ db, dataDir })
  const token = await login(t)
  const basket = { total_price: '30.00', msg: '', json: [{ shop_id: 1, shopping_cart: [{ id: 4, price: '0', number: 2 }] }], couponlist: [] }
  const id = (await post(t.app, '/order/cartCreate', basket, token)).body.data as number
  expect((await post(t.app, '/order/payAll', { order_id: id, payment_type: 2 }, token)).body.status).toBe(200)
  return { db, file }
}

/** Every row of every table, in an order that does not depend on the engine. */
async function contents(db: Db): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {}
  for (const table of Object.keys((await describeSchema(db)).tables).sort()) {
    if (table === 'schema_version') continue
    out[table] = (await db.all(`SELECT * FROM ${table}`)).map((r) => JSON.stringify(Object.entries(r).sort())).sort()
  }
  return out
}

const run = (args: string[], env: Record<string, string>): Promise<{ code: number; out: string }> =>
  new Promise((done) => {
    execFile(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: SERVER_ROOT, env: { ...process.env, ...env } }, (err, stdout, stderr) =>
      done({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr }),
    )
  })

describe(`copying the embedded database into an empty one on ${engine}`, () => {
  it('copies every row of every table, and new rows then get ids after the copied ones', async () => {
    const source = await embedded()
    const target = await testDb({ empty: true })
    const done = await copyDatabase(source.db, target, () => MADE_AT)
    expect(done.rows).toBeGreaterThan(300)
    expect(await contents(target)).toEqual(await contents(source.db))
    const repos = createRepositories(target)
    const top = async (table: string) => (await target.get<{ id: number }>(`SELECT MAX(id) AS id FROM ${table}`))!.id
    const topOrder = await top('orders')
    const topUser = await top('users')
    const user = await repos.users.insert({ mobile: '13911112222', nickname: '新', sfm: 'COPYNEW2', pid: null, createdAt: MADE_AT })
    expect(user).toBeGreaterThan(topUser)
    expect(await repos.orders.place({
      orderNum: '20250520100000999999', userId: user, shopId: 1, goodsMoneyCents: 0, couponMoneyCents: 0, feeCents: 0,
      freightCents: 0, orderMoneyCents: 0, commissionBp: 0, deliveryType: 0, addressText: '', remark: '', referrerSfm: null,
      createdAt: MADE_AT,
    }, [], [])).toBeGreaterThan(topOrder)
  })

  it('refuses a target that holds a table, and copies nothing into it', async () => {
    const source = await embedded()
    const target = await testDb({ empty: true })
    await target.exec('CREATE TABLE notes (body TEXT)')
    await expect(copyDatabase(source.db, target, () => MADE_AT)).rejects.toThrow('目标数据库不是空的（已有表：notes）')
    expect(Object.keys((await describeSchema(target)).tables)).toEqual(['notes'])
  })

  it('leaves the target as empty as it was when a row cannot be copied', async () => {
    const source = await embedded()
    // A row the target's rules refuse: an address of a user who does not exist.
    await source.db.exec(
      `PRAGMA foreign_keys = OFF;
       INSERT INTO addresses (user_id, name, mobile, province, city, county, detail, created_at) VALUES (999, 'x', '1', '', '', '', '', 0);
       PRAGMA foreign_keys = ON;`,
    )
    const target = await testDb({ empty: true })
    await expect(copyDatabase(source.db, target, () => MADE_AT)).rejects.toThrow()
    expect((await describeSchema(target)).tables).toEqual({})
  })
})

describe('npm run operator -- copy-to', () => {
  it('never shows the password of the target, not even when it cannot connect', async () => {
    const { db } = await embedded()
    const dataDir = tempDir()
    await db.close()
    const source = await openDb({ file: join(dataDir, DB_FILE_NAME) })
    await prepareTestDatabase(source, { seed: false })
    await source.close()
    const res = await run(['copy-to', 'postgres://lumaro:s3cret-pw@127.0.0.1:1/lumaro'], { DATA_DIR: dataDir })
    expect(res.code).toBe(1)
    expect(res.out).toContain('无法连接 postgres://lumaro:***@127.0.0.1:1/lumaro')
    expect(res.out).not.toContain('s3cret-pw')
  })

  it('refuses a target that is no PostgreSQL address', async () => {
    const dataDir = tempDir()
    const source = await openDb({ file: join(dataDir, DB_FILE_NAME) })
    await prepareTestDatabase(source, { seed: false })
    await source.close()
    expect(await run(['copy-to', 'mysql://lumaro@db/lumaro'], { DATA_DIR: dataDir })).toMatchObject({ code: 1, out: expect.stringContaining('postgres://') })
  })

  it.runIf(engine === 'pg')('copies into an empty PostgreSQL database, then refuses to copy into it again', async () => {
    const dataDir = tempDir()
    const { db } = await embedded(dataDir)
    await db.close()
    const url = await databaseUrlFor({ empty: true })
    const password = decodeURIComponent(new URL(url).password)
    const first = await run(['copy-to', url], { DATA_DIR: dataDir })
    expect(first).toMatchObject({ code: 0, out: expect.stringMatching(/^已将数据库文件 .+ 复制到 postgres:\/\/postgres:\*\*\*@.+：\d+ 张表，\d+ 行\n$/) })
    const again = await run(['copy-to', url], { DATA_DIR: dataDir })
    expect(again).toMatchObject({ code: 1, out: expect.stringContaining('目标数据库不是空的') })
    for (const r of [first, again]) expect(r.out).not.toContain(password)
    // The server then runs on it as it did on the file.
    const copied = await openDb({ databaseUrl: url })
    try {
      expect((await copied.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE payment_state = 1'))!.n).toBe(1)
    } finally {
      await copied.close()
    }
  })
})
