/*
 * Tests the server's HTTP interface from outside, by sending real requests and comparing status,
 * headers and body. One server is started before the first test with a test clock and closed after
 * the last, so the tests that use it share its state. The payment test and the configured-origin
 * test need other settings and start servers of their own, which they close in `finally`. Expected
 * ids, names and prices are written out, so a change to the catalogue the server starts with has
 * to be carried over here.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from './main';
import { DRINKS, orderBody, singleLine, STORES } from './testing/order-bodies';
import { hongKongTime, login, request, startTestServer, testClock } from './testing/test-server';

type Json = Record<string, unknown>;
interface StoreJson extends Json {
  id: number;
  name: string;
  features: string[];
  /**
   * Present only when the search sent a position.
   */
  distance?: number;
}

/**
 * The shared server takes its time from a clock set to this moment, so a reply's `time` can be
 * compared exactly.
 */
const LUNCH_TIME = hongKongTime(2026, 3, 10, 12, 30);
const clock = testClock(LUNCH_TIME);
let server: RunningServer;
let base: string;

beforeAll(async () => {
  server = await startTestServer({ clock: clock.clock });
  base = server.url;
});
afterAll(() => server.close());

describe('startup data', () => {
  test('carries the group, brand with branches and promotions, regions, versions and the server clock', async () => {
    const { status, body } = await request<{ data: Json; time: number }>(
      `${base}/api/v1/tovra/startup.json?locale=en`,
    );
    expect(status).toBe(200);
    expect(body.time).toBe(LUNCH_TIME);
    const group = body.data.group as { class: string; brands: Json[] };
    expect(group.class).toBe('Group');
    const brand = group.brands[0] as { class: string; features: string[]; stores: StoreJson[]; ads: Json[] };
    expect(brand.class).toBe('Brand');
    expect(brand.features).toContain('monitoring');
    expect(brand.stores.length).toBeGreaterThanOrEqual(6);
    // At least one branch must lack mobile ordering, or the `feature:preorder` search below would
    // have nothing to filter out.
    expect(brand.stores.some((s) => !s.features.includes('preorder'))).toBe(true);
    expect(brand.ads[0]).toMatchObject({
      class: 'Ad',
      images: { default: { url: expect.stringMatching(/\.svg$/) } },
    });
    const geo = body.data.geo as { admin1: string; subs: { admin2: string; name: string }[] }[];
    expect(geo[0].subs[0]).toMatchObject({ admin2: expect.any(String), name: expect.any(String) });
    for (const platform of ['android', 'ios']) {
      expect(body.data[platform]).toMatchObject({
        version: expect.any(String),
        major: expect.any(Number),
        minor: expect.any(Number),
        revision: expect.any(Number),
        link: expect.stringMatching(/^http/),
      });
    }
  });

  // `zh-HK` is served like `zh`, and a language without names of its own (`fr`) falls back to
  // English.
  test.each([
    ['en', 'Tovra Kitchen'],
    ['zh', '多華餐廳'],
    ['zh-HK', '多華餐廳'],
    ['fr', 'Tovra Kitchen'],
  ])('names come in the language of locale=%s', async (locale, brandName) => {
    const { body } = await request<{ data: { group: { brands: { name: string }[] } } }>(
      `${base}/api/v1/tovra/startup.json?locale=${locale}`,
    );
    expect(body.data.group.brands[0].name).toBe(brandName);
  });
});

describe('device login', () => {
  test('a device keeps its member and gets a fresh random session on every login', async () => {
    const first = await request<Json>(`${base}/api/v1/tovra/dlogin.json`, {
      form: { deviceId: 'phone-A', locale: 'en' },
    });
    // No locale this time: the device id alone decides the member.
    const again = await request<Json>(`${base}/api/v1/tovra/dlogin.json`, { form: { deviceId: 'phone-A' } });
    const other = await request<Json>(`${base}/api/v1/tovra/dlogin.json`, { json: { deviceId: 'phone-B' } });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ class: 'Member', admin: false, readOnly: false });
    expect(again.body.id).toBe(first.body.id);
    expect(other.body.id).not.toBe(first.body.id);
    const ids = [first.body.sessionId, again.body.sessionId, other.body.sessionId] as string[];
    expect(new Set(ids).size).toBe(3);
    // The id is decoded before it is measured, as one base64url character carries only 6 bits: 22
    // characters give 16 bytes, or 128 bits, the least allowed.
    for (const id of ids) expect(Buffer.from(id, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
  });

  test.each<{ name: string; form: Record<string, string> }>([
    { name: 'no device id', form: {} },
    { name: 'empty device id', form: { deviceId: '' } },
    { name: 'device id with spaces', form: { deviceId: 'a b' } },
    { name: 'device id too long', form: { deviceId: 'x'.repeat(200) } },
  ])('refuses $name', async ({ form }) => {
    const { status, body } = await request<Json>(`${base}/api/v1/tovra/dlogin.json`, { form });
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: 'invalid_request', message: expect.any(String) });
  });
});

describe('branch search', () => {
  const CENTRAL_POSITION = 'latitude=22.2819&longitude=114.1581';
  // `groupId` and `locale` are fixed here; each test adds the rest, already URL-encoded
  // (`feature%3Apreorder` is `feature:preorder`).
  const search = (query: string) =>
    request<{ data: StoreJson[] }>(`${base}/api/v1/store/store.json?groupId=50000&locale=en&${query}`);

  test('nearby: at most `limit` branches within `radius`, nearest first, with distances in metres', async () => {
    const { status, body } = await search(`q=feature%3Apreorder&${CENTRAL_POSITION}&radius=3000&limit=2`);
    expect(status).toBe(200);
    expect(body.data.map((s) => s.id)).toEqual([101, 102]);
    expect(body.data[0].distance).toBeGreaterThan(0);
    expect(body.data[0].distance).toBeLessThan(body.data[1].distance as number);
    expect(body.data[1].distance).toBeLessThanOrEqual(3000);
    expect(body.data[0]).toMatchObject({
      class: 'Store',
      location: {
        class: 'Location',
        line: expect.any(String),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
      },
      periods: expect.arrayContaining([
        expect.objectContaining({ class: 'Period', start: expect.any(Number) }),
      ]),
      brand: { class: 'Brand', features: ['monitoring'] },
    });
  });

  // Without a position, branches are expected in id order; with one, by distance. A region code
  // such as `KLN` matches nothing, and an unknown district in a list is passed over rather than
  // refused. The Chinese filter finds branch 106 although the search asks for `locale=en`, so
  // matching is not tied to the reply's language.
  test.each([
    { name: 'all branches without position', query: 'q=', ids: [101, 102, 103, 104, 105, 106, 107, 108] },
    {
      name: 'mobile-ordering branches only',
      query: 'q=feature%3Apreorder',
      ids: [101, 102, 103, 105, 106, 108],
    },
    { name: 'chosen districts', query: 'q=&region=YTM,ST', ids: [105, 106, 108] },
    { name: 'a region code is no district', query: 'q=&region=KLN', ids: [] },
    { name: 'an unknown district among known ones', query: 'q=&region=XX,WC', ids: [103] },
    {
      name: 'districts with a position, ordered by distance',
      query: `q=&region=ST,CW&${CENTRAL_POSITION}`,
      ids: [101, 102, 108],
    },
    { name: 'a text filter', query: 'q=wan', ids: [102, 103] },
    { name: 'a Chinese text filter', query: `q=${encodeURIComponent('旺角')}`, ids: [106] },
    {
      name: 'nothing within a small radius',
      query: `q=&latitude=22.40&longitude=113.95&radius=500`,
      ids: [],
    },
  ])('$name', async ({ query, ids }) => {
    const { status, body } = await search(query);
    expect(status).toBe(200);
    expect(body.data.map((s) => s.id)).toEqual(ids);
    // Without a position there is nothing to measure from, so `distance` must be absent, not 0.
    if (!query.includes('latitude')) expect(body.data.every((s) => s.distance === undefined)).toBe(true);
  });

  // A position needs both coordinates, and numbers out of range or malformed are refused rather
  // than clamped or ignored.
  test.each([
    { name: 'latitude alone', query: 'q=&latitude=22.3', status: 400 },
    { name: 'latitude out of range', query: 'q=&latitude=95&longitude=114', status: 400 },
    { name: 'text for a number', query: 'q=&latitude=abc&longitude=114', status: 400 },
    { name: 'fractional limit', query: 'q=&limit=1.5', status: 400 },
    { name: 'absurd radius', query: 'q=&latitude=22&longitude=114&radius=999999999', status: 400 },
  ])('refuses $name', async ({ query, status }) => {
    const reply = await search(query);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  test('an unknown restaurant group is not found', async () => {
    const reply = await request<Json>(`${base}/api/v1/store/store.json?groupId=1&q=`);
    expect(reply.status).toBe(404);
    expect(reply.body.error).toBe('group_not_found');
  });
});

describe('branch with its menu', () => {
  test('links by ids: categories to groups, items to choice and modifier groups, with stock and pictures', async () => {
    const { status, body } = await request<{ data: Json }>(`${base}/api/v1/menu/store/101.json?locale=zh`);
    expect(status).toBe(200);
    const menu = body.data.menu as {
      class: string;
      currency: string;
      categories: Json[];
      groups: Json[];
      periods: Json[];
    };
    expect(body.data).toMatchObject({ class: 'Store', id: 101, name: '多華餐廳 中環店' });
    expect(menu).toMatchObject({ class: 'Menu', currency: 'HKD' });
    // The menu is flat: categories and items name groups by id. This map lets the loops below
    // check that no id points to a group the reply lacks.
    const groups = new Map(menu.groups.map((g) => [g.id, g as { items: Json[]; min: number; max: number }]));
    for (const category of menu.categories as { groupIds: number[]; images: Json }[]) {
      expect(category.groupIds.every((id) => groups.has(id))).toBe(true);
      expect(category.images).toMatchObject({ default: { url: expect.any(String) } });
    }
    const items = [...groups.values()].flatMap((g) => g.items) as Json[];
    for (const item of items as { groupIds: number[]; mgroupIds: number[] }[]) {
      expect([...item.groupIds, ...item.mgroupIds].every((id) => groups.has(id))).toBe(true);
    }
    // Sold-out (`inventory: 0`) and unpublished items stay in the reply and are told apart by
    // their fields, so clients have to read both.
    expect(items.find((i) => i.id === 1601)).toMatchObject({ inventory: 0, published: true });
    expect(items.find((i) => i.id === 1605)).toMatchObject({ published: false });
    expect(items.find((i) => i.id === 2104)).toMatchObject({ group: 'cold-drink', price: 3 });
    expect(items.find((i) => i.id === 1501)).toMatchObject({
      class: 'Item',
      name: '叉燒飯',
      price: 48,
      modifiable: true,
    });
    expect(
      menu.periods.every((p) => (p.start as number) > 0 && (p.end as number) > (p.start as number)),
    ).toBe(true);
  });

  // Malformed ids get the same 404 as an unknown branch. `1e3` is there because a plain number
  // conversion would accept it as 1000.
  test.each(['999', 'abc', '1e3'])('branch %s is not found', async (id) => {
    const reply = await request<Json>(`${base}/api/v1/menu/store/${id}.json`);
    expect(reply.status).toBe(404);
    expect(reply.body.error).toBe('store_not_found');
  });
});

describe('payment calls', () => {
  // The shared server is started without a payment key here; a 503 separates missing setup from a
  // bad request.
  test.each([
    [
      '/api/v1/pay/charge.json',
      { form: { token: 'tok_x', orderId: '1', amount: '12.5', currency: 'hkd', groupId: '100' } },
    ],
    [
      '/api/v1/pay/applesession.json',
      { json: { url: 'https://apple-pay-gateway.apple.com/x', domain: 'example.com' } },
    ],
  ])('%s answers "not configured" without a payment key', async (path, init) => {
    const reply = await request<Json>(`${base}${path}`, init);
    expect(reply.status).toBe(503);
    expect(reply.body).toMatchObject({
      error: 'payment_not_configured',
      message: expect.stringContaining('not configured'),
    });
  });

  test("with a key, a session's pending order is charged once, at its stored total", async () => {
    // Everything the fake payment service gets ends up here, so the last check can show that
    // refused attempts never reached it.
    const received: string[] = [];
    const fake = Fastify();
    // Fastify has no parser for form bodies by default and would answer 415. This one hands the
    // body on as raw text, which lets the test compare the exact fields and their order.
    fake.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, b, done) =>
      done(null, b),
    );
    fake.post('/v1/charges', async (req) => {
      received.push(`${req.headers.authorization} ${String(req.body)}`);
      // The service counts in cents: 1200 here is the 12 that the server's reply must show.
      return { id: 'ch_1', amount: 1200, currency: 'hkd', status: 'succeeded', paid: true };
    });
    // The fake has to be listening first, because its address, on a free port, goes into the
    // settings of the server under test.
    const fakeUrl = await fake.listen({ host: '127.0.0.1', port: 0 });
    const paying = await startTestServer({
      clock: clock.clock,
      settings: { paymentKey: 'sk_test_123', paymentApiUrl: fakeUrl },
    });
    try {
      const sid = await login(paying.url, 'paying-phone');
      const stranger = await login(paying.url, 'other-phone');
      const placed = await request<{ data: { id: number } }>(`${paying.url}/api/v1/tovra/order.json`, {
        json: orderBody(STORES.central, [singleLine(DRINKS.category, DRINKS.group, DRINKS.coke)]),
        headers: { sid },
      });
      // `fields` is spread last, so a case can add to or override the defaults; without a session
      // the `sid` header is left out, not sent empty.
      const charge = (session: string | undefined, fields: Record<string, string>) =>
        request<{ data: Json }>(`${paying.url}/api/v1/pay/charge.json`, {
          form: { token: 'tok_visa', currency: 'hkd', ...fields },
          headers: session ? { sid: session } : {},
        });
      const orderId = String(placed.body.data.id);
      // No session gives 401. Another device's order gives the same 404 as one that does not
      // exist, so the reply does not tell whether the id is in use.
      const refused = [
        await charge(undefined, { orderId, amount: '0.01' }),
        await charge(stranger, { orderId }),
        await charge(sid, { orderId: '999999' }),
      ];
      expect(refused.map((r) => r.status)).toEqual([401, 404, 404]);
      // The client's `amount` of 0.01 must have no effect: one drink costs 12, so 1200 is charged.
      const paid = await charge(sid, { orderId, amount: '0.01' });
      expect(paid.status).toBe(200);
      expect(paid.body.data).toMatchObject({ class: 'Charge', id: 'ch_1', amount: 12, paid: true });
      const again = await charge(sid, { orderId });
      expect(again.status).toBe(409);
      expect(again.body).toMatchObject({ error: 'already_paid' });
      // Exactly one entry: the three refusals and the repeat sent nothing, and the amount is the
      // stored total in cents.
      expect(received).toEqual(['Bearer sk_test_123 amount=1200&currency=hkd&source=tok_visa']);
    } finally {
      await paying.close();
      await fake.close();
    }
  });
});

describe('content, pictures and cross-origin calls', () => {
  test.each(['tnc', 'tnc_zh', 'privacy', 'privacy_zh', 'contact', 'contact_zh.html'])(
    'page %s is a phone-sized page',
    async (page) => {
      const reply = await request<string>(`${base}/content/${page}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain('text/html');
      expect(reply.body).toContain('name="viewport"');
      expect(reply.body).toContain(page.includes('zh') ? 'lang="zh-Hant"' : 'lang="en"');
    },
  );

  test.each([
    '/img/items/1501.svg',
    '/img/categories/15.svg',
    '/img/ads/501.svg',
    '/img/brand/logo.svg',
    '/img/stores/101.svg',
  ])('picture %s is an SVG drawn by the server', async (path) => {
    const reply = await request<string>(`${base}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('image/svg+xml');
    // The text has to begin with the `svg` element itself, with no XML declaration before it.
    expect(reply.body).toMatch(/^<svg /);
  });

  // `__proto__` is a name every plain object answers to, so a bare property lookup of the page
  // would find something where a 404 is due.
  test.each([
    '/content/nothing',
    '/content/__proto__',
    '/img/items/9999.svg',
    '/img/other/1.svg',
    '/api/v1/unknown.json',
  ])('%s is a JSON 404', async (path) => {
    const reply = await request<Json>(`${base}${path}`);
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });

  // `%zz` is no valid percent escape, and the second address is over 3,000 characters. `toEqual`
  // is exact here, so these early errors must have the usual two fields and no others.
  test.each([
    { path: '/api/v1/menu/order/%zz.json', status: 400, code: 'bad_url' },
    { path: `/rtdb/status/${'x'.repeat(3000)}.json`, status: 414, code: 'address_too_long' },
  ])('an address that cannot be routed answers $status $code', async ({ path, status, code }) => {
    const reply = await request<Json>(`${base}${path}`);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: code, message: expect.any(String) });
  });

  // `null` stands for a missing header. The origin `'null'` is different: it is the text a browser
  // sends for a page with an opaque origin, and it is not granted.
  test.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', 'http://localhost'],
    ['https://localhost', 'https://localhost'],
    ['http://evil.example', null],
    ['null', null],
  ])('a preflight for the session header from %s is granted to %s', async (origin, granted) => {
    const reply = await fetch(`${base}/api/v1/menu/order.json`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Headers': 'sid' },
    });
    // A refused origin gets 204 as well; the browser blocks the call because the allow-origin
    // header is missing.
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(granted);
    expect(reply.headers.get('access-control-allow-headers')).toContain('sid');
  });

  test("the server's own origin and a configured one are granted", async () => {
    // Needs a server of its own, as allowed origins are part of the settings it starts with.
    const extra = await startTestServer({ settings: { corsOrigins: ['https://shop.example'] } });
    try {
      for (const origin of [extra.url, 'https://shop.example']) {
        const reply = await fetch(`${extra.url}/api/v1/tovra/startup.json`, { headers: { Origin: origin } });
        expect(reply.headers.get('access-control-allow-origin'), origin).toBe(origin);
      }
    } finally {
      await extra.close();
    }
  });
});
