import type { Db } from '../connection.js'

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

export interface NewAddress {
  userId: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  detail: string
  areacode: string
  isDefault: boolean
  createdAt: number
}

const COLUMNS = 'id, user_id, name, mobile, province, city, county, detail, areacode, is_default, created_at'

export function addressesRepo(db: Db) {
  const listByUser = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id ASC`,
  )
  const byIdForUser = db.prepare<[number, number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`,
  )
  const clearDefault = db.prepare<[number]>('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1')
  const setDefault = db.prepare<[number, number]>('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?')
  const insert = db.prepare<[number, string, string, string, string, string, string, string, number, number]>(
    `INSERT INTO addresses (user_id, name, mobile, province, city, county, detail, areacode, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return {
    listByUser: (userId: number): AddressRow[] => listByUser.all(userId),
    byIdForUser: (id: number, userId: number): AddressRow | undefined => byIdForUser.get(id, userId),
    clearDefault: (userId: number): void => void clearDefault.run(userId),
    setDefault: (id: number, userId: number): boolean => setDefault.run(id, userId).changes === 1,
    insert(a: NewAddress): number {
      return Number(
        insert.run(a.userId, a.name, a.mobile, a.province, a.city, a.county, a.detail, a.areacode, a.isDefault ? 1 : 0, a.createdAt)
          .lastInsertRowid,
      )
    },
  }
}
export type AddressesRepo = ReturnType<typeof addressesRepo>
