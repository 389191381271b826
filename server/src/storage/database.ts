import Database from 'better-sqlite3';
import { existsSync, mkdirSync, statSync } from 'node:fs';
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

/** The shape of the tables this server writes; files of an older shape are brought to it at start. */
export const SCHEMA_VERSION = 2;

const columnsOf = (db: Db, table: string): string[] =>
  (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);

/**
 * Brings a file written by an earlier version to this one's shape, in one transaction: the lines of
 * each order, once rows of a table of their own, become the order's `lines` column; a charge gets the
 * state of its attempt with the provider, and an order charged before charges marked orders paid is
 * marked paid (a claim that never got a charge id is dropped, as that version dropped failed ones).
 */
function migrate(db: Db): void {
  if ((db.pragma('user_version', { simple: true }) as number) >= SCHEMA_VERSION) return;
  const columns = columnsOf(db, 'orders');
  const chargeColumns = columnsOf(db, 'charges');
  const keyColumns = columnsOf(db, 'idempotency_keys');
  db.transaction(() => {
    // Keys given before bodies were fingerprinted match any body, as they did then.
    if (!keyColumns.includes('fingerprint'))
      db.exec('ALTER TABLE idempotency_keys ADD COLUMN fingerprint TEXT');
    if (!chargeColumns.includes('state')) {
      db.exec(`
        ALTER TABLE charges ADD COLUMN state TEXT NOT NULL DEFAULT 'succeeded'
          CHECK (state IN ('charging', 'unknown', 'failed', 'succeeded'));
        ALTER TABLE charges ADD COLUMN attempt INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE charges ADD COLUMN idempotency_key TEXT;
        ALTER TABLE charges ADD COLUMN request TEXT;
        ALTER TABLE charges ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
        DELETE FROM charges WHERE charge_id IS NULL;
        UPDATE orders SET status = 'paid' WHERE status = 'pending' AND id IN (SELECT order_id FROM charges);
      `);
    }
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

/** A database file that cannot be used; the message names the file and what is wrong with it. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Database ${path}: ${reason}`, options);
    this.name = 'DatabaseOpenError';
  }
}

/** An error of SQLite met while the server starts, with the file named; other errors pass unchanged. */
export function startupDatabaseError(path: string, error: unknown): unknown {
  if (error instanceof DatabaseOpenError) return error;
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return error;
  return new DatabaseOpenError(path, reasonOf(error), { cause: error });
}

function reasonOf(error: unknown): string {
  const code = (error as { code?: string } | undefined)?.code;
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED')
    return 'is in use by another server process; stop that one first (two servers on one file would hand out the same order numbers).';
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT')
    return 'is not a readable database (damaged, or not a database at all); it was left untouched. Restore it from a backup or move it aside.';
  return error instanceof Error ? error.message : String(error);
}

/**
 * Refuses a damaged file before anything is written to it. The check runs on a read-only connection:
 * closing it never writes (a read-write one would copy a leftover WAL into the file on closing), and in
 * exclusive locking mode it needs no shared-memory file beside the database.
 */
function check(path: string): void {
  if (!existsSync(path) || statSync(path).size === 0) return;
  const reader = new Database(path, { readonly: true, fileMustExist: true });
  try {
    reader.pragma('busy_timeout = 0');
    // Checks the pages and their links, not every index entry: a few milliseconds for a demo file.
    const problems = reader.pragma('quick_check(5)', { simple: false }) as { quick_check: string }[];
    const found = problems.map((row) => row.quick_check).filter((line) => line !== 'ok');
    if (found.length > 0) {
      throw new DatabaseOpenError(
        path,
        `is damaged (${found.join('; ').replace(/\s+/g, ' ')}); it was left untouched. Restore it from a backup or move it aside.`,
      );
    }
  } finally {
    reader.close();
  }
}

/**
 * Takes the file for this process alone. The lock lives as long as the connection (the operating
 * system drops it when the process ends, a crash included); with it, SQLite also keeps the WAL index
 * in memory instead of a shared file.
 */
function claim(db: Db): void {
  db.pragma('locking_mode = EXCLUSIVE');
  // A second server is refused at once rather than queued behind the first.
  db.pragma('busy_timeout = 0');
  db.exec('BEGIN EXCLUSIVE; COMMIT');
}

/**
 * Opens (creating when missing) the database file, in WAL mode with full syncing so that an order
 * the server has acknowledged survives a crash of the process or of the machine, and creates or
 * migrates the schema. A file is opened by one server process at a time, and a damaged one is
 * refused; every failure names the file.
 */
export function openDatabase(path: string): Db {
  let db: Db | undefined;
  try {
    if (path !== MEMORY_DB) {
      mkdirSync(dirname(path), { recursive: true });
      check(path);
    }
    db = new Database(path);
    if (path !== MEMORY_DB) claim(db);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    if (path !== MEMORY_DB) db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw error instanceof DatabaseOpenError
      ? error
      : new DatabaseOpenError(path, reasonOf(error), { cause: error });
  }
}
