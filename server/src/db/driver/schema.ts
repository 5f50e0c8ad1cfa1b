import type { Db } from './types.js'

export interface ColumnInfo {
  name: string
  /** The storage class both engines agree on. */
  type: 'integer' | 'real' | 'text' | 'blob' | 'other'
  notNull: boolean
}

export interface SchemaInfo {
  /** Table name to its columns, in their declared order. */
  tables: Record<string, ColumnInfo[]>
  /** Indexes created by name ("table.index"), leaving out those that back a key or a UNIQUE. */
  indexes: string[]
}

function kindOf(declared: string): ColumnInfo['type'] {
  const t = declared.toUpperCase()
  if (t.includes('INT')) return 'integer'
  if (t.includes('REAL') || t.includes('DOUB') || t.includes('FLOA')) return 'real'
  if (t.includes('TEXT') || t.includes('CHAR')) return 'text'
  if (t.includes('BLOB') || t.includes('BYTEA')) return 'blob'
  return 'other'
}

/** The tables, columns and named indexes of the database, the same shape on both engines. */
export async function describeSchema(db: Db): Promise<SchemaInfo> {
  const tables: Record<string, ColumnInfo[]> = {}
  if (db.dialect === 'sqlite') {
    const names = await db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    )
    for (const { name } of names) {
      const cols = await db.all<{ name: string; type: string; notnull: number; pk: number }>(
        'SELECT name, type, "notnull", pk FROM pragma_table_info(?) ORDER BY cid',
        [name],
      )
      // A key column holds no NULL in practice (PostgreSQL says so in its catalogue).
      tables[name] = cols.map((c) => ({ name: c.name, type: kindOf(c.type), notNull: c.notnull === 1 || c.pk > 0 }))
    }
    const indexes = await db.all<{ tbl_name: string; name: string }>(
      "SELECT tbl_name, name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY tbl_name, name",
    )
    return { tables, indexes: indexes.map((i) => `${i.tbl_name}.${i.name}`) }
  }
  const cols = await db.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable
     FROM information_schema.columns c
     JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
     ORDER BY c.table_name, c.ordinal_position`,
  )
  for (const c of cols) {
    ;(tables[c.table_name] ??= []).push({ name: c.column_name, type: kindOf(c.data_type), notNull: c.is_nullable === 'NO' })
  }
  const indexes = await db.all<{ tablename: string; indexname: string }>(
    `SELECT i.tablename, i.indexname FROM pg_indexes i
     WHERE i.schemaname = current_schema()
       AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conname = i.indexname)
     ORDER BY i.tablename, i.indexname`,
  )
  return { tables, indexes: indexes.map((i) => `${i.tablename}.${i.indexname}`) }
}

const quoteName = (name: string): string => `"${name.replaceAll('"', '""')}"`

/**
 * Moves each identity sequence past the highest id in its table. Rows inserted with their own ids
 * (the seed, a copy, a migration's fixed rows) do not advance PostgreSQL's sequences; SQLite needs nothing.
 */
export async function syncIdentities(db: Db): Promise<void> {
  if (db.dialect !== 'pg') return
  const columns = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name`,
  )
  for (const c of columns) {
    const table = quoteName(c.table_name)
    const seq = (await db.get<{ seq: string }>('SELECT pg_get_serial_sequence(?, ?) AS seq', [table, c.column_name]))!.seq
    const top = (await db.get<{ top: number }>(`SELECT COALESCE(MAX(${quoteName(c.column_name)}), 0) AS top FROM ${table}`))!.top
    // The sequence's own name comes quoted from the catalogue.
    const at = (await db.get<{ last_value: number; is_called: number }>(`SELECT last_value, is_called FROM ${seq}`))!
    const next = at.is_called ? at.last_value + 1 : at.last_value
    // Only forward: ids of deleted rows are never handed out again.
    if (top + 1 > next) await db.get('SELECT setval(?, ?, false)', [seq, top + 1])
  }
}
