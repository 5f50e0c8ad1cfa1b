// Searches are counted for the hot words in memory and written together about once a second, so
// a search does not wait for a write of its own (on SQLite every write queues on one connection).
// Reading the hot words writes what is pending first; closing the server writes the rest.

import type { SearchCount } from '../db/repos/finding.js'

export const SEARCH_COUNT_DELAY_MS = 1000

export class SearchCounter {
  private pending = new Map<string, SearchCount>()
  private timer: ReturnType<typeof setTimeout> | undefined
  private writing: Promise<void> = Promise.resolve()

  constructor(
    private readonly write: (counts: SearchCount[]) => Promise<void>,
    private readonly onError: (err: unknown) => void = () => {},
    private readonly delayMs = SEARCH_COUNT_DELAY_MS,
  ) {}

  count(word: string, at: number): void {
    this.add({ word, hits: 1, at })
  }

  private add(c: SearchCount): void {
    const seen = this.pending.get(c.word)
    if (seen) {
      seen.hits += c.hits
      seen.at = Math.max(seen.at, c.at)
    } else {
      this.pending.set(c.word, { ...c })
    }
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), this.delayMs)
      this.timer.unref?.()
    }
  }

  /** Writes what is pending; resolves once every write asked so far has ended. */
  flush(): Promise<void> {
    clearTimeout(this.timer)
    this.timer = undefined
    if (this.pending.size) {
      const counts = [...this.pending.values()]
      this.pending = new Map()
      this.writing = this.writing.then(() =>
        this.write(counts).catch((err) => {
          // Kept for the next write rather than lost.
          for (const c of counts) this.add(c)
          this.onError(err)
        }),
      )
    }
    return this.writing
  }
}
