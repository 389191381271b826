/*
 * Drives the order API over HTTP against one running server: submitting, refusing bad bodies,
 * simultaneous repeats, ownership by device, and settling at the kiosk. The small helpers send the
 * requests, and a few checks read the database directly to see what was really stored. Server,
 * database, session and clock are shared by the whole run, and only the clock is reset before each
 * test. Orders therefore pile up, so tests look for particular ids or compare counts taken before
 * and after, and do not expect an empty list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { BODY_LIMIT_BYTES, MAX_JSON_DEPTH, ORDER_BODY_LIMIT_BYTES } from './http/parsers';
import type { RunningServer } from './main';
import {
  BREAKFAST,
  DRINKS,
  orderBody,
  RICE,
  setLine,
  SET_DRINK,
  singleLine,
  SNACKS,
  STORES,
  LUNCH,
  MODIFIERS,
} from './testing/order-bodies';
import { hongKongTime, login, request, startTestServer, testClock, type Reply } from './testing/test-server';

type Json = Record<string, unknown>;
/**
 * Names only the members the tests read by name. The others, such as storeId or takeout, remain
 * reachable through Json as unknown values. Replies are cast to this type without a check, so the
 * expectations are what verify the shape.
 */
interface OrderJson extends Json {
  id: number;
  orderNo: string;
  expire: number;
  grandTotal: number;
  qrcodeUrl: string;
  status: string;
  orderitems: { total: number; quantity: number; groups: { items: { name: string; price: number }[] }[] }[];
}

/**
 * 12:30 falls inside a meal period of the central branch that ends at LUNCH_END, 15:00. The price,
 * expiry and availability expectations below depend on this time of day.
 */
const LUNCH_TIME = hongKongTime(2026, 3, 10, 12, 30);
const LUNCH_END = hongKongTime(2026, 3, 10, 15, 0);
/**
 * At 03:00 the Wan Chai branch is outside its meal periods while the central one still takes
 * orders.
 */
const NIGHT = hongKongTime(2026, 3, 10, 3, 0);
/**
 * The server reads its time from this object, so assigning clock.now moves the platform's time at
 * once, with no waiting and no fake timers.
 */
const clock = testClock(LUNCH_TIME);

let server: RunningServer;
let base: string;
/**
 * Session of the device "orders-phone", used by the helpers below unless a test passes another
 * one.
 */
let sid: string;

beforeAll(async () => {
  // One device places far more orders here than a phone would: the flood limits have tests of their own.
  server = await startTestServer({
    clock: clock.clock,
    settings: { rateLimits: false, maxPendingOrders: 0 },
  });
  // The address is known only once the server is listening, so nothing evaluated while the tests
  // are being collected, such as the test.each tables, may use base or sid directly.
  base = server.url;
  sid = await login(base, 'orders-phone');
});
afterAll(() => server.close());
// Some tests move the clock to the night or a minute ahead; without this reset the next test would
// meet closed branches or expired orders.
beforeEach(() => {
  clock.now = LUNCH_TIME;
});

/**
 * Two portions with a fried egg. One portion comes to 48 + 6 = 54, so the line adds 108 to an
 * order.
 */
const riceLine = singleLine(RICE.category, RICE.group, RICE.charSiu, 2, [
  { groupId: MODIFIERS.extras, itemIds: [MODIFIERS.friedEgg] },
]);
/**
 * One drink at 12, the cheapest way here to get a valid order when its content does not matter.
 */
const cokeLine = singleLine(DRINKS.category, DRINKS.group, DRINKS.coke);

/** Submits as the app does; a session of null sends no "sid" header. */
function submit(body: unknown, session: string | null = sid): Promise<Reply<Json>> {
  // The session is left out by passing null, because an undefined argument would bring back the
  // default sid.
  return request<Json>(`${base}/api/v1/tovra/order.json?locale=en`, {
    json: body,
    headers: session === null ? {} : { sid: session },
  });
}

/**
 * Places an order that must succeed. The reply body is given as the assertion message, so an
 * unexpected refusal shows the server's error code and not just a wrong status. The default
 * session is evaluated at each call, after beforeAll has set it.
 */
async function place(lines: Json[] = [cokeLine], session = sid, extra: Json = {}): Promise<OrderJson> {
  const reply = await submit(orderBody(STORES.central, lines, extra), session);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.data as OrderJson;
}

/**
 * The list is asked for anew on each call, so it reflects the clock and the order states at that
 * moment.
 */
async function pending(session = sid): Promise<OrderJson[]> {
  const reply = await request<{ data: OrderJson[] }>(`${base}/api/v1/menu/order.json?groupId=50000`, {
    headers: { sid: session },
  });
  expect(reply.status).toBe(200);
  return reply.body.data;
}

/**
 * Takes text as well as numbers so that malformed ids such as "abc" can be put into the path.
 */
function cancel(id: number | string, session = sid): Promise<Reply<Json>> {
  return request<Json>(`${base}/api/v1/menu/order/${id}.json`, {
    method: 'DELETE',
    headers: { sid: session, 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/**
 * Goes through the same endpoint as the kiosk page, with its branch check, unlike
 * server.settleOrder, which is given only an order number.
 */
function settle(storeId: number, orderNo: string): Promise<Reply<Json>> {
  return request<Json>(`${base}/kiosk/api/settle`, { json: { storeId, orderNo } });
}

/**
 * Counts rows of every status straight from the table, so a refused request that still left a row
 * behind would be noticed even if no list showed it.
 */
const storedOrders = (): number =>
  (server.ctx.db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;

describe('order submission', () => {
  test('stores the order at the menu prices, whatever totals the body claims', async () => {
    // The expiry equals the end of the meal period exactly, which is still accepted; a minute
    // later is refused in the table further down.
    const order = await place([riceLine, cokeLine], sid, { expire: LUNCH_END });
    expect(order).toMatchObject({
      class: 'Order',
      orderNo: expect.stringMatching(/^A\d{4}$/),
      storeId: STORES.central,
      takeout: true,
      status: 'pending',
      expire: LUNCH_END,
      grandTotal: 120,
      total: 120,
    });
    // A line's total is the price of one unit, not of the whole line: 54 × 2 + 12 × 1 gives the
    // grand total of 120.
    expect(order.orderitems.map((l) => [l.total, l.quantity])).toEqual([
      [54, 2],
      [12, 1],
    ]);
    // The item keeps its own price of 48; the egg's 6 appears only in the line total.
    expect(order.orderitems[0].groups[0].items[0]).toMatchObject({ name: 'Barbecued Pork Rice', price: 48 });
    expect(order.qrcodeUrl).toMatch(new RegExp(`^${base}/qr/[A-Za-z0-9_-]+\\.png$`));
    const picture = await fetch(order.qrcodeUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Skips the first byte and compares the next three, which spell "PNG" in the signature of
    // every PNG file. This shows that a real picture is served and not just the right header.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  test('ignores the fields a client may not set: id, status, order number, totals, owner', async () => {
    // These fields ride along with an otherwise valid body. The order is accepted and the extra
    // values are dropped; they do not cause a refusal.
    const order = await place([cokeLine], sid, {
      id: 999_999,
      status: 'paid',
      orderNo: 'Z9999',
      grandTotal: 0,
      memberId: 1,
      sessionId: 'someone-else',
      qrcodeUrl: 'http://evil.example/x.png',
    });
    expect(order.id).not.toBe(999_999);
    expect(order).toMatchObject({ status: 'pending', grandTotal: 12 });
    expect(order.orderNo).not.toBe('Z9999');
    expect(order.qrcodeUrl.startsWith(base)).toBe(true);
    // The body named another session and member, yet the order is in this session's list, so the
    // owner comes from the sid header.
    expect((await pending()).map((o) => o.id)).toContain(order.id);
  });

  test('a set is stored with its choices, and order numbers run on per branch', async () => {
    // A set carries its main dish and one group for each choice, here a soup and a drink.
    const first = await place([
      setLine(LUNCH.category, LUNCH.group, LUNCH.porkChop, [
        { groupId: LUNCH.soup, items: [[LUNCH.borscht, 1]] },
        { groupId: SET_DRINK.group, items: [[SET_DRINK.icedLemonTea, 1]] },
      ]),
    ]);
    // Must directly follow the first order at the same branch, because the test expects
    // consecutive numbers and any order placed between them would take the next one.
    const second = await place();
    expect(first.grandTotal).toBe(61);
    // The main dish comes first and the choices follow in the order they were sent.
    expect(first.orderitems[0].groups.map((g) => g.items.map((i) => i.name))).toEqual([
      ['Baked Pork Chop Rice'],
      ['Borscht'],
      ['Iced Lemon Tea'],
    ]);
    // Drops the leading letter and compares the digits as numbers: after A0007 the next order must
    // be A0008.
    expect(Number(second.orderNo.slice(1))).toBe(Number(first.orderNo.slice(1)) + 1);
  });

  test('without an expiry the order expires at the end of the meal period', async () => {
    // JSON leaves out undefined members, so the body reaches the server with no expire at all and
    // the server fills in 15:00.
    const order = await place([cokeLine], sid, { expire: undefined });
    expect(order.expire).toBe(LUNCH_END);
  });

  // Each row spoils one thing in an order that would otherwise pass. In these rows 422 answers a
  // value that cannot be accepted, such as an unknown branch or a sum over the maximum, and 409
  // answers an order that the branch, item or category cannot take at present. The breakfast row
  // also holds a valid drink, which shows that one unavailable line refuses the whole order.
  test.each([
    {
      name: 'an expiry already past',
      body: orderBody(STORES.central, [cokeLine], { expire: LUNCH_TIME - 1 }),
      status: 422,
      code: 'order_expired',
    },
    {
      name: 'an expiry after the meal period',
      body: orderBody(STORES.central, [cokeLine], { expire: LUNCH_END + 60_000 }),
      status: 422,
      code: 'invalid_expire',
    },
    { name: 'an unknown branch', body: orderBody(999, [cokeLine]), status: 422, code: 'unknown_store' },
    {
      name: 'a branch without mobile ordering',
      body: orderBody(STORES.northPoint, [cokeLine]),
      status: 409,
      code: 'preorder_unavailable',
    },
    {
      name: 'a sold-out item',
      body: orderBody(STORES.central, [singleLine(SNACKS.category, SNACKS.group, SNACKS.soldOutBun)]),
      status: 409,
      code: 'item_unavailable',
    },
    {
      name: 'a breakfast set at lunchtime',
      body: orderBody(STORES.central, [
        cokeLine,
        setLine(BREAKFAST.category, BREAKFAST.group, BREAKFAST.macaroni, [
          { groupId: SET_DRINK.group, items: [[SET_DRINK.hotMilkTea, 1]] },
        ]),
      ]),
      status: 409,
      code: 'category_unavailable',
    },
    {
      name: 'an unknown item',
      body: orderBody(STORES.central, [singleLine(RICE.category, RICE.group, 424242)]),
      status: 422,
      code: 'unknown_item',
    },
    {
      name: 'a total over $200.00',
      body: orderBody(STORES.central, [singleLine(RICE.category, RICE.group, RICE.seafood, 3)]),
      status: 422,
      code: 'over_maximum',
    },
  ])('refuses $name and stores nothing', async ({ body, status, code }) => {
    // Counted inside the test, since earlier tests have already stored orders.
    const before = storedOrders();
    const reply = await submit(body);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error: code, message: expect.any(String) });
    expect(storedOrders()).toBe(before);
  });

  test('meal periods: a branch outside them refuses, the round-the-clock branch takes night orders', async () => {
    clock.now = NIGHT;
    // The expiry is 04:00, an hour ahead, so the refusal comes from the closed branch and not from
    // an expired order.
    const closed = await submit(orderBody(STORES.wanChai, [cokeLine], { expire: NIGHT + 3_600_000 }));
    expect(closed.status).toBe(409);
    expect(closed.body.error).toBe('ordering_closed');
    // Same moment and same drink at the central branch, so only the branch and its expiry differ
    // from the refused order.
    const open = await submit(
      orderBody(STORES.central, [cokeLine], { expire: hongKongTime(2026, 3, 10, 7, 0) }),
    );
    expect(open.status).toBe(200);
  });
});

describe('bad input is refused with a JSON error and stores nothing', () => {
  // The starting point for the rows below, which copy it with one member changed; the shared
  // object itself is left untouched.
  const valid = orderBody(STORES.central, [cokeLine]);
  // Overrides members of the order line itself, such as its quantity or its groups.
  const withLine = (patch: Json) => orderBody(STORES.central, [{ ...cokeLine, ...patch }]);
  // Overrides members one level deeper, on the item inside the group, while the line around it
  // stays valid.
  const withItem = (patch: Json) =>
    orderBody(STORES.central, [
      { ...cokeLine, groups: [{ id: DRINKS.group, items: [{ id: DRINKS.coke, quantity: 1, ...patch }] }] },
    ]);
  // Varies only the count of the fried egg, the deepest quantity in an order: line, group, item,
  // modifier group, modifier.
  const withModifier = (quantity: number) =>
    orderBody(STORES.central, [
      {
        ...riceLine,
        groups: [
          {
            id: RICE.group,
            items: [
              {
                id: RICE.charSiu,
                quantity: 1,
                mgroups: [{ id: MODIFIERS.extras, items: [{ id: MODIFIERS.friedEgg, quantity }] }],
              },
            ],
          },
        ],
      },
    ]);
  // Varies only the soup count, so the drink choice stays valid and cannot be the cause of a
  // refusal.
  const withChoice = (quantity: number) =>
    orderBody(STORES.central, [
      setLine(LUNCH.category, LUNCH.group, LUNCH.porkChop, [
        { groupId: LUNCH.soup, items: [[LUNCH.borscht, quantity]] },
        { groupId: SET_DRINK.group, items: [[SET_DRINK.icedLemonTea, 1]] },
      ]),
    ]);
  // Replaces all the modifier groups of the rice, for rows that break a rule between choices and
  // not a single number.
  const withModifiers = (mgroups: Json[]) =>
    orderBody(STORES.central, [
      { ...riceLine, groups: [{ id: RICE.group, items: [{ id: RICE.charSiu, quantity: 1, mgroups }] }] },
    ]);
  // Bodies are ready-made text so that broken JSON can be sent as it stands. Rows with the wrong
  // shape expect 400, and well-formed bodies that break an ordering rule expect 422. Ten fried
  // eggs, for instance, get past the shape check and fail as invalid_choice, while a million fail
  // earlier as invalid_request.
  const cases: {
    name: string;
    body: string;
    type?: string;
    status: number;
    code: string;
    message?: RegExp;
  }[] = [
    { name: 'malformed JSON', body: '{"storeId": 101,', status: 400, code: 'malformed_json' },
    { name: 'an empty body', body: '', status: 400, code: 'invalid_request' },
    { name: 'a JSON list', body: '[]', status: 400, code: 'invalid_request' },
    {
      name: 'plain text',
      body: JSON.stringify(valid),
      type: 'text/plain',
      status: 415,
      code: 'unsupported_media_type',
    },
    {
      name: 'a form',
      body: 'storeId=101',
      type: 'application/x-www-form-urlencoded',
      status: 415,
      code: 'unsupported_media_type',
    },
    {
      name: 'a prototype key',
      body: '{"__proto__": {"x": 1}, "storeId": 101, "orderitems": []}',
      status: 400,
      code: 'forbidden_key',
      message: /"__proto__"/,
    },
    {
      name: 'no branch',
      body: JSON.stringify({ ...valid, storeId: undefined }),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'no lines',
      body: JSON.stringify({ ...valid, orderitems: undefined }),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'a branch id object',
      body: JSON.stringify({ ...valid, storeId: { id: 101 } }),
      status: 400,
      code: 'invalid_request',
      message: /^body\.storeId has the wrong type\.$/,
    },
    {
      name: 'takeout as text',
      body: JSON.stringify({ ...valid, takeout: 'yes' }),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'lines not a list',
      body: JSON.stringify({ ...valid, orderitems: { 0: cokeLine } }),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'expiry as text',
      body: JSON.stringify({ ...valid, expire: '12:00' }),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'zero quantity',
      body: JSON.stringify(withLine({ quantity: 0 })),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'negative quantity',
      body: JSON.stringify(withLine({ quantity: -2 })),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'fractional quantity',
      body: JSON.stringify(withLine({ quantity: 1.5 })),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'absurd quantity',
      body: JSON.stringify(withLine({ quantity: 1e9 })),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'quantity as text',
      body: JSON.stringify(withLine({ quantity: '2' })),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'no groups',
      body: JSON.stringify(withLine({ groups: [] })),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'item quantity zero',
      body: JSON.stringify(withItem({ quantity: 0 })),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'negative set choice quantity',
      body: JSON.stringify(withChoice(-1)),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'fractional modifier quantity',
      body: JSON.stringify(withModifier(0.5)),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'absurd modifier quantity',
      body: JSON.stringify(withModifier(1e6)),
      status: 400,
      code: 'invalid_request',
      message: /^body\.orderitems\.0\.groups\.0\.items\.0\.mgroups\.0\.items\.0\.quantity must be <= 10\.$/,
    },
    {
      name: 'two choices of a modifier group of at most one',
      body: JSON.stringify(
        withModifiers([
          {
            id: MODIFIERS.ricePortion,
            items: [
              { id: MODIFIERS.lessRice, quantity: 1 },
              { id: MODIFIERS.moreRice, quantity: 1 },
            ],
          },
        ]),
      ),
      status: 422,
      code: 'invalid_choice',
      message: /"Rice" takes at most 1/,
    },
    {
      name: 'ten of a modifier in a group of at most two that does not repeat',
      body: JSON.stringify(withModifier(10)),
      status: 422,
      code: 'invalid_choice',
      message: /"Extras" takes each item at most once/,
    },
    {
      name: 'item id as a float',
      body: JSON.stringify(withItem({ id: 1705.5 })),
      status: 400,
      code: 'invalid_request',
    },
    {
      name: 'no lines at all',
      body: JSON.stringify({ ...valid, orderitems: [] }),
      status: 422,
      code: 'empty_order',
    },
    {
      name: 'a body over the size of the largest real order',
      body: JSON.stringify({ ...valid, padding: 'x'.repeat(ORDER_BODY_LIMIT_BYTES) }),
      status: 413,
      code: 'body_too_large',
    },
    {
      name: 'arrays nested past the deepest real order',
      body: JSON.stringify({
        ...valid,
        padding: JSON.parse('['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH)),
      }),
      status: 400,
      code: 'json_too_deep',
    },
    {
      name: 'brackets inside a text do not count as nesting',
      body: JSON.stringify({ ...valid, orderitems: [], note: '[{'.repeat(100) }),
      status: 422,
      code: 'empty_order',
    },
  ];

  // The limit rows build on the server's own constants. The padding alone is as long as the body
  // limit, so the members around it push the body over. The nested arrays reach MAX_JSON_DEPTH by
  // themselves and the enclosing object adds one more level. The row with 200 brackets inside a
  // text must get as far as empty_order, which shows that the depth check passes over strings.
  test.each(cases)('$name: $status $code', async ({ body, type, status, code, message }) => {
    const before = storedOrders();
    // Sends the text unchanged instead of using submit, which would encode it as JSON again and
    // hide the malformed cases.
    const reply = await request<Json>(`${base}/api/v1/tovra/order.json`, {
      method: 'POST',
      body,
      headers: { sid, 'content-type': type ?? 'application/json' },
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error: code, message: message ?? expect.any(String) });
    // A refusal must not leave a partly stored order behind.
    expect(storedOrders()).toBe(before);
  });

  test.each([
    { name: 'a cancellation', method: 'DELETE', path: '/api/v1/menu/order/999999.json', status: 404 },
    { name: 'a preflight', method: 'OPTIONS', path: '/api/v1/tovra/order.json', status: 204 },
    { name: 'an unknown address', method: 'POST', path: '/api/v1/nothing.json', status: 404 },
  ])('the body of $name, which takes none, is not read', async ({ method, path, status }) => {
    // The body is unclosed JSON nested 5000 deep. Had it been parsed, the answer would be a 400,
    // so the route's usual 404 or 204 shows that it was left alone.
    const reply = await request<Json>(`${base}${path}`, {
      method,
      body: '{"a":' + '['.repeat(5000),
      headers: { sid, 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(status);
  });

  test('a login body is a few fields: a large one is refused', async () => {
    // The padding already fills the general limit, and the device id and field names take the form
    // past it. This is BODY_LIMIT_BYTES, separate from the limit for order bodies.
    const reply = await request<Json>(`${base}/api/v1/tovra/dlogin.json`, {
      form: { deviceId: 'big-body', padding: 'x'.repeat(BODY_LIMIT_BYTES) },
    });
    // Status and body are compared as one pair, so a failure shows the server's answer beside the
    // status.
    expect([reply.status, reply.body]).toMatchObject([413, { error: 'body_too_large' }]);
  });

  test('the server is still up and taking orders afterwards', async () => {
    // Runs after the bad bodies above, and place itself expects a 200, so this fails if one of
    // them has brought the server down or left it refusing orders.
    await place();
  });
});

describe('double taps', () => {
  // Reads the length of the JSON list in the stored row, so lines that were mixed up or lost in
  // storage show even if the reply looks right.
  const linesOf = (id: number): number =>
    (
      server.ctx.db.prepare('SELECT json_array_length(lines) AS n FROM orders WHERE id = ?').get(id) as {
        n: number;
      }
    ).n;

  test('two identical submissions at once are two whole orders, each answered with its own', async () => {
    // A device of its own, so its pending list holds these two orders and nothing from other
    // tests.
    const phone = await login(base, 'double-tap-phone');
    const body = orderBody(STORES.central, [riceLine, cokeLine]);
    const before = storedOrders();
    // Both requests are sent before either is answered. Identical bodies are not merged: the
    // server must treat them as two separate orders.
    const replies = await Promise.all([submit(body, phone), submit(body, phone)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const orders = replies.map((r) => r.body.data as OrderJson);
    // A set drops duplicates, so a size of 2 means that the ids differ; the next line asks the
    // same of the order numbers.
    expect(new Set(orders.map((o) => o.id)).size).toBe(2);
    expect(new Set(orders.map((o) => o.orderNo)).size).toBe(2);
    for (const order of orders) {
      expect(order).toMatchObject({ grandTotal: 120, status: 'pending' });
      expect(order.orderitems).toHaveLength(2);
      expect(linesOf(order.id)).toBe(2);
    }
    expect(storedOrders()).toBe(before + 2);
    // Without a compare function sort orders numbers as text. That does no harm here, as both
    // sides are sorted the same way.
    expect((await pending(phone)).map((o) => o.id).sort()).toEqual(orders.map((o) => o.id).sort());
  });

  test('a cancellation sent twice at once cancels once and answers both with the cancelled order', async () => {
    const order = await place();
    // Whichever request comes second finds the order already cancelled and must still answer 200
    // with it, so a double tap shows the customer no error.
    const replies = await Promise.all([cancel(order.id), cancel(order.id)]);
    expect(replies.map((r) => [r.status, (r.body.data as OrderJson).status])).toEqual([
      [200, 'cancelled'],
      [200, 'cancelled'],
    ]);
    expect((await pending()).map((o) => o.id)).not.toContain(order.id);
  });
});

describe('sessions and ownership', () => {
  // The null matters: passing undefined on to submit would bring in its default session, and the
  // test would run logged in.
  test.each([
    { name: 'submission', call: (s?: string) => submit(orderBody(STORES.central, [cokeLine]), s ?? null) },
    {
      name: 'pending list',
      call: (s?: string) =>
        request<Json>(`${base}/api/v1/menu/order.json?groupId=50000`, {
          headers: s === undefined ? {} : { sid: s },
        }),
    },
    {
      name: 'cancellation',
      // Order 1 need not belong to anyone in particular, because the session is checked before the
      // order is looked up: the answer is 401, not 404.
      call: (s?: string) =>
        request<Json>(`${base}/api/v1/menu/order/1.json`, {
          method: 'DELETE',
          headers: s === undefined ? {} : { sid: s },
        }),
    },
  ])('$name needs a live session', async ({ call }) => {
    // A missing session and an unknown one have different codes, so a client can tell "log in"
    // from "log in again".
    for (const [session, code] of [
      [undefined, 'session_required'],
      ['', 'session_required'],
      ['not-a-session', 'session_invalid'],
    ] as const) {
      const reply = await call(session);
      expect(reply.status).toBe(401);
      expect(reply.body).toMatchObject({ error: code, message: expect.any(String) });
    }
  });

  test("a session sees and cancels only its own device's orders", async () => {
    const mine = await place();
    const otherDevice = await login(base, 'someone-elses-phone');
    // A second login with the same device id. It sees the order placed under the first session, so
    // ownership follows the device and not the session.
    const sameDeviceLater = await login(base, 'orders-phone');
    expect((await pending(otherDevice)).map((o) => o.id)).not.toContain(mine.id);
    expect((await pending(sameDeviceLater)).map((o) => o.id)).toContain(mine.id);

    const foreign = await cancel(mine.id, otherDevice);
    // Another device's order gets the same answer as an id that does not exist.
    expect(foreign.status).toBe(404);
    expect(foreign.body.error).toBe('order_not_found');
    // Checks that the refused attempt did not cancel the order anyway.
    expect((await pending()).map((o) => o.id)).toContain(mine.id);

    const cancelled = await cancel(mine.id);
    expect(cancelled.status).toBe(200);
    expect((cancelled.body.data as OrderJson).status).toBe('cancelled');
    expect((await pending()).map((o) => o.id)).not.toContain(mine.id);
    // Cancelling again later succeeds too, so repeating the request is harmless even when the two
    // are not simultaneous.
    expect((await cancel(mine.id)).status).toBe(200);
  });

  // Ids that are not whole positive numbers are answered like unknown ones, with 404 and not with
  // a 400 for bad input.
  test.each(['999999', 'abc', '-1', '1.5'])('cancelling order %s answers 404', async (id) => {
    const reply = await cancel(id);
    expect(reply.status).toBe(404);
    expect(reply.body.error).toBe('order_not_found');
  });

  test('pending means neither paid, cancelled nor expired', async () => {
    // Expires one minute after the fixed time; the other two orders last longer, so only this one
    // lapses when the clock moves.
    const expiring = await place([cokeLine], sid, { expire: LUNCH_TIME + 60_000 });
    const paid = await place();
    const kept = await place();
    expect((await settle(STORES.central, paid.orderNo)).status).toBe(200);
    // Set to the expiry itself, not past it: an order counts as expired from that very
    // millisecond.
    clock.now = LUNCH_TIME + 60_000;
    const ids = (await pending()).map((o) => o.id);
    expect(ids).toContain(kept.id);
    expect(ids).not.toContain(paid.id);
    expect(ids).not.toContain(expiring.id);
    // Payment is final for the customer: a paid order answers 409, whereas one already cancelled
    // would answer 200.
    const cannotCancelPaid = await cancel(paid.id);
    expect(cannotCancelPaid.status).toBe(409);
    expect(cannotCancelPaid.body.error).toBe('order_paid');
  });
});

describe('settling at the kiosk', () => {
  test('takes the order off the pending list, once, and only at its own branch', async () => {
    const order = await place();
    // Refused at the other branch without any effect on the order, since the right branch can
    // still settle it below.
    const elsewhere = await settle(STORES.wanChai, order.orderNo);
    expect(elsewhere.status).toBe(409);
    expect(elsewhere.body.error).toBe('wrong_store');

    // The kiosk accepts the number in lower case, and the reply carries it as it was issued.
    const paid = await settle(STORES.central, order.orderNo.toLowerCase());
    expect(paid.status).toBe(200);
    expect(paid.body.data).toMatchObject({ orderNo: order.orderNo, status: 'paid' });
    expect((await pending()).map((o) => o.id)).not.toContain(order.id);

    // A second settle must not take payment again: the kiosk is told the order is paid.
    const twice = await settle(STORES.central, order.orderNo);
    expect(twice.status).toBe(409);
    expect(twice.body.error).toBe('already_paid');
    // Relies on the branch's numbers not having run as far as 9999 during these tests.
    expect((await settle(STORES.central, 'A9999')).body.error).toBe('order_not_found');
  });

  test('the kiosk lists its branch’s pending orders', async () => {
    const order = await place();
    // Needs no sid: the kiosk's list goes by branch and is not limited to one device.
    const listed = await request<{ data: OrderJson[] }>(`${base}/kiosk/api/stores/${STORES.central}/orders`);
    expect(listed.body.data.map((o) => o.orderNo)).toContain(order.orderNo);
    // Settles inside the process instead of over HTTP. True means that the order was still pending
    // and has now been marked paid, which the second listing must reflect.
    expect(server.settleOrder(order.orderNo)).toBe(true);
    const after = await request<{ data: OrderJson[] }>(`${base}/kiosk/api/stores/${STORES.central}/orders`);
    expect(after.body.data.map((o) => o.orderNo)).not.toContain(order.orderNo);
  });

  // Both a long made-up token and a very short one get a plain 404.
  test.each(['/qr/unknown-token-0000000.png', '/qr/x.png'])('%s is not found', async (path) => {
    const reply = await request<Json>(`${base}${path}`);
    expect(reply.status).toBe(404);
  });
});
