import Database from 'better-sqlite3';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS, SCHEMA_VERSION, TABLES } from './migrations';

export type Db = Database.Database;

export const MEMORY_DB = ':memory:';

/** How long a writer waits for another connection's lock before giving up. */
const BUSY_TIMEOUT_MS = 5000;

export { SCHEMA_VERSION };

/**
 * Gives a new file the current tables, and applies to an older one the steps it has not had yet,
 * each in a transaction with its record in `user_version`.
 */
function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  const empty = db.prepare('SELECT count(*) AS n FROM sqlite_master').get() as { n: number };
  if (applied === 0 && empty.n === 0) {
    db.transaction(() => {
      db.exec(TABLES);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return;
  }
  for (const step of MIGRATIONS) {
    if (step.version <= applied) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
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
 * migrates the tables. A file is opened by one server process at a time, and a damaged one is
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
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw error instanceof DatabaseOpenError
      ? error
      : new DatabaseOpenError(path, reasonOf(error), { cause: error });
  }
}
