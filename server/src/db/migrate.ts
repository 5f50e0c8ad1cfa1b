import { migrations as allMigrations, type Migration } from './migrations/index.js'
import { schemaSqlForPostgres } from './driver/dialect.js'
import { syncIdentities } from './driver/schema.js'
import type { Db } from './driver/types.js'

export interface MigrationResult {
  from: number
  to: number
}

// Held by the migrating transaction on PostgreSQL, so that processes starting together take turns.
const MIGRATION_LOCK = 7_415_120_011

const SCHEMA_VERSION_TABLE = `CREATE TABLE IF NOT EXISTS schema_version (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at INTEGER NOT NULL
)`

const stepSql = (db: Db, sql: string, pgSql?: string): string =>
  db.dialect === 'pg' ? (pgSql ?? schemaSqlForPostgres(sql)) : sql

async function takeTurn(tx: Db): Promise<void> {
  if (tx.dialect === 'pg') await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK])
}

/** Brings the schema up to the latest step; each step and its version row commit together. */
export async function migrateDb(
  db: Db,
  now: () => number,
  migrations: readonly Migration[] = allMigrations,
): Promise<MigrationResult> {
  await db.transaction(async (tx) => {
    await takeTurn(tx)
    await tx.exec(stepSql(tx, SCHEMA_VERSION_TABLE))
  })
  const currentVersion = async (on: Db): Promise<number> =>
    (await on.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version'))?.v ?? 0
  const from = await currentVersion(db)
  const latest = migrations.reduce((max, m) => Math.max(max, m.version), 0)
  if (from > latest) {
    throw new Error(`数据库版本 ${from} 比本程序支持的版本 ${latest} 新，请升级服务端程序`)
  }
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    if (step.version <= from) continue
    await db.transaction(async (tx) => {
      await takeTurn(tx)
      // Read again under the lock: another process may have just applied it.
      if ((await currentVersion(tx)) >= step.version) return
      await tx.exec(stepSql(tx, step.sql, step.pg))
      await tx.run('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)', [step.version, step.name, now()])
      await syncIdentities(tx)
    })
  }
  return { from, to: await currentVersion(db) }
}
