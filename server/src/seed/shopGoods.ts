// What the shop goods page shows beyond a plain goods: the KTV room with its video, its group
// buy (the catalogue's, open-ended) and a VIP price; a limited-time discount that starts in two days.
// The running discounts are the catalogue's own (goods 8 and 23).
import type { Db } from '../db/driver/index.js'
import type { PictureSpec } from './pictures.js'

const DAY = 86_400_000

export const VIDEO_GOODS_ID = 14
export const VIDEO_FILE = 'goods_14_video.webm'
/** The goods whose discount has yet to start. */
export const LATER_DISCOUNT_GOODS_ID = 7

/** Files of this part of the seed, copied from assets/seed/ like the pictures with words. */
export const shopGoodsAssets: readonly PictureSpec[] = [{ file: VIDEO_FILE, recipe: { kind: 'asset' } }]

export async function seedShopGoods(db: Db, now: number): Promise<void> {
  await db.run('UPDATE goods SET video_url = ?, vip_price_cents = ? WHERE id = ?', [`uploads/product/${VIDEO_FILE}`, 500, VIDEO_GOODS_ID])
  await db.run('INSERT INTO goods_discounts (goods_id, label, reduce_cents, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)', [
    LATER_DISCOUNT_GOODS_ID, '周末特惠', 600, now + 2 * DAY, now + 9 * DAY,
  ])
}
