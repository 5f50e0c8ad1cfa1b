// Counters of the rate limits, shared by every server process on the database, and the pictures
// shoppers uploaded, so that those nothing refers to can be removed after a while.
export const sql = `
CREATE TABLE rate_limits (
  limit_key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL CHECK (hits >= 0),
  window_ends INTEGER NOT NULL
);
CREATE INDEX rate_limits_window ON rate_limits (window_ends);

CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  bytes INTEGER NOT NULL CHECK (bytes >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_created ON uploads (created_at);
`
