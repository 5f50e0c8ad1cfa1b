import type { Db } from '../db/driver/index.js'

// Every goods of the demo mall is filed under its shop's sub-category, except these, which a
// shopper would look for elsewhere (the supermarket's local specialities, the hotel's hourly room).
export const GOODS_CATEGORY_EXCEPTIONS: ReadonlyArray<readonly [goodsId: number, categoryId: number]> = [
  [5, 104], // 鲜扎啤酒: 饮品甜点
  [21, 116], // 锦州小菜礼盒: 锦州特产
  [22, 116], // 北镇鸭梨: 锦州特产
  [23, 116], // 沟帮子熏鸡: 锦州特产
  [20, 111], // 钟点房4小时: 经济型酒店
]

/** The schema step that gave goods their category. */
const GOODS_CATEGORY_STEP = 8

export async function seedGoodsCategories(db: Db): Promise<void> {
  // A database seeded at an older schema gets its shops' categories from that step instead.
  const at = (await db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version'))?.v ?? 0
  if (at < GOODS_CATEGORY_STEP) return
  await db.run('UPDATE goods SET category_id = (SELECT s.category_id FROM shops s WHERE s.id = goods.shop_id)')
  for (const [goodsId, categoryId] of GOODS_CATEGORY_EXCEPTIONS) {
    await db.run('UPDATE goods SET category_id = ? WHERE id = ?', [categoryId, goodsId])
  }
}
