/*
 * Holds the SQL for shoppers' addresses, bound to the Db handle passed in. Every statement names
 * the user, so another user's address id behaves like one that does not exist. Moving the default
 * takes two calls, clearDefault and then setDefault or an insert with isDefault; neither starts a
 * transaction, so the caller has to supply one for them to hold together.
 */
import type { Db } from '../driver/index.js'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  detail: string
  areacode: string
  is_default: number
  created_at: number
}

/** What a shopper may change of an address: never its owner or whether it is the default. */
export interface AddressFields {
  name: string
  mobile: string
  province: string
  city: string
  county: string
  detail: string
  areacode: string
}

export interface NewAddress extends AddressFields {
  userId: number
  isDefault: boolean
  createdAt: number
}

/**
 * Kept in step with AddressRow by hand: a column left out here would be undefined at run time
 * without a type error.
 */
const COLUMNS = 'id, user_id, name, mobile, province, city, county, detail, areacode, is_default, created_at'

export function addressesRepo(db: Db) {
  return {
    // The default comes first, then the lowest id: with ids 3, 5 and 8, and 5 the default, the
    // order is 5, 3, 8.
    listByUser: (userId: number) =>
      db.all<AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id ASC`, [userId]),
    byIdForUser: (id: number, userId: number) =>
      db.get<AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`, [id, userId]),
    clearDefault: async (userId: number): Promise<void> => {
      await db.run('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1', [userId])
    },
    // False when the user has no such address; after clearDefault that leaves no default at all
    // unless the clearing is rolled back.
    setDefault: async (id: number, userId: number): Promise<boolean> =>
      (await db.run('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?', [id, userId])).changes === 1,
    insert: async (a: NewAddress): Promise<number> =>
      (await db.get<{ id: number }>(
        `INSERT INTO addresses (user_id, name, mobile, province, city, county, detail, areacode, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [a.userId, a.name, a.mobile, a.province, a.city, a.county, a.detail, a.areacode, a.isDefault ? 1 : 0, a.createdAt],
      ))!.id,
    // COUNT(*) yields a row even for a user without addresses, so the answer is then 0.
    countByUser: async (userId: number): Promise<number> =>
      (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', [userId]))!.n,
    /** Changes the editable fields of the user's own address; false when the user has no such address. */
    update: async (id: number, userId: number, a: AddressFields): Promise<boolean> =>
      (await db.run(
        `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, county = ?, detail = ?, areacode = ?
         WHERE id = ? AND user_id = ?`,
        [a.name, a.mobile, a.province, a.city, a.county, a.detail, a.areacode, id, userId],
      )).changes === 1,
  }
}
export type AddressesRepo = ReturnType<typeof addressesRepo>
