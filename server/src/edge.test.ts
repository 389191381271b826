/**
 * What a hostile caller tries at the network edge: kiosk control through a proxy on the same machine,
 * one bucket for every caller behind it, requests that never finish, connection floods, many addresses
 * of one IPv6 network, streams that are never read, forged Host headers and guessed kiosk keys.
 */
import { spawn } from 'node:child_process';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect, isIPv6, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { RunningServer, StartOptions } from './main';
import { STORES, orderBody, singleLine, DRINKS } from './testing/order-bodies';
import { hongKongTime, login, request, startTestServer, testClock } from './testing/test-server';

/**
 * For replies of which a test checks the status or a few fields, without declaring their full
 * shape.
 */
type Json = Record<string, unknown>;

/**
 * Servers started by serve take their clock from this moment, so results do not depend on the hour
 * at which the suite runs.
 */
const LUNCH_TIME = hongKongTime(2026, 3, 10, 12, 30);
/**
 * Longer than the 16 characters below which the server refuses to start, as the command line tests
 * show.
 */
const KIOSK_KEY = 'branch-101-kiosk-key-2026';
/**
 * One order body shared by each proxy style; every run sends it to a server of its own.
 */
const coke = orderBody(STORES.central, [singleLine(DRINKS.category, DRINKS.group, DRINKS.coke)]);

/**
 * Shared by all tests in the file: whatever opens a server, socket, stream or child process pushes
 * the function that ends it.
 */
const cleanups: (() => Promise<void> | void)[] = [];
// splice(0) empties the list while handing over its contents, so the next test starts with none
// and nothing is closed twice. It runs after a failed test too. The functions start together, so
// none may rely on another having finished.
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

/**
 * Starts a server of its own for the test and registers its closing. The options are spread last,
 * so a test can replace even the clock.
 */
async function serve(options: StartOptions = {}): Promise<RunningServer> {
  const server = await startTestServer({ clock: testClock(LUNCH_TIME).clock, ...options });
  cleanups.push(() => server.close());
  return server;
}

/**
 * Each value is also the literal header name, which lets a test use it as the key of a header it
 * forges.
 */
type ProxyStyle = 'x-forwarded-for' | 'forwarded' | 'x-real-ip';

/**
 * A reverse proxy on this machine, as one is set up in front of the platform: it passes Host on and
 * says whom it serves in one of the usual headers, after whatever the caller sent. The test names the
 * caller it stands for with `x-test-caller` (an address on the internet); the proxy drops that header.
 */
async function startProxy(target: string, style: ProxyStyle): Promise<string> {
  const upstream = new URL(target);
  const proxy = createServer((incoming, outgoing) => {
    const headers: IncomingHttpHeaders = { ...incoming.headers };
    // Without the test header the proxy reports the address of the connection itself, as a real
    // one would.
    const caller = String(headers['x-test-caller'] ?? incoming.socket.remoteAddress);
    // Removed before forwarding, so the server can learn of the caller only through the header
    // under test.
    delete headers['x-test-caller'];
    const append = (before: string | string[] | undefined, value: string) =>
      before === undefined ? value : `${String(before)}, ${value}`;
    if (style === 'x-forwarded-for') headers['x-forwarded-for'] = append(headers['x-forwarded-for'], caller);
    // In the Forwarded header an IPv6 address needs brackets and quotes, as in
    // for="[2001:db8:1:2::a]".
    if (style === 'forwarded')
      headers.forwarded = append(headers.forwarded, `for="${isIPv6(caller) ? `[${caller}]` : caller}"`);
    // This header holds a single address, so the proxy overwrites whatever the caller sent instead
    // of appending.
    if (style === 'x-real-ip') headers['x-real-ip'] = caller;
    const call = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    // Drops the caller's connection when the server cannot be reached, so the test fails at once
    // rather than waiting for a reply.
    call.on('error', () => outgoing.destroy());
    // Forwards the body and, at its end, finishes the upstream request; without it even a GET
    // would never be completed.
    incoming.pipe(call);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so kept-alive ones are cut first; otherwise
        // the cleanup could hang.
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  );
  const address = proxy.address();
  // address() may also be a string or null by its type; the check narrows it to the object that
  // has a port.
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

interface Exchange {
  /** Everything the server sent before it closed the connection. */
  text: string;
  /** From the first byte written to the close. */
  ms: number;
}

/** A raw connection: writes each piece after its delay and answers once the server closes. */
function exchange(url: string, pieces: { text: string; afterMs?: number }[]): Promise<Exchange> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), hostname);
    let text = '';
    const timers: NodeJS.Timeout[] = [];
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // A reset by the server is an expected ending here. Without a listener the error would be
    // thrown; with it, the close event that follows still resolves the promise with the text
    // received.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // Pieces not yet due are dropped, as the server has already ended the connection.
      timers.forEach(clearTimeout);
      resolve({ text, ms: Date.now() - started });
    });
    socket.on('connect', () => {
      let at = 0;
      for (const piece of pieces) {
        // Delays add up, each counted from the piece before: three pieces with 100 ms each are
        // written at 100, 200 and 300 ms.
        at += piece.afterMs ?? 0;
        // The server may have closed its side before this piece is due, so the write is skipped on
        // a socket that can no longer send.
        timers.push(setTimeout(() => socket.writable && socket.write(piece.text), at));
      }
    });
    // Turns a connection the server never closes into a failure that quotes the start of what
    // arrived. The close listener below cancels it.
    const bound = setTimeout(() => reject(new Error(`still open after 5 s: ${text.slice(0, 80)}`)), 5000);
    socket.on('close', () => clearTimeout(bound));
  });
}

/** A connection that is open and idle, to count against the caps. */
function openSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    // Rejects if connecting fails. Once the promise is resolved the call has no effect, but the
    // listener still keeps a later reset from being thrown as an unhandled error.
    socket.on('error', reject);
    cleanups.push(() => void socket.destroy());
  });
}

/**
 * Reads the first status line only; 0 stands for a connection closed without any HTTP reply.
 */
const statusOf = (text: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);

describe('a proxy on this machine that TRUSTED_PROXIES does not name', () => {
  test.each<ProxyStyle>(['x-forwarded-for', 'forwarded', 'x-real-ip'])(
    'passing on with %s, it reads no pending order and settles or switches nothing',
    async (style) => {
      const server = await serve();
      // Login and order go straight to the server, so there is a real pending order that the
      // proxied calls could read or settle.
      const sid = await login(server.url, 'proxied-victim');
      const order = await request<{ data: { id: number; orderNo: string } }>(
        `${server.url}/api/v1/tovra/order.json`,
        { json: coke, headers: { sid } },
      );
      const { orderNo, id } = order.body.data;
      const proxy = await startProxy(server.url, style);
      // The address comes from a range reserved for documentation and stands for a caller on the
      // internet.
      const caller = { 'x-test-caller': '203.0.113.50' };

      const list = await request<Json>(`${proxy}/kiosk/api/stores/${STORES.central}/orders`, {
        headers: caller,
      });
      expect(list.status).toBe(403);
      // The status alone would not show whether the refusal still gives the order number away.
      expect(JSON.stringify(list.body)).not.toContain(orderNo);
      const settle = await request<Json>(`${proxy}/kiosk/api/settle`, {
        json: { storeId: STORES.central, orderNo },
        headers: caller,
      });
      expect(settle.status).toBe(403);
      const mode = await request<Json>(`${proxy}/kiosk/api/stores/${STORES.central}/mode`, {
        json: { mode: 'offline' },
        headers: caller,
      });
      expect(mode.status).toBe(403);
      // Checks the server's own state as well as the replies: a call that answered 403 after doing
      // its work would fail here and on the next line.
      expect(server.ctx.orders.find(id)?.status).toBe('pending');
      expect(server.ctx.kiosks.modeOf(STORES.central)).toBe('online');
      // The same call straight from this machine is still the kiosk's.
      expect((await request(`${server.url}/kiosk/api/stores/${STORES.central}/orders`)).status).toBe(200);
    },
  );

  test.each<ProxyStyle>(['x-forwarded-for', 'forwarded'])(
    'with %s, the limits count each caller it names, an IPv6 one by its /64, whatever the caller forges',
    async (style) => {
      // Only the login limit is tight, three per minute and address; the others are set wide so
      // they cannot interfere. Both constants are declared further down, which works because test
      // bodies run after the whole module has been evaluated.
      const server = await serve({
        settings: { rateLimits: { ...LOGIN_LIMIT_OF_3, submit: WIDE, cancel: WIDE, charge: WIDE, qr: WIDE } },
      });
      const proxy = await startProxy(server.url, style);
      const steps: { caller: string; forged?: string; status: number }[] = [
        { caller: '203.0.113.5', status: 200 },
        { caller: '203.0.113.5', status: 200 },
        { caller: '203.0.113.5', status: 200 },
        { caller: '203.0.113.5', status: 429 },
        { caller: '203.0.113.5', forged: '198.51.100.7', status: 429 },
        { caller: '203.0.113.6', status: 200 },
        { caller: '2001:db8:1:2::a', status: 200 },
        { caller: '2001:db8:1:2:ffff::b', status: 200 },
        { caller: '2001:0db8:0001:0002:0:0:0:c', status: 200 },
        { caller: '2001:db8:1:2::d', status: 429 },
        { caller: '2001:db8:1:3::a', status: 200 },
      ];
      for (const [i, step] of steps.entries()) {
        // The caller's own header, which the proxy then extends. The Forwarded form needs the for=
        // prefix; the other takes the bare address.
        const forged = step.forged
          ? { [style]: style === 'forwarded' ? `for=${step.forged}` : step.forged }
          : {};
        // Each step uses a new device, so a refusal can only come from counting the address.
        const reply = await request(`${proxy}/api/v1/tovra/dlogin.json`, {
          form: { deviceId: `proxied-${i}` },
          headers: { 'x-test-caller': step.caller, ...forged },
        });
        expect(reply.status, `step ${i}: ${step.caller}`).toBe(step.status);
      }
    },
  );
});

/**
 * Spread into the limits below, so all of them count over the same window of 60 seconds.
 */
const MINUTE = { windowMs: 60_000 };
const WIDE = { perAddress: { max: 1000, ...MINUTE } };
const LOGIN_LIMIT_OF_3 = { login: { perAddress: { max: 3, ...MINUTE } } };

describe('a server that answers as a public host', () => {
  test.each<{
    name: string;
    settings: StartOptions['settings'];
    headers?: Record<string, string>;
    status: number;
  }>([
    { name: 'PUBLIC_URL, no key', settings: { publicUrl: 'https://tovra.example' }, status: 403 },
    {
      name: 'ALLOWED_HOSTS, no key',
      settings: { allowedHosts: ['tovra.example', '127.0.0.1'] },
      status: 403,
    },
    {
      name: 'a public address in ALLOWED_HOSTS, no key',
      settings: { allowedHosts: ['203.0.113.80', '127.0.0.1'] },
      status: 403,
    },
    {
      name: 'local network names only, no key',
      settings: { allowedHosts: ['192.168.1.20', 'till.local', '127.0.0.1'] },
      status: 200,
    },
    {
      name: 'PUBLIC_URL, with the key',
      settings: { publicUrl: 'https://tovra.example', kioskKey: KIOSK_KEY },
      headers: { 'x-kiosk-key': KIOSK_KEY },
      status: 200,
    },
  ])('$name: kiosk control from this machine answers $status', async ({ settings, headers, status }) => {
    const server = await serve({ settings });
    const reply = await request<Json>(`${server.url}/kiosk/api/stores/${STORES.central}/mode`, {
      json: { mode: 'offline' },
      headers,
    });
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body).toMatchObject({ error: 'kiosk_key_required' });
    // The mode must have changed exactly when the call was accepted, so a refusal with a side
    // effect fails too.
    expect(server.ctx.kiosks.modeOf(STORES.central)).toBe(status === 200 ? 'offline' : 'online');
  });
});

describe('the command line', () => {
  /** `npm run server` with the given settings: its output once it has started, or its exit. */
  function runServer(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
    // Runs the real entry point in a child process, because exit code and start messages cannot be
    // seen from a server started inside the test. The given settings are spread last and win over
    // the defaults and the inherited environment.
    const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DB_PATH: ':memory:',
        STATIC_DIR: '/nonexistent',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    cleanups.push(() => void child.kill());
    return new Promise((resolve) => {
      let out = '';
      // Both output streams go into one string, so a test need not know to which of them a message
      // is written.
      const take = (chunk: Buffer) => {
        out += chunk.toString();
        // This text marks a completed start. The extra 100 ms collect lines printed just after it;
        // code null means the process was still running. Later chunks may set the timer again, but
        // a promise settles only once.
        if (out.includes('Kiosk page:')) setTimeout(() => resolve({ code: null, out }), 100);
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      // Covers a start that is refused: the process ends before the marker appears, and its exit
      // code is the result.
      child.on('exit', (code) => resolve({ code, out }));
    });
  }

  test.each<{ name: string; env: Record<string, string>; exit: number | null; says: RegExp }>([
    {
      name: 'refuses a kiosk key shorter than 16 characters',
      env: { KIOSK_KEY: '1234' },
      exit: 1,
      says: /KIOSK_KEY must be at least 16 characters/,
    },
    {
      name: 'says at start that a public server without a kiosk key takes no kiosk control',
      env: { PUBLIC_URL: 'https://tovra.example' },
      exit: null,
      says: /Kiosk control is off: this server answers as tovra\.example.*KIOSK_KEY/,
    },
  ])('$name', async ({ env, exit, says }) => {
    const { code, out } = await runServer(env);
    expect(code).toBe(exit);
    // In the second row the dot does not match a line break, so the host name and the KIOSK_KEY
    // hint must stand on the same line of output.
    expect(out).toMatch(says);
  });
});

describe('requests that never finish', () => {
  // Kept short so the tests run quickly. The header limit is below the request limit, so slow
  // headers and a slow body are ended by different time-outs.
  const SHORT = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 };
  // Stops before the blank line that ends the headers: sent alone it is an unfinished request, and
  // tests that want a complete one add the missing line break.
  const head = (host: string) => `GET /api/v1/tovra/startup.json HTTP/1.1\r\nHost: ${host}\r\n`;
  // Complete headers that announce 40 bytes of body, none of which is included; the test supplies
  // them one at a time.
  const post = (host: string) =>
    `POST /api/v1/tovra/dlogin.json HTTP/1.1\r\nHost: ${host}\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 40\r\n\r\n';

  // The pieces are functions of the host because the port is known only once the test's server is
  // running.
  test.each<{ name: string; pieces: (host: string) => { text: string; afterMs?: number }[]; answer: number }>(
    [
      { name: 'a connection that sends nothing', pieces: () => [], answer: 408 },
      { name: 'headers that never end', pieces: (host) => [{ text: head(host) }], answer: 408 },
      {
        name: 'headers a line at a time',
        // The 21 pieces would take 2.1 s, far beyond the 300 ms for headers. A time-out that began
        // again with each line would never fire, since the lines come 100 ms apart.
        pieces: (host) =>
          [head(host), ...Array.from({ length: 20 }, (_, i) => `X-Slow-${i}: 1\r\n`)].map((text) => ({
            text,
            afterMs: 100,
          })),
        answer: 408,
      },
      {
        name: 'a body a byte at a time',
        // The headers arrive at once, so the header limit is met. The 40 bytes need 4 s and run
        // into the 600 ms limit for the whole request.
        pieces: (host) => [
          { text: post(host) },
          ...Array.from({ length: 40 }, () => ({ text: 'x', afterMs: 100 })),
        ],
        answer: 408,
      },
      {
        name: 'a kept-alive connection left idle',
        // The added line break completes the request, which is answered with 200; what is tested
        // is that the idle connection is closed afterwards.
        pieces: (host) => [{ text: `${head(host)}\r\n` }],
        answer: 200,
      },
    ],
  )('$name is closed within its time-out', async ({ pieces, answer }) => {
    const server = await serve({ settings: SHORT });
    const host = new URL(server.url).host;
    const { text, ms } = await exchange(server.url, pieces(host));
    expect(statusOf(text)).toBe(answer);
    // Allows a second beyond the longest limit, 1600 ms in all, for the server's checking and a
    // slow machine.
    expect(ms).toBeLessThan(SHORT.requestTimeoutMs + 1000);
  });

  test('connections beyond the cap per address are closed at once; the others are served', async () => {
    const server = await serve({ settings: { maxConnectionsPerAddress: 3 } });
    // Fills the cap of three with idle connections; none of them has sent a request, so
    // connections are counted and not requests.
    const held = await Promise.all([0, 1, 2].map(() => openSocket(server.url)));
    const host = new URL(server.url).host;
    const refused = await exchange(server.url, [{ text: `${head(host)}Connection: close\r\n\r\n` }]);
    // The fourth connection is closed without any HTTP answer, not even an error status.
    expect(refused.text).toBe('');
    held[0].destroy();
    // Gives the server time to notice the closed socket and release its place before the next
    // connection.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Connection: close makes the server end the connection after its reply, which is what
    // exchange waits for.
    const served = await exchange(server.url, [{ text: `${head(host)}Connection: close\r\n\r\n` }]);
    expect(statusOf(served.text)).toBe(200);
  });
});

describe('the Host header', () => {
  // Written on a raw connection, since an ordinary HTTP client would not send such malformed Host
  // values as they stand. The headers given must end with a line break, as the next header follows
  // directly.
  const startupWith = (base: string, headers: string) =>
    exchange(base, [
      { text: `GET /api/v1/tovra/startup.json HTTP/1.1\r\n${headers}Connection: close\r\n\r\n` },
    ]);

  // {host} and {port} are filled in once the server's port is known. The refused rows have
  // something other than a valid port after the name, such as 99999 (above 65535), or a malformed
  // name; the last has a good Host and a bad forwarded one.
  test.each<{ headers: string; status: number }>([
    { headers: 'Host: {host}', status: 200 },
    { headers: 'Host: LOCALHOST:{port}', status: 200 },
    { headers: 'Host: [::1]:{port}', status: 200 },
    { headers: 'Host: tovra.example', status: 200 },
    { headers: 'Host: localhost:1@evil.example', status: 400 },
    { headers: 'Host: localhost@evil.example', status: 400 },
    { headers: 'Host: localhost:{port}/evil.example', status: 400 },
    { headers: 'Host: localhost:{port}#evil.example', status: 400 },
    { headers: 'Host: localhost:abc', status: 400 },
    { headers: 'Host: localhost:99999', status: 400 },
    { headers: 'Host: localhost:80:81', status: 400 },
    { headers: 'Host: [evil.example]:80', status: 400 },
    { headers: 'Host: evil..example', status: 400 },
    { headers: 'Host: {host}\r\nX-Forwarded-Host: localhost:1@evil.example', status: 400 },
  ])('$headers: $status', async ({ headers, status }) => {
    // Names this machine as a trusted proxy, so that the X-Forwarded-Host of the last row is taken
    // into account.
    const server = await serve({ settings: { trustedProxies: ['127.0.0.1'] } });
    const own = new URL(server.url);
    const text = headers.replace('{host}', own.host).replace('{port}', own.port);
    const reply = await startupWith(server.url, `${text}\r\n`);
    expect(statusOf(reply.text)).toBe(status);
    // A refused host name must not be repeated in the reply, in headers or body.
    expect(reply.text).not.toContain('evil');
    if (status === 400) expect(reply.text).toContain('"error":"bad_host"');
  });
});

describe('event streams', () => {
  const streamPath = '/rtdb/status.json';
  // fetch resolves as soon as the headers arrive, so the stream stays open and keeps its place in
  // the cap until the cleanup aborts it.
  const openStream = (base: string, headers: Record<string, string> = {}) => {
    const abort = new AbortController();
    cleanups.push(() => abort.abort());
    return fetch(`${base}${streamPath}`, {
      headers: { accept: 'text/event-stream', ...headers },
      signal: abort.signal,
    });
  };

  test('the cap per address counts an IPv6 network by its /64', async () => {
    // With this machine trusted, x-forwarded-for lets one test pose as several addresses, each
    // allowed a single stream.
    const server = await serve({ settings: { trustedProxies: ['127.0.0.1'], maxStreamsPerAddress: 1 } });
    const from = (address: string) => openStream(server.url, { 'x-forwarded-for': address });
    expect((await from('2001:db8:7:1::1')).status).toBe(200);
    // The host part differs, but the first four groups are those of the call above, so the one
    // place is already taken. The next line changes the fourth group and is admitted.
    expect((await from('2001:db8:7:1:8000::2')).status).toBe(503);
    expect((await from('2001:db8:7:2::1')).status).toBe(200);
    expect((await from('203.0.113.7')).status).toBe(200);
  });

  test('a stream ends after its lifetime, and its place is free again', async () => {
    const server = await serve({ settings: { streamLifetimeMs: 200, maxStreamsPerAddress: 1 } });
    const stream = await openStream(server.url);
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    const started = Date.now();
    // Reads and discards events until the server ends the stream; if it never did, the test would
    // run into its time-out.
    while (!(await reader.read()).done);
    expect(Date.now() - started).toBeLessThan(2000);
    // With a cap of one, a second stream is admitted only if the ended one has given its place
    // back.
    expect((await openStream(server.url)).status).toBe(200);
  });

  test('a stream whose client stops reading is closed once its backlog passes the bound', async () => {
    const server = await serve({ settings: { maxStreamsPerAddress: 1 } });
    const host = new URL(server.url).host;
    const unread = await openSocket(server.url);
    // Stops this side from reading, so the network buffers fill up and further events pile up in
    // the server.
    unread.pause();
    unread.write(`GET ${streamPath} HTTP/1.1\r\nHost: ${host}\r\nAccept: text/event-stream\r\n\r\n`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Shows that the unread stream holds the only place, so a later 200 can only mean that the
    // server has closed it.
    expect((await openStream(server.url)).status).toBe(503);
    // Each round sends every kiosk's report (16 events, about 2 KB) to the stream.
    let admitted = false;
    // At about 2 KB a round the limit is some 10 MB, meant to exceed what the system's network
    // buffers absorb before the server's own backlog grows.
    for (let round = 0; round < 5000 && !admitted; round++) {
      server.ctx.kiosks.reportAll();
      // Tries after every 250 rounds, that is about 500 KB: first at round 249, then 499, at most
      // 20 times.
      if (round % 250 === 249) {
        // The rounds run without a pause, so this wait lets the server's socket writes and close
        // events be handled before the check.
        await new Promise((resolve) => setTimeout(resolve, 20));
        admitted = (await openStream(server.url)).status === 200;
      }
    }
    expect(admitted).toBe(true);
  });
});

describe('the kiosk key', () => {
  test('wrong keys from one address lock that address out; others with the right key are served', async () => {
    const server = await serve({
      settings: {
        kioskKey: KIOSK_KEY,
        trustedProxies: ['127.0.0.1'],
        kioskKeyFailures: { max: 3, windowMs: 60_000 },
      },
    });
    // Without a key the header is left out altogether, which the server treats differently from a
    // wrong key.
    const call = (caller: string, key?: string) =>
      request<Json>(`${server.url}/kiosk/api/stores`, {
        headers: { 'x-forwarded-for': caller, ...(key === undefined ? {} : { 'x-kiosk-key': key }) },
      });
    const steps: { caller: string; key?: string; status: number }[] = [
      { caller: '203.0.113.66', key: '0000000000000001', status: 403 },
      { caller: '203.0.113.66', key: '0000000000000002', status: 403 },
      { caller: '203.0.113.66', key: KIOSK_KEY.slice(0, -1), status: 403 },
      { caller: '203.0.113.66', key: KIOSK_KEY, status: 429 },
      { caller: '203.0.113.67', key: KIOSK_KEY, status: 200 },
      // A call without a key is no guess: it never locks an address out.
      ...Array.from({ length: 4 }, () => ({ caller: '203.0.113.68', status: 403 })),
      { caller: '203.0.113.68', key: KIOSK_KEY, status: 200 },
    ];
    // Sent one after another, because each expected status depends on the failures counted before
    // it.
    for (const [i, step] of steps.entries()) {
      const reply = await call(step.caller, step.key);
      expect(reply.status, `step ${i}`).toBe(step.status);
      // A missing header fails as well: get returns null, which Number turns into 0.
      if (step.status === 429) expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });
});
