/*
 * Reads and writes the users table over the Db it is given. The lookups by id and by mobile share
 * one column list and yield a full UserRow, while the sfm lookup and the insert yield just an id.
 * Nothing is kept between calls, so a rule spanning several statements has to run in one
 * transaction and take the row lock first.
 */
import type { Db } from '../driver/index.js'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  user_name: string
  headpic: string
  user_pic: string
  coin: number
  points: number
  money_cents: number
  sfm: string
  pid: number | null
  vip_status: number
  vip_until: number | null
  status: number
  created_at: number
}

export interface NewUser {
  mobile: string
  nickname: string
  sfm: string
  pid: number | null
  headpic?: string
  createdAt: number
}

/**
 * Keep in step with UserRow: the type on db.get is not checked at run time, so a field missing
 * here would read as undefined.
 */
const COLUMNS = `id, mobile, nickname, user_name, headpic, user_pic, coin, points, money_cents, sfm, pid,
  vip_status, vip_until, status, created_at`

export function usersRepo(db: Db) {
  return {
    byId: (id: number) => db.get<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, [id]),
    /** Inside a transaction: the user's row, locked until it ends, for a rule over several of their rows. */
    lock: async (id: number): Promise<boolean> =>
      (await db.get<{ id: number }>(`SELECT id FROM users WHERE id = ?${db.forUpdate}`, [id])) !== undefined,
    byMobile: (mobile: string) => db.get<UserRow>(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`, [mobile]),
    idBySfm: async (sfm: string): Promise<number | undefined> =>
      (await db.get<{ id: number }>('SELECT id FROM users WHERE sfm = ?', [sfm]))?.id,
    // Columns not listed here take the table's defaults. A missing headpic is stored as '', and
    // RETURNING gives the one new row, hence the `!`.
    insert: async (u: NewUser): Promise<number> =>
      (await db.get<{ id: number }>(
        'INSERT INTO users (mobile, nickname, headpic, sfm, pid, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [u.mobile, u.nickname, u.headpic ?? '', u.sfm, u.pid, u.createdAt],
      ))!.id,
    setUserPic: async (id: number, path: string): Promise<void> => {
      await db.run('UPDATE users SET user_pic = ? WHERE id = ?', [path, id])
    },
    setUserName: async (id: number, name: string): Promise<void> => {
      await db.run('UPDATE users SET user_name = ? WHERE id = ?', [name, id])
    },
  }
}
export type UsersRepo = ReturnType<typeof usersRepo>
