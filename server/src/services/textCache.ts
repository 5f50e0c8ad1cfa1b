// Ready JSON texts of answers that are the same for every shopper, kept per record for a moment
// by one process: the goods detail (per goods) and the shop menu (per shop).

/** How long a kept answer is used before it is read again; a change made by another process shows within it. */
export const TEXT_CACHE_MS = 2000
const MAX_ENTRIES = 5000

/** JSON texts by id; the app builds one per kind and keeps it on its context. */
export class TextCache {
  private readonly entries = new Map<string, { json: string; until: number }>()
  // Reads under way, so that a burst of requests for one record reads it once.
  private readonly loading = new Map<string, Promise<string>>()

  constructor(private readonly ttlMs = TEXT_CACHE_MS) {}

  /** The cached text while it is fresh at `now`, else the one `load` makes (answering when it lasts until). */
  get(id: number, now: number, load: () => Promise<{ json: string; until: number }>): Promise<string> {
    const key = String(id)
    const hit = this.entries.get(key)
    if (hit && now < hit.until) return Promise.resolve(hit.json)
    const under = this.loading.get(key)
    if (under) return under
    const read: Promise<string> = load().then(
      ({ json, until }) => {
        // A record forgotten while it was read keeps nothing of the read.
        if (this.loading.get(key) === read) {
          this.loading.delete(key)
          if (this.entries.size >= MAX_ENTRIES) this.entries.clear()
          this.entries.set(key, { json, until: Math.min(now + this.ttlMs, until) })
        }
        return json
      },
      (err: unknown) => {
        if (this.loading.get(key) === read) this.loading.delete(key)
        throw err
      },
    )
    this.loading.set(key, read)
    return read
  }

  /** Drops the cached text of one record; writers of what it shows call it. */
  forget(id: number): void {
    this.entries.delete(String(id))
    this.loading.delete(String(id))
  }
}
