// A payment through WeChat Pay or Alipay goes pending → paid, or, when its order can no longer be
// paid by the time the money arrives, refunding → refunded; one that never completes is failed.
// The table is rebuilt because its states were fixed by a CHECK that a column change cannot widen.
// An order has at most one pending payment, which every request of that order reuses, and at
// most one paid one: the database holds both rules, whichever process asks.
export const sql = `
CREATE TABLE payments_next (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  provider TEXT NOT NULL,
  method TEXT CHECK (method IN ('wechat', 'alipay', 'balance')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed', 'refunding', 'refunded')),
  provider_ref TEXT,
  refund_ref TEXT,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  refunded_at INTEGER
);

INSERT INTO payments_next (id, order_id, provider, method, amount_cents, state, provider_ref, created_at, paid_at)
SELECT p.id, p.order_id, p.provider,
  CASE WHEN p.provider = 'balance' THEN 'balance' ELSE (SELECT o.payment_type FROM orders o WHERE o.id = p.order_id) END,
  p.amount_cents, p.state, p.provider_ref, p.created_at, p.paid_at
FROM payments p;

DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;

CREATE INDEX payments_order ON payments (order_id);
CREATE UNIQUE INDEX payments_one_pending ON payments (order_id) WHERE state = 'pending';
CREATE UNIQUE INDEX payments_one_paid ON payments (order_id) WHERE state = 'paid';
`
