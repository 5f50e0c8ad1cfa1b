import type { Db } from '../driver/index.js'

export interface LimitHit {
  /** Hits in the current window, this one included. */
  hits: number
  windowEnds: number
}

// One statement, so concurrent hits of several processes each count once. Every SET reads the
// row as it was: an elapsed window starts again at this hit.
const HIT = `INSERT INTO rate_limits (limit_key, hits, window_ends) VALUES (@key, 1, @ends)
  ON CONFLICT (limit_key) DO UPDATE SET
    hits = CASE WHEN rate_limits.window_ends <= @now THEN 1 ELSE rate_limits.hits + 1 END,
    window_ends = CASE WHEN rate_limits.window_ends <= @now THEN @ends ELSE rate_limits.window_ends END
  RETURNING hits, window_ends`

const GIVE_BACK = `UPDATE rate_limits SET hits = CASE WHEN hits > 0 THEN hits - 1 ELSE 0 END
  WHERE limit_key = @key AND window_ends > @now
  RETURNING hits, window_ends`

export function limitsRepo(db: Db) {
  return {
    async hit(key: string, windowMs: number, now: number): Promise<LimitHit> {
      const row = (await db.get<{ hits: number; window_ends: number }>(HIT, { key, now, ends: now + windowMs }))!
      return { hits: row.hits, windowEnds: row.window_ends }
    },
    /** Takes back one hit of the current window, when there is one. */
    async giveBack(key: string, now: number): Promise<LimitHit> {
      const row = await db.get<{ hits: number; window_ends: number }>(GIVE_BACK, { key, now })
      return row ? { hits: row.hits, windowEnds: row.window_ends } : { hits: 0, windowEnds: now }
    },
    /** Drops the counters of windows that have ended. */
    purgeEnded: async (now: number): Promise<number> => (await db.run('DELETE FROM rate_limits WHERE window_ends <= ?', [now])).changes,
  }
}
export type LimitsRepo = ReturnType<typeof limitsRepo>
