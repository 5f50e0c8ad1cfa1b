import type { Db } from '../driver/index.js'
import type { NewHeldCoupon } from './coupons.js'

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
  goodsId: number
  skuId: number | null
  goodsName: string
  skuName: string
  priceCents: number
  num: number
  thumbImg: string
}

/** A coupon the order means to use; payment marks it used. */
export interface NewPlan {
  userCouponId: number
  reduceCents: number
}

/** What paying an order writes; see `settle`. */
export interface Settlement {
  orderId: number
  method: string
  yzCode: string
  qrcode: string | null
  now: number
  /** Paid by the shopper's balance: it is charged, and the payment recorded as paid. */
  balance?: { userId: number; cents: number }
  /** The stock each line draws on: its option's when it has one, else its goods'. */
  draws: readonly { goodsId: number; skuId: number | null; num: number }[]
}

/** The first part of a settlement that did not hold: the balance, the order (no longer unpaid and open), the stock. */
export type ShortOf = (typeof SHORT_PARTS)[number]

const SHORT_PARTS = ['balance', 'order', 'stock'] as const

/** The part a PostgreSQL settlement raised through lumaro_short, if that is what failed it. */
function shortOf(err: unknown): ShortOf | null {
  const e = err as { code?: unknown; message?: unknown } | null
  return e?.code === 'LU001' && typeof e.message === 'string' && (SHORT_PARTS as readonly string[]).includes(e.message) ? (e.message as ShortOf) : null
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

/** An order's line as paying it needs it: what is left of the stock it draws on, while on sale. */
export interface PayableLineRow extends OrderLineRow {
  /** Null when the goods is off sale, its shop closed, or its option gone. */
  stock: number | null
  /** How many coupons the order plans to use, and how many of its payments are pending (the same on every line). */
  plan_count: number
  pending_count: number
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
const LINE_FIELDS = 'goods_id, sku_id, goods_name, sku_name, price_cents, num, thumb_img'
const INSERT_ORDER = `INSERT INTO orders (order_num, user_id, shop_id, goods_money_cents, coupon_money_cents, fee_cents, freight_cents,
    order_money_cents, commission_bp, payment_state, shipment_state, state, delivery_type, address_text, remark, referrer_sfm,
    created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?, ?, ?, ?, ?) RETURNING id`
const PAYMENT_COLUMNS = `id, order_id, provider, method, amount_cents, state, provider_ref, refund_ref, note, created_at, paid_at,
  refunded_at`
// A cancelled order is kept for the books but is no longer the shopper's to see in the list.
const LISTED = 'user_id = ? AND NOT (state = -3 AND payment_state = 0)'
const LIST_ORDER = 'created_at DESC, id DESC'

/** A coupon a completed order brings. */
export interface NewIssuedCoupon extends NewHeldCoupon {
  orderId: number
}

const changed = async (done: Promise<{ changes: number }>): Promise<boolean> => (await done).changes === 1

export function ordersRepo(db: Db) {
  return {
    /**
     * Writes an order with its lines and planned coupons, all or nothing; answers its id. On
     * PostgreSQL that is one statement, so placing an order takes no transaction of its own.
     */
    async place(o: NewOrder, lines: readonly NewOrderLine[], plans: readonly NewPlan[]): Promise<number> {
      const order = [o.orderNum, o.userId, o.shopId, o.goodsMoneyCents, o.couponMoneyCents, o.feeCents, o.freightCents,
        o.orderMoneyCents, o.commissionBp, o.deliveryType, o.addressText, o.remark, o.referrerSfm, o.createdAt]
      if (db.dialect === 'pg') {
        const column = <K extends keyof NewOrderLine>(k: K) => lines.map((l) => l[k])
        return (await db.get<{ id: number }>(
          `WITH o AS (${INSERT_ORDER}),
           l AS (INSERT INTO order_goods (order_id, ${LINE_FIELDS})
             SELECT o.id, ${LINE_FIELDS} FROM o,
               unnest(?::bigint[], ?::bigint[], ?::text[], ?::text[], ?::bigint[], ?::bigint[], ?::text[]) WITH ORDINALITY
                 AS x(${LINE_FIELDS}, n)
             ORDER BY x.n),
           p AS (INSERT INTO order_coupon_plans (order_id, user_coupon_id, reduce_cents)
             SELECT o.id, y.c, y.r FROM o, unnest(?::bigint[], ?::bigint[]) AS y(c, r))
           SELECT id FROM o`,
          [...order, column('goodsId'), column('skuId'), column('goodsName'), column('skuName'), column('priceCents'),
            column('num'), column('thumbImg'), plans.map((p) => p.userCouponId), plans.map((p) => p.reduceCents)],
        ))!.id
      }
      return db.transaction(async (tx) => {
        const id = (await tx.get<{ id: number }>(INSERT_ORDER, order))!.id
        for (const l of lines) {
          await tx.run(`INSERT INTO order_goods (order_id, ${LINE_FIELDS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            [id, l.goodsId, l.skuId, l.goodsName, l.skuName, l.priceCents, l.num, l.thumbImg])
        }
        for (const p of plans) {
          await tx.run('INSERT INTO order_coupon_plans (order_id, user_coupon_id, reduce_cents) VALUES (?, ?, ?)', [id, p.userCouponId, p.reduceCents])
        }
        return id
      })
    },
    byId: (id: number) => db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`, [id]),
    /**
     * Inside a transaction: the order, its row locked until the transaction ends. Every step that
     * decides about an order's payments starts here, so two processes take turns on one order.
     */
    locked: (id: number) => db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?${db.forUpdate}`, [id]),
    /** The verification code of the paid order whose QR picture is at `path`. */
    codeOfQrPicture: async (path: string): Promise<string | undefined> =>
      (await db.get<{ yz_code: string | null }>('SELECT yz_code FROM orders WHERE qrcode = ? AND payment_state = 1', [path]))?.yz_code ??
      undefined,
    byYzCode: (code: string) => db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE yz_code = ?`, [code]),
    /**
     * One page of the shopper's listed orders, newest first, with the goods lines of those orders.
     * The lines are read by the ids of the page, and an order's lines never change after it was
     * placed, so an order placed between the two reads cannot shift the page.
     */
    async pageOfUser(userId: number, limit: number, offset: number): Promise<{ orders: OrderRow[]; lines: OrderLineRow[] }> {
      const orders = await db.all<OrderRow>(
        `SELECT ${ORDER_COLUMNS} FROM orders WHERE ${LISTED} ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?`,
        [userId, limit, offset],
      )
      if (!orders.length) return { orders, lines: [] }
      const lines = await db.all<OrderLineRow>(
        `SELECT ${LINE_COLUMNS} FROM order_goods WHERE order_id IN (${orders.map(() => '?').join(', ')}) ORDER BY id`,
        orders.map((o) => o.id),
      )
      return { orders, lines }
    },
    /**
     * The order's lines, each with the stock it draws on (its option's, else its goods') while the
     * goods is on sale in an open shop, and the order's counts of planned coupons and pending
     * payments: what paying checks, in one statement.
     */
    payableLines: (orderId: number) =>
      db.all<PayableLineRow>(
        `SELECT ${LINE_COLUMNS.replace(/(^|, )/g, '$1l.')},
           CASE WHEN g.id IS NULL THEN NULL WHEN l.sku_id IS NULL THEN g.stock ELSE k.stock END AS stock,
           (SELECT COUNT(*) FROM order_coupon_plans p WHERE p.order_id = l.order_id) AS plan_count,
           (SELECT COUNT(*) FROM payments pp WHERE pp.order_id = l.order_id AND pp.state = 'pending') AS pending_count
         FROM order_goods l
           LEFT JOIN goods g ON g.id = l.goods_id AND g.status = 1 AND EXISTS (SELECT 1 FROM shops s WHERE s.id = g.shop_id AND s.status = 1)
           LEFT JOIN goods_skus k ON k.id = l.sku_id AND k.goods_id = l.goods_id AND EXISTS (SELECT 1 FROM goods_sku_values v WHERE v.id = k.s1)
         WHERE l.order_id = ? ORDER BY l.id`,
        [orderId],
      ),
    lines: (orderId: number) => db.all<OrderLineRow>(`SELECT ${LINE_COLUMNS} FROM order_goods WHERE order_id = ? ORDER BY id`, [orderId]),
    plans: (orderId: number) =>
      db.all<PlanRow>('SELECT user_coupon_id, reduce_cents FROM order_coupon_plans WHERE order_id = ? ORDER BY user_coupon_id', [
        orderId,
      ]),
    dropPlans: async (orderId: number): Promise<void> => {
      await db.run('DELETE FROM order_coupon_plans WHERE order_id = ?', [orderId])
    },
    /** Marks the shopper's usable coupon used by the order; false when it is no longer usable. */
    useCoupon: (couponId: number, userId: number, orderId: number, now: number): Promise<boolean> =>
      changed(
        db.run(
          `UPDATE user_coupons SET status = 1, used_at = ?, order_id = ?
           WHERE id = ? AND user_id = ? AND status = 0 AND expires_at > ?`,
          [now, orderId, couponId, userId, now],
        ),
      ),
    recordUsedCoupon: async (orderId: number, couponId: number): Promise<void> => {
      await db.run('INSERT INTO order_coupons (order_id, user_coupon_id) VALUES (?, ?)', [orderId, couponId])
    },
    /**
     * Inside a transaction, after the checks: the order marked paid, the balance charged and its
     * payment recorded when the balance pays, the stock taken. Answers null, or the first part that
     * did not hold; the caller then refuses and its transaction undoes the rest. On PostgreSQL all
     * of it is one statement, which also commits the transaction (outside a savepoint): it comes
     * last. SQLite stops at the first part that does not hold.
     */
    async settle(s: Settlement): Promise<ShortOf | null> {
      if (!db.inTransaction) throw new Error('settle 只能在事务内使用')
      const goods = new Map<number, { take: number; sold: number }>()
      const skus = new Map<number, number>()
      for (const d of s.draws) {
        const g = goods.get(d.goodsId) ?? { take: 0, sold: 0 }
        g.sold += d.num
        if (d.skuId === null) g.take += d.num
        else skus.set(d.skuId, (skus.get(d.skuId) ?? 0) + d.num)
        goods.set(d.goodsId, g)
      }
      // Rows are taken by id, so two orders of the same goods lock them in one order.
      const goodsIds = [...goods.keys()].sort((x, y) => x - y)
      const skuIds = [...skus.keys()].sort((x, y) => x - y)
      const cents = s.balance?.cents ?? 0
      const charge = s.balance !== undefined && cents > 0
      if (db.dialect === 'pg') {
        // The last statement of the payment, sent with its COMMIT: the goods rows every buyer shares
        // are held only while the server runs it and commits. A part that does not hold raises its
        // name, in the refusals' order, and the COMMIT behind it undoes the transaction.
        try {
          await db.getAndCommit(
            `WITH charged AS (UPDATE users SET money_cents = money_cents - @cents WHERE id = @user AND money_cents >= @cents RETURNING 1),
             paid AS (INSERT INTO payments (order_id, provider, method, amount_cents, state, provider_ref, created_at, paid_at)
               SELECT @order::bigint, 'balance', 'balance', @cents::bigint, 'paid', '', @now::bigint, @now::bigint WHERE @balance::integer = 1),
             marked AS (UPDATE orders SET payment_state = 1, payment_type = @method, yz_code = @yz, qrcode = @qr, paid_at = @now
               WHERE id = @order AND payment_state = 0 AND state = 0 RETURNING 1),
             skus_taken AS (UPDATE goods_skus k SET stock = k.stock - t.num FROM unnest(@skuIds::bigint[], @skuNums::bigint[]) AS t(id, num)
               WHERE k.id = t.id AND k.stock >= t.num RETURNING 1),
             goods_taken AS (UPDATE goods g SET stock = g.stock - t.take, sales = g.sales + t.sold
               FROM unnest(@goodsIds::bigint[], @takes::bigint[], @solds::bigint[]) AS t(id, take, sold)
               WHERE g.id = t.id AND (t.take = 0 OR g.stock >= t.take) RETURNING 1)
             SELECT CASE
               WHEN @charge::integer = 1 AND (SELECT COUNT(*) FROM charged) <> 1 THEN lumaro_short('balance')
               WHEN (SELECT COUNT(*) FROM marked) <> 1 THEN lumaro_short('order')
               WHEN (SELECT COUNT(*) FROM goods_taken) <> @goodsCount OR (SELECT COUNT(*) FROM skus_taken) <> @skuCount
                 THEN lumaro_short('stock')
             END AS short`,
            {
              cents,
              // No charge at all when the balance does not pay or the order costs nothing.
              user: charge ? s.balance!.userId : 0,
              charge: charge ? 1 : 0,
              balance: s.balance ? 1 : 0,
              order: s.orderId,
              now: s.now,
              method: s.method,
              yz: s.yzCode,
              qr: s.qrcode,
              skuIds,
              skuNums: skuIds.map((id) => skus.get(id)!),
              goodsIds,
              takes: goodsIds.map((id) => goods.get(id)!.take),
              solds: goodsIds.map((id) => goods.get(id)!.sold),
              goodsCount: goodsIds.length,
              skuCount: skuIds.length,
            },
          )
        } catch (err) {
          const short = shortOf(err)
          if (short) return short
          throw err
        }
        return null
      }
      if (s.balance) {
        if (charge && !(await changed(db.run('UPDATE users SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?', [cents, s.balance.userId, cents])))) {
          return 'balance'
        }
        await db.run(
          `INSERT INTO payments (order_id, provider, method, amount_cents, state, provider_ref, created_at, paid_at)
           VALUES (?, 'balance', 'balance', ?, 'paid', '', ?, ?)`,
          [s.orderId, cents, s.now, s.now],
        )
      }
      const marked = await changed(
        db.run(
          `UPDATE orders SET payment_state = 1, payment_type = ?, yz_code = ?, qrcode = ?, paid_at = ?
           WHERE id = ? AND payment_state = 0 AND state = 0`,
          [s.method, s.yzCode, s.qrcode, s.now, s.orderId],
        ),
      )
      if (!marked) return 'order'
      for (const id of skuIds) {
        const num = skus.get(id)!
        if (!(await changed(db.run('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?', [num, id, num])))) return 'stock'
      }
      for (const id of goodsIds) {
        const { take, sold } = goods.get(id)!
        if (!(await changed(db.run('UPDATE goods SET stock = stock - ?, sales = sales + ? WHERE id = ? AND (? = 0 OR stock >= ?)', [take, sold, id, take, take])))) {
          return 'stock'
        }
      }
      return null
    },
    /** A new pending payment; an order already holding one breaks the uniqueness rule. */
    insertPendingPayment: async (orderId: number, provider: string, method: string, cents: number, now: number): Promise<number> =>
      (await db.get<{ id: number }>(
        `INSERT INTO payments (order_id, provider, method, amount_cents, state, created_at)
         VALUES (?, ?, ?, ?, 'pending', ?) RETURNING id`,
        [orderId, provider, method, cents, now],
      ))!.id,
    payment: (id: number) => db.get<PaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`, [id]),
    pendingPayment: (orderId: number) =>
      db.get<PaymentRow>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE order_id = ? AND state = 'pending'`, [orderId]),
    /** pending → paid; false when it was not pending. */
    markPaymentPaid: (id: number, ref: string, now: number): Promise<boolean> =>
      changed(db.run("UPDATE payments SET state = 'paid', provider_ref = ?, paid_at = ? WHERE id = ? AND state = 'pending'", [ref, now, id])),
    /** pending → failed: the provider declined it, or it was given up before any money came. */
    markPaymentFailed: (id: number, note: string): Promise<boolean> =>
      changed(db.run("UPDATE payments SET state = 'failed', note = ? WHERE id = ? AND state = 'pending'", [note, id])),
    /** Gives up every pending payment of the order; money that still arrives for one is refunded. */
    closePendingPayments: async (orderId: number, note: string): Promise<void> => {
      await db.run("UPDATE payments SET state = 'failed', note = ? WHERE order_id = ? AND state = 'pending'", [note, orderId])
    },
    /** Money arrived for a payment that cannot be honoured: it is owed back. False when already decided. */
    markPaymentRefunding: (id: number, ref: string, note: string): Promise<boolean> =>
      changed(
        db.run(
          `UPDATE payments SET state = 'refunding', provider_ref = ?, note = ?
           WHERE id = ? AND state IN ('pending', 'failed')`,
          [ref, note, id],
        ),
      ),
    markPaymentRefunded: (id: number, refundRef: string, now: number): Promise<boolean> =>
      changed(
        db.run("UPDATE payments SET state = 'refunded', refund_ref = ?, refunded_at = ? WHERE id = ? AND state = 'refunding'", [
          refundRef,
          now,
          id,
        ]),
      ),
    close: (orderId: number, now: number): Promise<boolean> =>
      changed(db.run('UPDATE orders SET state = -3, closed_at = ? WHERE id = ? AND payment_state = 0 AND state = 0', [now, orderId])),
    applyRefund: (orderId: number, reason: string, content: string): Promise<boolean> =>
      changed(
        db.run(
          `UPDATE orders SET state = -1, refund_reason = ?, refund_content = ?
           WHERE id = ? AND payment_state = 1 AND state = 0 AND shipment_state = 0`,
          [reason, content, orderId],
        ),
      ),
    verify: (orderId: number, now: number): Promise<boolean> =>
      changed(
        db.run(
          `UPDATE orders SET shipment_state = 1, verified_at = ?
           WHERE id = ? AND payment_state = 1 AND state = 0 AND shipment_state = 0`,
          [now, orderId],
        ),
      ),
    complete: (orderId: number): Promise<boolean> =>
      changed(
        db.run(
          'UPDATE orders SET shipment_state = 2, state = 1 WHERE id = ? AND payment_state = 1 AND state = 0 AND shipment_state = 1',
          [orderId],
        ),
      ),
    broughtOffers: (shopId: number, now: number, limit: number) =>
      db.all<BroughtOfferRow>(
        `SELECT id, shop_id, name, reduce_cents, full_cents, valid_days, des FROM coupon_offers
         WHERE shop_id = ? AND status = 1 AND starts_at <= ? AND ends_at > ? AND claimed < total ORDER BY id LIMIT ?`,
        [shopId, now, now, limit],
      ),
    takeOffer: (offerId: number): Promise<boolean> =>
      changed(db.run('UPDATE coupon_offers SET claimed = claimed + 1 WHERE id = ? AND claimed < total', [offerId])),
    issueCoupon: async (c: NewIssuedCoupon): Promise<void> => {
      await db.run(
        `INSERT INTO user_coupons (user_id, coupon_id, shop_id, name, reduce_cents, full_cents, status, source, des, order_id,
           created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, 'order', ?, ?, ?, ?)`,
        [c.userId, c.couponId, c.shopId, c.name, c.reduceCents, c.fullCents, c.des, c.orderId, c.createdAt, c.expiresAt],
      )
    },
    /** The coupons an order brought once it was completed. */
    issuedBy: (orderId: number) =>
      db.all<IssuedCouponRow>(
        `SELECT id, coupon_id, shop_id, name, reduce_cents, full_cents, status, des, expires_at FROM user_coupons
         WHERE order_id = ? AND source = 'order' ORDER BY id`,
        [orderId],
      ),
  }
}
export type OrdersRepo = ReturnType<typeof ordersRepo>
