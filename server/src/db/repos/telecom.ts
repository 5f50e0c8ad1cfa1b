import type { Db } from '../driver/index.js'

export interface TelecomRow {
  id: number
  user_id: number
  name: string
  phone: string
  address: string
  state: number
  created_at: number
  updated_at: number
}

export interface NewTelecomApplication {
  userId: number
  name: string
  phone: string
  address: string
  createdAt: number
}

const COLUMNS = 'id, user_id, name, phone, address, state, created_at, updated_at'

export function telecomRepo(db: Db) {
  return {
    ofUser: (userId: number) => db.get<TelecomRow>(`SELECT ${COLUMNS} FROM telecom_applications WHERE user_id = ?`, [userId]),
    byId: (id: number) => db.get<TelecomRow>(`SELECT ${COLUMNS} FROM telecom_applications WHERE id = ?`, [id]),
    /** Newest first. */
    list: (limit: number) => db.all<TelecomRow>(`SELECT ${COLUMNS} FROM telecom_applications ORDER BY id DESC LIMIT ?`, [limit]),
    /** False when the user has applied already: one application each. */
    insert: async (a: NewTelecomApplication): Promise<boolean> =>
      (await db.run(
        `INSERT INTO telecom_applications (user_id, name, phone, address, state, created_at, updated_at)
         VALUES (?, ?, ?, ?, 0, ?, ?) ON CONFLICT (user_id) DO NOTHING`,
        [a.userId, a.name, a.phone, a.address, a.createdAt, a.createdAt],
      )).changes === 1,
    /** Moves the application one step on, from the step it is at; false when it was not there (or is done). */
    advance: async (id: number, from: number, at: number): Promise<boolean> =>
      (await db.run('UPDATE telecom_applications SET state = state + 1, updated_at = ? WHERE id = ? AND state = ? AND state < 3', [at, id, from]))
        .changes === 1,
  }
}
export type TelecomRepo = ReturnType<typeof telecomRepo>
