import type { Db } from '../connection.js'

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

const COLUMNS = `id, mobile, nickname, user_name, headpic, user_pic, coin, points, money_cents, sfm, pid,
  vip_status, vip_until, status, created_at`

export function usersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`)
  const byMobile = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`)
  const idBySfm = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE sfm = ?')
  const insert = db.prepare<[string, string, string, string, number | null, number]>(
    `INSERT INTO users (mobile, nickname, headpic, sfm, pid, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const setUserPic = db.prepare<[string, number]>('UPDATE users SET user_pic = ? WHERE id = ?')
  const setUserName = db.prepare<[string, number]>('UPDATE users SET user_name = ? WHERE id = ?')
  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    byMobile: (mobile: string): UserRow | undefined => byMobile.get(mobile),
    idBySfm: (sfm: string): number | undefined => idBySfm.get(sfm)?.id,
    insert(u: NewUser): number {
      return Number(insert.run(u.mobile, u.nickname, u.headpic ?? '', u.sfm, u.pid, u.createdAt).lastInsertRowid)
    },
    setUserPic: (id: number, path: string): void => void setUserPic.run(path, id),
    setUserName: (id: number, name: string): void => void setUserName.run(name, id),
  }
}
export type UsersRepo = ReturnType<typeof usersRepo>
