// Paying promotion income out to a bank card. Filing a request holds its amount at once (taken
// off what the shopper may withdraw), so requests sent together can never take more than there
// is; only an operator pays a request out or rejects it, and a rejection gives the amount back.
import { inTransaction, type AppContext } from '../context.js'
import type { Repositories } from '../db/index.js'
import type { WithdrawalRow } from '../db/repos/promotion.js'
import type { UserRow } from '../db/repos/users.js'
import { Refusal } from './errors.js'
import { centsToYuan } from './money.js'
import { POINTS_PER_CENT } from './promotion.js'
import { storedText } from './text.js'
import { formatChinaTime } from './time.js'

export const BAD_AMOUNT = '请输入大于0且最多两位小数的提现金额'
export const NOT_ENOUGH = '可提现金额不足'
export const NO_BANK = '未填写银行名称'
export const NO_HOLDER = '未填写银行户名'
export const NO_CARD = '未填写银行卡号'
export const BAD_CARD = '银行卡号只能是数字'
export const UNKNOWN_WITHDRAWAL = '提现申请不存在'
export const ALREADY_DECIDED = '该提现申请已处理'

export const belowMinimum = (min: string) => `提现金额小于${min}元`

/** Yuan as typed ("10", "10.5", "10.50") in cents; null for anything else, 0 and over two decimals included. */
export function withdrawalCents(raw: unknown): number | null {
  const t = typeof raw === 'number' ? (Number.isFinite(raw) ? String(raw) : '') : typeof raw === 'string' ? raw.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

/** The smallest amount, in cents, from the switch `min_money` (0 when it is not an amount). */
async function minimumCents(repos: Repositories): Promise<{ cents: number; text: string }> {
  const raw = (await repos.system.listConfig()).find((c) => c.key === 'min_money')?.value.trim() ?? ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(raw)
  if (!m) return { cents: 0, text: '0' }
  return { cents: Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')), text: raw }
}

export interface WithdrawalForm {
  amountCents: number
  bankName: string
  accountName: string
  card: string
}

/** The request as filed: the bank fields, then the amount, as the withdrawal page checks them. */
export function withdrawalForm(body: Record<string, unknown>): WithdrawalForm {
  const bankName = storedText(body.bk_name, { label: '银行名称', max: 50, required: NO_BANK })
  const accountName = storedText(body.bk_uname, { label: '银行户名', max: 50, required: NO_HOLDER })
  const raw = body.card
  const card = (typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : typeof raw === 'string' ? raw : '').replace(/\s+/g, '')
  if (!card) throw new Refusal(NO_CARD)
  if (!/^\d{1,30}$/.test(card)) throw new Refusal(BAD_CARD)
  const amountCents = withdrawalCents(body.money)
  if (amountCents === null) throw new Refusal(BAD_AMOUNT)
  return { amountCents, bankName, accountName, card }
}

/** "fx/user/apply_api": files a request and holds its amount, in one transaction. */
export async function applyWithdrawal(ctx: AppContext, user: UserRow, body: Record<string, unknown>): Promise<number> {
  const form = withdrawalForm(body)
  return inTransaction(ctx, async (tx) => {
    const { promotion, users } = tx.repos
    const min = await minimumCents(tx.repos)
    if (form.amountCents < min.cents) throw new Refusal(belowMinimum(min.text))
    // The user's row first, so the amount is judged against the balance no other request is changing.
    await users.lock(user.id)
    if (!(await promotion.hold(user.id, form.amountCents * POINTS_PER_CENT))) throw new Refusal(NOT_ENOUGH)
    return promotion.insertWithdrawal({ userId: user.id, ...form, createdAt: tx.now() })
  })
}

function record(w: WithdrawalRow) {
  return {
    id: w.id,
    money: centsToYuan(w.amount_cents),
    bk_name: w.bank_name,
    card: w.card,
    status: w.status,
    create_time: formatChinaTime(w.created_at),
    update_time: formatChinaTime(w.updated_at),
  }
}

/** "fx/user/get_fx_record": the shopper's own requests, newest first. */
export async function withdrawalRecords(ctx: AppContext, user: UserRow) {
  return (await ctx.repos.promotion.withdrawalsOf(user.id)).map(record)
}

/** The operator pays a request out (1) or rejects it (2), which gives the held amount back. */
export function decideWithdrawal(repos: Repositories, id: number, status: 1 | 2, now: number): Promise<WithdrawalRow> {
  return repos.transaction(async ({ promotion }) => {
    const w = await promotion.withdrawal(id)
    if (!w) throw new Refusal(UNKNOWN_WITHDRAWAL)
    if (!(await promotion.decide(id, status, now))) throw new Refusal(ALREADY_DECIDED)
    if (status === 2) await promotion.addPoints(w.user_id, w.amount_cents * POINTS_PER_CENT)
    return { ...w, status, updated_at: now }
  })
}
