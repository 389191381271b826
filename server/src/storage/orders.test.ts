/*
 * Exercises how orders are stored when submissions arrive together, when the server process is
 * killed under load, and when a file still holds order lines as rows. The batch cases call
 * `OrderStore` on an in-memory database and then go through the HTTP API; the crash case drives a
 * spawned server and reads its file afterwards. The last case builds a file by hand, opens it with
 * `openDatabase` to run the migration steps, then serves it. Since a file belongs to one
 * connection at a time, that case closes its connection before the next one opens.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { spawnServer } from '../../bench/harness';
import type { RunningServer } from '../main';
import type { PricedLine } from '../orders/pricing';
import { DRINKS, orderBody, singleLine, SNACKS, STORES } from '../testing/order-bodies';
import { hongKongTime, login, request, startTestServer, testClock } from '../testing/test-server';
import { openDatabase, SCHEMA_VERSION } from './database';
import { OrderStore, type NewOrder } from './orders';

/**
 * Stands for "now" in the order fixtures and on the test servers' clocks, so an expiry of
 * `LUNCH_TIME + 3_600_000` stays an hour ahead whenever the tests run.
 */
const LUNCH_TIME = hongKongTime(2026, 3, 10, 12, 30);
const dirs: string[] = [];
/**
 * Records the directory in `dirs`, so that the `afterAll` hook removes it even when the test that
 * asked for it fails.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovra-orders-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const LINE: PricedLine = {
  categoryId: DRINKS.category,
  quantity: 1,
  unitCents: 1200,
  combo: false,
  modifiable: false,
  groups: [
    { groupId: DRINKS.group, items: [{ itemId: DRINKS.coke, quantity: 1, priceCents: 1200, modifiers: [] }] },
  ],
};
/**
 * The total agrees with the lines: two of 1200 cents make 2400. The member id is the one thing
 * that varies, which lets a test break a single order by naming a member that is not stored.
 */
const newOrder = (memberId: number): NewOrder => ({
  memberId,
  storeId: STORES.central,
  storeCode: 'A',
  takeout: true,
  expire: LUNCH_TIME + 3_600_000,
  priced: { lines: [LINE, LINE], totalCents: 2400 },
  now: LUNCH_TIME,
});

describe('group commit', () => {
  test('a batch with one order that cannot be written stores the others and answers each with its own', async () => {
    // `openDatabase` turns `foreign_keys` on for this connection; SQLite checks the member
    // reference only with that setting.
    const db = openDatabase(':memory:');
    db.prepare('INSERT INTO members (id, device_id, created_at) VALUES (1, ?, 0), (2, ?, 0)').run('a', 'b');
    const store = new OrderStore(db);
    // Member 99 does not exist: its order breaks a foreign key in the middle of the batch.
    const results = await Promise.allSettled([1, 99, 2, 1].map((member) => store.submit(newOrder(member))));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // Keeps the orders that were stored, in the order submitted: those of members 1, 2 and 1.
    const answered = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    for (const order of answered) expect(store.find(order.id)).toEqual(order);
    expect(new Set(answered.map((o) => o.id)).size).toBe(3);
    // The refused order uses up its number: the four submissions take A0001 to A0004, and A0002 is
    // left as a gap rather than given to the next order.
    expect(answered.map((o) => o.orderNo)).toEqual(['A0001', 'A0003', 'A0004']);
    expect(db.prepare('SELECT count(*) AS n FROM orders').get()).toEqual({ n: 3 });
    // A second store on the same database shares no memory with the first, so A0005 shows that
    // numbering goes on from what the database holds.
    await expect(new OrderStore(db).submit(newOrder(2))).resolves.toMatchObject({ orderNo: 'A0005' });
    db.close();
  });

  describe('through the API', () => {
    let server: RunningServer | undefined;
    afterEach(() => server?.close());

    test('submissions arriving together, one refused, are answered each with its own order', async () => {
      server = await startTestServer({
        clock: testClock(LUNCH_TIME).clock,
        settings: { maxPendingOrders: 0 },
      });
      const sessions = await Promise.all(['p1', 'p2', 'p3'].map((device) => login(server!.url, device)));
      const bodies = [
        orderBody(STORES.central, [singleLine(DRINKS.category, DRINKS.group, DRINKS.coke)]),
        orderBody(STORES.central, [singleLine(SNACKS.category, SNACKS.group, SNACKS.soldOutBun)]),
        orderBody(STORES.central, [singleLine(SNACKS.category, SNACKS.group, SNACKS.eggTart, 2)]),
      ];
      const replies = await Promise.all(
        bodies.map((json, i) =>
          request<{ data: { id: number; orderNo: string; grandTotal: number } }>(
            `${server!.url}/api/v1/tovra/order.json`,
            { json, headers: { sid: sessions[i] } },
          ),
        ),
      );
      // The second body orders the sold-out bun and gets 409, while the orders sent beside it
      // still succeed.
      expect(replies.map((r) => r.status)).toEqual([200, 409, 200]);
      const [first, , third] = replies.map((r) => r.body.data);
      expect(first.id).not.toBe(third.id);
      // `entries()` yields 0 and 1 for the two stored orders, and `i * 2` turns these into
      // sessions 0 and 2, passing over the refused one. A reply handed to the wrong submitter
      // would show up as an id missing from that member's list.
      for (const [i, order] of [first, third].entries()) {
        const listed = await request<{ data: { id: number; grandTotal: number }[] }>(
          `${server.url}/api/v1/menu/order.json`,
          { headers: { sid: sessions[i * 2] } },
        );
        expect(listed.body.data).toEqual([
          expect.objectContaining({ id: order.id, grandTotal: order.grandTotal }),
        ]);
      }
    });
  });
});

describe('a kill -9 in the middle of batches', () => {
  test('leaves only whole orders, every acknowledged one among them', async () => {
    const dbPath = join(tempDir(), 'crash.db');
    const server = await spawnServer(dbPath);
    const acknowledged: number[] = [];
    try {
      const sessions = await Promise.all(
        Array.from({ length: 8 }, async (_, i) => {
          const reply = await fetch(`${server.url}/api/v1/tovra/dlogin.json`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: `deviceId=crash-${i}`,
          });
          return ((await reply.json()) as { sessionId: string }).sessionId;
        }),
      );
      const body = JSON.stringify(
        orderBody(101, [
          singleLine(DRINKS.category, DRINKS.group, DRINKS.coke),
          singleLine(SNACKS.category, SNACKS.group, SNACKS.eggTart, 2),
        ]),
      );
      let stop = false;
      // Sends orders one after another until `stop` is set. A request that fails because the
      // server is gone becomes `undefined` and is not counted, so the kill does not reject the
      // loop.
      const submitter = async (sid: string): Promise<void> => {
        while (!stop) {
          const reply = await fetch(`${server.url}/api/v1/tovra/order.json`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', sid },
            body,
          }).catch(() => undefined);
          if (reply?.status === 200)
            acknowledged.push(((await reply.json()) as { data: { id: number } }).data.id);
        }
      };
      // Two loops for each of the eight sessions keep up to 16 requests in flight, so that the
      // kill lands among orders being written.
      const load = Promise.all(sessions.flatMap((sid) => [submitter(sid), submitter(sid)]));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await server.kill();
      // Copied once the process is gone: these are the ids the check below holds the file to.
      // `stop` is set after the kill, so the load is still running when it strikes, and must be
      // set before `await load`, which would otherwise not end.
      const before = [...acknowledged];
      stop = true;
      await load;
      expect(before.length).toBeGreaterThan(0);
      const db = new Database(dbPath, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const rows = db.prepare('SELECT id, lines FROM orders').all() as { id: number; lines: string }[];
        // Every submitted body has two lines, so any other length would mean an order stored in
        // part.
        for (const row of rows)
          expect((JSON.parse(row.lines) as PricedLine[]).length, `order ${row.id}`).toBe(2);
        const stored = new Set(rows.map((row) => row.id));
        // Checked in one direction: an acknowledged order must be in the file, but the file may
        // hold more, since an order can be committed just before its reply is lost.
        expect(before.filter((id) => !stored.has(id))).toEqual([]);
      } finally {
        db.close();
      }
    } finally {
      // Also reached when a step before the first kill throws, so that no server process outlives
      // the test; on the normal path it is the second call.
      await server.kill();
    }
  }, 30_000);
});

/** The tables as the previous version of the server wrote them: lines in a table of their own. */
const PREVIOUS_SCHEMA = `
CREATE TABLE catalogue (key TEXT PRIMARY KEY, doc TEXT NOT NULL);
CREATE TABLE members (id INTEGER PRIMARY KEY, device_id TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE order_counters (store_id INTEGER PRIMARY KEY, last_no INTEGER NOT NULL);
CREATE TABLE orders (id INTEGER PRIMARY KEY, order_no TEXT NOT NULL UNIQUE, member_id INTEGER NOT NULL REFERENCES members(id),
  store_id INTEGER NOT NULL, takeout INTEGER NOT NULL, total_cents INTEGER NOT NULL, line_count INTEGER NOT NULL,
  expire INTEGER NOT NULL, status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  qr_token TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE INDEX orders_by_member ON orders (member_id, status, expire);
CREATE INDEX orders_by_store ON orders (store_id, status, expire);
CREATE TABLE order_lines (order_id INTEGER NOT NULL REFERENCES orders(id), line_no INTEGER NOT NULL,
  category_id INTEGER NOT NULL, quantity INTEGER NOT NULL, unit_cents INTEGER NOT NULL, detail TEXT NOT NULL,
  PRIMARY KEY (order_id, line_no));
CREATE TABLE kiosks (key TEXT PRIMARY KEY, store_id INTEGER NOT NULL, name TEXT NOT NULL, status TEXT NOT NULL,
  reported_at INTEGER NOT NULL);
CREATE TABLE kiosk_modes (store_id INTEGER PRIMARY KEY, mode TEXT NOT NULL CHECK (mode IN ('online', 'offline', 'stale')));
`;

describe('a database file of the previous version', () => {
  test('opens with every order and its lines, in order, and numbering goes on', async () => {
    const dbPath = join(tempDir(), 'previous.db');
    const old = new Database(dbPath);
    old.pragma('journal_mode = WAL');
    // `user_version` is left at 0 while tables exist, so `migrate` runs every step instead of
    // creating the current tables. `CREATE TABLE IF NOT EXISTS` then keeps the tables made here
    // and adds the absent ones, such as `charges`.
    old.exec(PREVIOUS_SCHEMA);
    const sessionId = 'previous-version-session-0000000';
    const { createHash } = await import('node:crypto');
    old.prepare('INSERT INTO members VALUES (1, ?, 0)').run('old-phone');
    // The table holds the SHA-256 hash of the session id in hex, while the request below sends the
    // id itself as `sid`. It expires a day after `LUNCH_TIME`, so it is still valid on the test
    // clock.
    old
      .prepare('INSERT INTO sessions VALUES (?, 1, 0, ?)')
      .run(createHash('sha256').update(sessionId).digest('hex'), LUNCH_TIME + 86_400_000);
    old.prepare('INSERT INTO order_counters VALUES (?, 7)').run(STORES.central);
    // Differs from `LINE` in quantity and group id, so that swapped lines would fail the
    // comparison. Order 6 holds one of each: 1 × 1200 + 3 × 1200 = 4800 cents.
    const egg = { ...LINE, quantity: 3, groups: [{ ...LINE.groups[0], groupId: 999 }] };
    const insertOrder = old.prepare(`INSERT INTO orders VALUES (?, ?, 1, ?, 1, ?, ?, ?, 'pending', ?, ?, ?)`);
    const insertLine = old.prepare('INSERT INTO order_lines VALUES (?, ?, ?, ?, ?, ?)');
    insertOrder.run(
      6,
      'A0006',
      STORES.central,
      4800,
      2,
      LUNCH_TIME + 3_600_000,
      'qr-token-of-order-six',
      LUNCH_TIME,
      LUNCH_TIME,
    );
    insertOrder.run(
      7,
      'A0007',
      STORES.central,
      1200,
      1,
      LUNCH_TIME + 3_600_000,
      'qr-token-of-order-seven',
      LUNCH_TIME,
      LUNCH_TIME,
    );
    // Lines written out of order: the migrated column keeps them by line number.
    insertLine.run(6, 1, LINE.categoryId, 3, 1200, JSON.stringify(egg));
    insertLine.run(6, 0, LINE.categoryId, 1, 1200, JSON.stringify(LINE));
    insertLine.run(7, 0, LINE.categoryId, 1, 1200, JSON.stringify(LINE));
    // `openDatabase` takes the file with an exclusive lock and does not wait for it, so a
    // connection left open here could make it fail as in use.
    old.close();

    const db = openDatabase(dbPath);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'order_lines'").get()).toEqual({
      n: 0,
    });
    const store = new OrderStore(db);
    expect(store.find(6)?.lines).toEqual([LINE, egg]);
    expect(store.find(7)).toMatchObject({ orderNo: 'A0007', totalCents: 1200, lines: [LINE] });
    db.close();

    const server = await startTestServer({ dbPath, clock: testClock(LUNCH_TIME).clock });
    try {
      const pending = await request<{ data: { id: number }[] }>(`${server.url}/api/v1/menu/order.json`, {
        headers: { sid: sessionId },
      });
      // The later order comes first. Both rows have the same `created_at` and `expire`, so those
      // columns cannot tell them apart.
      expect(pending.body.data.map((o) => o.id)).toEqual([7, 6]);
      const placed = await request<{ data: { orderNo: string } }>(`${server.url}/api/v1/tovra/order.json`, {
        json: orderBody(STORES.central, [singleLine(DRINKS.category, DRINKS.group, DRINKS.coke)]),
        headers: { sid: sessionId },
      });
      // The counter row was stored with 7 as its last number, so the next order of this store is
      // A0008.
      expect(placed.body.data.orderNo).toBe('A0008');
    } finally {
      await server.close();
    }
  });
});
