import { Refusal } from './errors.js'

// Control characters (NUL included), line and paragraph separators, and the bidirectional
// embeddings, overrides and isolates that make a text read differently from what it is.
const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u
// The same, with the line feed allowed.
const UNPRINTABLE_BUT_LF = /[\0-\x09\x0B-\x1F\x7F-\x9F\u2028\u2029\u202A-\u202E\u2066-\u2069]/u

export interface TextField {
  /** The field as the shopper knows it, for the messages: "昵称", "备注". */
  label: string
  /** Most characters, counted as people see them, not in UTF-16 units. */
  max: number
  /** The refusal of a longer text; "<label>最多<max>个字" by default. */
  tooLong?: string
  /** Refusal of an empty text; without it an empty text is fine. */
  required?: string
  /** A text area: line breaks are kept (as "\n"). */
  multiline?: boolean
}

/**
 * The one rule for every free text we store: trimmed, within its length, and free of characters
 * that hide or disguise what it says. Anything but a string reads as empty.
 */
export function storedText(raw: unknown, field: TextField): string {
  let text = typeof raw === 'string' ? raw.trim() : ''
  if (field.multiline) text = text.replace(/\r\n?/g, '\n')
  if (!text && field.required) throw new Refusal(field.required)
  if ((field.multiline ? UNPRINTABLE_BUT_LF : UNPRINTABLE).test(text)) {
    throw new Refusal(field.multiline ? `${field.label}不能包含特殊字符` : `${field.label}不能包含换行等特殊字符`)
  }
  if ([...text].length > field.max) throw new Refusal(field.tooLong ?? `${field.label}最多${field.max}个字`)
  return text
}
