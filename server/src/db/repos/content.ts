import type { Db } from '../connection.js'

export interface DocumentRow {
  type: number
  title: string
  html: string
  updated_at: number
}

/** The agreements and the user notes: texts the operator keeps. */
export function contentRepo(db: Db) {
  const documentByType = db.prepare<[number], DocumentRow>('SELECT type, title, html, updated_at FROM documents WHERE type = ?')
  const listDocuments = db.prepare<[], DocumentRow>('SELECT type, title, html, updated_at FROM documents ORDER BY type')
  const setDocument = db.prepare<[string, number, number]>('UPDATE documents SET html = ?, updated_at = ? WHERE type = ?')
  const listNotes = db.prepare<[], { notice_message: string }>(
    'SELECT notice_message FROM user_notes WHERE enabled = 1 ORDER BY sort, id',
  )
  return {
    document: (type: number): DocumentRow | undefined => documentByType.get(type),
    documents: (): DocumentRow[] => listDocuments.all(),
    /** Answers whether the document exists (and so was changed). */
    setDocumentHtml: (type: number, html: string, now: number): boolean => setDocument.run(html, now, type).changes === 1,
    userNotes: (): Array<{ notice_message: string }> => listNotes.all(),
  }
}
export type ContentRepo = ReturnType<typeof contentRepo>
