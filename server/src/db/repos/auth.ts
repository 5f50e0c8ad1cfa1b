import type { Db } from '../connection.js'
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

export function authRepo(db: Db) {
  const latestCode = db.prepare<[string], SmsCodeRow>(
    `SELECT id, mobile, salt, code_hash, attempts, created_at, expires_at, used_at
     FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const countCodesSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?',
  )
  const insertCode = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (mobile, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const deleteCode = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?')
  const addAttempt = db.prepare<[number, number]>(
    'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?',
  )
  const consumeCode = db.prepare<[number, number]>(
    'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
  )
  const insertToken = db.prepare<[number, string, number, number]>(
    'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const session = db.prepare<[string], Record<string, unknown>>(
    `SELECT t.id AS token_id, t.expires_at AS token_expires_at, t.revoked_at AS token_revoked_at,
       u.id, u.mobile, u.nickname, u.user_name, u.headpic, u.user_pic, u.coin, u.points, u.money_cents, u.sfm,
       u.pid, u.vip_status, u.vip_until, u.status, u.created_at
     FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ?`,
  )
  const revokeToken = db.prepare<[number, string]>(
    'UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  )
  const deleteStaleTokens = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at < ?')
  const deleteStaleCodes = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at < ?')

  return {
    latestCode: (mobile: string): SmsCodeRow | undefined => latestCode.get(mobile),
    countCodesSince: (mobile: string, since: number): number => countCodesSince.get(mobile, since)?.n ?? 0,
    insertCode(mobile: string, salt: string, codeHash: string, createdAt: number, expiresAt: number): number {
      return Number(insertCode.run(mobile, salt, codeHash, createdAt, expiresAt).lastInsertRowid)
    },
    deleteCode: (id: number): void => void deleteCode.run(id),
    /** Counts a wrong try unless the code already has `max` of them; true when counted. */
    addAttempt: (id: number, max: number): boolean => addAttempt.run(id, max).changes === 1,
    /** Marks the code used; false when another request used it first. */
    consumeCode: (id: number, now: number): boolean => consumeCode.run(now, id).changes === 1,
    insertToken(userId: number, tokenHash: string, createdAt: number, expiresAt: number): void {
      insertToken.run(userId, tokenHash, createdAt, expiresAt)
    },
    session(tokenHash: string): SessionRow | undefined {
      const row = session.get(tokenHash)
      if (!row) return undefined
      const { token_id, token_expires_at, token_revoked_at, ...user } = row
      return {
        token_id: token_id as number,
        expires_at: token_expires_at as number,
        revoked_at: token_revoked_at as number | null,
        user: user as unknown as UserRow,
      }
    },
    revokeToken: (tokenHash: string, now: number): boolean => revokeToken.run(now, tokenHash).changes === 1,
    /** Housekeeping: drops tokens and codes that can no longer be used. */
    purgeStale(before: number): void {
      deleteStaleTokens.run(before)
      deleteStaleCodes.run(before)
    },
  }
}
export type AuthRepo = ReturnType<typeof authRepo>
