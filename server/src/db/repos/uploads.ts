import type { Db } from '../driver/index.js'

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
  return {
    insert: async (path: string, userId: number | null, bytes: number, createdAt: number): Promise<void> => {
      await db.run('INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)', [path, userId, bytes, createdAt])
    },
    remove: async (path: string): Promise<void> => {
      await db.run('DELETE FROM uploads WHERE path = ?', [path])
    },
    /**
     * Forgets up to `max` uploads made before `before` that nothing refers to, and answers their
     * paths. Chosen and forgotten in one statement: a picture that gets used meanwhile is either
     * seen as used or was already forgotten before it was named.
     */
    forgetUnused: async (before: number, max: number): Promise<string[]> =>
      (
        await db.all<{ path: string }>(
          `DELETE FROM uploads WHERE path IN (
             SELECT u.path FROM uploads u WHERE u.created_at <= ? AND ${unused} ORDER BY u.created_at LIMIT ?
           ) RETURNING path`,
          [before, max],
        )
      ).map((r) => r.path),
  }
}
export type UploadsRepo = ReturnType<typeof uploadsRepo>
