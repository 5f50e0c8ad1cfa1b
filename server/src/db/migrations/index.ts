/*
 * Pairs the SQL text of each schema step with a version and a short name, in one ordered list.
 * Nothing runs here: the array is plain data, and whoever applies it has to keep its order,
 * because later steps build on the tables of earlier ones, as step 12 alters orders and step 13
 * refers to shops. Steps 8 and 15 also bring a PostgreSQL text, imported under a second name; the
 * other steps have one text for both engines.
 */
import { sql as initial } from './0001_initial.js'
import { sql as documents } from './0002_documents.js'
import { sql as orderCouponPlans } from './0003_order_coupons_planned.js'
import { sql as orderQrcode } from './0004_order_qrcode.js'
import { sql as paymentSteps } from './0005_payment_steps.js'
import { sql as limitsAndUploads } from './0006_limits_and_uploads.js'
import { sql as pictureReads } from './0007_picture_reads.js'
import { pg as findingPg, sql as finding } from './0008_finding.js'
import { sql as groupBuyWindow } from './0009_group_buy_window.js'
import { sql as referralsAndWithdrawals } from './0011_referrals_and_withdrawals.js'
import { sql as tracksAndTelecom } from './0012_tracks_and_telecom.js'
import { sql as platePayments } from './0013_plate_payments.js'
import { sql as listOrder } from './0014_list_order.js'
import { pg as settlementRefusalPg, sql as settlementRefusal } from './0015_settlement_refusal.js'

export interface Migration {
  /**
   * Rises along the list but with a gap: 9 is followed by 11, so the 14 entries end at version 15.
   * Neither the array index nor its length can stand in for it.
   */
  version: number
  name: string
  /** Written for SQLite; PostgreSQL runs it through schemaSqlForPostgres. */
  sql: string
  /** PostgreSQL's own form of the step, only where the translation of sql does not fit. */
  pg?: string
}

// Numbered steps, applied in order, each once. Never edit a step that has shipped: add the next one.
export const migrations: readonly Migration[] = [
  { version: 1, name: 'initial', sql: initial },
  { version: 2, name: 'documents and user notes', sql: documents },
  { version: 3, name: 'coupons planned by unpaid orders', sql: orderCouponPlans },
  { version: 4, name: 'verification picture of paid orders', sql: orderQrcode },
  { version: 5, name: 'payment steps: one pending payment per order, refunds', sql: paymentSteps },
  { version: 6, name: 'rate limit counters and uploaded pictures', sql: limitsAndUploads },
  { version: 7, name: 'verification pictures found by their path', sql: pictureReads },
  { version: 8, name: 'goods categories, the name index and searched words', sql: finding, pg: findingPg },
  { version: 9, name: 'group buys that run for a time', sql: groupBuyWindow },
  { version: 11, name: 'referral credits and withdrawals', sql: referralsAndWithdrawals },
  { version: 12, name: 'courier tracks and telecom applications', sql: tracksAndTelecom },
  { version: 13, name: 'QR-plate payments: clerks, WeChat payers and codes', sql: platePayments },
  { version: 14, name: 'shops in list order', sql: listOrder },
  { version: 15, name: 'a settlement that does not hold fails its statement', sql: settlementRefusal, pg: settlementRefusalPg },
]
