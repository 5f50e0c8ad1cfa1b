// The referral scheme's money: what completed orders credited to the buyers' referrers, and the
// referrers' requests to have their earnings paid out to a bank card.
// - users.invited_at: when a shopper entered a referrer's code (NULL: joined with it at sign-up).
// - referral_credits: one row per completed order and level (1 the buyer's referrer, 2 that
//   referrer's own), so an order credits each level at most once.
// - withdrawals: status 0 requested (the amount is held: taken off users.points when filed),
//   1 paid out, 2 rejected (the hold went back to users.points).
export const sql = `
ALTER TABLE users ADD COLUMN invited_at INTEGER;

CREATE TABLE referral_credits (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  user_id INTEGER NOT NULL REFERENCES users (id),
  member_id INTEGER NOT NULL REFERENCES users (id),
  shop_id INTEGER NOT NULL REFERENCES shops (id),
  points INTEGER NOT NULL CHECK (points > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, level)
);
CREATE INDEX referral_credits_user ON referral_credits (user_id, created_at);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  bank_name TEXT NOT NULL,
  account_name TEXT NOT NULL,
  card TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);
CREATE INDEX withdrawals_status ON withdrawals (status, id);
`
