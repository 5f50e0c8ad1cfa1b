import type { Db } from '../driver/index.js'

/** A red envelope with its shop, and whether the asking shopper has grabbed it. */
export interface EnvelopeRow {
  id: number
  shop_id: number
  shop_name: string
  shop_logo: string
  shop_background: string | null
  total_beans: number
  remaining_beans: number
  total_count: number
  remaining_count: number
  created_at: number
  /** 1 when the asking shopper holds a grab of it. */
  grabbed: number
}

/** What a grab decides on, read under the envelope's lock. */
export interface EnvelopePool {
  id: number
  remaining_beans: number
  remaining_count: number
}

export interface GrabRow {
  nickname: string
  beans: number
}

// Envelopes of closed shops, and switched-off envelopes, are not on offer.
const ENVELOPE = `SELECT e.id, e.shop_id, s.name AS shop_name, s.logo AS shop_logo, s.background AS shop_background,
    e.total_beans, e.remaining_beans, e.total_count, e.remaining_count, e.created_at,
    CASE WHEN EXISTS (SELECT 1 FROM red_envelope_grabs g WHERE g.envelope_id = e.id AND g.user_id = @user) THEN 1 ELSE 0 END AS grabbed
  FROM red_envelopes e JOIN shops s ON s.id = e.shop_id AND s.status = 1
  WHERE e.status = 1`

/** The newest envelopes the list shows. */
export const ENVELOPE_LIST_SIZE = 50
/** The most shares an envelope may have, so one envelope's grab list is one bounded read. */
export const MAX_SHARES = 1000

export function envelopesRepo(db: Db) {
  return {
    /** The envelopes on offer, newest first; `userId` 0 for nobody. */
    list: (userId: number) =>
      db.all<EnvelopeRow>(`${ENVELOPE} ORDER BY e.created_at DESC, e.id DESC LIMIT ${ENVELOPE_LIST_SIZE}`, { user: userId }),
    byId: (id: number, userId: number) => db.get<EnvelopeRow>(`${ENVELOPE} AND e.id = @id`, { id, user: userId }),
    /** Inside a transaction: the envelope's pool, locked until it ends, so that grabs of it take turns. */
    lockPool: (id: number) =>
      db.get<EnvelopePool>(
        `SELECT e.id, e.remaining_beans, e.remaining_count FROM red_envelopes e JOIN shops s ON s.id = e.shop_id AND s.status = 1
         WHERE e.id = ? AND e.status = 1${db.forUpdate}`,
        [id],
      ),
    hasGrabbed: async (envelopeId: number, userId: number): Promise<boolean> =>
      (await db.get('SELECT 1 AS x FROM red_envelope_grabs WHERE envelope_id = ? AND user_id = ?', [envelopeId, userId])) !== undefined,
    /** Takes one share out of the pool as it was read; false when the pool has moved since. */
    takeShare: async (pool: EnvelopePool, beans: number): Promise<boolean> =>
      (await db.run(
        `UPDATE red_envelopes SET remaining_beans = remaining_beans - ?, remaining_count = remaining_count - 1
         WHERE id = ? AND remaining_beans = ? AND remaining_count = ? AND remaining_count > 0`,
        [beans, pool.id, pool.remaining_beans, pool.remaining_count],
      )).changes === 1,
    insertGrab: async (envelopeId: number, userId: number, beans: number, now: number): Promise<void> => {
      await db.run('INSERT INTO red_envelope_grabs (envelope_id, user_id, beans, created_at) VALUES (?, ?, ?, ?)', [
        envelopeId,
        userId,
        beans,
        now,
      ])
    },
    /** Who grabbed how many beans, first grab first. */
    grabs: (envelopeId: number) =>
      db.all<GrabRow>(
        `SELECT u.nickname, g.beans FROM red_envelope_grabs g JOIN users u ON u.id = g.user_id
         WHERE g.envelope_id = ? ORDER BY g.created_at, g.id LIMIT ${MAX_SHARES}`,
        [envelopeId],
      ),
    insert: async (shopId: number, beans: number, shares: number, now: number): Promise<number> =>
      (await db.get<{ id: number }>(
        `INSERT INTO red_envelopes (shop_id, total_beans, remaining_beans, total_count, remaining_count, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [shopId, beans, beans, shares, shares, now],
      ))!.id,
  }
}
export type EnvelopesRepo = ReturnType<typeof envelopesRepo>
