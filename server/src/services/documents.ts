import type { AppContext } from '../context.js'
import { USER_NOTES_TITLE } from '../seed/documents.js'

export const MISSING_DOCUMENT = '<p>文档不存在</p>'
export const MAX_DOCUMENT_BYTES = 512 * 1024

/** The document of a type as HTML; an unknown or malformed type gets the short notice. */
export async function documentHtml(ctx: AppContext, rawType: unknown): Promise<string> {
  const type = typeof rawType === 'string' && /^\d{1,9}$/.test(rawType.trim()) ? Number(rawType.trim()) : NaN
  const doc = Number.isSafeInteger(type) ? await ctx.repos.content.document(type) : undefined
  return doc ? doc.html : MISSING_DOCUMENT
}

export async function userPreliminary(ctx: AppContext) {
  return { title: USER_NOTES_TITLE, message: await ctx.repos.content.userNotes() }
}

// What a document may hold: headings, paragraphs, lists, emphasis, simple tables and links.
const TAGS = new Set([
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 'span',
  'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a',
])
const ATTRIBUTES: Record<string, ReadonlySet<string>> = {
  a: new Set(['href']),
  th: new Set(['colspan', 'rowspan']),
  td: new Set(['colspan', 'rowspan']),
}
const SAFE_HREF = /^(?:https:\/\/|http:\/\/|mailto:|tel:)[^\s"'<>]*$/i
const TAG = /<(\/?)([A-Za-z][A-Za-z0-9]*)((?:"[^"]*"|'[^']*'|[^'">])*)>/g
const ATTRIBUTE = /([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

/**
 * What is wrong with an operator's document, one line per fault; empty when it may be served.
 * The client cleans HTML again before showing it; this keeps scripts and styling out of the data.
 */
export function documentProblems(html: string): string[] {
  const problems: string[] = []
  if (!html.trim()) problems.push('文档内容为空')
  if (Buffer.byteLength(html, 'utf8') > MAX_DOCUMENT_BYTES) problems.push(`文档不能超过 ${MAX_DOCUMENT_BYTES / 1024} KB`)
  if (/<[!?]/.test(html)) problems.push('不支持注释、<!DOCTYPE> 或 <? ?> 标记')
  const tags = new Set<string>()
  const attrs = new Set<string>()
  for (const m of html.matchAll(TAG)) {
    const name = m[2]!.toLowerCase()
    if (!TAGS.has(name)) {
      tags.add(name)
      continue
    }
    if (m[1]) continue
    const allowed = ATTRIBUTES[name]
    for (const a of m[3]!.matchAll(ATTRIBUTE)) {
      const attr = a[1]!.toLowerCase()
      const value = a[2] ?? a[3] ?? a[4] ?? ''
      if (!allowed?.has(attr)) attrs.add(`<${name} ${attr}>`)
      else if (attr === 'href' && !SAFE_HREF.test(value.trim())) attrs.add(`<a href="${value}">`)
      else if ((attr === 'colspan' || attr === 'rowspan') && !/^\d{1,2}$/.test(value)) attrs.add(`<${name} ${attr}="${value}">`)
    }
  }
  if (tags.size) problems.push(`不支持的标签：${[...tags].map((t) => `<${t}>`).join(' ')}`)
  if (attrs.size) problems.push(`不支持的属性：${[...attrs].join(' ')}`)
  return problems
}
