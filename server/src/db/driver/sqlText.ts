// Small rewrites of SQL text that must never touch what is quoted: string literals ('it''s'),
// quoted names ("x"), dollar-quoted bodies ($$ … $$, $tag$ … $tag$) and comments.

/** Cuts SQL into stretches of code and of quoted text or comments, in order. */
export function splitSql(sql: string): Array<{ code: boolean; text: string }> {
  const parts: Array<{ code: boolean; text: string }> = []
  let from = 0
  let i = 0
  while (i < sql.length) {
    const ch = sql[i]!
    const next = sql[i + 1]
    let end = -1
    if (ch === "'" || ch === '"') {
      // A doubled quote inside is the quote itself.
      end = i + 1
      for (;;) {
        const at = sql.indexOf(ch, end)
        if (at < 0) {
          end = sql.length
          break
        }
        if (sql[at + 1] === ch) end = at + 2
        else {
          end = at + 1
          break
        }
      }
    } else if (ch === '-' && next === '-') {
      const at = sql.indexOf('\n', i)
      end = at < 0 ? sql.length : at
    } else if (ch === '/' && next === '*') {
      const at = sql.indexOf('*/', i + 2)
      end = at < 0 ? sql.length : at + 2
    } else if (ch === '$') {
      const tag = /^\$[A-Za-z_]*\$/.exec(sql.slice(i, i + 64))?.[0]
      // $1 is a parameter, not a quote; a tag follows a non-word character.
      if (tag && !/\w/.test(sql[i - 1] ?? '')) {
        const at = sql.indexOf(tag, i + tag.length)
        end = at < 0 ? sql.length : at + tag.length
      }
    }
    if (end < 0) {
      i++
      continue
    }
    if (i > from) parts.push({ code: true, text: sql.slice(from, i) })
    parts.push({ code: false, text: sql.slice(i, end) })
    from = i = end
  }
  if (from < sql.length) parts.push({ code: true, text: sql.slice(from) })
  return parts
}

/** Calls fn on each stretch of SQL outside quotes and comments, in order, and joins the results. */
export function mapCode(sql: string, fn: (code: string) => string): string {
  return splitSql(sql)
    .map((p) => (p.code ? fn(p.text) : p.text))
    .join('')
}

export interface NumberedSql {
  text: string
  /** For named parameters: the name behind $1, $2, …; null when the SQL uses `?`. */
  names: string[] | null
}

/**
 * Rewrites `?` (positional) or `@name` (named) placeholders to PostgreSQL's $1…$n.
 * A name used twice keeps one number, so PostgreSQL infers one type for it, as SQLite reads it once.
 */
export function numberPlaceholders(sql: string): NumberedSql {
  let count = 0
  const names: string[] = []
  let positional = false
  const text = mapCode(sql, (code) =>
    code.replace(/\?|(?<![\w@])@([A-Za-z_]\w*)/g, (_m, name: string | undefined) => {
      if (name === undefined) {
        positional = true
        return `$${++count}`
      }
      let at = names.indexOf(name)
      if (at < 0) at = names.push(name) - 1
      return `$${at + 1}`
    }),
  )
  if (positional && names.length) throw new Error('SQL 中不能同时使用 ? 与 @名称 两种参数')
  return { text, names: names.length ? names : null }
}
