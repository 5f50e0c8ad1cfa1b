import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { schemaSqlForPostgres } from '../../src/db/driver/dialect.js'
import { CONFLICT_RETRIES, TransactionConflict, openSqliteFile, sqliteDb, type Db } from '../../src/db/driver/index.js'
import { ReadThreads } from '../../src/db/driver/readThreads.js'
import { Refusal } from '../../src/services/errors.js'
import { engine, testDb } from '../engine.js'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Schema SQL is written for SQLite, as the migrations are. */
const ddl = (db: Db, sql: string) => db.exec(db.dialect === 'pg' ? schemaSqlForPostgres(sql) : sql)

async function tables(): Promise<Db> {
  const db = await testDb({ empty: true })
  await ddl(
    db,
    `CREATE TABLE vals (id INTEGER PRIMARY KEY, n INTEGER, r REAL, t TEXT);
     CREATE TABLE wallet (id INTEGER PRIMARY KEY, money_cents INTEGER NOT NULL CHECK (money_cents >= 0));
     CREATE TABLE marks (id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE);
     INSERT INTO wallet (id, money_cents) VALUES (1, 100), (2, 0);`,
  )
  return db
}

const count = async (db: Db, table = 'marks') => (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n
const labels = async (db: Db) => (await db.all<{ label: string }>('SELECT label FROM marks ORDER BY label')).map((r) => r.label)

describe(`database seam on ${engine}`, () => {
  describe('values', () => {
    it.each([
      ['an integer above 2^31', 2 ** 31 + 5, 1.5, 'a'],
      ['a time in milliseconds', 1_747_706_400_123, 0, ''],
      ['the largest safe integer', Number.MAX_SAFE_INTEGER, -2.25, 'b'],
      ['a large negative integer', -(2 ** 40), 41.1192, 'c'],
      ['NULL everywhere', null, null, null],
      ['text with quotes and question marks', 7, 121.1341, `it's a "?" -- not a comment /* nor this */ ?`],
      ['Chinese text', 0, 0.1, '锦州 古塔区 ¥12.50'],
    ])('%s reads back as written', async (_label, n, r, t) => {
      const db = await tables()
      const row = await db.get<{ id: number }>('INSERT INTO vals (n, r, t) VALUES (?, ?, ?) RETURNING id', [n, r, t])
      expect(typeof row!.id).toBe('number')
      const back = await db.get('SELECT id, n, r, t FROM vals WHERE id = ?', [row!.id])
      expect(back).toEqual({ id: row!.id, n, r, t })
      if (n !== null) expect(typeof back!.n).toBe('number')
    })

    it('reads counts, sums and truth values as plain numbers', async () => {
      const db = await tables()
      for (const n of [2 ** 40, 2 ** 40, 5]) await db.run('INSERT INTO vals (n) VALUES (?)', [n])
      const row = await db.get(
        `SELECT COUNT(*) AS count, SUM(n) AS total, MAX(n) AS top,
           EXISTS (SELECT 1 FROM vals WHERE n = 5) AS has_five, (MIN(n) > 100) AS all_big
         FROM vals`,
      )
      expect(row).toEqual({ count: 3, total: 2 ** 41 + 5, top: 2 ** 40, has_five: 1, all_big: 0 })
    })

    it('leaves a question mark in a literal alone and binds the parameters after it', async () => {
      const db = await tables()
      await db.run("INSERT INTO vals (t, n) VALUES ('why? ' || ?, ?)", ['because', 3])
      expect(await db.all('SELECT t, n FROM vals WHERE t LIKE ? AND n = ?', ['why?%', 3])).toEqual([{ t: 'why? because', n: 3 }])
    })

    it('binds @name parameters from a record, a name used twice once, and refuses a missing name', async () => {
      const db = await tables()
      await db.run('INSERT INTO vals (n, t) VALUES (@n, @t)', { n: 4, t: 'x' })
      await db.run('INSERT INTO vals (n, t) VALUES (@n, @t)', { n: 5, t: 'y' })
      // PostgreSQL cannot type a bare `@t IS NULL`: the cast is the portable form.
      const pick = 'SELECT n FROM vals WHERE (CAST(@t AS TEXT) IS NULL OR t = @t) ORDER BY n'
      expect(await db.all(pick, { t: 'x' })).toEqual([{ n: 4 }])
      expect(await db.all(pick, { t: null })).toEqual([{ n: 4 }, { n: 5 }])
      await expect(db.run('INSERT INTO vals (n, t) VALUES (@n, @t)', { n: 1 })).rejects.toThrow()
      expect(await count(db, 'vals')).toBe(2)
    })
  })

  describe('writes', () => {
    it('answers new ids from RETURNING id and counts the rows written', async () => {
      const db = await tables()
      const a = await db.get<{ id: number }>('INSERT INTO marks (label) VALUES (?) RETURNING id', ['a'])
      const b = await db.get<{ id: number }>('INSERT INTO marks (label) VALUES (?) RETURNING id', ['b'])
      expect(b!.id).toBeGreaterThan(a!.id)
      expect(await db.run('UPDATE marks SET label = label || ?', ['!'])).toEqual({ changes: 2 })
      expect(await db.run('DELETE FROM marks WHERE id = ?', [-1])).toEqual({ changes: 0 })
    })

    it.each([
      ['a charge the balance covers', 30, 1, 70],
      ['the whole balance', 100, 1, 0],
      ['a charge above the balance', 101, 0, 100],
    ])('a conditional write: %s', async (_label, cents, changes, left) => {
      const db = await tables()
      const res = await db.run('UPDATE wallet SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?', [cents, 1, cents])
      expect(res.changes).toBe(changes)
      expect(await db.get('SELECT money_cents FROM wallet WHERE id = 1')).toEqual({ money_cents: left })
    })
  })

  describe('transactions', () => {
    it('commits what fn wrote and answers its value', async () => {
      const db = await tables()
      const id = await db.transaction(async (tx) => {
        expect(tx.inTransaction).toBe(true)
        return (await tx.get<{ id: number }>('INSERT INTO marks (label) VALUES (?) RETURNING id', ['kept']))!.id
      })
      expect(await db.get('SELECT label FROM marks WHERE id = ?', [id])).toEqual({ label: 'kept' })
    })

    it('keeps nothing of a transaction that throws, and passes the error on', async () => {
      const db = await tables()
      const fault = new Error('stop')
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO marks (label) VALUES (?)', ['gone'])
          await tx.run('UPDATE wallet SET money_cents = 0 WHERE id = 1')
          throw fault
        }),
      ).rejects.toBe(fault)
      expect(await count(db)).toBe(0)
      expect(await db.get('SELECT money_cents FROM wallet WHERE id = 1')).toEqual({ money_cents: 100 })
    })

    it('keeps nothing when a statement fails half way (a CHECK)', async () => {
      const db = await tables()
      await expect(
        db.transaction(async (tx) => {
          await tx.run('UPDATE wallet SET money_cents = money_cents + 50 WHERE id = 2')
          await tx.run('UPDATE wallet SET money_cents = money_cents - 150 WHERE id = 1')
        }),
      ).rejects.toThrow()
      expect(await db.all('SELECT id, money_cents FROM wallet ORDER BY id')).toEqual([
        { id: 1, money_cents: 100 },
        { id: 2, money_cents: 0 },
      ])
    })

    it.each([
      ['the inner part throws and the outer catches it', true, false, ['outer']],
      ['the outer part throws after the inner one', false, true, []],
      ['neither throws', false, false, ['inner', 'outer']],
    ])('nested: %s', async (_label, innerThrows, outerThrows, kept) => {
      const db = await tables()
      await db
        .transaction(async (tx) => {
          await tx.run('INSERT INTO marks (label) VALUES (?)', ['outer'])
          try {
            await tx.transaction(async (inner) => {
              await inner.run('INSERT INTO marks (label) VALUES (?)', ['inner'])
              if (innerThrows) throw new Error('inner')
            })
          } catch {
            // The outer part goes on without the inner one.
          }
          if (outerThrows) throw new Error('outer')
        })
        .catch(() => {})
      expect(await labels(db)).toEqual(kept)
    })

    it('recovers inside a nested part from a failed statement (a UNIQUE) and commits the rest', async () => {
      const db = await tables()
      await db.run('INSERT INTO marks (label) VALUES (?)', ['taken'])
      await db.transaction(async (tx) => {
        const added = await tx
          .transaction((inner) => inner.run('INSERT INTO marks (label) VALUES (?)', ['taken']))
          .then(() => true, () => false)
        expect(added).toBe(false)
        await tx.run('INSERT INTO marks (label) VALUES (?)', ['after'])
      })
      expect(await labels(db)).toEqual(['after', 'taken'])
    })

    it('keeps statements outside a transaction out of it: they neither see its rows nor roll back with it', async () => {
      const db = await tables()
      let inside!: () => void
      const opened = new Promise<void>((resolve) => (inside = resolve))
      const tx = db.transaction(async (t) => {
        await t.run('INSERT INTO marks (label) VALUES (?)', ['uncommitted'])
        inside()
        await sleep(40)
        throw new Error('rolled back')
      })
      await opened
      // One after the other: on pg the two go through different connections, and a select racing
      // the insert beside it could see the committed 'outside' row.
      const seen = await db.all('SELECT label FROM marks')
      const written = await db.run('INSERT INTO marks (label) VALUES (?)', ['outside'])
      await tx.catch(() => {})
      expect(seen).toEqual([])
      expect(written.changes).toBe(1)
      expect(await labels(db)).toEqual(['outside'])
    })

    it('serialises read-then-write transactions on one row (forUpdate), so no update is lost', async () => {
      const db = await tables()
      await Promise.all(
        Array.from({ length: 12 }, async () =>
          db.transaction(async (tx) => {
            const row = await tx.get<{ money_cents: number }>(`SELECT money_cents FROM wallet WHERE id = ?${tx.forUpdate}`, [2])
            await sleep(2)
            await tx.run('UPDATE wallet SET money_cents = ? WHERE id = ?', [row!.money_cents + 1, 2])
          }),
        ),
      )
      expect(await db.get('SELECT money_cents FROM wallet WHERE id = 2')).toEqual({ money_cents: 12 })
    })

    it('refuses a transaction handle once the transaction has ended', async () => {
      const db = await tables()
      let kept!: Db
      await db.transaction(async (tx) => {
        kept = tx
      })
      await expect(kept.run('INSERT INTO marks (label) VALUES (?)', ['late'])).rejects.toThrow('事务已结束')
      expect(await count(db)).toBe(0)
    })
  })

  describe("a transaction's last statement (getAndCommit)", () => {
    it('commits with it, and answers its row', async () => {
      const db = await tables()
      const row = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO marks (label) VALUES (?)', ['first'])
        return tx.getAndCommit<{ label: string }>('INSERT INTO marks (label) VALUES (?) RETURNING label', ['last'])
      })
      expect(row).toEqual({ label: 'last' })
      expect(await labels(db)).toEqual(['first', 'last'])
    })

    it('keeps nothing of the transaction when it fails, and leaves the connections fit for the next', async () => {
      const db = await tables()
      // More failures than the pool has connections, so every one of them has ended one this way.
      for (let i = 0; i < 12; i++) {
        await expect(
          db.transaction(async (tx) => {
            await tx.run('INSERT INTO marks (label) VALUES (?)', [`gone ${i}`])
            await tx.run('UPDATE wallet SET money_cents = money_cents + 50 WHERE id = 2')
            return tx.getAndCommit('UPDATE wallet SET money_cents = money_cents - 150 WHERE id = 1 RETURNING id')
          }),
        ).rejects.toThrow()
      }
      expect(await count(db)).toBe(0)
      expect(await db.all('SELECT id, money_cents FROM wallet ORDER BY id')).toEqual([
        { id: 1, money_cents: 100 },
        { id: 2, money_cents: 0 },
      ])
      await Promise.all(
        Array.from({ length: 12 }, (_, i) => db.transaction((tx) => tx.run('INSERT INTO marks (label) VALUES (?)', [`kept ${i}`]))),
      )
      expect(await count(db)).toBe(12)
    })

    it.each([
      ['the outer part throws after it', true, []],
      ['the outer part goes on and commits', false, ['inner', 'outer', 'after']],
    ])('in a nested part does not commit: %s', async (_label, outerThrows, kept) => {
      const db = await tables()
      await db
        .transaction(async (tx) => {
          await tx.run('INSERT INTO marks (label) VALUES (?)', ['outer'])
          await tx.transaction((inner) => inner.getAndCommit('INSERT INTO marks (label) VALUES (?) RETURNING id', ['inner']))
          await tx.run('INSERT INTO marks (label) VALUES (?)', ['after'])
          if (outerThrows) throw new Error('outer')
        })
        .catch(() => {})
      expect(await labels(db)).toEqual([...kept].sort())
    })

    it.runIf(engine === 'pg')('ends the handle, and a conflict it meets is retried as any other', async () => {
      const db = await tables()
      let attempts = 0
      let kept!: Db
      await db.transaction(async (tx) => {
        kept = tx
        attempts++
        await tx.run('INSERT INTO marks (label) VALUES (?)', [`try ${attempts}`])
        await tx.getAndCommit(attempts === 1 ? `DO $$ BEGIN RAISE EXCEPTION 'forced' USING ERRCODE = '40001'; END $$` : 'SELECT 1 AS one')
        await expect(tx.run('INSERT INTO marks (label) VALUES (?)', ['late'])).rejects.toThrow('事务已结束')
      })
      expect(attempts).toBe(2)
      expect(await labels(db)).toEqual(['try 2'])
      await expect(kept.get('SELECT 1 AS one')).rejects.toThrow('事务已结束')
    })
  })

  describe.runIf(engine === 'sqlite')('SQLite connection lock', () => {
    it('turns the outer handle used inside its own transaction into an error instead of a hang', async () => {
      const db = sqliteDb(openSqliteFile(':memory:'), { lockTimeoutMs: 50 })
      await db.exec('CREATE TABLE marks (label TEXT)')
      await expect(db.transaction(() => db.get('SELECT 1'))).rejects.toThrow(/等待数据库事务超过 50 ms/)
      await db.close()
    })
  })

  describe.runIf(engine === 'sqlite')('SQLite file: transactions of one turn share a commit, reads go beside them', () => {
    const dirs: string[] = []
    afterEach(() => {
      for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
    })

    /** A database file with the test tables, and a connection of its own standing for another process. */
    async function fileTables(lockTimeoutMs = 10_000): Promise<{ db: Db; other: Database.Database }> {
      const dir = mkdtempSync(join(tmpdir(), 'lumaro-driver-'))
      dirs.push(dir)
      const db = sqliteDb(openSqliteFile(join(dir, 'test.db')), { lockTimeoutMs })
      await db.exec(
        `CREATE TABLE marks (id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE);
         CREATE TABLE wallet (id INTEGER PRIMARY KEY, money_cents INTEGER NOT NULL CHECK (money_cents >= 0));
         INSERT INTO wallet (id, money_cents) VALUES (1, 100);`,
      )
      const other = new Database(join(dir, 'test.db'))
      return { db, other }
    }
    const seenBy = (other: Database.Database) => (other.prepare('SELECT label FROM marks ORDER BY label').all() as { label: string }[]).map((r) => r.label)

    it('copies the log back into the file beside the writer, so the log stays small while it writes, and is gone after close', async () => {
      const { db, other } = await fileTables()
      other.close()
      const file = (db as unknown as { conn: { raw: Database.Database } }).conn.raw.name
      await db.exec('CREATE TABLE pages (id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
      const body = 'x'.repeat(3000)
      // About 6 MB in all, over about a second: the log would hold all of it if no one copied it back.
      for (let round = 0; round < 40; round++) {
        await db.transaction(async (tx) => {
          for (let i = 0; i < 50; i++) await tx.run('INSERT INTO pages (body) VALUES (?)', [body])
        })
        await sleep(25)
      }
      expect(statSync(`${file}-wal`).size).toBeLessThan(5_000_000)
      expect(await db.get('SELECT COUNT(*) AS n FROM pages')).toEqual({ n: 2000 })
      await db.close()
      expect(existsSync(`${file}-wal`)).toBe(false)
      const again = new Database(file)
      expect(again.prepare('SELECT COUNT(*) AS n FROM pages').get()).toEqual({ n: 2000 })
      again.close()
    })

    it('answers each transaction only once its rows are committed, and one that throws keeps nothing of its own', async () => {
      const { db, other } = await fileTables()
      const seenAtAnswer: Record<string, string[]> = {}
      const mark = (label: string, fails = false) =>
        db
          .transaction(async (tx) => {
            await tx.run('INSERT INTO marks (label) VALUES (?)', [label])
            if (fails) throw new Error('refused ' + label)
          })
          .then(
            () => (seenAtAnswer[label] = seenBy(other)),
            (err: Error) => (seenAtAnswer[label] = [err.message]),
          )
      await Promise.all([mark('a'), mark('b', true), mark('c'), mark('d')])
      // Another process sees every answered transaction's row the moment it is answered.
      for (const label of ['a', 'c', 'd']) expect(seenAtAnswer[label]).toEqual(expect.arrayContaining([label]))
      expect(seenAtAnswer.b).toEqual(['refused b'])
      expect(seenBy(other)).toEqual(['a', 'c', 'd'])
      other.close()
      await db.close()
    })

    it('fails every transaction of a commit lost under a failed one, and begins the waiting ones afresh', async () => {
      const { db, other } = await fileTables()
      const outcome = (p: Promise<unknown>) => p.then(() => 'committed', () => 'failed')
      const first = outcome(db.transaction((tx) => tx.run('INSERT INTO marks (label) VALUES (?)', ['first'])))
      // Ends the whole SQLite transaction, as a full disk or an I/O error would.
      const breaking = outcome(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO marks (label) VALUES (?)', ['breaking'])
          await tx.exec('ROLLBACK')
          throw new Error('the transaction is gone')
        }),
      )
      const after = outcome(
        db.transaction(async (tx) => {
          await sleep(5)
          await tx.run('INSERT INTO marks (label) VALUES (?)', ['after'])
        }),
      )
      expect({ first: await first, breaking: await breaking, after: await after }).toEqual({ first: 'failed', breaking: 'failed', after: 'committed' })
      expect(seenBy(other)).toEqual(['after'])
      other.close()
      await db.close()
    })

    it('reads outside a transaction at once, seeing only what is committed, while a transaction is open', async () => {
      const { db, other } = await fileTables()
      let inside!: () => void
      const opened = new Promise<void>((resolve) => (inside = resolve))
      let ended = false
      const tx = db.transaction(async (t) => {
        await t.run('INSERT INTO marks (label) VALUES (?)', ['uncommitted'])
        await t.run('UPDATE wallet SET money_cents = 0 WHERE id = 1')
        inside()
        await sleep(40)
        ended = true
      })
      await opened
      expect(await db.all('SELECT label FROM marks')).toEqual([])
      expect(await db.get('SELECT money_cents FROM wallet WHERE id = 1')).toEqual({ money_cents: 100 })
      expect(ended).toBe(false)
      // A write outside waits for the transaction, and then sees its row beside its own.
      const written = await db.get<{ n: number }>("INSERT INTO marks (label) VALUES ('outside') RETURNING (SELECT COUNT(*) FROM marks) AS n")
      expect(ended).toBe(true)
      expect(written).toEqual({ n: 2 })
      await tx
      expect(await db.get('SELECT money_cents FROM wallet WHERE id = 1')).toEqual({ money_cents: 0 })
      expect(seenBy(other)).toEqual(['outside', 'uncommitted'])
      other.close()
      await db.close()
    })

    it.each([
      ['a write', (db: Db) => db.run('INSERT INTO marks (label) VALUES (?)', ['outer'])],
      ['a transaction', (db: Db) => db.transaction((inner) => inner.run('INSERT INTO marks (label) VALUES (?)', ['outer']))],
    ])('turns the outer handle used for %s inside a transaction into an error instead of a hang', async (_name, use) => {
      const { db, other } = await fileTables(50)
      await expect(db.transaction(() => use(db))).rejects.toThrow(/等待数据库事务超过 50 ms/)
      expect(seenBy(other)).toEqual([])
      other.close()
      await db.close()
    })
  })

  describe.runIf(engine === 'sqlite')('SQLite file: heavy reads on threads of their own', () => {
    const dirs: string[] = []
    afterEach(() => {
      for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
    })

    // Counts to n one row at a time: long enough that a timer set beside it comes due first.
    const SLOW = 'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?) SELECT COUNT(*) AS n FROM c'

    async function fileDb(readThreads = 2): Promise<{ db: Db; file: string }> {
      const dir = mkdtempSync(join(tmpdir(), 'lumaro-threads-'))
      dirs.push(dir)
      const file = join(dir, 'test.db')
      const db = sqliteDb(openSqliteFile(file), { readThreads })
      await ddl(db, 'CREATE TABLE vals (id INTEGER PRIMARY KEY, n INTEGER, r REAL, t TEXT)')
      return { db, file }
    }

    /** Until a thread serves the heavy reads (the first ones run on the event loop while it starts). */
    async function threadReady(db: Db): Promise<void> {
      const threads = (db as unknown as { threads: { threads: { ready: boolean }[] } }).threads
      for (let i = 0; i < 200 && !threads.threads.some((t) => t.ready); i++) {
        await db.allHeavy('SELECT 1 AS one')
        await sleep(10)
      }
      expect(threads.threads.some((t) => t.ready)).toBe(true)
    }

    /** Whether a 1 ms timer set with the read comes due before the read is answered. */
    async function loopFreeDuring(read: Promise<unknown>): Promise<boolean> {
      let ticked = false
      const timer = setTimeout(() => (ticked = true), 1)
      await read
      clearTimeout(timer)
      return ticked
    }

    it('reads on a thread: the event loop goes on meanwhile, and the rows are the same as on it', async () => {
      const { db } = await fileDb()
      const values: [number | null, number | null, string | null][] = [
        [2 ** 40 + 1, 41.1192, '锦州 古塔区 ¥12.50'],
        [Number.MAX_SAFE_INTEGER, -2.25, `it's a "?"`],
        [null, null, null],
      ]
      await db.transaction(async (tx) => {
        for (const v of values) await tx.run('INSERT INTO vals (n, r, t) VALUES (?, ?, ?)', v)
      })
      await threadReady(db)
      const sql = 'SELECT id, n, r, t FROM vals WHERE id >= @from ORDER BY id'
      expect(await db.allHeavy(sql, { from: 1 })).toEqual(await db.all(sql, { from: 1 }))
      expect(await db.getHeavy('SELECT t FROM vals WHERE id = ?', [1])).toEqual({ t: '锦州 古塔区 ¥12.50' })
      expect(await db.getHeavy('SELECT t FROM vals WHERE id = ?', [99])).toBeUndefined()
      expect(await loopFreeDuring(db.getHeavy(SLOW, [1_000_000]))).toBe(true)
      // The same read on the event loop holds it until it is through.
      expect(await loopFreeDuring(db.get(SLOW, [1_000_000]))).toBe(false)
      await db.close()
    })

    it('sees every committed write at once, and nothing of a transaction still open', async () => {
      const { db } = await fileDb()
      await threadReady(db)
      const seen = async () => (await db.allHeavy<{ t: string }>('SELECT t FROM vals ORDER BY id')).map((r) => r.t)
      await db.transaction((tx) => tx.run("INSERT INTO vals (t) VALUES ('committed')"))
      expect(await seen()).toEqual(['committed'])
      await db.run("INSERT INTO vals (t) VALUES ('outside')")
      expect(await seen()).toEqual(['committed', 'outside'])
      let during: string[] = []
      await db.transaction(async (tx) => {
        await tx.run("INSERT INTO vals (t) VALUES ('open')")
        during = await seen()
        // Inside the transaction a heavy read is the transaction's own.
        expect((await tx.allHeavy<{ t: string }>('SELECT t FROM vals ORDER BY id')).map((r) => r.t)).toContain('open')
      })
      expect(during).toEqual(['committed', 'outside'])
      await db.close()
    })

    it.each([
      ['on the event loop', 0],
      ['on a thread', 2],
    ])('answers a faulty statement %s with the engine\'s error, and a write on the writing connection', async (_where, readThreads) => {
      const { db } = await fileDb(readThreads)
      if (readThreads) await threadReady(db)
      await expect(db.allHeavy('SELECT * FROM missing')).rejects.toMatchObject({ message: 'no such table: missing', code: 'SQLITE_ERROR' })
      // Prepared, and failing only as it runs.
      await expect(db.getHeavy('SELECT json(?) AS j', ['not json'])).rejects.toMatchObject({ message: 'malformed JSON', code: 'SQLITE_ERROR' })
      expect(await db.getHeavy("INSERT INTO vals (t) VALUES ('written') RETURNING t")).toEqual({ t: 'written' })
      expect(await db.all('SELECT t FROM vals')).toEqual([{ t: 'written' }])
      await db.close()
    })

    it('answers the reads in flight before it closes, and leaves no log behind', async () => {
      const { db, file } = await fileDb()
      await db.run("INSERT INTO vals (t) VALUES ('kept')")
      await threadReady(db)
      const reads = [db.getHeavy<{ n: number }>(SLOW, [300_000]), db.allHeavy('SELECT t FROM vals')]
      await db.close()
      expect(await Promise.all(reads)).toEqual([{ n: 300_000 }, [{ t: 'kept' }]])
      expect(existsSync(`${file}-wal`)).toBe(false)
    })

    it('keeps the reads on the event loop once a thread has failed, and starts no other', async () => {
      const { db, file } = await fileDb(1)
      await db.close()
      // A thread that cannot open its file fails as it starts; the read that started it ran here.
      const threads = new ReadThreads(join(file, 'not-a-file.db'), { size: 1, statementCache: 10 })
      const here = () => ['here']
      expect(await threads.read('SELECT 1', undefined, false, here)).toEqual(['here'])
      for (let i = 0; i < 100 && (threads as unknown as { threads: unknown[] }).threads.length > 0; i++) await sleep(10)
      expect(await threads.read('SELECT 1', undefined, false, here)).toEqual(['here'])
      expect((threads as unknown as { threads: unknown[] }).threads).toEqual([])
      await threads.stop()
    })
  })

  describe.runIf(engine === 'pg')('PostgreSQL statements', () => {
    it('runs a statement again with other values, and more texts than are kept prepared, each on every connection', async () => {
      const db = await tables()
      // More than the 500 texts a process prepares by name, each asked on several connections at once.
      const texts = Array.from({ length: 520 }, (_, i) => `SELECT CAST(? AS BIGINT) + ${i} AS v`)
      for (const [i, sql] of texts.entries()) {
        const answers = await Promise.all([1, 2, 3].map((x) => db.get<{ v: number }>(sql, [x])))
        expect(answers.map((a) => a!.v)).toEqual([1 + i, 2 + i, 3 + i])
      }
      expect(await db.get('SELECT CAST(? AS BIGINT) + 0 AS v', [null])).toEqual({ v: null })
    })

    it('takes a list as one array parameter, NULLs kept', async () => {
      const db = await tables()
      expect(await db.all('SELECT x FROM unnest(?::bigint[]) WITH ORDINALITY AS t(x, n) ORDER BY n', [[3, null, 1]])).toEqual([
        { x: 3 },
        { x: null },
        { x: 1 },
      ])
    })
  })

  describe.runIf(engine === 'pg')('PostgreSQL conflicts', () => {
    const raise = (code: string) => `DO $$ BEGIN RAISE EXCEPTION 'forced' USING ERRCODE = '${code}'; END $$`

    it.each([
      ['a serialisation failure, twice', '40001', 2, { attempts: 3, rows: 1, refused: false }],
      ['a deadlock, as often as it is retried', '40P01', CONFLICT_RETRIES, { attempts: CONFLICT_RETRIES + 1, rows: 1, refused: false }],
      ['a serialisation failure every time', '40001', Infinity, { attempts: CONFLICT_RETRIES + 1, rows: 0, refused: true }],
      ['a fault that is no conflict (unique_violation)', '23505', Infinity, { attempts: 1, rows: 0, refused: false }],
    ])('retries %s', async (_label, code, failures, expected) => {
      const db = await tables()
      let attempts = 0
      const outcome = await db
        .transaction(async (tx) => {
          attempts++
          await tx.run('INSERT INTO marks (label) VALUES (?)', [`try ${attempts}`])
          if (attempts <= failures) await tx.exec(raise(code))
          return 'done'
        })
        .catch((err: unknown) => err)
      expect(attempts).toBe(expected.attempts)
      expect(await count(db)).toBe(expected.rows)
      if (expected.rows) {
        expect(outcome).toBe('done')
        expect(await labels(db)).toEqual([`try ${attempts}`])
      } else if (expected.refused) {
        expect(outcome).toBeInstanceOf(TransactionConflict)
        expect(outcome).toBeInstanceOf(Refusal)
        expect((outcome as Error).message).toBe('当前操作的人较多，请稍后再试')
      } else {
        expect(outcome).not.toBeInstanceOf(Refusal)
        expect((outcome as { code?: string }).code).toBe(code)
      }
    })

    it('retries a conflict that fn caught and hid', async () => {
      const db = await tables()
      let attempts = 0
      await db.transaction(async (tx) => {
        attempts++
        await tx.run('INSERT INTO marks (label) VALUES (?)', [`try ${attempts}`])
        if (attempts === 1) await tx.exec(raise('40001')).catch(() => {})
      })
      expect(attempts).toBe(2)
      expect(await labels(db)).toEqual(['try 2'])
    })

    it('gets two transactions out of a real deadlock, each change applied once', async () => {
      const db = await tables()
      await db.run('UPDATE wallet SET money_cents = 0')
      let ready = 0
      const bothHoldOne = async () => {
        ready++
        while (ready < 2) await sleep(5)
      }
      const transfer = (first: number, second: number) => {
        let attempt = 0
        return db.transaction(async (tx) => {
          attempt++
          await tx.run('UPDATE wallet SET money_cents = money_cents + 1 WHERE id = ?', [first])
          if (attempt === 1) await bothHoldOne()
          await tx.run('UPDATE wallet SET money_cents = money_cents + 10 WHERE id = ?', [second])
        })
      }
      await Promise.all([transfer(1, 2), transfer(2, 1)])
      expect(await db.all('SELECT id, money_cents FROM wallet ORDER BY id')).toEqual([
        { id: 1, money_cents: 11 },
        { id: 2, money_cents: 11 },
      ])
    })

    it('refuses an integer beyond what a JavaScript number holds exactly', async () => {
      const db = await tables()
      await expect(db.get('SELECT CAST(? AS BIGINT) AS n', ['9007199254740993'])).rejects.toThrow(RangeError)
      expect(await db.get('SELECT CAST(? AS BIGINT) AS n', ['9007199254740991'])).toEqual({ n: 9007199254740991 })
    })
  })
})
