/*
 * Covers the cache of ready JSON answers and the form in which they go out. The cache tests pass
 * the time in as a plain number and hold each load open until they answer it, so they can look at
 * the moments before, during and after a read. The rest checks the compressed bodies and the
 * choice of coding from Accept-Encoding.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chosenCoding } from '../src/http/ready.js'
import { ReadyText, TextCache } from '../src/services/textCache.js'

/** A load whose answer comes when the test says, counting its reads. */
const later = () => {
  // Holds the loads not answered yet, oldest first. An answer takes one off the front, so reads()
  // is the number still open and not a running total.
  const pending: Array<(r: { json: string; until: number } | Error) => void> = []
  const load = () =>
    new Promise<{ json: string; until: number }>((resolve, reject) => pending.push((r) => (r instanceof Error ? reject(r) : resolve(r))))
  // With until left at Infinity, only the cache's own ttlMs limits the copy. Calling answer with
  // no load open throws.
  return { load, reads: () => pending.length, answer: (json: string | Error, until = Infinity) => pending.shift()!(typeof json === 'string' ? { json, until } : json) }
}
/**
 * Lets the promise callbacks already queued run before the test goes on.
 */
const tick = () => new Promise((r) => setImmediate(r))

describe('a refreshing cache (large answers)', () => {
  it('reads again in the background three quarters through, answering the kept copy meanwhile', async () => {
    const cache = new TextCache({ ttlMs: 2000, refreshAhead: true })
    const l = later()
    const first = cache.get(1, 0, l.load)
    l.answer('"v1"')
    expect(await first).toBe('"v1"')
    // Three quarters of 2000 is 1500, so 1499 is the last moment that starts no read.
    expect(await cache.get(1, 1499, l.load)).toBe('"v1"')
    expect(l.reads()).toBe(0)
    // From 1500 on one background read starts; every request still gets the kept copy at once.
    expect(await cache.get(1, 1500, l.load)).toBe('"v1"')
    expect(await cache.get(1, 1600, l.load)).toBe('"v1"')
    // The request at 1600 found the read of 1500 still open and did not start a second one.
    expect(l.reads()).toBe(1)
    l.answer('"v2"')
    await tick()
    expect(await cache.get(1, 1700, l.load)).toBe('"v2"')
    // The new copy's time runs from its read (1500): it is used until 3500.
    expect(await cache.get(1, 3000, l.load)).toBe('"v2"')
    // 3000 is 1500 after the new copy's read, so this request starts the next background read
    // while it still gets v2.
    expect(l.reads()).toBe(1)
  })

  it('never answers a copy past its time: a request then waits for the read', async () => {
    const cache = new TextCache({ ttlMs: 2000, refreshAhead: true })
    const l = later()
    const first = cache.get(1, 0, l.load)
    // The load's own limit of 1000 is shorter than the 2000 of the cache and wins. The end is
    // exclusive: at exactly 1000 the copy is no longer used.
    l.answer('"v1"', 1000)
    await first
    const waiting = cache.get(1, 1000, l.load)
    let done = false
    void waiting.then(() => (done = true))
    await tick()
    expect(done).toBe(false)
    l.answer('"v2"')
    expect(await waiting).toBe('"v2"')
  })

  it('drops the copy when its background read fails, so the next request reads and gets the failure', async () => {
    const cache = new TextCache({ ttlMs: 2000, refreshAhead: true })
    const l = later()
    const first = cache.get(1, 0, l.load)
    l.answer('"v1"')
    await first
    expect(await cache.get(1, 1500, l.load)).toBe('"v1"')
    l.answer(new Error('店铺不存在'))
    await tick()
    // By its time the old copy would last until 2000, so a new read at 1600 shows that the failure
    // removed it.
    const next = cache.get(1, 1600, l.load)
    l.answer(new Error('店铺不存在'))
    await expect(next).rejects.toThrow('店铺不存在')
  })

  it('forgets every copy at once, also one being read', async () => {
    const cache = new TextCache({ ttlMs: 2000, refreshAhead: true })
    const l = later()
    const a = cache.get('a', 0, l.load)
    l.answer('"a1"')
    await a
    const b = cache.get('b', 0, l.load)
    cache.forgetAll()
    l.answer('"b1"')
    // The caller already waiting still gets its answer; it is just not kept, as the two new reads
    // below show.
    expect(await b).toBe('"b1"')
    const again = [cache.get('a', 1, l.load), cache.get('b', 1, l.load)]
    expect(l.reads()).toBe(2)
    l.answer('"a2"')
    l.answer('"b2"')
    expect(await Promise.all(again)).toEqual(['"a2"', '"b2"'])
  })
})

describe('a kept answer on the wire', () => {
  it('makes each coding once, and each reads as the envelope', async () => {
    // The constructor takes the JSON of the data alone and puts the envelope around it.
    const ready = new ReadyText(JSON.stringify([{ name: '锦州烧烤', n: 1 }]))
    const envelope = { status: 200, data: [{ name: '锦州烧烤', n: 1 }], msg: '' }
    expect(JSON.parse(ready.plain.toString('utf8'))).toEqual(envelope)
    expect(JSON.parse(brotliDecompressSync(await ready.body('br')).toString('utf8'))).toEqual(envelope)
    expect(JSON.parse(gunzipSync(await ready.body('gzip')).toString('utf8'))).toEqual(envelope)
    expect(await ready.body('identity')).toBe(ready.plain)
    // Both calls return the very same promise, so requests that come together share one
    // compression.
    expect(ready.body('br')).toBe(ready.body('br'))
  })

  // The highest q wins and br wins a tie. A q of 0 rules a coding out, and the star stands for
  // codings not named: in "br;q=0, *" it can only mean gzip, while in "*;q=0.1, gzip" br gets 0.1
  // and loses to gzip at 1.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['GZIP, BR', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['br ; q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0.1, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
  ])('Accept-Encoding %j gives %s', (accept, coding) => {
    expect(chosenCoding(accept)).toBe(coding)
  })
})
