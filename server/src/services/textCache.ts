// Ready JSON texts of answers that are the same for every shopper, kept per record for a moment
// by one process: the goods detail (per goods), the shop menu (per shop) and the home lists (per
// query).
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip as gzipCallback } from 'node:zlib'
import { okJson } from '../http/envelope.js'

/** How long a kept answer is used before it is read again; a change made by another process shows within it. */
export const TEXT_CACHE_MS = 2000
const MAX_ENTRIES = 5000
/** A refreshing cache reads an entry again in the background once it is this far into its time. */
const REFRESH_AHEAD = 0.75

export type Coding = 'br' | 'gzip' | 'identity'

const brotli = promisify(brotliCompress)
const gzip = promisify(gzipCallback)

/**
 * One kept answer: its data as JSON text and, made on first use, the whole envelope as bytes in
 * each coding, so a busy large answer is encoded and compressed once instead of per request.
 * Compression runs off the main thread, so a large copy keeps no other request waiting.
 */
export class ReadyText {
  private plainBody: Buffer | undefined
  private readonly packed = new Map<Coding, Promise<Buffer>>()

  /** `raw`: the text is the whole body (a page), not the data of an envelope. */
  constructor(
    readonly json: string,
    private readonly raw = false,
  ) {}

  /** The envelope's bytes, uncompressed. */
  get plain(): Buffer {
    return (this.plainBody ??= Buffer.from(this.raw ? this.json : okJson(this.json)))
  }

  /** The envelope's bytes in a coding; the same settings as the compression of every other answer. */
  body(coding: Coding): Promise<Buffer> {
    let out = this.packed.get(coding)
    if (!out) {
      const plain = this.plain
      out =
        coding === 'br'
          ? brotli(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } })
          : coding === 'gzip'
            ? gzip(plain, { level: 6 })
            : Promise.resolve(plain)
      this.packed.set(coding, out)
    }
    return out
  }
}

export interface TextCacheOptions {
  ttlMs?: number
  /**
   * Read an entry again in the background once it is three quarters through its time, while
   * requests go on getting it: a large answer's rebuild then keeps no request waiting, and no
   * answer is older than the cache's time.
   */
  refreshAhead?: boolean
  maxEntries?: number
  /** The kept texts are whole bodies, sent as they are rather than in the answer envelope. */
  raw?: boolean
}

interface Entry {
  ready: ReadyText
  /** Used until then. */
  until: number
  /** Read again in the background from then on (refreshing caches). */
  refreshAt: number
}

type Load = () => Promise<{ json: string; until: number }>

/** JSON texts by key; the app builds one per kind and keeps it on its context. */
export class TextCache {
  private readonly entries = new Map<string, Entry>()
  // Reads under way, so that a burst of requests for one record reads it once.
  private readonly loading = new Map<string, Promise<ReadyText>>()
  private readonly ttlMs: number
  private readonly refreshAhead: boolean
  private readonly maxEntries: number
  private readonly raw: boolean

  constructor(options: number | TextCacheOptions = {}) {
    const o = typeof options === 'number' ? { ttlMs: options } : options
    this.ttlMs = o.ttlMs ?? TEXT_CACHE_MS
    this.refreshAhead = o.refreshAhead ?? false
    this.maxEntries = o.maxEntries ?? MAX_ENTRIES
    this.raw = o.raw ?? false
  }

  /** The cached text while it is fresh at `now`, else the one `load` makes (answering when it lasts until). */
  async get(id: number | string, now: number, load: Load): Promise<string> {
    return (await this.ready(id, now, load)).json
  }

  /** As `get`, with the answer's encoded bodies. */
  ready(id: number | string, now: number, load: Load): Promise<ReadyText> {
    const key = String(id)
    const hit = this.entries.get(key)
    if (hit && now < hit.until) {
      if (now >= hit.refreshAt && !this.loading.has(key)) {
        // A failed refresh (the record gone, say) leaves the next request to read and answer it.
        this.read(key, now, load).catch(() => {
          if (this.entries.get(key) === hit) this.entries.delete(key)
        })
      }
      return Promise.resolve(hit.ready)
    }
    return this.loading.get(key) ?? this.read(key, now, load)
  }

  private read(key: string, now: number, load: Load): Promise<ReadyText> {
    const read: Promise<ReadyText> = load().then(
      ({ json, until }) => {
        const ready = new ReadyText(json, this.raw)
        // A record forgotten while it was read keeps nothing of the read.
        if (this.loading.get(key) === read) {
          this.loading.delete(key)
          if (this.entries.size >= this.maxEntries) this.entries.clear()
          const end = Math.min(now + this.ttlMs, until)
          this.entries.set(key, { ready, until: end, refreshAt: this.refreshAhead ? now + this.ttlMs * REFRESH_AHEAD : Infinity })
        }
        return ready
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
  forget(id: number | string): void {
    this.entries.delete(String(id))
    this.loading.delete(String(id))
  }

  /** Drops every cached text: a write that changes what any of them may show. */
  forgetAll(): void {
    this.entries.clear()
    this.loading.clear()
  }
}
