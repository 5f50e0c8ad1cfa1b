// A shop with thousands of goods: copies of the shop's own goods, written before its server starts
// so that nothing the server keeps per shop was filled from the seed's menu.
import { sideDb } from './servers.mjs'

export const BIG_MENU = 3000

const COLUMNS = ['shop_id', 'group_id', 'name', 'description', 'price_cents', 'market_price_cents', 'vip_price_cents', 'stock', 'sales']
  .concat(['is_hot', 'style', 'shipping_fee_cents', 'fx', 'thumb_img', 'html', 'delivery_name', 'sort', 'created_at'])

/** Fills shop `shopId` up to `total` goods; answers how many it holds then. */
export async function growMenu(data, shopId, total = BIG_MENU) {
  const side = await sideDb(data)
  try {
    const [{ n }] = await side.all('SELECT COUNT(*) AS n FROM goods WHERE shop_id = ?', [shopId])
    const missing = total - Number(n)
    if (missing > 0) {
      // Copy k of the shop's goods is its (k mod count)-th goods, named apart.
      const copied = COLUMNS.map((c) => (c === 'name' ? "g.name || ' ' || CAST(c.i AS TEXT)" : 'g.' + c)).join(', ')
      await side.all(
        `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?),
           own AS (SELECT *, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k, COUNT(*) OVER () AS total FROM goods WHERE shop_id = ?)
         INSERT INTO goods (${COLUMNS.join(', ')}) SELECT ${copied} FROM c JOIN own g ON g.k = c.i % g.total`,
        [missing, shopId],
      )
    }
    const [{ n: now }] = await side.all('SELECT COUNT(*) AS n FROM goods WHERE shop_id = ?', [shopId])
    return Number(now)
  } finally {
    await side.close()
  }
}
