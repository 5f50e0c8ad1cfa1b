// A countdown to a moment, to the second: the time left in days, hours, minutes and seconds,
// updated once a second on the second's boundary, with one event when it reaches zero. It runs on
// the page's timers, so it stops for good when the page closes.
import type { PageTimers } from './pageTimers'

export interface CountdownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

const SECOND = 1000

/**
 * The time left, `ms`, in whole parts. A second that has begun counts whole, so the reading is
 * all zeros exactly when the time is up; nothing left (or a negative time) is all zeros.
 */
export function countdownParts(ms: number): CountdownParts {
  const total = Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / SECOND) : 0
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor((total % 86400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  }
}

export const pad2 = (n: number): string => String(n).padStart(2, '0')

export interface CountdownOptions {
  timers: PageTimers
  now(): number
  /** The moment counted down to, in ms. */
  endsAt: number
  /** Each new reading, the first one at once. */
  tick(parts: CountdownParts): void
  /** Once, when the time is up (at once when it is up already). */
  zero(): void
}

/** Starts counting; the answer stops it (the page closing stops it too). */
export function startCountdown(o: CountdownOptions): () => void {
  let stopped = false
  const step = () => {
    if (stopped) return
    const left = o.endsAt - o.now()
    o.tick(countdownParts(left))
    if (left <= 0) {
      stopped = true
      o.zero()
      return
    }
    // The next reading is due when the current second runs out.
    o.timers.later(left % SECOND || SECOND, step)
  }
  step()
  return () => {
    stopped = true
  }
}

/**
 * A date-time the server writes ("2025-06-01 20:00:00", 锦州's time, UTC+8) as ms; NaN when it
 * is no such text.
 */
export function shopTime(x: unknown): number {
  if (typeof x !== 'string') return NaN
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(x.trim())
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m
  return Date.UTC(+y!, +mo! - 1, +d!, +h! - 8, +mi!, +(s ?? 0))
}
