import type { Db } from '../connection.js'

// Every column that can hold a picture path: a picture named in any of them is in use.
const REFERENCES = [
  ['users', 'user_pic'],
  ['users', 'headpic'],
  ['shops', 'logo'],
  ['shops', 'background'],
  ['categories', 'picture'],
  ['goods', 'thumb_img'],
  ['goods', 'video_url'],
  ['goods_images', 'url'],
  ['goods_sku_values', 'img_url'],
  ['banners', 'img'],
  ['order_goods', 'thumb_img'],
  ['orders', 'qrcode'],
] as const

const unused = REFERENCES.map(([table, column]) => `NOT EXISTS (SELECT 1 FROM ${table} WHERE ${column} = u.path)`).join(' AND ')

export function uploadsRepo(db: Db) {
  const insert = db.prepare<[string, number | null, number, number]>(
    'INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)',
  )
  const remove = db.prepare<[string]>('DELETE FROM uploads WHERE path = ?')
  // Chosen and forgotten in one statement: a picture that gets used meanwhile is either seen
  // as used or was already forgotten before it was named.
  const forgetUnused = db.prepare<[number, number], { path: string }>(
    `DELETE FROM uploads WHERE path IN (
       SELECT u.path FROM uploads u WHERE u.created_at <= ? AND ${unused} ORDER BY u.created_at LIMIT ?
     ) RETURNING path`,
  )
  return {
    insert(path: string, userId: number | null, bytes: number, createdAt: number): void {
      insert.run(path, userId, bytes, createdAt)
    },
    remove: (path: string): void => void remove.run(path),
    /** Forgets up to `max` uploads made before `before` that nothing refers to, and answers their paths. */
    forgetUnused: (before: number, max: number): string[] => forgetUnused.all(before, max).map((r) => r.path),
  }
}
export type UploadsRepo = ReturnType<typeof uploadsRepo>
