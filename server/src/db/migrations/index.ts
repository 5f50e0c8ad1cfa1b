import { sql as initial } from './0001_initial.js'
import { sql as documents } from './0002_documents.js'

export interface Migration {
  version: number
  name: string
  sql: string
}

// Numbered steps, applied in order, each once. Never edit a step that has shipped: add the next one.
export const migrations: readonly Migration[] = [
  { version: 1, name: 'initial', sql: initial },
  { version: 2, name: 'documents and user notes', sql: documents },
]
