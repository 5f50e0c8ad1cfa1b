/*
 * Captures what the app logs in an in-memory stream and compares the lines one request adds, with
 * logRequests off and on.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { get, makeApp } from './helpers.js'

function logLines() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk can hold several lines; filter(Boolean) drops the empty string left after a
      // final newline, which JSON.parse would refuse.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })
  return { lines, stream }
}

describe('request logs', () => {
  it.each([
    [false, 0],
    [true, 2],
  ])('with logRequests %s a request writes %d lines', async (logRequests, count) => {
    const { lines, stream } = logLines()
    const { app } = await makeApp({ logger: { level: 'info', stream }, logRequests })
    // Anything logged while the app was being built is kept out of the count.
    const before = lines.length
    expect((await get(app, '/index/user/get_all_city')).body.status).toBe(200)
    const written = lines.slice(before).map((l) => JSON.parse(l) as { msg: string })
    expect(written.map((l) => l.msg)).toEqual(count ? ['incoming request', 'request completed'] : [])
  })
})
