import { documents, userNotes } from '../../seed/documents.js'

// The agreements and the user notes: operator data that every database needs, demo or not,
// so the first texts come with the schema step rather than with the demo seed.

/** A text as an SQL literal; only our own constants pass through here. */
const literal = (text: string): string => `'${text.replaceAll("'", "''")}'`

const createdAt = "CAST(unixepoch('subsec') * 1000 AS INTEGER)"

export const sql = `
CREATE TABLE documents (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  html TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE user_notes (
  id INTEGER PRIMARY KEY,
  notice_message TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
CREATE INDEX user_notes_sort ON user_notes (enabled, sort, id);

${documents.map((d) => `INSERT INTO documents (type, title, html, updated_at) VALUES (${d.type}, ${literal(d.title)}, ${literal(d.html)}, ${createdAt});`).join('\n')}
${userNotes.map((n, i) => `INSERT INTO user_notes (notice_message, sort) VALUES (${literal(n)}, ${i});`).join('\n')}
`
