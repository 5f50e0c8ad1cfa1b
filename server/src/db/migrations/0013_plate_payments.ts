// QR-plate payments: a shop's clerks (each plate names a shop and one of its clerks), the WeChat
// payers whose openid we were given, the authorisation codes already exchanged (a code is
// exchanged once, whichever process is asked), and the payments themselves. A payment is created
// pending and becomes paid once, on the provider's confirmation.
export const sql = `
CREATE TABLE shop_clerks (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_clerks_shop ON shop_clerks (shop_id);

CREATE TABLE wechat_payers (
  openid TEXT PRIMARY KEY,
  app_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);
CREATE INDEX wechat_codes_used ON wechat_codes (used_at);

CREATE TABLE plate_payments (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  clerk_id INTEGER NOT NULL REFERENCES shop_clerks (id),
  openid TEXT NOT NULL REFERENCES wechat_payers (openid),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  provider TEXT NOT NULL,
  out_trade_no TEXT NOT NULL UNIQUE,
  prepay_id TEXT UNIQUE,
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid')),
  provider_ref TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX plate_payments_shop ON plate_payments (shop_id, paid_at);
`
