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
  shipment_state: number
  payment_type: string | null
  yz_code: string | null
  qrcode: string | null
  created_at: number
}

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number | null
  goods_name: string
  sku_name: string
  price_cents: number
  num: number
  thumb_img: string
}

export type PaymentState = 'pending' | 'paid' | 'failed' | 'refunding' | 'refunded'

export interface PaymentRow {
  id: number
  order_id: number
  provider: string
  method: string | null
  amount_cents: number
  state: PaymentState
  provider_ref: string | null
  refund_ref: string | null
  /** Why a payment failed or was refunded, as the shopper was told. */
  note: string
  created_at: number
  paid_at: number | null
  refunded_at: number | null
}

export interface PlanRow {
  user_coupon_id: number
  reduce_cents: number
}

/** A coupon offer of the shop that a verified order brings. */
export interface BroughtOfferRow {
  id: number
  shop_id: number
  name: string
  reduce_cents: number
  full_cents: number
  valid_days: number
  des: string
}

export interface IssuedCouponRow {
  id: number
  coupon_id: number | null
  shop_id: number
  name: string
  reduce_cents: number
  full_cents: number
  status: number
  des: string
  expires_at: number
}

const ORDER_COLUMNS = `id, order_num, user_id, shop_id, goods_money_cents, coupon_money_cents, fee_cents, order_money_cents,
  payment_state, state, delivery_type, address_text, remark, referrer_sfm, shipment_state, payment_type, yz_code, qrcode,
  created_at`
const LINE_COLUMNS = 'id, order_id, goods_id, sku_id, goods_name, sku_name, price_cents, num, thumb_img'
const PAYMENT_COLUMNS = `id, order_id, provider, method, amount_cents, state, provider_ref, refund_ref, note, created_at, paid_at,
  refunded_at`
// A cancelled order is kept for the books but is no longer the shopper's to see in the list.
const LISTED = 'user_id = ? AND NOT (state = -3 AND payment_state = 0)'
const LIST_ORDER = 'created_at DESC, id DESC'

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
  const byId = db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`)
  const byYzCode = db.prepare<[string], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE yz_code = ?`)
  const pageOfUser = db.prepare<[number, number, number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE ${LISTED} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`,
  )
  const linesOf = db.prepare<[number], OrderLineRow>(`SELECT ${LINE_COLUMNS} FROM order_goods WHERE order_id = ? ORDER BY id`)
  const linesOfPage = db.prepare<[number, number, number], OrderLineRow>(
    `SELECT ${LINE_COLUMNS} FROM order_goods
     WHERE order_id IN (SELECT id FROM orders WHERE ${LISTED} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?) ORDER BY id`,
  )
  // Both reads see one snapshot, so an order placed meanwhile cannot shift the page between them.
  const readPage = db.transaction((userId: number, limit: number, offset: number) => {
    const list = pageOfUser.all(userId, limit, offset)
    return { orders: list, lines: list.length ? linesOfPage.all(userId, limit, offset) : [] }
  })
  const plans = db.prepare<[number], PlanRow>(
    'SELECT user_coupon_id, reduce_cents FROM order_coupon_plans WHERE order_id = ? ORDER BY user_coupon_id',
  )
  const dropPlans = db.prepare<[number]>('DELETE FROM order_coupon_plans WHERE order_id = ?')
  const useCoupon = db.prepare<[number, number, number, number, number]>(
    `UPDATE user_coupons SET status = 1, used_at = ?, order_id = ?
     WHERE id = ? AND user_id = ? AND status = 0 AND expires_at > ?`,
  )
  const insertUsed = db.prepare<[number, number]>('INSERT INTO order_coupons (order_id, user_coupon_id) VALUES (?, ?)')
  const charge = db.prepare<[number, number, number]>(
    'UPDATE users SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?',
  )
  const takeGoods = db.prepare<[number, number, number, number]>(
    'UPDATE goods SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?',
  )
  const takeSku = db.prepare<[number, number, number]>('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const addSales = db.prepare<[number, number]>('UPDATE goods SET sales = sales + ? WHERE id = ?')
  const yzTaken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE yz_code = ?')
  const markPaid = db.prepare<[string, string, string | null, number, number]>(
    `UPDATE orders SET payment_state = 1, payment_type = ?, yz_code = ?, qrcode = ?, paid_at = ?
     WHERE id = ? AND payment_state = 0 AND state = 0`,
  )
  const insertPaid = db.prepare<[number, string, string, number, string, number, number]>(
    `INSERT INTO payments (order_id, provider, method, amount_cents, state, provider_ref, created_at, paid_at)
     VALUES (?, ?, ?, ?, 'paid', ?, ?, ?)`,
  )
  const insertPending = db.prepare<[number, string, string, number, number]>(
    `INSERT INTO payments (order_id, provider, method, amount_cents, state, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?)`,
  )
  const payment = db.prepare<[number], PaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`)
  const pendingPayment = db.prepare<[number], PaymentRow>(
    `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE order_id = ? AND state = 'pending'`,
  )
  const paymentPaid = db.prepare<[string, number, number]>(
    "UPDATE payments SET state = 'paid', provider_ref = ?, paid_at = ? WHERE id = ? AND state = 'pending'",
  )
  const paymentFailed = db.prepare<[string, number]>(
    "UPDATE payments SET state = 'failed', note = ? WHERE id = ? AND state = 'pending'",
  )
  const closePending = db.prepare<[string, number]>(
    "UPDATE payments SET state = 'failed', note = ? WHERE order_id = ? AND state = 'pending'",
  )
  const paymentRefunding = db.prepare<[string, string, number]>(
    `UPDATE payments SET state = 'refunding', provider_ref = ?, note = ?
     WHERE id = ? AND state IN ('pending', 'failed')`,
  )
  const paymentRefunded = db.prepare<[string, number, number]>(
    "UPDATE payments SET state = 'refunded', refund_ref = ?, refunded_at = ? WHERE id = ? AND state = 'refunding'",
  )
  const close = db.prepare<[number, number]>(
    'UPDATE orders SET state = -3, closed_at = ? WHERE id = ? AND payment_state = 0 AND state = 0',
  )
  const applyRefund = db.prepare<[string, string, number]>(
    `UPDATE orders SET state = -1, refund_reason = ?, refund_content = ?
     WHERE id = ? AND payment_state = 1 AND state = 0 AND shipment_state = 0`,
  )
  const verify = db.prepare<[number, number]>(
    `UPDATE orders SET shipment_state = 1, verified_at = ?
     WHERE id = ? AND payment_state = 1 AND state = 0 AND shipment_state = 0`,
  )
  const complete = db.prepare<[number]>(
    'UPDATE orders SET shipment_state = 2, state = 1 WHERE id = ? AND payment_state = 1 AND state = 0 AND shipment_state = 1',
  )
  const broughtOffers = db.prepare<[number, number, number, number], BroughtOfferRow>(
    `SELECT id, shop_id, name, reduce_cents, full_cents, valid_days, des FROM coupon_offers
     WHERE shop_id = ? AND status = 1 AND starts_at <= ? AND ends_at > ? AND claimed < total ORDER BY id LIMIT ?`,
  )
  const takeOffer = db.prepare<[number]>('UPDATE coupon_offers SET claimed = claimed + 1 WHERE id = ? AND claimed < total')
  const issue = db.prepare(
    `INSERT INTO user_coupons (user_id, coupon_id, shop_id, name, reduce_cents, full_cents, status, source, des, order_id,
       created_at, expires_at)
     VALUES (@userId, @couponId, @shopId, @name, @reduceCents, @fullCents, 0, 'order', @des, @orderId, @createdAt, @expiresAt)`,
  )
  const issued = db.prepare<[number], IssuedCouponRow>(
    `SELECT id, coupon_id, shop_id, name, reduce_cents, full_cents, status, des, expires_at FROM user_coupons
     WHERE order_id = ? AND source = 'order' ORDER BY id`,
  )
  return {
    insert: (o: NewOrder): number => Number(insert.run(o).lastInsertRowid),
    insertLine: (l: NewOrderLine): void => void insertLine.run(l),
    /** Records a coupon the order means to use; payment marks it used. */
    planCoupon: (orderId: number, userCouponId: number, reduceCents: number): void =>
      void insertPlan.run(orderId, userCouponId, reduceCents),
    orderNumTaken: (num: string): boolean => numTaken.get(num) !== undefined,
    byId: (id: number): OrderRow | undefined => byId.get(id),
    byYzCode: (code: string): OrderRow | undefined => byYzCode.get(code),
    /** One page of the shopper's listed orders, newest first, with the goods lines of those orders. */
    pageOfUser: (userId: number, limit: number, offset: number): { orders: OrderRow[]; lines: OrderLineRow[] } =>
      readPage.deferred(userId, limit, offset),
    lines: (orderId: number): OrderLineRow[] => linesOf.all(orderId),
    plans: (orderId: number): PlanRow[] => plans.all(orderId),
    dropPlans: (orderId: number): void => void dropPlans.run(orderId),
    /** Marks the shopper's usable coupon used by the order; false when it is no longer usable. */
    useCoupon: (couponId: number, userId: number, orderId: number, now: number): boolean =>
      useCoupon.run(now, orderId, couponId, userId, now).changes === 1,
    recordUsedCoupon: (orderId: number, couponId: number): void => void insertUsed.run(orderId, couponId),
    /** Lowers the balance; false (and nothing changed) when it holds less than the amount. */
    charge: (userId: number, cents: number): boolean => charge.run(cents, userId, cents).changes === 1,
    /** Takes stock of a goods without options; false when too little is left. */
    takeGoodsStock: (goodsId: number, num: number): boolean => takeGoods.run(num, num, goodsId, num).changes === 1,
    /** Takes stock of one option; false when too little is left. */
    takeSkuStock: (goodsId: number, skuId: number, num: number): boolean => {
      if (takeSku.run(num, skuId, num).changes !== 1) return false
      addSales.run(num, goodsId)
      return true
    },
    yzCodeTaken: (code: string): boolean => yzTaken.get(code) !== undefined,
    /** Marks an unpaid open order paid; false when it was not. */
    markPaid: (orderId: number, paymentType: string, yzCode: string, qrcode: string | null, now: number): boolean =>
      markPaid.run(paymentType, yzCode, qrcode, now, orderId).changes === 1,
    /** A payment that was paid as it was made: the balance. */
    recordPaid: (orderId: number, provider: string, method: string, cents: number, ref: string, now: number): void =>
      void insertPaid.run(orderId, provider, method, cents, ref, now, now),
    /** A new pending payment; an order already holding one breaks the uniqueness rule. */
    insertPendingPayment: (orderId: number, provider: string, method: string, cents: number, now: number): number =>
      Number(insertPending.run(orderId, provider, method, cents, now).lastInsertRowid),
    payment: (id: number): PaymentRow | undefined => payment.get(id),
    pendingPayment: (orderId: number): PaymentRow | undefined => pendingPayment.get(orderId),
    /** pending → paid; false when it was not pending. */
    markPaymentPaid: (id: number, ref: string, now: number): boolean => paymentPaid.run(ref, now, id).changes === 1,
    /** pending → failed: the provider declined it, or it was given up before any money came. */
    markPaymentFailed: (id: number, note: string): boolean => paymentFailed.run(note, id).changes === 1,
    /** Gives up every pending payment of the order; money that still arrives for one is refunded. */
    closePendingPayments: (orderId: number, note: string): void => void closePending.run(note, orderId),
    /** Money arrived for a payment that cannot be honoured: it is owed back. False when already decided. */
    markPaymentRefunding: (id: number, ref: string, note: string): boolean => paymentRefunding.run(ref, note, id).changes === 1,
    markPaymentRefunded: (id: number, refundRef: string, now: number): boolean =>
      paymentRefunded.run(refundRef, now, id).changes === 1,
    close: (orderId: number, now: number): boolean => close.run(now, orderId).changes === 1,
    applyRefund: (orderId: number, reason: string, content: string): boolean =>
      applyRefund.run(reason, content, orderId).changes === 1,
    verify: (orderId: number, now: number): boolean => verify.run(now, orderId).changes === 1,
    complete: (orderId: number): boolean => complete.run(orderId).changes === 1,
    broughtOffers: (shopId: number, now: number, limit: number): BroughtOfferRow[] => broughtOffers.all(shopId, now, now, limit),
    takeOffer: (offerId: number): boolean => takeOffer.run(offerId).changes === 1,
    issueCoupon: (c: {
      userId: number
      couponId: number
      shopId: number
      name: string
      reduceCents: number
      fullCents: number
      des: string
      orderId: number
      createdAt: number
      expiresAt: number
    }): void => void issue.run(c),
    /** The coupons an order brought once it was completed. */
    issuedBy: (orderId: number): IssuedCouponRow[] => issued.all(orderId),
  }
}
export type OrdersRepo = ReturnType<typeof ordersRepo>
