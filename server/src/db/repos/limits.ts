import type { Db } from '../connection.js'

export interface LimitHit {
  /** Hits in the current window, this one included. */
  hits: number
  windowEnds: number
}

export function limitsRepo(db: Db) {
  // One statement, so concurrent hits of several processes each count once. Every SET reads the
  // row as it was: an elapsed window starts again at this hit.
  const hit = db.prepare<{ key: string; now: number; ends: number }, { hits: number; window_ends: number }>(
    `INSERT INTO rate_limits (limit_key, hits, window_ends) VALUES (@key, 1, @ends)
     ON CONFLICT (limit_key) DO UPDATE SET
       hits = CASE WHEN window_ends <= @now THEN 1 ELSE hits + 1 END,
       window_ends = CASE WHEN window_ends <= @now THEN @ends ELSE window_ends END
     RETURNING hits, window_ends`,
  )
  const giveBack = db.prepare<{ key: string; now: number }, { hits: number; window_ends: number }>(
    `UPDATE rate_limits SET hits = MAX(hits - 1, 0) WHERE limit_key = @key AND window_ends > @now
     RETURNING hits, window_ends`,
  )
  const purge = db.prepare<[number]>('DELETE FROM rate_limits WHERE window_ends <= ?')
  return {
    hit(key: string, windowMs: number, now: number): LimitHit {
      const row = hit.get({ key, now, ends: now + windowMs })!
      return { hits: row.hits, windowEnds: row.window_ends }
    },
    /** Takes back one hit of the current window, when there is one. */
    giveBack(key: string, now: number): LimitHit {
      const row = giveBack.get({ key, now })
      return row ? { hits: row.hits, windowEnds: row.window_ends } : { hits: 0, windowEnds: now }
    },
    /** Drops the counters of windows that have ended. */
    purgeEnded: (now: number): number => purge.run(now).changes,
  }
}
export type LimitsRepo = ReturnType<typeof limitsRepo>
