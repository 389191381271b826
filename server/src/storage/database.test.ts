import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { spawnServer } from '../../bench/harness';
import { hongKongTime, startTestServer, testClock } from '../testing/test-server';
import { openDatabase, SCHEMA_VERSION, type Db } from './database';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'tovra-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the server from the command line on a file and answers how it ended and what it wrote to stderr. */
function runSecondServer(dbPath: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        DB_PATH: dbPath,
        PORT: '0',
        HOST: '127.0.0.1',
        STATIC_DIR: join(ROOT, 'no-app'),
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe('the database file', () => {
  test('a second server process on the same file refuses to start and names the file', async () => {
    const dbPath = join(dir, 'shared.db');
    const first = await spawnServer(dbPath);
    try {
      const second = await runSecondServer(dbPath);
      expect(second.code).toBe(1);
      expect(second.stderr).toContain(`Database ${dbPath}: is in use by another server process`);
      // The first one is unharmed.
      const startup = await fetch(`${first.url}/api/v1/tovra/startup.json`);
      expect(startup.status).toBe(200);
    } finally {
      await first.stop();
    }
    // Once the first has stopped, the file is free again.
    openDatabase(dbPath).close();
  }, 40_000);

  /** A database with enough rows to span many pages, then closed cleanly. */
  function filledDatabase(name: string): string {
    const path = join(dir, name);
    const db = openDatabase(path);
    const insert = db.prepare('INSERT INTO catalogue (key, doc) VALUES (?, ?)');
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(`key-${i}`, 'x'.repeat(200));
    })();
    db.close();
    return path;
  }

  const overwritePage = (path: string) => {
    const bytes = readFileSync(path);
    bytes.fill(0x41, 4096 * 20, 4096 * 21);
    writeFileSync(path, bytes);
  };

  test.each<{ name: string; spoil: (path: string) => void; message: RegExp }>([
    {
      name: 'a page overwritten in the middle',
      spoil: overwritePage,
      message: /is damaged \(.+\); it was left untouched/,
    },
    {
      // As a crash leaves it: writes not yet copied into the file wait in its log, which a careless
      // close would copy into the damaged file.
      name: 'a damaged page beside a log of writes',
      spoil: (path) => {
        const db = new Database(path);
        db.pragma('wal_autocheckpoint = 0');
        db.prepare("INSERT INTO catalogue (key, doc) VALUES ('late', 'write')").run();
        const [file, log] = [readFileSync(path), readFileSync(`${path}-wal`)];
        db.close();
        writeFileSync(path, file);
        writeFileSync(`${path}-wal`, log);
        overwritePage(path);
      },
      message: /Database .+ left untouched/,
    },
    {
      name: 'a file that is no database',
      spoil: (path) => writeFileSync(path, 'order list, exported\n'.repeat(500)),
      message: /is not a readable database .*left untouched/,
    },
  ])('$name is refused at start, named, and left as it was', async ({ name, spoil, message }) => {
    const path = filledDatabase(`${name.replace(/\W+/g, '-')}.db`);
    spoil(path);
    const files = [path, `${path}-wal`].filter((file) => existsSync(file));
    const before = files.map((file) => readFileSync(file));
    const started = startTestServer({ dbPath: path });
    await expect(started).rejects.toThrow(`Database ${path}: `);
    await expect(started).rejects.toThrow(message);
    expect(files.map((file, i) => readFileSync(file).equals(before[i]))).toEqual(files.map(() => true));
  });

  test('an error in a table at start names the file too', async () => {
    const path = join(dir, 'odd-shape.db');
    const odd = new Database(path);
    // A file of another program that happens to use one of the same table names.
    odd.exec('CREATE TABLE catalogue (name TEXT); PRAGMA user_version = 2;');
    odd.close();
    await expect(startTestServer({ dbPath: path })).rejects.toThrow(`Database ${path}: `);
  });
});

// A file the server made before its tables were built by numbered steps: one order (two lines, an
// idempotency key), its member and session, the seeded catalogue.
const VERSION_2_FILE = join(import.meta.dirname, 'fixtures', 'version-2.db');

/** The tables and indexes of a file by name, each table's columns as name, type, required, key. */
function shapeOf(db: Db): Record<string, unknown> {
  const names = db
    .prepare("SELECT name, type FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string; type: string }[];
  return Object.fromEntries(
    names.map(({ name, type }) => [
      name,
      type === 'table'
        ? (
            db.pragma(`table_info(${name})`) as { name: string; type: string; notnull: number; pk: number }[]
          ).map((c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.pk ? ' KEY' : ''}`)
        : type,
    ]),
  );
}

describe('the tables of a file', () => {
  test('a file of the current tables opens as it was: its tables, orders and keys unchanged', async () => {
    const path = join(dir, 'version-2.db');
    copyFileSync(VERSION_2_FILE, path);
    const read = () => {
      const db = new Database(path);
      try {
        return {
          version: db.pragma('user_version', { simple: true }),
          tables: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
          orders: db.prepare('SELECT * FROM orders').all(),
          keys: db.prepare('SELECT * FROM idempotency_keys').all(),
          members: db.prepare('SELECT * FROM members').all(),
        };
      } finally {
        db.close();
      }
    };
    const before = read();
    expect(before.version).toBe(SCHEMA_VERSION);
    // At the time the file was made, so that nothing in it has expired yet.
    const clock = testClock(hongKongTime(2026, 3, 10, 12, 30));
    const server = await startTestServer({ dbPath: path, clock: clock.clock });
    try {
      expect(server.ctx.orders.findByNo('A0001')?.lines).toHaveLength(2);
    } finally {
      await server.close();
    }
    expect(read()).toEqual(before);
  });

  test('a new file, and one of the first tables brought up step by step, get the shape the server made before', () => {
    // A copy: opening a file in WAL mode leaves its log files beside it.
    const madePath = join(dir, 'version-2-shape.db');
    copyFileSync(VERSION_2_FILE, madePath);
    const made = new Database(madePath, { readonly: true });
    const fresh = openDatabase(':memory:');
    const firstPath = join(dir, 'first-tables.db');
    const first = new Database(firstPath);
    first.exec(
      'CREATE TABLE members (id INTEGER PRIMARY KEY, device_id TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL)',
    );
    first.close();
    const stepped = openDatabase(firstPath);
    try {
      expect(shapeOf(fresh)).toEqual(shapeOf(made));
      expect(shapeOf(stepped)).toEqual(shapeOf(made));
      expect(fresh.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(stepped.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      made.close();
      fresh.close();
      stepped.close();
    }
  });
});
