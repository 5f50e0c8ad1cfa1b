// A courier order's parcel and its events, and the telecom offer's applications.
// courier_state is the parcel's: 0 on its way (or not handed over yet), 1 waiting for pick-up,
// 2 signed for. It stands apart from shipment_state, which is the verification at the shop.
export const sql = `
ALTER TABLE orders ADD COLUMN courier_state INTEGER NOT NULL DEFAULT 0 CHECK (courier_state IN (0, 1, 2));

CREATE TABLE track_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX track_events_order ON track_events (order_id, created_at);

-- One application per shopper; state 0 applied, 1 called, 2 visit, 3 done.
CREATE TABLE telecom_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
`
