// The promotion records as the pages read them from the server's answers: every field through
// the readers of parse.ts, phone numbers masked for display, so no answer shape can throw.
import { REQUEST_FAILED, type ApiResponse } from './http/ApiClient'
import { maskCard, maskedWithName, maskMobile } from './mask'
import { asRecord, asRecords, isOk, num, text } from './parse'

/** Tells a refusal by its message (else "请求异常"); true when the answer was one. */
export function toldRefusal(showMessage: (msg: string) => void, res: ApiResponse): boolean {
  if (isOk(res)) return false
  showMessage(text(res.msg) || REQUEST_FAILED)
  return true
}

/** One credit of points from a member's order (tab "收益明细"). */
export interface IncomeEntry {
  headpic: string
  /** Masked phone number with the user name in brackets. */
  who: string
  fz_point: number
  pay_time_change: string
  shop_name: string
}

/** One member of the first or second level. */
export interface FriendEntry {
  headpic: string
  /** Masked phone number with the nickname in brackets. */
  who: string
  create_time: string
  post: string
  high: string
}

export interface CommissionEntry {
  nickname: string
  create_time: string
  money: string
}

export interface MemberEntry {
  mobile: string
  level: '一级会员' | '二级会员'
  high: string
}

export interface RankingEntry {
  headpic: string
  nickname: string
  money: string
}

export type WithdrawalStatus = '申请中' | '已提现' | '已驳回'

export interface WithdrawalRecord {
  money: string
  /** The card by its last four digits; '' when the record has none. */
  card: string
  update_time: string
  status: WithdrawalStatus | ''
}

export interface FxBalance {
  money: string
  drawable: string
}

export const toIncomeEntries = (data: unknown): IncomeEntry[] =>
  asRecords(data).map((r) => ({
    headpic: text(r.headpic),
    who: maskedWithName(r.mobile, text(r.user_name)),
    fz_point: num(r.fz_point),
    pay_time_change: text(r.pay_time_change),
    shop_name: text(r.shop_name),
  }))

export const toFriendEntries = (data: unknown): FriendEntry[] =>
  asRecords(data).map((r) => ({
    headpic: text(r.headpic),
    who: maskedWithName(r.mobile, text(r.nickname)),
    create_time: text(r.create_time),
    post: text(r.post),
    high: text(r.high),
  }))

export const toCommissionEntries = (data: unknown): CommissionEntry[] =>
  asRecords(data).map((r) => ({
    nickname: text(asRecord(r.user).nickname),
    create_time: text(r.create_time),
    money: text(r.money),
  }))

export const toMemberEntries = (data: unknown): MemberEntry[] =>
  asRecords(data).map((r) => ({
    mobile: maskMobile(text(r.mobile)),
    level: text(r.low) === 'low' ? '一级会员' : '二级会员',
    high: text(r.high),
  }))

export const toRankingEntries = (data: unknown): RankingEntry[] =>
  asRecords(data).map((r) => {
    const user = asRecord(r.user)
    return { headpic: text(user.headpic), nickname: text(user.nickname), money: text(r.money) }
  })

const STATUS: Record<number, WithdrawalStatus> = { 0: '申请中', 1: '已提现', 2: '已驳回' }

export const toWithdrawalRecords = (data: unknown): WithdrawalRecord[] =>
  asRecords(data).map((r) => ({
    money: text(r.money),
    card: maskCard(r.card),
    update_time: text(r.update_time),
    status: STATUS[num(r.status, NaN)] ?? '',
  }))

/** An amount as the answer wrote it ("12.30"), "0" when it is none. */
function amountText(x: unknown): string {
  return Number.isFinite(num(x, NaN)) ? text(x).trim() : '0'
}

export function toFxBalance(data: unknown): FxBalance {
  const r = asRecord(data)
  return { money: amountText(r.money), drawable: amountText(r.drawable) }
}

/** The shopper as the referral code pages show them. */
export interface ReferralUser {
  avatarUrl: string
  nickName: string
  mobile: string
  user_name: string
  sfm: string
}

export function toReferralUser(record: unknown): ReferralUser {
  const r = asRecord(record)
  return { avatarUrl: text(r.headpic), nickName: text(r.nickname), mobile: text(r.mobile), user_name: text(r.user_name), sfm: text(r.sfm) }
}

/** The nickname, else the user name, else the phone number. */
export const referralName = (u: ReferralUser): string => u.nickName || u.user_name || u.mobile
