import type { Db } from '../connection.js'

export interface NewOrder {
  orderNum: string
  userId: number
  shopId: number
  goodsMoneyCents: number
  couponMoneyCents: number
  feeCents: number
  freightCents: number
  orderMoneyCents: number
  commissionBp: number
  deliveryType: number
  addressText: string
  remark: string
  referrerSfm: string | null
  createdAt: number
}

export interface NewOrderLine {
  orderId: number
  goodsId: number
  skuId: number | null
  goodsName: string
  skuName: string
  priceCents: number
  num: number
  thumbImg: string
}

export interface OrderRow {
  id: number
  order_num: string
  user_id: number
  shop_id: number
  goods_money_cents: number
  coupon_money_cents: number
  fee_cents: number
  order_money_cents: number
  payment_state: number
  state: number
  delivery_type: number
  address_text: string
  remark: string
  referrer_sfm: string | null
}

export function ordersRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO orders (order_num, user_id, shop_id, goods_money_cents, coupon_money_cents, fee_cents, freight_cents,
       order_money_cents, commission_bp, payment_state, shipment_state, state, delivery_type, address_text, remark,
       referrer_sfm, created_at)
     VALUES (@orderNum, @userId, @shopId, @goodsMoneyCents, @couponMoneyCents, @feeCents, @freightCents,
       @orderMoneyCents, @commissionBp, 0, 0, 0, @deliveryType, @addressText, @remark, @referrerSfm, @createdAt)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, sku_name, price_cents, num, thumb_img)
     VALUES (@orderId, @goodsId, @skuId, @goodsName, @skuName, @priceCents, @num, @thumbImg)`,
  )
  const insertPlan = db.prepare<[number, number, number]>(
    'INSERT INTO order_coupon_plans (order_id, user_coupon_id, reduce_cents) VALUES (?, ?, ?)',
  )
  const numTaken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_num = ?')
  const byId = db.prepare<[number], OrderRow>(
    `SELECT id, order_num, user_id, shop_id, goods_money_cents, coupon_money_cents, fee_cents, order_money_cents,
       payment_state, state, delivery_type, address_text, remark, referrer_sfm FROM orders WHERE id = ?`,
  )
  return {
    insert: (o: NewOrder): number => Number(insert.run(o).lastInsertRowid),
    insertLine: (l: NewOrderLine): void => void insertLine.run(l),
    /** Records a coupon the order means to use; payment marks it used. */
    planCoupon: (orderId: number, userCouponId: number, reduceCents: number): void =>
      void insertPlan.run(orderId, userCouponId, reduceCents),
    orderNumTaken: (num: string): boolean => numTaken.get(num) !== undefined,
    byId: (id: number): OrderRow | undefined => byId.get(id),
  }
}
export type OrdersRepo = ReturnType<typeof ordersRepo>
