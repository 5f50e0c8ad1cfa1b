/*
 * Tests the counter that gathers search words in memory and writes them in batches, by flush or by
 * its own timer. A fake writer records each batch and can be told to fail.
 */
import { describe, expect, it } from 'vitest'
import type { SearchCount } from '../src/db/repos/finding.js'
import { SearchCounter } from '../src/services/searchCounts.js'

/**
 * The first `fail` writes throw. The default delay of a minute keeps the timer out of the tests
 * that call flush themselves.
 */
function counter(fail = 0, delayMs = 60_000) {
  const written: SearchCount[][] = []
  const errors: unknown[] = []
  let failures = fail
  const c = new SearchCounter(
    async (counts) => {
      if (failures-- > 0) throw new Error('disk full')
      // Copied, so that later counting cannot change what was recorded.
      written.push(counts.map((x) => ({ ...x })))
    },
    (err) => errors.push(err),
    delayMs,
  )
  return { c, written, errors }
}

describe('the hot words counter', () => {
  it('adds up repeats into one write per word, with the latest time', async () => {
    const { c, written } = counter()
    c.count('烧烤', 10)
    c.count('火锅', 11)
    c.count('烧烤', 30)
    // The earlier time comes last on purpose: 30 must stay, not the most recent call's 20.
    c.count('烧烤', 20)
    await c.flush()
    expect(written).toEqual([[{ word: '烧烤', hits: 3, at: 30 }, { word: '火锅', hits: 1, at: 11 }]])
    // With nothing new counted, a flush must not write an empty batch.
    await c.flush()
    expect(written).toHaveLength(1)
  })

  it('keeps the counts of a failed write for the next one', async () => {
    const { c, written, errors } = counter(1)
    c.count('奶茶', 1)
    c.count('奶茶', 2)
    await c.flush()
    expect(errors).toHaveLength(1)
    // The two hits kept from the failed write and this one make the 3 expected below.
    c.count('奶茶', 3)
    await c.flush()
    expect(written).toEqual([[{ word: '奶茶', hits: 3, at: 3 }]])
  })

  it('writes by itself after its delay', async () => {
    const { c, written } = counter(0, 5)
    c.count('螃蟹', 1)
    await new Promise((r) => setTimeout(r, 40))
    expect(written).toEqual([[{ word: '螃蟹', hits: 1, at: 1 }]])
  })
})
