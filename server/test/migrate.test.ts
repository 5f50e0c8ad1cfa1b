/*
 * Runs migrate on in-memory databases with small hand-written steps and a fixed clock, then reads
 * schema_version and the table list to see what was applied.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection.js'
import { migrate } from '../src/db/migrate.js'

const tables = (db: ReturnType<typeof openDatabase>) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>).map((r) => r.name)

describe('migrations', () => {
  it('applies each numbered step once, in order', () => {
    const db = openDatabase(':memory:')
    // Version 2 alters the table version 1 creates, so running the array in its given order would
    // throw.
    const steps = [
      { version: 2, name: 'second', sql: 'ALTER TABLE a ADD COLUMN y INTEGER' },
      { version: 1, name: 'first', sql: 'CREATE TABLE a (x INTEGER)' },
    ]
    expect(migrate(db, () => 5, steps)).toEqual({ from: 0, to: 2 })
    expect(migrate(db, () => 6, steps)).toEqual({ from: 2, to: 2 })
    // Both rows keep the 5 of the first run; the second, at 6, recorded nothing.
    expect(db.prepare('SELECT version, applied_at FROM schema_version ORDER BY version').all()).toEqual([
      { version: 1, applied_at: 5 },
      { version: 2, applied_at: 5 },
    ])
    db.close()
  })

  it('leaves nothing of a step that fails', () => {
    const db = openDatabase(':memory:')
    const steps = [
      { version: 1, name: 'first', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1)' },
    ]
    expect(() => migrate(db, () => 0, steps)).toThrow()
    // CREATE TABLE b succeeds before the INSERT fails, so the absence of b shows that the whole
    // step was undone, while step 1 stays applied.
    expect(tables(db)).toEqual(['a', 'schema_version'])
    expect((db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number }).v).toBe(1)
    db.close()
  })
})
