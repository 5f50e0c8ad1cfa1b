// The embedded database copied into an empty one (PostgreSQL): the schema by the migrations, then
// the rows table by table, then the identity sequences moved past the copied ids.
import type { Db, SqlValue } from './driver/index.js'
import { describeSchema, syncIdentities } from './driver/schema.js'
import { migrateDb } from './migrate.js'

/** The target holds tables already: nothing was copied. */
export class TargetNotEmpty extends Error {
  constructor(readonly tables: string[]) {
    super(`目标数据库不是空的（已有表：${tables.slice(0, 5).join('、')}${tables.length > 5 ? ' 等' : ''}），未复制任何数据：请用一个空数据库`)
    this.name = 'TargetNotEmpty'
  }
}

export interface CopyResult {
  tables: number
  rows: number
}

// Rows per statement; PostgreSQL takes at most 65535 parameters in one.
const MAX_PARAMS = 30_000
const MAX_ROWS = 500

const quote = (name: string): string => `"${name.replaceAll('"', '""')}"`

/** The tables with those they refer to first; a table's reference to itself is left to the id order. */
async function inReferenceOrder(source: Db, tables: string[]): Promise<string[]> {
  const needs = new Map<string, Set<string>>()
  for (const t of tables) {
    const refs = await source.all<{ table: string }>('SELECT "table" FROM pragma_foreign_key_list(?)', [t])
    needs.set(t, new Set(refs.map((r) => r.table).filter((r) => r !== t && tables.includes(r))))
  }
  const out: string[] = []
  const placed = new Set<string>()
  while (out.length < tables.length) {
    const next = tables.find((t) => !placed.has(t) && [...needs.get(t)!].every((r) => placed.has(r)))
    if (!next) throw new Error(`表之间的外键成环，无法确定复制顺序：${tables.filter((t) => !placed.has(t)).join('、')}`)
    placed.add(next)
    out.push(next)
  }
  return out
}

/**
 * Copies every row of the embedded (SQLite) database into the target, which must hold no table:
 * all in one transaction on the target, so a failure leaves it as empty as it was. The source is
 * brought to the latest schema first; the server should not write to it meanwhile.
 */
export async function copyDatabase(source: Db, target: Db, now: () => number): Promise<CopyResult> {
  if (source.dialect !== 'sqlite') throw new Error('只能从内嵌的 SQLite 数据库复制')
  await migrateDb(source, now)
  const schema = await describeSchema(source)
  // The migrations write their own version rows on the target.
  const tables = await inReferenceOrder(
    source,
    Object.keys(schema.tables).filter((t) => t !== 'schema_version'),
  )
  return target.transaction(async (tx) => {
    const present = Object.keys((await describeSchema(tx)).tables)
    if (present.length) throw new TargetNotEmpty(present.sort())
    await migrateDb(tx, now)
    const targetColumns = (await describeSchema(tx)).tables
    // What the migrations wrote themselves (the first documents) gives way to the source's rows.
    for (const table of [...tables].reverse()) await tx.run(`DELETE FROM ${quote(table)}`)
    let rows = 0
    for (const table of tables) {
      const have = new Set((targetColumns[table] ?? []).map((c) => c.name))
      const columns = schema.tables[table]!.map((c) => c.name).filter((c) => have.has(c))
      if (!columns.length) continue
      const perStatement = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMS / columns.length)))
      const list = columns.map(quote).join(', ')
      let after = Number.MIN_SAFE_INTEGER
      for (;;) {
        // In rowid order, a page at a time: an id refers back only to a row copied before it.
        const page = await source.all<Record<string, SqlValue>>(
          `SELECT rowid AS lumaro_rowid, ${list} FROM ${quote(table)} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
          [after, perStatement],
        )
        if (!page.length) break
        const tuple = `(${columns.map(() => '?').join(', ')})`
        await tx.run(
          `INSERT INTO ${quote(table)} (${list}) VALUES ${page.map(() => tuple).join(', ')}`,
          page.flatMap((row) => columns.map((c) => row[c] ?? null)),
        )
        rows += page.length
        after = page[page.length - 1]!.lumaro_rowid as number
        if (page.length < perStatement) break
      }
    }
    await syncIdentities(tx)
    return { tables: tables.length, rows }
  })
}
