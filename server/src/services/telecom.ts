// The telecom offer: one application per shopper, followed through four steps.
import type { AppContext } from '../context.js'
import type { Repositories } from '../db/index.js'
import type { TelecomRow } from '../db/repos/telecom.js'
import { isMainlandMobile } from './auth.js'
import { Refusal } from './errors.js'
import { storedText } from './text.js'

export const TELECOM_STEPS = ['申请', '电话沟通', '上门服务', '完成'] as const
export const NO_APPLICATION = '您没有相关申请'
export const APPLIED_ALREADY = '您已提交过申请，请勿重复提交'
export const MIN_ADDRESS = 5

export interface TelecomForm {
  name: string
  phone: string
  address: string
}

/** The form's fields, with the messages the offer page shows under them. */
export function telecomForm(body: Record<string, unknown>): TelecomForm {
  const name = storedText(body.name, { label: '姓名', max: 20, required: '请输入姓名' })
  const phone = typeof body.phone === 'string' || typeof body.phone === 'number' ? String(body.phone).trim() : ''
  if (!phone) throw new Refusal('请输入手机号')
  if (!isMainlandMobile(phone)) throw new Refusal('手机号码不正确')
  const address = storedText(body.address, { label: '地址', max: 100 })
  if ([...address].length < MIN_ADDRESS) throw new Refusal('地址不能少于5个字')
  return { name, phone, address }
}

/** "article/user_add_telecom". */
export async function applyTelecom(ctx: AppContext, userId: number, body: Record<string, unknown>): Promise<void> {
  const form = telecomForm(body)
  if (!(await ctx.repos.telecom.insert({ ...form, userId, createdAt: ctx.now() }))) throw new Refusal(APPLIED_ALREADY)
}

export function applicationRecord(a: TelecomRow) {
  return { id: a.id, name: a.name, phone: a.phone, address: a.address, state: a.state }
}

/** "article/userTelecom": the shopper's application, or null when there is none. */
export async function myTelecom(ctx: AppContext, userId: number) {
  const a = await ctx.repos.telecom.ofUser(userId)
  return a ? applicationRecord(a) : null
}

/** The operator moves an application one step on; the answer is the application as it is now. */
export async function advanceTelecom(repos: Repositories, id: number, at: number): Promise<TelecomRow> {
  const a = await repos.telecom.byId(id)
  if (!a) throw new Refusal('未知的申请')
  if (a.state >= TELECOM_STEPS.length - 1) throw new Refusal('该申请已完成')
  // A step taken by someone else meanwhile is not taken twice.
  if (!(await repos.telecom.advance(id, a.state, at))) throw new Refusal('该申请刚被他人更新，请重试')
  return { ...a, state: a.state + 1, updated_at: at }
}
