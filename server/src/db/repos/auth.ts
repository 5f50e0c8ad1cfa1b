import type { Db } from '../driver/index.js'
import type { UserRow } from './users.js'

export interface SmsCodeRow {
  id: number
  mobile: string
  salt: string
  code_hash: string
  attempts: number
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface SessionRow {
  token_id: number
  expires_at: number
  revoked_at: number | null
  user: UserRow
}

const SESSION = `SELECT t.id AS token_id, t.expires_at AS token_expires_at, t.revoked_at AS token_revoked_at,
    u.id, u.mobile, u.nickname, u.user_name, u.headpic, u.user_pic, u.coin, u.points, u.money_cents, u.sfm,
    u.pid, u.vip_status, u.vip_until, u.status, u.created_at
  FROM tokens t JOIN users u ON u.id = t.user_id
  WHERE t.token_hash = ?`

export function authRepo(db: Db) {
  return {
    /**
     * Inside a transaction: holds the number's lock until it ends, so that the checks of its codes
     * and the new code are one step for every process, also before the number has any row.
     */
    lockMobile: (mobile: string): Promise<void> => db.lock(`mobile:${mobile}`),
    latestCode: (mobile: string) =>
      db.get<SmsCodeRow>(
        `SELECT id, mobile, salt, code_hash, attempts, created_at, expires_at, used_at
         FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
        [mobile],
      ),
    countCodesSince: async (mobile: string, since: number): Promise<number> =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?', [mobile, since]))
        ?.n ?? 0,
    insertCode: async (mobile: string, salt: string, codeHash: string, createdAt: number, expiresAt: number): Promise<number> =>
      (await db.get<{ id: number }>(
        'INSERT INTO sms_codes (mobile, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [mobile, salt, codeHash, createdAt, expiresAt],
      ))!.id,
    deleteCode: async (id: number): Promise<void> => {
      await db.run('DELETE FROM sms_codes WHERE id = ?', [id])
    },
    /** Counts a wrong try unless the code already has `max` of them; true when counted. */
    addAttempt: async (id: number, max: number): Promise<boolean> =>
      (await db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?', [id, max])).changes === 1,
    /** Marks the code used; false when another request used it first. */
    consumeCode: async (id: number, now: number): Promise<boolean> =>
      (await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [now, id])).changes === 1,
    insertToken: async (userId: number, tokenHash: string, createdAt: number, expiresAt: number): Promise<void> => {
      await db.run('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        userId,
        tokenHash,
        createdAt,
        expiresAt,
      ])
    },
    async session(tokenHash: string): Promise<SessionRow | undefined> {
      const row = await db.get<Record<string, unknown>>(SESSION, [tokenHash])
      if (!row) return undefined
      const { token_id, token_expires_at, token_revoked_at, ...user } = row
      return {
        token_id: token_id as number,
        expires_at: token_expires_at as number,
        revoked_at: token_revoked_at as number | null,
        user: user as unknown as UserRow,
      }
    },
    revokeToken: async (tokenHash: string, now: number): Promise<boolean> =>
      (await db.run('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', [now, tokenHash])).changes ===
      1,
    /** Housekeeping: drops tokens and codes that can no longer be used. */
    async purgeStale(before: number): Promise<void> {
      await db.run('DELETE FROM tokens WHERE expires_at < ?', [before])
      await db.run('DELETE FROM sms_codes WHERE expires_at < ?', [before])
    },
  }
}
export type AuthRepo = ReturnType<typeof authRepo>
