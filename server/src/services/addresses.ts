import type { AppContext } from '../context.js'
import type { AddressRow } from '../db/repos/addresses.js'
import { Refusal } from './errors.js'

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
    if (!(await addresses.byIdForUser(addressId, userId))) throw new Refusal('地址不存在')
    await addresses.clearDefault(userId)
    await addresses.setDefault(addressId, userId)
  })
}
