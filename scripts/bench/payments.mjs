// The write road: buy-now orders each followed by their balance payment, every connection its own
// shopper, then a check that no money, stock or verification code went astray.
import { login, sideDb } from './servers.mjs'
import { load, seconds, sleep } from './util.mjs'

export const SHOPPERS = 20
const GOODS_ID = 3
// 秘制烤鸡翅 at 19.90, bought now and paid by balance.
const buyNow = {
  total_price: '19.90',
  drive_type: '快递',
  msg: '',
  goods_id: GOODS_ID,
  json: { [GOODS_ID]: { goods_id: GOODS_ID, price: '19.90', num: 1, discount: ' ', sku_id: 0 } },
  couponlist: [],
}
const mobiles = Array.from({ length: SHOPPERS }, (_, i) => '139000001' + String(i).padStart(2, '0'))
const IN_SHOPPERS = `(SELECT id FROM users WHERE mobile IN (${mobiles.map(() => '?').join(', ')}))`

const read = (body) => {
  try {
    return JSON.parse(body)
  } catch {
    return null
  }
}

/** Money, stock and codes of the bench shoppers and the goods they buy, as the database holds them. */
async function books(side) {
  const one = async (sql, params = mobiles) => Object.values((await side.all(sql, params))[0]).map((v) => Number(v ?? 0))
  const [balances] = await one(`SELECT SUM(money_cents) AS s FROM users WHERE id IN ${IN_SHOPPERS}`)
  const [paidMoney, paidOrders, codes] = await one(
    `SELECT SUM(order_money_cents) AS m, COUNT(*) AS n, COUNT(DISTINCT yz_code) AS c FROM orders
     WHERE user_id IN ${IN_SHOPPERS} AND payment_state = 1 AND payment_type = 'balance'`,
  )
  const [sold, buyers] = await one(
    `SELECT SUM(og.num) AS n, COUNT(DISTINCT o.user_id) AS u FROM order_goods og JOIN orders o ON o.id = og.order_id
     WHERE o.user_id IN ${IN_SHOPPERS} AND o.payment_state = 1 AND og.goods_id = ?`,
    [...mobiles, GOODS_ID],
  )
  const [stock, sales] = await one('SELECT stock, sales FROM goods WHERE id = ?', [GOODS_ID])
  return { balances, paidMoney, paidOrders, codes, sold, buyers, stock, sales }
}

/** Runs the road at SHOPPERS connections; answers the pairs per second and the check of the books. */
export async function writeRoad(server) {
  const tokens = []
  for (const m of mobiles) tokens.push(await login(server, m))
  // Enough money and stock that every road of the run can pay.
  const side = await sideDb(server.data)
  try {
    await side.all(`UPDATE users SET money_cents = 1000000000 WHERE id IN ${IN_SHOPPERS}`, mobiles)
    await side.all('UPDATE goods SET stock = 100000000 WHERE id = ?', [GOODS_ID])
    const before = await books(side)
    let next = 0
    let paid = 0
    let refused = 0
    const res = await load(server.base, {
      connections: SHOPPERS,
      initialContext: {},
      requests: [
        {
          method: 'POST',
          path: '/order/create',
          setupRequest: (req, context) => {
            context.token ??= tokens[next++ % tokens.length]
            return { ...req, headers: { 'content-type': 'application/json', token: context.token }, body: JSON.stringify(buyNow) }
          },
          onResponse: (_status, body, context) => {
            const answer = read(body)
            context.orderId = answer?.status === 200 ? answer.data : 0
          },
        },
        {
          method: 'POST',
          path: '/order/payAll',
          setupRequest: (req, context) => ({
            ...req,
            headers: { 'content-type': 'application/json', token: context.token },
            body: JSON.stringify({ order_id: context.orderId, payment_type: 2 }),
          }),
          onResponse: (_status, body) => {
            if (read(body)?.status === 200) paid++
            else refused++
          },
        },
      ],
    })
    // Requests still in flight when the run ended may yet pay.
    await sleep(500)
    const after = await books(side)
    const taken = before.stock - after.stock
    const sold = after.sold - before.sold
    const check = {
      money: after.balances + after.paidMoney === before.balances + before.paidMoney,
      stock: taken === sold && taken === after.sales - before.sales,
      codes: after.codes === after.paidOrders,
    }
    const paidOrders = after.paidOrders - before.paidOrders
    return { res, pairs: paid / seconds, paid, paidOrders, refused, shoppers: after.buyers, taken, sold, check }
  } finally {
    await side.close()
  }
}

/**
 * Server processes of the road on PostgreSQL (WORKERS): its goal is measured there. One process is
 * bound by its own CPU, and reported beside it; SQLite runs as one process only.
 */
export const ROAD_WORKERS = 3

/** The road's two figures: its pairs per second, a goal or (judged false) only reported, and books that still add up. */
export function roadGoals(goals, where, w, judged = true) {
  const pairs = `${w.pairs.toFixed(0)} pairs/s`
  if (judged) goals.add(`balance create + pay (${where})`, pairs, '≥ 1000 pairs/s', w.pairs >= 1000)
  else goals.add(`balance create + pay (${where})`, pairs, 'report', null)
  const ok = w.check.money && w.check.stock && w.check.codes
  goals.add(`balance, stock, codes consistent (${where})`, ok ? 'consistent' : 'INCONSISTENT', 'consistent', ok)
}
