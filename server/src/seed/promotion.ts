// The demo shopper's promotion history: one earlier withdrawal, paid out, so the records page
// shows how a decided request reads. The members come from the users' referrers (pid).
import type { Db } from '../db/driver/index.js'
import { DEMO_USER_ID } from './catalogue.js'

const DAY = 86_400_000

export const seedWithdrawals = [
  { userId: DEMO_USER_ID, amountCents: 2000, bankName: '中国工商银行锦州分行', accountName: '李明', card: '6222020700001234567', status: 1, daysAgo: 12 },
] as const

export async function seedPromotion(db: Db, now: number): Promise<void> {
  for (const w of seedWithdrawals) {
    const at = now - w.daysAgo * DAY
    await db.run(
      `INSERT INTO withdrawals (user_id, amount_cents, bank_name, account_name, card, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [w.userId, w.amountCents, w.bankName, w.accountName, w.card, w.status, at, at + DAY],
    )
  }
}
