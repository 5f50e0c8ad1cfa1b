/*
 * Runs migrateDb on whichever engine the harness selected and checks its contract: steps run in
 * version order, each one once, with a row in schema_version, and a database ahead of the program
 * is refused. Several cases give an empty database their own small step list and a fixed clock, so
 * recorded times are predictable; others use the real migrations. The PostgreSQL block compares
 * its schema with an in-memory SQLite one and races two connections.
 */
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../../src/db/driver/index.js'
import { describeSchema } from '../../src/db/driver/schema.js'
import { migrateDb } from '../../src/db/migrate.js'
import { migrations } from '../../src/db/migrations/index.js'
import { engine, newDatabase, testDb } from '../engine.js'

const versions = (db: Db) => db.all('SELECT version, applied_at FROM schema_version ORDER BY version')
const latest = Math.max(...migrations.map((m) => m.version))

describe(`migrations through the seam on ${engine}`, () => {
  it('applies each numbered step once, in order', async () => {
    const db = await testDb({ empty: true })
    // Version 2 is listed first, and its ALTER needs the table from version 1, so running in array
    // order would fail.
    const steps = [
      { version: 2, name: 'second', sql: 'ALTER TABLE a ADD COLUMN y INTEGER' },
      { version: 1, name: 'first', sql: 'CREATE TABLE a (x INTEGER)' },
    ]
    expect(await migrateDb(db, () => 5, steps)).toEqual({ from: 0, to: 2 })
    // The clock now gives 6, so the applied_at of 5 below shows that the second run rewrote no
    // row.
    expect(await migrateDb(db, () => 6, steps)).toEqual({ from: 2, to: 2 })
    expect(await versions(db)).toEqual([
      { version: 1, applied_at: 5 },
      { version: 2, applied_at: 5 },
    ])
    // 2 ** 40 does not fit PostgreSQL's 4-byte INTEGER, so this insert passes only if x was
    // created wider there.
    await db.run('INSERT INTO a (x, y) VALUES (?, ?)', [2 ** 40, 1])
  })

  it('leaves nothing of a step that fails', async () => {
    const db = await testDb({ empty: true })
    const steps = [
      { version: 1, name: 'first', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1)' },
    ]
    await expect(migrateDb(db, () => 0, steps)).rejects.toThrow()
    // Table b was created before the failing INSERT, so its absence shows that a step is undone as
    // a whole, while step 1 stays.
    expect(Object.keys((await describeSchema(db)).tables).sort()).toEqual(['a', 'schema_version'])
    expect(await versions(db)).toEqual([{ version: 1, applied_at: 0 }])
  })

  it('refuses a database that a newer program has migrated', async () => {
    const db = await testDb({ empty: true })
    await migrateDb(db, () => 0, [{ version: 3, name: 'later', sql: 'CREATE TABLE a (x INTEGER)' }])
    await expect(migrateDb(db, () => 0, [{ version: 1, name: 'first', sql: 'CREATE TABLE a (x INTEGER)' }])).rejects.toThrow(
      '数据库版本 3 比本程序支持的版本 1 新',
    )
  })

  it('hands out new ids after the rows a step inserted with their own ids', async () => {
    const db = await testDb({ empty: true })
    await migrateDb(db, () => 0, [
      { version: 1, name: 'fixed rows', sql: "CREATE TABLE t (id INTEGER PRIMARY KEY, x TEXT); INSERT INTO t (id, x) VALUES (5, 'a'), (9, 'b');" },
    ])
    // A PostgreSQL sequence does not move when rows bring their own ids, so without a correction
    // it would hand out 1 here instead of 10.
    expect(await db.get('INSERT INTO t (x) VALUES (?) RETURNING id', ['c'])).toEqual({ id: 10 })
  })

  it('brings a new database to the latest step with the real migrations', async () => {
    const db = await testDb()
    expect((await versions(db)).map((v) => v.version)).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b))
    expect(await migrateDb(db, () => 0)).toEqual({ from: latest, to: latest })
    // Rows a migration stamps with the database's clock read as milliseconds on both engines.
    const doc = await db.get<{ updated_at: number }>('SELECT MIN(updated_at) AS updated_at FROM documents')
    // A value in seconds would be near 1.7 billion, far below this bound of about 1.7 trillion.
    expect(doc!.updated_at).toBeGreaterThan(Date.UTC(2025, 0, 1))
    expect(doc!.updated_at).toBeLessThanOrEqual(Date.now())
    expect(Number.isInteger(doc!.updated_at)).toBe(true)
  })

  describe.runIf(engine === 'pg')('on PostgreSQL', () => {
    it('builds the same tables, columns and indexes as on SQLite', async () => {
      const pg = await testDb()
      const sqlite = await openDb({ file: ':memory:' })
      try {
        await migrateDb(sqlite, () => 0)
        const [onPg, onSqlite] = [await describeSchema(pg), await describeSchema(sqlite)]
        // Keeps two empty descriptions from passing as equal.
        expect(Object.keys(onPg.tables).length).toBeGreaterThan(20)
        expect(onPg).toEqual(onSqlite)
      } finally {
        await sqlite.close()
      }
    })

    it('lets two processes that start together on one empty database apply each step once', async () => {
      const place = await newDatabase({ empty: true })
      const [a, b] = [await place.open(), await place.open()]
      const results = await Promise.all([migrateDb(a, () => 1), migrateDb(b, () => 2)])
      // Only the end version is compared, because which connection does the work depends on
      // timing.
      expect(results.map((r) => r.to)).toEqual([latest, latest])
      expect((await versions(a)).map((v) => v.version)).toEqual(migrations.map((m) => m.version).sort((x, y) => x - y))
    })
  })
})
