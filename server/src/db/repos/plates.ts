/*
 * Builds the queries for payments made to a shop's clerk: finding the clerk, recording WeChat
 * codes and payer openids, and taking a payment row from pending to paid. A payment starts without
 * a prepay id, gets one through setPrepayId and is settled by markPaid. Steps that may happen once
 * carry their condition inside the SQL statement, so of two concurrent calls one changes the row
 * and the other changes nothing.
 */
import type { Db } from '../driver/index.js'

export interface ClerkRow {
  id: number
  shop_id: number
  name: string
}

export interface PlatePaymentRow {
  id: number
  shop_id: number
  clerk_id: number
  openid: string
  amount_cents: number
  provider: string
  out_trade_no: string
  /**
   * Null from insertPayment until setPrepayId fills it, so byPrepayId cannot find the row before
   * then.
   */
  prepay_id: string | null
  state: 'pending' | 'paid'
  provider_ref: string | null
  created_at: number
  paid_at: number | null
}

/** A received payment as the operator lists it. */
export interface ReceivedRow {
  id: number
  clerk_id: number
  clerk_name: string
  amount_cents: number
  out_trade_no: string
  provider_ref: string | null
  /**
   * Not nullable here, unlike in PlatePaymentRow: received selects paid rows, and markPaid writes
   * the time together with the state.
   */
  paid_at: number
}

export interface NewPlatePayment {
  shopId: number
  clerkId: number
  openid: string
  amountCents: number
  provider: string
  outTradeNo: string
  createdAt: number
}

/**
 * Shared by the three single-payment lookups. Keep it in step with PlatePaymentRow, because the
 * type argument of db.get does not check the SQL text.
 */
const PAYMENT_COLUMNS =
  'id, shop_id, clerk_id, openid, amount_cents, provider, out_trade_no, prepay_id, state, provider_ref, created_at, paid_at'

export const platesRepo = (db: Db) => ({
  /** A clerk of an open shop who still works there. */
  clerk: (id: number) =>
    db.get<ClerkRow>(
      `SELECT c.id, c.shop_id, c.name FROM shop_clerks c JOIN shops s ON s.id = c.shop_id AND s.status = 1
       WHERE c.id = ? AND c.status = 1`,
      [id],
    ),

  /** Remembers an exchanged code; false when it was exchanged before. */
  useCode: async (codeHash: string, now: number) =>
    (await db.run('INSERT INTO wechat_codes (code_hash, used_at) VALUES (?, ?) ON CONFLICT (code_hash) DO NOTHING', [codeHash, now]))
      .changes === 1,
  /** Codes live minutes; their record is only needed while they could still be presented. */
  forgetCodes: (before: number) => db.run('DELETE FROM wechat_codes WHERE used_at < ?', [before]),

  // A repeated openid keeps its first app_id and created_at.
  addPayer: (openid: string, appId: string, now: number) =>
    db.run('INSERT INTO wechat_payers (openid, app_id, created_at) VALUES (?, ?, ?) ON CONFLICT (openid) DO NOTHING', [openid, appId, now]),
  payerIssued: async (openid: string) =>
    (await db.get('SELECT openid FROM wechat_payers WHERE openid = ?', [openid])) !== undefined,

  // The state is written as 'pending' here, while prepay_id, provider_ref and paid_at are left out
  // for the later updates. RETURNING hands back the new row's id without a second query.
  insertPayment: async (p: NewPlatePayment) =>
    (await db.get<{ id: number }>(
      `INSERT INTO plate_payments (shop_id, clerk_id, openid, amount_cents, provider, out_trade_no, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'pending', ?) RETURNING id`,
      [p.shopId, p.clerkId, p.openid, p.amountCents, p.provider, p.outTradeNo, p.createdAt],
    ))!.id,
  // The first prepay id stays: a second call matches no row and changes nothing.
  setPrepayId: (id: number, prepayId: string) =>
    db.run('UPDATE plate_payments SET prepay_id = ? WHERE id = ? AND prepay_id IS NULL', [prepayId, id]),
  payment: (id: number) => db.get<PlatePaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM plate_payments WHERE id = ?`, [id]),
  byTradeNo: (outTradeNo: string) =>
    db.get<PlatePaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM plate_payments WHERE out_trade_no = ?`, [outTradeNo]),
  byPrepayId: (prepayId: string) =>
    db.get<PlatePaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM plate_payments WHERE prepay_id = ?`, [prepayId]),
  /** Pending to paid, once: false when it was paid before. */
  markPaid: async (id: number, ref: string, now: number) =>
    (await db.run(
      "UPDATE plate_payments SET state = 'paid', provider_ref = ?, paid_at = ? WHERE id = ? AND state = 'pending'",
      [ref, now, id],
    )).changes === 1,

  /** The shop's received payments, newest first. */
  received: (shopId: number, limit: number) =>
    db.all<ReceivedRow>(
      `SELECT p.id, p.clerk_id, c.name AS clerk_name, p.amount_cents, p.out_trade_no, p.provider_ref, p.paid_at
       FROM plate_payments p JOIN shop_clerks c ON c.id = p.clerk_id
       WHERE p.shop_id = ? AND p.state = 'paid'
       ORDER BY p.paid_at DESC, p.id DESC LIMIT ?`,
      [shopId, limit],
    ),
  // Lists working clerks without looking at the shop's status, which clerk does check. received
  // has no clerk status filter, so payments to a clerk who left still show there with the name.
  clerksOf: (shopId: number) =>
    db.all<ClerkRow>('SELECT id, shop_id, name FROM shop_clerks WHERE shop_id = ? AND status = 1 ORDER BY id', [shopId]),
})

export type PlatesRepo = ReturnType<typeof platesRepo>
