import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningServer } from '../main';
import { orderJson } from '../orders/order-json';
import {
  DRINKS,
  LUNCH,
  MODIFIERS,
  orderBody,
  RICE,
  setLine,
  SET_DRINK,
  singleLine,
  STORES,
} from '../testing/order-bodies';
import { hongKongTime, login, request, startTestServer, testClock } from '../testing/test-server';

// The order replies are written by fastify's serialiser from a schema: a field the schema leaves out
// vanishes from every reply without an error. These replies must hold exactly what orderJson() makes,
// for an order with every kind of line: a set, a dish with modifiers (and a picture), a plain drink.

const clock = testClock(hongKongTime(2026, 3, 10, 12, 30));
let server: RunningServer;
let sid: string;

beforeAll(async () => {
  server = await startTestServer({
    clock: clock.clock,
    settings: { rateLimits: false, maxPendingOrders: 0 },
  });
  sid = await login(server.url, 'order-schema-phone');
});
afterAll(() => server.close());

type OrderReply = { id: number; qrcodeUrl: string } & Record<string, unknown>;

/** What orderJson() makes of the stored order, as JSON would carry it. */
function expected(reply: OrderReply, locale: 'en' | 'zh'): unknown {
  const order = server.ctx.orders.find(reply.id);
  if (!order) throw new Error(`no order ${reply.id}`);
  return JSON.parse(
    JSON.stringify(orderJson(server.ctx.catalogue, order, locale, reply.qrcodeUrl, clock.now)),
  );
}

test('submission, pending list and cancellation reply every field of the order', async () => {
  const lines = [
    setLine(LUNCH.category, LUNCH.group, LUNCH.porkChop, [
      { groupId: LUNCH.soup, items: [[LUNCH.borscht, 1]] },
      { groupId: SET_DRINK.group, items: [[SET_DRINK.hotMilkTea, 1]] },
    ]),
    singleLine(RICE.category, RICE.group, RICE.charSiu, 1, [
      { groupId: MODIFIERS.extras, itemIds: [MODIFIERS.friedEgg, MODIFIERS.charSiu] },
    ]),
    singleLine(DRINKS.category, DRINKS.group, DRINKS.coke),
  ];
  const headers = { sid };
  const submitted = await request<{ data: OrderReply }>(`${server.url}/api/v1/tovra/order.json?locale=zh`, {
    json: orderBody(STORES.central, lines),
    headers,
  });
  expect(submitted.status, JSON.stringify(submitted.body)).toBe(200);
  expect(submitted.body.data).toEqual(expected(submitted.body.data, 'zh'));

  const listed = await request<{ data: OrderReply[] }>(`${server.url}/api/v1/menu/order.json?locale=en`, {
    headers,
  });
  expect(listed.status).toBe(200);
  expect(listed.body.data).toHaveLength(1);
  expect(listed.body.data[0]).toEqual(expected(listed.body.data[0], 'en'));

  const url = `${server.url}/api/v1/menu/order/${submitted.body.data.id}.json?locale=en`;
  const cancelled = await request<{ data: OrderReply }>(url, { method: 'DELETE', headers });
  expect(cancelled.status).toBe(200);
  expect(cancelled.body.data.status).toBe('cancelled');
  expect(cancelled.body.data).toEqual(expected(cancelled.body.data, 'en'));
});
