/*
 * Exercises the kiosk status tree and the kiosk control calls against a running test server:
 * single reads, mode switches, the key check and event streams. Most tests share one server and
 * one adjustable clock; those needing other settings start a server of their own and close it.
 * Modes and time therefore carry over from test to test, so whatever switches a branch or moves
 * the clock must end with the branch online and the clock at `NOW`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { KIOSK_STALE_AGE_MS } from './kiosk/kiosk-tree';
import type { RunningServer } from './main';
import { STORES } from './testing/order-bodies';
import { hongKongTime, request, startTestServer, testClock } from './testing/test-server';

type Json = Record<string, unknown>;
/**
 * One kiosk's entry in the tree; `datetime` is in milliseconds, on the same scale as the test
 * clock.
 */
interface Child {
  storeId: number;
  status: { status: string; datetime: number };
}

/**
 * A fixed time lets the tests compare `datetime` exactly instead of within a tolerance.
 */
const NOW = hongKongTime(2026, 3, 10, 12, 30);
const clock = testClock(NOW);
let server: RunningServer;
let base: string;

beforeAll(async () => {
  server = await startTestServer({ clock: clock.clock });
  base = server.url;
});
afterAll(() => server.close());

const tree = (query: string) => request<Record<string, Child> | null>(`${base}/rtdb/status.json?${query}`);
/**
 * Both parameters are JSON texts, so the quotes around `storeId` belong to the value. Callers pass
 * `value` already in JSON form: `101` is a number, `"101"` with its quotes is a text.
 */
const byStore = (value: string) =>
  tree(`orderBy=${encodeURIComponent('"storeId"')}&equalTo=${encodeURIComponent(value)}`);
const setMode = (storeId: number | string, mode: string) =>
  request<Json>(`${base}/kiosk/api/stores/${storeId}/mode`, { json: { mode } });

/** Reads Server-Sent Events from a stream as they come. */
class EventReader {
  /**
   * Text received but not yet returned. A chunk may hold part of an event or several events, so
   * the rest is kept between calls of `next`.
   */
  private buffer = '';
  /**
   * One decoder serves the whole stream: with `stream: true` it holds back the bytes of a
   * character split between two chunks.
   */
  private readonly decoder = new TextDecoder();

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /**
   * Returns the next complete event, reading more chunks only when the buffer holds none, or
   * undefined once the stream has ended.
   */
  async next(): Promise<{ event: string; data: unknown } | undefined> {
    for (;;) {
      // A blank line ends an event. For `event: put`, a line break, `data: null` and the blank
      // line, `end` is 21 and the buffer goes on from 23.
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        // An event without a name is a `message`, as the Server-Sent Events standard has it; one
        // without data reads as null.
        const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
        const data = /^data: (.*)$/m.exec(block)?.[1] ?? 'null';
        return { event, data: JSON.parse(data) };
      }
      const { done, value } = await this.reader.read();
      if (done) return undefined;
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }
}

/**
 * `fetch` resolves once the headers are in, so the status and content type can be checked while
 * the body is still streaming.
 */
async function watch(url: string): Promise<EventReader> {
  const response = await fetch(url, { headers: { Accept: 'text/event-stream' } });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  return new EventReader((response.body as ReadableStream<Uint8Array>).getReader());
}

describe('kiosk status tree: one read', () => {
  test('a branch has two kiosks reporting themselves online, now', async () => {
    const { status, body } = await byStore(String(STORES.central));
    expect(status).toBe(200);
    const children = Object.values(body ?? {});
    expect(children).toHaveLength(2);
    for (const child of children)
      expect(child).toMatchObject({ storeId: STORES.central, status: { status: 'online', datetime: NOW } });
  });

  test('the demo branch with broken kiosks reports them offline', async () => {
    const { body } = await byStore(String(STORES.sheungWan));
    expect(Object.values(body ?? {}).map((c) => c.status.status)).toEqual(['offline', 'offline']);
  });

  // The comparison is strict about types: the text `"101"` does not equal the number 101. No match
  // is a 200 with null, not an error.
  test.each([
    ['a text where ids are numbers', '"101"'],
    ['an unknown branch', '999'],
  ])('%s matches nothing: null', async (_name, value) => {
    const reply = await byStore(value);
    expect(reply.status).toBe(200);
    expect(reply.body).toBeNull();
  });

  test('the whole tree and one child by key', async () => {
    const all = await tree('');
    expect(Object.keys(all.body ?? {})).toHaveLength(16);
    const one = await request<Child | null>(`${base}/rtdb/status/kiosk-101-1.json`);
    expect(one.body).toMatchObject({ storeId: 101 });
    // Plain objects inherit `__proto__` and `constructor`, so a lookup that did not keep to the
    // tree's own keys would return something other than null for them.
    for (const key of ['nothing', '__proto__', 'constructor']) {
      expect((await request<Child | null>(`${base}/rtdb/status/${key}.json`)).body).toBeNull();
    }
  });

  test.each([
    ['orderBy not JSON', 'orderBy=storeId&equalTo=101'],
    ['equalTo not JSON', `orderBy=${encodeURIComponent('"storeId"')}&equalTo=abc`],
    [
      'equalTo an object',
      `orderBy=${encodeURIComponent('"storeId"')}&equalTo=${encodeURIComponent('{"a":1}')}`,
    ],
    ['equalTo without orderBy', 'equalTo=101'],
  ])('refuses %s', async (_name, query) => {
    const reply = await tree(query);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: 'invalid_query', message: expect.any(String) });
  });
});

describe('switching kiosks', () => {
  // `stale` reports the same status as `offline` and differs in its time alone, which lies
  // `KIOSK_STALE_AGE_MS` in the past. The `online` row comes last and leaves the branch as later
  // tests expect it.
  test.each([
    ['offline', 'offline', NOW],
    ['stale', 'offline', NOW - KIOSK_STALE_AGE_MS],
    ['online', 'online', NOW],
  ])('%s: kiosks report %s at the time the test expects', async (mode, status, datetime) => {
    const reply = await setMode(STORES.wanChai, mode);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ mode });
    const { body } = await byStore(String(STORES.wanChai));
    for (const child of Object.values(body ?? {})) expect(child.status).toEqual({ status, datetime });
  });

  test('a stale kiosk is more than 15 minutes behind and stays silent through heartbeats', async () => {
    await setMode(STORES.wanChai, 'stale');
    // Two minutes pass and a report is forced. Had the stale kiosks taken part, their time would
    // be the clock's own and the difference below 0, not at least 900,000 ms.
    clock.now = NOW + 120_000;
    server.ctx.kiosks.reportAll();
    const { body } = await byStore(String(STORES.wanChai));
    for (const child of Object.values(body ?? {}))
      expect(clock.now - child.status.datetime).toBeGreaterThanOrEqual(15 * 60_000);
    await setMode(STORES.wanChai, 'online');
    clock.now = NOW;
  });

  // A bad mode is a fault in the request's content (400); an unknown branch is an address that
  // leads nowhere (404).
  test.each([
    { name: 'an unknown mode', storeId: STORES.central, mode: 'broken', status: 400 },
    { name: 'an unknown branch', storeId: 999, mode: 'offline', status: 404 },
  ])('refuses $name', async ({ storeId, mode, status }) => {
    const reply = await setMode(storeId, mode);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  test('other machines need the kiosk key', async () => {
    const keyed = await startTestServer({ settings: { kioskKey: 'branch-secret-2026' } });
    try {
      // `inject` hands the request to the app without a network connection, which lets the test
      // choose the caller's address.
      const remote = { method: 'GET' as const, url: '/kiosk/api/stores', remoteAddress: '10.1.2.3' };
      // The same 403 has different causes: the shared server has no key and takes control calls
      // from this machine only, while the keyed one misses the header.
      expect((await server.app.inject(remote)).statusCode).toBe(403);
      expect((await keyed.app.inject(remote)).statusCode).toBe(403);
      // This wrong key counts as a failure for the address, the missing one above does not. The
      // right key below passes only while the limit is above one failure.
      expect((await keyed.app.inject({ ...remote, headers: { 'x-kiosk-key': 'wrong' } })).statusCode).toBe(
        403,
      );
      expect(
        (await keyed.app.inject({ ...remote, headers: { 'x-kiosk-key': 'branch-secret-2026' } })).statusCode,
      ).toBe(200);
      // The kiosk page itself opens without a key; the key guards the control calls.
      expect(
        (await keyed.app.inject({ method: 'GET', url: '/kiosk', remoteAddress: '10.1.2.3' })).statusCode,
      ).toBe(200);
    } finally {
      await keyed.close();
    }
  });
});

describe('kiosk status tree: watch', () => {
  test('starts with the whole result, then sends each change of a matching child only', async () => {
    const events = await watch(`${base}/rtdb/status.json?orderBy=%22storeId%22&equalTo=${STORES.central}`);
    const first = await events.next();
    expect(first?.event).toBe('put');
    expect(first?.data).toMatchObject({
      path: '/',
      data: { 'kiosk-101-1': { storeId: 101 }, 'kiosk-101-2': { storeId: 101 } },
    });

    // The other branch is switched first on purpose: if its changes leaked into this watch, they
    // would arrive ahead of the expected two and fail the comparison.
    await setMode(STORES.wanChai, 'offline');
    await setMode(STORES.central, 'offline');
    // The array's elements are awaited from left to right, so the events stay in the order they
    // were sent.
    const changes = [await events.next(), await events.next()];
    expect(changes.map((c) => c?.data)).toEqual([
      {
        path: '/kiosk-101-1',
        data: { storeId: 101, name: 'Kiosk 1', status: { status: 'offline', datetime: NOW } },
      },
      {
        path: '/kiosk-101-2',
        data: { storeId: 101, name: 'Kiosk 2', status: { status: 'offline', datetime: NOW } },
      },
    ]);
    await setMode(STORES.central, 'online');
    await setMode(STORES.wanChai, 'online');
  });

  test('a watch of a branch without kiosks starts with null', async () => {
    // `%22101%22` is the text `"101"`, which equals no numeric `storeId`, so the watch is accepted
    // but matches nothing.
    const events = await watch(`${base}/rtdb/status.json?orderBy=%22storeId%22&equalTo=%22101%22`);
    expect((await events.next())?.data).toEqual({ path: '/', data: null });
  });

  test('closing the server ends open streams promptly; the heartbeat keeps nothing alive', async () => {
    // The 10 ms interval makes the periodic report come at once.
    const own = await startTestServer({ kioskIntervalMs: 10 });
    const events = await watch(`${own.url}/rtdb/status.json?orderBy=%22storeId%22&equalTo=101`);
    await events.next();
    // No mode is switched here, so this second event comes from the periodic report.
    const heartbeat = await events.next();
    expect(heartbeat?.data).toMatchObject({ path: expect.stringMatching(/^\/kiosk-101-/) });
    const started = Date.now();
    await own.close();
    // Reports sent before the close may still be waiting to be read. The loop ends when `next`
    // returns undefined, which happens only if the server really ended the stream.
    for (let e = await events.next(); e; e = await events.next()) {
      expect(e.event).toBe('put');
    }
    // The time covers both the close and the reading to the end of the stream, so a close that
    // waited for the watcher to leave would fail here.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
