import type { Db } from '../driver/index.js'

export interface DocumentRow {
  type: number
  title: string
  html: string
  updated_at: number
}

/** The agreements and the user notes: texts the operator keeps. */
export function contentRepo(db: Db) {
  return {
    document: (type: number) => db.get<DocumentRow>('SELECT type, title, html, updated_at FROM documents WHERE type = ?', [type]),
    documents: () => db.all<DocumentRow>('SELECT type, title, html, updated_at FROM documents ORDER BY type'),
    /** Answers whether the document exists (and so was changed). */
    setDocumentHtml: async (type: number, html: string, now: number): Promise<boolean> =>
      (await db.run('UPDATE documents SET html = ?, updated_at = ? WHERE type = ?', [html, now, type])).changes === 1,
    userNotes: () =>
      db.all<{ notice_message: string }>('SELECT notice_message FROM user_notes WHERE enabled = 1 ORDER BY sort, id'),
  }
}
export type ContentRepo = ReturnType<typeof contentRepo>
