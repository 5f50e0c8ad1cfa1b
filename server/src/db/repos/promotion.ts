import type { Db } from '../driver/index.js'

/** How many rows a promotion list answers at most (the lists are not paged). */
export const PROMOTION_LIST_MAX = 200
/** How many promoters the ranking shows. */
export const RANKING_MAX = 50

export interface MemberRow {
  id: number
  mobile: string
  nickname: string
  user_name: string
  picture: string
  joined_at: number
  /** Who brought the member in. */
  referrer_nickname: string
  referrer_mobile: string
  /** For a direct member: what the member's own orders credited to the one asking. */
  credited_points: number
}

export interface CreditRow {
  id: number
  points: number
  level: number
  created_at: number
  paid_at: number | null
  member_nickname: string
  member_user_name: string
  member_mobile: string
  member_picture: string
  shop_name: string
}

export interface RankingRow {
  id: number
  nickname: string
  picture: string
  earned_points: number
}

export interface WithdrawalRow {
  id: number
  user_id: number
  amount_cents: number
  bank_name: string
  account_name: string
  card: string
  status: number
  created_at: number
  updated_at: number
}

export interface PendingWithdrawalRow extends WithdrawalRow {
  mobile: string
}

export interface NewCredit {
  orderId: number
  level: 1 | 2
  userId: number
  memberId: number
  shopId: number
  points: number
  createdAt: number
}

export interface NewWithdrawal {
  userId: number
  amountCents: number
  bankName: string
  accountName: string
  card: string
  createdAt: number
}

// The avatar a shopper uploaded, else the one of the account.
const PICTURE = (u: string) => `CASE WHEN ${u}.user_pic <> '' THEN ${u}.user_pic ELSE ${u}.headpic END`

// A promoter's income so far: what is left to withdraw, plus what is held for a request or was paid out.
const EARNED = `SELECT u.id, u.nickname, ${PICTURE('u')} AS picture, u.points + 100 * COALESCE(w.cents, 0) AS earned_points
  FROM users u
  LEFT JOIN (SELECT user_id, SUM(amount_cents) AS cents FROM withdrawals WHERE status IN (0, 1) GROUP BY user_id) w
    ON w.user_id = u.id`

const WITHDRAWAL_COLUMNS = 'id, user_id, amount_cents, bank_name, account_name, card, status, created_at, updated_at'

const changed = async (done: Promise<{ changes: number }>): Promise<boolean> => (await done).changes === 1

export function promotionRepo(db: Db) {
  return {
    /** Inside a transaction: one change of the referral tree at a time, so two changes cannot close a cycle together. */
    lockTree: () => db.lock('referrals'),
    activeIdBySfm: async (sfm: string): Promise<number | undefined> =>
      (await db.get<{ id: number }>('SELECT id FROM users WHERE sfm = ? AND status = 1', [sfm]))?.id,
    /** Whether `userId` is `referrerId` or stands above it in the referral tree. */
    isAbove: async (userId: number, referrerId: number): Promise<boolean> =>
      (await db.get(
        `WITH RECURSIVE up(id) AS (
           SELECT CAST(? AS BIGINT)
           UNION
           SELECT u.pid FROM users u JOIN up ON u.id = up.id WHERE u.pid IS NOT NULL
         )
         SELECT 1 AS found FROM up WHERE id = ?`,
        [referrerId, userId],
      )) !== undefined,
    /** Sets a shopper's referrer, only while they have none. */
    setReferrer: (userId: number, referrerId: number, now: number): Promise<boolean> =>
      changed(db.run('UPDATE users SET pid = ?, invited_at = ? WHERE id = ? AND pid IS NULL', [referrerId, now, userId])),
    referrerOf: async (userId: number): Promise<number | null> =>
      (await db.get<{ pid: number | null }>('SELECT pid FROM users WHERE id = ?', [userId]))?.pid ?? null,

    directMembers: (userId: number) =>
      db.all<MemberRow>(
        `SELECT m.id, m.mobile, m.nickname, m.user_name, ${PICTURE('m')} AS picture,
           COALESCE(m.invited_at, m.created_at) AS joined_at, r.nickname AS referrer_nickname, r.mobile AS referrer_mobile,
           COALESCE((SELECT SUM(c.points) FROM referral_credits c WHERE c.user_id = r.id AND c.member_id = m.id), 0) AS credited_points
         FROM users m JOIN users r ON r.id = m.pid
         WHERE m.pid = ? ORDER BY joined_at DESC, m.id DESC LIMIT ${PROMOTION_LIST_MAX}`,
        [userId],
      ),
    indirectMembers: (userId: number) =>
      db.all<MemberRow>(
        `SELECT m.id, m.mobile, m.nickname, m.user_name, ${PICTURE('m')} AS picture,
           COALESCE(m.invited_at, m.created_at) AS joined_at, r.nickname AS referrer_nickname, r.mobile AS referrer_mobile,
           0 AS credited_points
         FROM users m JOIN users r ON r.id = m.pid
         WHERE r.pid = ? ORDER BY joined_at DESC, m.id DESC LIMIT ${PROMOTION_LIST_MAX}`,
        [userId],
      ),

    /** Credits one level of a completed order; false when that order credited that level already. */
    insertCredit: async (c: NewCredit): Promise<boolean> =>
      (await db.get<{ id: number }>(
        `INSERT INTO referral_credits (order_id, level, user_id, member_id, shop_id, points, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_id, level) DO NOTHING RETURNING id`,
        [c.orderId, c.level, c.userId, c.memberId, c.shopId, c.points, c.createdAt],
      )) !== undefined,
    addPoints: async (userId: number, points: number): Promise<void> => {
      await db.run('UPDATE users SET points = points + ? WHERE id = ?', [points, userId])
    },
    credits: (userId: number) =>
      db.all<CreditRow>(
        `SELECT c.id, c.points, c.level, c.created_at, o.paid_at, m.nickname AS member_nickname, m.user_name AS member_user_name,
           m.mobile AS member_mobile, ${PICTURE('m')} AS member_picture, s.name AS shop_name
         FROM referral_credits c
         JOIN users m ON m.id = c.member_id
         JOIN orders o ON o.id = c.order_id
         JOIN shops s ON s.id = c.shop_id
         WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ${PROMOTION_LIST_MAX}`,
        [userId],
      ),

    /** Points left to withdraw, and the cents held for requests or paid out. */
    balance: async (userId: number) =>
      (await db.get<{ points: number; taken_cents: number }>(
        `SELECT points, COALESCE((SELECT SUM(amount_cents) FROM withdrawals WHERE user_id = ? AND status IN (0, 1)), 0) AS taken_cents
         FROM users WHERE id = ?`,
        [userId, userId],
      )) ?? { points: 0, taken_cents: 0 },
    ranking: () =>
      db.all<RankingRow>(`${EARNED} WHERE u.status = 1 AND u.points + 100 * COALESCE(w.cents, 0) > 0
        ORDER BY earned_points DESC, u.id LIMIT ${RANKING_MAX}`),
    /** 1 for the best promoter; 0 for one who earned nothing. Ties go by who joined first, as in the ranking. */
    rankOf: async (userId: number): Promise<number> => {
      const row = await db.get<{ pm: number }>(
        `WITH e AS (${EARNED} WHERE u.status = 1)
         SELECT CASE WHEN me.earned_points > 0 THEN
           (SELECT COUNT(*) FROM e WHERE e.earned_points > me.earned_points OR (e.earned_points = me.earned_points AND e.id < me.id)) + 1
           ELSE 0 END AS pm
         FROM e me WHERE me.id = ?`,
        [userId],
      )
      return row?.pm ?? 0
    },

    /** Takes the amount off what the user may withdraw; false when there is not that much. */
    hold: (userId: number, points: number): Promise<boolean> =>
      changed(db.run('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?', [points, userId, points])),
    insertWithdrawal: async (w: NewWithdrawal): Promise<number> =>
      (await db.get<{ id: number }>(
        `INSERT INTO withdrawals (user_id, amount_cents, bank_name, account_name, card, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`,
        [w.userId, w.amountCents, w.bankName, w.accountName, w.card, w.createdAt, w.createdAt],
      ))!.id,
    withdrawalsOf: (userId: number) =>
      db.all<WithdrawalRow>(
        `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ${PROMOTION_LIST_MAX}`,
        [userId],
      ),
    withdrawal: (id: number) => db.get<WithdrawalRow>(`SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE id = ?`, [id]),
    pendingWithdrawals: () =>
      db.all<PendingWithdrawalRow>(
        `SELECT w.id, w.user_id, w.amount_cents, w.bank_name, w.account_name, w.card, w.status, w.created_at, w.updated_at, u.mobile
         FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 0 ORDER BY w.id`,
      ),
    /** Decides a request still open: 1 paid out, 2 rejected. False when it was decided already. */
    decide: (id: number, status: 1 | 2, now: number): Promise<boolean> =>
      changed(db.run('UPDATE withdrawals SET status = ?, updated_at = ? WHERE id = ? AND status = 0', [status, now, id])),
  }
}
export type PromotionRepo = ReturnType<typeof promotionRepo>
