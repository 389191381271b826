/*
 * Runs RestRealtimeDatabase against a real HTTP server on the loopback address, so its requests,
 * its stream reading and its closing are exercised over actual connections. A test sets the script
 * before opening a watch; the server logs each request and chooses the script's read or stream
 * handler by the Accept header. watchAll collects the reports and lets a test wait for a number of
 * them. The script, request log and open streams are shared, so the log is emptied and leftover
 * streams are destroyed after each test. queryUrl and EventStreamParser are tested directly.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { EventStreamParser, RestRealtimeDatabase, queryUrl } from './realtime-db';
import type { RealtimeChildren, RealtimeQuery, RealtimeWatch } from './realtime-db';

const QUERY: RealtimeQuery = { path: 'status', orderBy: 'storeId', equalTo: 12 };
const KIOSK_A = { storeId: 12, status: { status: 'online', datetime: 1000 } };
const KIOSK_B = { storeId: 12, status: { status: 'offline', datetime: 2000 } };

/** What the tiny server does with the next read and the next stream. */
interface Script {
  read: (res: ServerResponse) => void;
  stream: (res: ServerResponse) => void;
}

let server: Server;
let base: string;
let script: Script;
const requests: { url: string; accept: string }[] = [];
/**
 * Streams the server still holds: sse adds each one and its close event takes it out, so a size of
 * 0 shows that the connection has ended.
 */
const openStreams = new Set<ServerResponse>();

function sse(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  openStreams.add(res);
  res.on('close', () => openStreams.delete(res));
}

function json(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

function event(name: string, data: unknown): string {
  // The blank line completes an event. JSON.stringify without indentation writes no line breaks,
  // so one data line is enough.
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const accept = req.headers.accept ?? '';
    requests.push({ url: req.url ?? '', accept });
    if (accept.includes('text/event-stream')) script.stream(res);
    else script.read(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/rtdb`;
});

afterEach(() => {
  requests.length = 0;
  for (const res of openStreams) res.destroy();
});

afterAll(async () => {
  // server.close waits for connections still in use, so they are cut first to keep the shutdown
  // from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Opens a watch and collects what it reports. */
function watchAll(): {
  watch: RealtimeWatch;
  values: (RealtimeChildren | null)[];
  changes: [string, unknown][];
  failures: Error[];
  next: (count: number, of: 'values' | 'changes' | 'failures') => Promise<void>;
} {
  const values: (RealtimeChildren | null)[] = [];
  const changes: [string, unknown][] = [];
  const failures: Error[] = [];
  const lists = { values, changes, failures };
  const waiters: (() => void)[] = [];
  // splice empties the list before anyone is woken, so a waiter that has to wait again joins a
  // fresh list.
  const wake = (): void => waiters.splice(0).forEach((w) => w());
  const watch = new RestRealtimeDatabase({ databaseURL: base }).watch(QUERY, {
    value: (children) => (values.push(children), wake()),
    childChanged: (key, child) => (changes.push([key, child]), wake()),
    failed: (error) => (failures.push(error), wake()),
  });
  const next = async (count: number, of: keyof typeof lists): Promise<void> => {
    // Every report wakes every waiter, whatever its kind, so the length is checked again after
    // each wake. The count is the total since the watch opened: next(3, 'changes') goes back to
    // sleep after the first value and after changes 1 and 2.
    while (lists[of].length < count) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return { watch, values, changes, failures, next };
}

describe('queryUrl', () => {
  test.each([
    [12, '/rtdb/status.json?orderBy=%22storeId%22&equalTo=12'],
    ['12', '/rtdb/status.json?orderBy=%22storeId%22&equalTo=%2212%22'],
  ])('writes the branch id %j in its JSON form', (equalTo, expected) => {
    // The base ends in a slash, yet the path must have just one. The number 12 stays bare, while
    // the text "12" keeps its JSON quotes, written as %22.
    expect(queryUrl('/rtdb/', { ...QUERY, equalTo })).toBe(expected);
  });
});

describe('RestRealtimeDatabase', () => {
  test('reads once, then reports each changed child from put and patch events, ignoring keep-alive', async () => {
    script = {
      read: (res) => json(res, { a: KIOSK_A }),
      stream: (res) => {
        sse(res);
        // The stream opens with the whole result: only the child that differs from the read is news.
        res.write(event('put', { path: '/', data: { a: KIOSK_A, b: KIOSK_B } }));
        res.write('event: keep-alive\ndata: null\n\n');
        res.write(
          event('put', { path: '/a', data: { ...KIOSK_A, status: { status: 'offline', datetime: 3000 } } }),
        );
        // A partial change, split over two chunks with CR LF line ends.
        res.write('event: patch\r\ndata: {"path":"/b/status",');
        res.write('"data":{"status":"online"}}\r\n\r\n');
      },
    };
    const { watch, values, changes, failures, next } = watchAll();
    await next(3, 'changes');
    watch.close();
    expect(values).toEqual([{ a: KIOSK_A }]);
    // The opening put reports only b, as a equals the read. The second put gives a the time 3000.
    // The patch replaces just the status inside b, so its time stays 2000.
    expect(changes).toEqual([
      ['b', KIOSK_B],
      ['a', { ...KIOSK_A, status: { status: 'offline', datetime: 3000 } }],
      ['b', { ...KIOSK_B, status: { status: 'online', datetime: 2000 } }],
    ]);
    expect(failures).toEqual([]);
    // Both requests use the same address and differ in the Accept header; the read comes before
    // the stream.
    expect(requests.map((r) => [r.url, r.accept])).toEqual([
      ['/rtdb/status.json?orderBy=%22storeId%22&equalTo=12', 'application/json'],
      ['/rtdb/status.json?orderBy=%22storeId%22&equalTo=12', 'text/event-stream'],
    ]);
  });

  test('a null read answers null', async () => {
    script = { read: (res) => json(res, null), stream: (res) => sse(res) };
    const { watch, values, next } = watchAll();
    await next(1, 'values');
    watch.close();
    expect(values).toEqual([null]);
  });

  test.each<[string, Partial<Script>]>([
    ['a refused read', { read: (res) => json(res, { error: 'denied' }, 401) }],
    ['an unreadable read', { read: (res) => (res.writeHead(200), res.end('<html>')) }],
    ['a read that is not an object', { read: (res) => json(res, [1, 2]) }],
    ['a stream answered with JSON', { stream: (res) => json(res, { a: KIOSK_A }) }],
    ['a stream that ends', { stream: (res) => (sse(res), res.end()) }],
    ['a stream that drops', { stream: (res) => (sse(res), res.destroy()) }],
    ['garbage event data', { stream: (res) => (sse(res), res.write('event: put\ndata: {not json\n\n')) }],
    ['a put without path', { stream: (res) => (sse(res), res.write(event('put', { data: 1 }))) }],
    [
      'a path naming the prototype',
      { stream: (res) => (sse(res), res.write(event('put', { path: '/__proto__/x', data: 1 }))) },
    ],
    ['an unknown event', { stream: (res) => (sse(res), res.write('event: shout\ndata: 1\n\n')) }],
    ['a refused watch', { stream: (res) => (sse(res), res.write('event: cancel\ndata: null\n\n')) }],
  ])('%s fails the watch once and closes the stream', async (_name, overrides) => {
    // The defaults are a good read and a stream that stays open and silent; a row replaces only
    // the half that is to fail.
    script = { read: (res) => json(res, { a: KIOSK_A }), stream: (res) => sse(res), ...overrides };
    const { failures, changes, next } = watchAll();
    await next(1, 'failures');
    expect(failures).toHaveLength(1);
    expect(changes).toEqual([]);
    // The client let go of the stream: the server sees it closed.
    await expect.poll(() => openStreams.size).toBe(0);
  });

  test('closing the watch ends the stream and silences it', async () => {
    let streamRes: ServerResponse | undefined;
    script = { read: (res) => json(res, null), stream: (res) => (sse(res), (streamRes = res)) };
    const { watch, changes, failures } = watchAll();
    // Waits until the stream request has reached the server, so that close acts on a stream that
    // is really open.
    await expect.poll(() => streamRes).toBeDefined();
    watch.close();
    await expect.poll(() => openStreams.size).toBe(0);
    expect(changes).toEqual([]);
    expect(failures).toEqual([]);
  });

  test('closing before the read answered sends nothing further', async () => {
    let answerRead: (() => void) | undefined;
    script = {
      // Holds the answer back as a function, so the test can send it after the watch has been
      // closed.
      read: (res) => (answerRead = () => json(res, { a: KIOSK_A })),
      stream: (res) => sse(res),
    };
    const { watch, values, failures } = watchAll();
    await expect.poll(() => answerRead).toBeDefined();
    watch.close();
    answerRead?.();
    // Gives a late report or a stream request 50 ms to show up. One logged request means that only
    // the read was sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(values).toEqual([]);
    expect(failures).toEqual([]);
    expect(requests).toHaveLength(1);
  });
});

describe('EventStreamParser', () => {
  test('joins data lines, skips comments and completes events across chunks', () => {
    const parser = new EventStreamParser();
    expect(parser.push(': hello\nevent: put\ndata: {"a":\n')).toEqual([]);
    // This chunk ends between CR and LF, so the parser cannot yet tell whether the line end is
    // complete.
    expect(parser.push('data: 1}\r')).toEqual([]);
    // The first LF finishes the split line end, and the CR LF after it is the blank line that
    // completes the put. Its two data lines are joined by a line feed.
    expect(parser.push('\n\r\nevent: keep-alive\ndata: null\n\n')).toEqual([
      { event: 'put', data: '{"a":\n1}' },
      { event: 'keep-alive', data: 'null' },
    ]);
  });

  test('refuses an event that never ends', () => {
    const parser = new EventStreamParser();
    // More than a million characters arrive with no line end; the parser must throw instead of
    // buffering without limit.
    expect(() => parser.push('data: ' + 'x'.repeat(1_000_001))).toThrow(/too long/);
  });
});
