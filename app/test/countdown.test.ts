/*
 * Tests the splitting of a time left into days, hours, minutes and seconds, the running countdown
 * built on it, and the parsing of shop times. Fake timers replace both the clock and the timeouts,
 * so advancing them moves Date.now() and the ticks together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownParts, shopTime, startCountdown, type CountdownParts } from '@/common/countdown'
import { pageTimers } from '@/common/pageTimers'

beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }))
afterEach(() => vi.useRealTimers())

describe('countdownParts', () => {
  // Part seconds round up before the split: 1001 ms reads 2 seconds, and 30 days less 1 ms reads a
  // full 30 days. Negative and NaN inputs read as zero.
  it.each([
    // ms left, days, hours, minutes, seconds
    [0, 0, 0, 0, 0],
    [-5000, 0, 0, 0, 0],
    [NaN, 0, 0, 0, 0],
    // A second that has begun counts whole: all zeros only when the time is up.
    [1, 0, 0, 0, 1],
    [999, 0, 0, 0, 1],
    [1000, 0, 0, 0, 1],
    [1001, 0, 0, 0, 2],
    [59_000, 0, 0, 0, 59],
    [60_000, 0, 0, 1, 0],
    [3_600_000, 0, 1, 0, 0],
    [86_399_000, 0, 23, 59, 59],
    [86_400_000, 1, 0, 0, 0],
    [30 * 86_400_000 - 1, 30, 0, 0, 0],
    [2 * 86_400_000 + 3 * 3_600_000 + 4 * 60_000 + 5_000, 2, 3, 4, 5],
  ])('%i ms left reads %i days %i:%i:%i', (ms, days, hours, minutes, seconds) => {
    expect(countdownParts(ms)).toEqual({ days, hours, minutes, seconds })
  })
})

describe('startCountdown', () => {
  // Starts a countdown that ends `endsIn` ms from the fake now and collects its readings.
  // seconds() leaves out hours and days, so it suits only spans under an hour.
  function run(endsIn: number) {
    const timers = pageTimers()
    const readings: CountdownParts[] = []
    const zero = vi.fn()
    const stop = startCountdown({ timers, now: () => Date.now(), endsAt: Date.now() + endsIn, tick: (p) => readings.push(p), zero })
    const seconds = () => readings.map((p) => p.minutes * 60 + p.seconds)
    return { timers, zero, stop, seconds }
  }

  it('reads at once, then on each second boundary, and fires once at zero', () => {
    // 2500 ms reads 3 at once. The next tick is due after 500 ms, when exactly 2000 ms are left,
    // and from there each tick comes 1000 ms later.
    const c = run(2500)
    expect(c.seconds()).toEqual([3])
    vi.advanceTimersByTime(499)
    expect(c.seconds()).toEqual([3])
    vi.advanceTimersByTime(1)
    expect(c.seconds()).toEqual([3, 2])
    vi.advanceTimersByTime(1000)
    expect(c.seconds()).toEqual([3, 2, 1])
    expect(c.zero).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(c.seconds()).toEqual([3, 2, 1, 0])
    expect(c.zero).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(c.seconds()).toEqual([3, 2, 1, 0])
    expect(c.zero).toHaveBeenCalledTimes(1)
  })

  it('fires at once for a moment that has passed', () => {
    // `zero` runs before startCountdown returns, so a callback cannot yet use the `stop` it hands
    // back.
    const c = run(-1)
    expect(c.seconds()).toEqual([0])
    expect(c.zero).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the page closes', (c: ReturnType<typeof run>) => c.timers.close()],
    ['it is stopped', (c: ReturnType<typeof run>) => c.stop()],
  ])('reads no more and never fires once %s', (_when, end) => {
    const c = run(3000)
    vi.advanceTimersByTime(1000)
    end(c)
    vi.advanceTimersByTime(10_000)
    expect(c.seconds()).toEqual([3, 2])
    expect(c.zero).not.toHaveBeenCalled()
    // No timer may be left pending; a tick that merely ignored its result would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('shopTime', () => {
  // Eight hours are taken off to reach UTC: 20:00 becomes 12:00, and midnight on 1 January falls
  // at 16:00 on 31 December 2024. Date.UTC counts months from 0, so 5 is June.
  it.each([
    // The server writes 锦州's time (UTC+8), whatever the phone's zone.
    ['2025-06-01 20:00:00', Date.UTC(2025, 5, 1, 12, 0, 0)],
    ['2025-06-01T08:30', Date.UTC(2025, 5, 1, 0, 30, 0)],
    ['2025-01-01 00:00:00', Date.UTC(2024, 11, 31, 16, 0, 0)],
    ['', NaN],
    ['明天', NaN],
    [null, NaN],
  ])('%j is %d', (t, ms) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(shopTime(t)).toBe(ms)
  })
})
