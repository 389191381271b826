import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

export const MEMORY_DB = ':memory:';

/** How long a writer waits for another connection's lock before giving up. */
const BUSY_TIMEOUT_MS = 5000;

const SCHEMA = `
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
`;

/** The shape of the tables this server writes; files of an older shape are brought to it at start. */
export const SCHEMA_VERSION = 1;

/**
 * Brings a file written by an earlier version to this one's shape, in one transaction: the lines of
 * each order, once rows of a table of their own, become the order's `lines` column.
 */
function migrate(db: Db): void {
  if ((db.pragma('user_version', { simple: true }) as number) >= SCHEMA_VERSION) return;
  const columns = (db.pragma('table_info(orders)') as { name: string }[]).map((c) => c.name);
  db.transaction(() => {
    if (columns.includes('line_count')) {
      db.exec(`
        ALTER TABLE orders ADD COLUMN lines TEXT NOT NULL DEFAULT '[]';
        UPDATE orders SET lines = coalesce(
          (SELECT json_group_array(json(detail) ORDER BY line_no) FROM order_lines WHERE order_id = orders.id),
          '[]');
        ALTER TABLE orders DROP COLUMN line_count;
        DROP TABLE order_lines;
      `);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/**
 * Opens (creating when missing) the database file, in WAL mode with full syncing so that an order
 * the server has acknowledged survives a crash of the process or of the machine, and creates or
 * migrates the schema.
 */
export function openDatabase(path: string): Db {
  if (path !== MEMORY_DB) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  if (path !== MEMORY_DB) db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}
