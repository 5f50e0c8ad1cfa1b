// The search history kept on the phone under "record": the last searches, oldest first, each once.
import { asList } from './parse'
import { K } from './storageKeys'
import type { KeyValueStore } from '@/platform/types'

/** The history holds at most this many searches. */
export const HISTORY_CAP = 9

/**
 * The history after a search for `key`: the text goes on at the end, the oldest goes when the list
 * is over the cap, and then only the first copy of each text stays (a text searched again keeps its
 * old place). The cut comes before the repeats go, so a repeat in a full history leaves one fewer.
 * A blank text is no search to remember.
 */
export function recordSearch(history: readonly string[], key: string): string[] {
  if (key.trim() === '') return [...history]
  const next = [...history, key]
  if (next.length > HISTORY_CAP) next.shift()
  return [...new Set(next)]
}

/** The stored history; anything in it that is not a text to show is left out. */
export function readHistory(storage: Pick<KeyValueStore, 'get'>): string[] {
  return asList(storage.get(K.record)).filter((x): x is string => typeof x === 'string' && x.trim() !== '')
}
