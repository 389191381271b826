/**
 * The first tables, then each order's lines moved from rows of their own into a column of the order.
 * A new file is created in the first shape and moved on at once, as a file of that time is.
 */
export const sql = `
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
  line_count INTEGER NOT NULL,
  expire INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  qr_token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_member ON orders (member_id, status, expire);
CREATE INDEX IF NOT EXISTS orders_by_store ON orders (store_id, status, expire);
CREATE TABLE IF NOT EXISTS order_lines (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  line_no INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  unit_cents INTEGER NOT NULL,
  detail TEXT NOT NULL,
  PRIMARY KEY (order_id, line_no)
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  member_id INTEGER NOT NULL REFERENCES members(id),
  key TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (created_at);
CREATE TABLE IF NOT EXISTS charges (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  charge_id TEXT,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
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

ALTER TABLE orders ADD COLUMN lines TEXT NOT NULL DEFAULT '[]';
UPDATE orders SET lines = coalesce(
  (SELECT json_group_array(json(detail) ORDER BY line_no) FROM order_lines WHERE order_id = orders.id),
  '[]');
ALTER TABLE orders DROP COLUMN line_count;
DROP TABLE order_lines;
`;
