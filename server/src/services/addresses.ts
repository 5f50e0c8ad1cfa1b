import type { AppContext } from '../context.js'
import type { AddressFields, AddressRow } from '../db/repos/addresses.js'
import { isMainlandMobile } from './auth.js'
import { Refusal } from './errors.js'
import { whole } from './orderInput.js'
import { storedText } from './text.js'

export const DEFAULT_TAG = '默认'

export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    county: a.county,
    detail: a.detail,
    areacode: a.areacode,
    is_default: a.is_default,
    tag: a.is_default === 1 ? [{ tagText: DEFAULT_TAG }] : [],
  }
}

/** The user's addresses, the default first. */
export async function listAddresses(ctx: AppContext, userId: number) {
  return (await ctx.repos.addresses.listByUser(userId)).map(addressRecord)
}

export function setDefaultAddress(ctx: AppContext, userId: number, addressId: number): Promise<void> {
  return ctx.repos.transaction(async ({ users, addresses }) => {
    // The user's addresses take turns: two changes at once would each clear the old default
    // and set their own, and the second would break the one-default rule.
    await users.lock(userId)
    // Ownership is part of the lookup: another user's id reads as unknown.
    if (!(await addresses.byIdForUser(addressId, userId))) throw new Refusal(NO_ADDRESS)
    await addresses.clearDefault(userId)
    await addresses.setDefault(addressId, userId)
  })
}

export const MAX_ADDRESSES = 20
export const NO_ADDRESS = '地址不存在'

/**
 * The editable fields of an address as a shopper sends them, each checked: the same rules for a
 * new address and a changed one. Whatever else the body carries (`id`, `tag`, `is_default`, an
 * owner) is not taken.
 */
export function addressFields(body: Record<string, unknown>): AddressFields {
  const name = storedText(body.name, { label: '收货人', max: 20, required: '请填写收货人姓名' })
  const mobile = typeof body.mobile === 'string' || typeof body.mobile === 'number' ? String(body.mobile).trim() : ''
  if (!isMainlandMobile(mobile)) throw new Refusal('请输入正确的手机号')
  const region = (raw: unknown) => storedText(raw, { label: '所在地区', max: 20 })
  const [province, city, county] = [region(body.province), region(body.city), region(body.county)]
  if (!province || !city || !county) throw new Refusal('请选择所在地区')
  const detail = storedText(body.detail, { label: '详细地址', max: 100, required: '请填写详细地址' })
  const areacode = typeof body.areacode === 'string' || typeof body.areacode === 'number' ? String(body.areacode).trim() : ''
  if (areacode !== '' && !/^\d{6,12}$/.test(areacode)) throw new Refusal('所在地区有误')
  return { name, mobile, province, city, county, detail, areacode }
}

/** "address/add_address": a new address of the user; their first one becomes the default. */
export function addAddress(ctx: AppContext, userId: number, body: Record<string, unknown>): Promise<number> {
  const fields = addressFields(body)
  return ctx.repos.transaction(async ({ users, addresses }) => {
    // Taken as for a new default: two first addresses at once would both be the default.
    await users.lock(userId)
    const count = await addresses.countByUser(userId)
    if (count >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
    return addresses.insert({ ...fields, userId, isDefault: count === 0, createdAt: ctx.now() })
  })
}

/** "address/edit_address": changes the user's own address; its default mark stays as it is. */
export async function editAddress(ctx: AppContext, userId: number, body: Record<string, unknown>): Promise<void> {
  const id = whole(body.id)
  if (id === null || id < 1) throw new Refusal(NO_ADDRESS)
  const fields = addressFields(body)
  if (!(await ctx.repos.addresses.update(id, userId, fields))) throw new Refusal(NO_ADDRESS)
}
