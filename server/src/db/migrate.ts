import type { Db } from './connection.js'
import { inTransaction } from './connection.js'
import { migrations as allMigrations, type Migration } from './migrations/index.js'

export interface MigrationResult {
  from: number
  to: number
}

/** Brings the schema up to the latest step; each step and its version row commit together. */
export function migrate(db: Db, now: () => number, migrations: readonly Migration[] = allMigrations): MigrationResult {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const versionOf = db.prepare('SELECT MAX(version) AS v FROM schema_version')
  const currentVersion = (): number => (versionOf.get() as { v: number | null }).v ?? 0
  const from = currentVersion()
  const latest = migrations.reduce((max, m) => Math.max(max, m.version), 0)
  if (from > latest) {
    throw new Error(`数据库版本 ${from} 比本程序支持的版本 ${latest} 新，请升级服务端程序`)
  }
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
    inTransaction(db, () => {
      // Read again under the write lock: another process on the same file may have just applied it.
      if (currentVersion() >= step.version) return
      db.exec(step.sql)
      record.run(step.version, step.name, now())
    })
  }
  return { from, to: currentVersion() }
}
