/*
 * Runs the server as real child processes and checks that money, coupons, login codes and seeding
 * hold while requests race between them. Two suites need PostgreSQL; the last runs on either
 * engine and kills the process in the middle of payments. The tests place orders over HTTP, send
 * the competing requests together, count the answers with status 200, and then read the tables
 * through a database handle of their own, because the answers alone would not show a double
 * charge.
 */
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DB_FILE_NAME, openDb, type Db } from '../src/db/driver/index.js'
import { engine, newDatabase } from './engine.js'
import { tempDir } from './helpers.js'
import { acrossBoth, request, shoppers, startServer, type ServerProcess } from './processes.js'
import { prepareTestDatabase } from './template.js'

// 锦州小菜拼盘 at 15.00 in 老街烧烤, and 秘制烤鸡翅 at 19.90 there.
const basket = (goodsId: number, total: string, couponlist: object[] = []) => ({
  total_price: total,
  msg: '',
  json: [{ shop_id: 1, shopping_cart: [{ id: goodsId, price: '0', number: goodsId === 3 ? 3 : 1 }] }],
  couponlist,
})

/**
 * Throws on a refusal, so that a test stops here and does not go on to pay an order id of null.
 * The default basket costs 15.00, which is the 1500 cents the balance checks below count with.
 */
async function order(server: ServerProcess, token: string, body = basket(4, '15.00')): Promise<number> {
  const res = await request(server, 'POST', '/order/cartCreate', body, token)
  if (res.status !== 200) throw new Error(`order refused: ${res.msg}`)
  return res.data as number
}

/**
 * Method 2 draws on the shopper's money_cents; the kill test reads it back from the order as
 * 'balance'.
 */
const payByBalance = (server: ServerProcess, token: string, orderId: number) =>
  request(server, 'POST', '/order/payAll', { order_id: orderId, payment_type: 2 }, token)

const moneyOf = async (db: Db, userId: number) => (await db.get<{ m: number }>('SELECT money_cents AS m FROM users WHERE id = ?', [userId]))!.m

describe.runIf(engine === 'pg')('two server processes on one PostgreSQL database', () => {
  /** Two processes started together on an empty database, sharing one data folder (the login key). */
  async function twoServers() {
    const database = await newDatabase({ empty: true })
    const dataDir = tempDir()
    const env = { DATA_DIR: dataDir, DATABASE_URL: database.url! }
    // Both starts must overlap. Awaiting one before the other would let the first finish migrating
    // and seeding, and the race would never happen.
    const servers = await Promise.all([startServer(env), startServer(env)])
    // Opened after both servers are up, because the goods updated next are put there by the
    // servers' own seeding.
    const db = await database.open()
    // Plenty of stock: these tests are about money, coupons and codes.
    await db.run('UPDATE goods SET stock = 100000 WHERE id IN (3, 4)')
    return { servers, db }
  }

  it('migrate and seed an empty database once when they start together, and both serve it', async () => {
    const { servers, db } = await twoServers()
    expect((await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM meta WHERE meta_key = 'seeded_at'"))!.n).toBe(1)
    for (const s of servers) expect((await request(s, 'GET', '/shops/store?id=1')).status).toBe(200)
  })

  it('charge once for 40 balance payments of one order split across both', async () => {
    const { servers, db } = await twoServers()
    const [shopper] = await shoppers(db, 1, 100_000)
    const id = await order(servers[0]!, shopper!.token)
    const answers = await acrossBoth(servers, 40, (s) => payByBalance(s, shopper!.token, id))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    // The 39 losers must get an orderly refusal with a message, not a server error from a lost
    // race.
    for (const a of answers.filter((x) => x.status !== 200)) expect(a).toMatchObject({ status: 400, msg: expect.any(String) })
    // One charge leaves 98,500 cents; a second one would leave 97,000.
    expect(await moneyOf(db, shopper!.id)).toBe(100_000 - 1500)
    expect(await db.all("SELECT amount_cents FROM payments WHERE order_id = ? AND state = 'paid'", [id])).toEqual([{ amount_cents: 1500 }])
  })

  it('pay exactly 16 of 30 orders paid across both against a balance that covers 16, never below zero', async () => {
    const { servers, db } = await twoServers()
    // 24,000 cents pay for 16 orders of 1500 and leave nothing over, so one payment too many would
    // push the balance below zero.
    const [shopper] = await shoppers(db, 1, 16 * 1500)
    const ids: number[] = []
    // Even orders are placed at the first server and odd ones at the second, one after another;
    // the race is left to the payments.
    for (let i = 0; i < 30; i++) ids.push(await order(servers[i % 2]!, shopper!.token))
    const answers = await acrossBoth(servers, 30, (s, i) => payByBalance(s, shopper!.token, ids[i]!))
    // Which 16 orders win is open, so the test checks their number and not their ids.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(16)
    for (const a of answers.filter((x) => x.status !== 200)) expect(a.status).toBe(400)
    expect(await moneyOf(db, shopper!.id)).toBe(0)
    // Compares the orders marked paid with the successful answers: an order paid without a charge,
    // or charged without being marked, would break one of these three checks.
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND payment_state = 1', [shopper!.id]))!.n).toBe(16)
  })

  it('issue exactly 10 coupons for 50 claims of an offer with 10 left, at most one per shopper', async () => {
    const { servers, db } = await twoServers()
    // The total is set relative to what is already claimed, so exactly 10 are left whatever the
    // seed has given out.
    await db.run('UPDATE coupon_offers SET total = claimed + 10 WHERE id = 1')
    // 25 shoppers make 50 claims: Math.floor(i / 2) gives claims 0 and 1 to the first shopper, 2
    // and 3 to the second, and so on.
    const people = await shoppers(db, 25, 0)
    // Each shopper claims twice, once at each server.
    const answers = await acrossBoth(servers, 50, (s, i) => request(s, 'GET', '/coupon/add_coupon?id=1', undefined, people[Math.floor(i / 2)]!.token))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(10)
    // Either refusal is right, depending on whether a losing claim finds its shopper served or the
    // offer used up first.
    for (const a of answers.filter((x) => x.status !== 200)) expect(['该券已被领完', '您已领取过该券']).toContain(a.msg)
    const held = await db.all<{ user_id: number; n: number }>(
      `SELECT user_id, COUNT(*) AS n FROM user_coupons WHERE coupon_id = 1 AND user_id IN (${people.map(() => '?').join(', ')}) GROUP BY user_id`,
      people.map((p) => p.id),
    )
    expect(held).toHaveLength(10)
    // Ten holders with one coupon each: ten successes shared by fewer shoppers would fail here or
    // in the line above.
    expect(held.every((h) => h.n === 1)).toBe(true)
    expect(await db.get('SELECT total - claimed AS left FROM coupon_offers WHERE id = 1')).toEqual({ left: 0 })
  })

  it('send one code for 20 login-code requests for one number across both', async () => {
    const { servers, db } = await twoServers()
    const mobile = '13912340000'
    const answers = await acrossBoth(servers, 20, (s) => request(s, 'POST', '/auth/get_login_code', { mobile }))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    for (const a of answers.filter((x) => x.status !== 200)) expect(a.msg).toBe('验证码已发送，请稍后再试')
    expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?', [mobile]))!.n).toBe(1)
    // Either process may win, so the log lines that report a sent code are counted in both outputs
    // and added up.
    const sent = servers.map((s) => s.output().split('\n').filter((l) => l.includes(`已发送至 ${mobile}`)).length)
    expect(sent[0]! + sent[1]!).toBe(1)
  })
})

describe.runIf(engine === 'pg')('WORKERS processes on one port', () => {
  /** The server processes the first one started, by pid. */
  const workersOf = (server: ServerProcess): number[] => {
    try {
      // The "pid=" form prints no header. The empty string after the last newline has to be
      // filtered out, since Number would turn it into pid 0.
      return execFileSync('ps', ['--ppid', String(server.pid), '-o', 'pid='], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number)
    } catch {
      // ps exits 1 when it lists none.
      return []
    }
  }
  // Polls every 100 ms and gives up after 20 seconds. The condition is tested before the deadline,
  // so one that already holds returns at once.
  const until = async (what: () => boolean) => {
    for (const end = Date.now() + 20_000; !what(); ) {
      if (Date.now() > end) throw new Error('waited in vain')
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  it('seed an empty database once, share the port and its payments, replace a worker that dies, and all stop together', async () => {
    const database = await newDatabase({ empty: true })
    const server = await startServer({ DATA_DIR: tempDir(), DATABASE_URL: database.url!, WORKERS: '3' })
    await until(() => server.output().includes('Lumaro 已启动（3 个进程）'))
    // The start-up line must appear once for the whole group, not once for each worker.
    expect(server.output().match(/Lumaro 已启动/g)).toHaveLength(1)
    const db = await database.open()
    expect((await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM meta WHERE meta_key = 'seeded_at'"))!.n).toBe(1)
    const first = workersOf(server)
    expect(first).toHaveLength(3)

    await db.run('UPDATE goods SET stock = 100000 WHERE id = 4')
    const [shopper] = await shoppers(db, 1, 100_000)
    const id = await order(server, shopper!.token)
    // All 30 payments go to the one port; the test does not choose which worker takes which.
    const answers = await Promise.all(Array.from({ length: 30 }, () => payByBalance(server, shopper!.token, id)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect(await moneyOf(db, shopper!.id)).toBe(100_000 - 1500)

    process.kill(first[0]!, 'SIGKILL')
    // Both halves are needed: right after the kill the list may still show three pids, the dead
    // one among them.
    await until(() => workersOf(server).length === 3 && !workersOf(server).includes(first[0]!))
    await until(() => server.output().includes('意外退出'))
    expect((await request(server, 'GET', '/shops/store?id=1')).status).toBe(200)

    // Taken before the stop, because workers that outlived their parent would get a new one and
    // workersOf would no longer find them.
    const last = workersOf(server)
    await server.kill('SIGTERM')
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing; it throws when the process does not exist.
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    }
    await until(() => !last.some(alive))
    await db.close()
  })
})

describe(`a server killed in the middle of payments on ${engine}`, () => {
  /** A database as the tests start (seeded), where one process runs, and a handle on it beside that. */
  async function database(dataDir: string): Promise<{ env: Record<string, string> & { DATA_DIR: string }; open: () => Promise<Db> }> {
    if (engine === 'pg') {
      const db = await newDatabase()
      return { env: { DATA_DIR: dataDir, DATABASE_URL: db.url! }, open: () => db.open() }
    }
    const file = join(dataDir, DB_FILE_NAME)
    // On SQLite the server opens the file in its data folder, so the database is prepared at that
    // very path and closed again before the server starts.
    const made = await openDb({ file })
    await prepareTestDatabase(made)
    await made.close()
    return { env: { DATA_DIR: dataDir }, open: () => openDb({ file }) }
  }

  it('leaves the database consistent: balances and paid orders add up, and no order is paid without its coupons used', async () => {
    const dataDir = tempDir()
    const { env, open } = await database(dataDir)
    const before = await open()
    const now = Date.now()
    const people = await shoppers(before, 40, 10_000, now)
    await before.run('UPDATE goods SET stock = 100000 WHERE id = 3')
    // Each shopper's 满50减5 coupon of 老街烧烤, planned by an order of 3 × 秘制烤鸡翅 (59.70 less 5.00).
    for (const p of people) {
      await before.run(
        `INSERT INTO user_coupons (user_id, coupon_id, shop_id, name, reduce_cents, full_cents, status, source, des, created_at, expires_at)
         VALUES (?, NULL, 1, '满50减5', 500, 5000, 0, 'gift', '', ?, ?)`,
        [p.id, now, now + 86_400_000],
      )
    }
    await before.close()
    const server = await startServer(env)
    const ids: number[] = []
    const db = await open()
    for (const p of people) {
      // Relies on each shopper holding the one coupon inserted above; with more, the row returned
      // would be arbitrary.
      const { id: couponId } = (await db.get<{ id: number }>('SELECT id FROM user_coupons WHERE user_id = ?', [p.id]))!
      ids.push(await order(server, p.token, basket(3, '54.70', [{ id: couponId }])))
    }
    const total = async () =>
      (await db.get<{ sum: number }>(`SELECT SUM(money_cents) AS sum FROM users WHERE id IN (${people.map(() => '?').join(', ')})`, people.map((p) => p.id)))!.sum
    const start = await total()

    // Every shopper pays at once; the process dies as the first answers come back.
    let answered = 0
    // A connection cut by the kill becomes null instead of a rejection, so waiting for all the
    // payments below cannot throw.
    const paying = people.map((p, i) =>
      payByBalance(server, p.token, ids[i]!).then(
        (a) => {
          answered++
          return a
        },
        () => null,
      ),
    )
    // Looks every millisecond, so that the kill falls while most of the 40 payments are still
    // open.
    while (answered < 3) await new Promise((r) => setTimeout(r, 1))
    await server.kill('SIGKILL')
    await Promise.all(paying)

    // Read afresh, as the next process would find it.
    await db.close()
    const after = await open()
    try {
      const paid = await after.all<{ id: number; order_money_cents: number; payment_type: string }>(
        `SELECT id, order_money_cents, payment_type FROM orders WHERE payment_state = 1 AND id IN (${ids.map(() => '?').join(', ')})`,
        ids,
      )
      // The three answers seen before the kill must have survived it: a payment that was confirmed
      // may not be lost.
      expect(paid.length).toBeGreaterThanOrEqual(3)
      // Shows that the kill really came midway; with all 40 orders paid, the checks below would
      // prove little.
      expect(paid.length).toBeLessThan(ids.length)
      const left = (await after.get<{ sum: number }>(
        `SELECT SUM(money_cents) AS sum FROM users WHERE id IN (${people.map(() => '?').join(', ')})`,
        people.map((p) => p.id),
      ))!.sum
      // No cent may vanish or appear. The 40 shoppers start with 400,000 cents; if three orders of
      // 5470 are paid, 383,590 must be left, and the two parts add up to the start again.
      expect(left + paid.reduce((s, o) => s + o.order_money_cents, 0)).toBe(start)
      expect(paid.every((o) => o.payment_type === 'balance')).toBe(true)
      for (const id of ids) {
        const isPaid = paid.some((o) => o.id === id)
        const coupons = await after.all<{ status: number; order_id: number | null }>(
          `SELECT c.status, c.order_id FROM user_coupons c JOIN users u ON u.id = c.user_id
           JOIN orders o ON o.user_id = u.id WHERE o.id = ? AND c.shop_id = 1 AND c.name = '满50减5'`,
          [id],
        )
        const plans = (await after.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_coupon_plans WHERE order_id = ?', [id]))!.n
        const used = (await after.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_coupons WHERE order_id = ?', [id]))!.n
        // A payment holds as a whole or not at all. Paid means the coupon is used and bound to
        // this order, its plan is gone and one used-coupon row exists; unpaid means the coupon is
        // free and the plan still waits.
        expect([id, coupons, plans, used]).toEqual(isPaid ? [id, [{ status: 1, order_id: id }], 0, 1] : [id, [{ status: 0, order_id: null }], 1, 0])
      }
    } finally {
      await after.close()
    }
  }, 60_000)
})
