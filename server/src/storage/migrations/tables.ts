/**
 * The tables as the last step leaves them, for a new file: it is created in this shape at once rather
 * than through every step. A test checks that the steps and this give a file the same shape.
 */
export const TABLES = `
CREATE TABLE IF NOT EXISTS catalogue (
  key TEXT PRIMARY KEY,
  doc TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_member ON sessions (member_id, created_at);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
CREATE TABLE IF NOT EXISTS order_counters (
  store_id INTEGER PRIMARY KEY,
  last_no INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  store_id INTEGER NOT NULL,
  takeout INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  expire INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  qr_token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  lines TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_member ON orders (member_id, status, expire);
CREATE INDEX IF NOT EXISTS orders_by_store ON orders (store_id, status, expire);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  member_id INTEGER NOT NULL REFERENCES members(id),
  key TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  fingerprint TEXT,
  PRIMARY KEY (member_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (created_at);
CREATE TABLE IF NOT EXISTS charges (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  charge_id TEXT,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'succeeded' CHECK (state IN ('charging', 'unknown', 'failed', 'succeeded')),
  attempt INTEGER NOT NULL DEFAULT 1,
  idempotency_key TEXT,
  request TEXT,
  updated_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS kiosks (
  key TEXT PRIMARY KEY,
  store_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  reported_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS kiosk_modes (
  store_id INTEGER PRIMARY KEY,
  mode TEXT NOT NULL CHECK (mode IN ('online', 'offline', 'stale'))
);
`;
