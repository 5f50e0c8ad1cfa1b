import type { Db } from '../db/driver/index.js'
import { describeSchema } from '../db/driver/schema.js'

/** The demo shops' clerks: each QR plate names a shop and one of its clerks. */
export const clerks: ReadonlyArray<{ id: number; shopId: number; name: string }> = [
  { id: 1, shopId: 1, name: '收银台' },
  { id: 2, shopId: 1, name: '王师傅' },
  { id: 3, shopId: 2, name: '前台' },
  { id: 4, shopId: 3, name: '点单台' },
  { id: 5, shopId: 4, name: '前台' },
  { id: 6, shopId: 5, name: '美甲师小林' },
  { id: 7, shopId: 6, name: '总台' },
  { id: 8, shopId: 7, name: '收银台' },
  { id: 9, shopId: 8, name: '前台' },
  { id: 10, shopId: 9, name: '收银台' },
  { id: 11, shopId: 10, name: '售票处' },
]

export async function seedClerks(db: Db, now: number): Promise<void> {
  // A database seeded at an older step of the schema (as a migration test does) has no clerks yet.
  if (!('shop_clerks' in (await describeSchema(db)).tables)) return
  for (const c of clerks) {
    await db.run('INSERT INTO shop_clerks (id, shop_id, name, created_at) VALUES (?, ?, ?, ?)', [c.id, c.shopId, c.name, now])
  }
}
