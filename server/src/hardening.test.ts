/**
 * What a hostile or careless caller tries against the platform: floods, forged hosts and origins,
 * cross-site calls to the kiosk control, replays and streams left open. Each is refused with its
 * status and leaves nothing stored or changed.
 */
import { request as httpRequest } from 'node:http';
import QRCode from 'qrcode';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { drawBanner, drawLogo, drawPicture } from './catalogue/pictures';
import type { Picture } from './catalogue/types';
import type { RunningServer, StartOptions } from './main';
import type { RateLimits } from './settings';
import { MAX_LISTED_ORDERS } from './storage/orders';
import { SESSION_LIFETIME_MS } from './storage/sessions';
import { DRINKS, orderBody, singleLine, STORES } from './testing/order-bodies';
import { hongKongTime, login, request, startTestServer, testClock, type Reply } from './testing/test-server';

type Json = Record<string, unknown>;
/**
 * Only the fields that the tests read back from a placed order; other fields of the reply stay
 * reachable as unknown through Json.
 */
interface OrderJson extends Json {
  id: number;
  orderNo: string;
  qrcodeUrl: string;
}

/**
 * Servers made by serve start at this fixed time, so no result depends on when the tests run. A
 * test that must move time passes its own testClock.
 */
const LUNCH_TIME = hongKongTime(2026, 3, 10, 12, 30);
const MINUTE = { windowMs: 60_000 };
/**
 * One shared body for every submission. Because it never changes, two submissions differ only by
 * session and headers, which is what the idempotency tests need to tell a retry from a new order.
 */
const coke = orderBody(STORES.central, [singleLine(DRINKS.category, DRINKS.group, DRINKS.coke)]);

/** Small limits, so that a test reaches each of them in a few calls. */
const SMALL_LIMITS: RateLimits = {
  login: { perAddress: { max: 3, ...MINUTE } },
  submit: { perAddress: { max: 50, ...MINUTE }, perMember: { max: 3, ...MINUTE } },
  cancel: { perAddress: { max: 50, ...MINUTE }, perMember: { max: 2, ...MINUTE } },
  charge: { perAddress: { max: 50, ...MINUTE }, perMember: { max: 2, ...MINUTE } },
  qr: { perAddress: { max: 2, ...MINUTE } },
};

/**
 * Servers opened during the running test. Whatever goes through serve is closed when that test
 * ends, so a server shared by several tests must not be put here.
 */
const servers: RunningServer[] = [];
/**
 * The options are spread last, so a clock given by a test replaces the default one set at
 * LUNCH_TIME.
 */
async function serve(options: StartOptions = {}): Promise<RunningServer> {
  const server = await startTestServer({ clock: testClock(LUNCH_TIME).clock, ...options });
  servers.push(server);
  return server;
}
afterEach(async () => {
  // splice(0) returns the open servers and empties the list in one step, so the next test does not
  // close the same servers a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Returns the reply whatever its status, so that tests can inspect refusals; place is the variant
 * that insists on success. Extra headers are merged after sid, so a sid among them would win.
 */
function submit(base: string, sid: string, headers: Record<string, string> = {}): Promise<Reply<Json>> {
  return request<Json>(`${base}/api/v1/tovra/order.json?locale=en`, {
    json: coke,
    headers: { sid, ...headers },
  });
}

async function place(base: string, sid: string): Promise<OrderJson> {
  const reply = await submit(base, sid);
  // The reply body is passed as the assertion message, so an unexpected refusal shows its error
  // code and not just a wrong status.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return (reply.body as { data: OrderJson }).data;
}

/**
 * Does not check the outcome. The rate limit table relies on this when it cancels order 1 although
 * no order was stored.
 */
function cancel(base: string, sid: string, id: number): Promise<Reply<Json>> {
  return request<Json>(`${base}/api/v1/menu/order/${id}.json`, { method: 'DELETE', headers: { sid } });
}

/**
 * Counts the rows of all members and statuses straight from the database, so checking that a
 * refusal stored nothing takes no further HTTP call.
 */
const storedOrders = (server: RunningServer): number =>
  (server.ctx.db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;

/** One HTTP call with headers fetch would not send (a forged Host), the body parsed when JSON. */
function rawCall(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: unknown }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    // The connection goes to the host and port of the URL, while a host entry in init.headers only
    // changes the Host header. A forged name therefore still reaches the test server, with no DNS
    // lookup of that name.
    const call = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers: init.headers,
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks, which matters for messages that are not plain ASCII.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // An empty body stays an empty string even when the reply is labelled JSON, since
        // JSON.parse would throw on it inside the event handler.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: (response.headers['content-type'] ?? '').includes('json') && text ? JSON.parse(text) : text,
          }),
        );
      },
    );
    // Only a failed connection rejects. A 403 or 415 resolves like any other reply, so the tests
    // can check its status and body.
    call.on('error', reject);
    call.end(init.body);
  });
}

describe('floods', () => {
  test('a member holds at most the pending cap; paying or cancelling one makes room', async () => {
    // Rate limits are off, so the refusal below can only come from the cap on pending orders, and
    // a 429 cannot take the place of the expected 409.
    const server = await serve({ settings: { maxPendingOrders: 3, rateLimits: false } });
    const sid = await login(server.url, 'greedy-phone');
    const placed = [await place(server.url, sid), await place(server.url, sid), await place(server.url, sid)];
    const refused = await submit(server.url, sid);
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ error: 'too_many_pending', message: expect.stringContaining('3') });
    expect(storedOrders(server)).toBe(3);
    // Another member can still order while the first is at the cap, which shows that pending
    // orders are counted per member and not for the whole branch.
    await place(server.url, await login(server.url, 'other-phone'));
    // Cancelling takes the member from three pending orders to two, so the next place succeeds
    // where the fourth submission was refused.
    expect((await cancel(server.url, sid, placed[0].id)).status).toBe(200);
    await place(server.url, sid);
  });

  test('with no cap a member may hold any number, and the pending list holds the newest only', async () => {
    const server = await serve({ settings: { maxPendingOrders: 0, rateLimits: false } });
    const sid = await login(server.url, 'kiosk-flooder');
    // The loop runs from 0 up to and including MAX_LISTED_ORDERS, so it places one order more than
    // a list may show. Without that extra order the length check could not tell a cut list from a
    // complete one.
    for (let i = 0; i <= MAX_LISTED_ORDERS; i++) await place(server.url, sid);
    const mine = await request<{ data: OrderJson[] }>(`${server.url}/api/v1/menu/order.json`, {
      headers: { sid },
    });
    const atBranch = await request<{ data: OrderJson[] }>(
      `${server.url}/kiosk/api/stores/${STORES.central}/orders`,
    );
    // The member's own list and the branch's kiosk list hold the same orders here, so both must be
    // cut to the same length and start with the highest id.
    for (const list of [mine.body.data, atBranch.body.data]) {
      expect(list).toHaveLength(MAX_LISTED_ORDERS);
      expect(list[0].id).toBeGreaterThan(list[1].id);
    }
  });

  // Each row names one call and how many of them pass before the refusal. The allowed numbers
  // repeat those in SMALL_LIMITS, so the two must be changed together. The calls need not succeed:
  // an unknown QR token or a charge for an order that was never placed still uses up the limit.
  test.each<{ name: string; call: (base: string, sid: string) => Promise<Reply<Json>>; allowed: number }>([
    {
      name: 'device logins per address',
      call: (base) => request<Json>(`${base}/api/v1/tovra/dlogin.json`, { form: { deviceId: 'loop' } }),
      allowed: 3,
    },
    { name: 'submissions per member', call: (base, sid) => submit(base, sid), allowed: 3 },
    { name: 'cancellations per member', call: (base, sid) => cancel(base, sid, 1), allowed: 2 },
    {
      name: 'charges per member',
      call: (base, sid) =>
        request<Json>(`${base}/api/v1/pay/charge.json`, {
          form: { token: 'tok', orderId: '1' },
          headers: { sid },
        }),
      allowed: 2,
    },
    {
      name: 'QR pictures per address',
      call: (base) => request<Json>(`${base}/qr/unknown-token-0000000.png`),
      allowed: 2,
    },
  ])('$name beyond the limit answer 429 with Retry-After and change nothing', async ({ call, allowed }) => {
    const server = await serve({ settings: { rateLimits: SMALL_LIMITS, maxPendingOrders: 0 } });
    // The session is made directly in the store, so preparing the test sends no request that could
    // count against the limits under test.
    const sid = server.ctx.sessions.login('limited-phone').sessionId;
    // Only 429 is ruled out here, because some of these calls fail for other reasons, such as
    // cancelling an order that does not exist.
    for (let i = 0; i < allowed; i++) expect((await call(server.url, sid)).status).not.toBe(429);
    // Both counts are taken after the allowed calls, which may themselves store orders or
    // sessions. The comparison then covers the refused call alone.
    const orders = storedOrders(server);
    const sessions = server.ctx.db.prepare('SELECT count(*) AS n FROM sessions').get();
    const refused = await call(server.url, sid);
    expect(refused.status).toBe(429);
    // A missing header reads as null, which Number turns into 0, and text that is no number
    // becomes NaN. Both fail this check, so Retry-After has to be a positive number.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.body).toEqual({ error: 'rate_limited', message: expect.stringMatching(/try again/) });
    expect(storedOrders(server)).toBe(orders);
    expect(server.ctx.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual(sessions);
  });

  test('the per-member limits count each member on its own', async () => {
    const server = await serve({ settings: { rateLimits: SMALL_LIMITS, maxPendingOrders: 0 } });
    const first = server.ctx.sessions.login('phone-1').sessionId;
    const second = server.ctx.sessions.login('phone-2').sessionId;
    // Three orders use up the member's own limit, while the address limit of 50 stays far off. The
    // 429 that follows therefore belongs to the first member, and the second can still order from
    // the same address.
    for (let i = 0; i < 3; i++) await place(server.url, first);
    expect((await submit(server.url, first)).status).toBe(429);
    await place(server.url, second);
  });

  test('with the limits off nothing is refused for its rate', async () => {
    // Both the rate limits and the pending cap are off, since 40 open orders of one member could
    // otherwise be refused by either.
    const server = await serve({ settings: { rateLimits: false, maxPendingOrders: 0 } });
    const sid = await login(server.url, 'load-test');
    const replies = await Promise.all(Array.from({ length: 40 }, () => submit(server.url, sid)));
    expect(replies.every((r) => r.status === 200)).toBe(true);
  });

  test('re-logins keep the newest sessions of a member live, and expired sessions are forgotten', async () => {
    const clock = testClock(LUNCH_TIME);
    const server = await serve({ clock: clock.clock, settings: { maxSessionsPerMember: 3 } });
    // Five logins of one device with room for three: the two oldest sessions are dropped at login,
    // not by a later purge, so memberOf no longer knows the first two.
    const sessions = Array.from({ length: 5 }, () => server.ctx.sessions.login('relogin-phone').sessionId);
    expect(sessions.map((sid) => server.ctx.sessions.memberOf(sid) !== undefined)).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    server.ctx.sessions.login('another-phone');
    // The clock moves by exactly one lifetime with no margin, so a session must already count as
    // expired at the moment its lifetime is reached.
    clock.now += SESSION_LIFETIME_MS;
    // Three live sessions of the first phone and one of the second make 4. A result of 6 would
    // mean that the two sessions dropped at login had been left in the table.
    expect(server.ctx.sessions.purgeExpired()).toBe(4);
    expect(server.ctx.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });
});

describe('the kiosk control', () => {
  let server: RunningServer;
  let order: OrderJson;
  // One server and one pending order serve every test in this group. The server is started without
  // serve because afterEach would close it after the first test.
  beforeAll(async () => {
    server = await startTestServer({ clock: testClock(LUNCH_TIME).clock });
    order = await place(server.url, await login(server.url, 'kiosk-victim'));
  });
  afterAll(() => server.close());
  // A function and not a constant, because the order exists only once beforeAll has run, which is
  // later than the evaluation of this block and of the table below.
  const settleBody = () => JSON.stringify({ storeId: STORES.central, orderNo: order.orderNo });
  // Asks the server's own order store, so a refused settle is judged by what happened to the order
  // and not only by its reply.
  const isPending = () => server.ctx.orders.find(order.id)?.status === 'pending';

  // A row without a body sends the valid settle request for the shared order, so its headers are
  // the only ground for refusal. The form row has to spell out an order number, since the table is
  // built before any order is placed.
  test.each<{ name: string; headers: Record<string, string>; body?: string; status: number; code: string }>([
    {
      name: 'a form body',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `storeId=${STORES.central}&orderNo=A0001`,
      status: 415,
      code: 'unsupported_media_type',
    },
    {
      name: 'a text body',
      headers: { 'content-type': 'text/plain' },
      status: 415,
      code: 'unsupported_media_type',
    },
    {
      name: "another site's page",
      headers: { 'content-type': 'application/json', origin: 'http://evil.example' },
      status: 403,
      code: 'cross_site',
    },
    {
      name: 'a cross-site fetch without Origin',
      headers: { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' },
      status: 403,
      code: 'cross_site',
    },
    {
      name: 'a same-site page on another port',
      headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-site' },
      status: 403,
      code: 'cross_site',
    },
    {
      name: 'a rebound DNS name',
      headers: { 'content-type': 'application/json', host: 'attacker.example' },
      status: 403,
      code: 'host_not_allowed',
    },
  ])('refuses to settle from $name', async ({ headers, body, status, code }) => {
    const reply = await rawCall(`${server.url}/kiosk/api/settle`, { headers, body: body ?? settleBody() });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error: code, message: expect.any(String) });
    // Every row depends on the shared order still being pending, so each checks that its own
    // request left it alone.
    expect(isPending()).toBe(true);
  });

  test('a rebound DNS name reads no pending order or QR token', async () => {
    // A browser treats a rebound name as the page's own origin, so the Host header is what gives
    // such a request away. Reading is refused as well as settling, and the port after the name
    // makes no difference.
    const reply = await rawCall(`${server.url}/kiosk/api/stores/${STORES.central}/orders`, {
      headers: { host: 'attacker.example:80' },
    });
    expect(reply.status).toBe(403);
    expect(JSON.stringify(reply.body)).not.toContain(order.orderNo);
  });

  test("the kiosk page's own call settles", async () => {
    // Settles a fresh order of another member, so the shared order stays pending whichever order
    // the tests run in.
    const other = await place(server.url, await login(server.url, 'kiosk-customer'));
    const reply = await rawCall(`${server.url}/kiosk/api/settle`, {
      headers: { 'content-type': 'application/json', origin: server.url, 'sec-fetch-site': 'same-origin' },
      body: JSON.stringify({ storeId: STORES.central, orderNo: other.orderNo }),
    });
    expect(reply.status).toBe(200);
    expect(server.ctx.orders.find(other.id)?.status).toBe('paid');
  });
});

describe('the kiosk key', () => {
  // All requests come from this machine. Rows with trustedProxies let the forwarded address count
  // instead, so the caller appears to be another machine: that one is refused without the key,
  // even when no key is configured, and accepted with it.
  test.each<{
    name: string;
    settings: StartOptions['settings'];
    headers: Record<string, string>;
    status: number;
  }>([
    {
      name: 'this machine without the key',
      settings: { kioskKey: 'k3y-of-branch-101' },
      headers: {},
      status: 403,
    },
    {
      name: 'this machine with a wrong key',
      settings: { kioskKey: 'k3y-of-branch-101' },
      headers: { 'x-kiosk-key': 'nope' },
      status: 403,
    },
    {
      name: 'a trusted proxy passing on another machine, without the key',
      settings: { kioskKey: 'k3y-of-branch-101', trustedProxies: ['127.0.0.1'] },
      headers: { 'x-forwarded-for': '203.0.113.9' },
      status: 403,
    },
    {
      name: 'a trusted proxy passing on another machine, no key set',
      settings: { trustedProxies: ['127.0.0.1'] },
      headers: { 'x-forwarded-for': '203.0.113.9' },
      status: 403,
    },
    {
      name: 'this machine with the key',
      settings: { kioskKey: 'k3y-of-branch-101' },
      headers: { 'x-kiosk-key': 'k3y-of-branch-101' },
      status: 200,
    },
    {
      name: 'a trusted proxy passing on the key',
      settings: { kioskKey: 'k3y-of-branch-101', trustedProxies: ['127.0.0.1'] },
      headers: { 'x-forwarded-for': '203.0.113.9', 'x-kiosk-key': 'k3y-of-branch-101' },
      status: 200,
    },
  ])('$name: $status', async ({ settings, headers, status }) => {
    const server = await serve({ settings });
    const reply = await request<Json>(`${server.url}/kiosk/api/stores/${STORES.central}/mode`, {
      json: { mode: 'offline' },
      headers,
    });
    expect(reply.status).toBe(status);
    // The mode is read from the server itself: a branch starts online, so only an accepted request
    // may have turned it offline.
    expect(server.ctx.kiosks.modeOf(STORES.central)).toBe(status === 200 ? 'offline' : 'online');
  });
});

describe('retries and kiosks', () => {
  test('a retry with the same Idempotency-Key gets the first order back, for its own member only', async () => {
    const server = await serve();
    const sid = await login(server.url, 'retrying-client');
    const other = await login(server.url, 'other-client');
    const key = { 'idempotency-key': 'order-2026-03-10-0001' };
    // Three submissions of the same body under one key: the first two return one id, while the
    // other member's gets a new one, so the key is bound to the member. That leaves two stored
    // orders, not three.
    const first = await submit(server.url, sid, key);
    const retry = await submit(server.url, sid, key);
    const otherMember = await submit(server.url, other, key);
    const ids = [first, retry, otherMember].map((r) => (r.body as { data: OrderJson }).data.id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(storedOrders(server)).toBe(2);
    // The same key with another order is refused; with fields the platform does not read changed, it is the same order.
    const twoCokes = orderBody(STORES.central, [singleLine(DRINKS.category, DRINKS.group, DRINKS.coke, 2)]);
    // The quantity of 2 changes what is ordered, so the key no longer matches its first use and
    // the answer is 422, not the earlier order.
    const reused = await request<Json>(`${server.url}/api/v1/tovra/order.json`, {
      json: twoCokes,
      headers: { sid, ...key },
    });
    expect(reused.status).toBe(422);
    expect(reused.body).toMatchObject({ error: 'idempotency_key_reused' });
    const renamed = { ...coke, grandTotal: 999, note: 'ignored' };
    const same = await request<{ data: OrderJson }>(`${server.url}/api/v1/tovra/order.json`, {
      json: renamed,
      headers: { sid, ...key },
    });
    expect(same.body.data.id).toBe(ids[0]);
    // A space is not accepted in a key. The request is refused as a whole with 400, not carried
    // out as if it had no key, so the count below is still 2.
    const bad = await submit(server.url, sid, { 'idempotency-key': 'with space' });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ error: 'invalid_idempotency_key' });
    expect(storedOrders(server)).toBe(2);
  });

  test('an idempotency key is forgotten after a day', async () => {
    const clock = testClock(LUNCH_TIME);
    const server = await serve({ clock: clock.clock });
    const sid = await login(server.url, 'slow-retrier');
    const key = { 'idempotency-key': 'k-1' };
    const first = (await submit(server.url, sid, key)).body as { data: OrderJson };
    // 24 × 3,600,000 ms is exactly one day, the age at which the key must already be forgotten.
    clock.now += 24 * 3_600_000;
    // Has the kiosks report at the new time. A branch whose kiosks are stale refuses orders with
    // 409, and the second submission would then say nothing about the key.
    server.ctx.kiosks.reportAll();
    const later = (await submit(server.url, sid, key)).body as { data: OrderJson };
    expect(later.data.id).not.toBe(first.data.id);
  });

  test.each(['offline', 'stale'])('a branch whose kiosks are %s takes no order: 409', async (mode) => {
    const server = await serve();
    const sid = await login(server.url, 'stale-app');
    // The mode is set after login on a running server, as when an app still shows a branch that
    // has since gone away. The refusal must come from the state at submission.
    server.setKioskMode(STORES.central, mode as 'offline' | 'stale');
    const reply = await submit(server.url, sid);
    expect(reply.status).toBe(409);
    expect(reply.body).toMatchObject({ error: 'kiosks_unavailable', message: expect.any(String) });
    expect(storedOrders(server)).toBe(0);
    // Once the branch is online again the same member and body go through, so the 409 was due to
    // the kiosk mode alone.
    server.setKioskMode(STORES.central, 'online');
    await place(server.url, sid);
  });
});

describe('hosts and schemes in the addresses handed out', () => {
  const qrOf = (reply: { body: unknown }) => (reply.body as { data: OrderJson }).data.qrcodeUrl;
  const linkOf = (reply: { body: unknown }) =>
    (reply.body as { data: { android: { link: string } } }).data.android.link;

  // PORT stands for the server's port, which is known only after it has started. A host that is
  // not accepted causes no refusal here, unlike on the kiosk control: the order is placed and its
  // addresses use a host the server does accept.
  test.each<{
    name: string;
    settings?: StartOptions['settings'];
    headers: Record<string, string>;
    origin: string;
  }>([
    { name: 'a forged Host', headers: { host: 'attacker.example' }, origin: 'http://127.0.0.1:PORT' },
    { name: 'localhost', headers: { host: 'localhost:PORT' }, origin: 'http://localhost:PORT' },
    {
      name: 'X-Forwarded-Proto from a caller that is no proxy',
      headers: { 'x-forwarded-proto': 'https' },
      origin: 'http://127.0.0.1:PORT',
    },
    {
      name: 'X-Forwarded-Proto from a trusted proxy',
      settings: { trustedProxies: ['127.0.0.1'], allowedHosts: ['tovra.example'] },
      headers: { 'x-forwarded-proto': 'https', host: 'tovra.example' },
      origin: 'https://tovra.example',
    },
    {
      name: 'a forged X-Forwarded-Host through a trusted proxy',
      settings: { trustedProxies: ['127.0.0.1'], allowedHosts: ['tovra.example'] },
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'attacker.example' },
      origin: 'https://tovra.example:PORT',
    },
  ])('$name gives $origin', async ({ settings, headers, origin }) => {
    const server = await serve({ settings });
    const sid = await login(server.url, 'address-phone');
    const port = new URL(server.url).port;
    const expected = origin.replace('PORT', port);
    headers = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', port)]),
    );
    const order = await rawCall(`${server.url}/api/v1/tovra/order.json`, {
      headers: { 'content-type': 'application/json', sid, ...headers },
      body: JSON.stringify(coke),
    });
    expect(qrOf(order)).toMatch(new RegExp(`^${expected}/qr/`));
    // The download link is checked along with the QR address, with the same headers, so both
    // replies have to settle on the same origin.
    const startup = await rawCall(`${server.url}/api/v1/tovra/startup.json`, { headers });
    expect(linkOf(startup)).toBe(`${expected}/content/download`);
  });
});

describe('event streams', () => {
  // Decoded, the query reads orderBy="storeId" and equalTo=101; the quotes belong to the value and
  // must stay encoded as %22.
  const streamUrl = (base: string) => `${base}/rtdb/status.json?orderBy=%22storeId%22&equalTo=101`;

  // The Accept header asks for an event stream just as the tests below do, so the method alone
  // decides that none is opened.
  test('a HEAD request is answered at once and opens no stream', async () => {
    const server = await serve();
    const reply = await rawCall(streamUrl(server.url), {
      method: 'HEAD',
      headers: { accept: 'text/event-stream' },
    });
    expect(reply.status).toBe(200);
  });

  // Both streams come from one address, so the same two connections fill either cap, and the third
  // request meets whichever one the row has set.
  test.each([
    { name: 'per address', settings: { maxStreamsPerAddress: 2 } },
    { name: 'in all', settings: { maxStreams: 2 } },
  ])('streams beyond the cap $name answer 503 at once', async ({ settings }) => {
    const server = await serve({ settings });
    // One controller holds all the streams of the test, so a single abort ends them together.
    const open = new AbortController();
    try {
      for (let i = 0; i < 2; i++) {
        // fetch resolves as soon as the headers arrive and the body is never read, so each stream
        // stays open and keeps its place while the next is requested.
        const stream = await fetch(streamUrl(server.url), {
          headers: { accept: 'text/event-stream' },
          signal: open.signal,
        });
        expect(stream.headers.get('x-content-type-options')).toBe('nosniff');
      }
      const refused = await request<Json>(streamUrl(server.url), {
        headers: { accept: 'text/event-stream' },
      });
      expect(refused.status).toBe(503);
      expect(refused.body).toMatchObject({ error: 'too_many_streams' });
    } finally {
      // Runs even when an expectation fails, so the open streams do not outlive the test.
      open.abort();
    }
  });
});

describe('pictures', () => {
  test("an order's QR picture is drawn once, however often it is asked for", async () => {
    const server = await serve();
    const sid = await login(server.url, 'qr-phone');
    const order = await place(server.url, sid);
    // The spy still calls the real toBuffer, so real pictures come back while the drawings are
    // counted.
    const draw = vi.spyOn(QRCode, 'toBuffer');
    try {
      // The three requests run at once, so they must share a drawing still in progress. The
      // fourth, sent afterwards, must be served from the finished one. Four requests in all, one
      // drawing.
      const pictures = await Promise.all(
        [1, 2, 3].map(async () => Buffer.from(await (await fetch(order.qrcodeUrl)).arrayBuffer())),
      );
      const again = await fetch(order.qrcodeUrl);
      expect(again.headers.get('content-type')).toBe('image/png');
      expect(pictures[1].equals(pictures[0]) && pictures[2].equals(pictures[0])).toBe(true);
      expect(draw).toHaveBeenCalledTimes(1);
    } finally {
      // Puts the real function back even after a failure, so later tests do not run against the
      // spy.
      draw.mockRestore();
    }
  });

  // Each value tries to leave its SVG attribute or load something in a different way: closing the
  // tag, closing a single quote to add an event handler, using a script URL, or opening a foreign
  // element.
  const poisons = [
    '"/><script>alert(1)</script><x a="',
    "red' onload='alert(1)",
    'url(javascript:alert(1))',
    '#fff"><foreignObject>',
  ];
  test.each(poisons)('a colour of %j is drawn as a plain colour', (poison) => {
    // The value is used for both colours, so each drawing is covered whichever of the two it
    // paints with.
    const picture: Picture = { kind: 'bowl', color: poison, accent: poison };
    for (const svg of [drawPicture(picture), drawBanner(picture), drawLogo(picture)]) {
      expect(svg).not.toContain(poison);
      // Escaping alone would pass the first check but not this one: the second value with its
      // quotes encoded still contains onload. The colour has to be replaced, not merely encoded.
      expect(svg).not.toMatch(/<script|onload|javascript:|foreignObject/);
    }
  });
});
