/*
 * Posts order bodies that must be refused to a running test server and compares the HTTP status
 * and the exact message with a table. One server and one logged-in device, both set up before the
 * tests, are shared by the whole table. Each row runs once per language, so its ten rows make
 * twenty tests, and the two texts of a row belong to the same request body.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from './main';
import {
  BREAKFAST,
  DRINKS,
  MODIFIERS,
  orderBody,
  RICE,
  setLine,
  singleLine,
  SNACKS,
  STORES,
} from './testing/order-bodies';
import { hongKongTime, login, request, startTestServer, testClock } from './testing/test-server';

type Json = Record<string, unknown>;

/**
 * Noon-time matters to two rows: the breakfast set is outside its meal period at 12:30, and the
 * expiring order uses this very instant as its expiry, equal to the time the clock was given.
 */
const LUNCH_TIME = hongKongTime(2026, 3, 10, 12, 30);
const clock = testClock(LUNCH_TIME);

let server: RunningServer;
let sid: string;

// The order of the steps counts: logging in needs the address of the server that has just started.
beforeAll(async () => {
  server = await startTestServer({
    clock: clock.clock,
    settings: { rateLimits: false, maxPendingOrders: 0 },
  });
  sid = await login(server.url, 'refusals-phone');
});
afterAll(() => server.close());

/**
 * One portion of the same rice dish, so that a row varies only in its modifiers.
 */
const rice = (modifiers: { groupId: number; itemIds: number[] }[]) =>
  singleLine(RICE.category, RICE.group, RICE.charSiu, 1, modifiers);

interface Case {
  name: string;
  body?: Json | string;
  /**
   * Left out, the request carries the shared device's session; null sends no "sid" header at all.
   */
  session?: string | null;
  status: number;
  en: string;
  zh: string;
}

/**
 * The messages hold figures worked out from the test menu, so a change there must be followed
 * here: 99 portions at $48.00 come to $4752.00, above the $200.00 limit. The rows are built when
 * the module loads, before the login, and therefore cannot refer to the session id.
 */
const CASES: Case[] = [
  {
    name: 'two choices of a single-choice request',
    body: orderBody(STORES.central, [
      rice([{ groupId: MODIFIERS.ricePortion, itemIds: [MODIFIERS.lessRice, MODIFIERS.moreRice] }]),
    ]),
    status: 422,
    en: 'Barbecued Pork Rice: "Rice" takes at most 1.',
    zh: '叉燒飯：「飯量」最多可選1項。',
  },
  {
    name: 'a sold-out dish',
    body: orderBody(STORES.central, [singleLine(SNACKS.category, SNACKS.group, SNACKS.soldOutBun)]),
    status: 409,
    en: '"Pineapple Bun with Butter" is not available at this branch now.',
    zh: '「菠蘿油」現時在此分店暫停供應。',
  },
  {
    name: 'a breakfast set at lunchtime',
    body: orderBody(STORES.central, [
      setLine(BREAKFAST.category, BREAKFAST.group, BREAKFAST.macaroni, [
        { groupId: BREAKFAST.sides, items: [[BREAKFAST.toast, 1]] },
      ]),
    ]),
    status: 409,
    en: 'Macaroni in Soup with Ham & Egg: "Breakfast" is not on offer in the meal period now in force.',
    zh: '火腿通粉配煎蛋：「早餐」不在現時的餐段供應。',
  },
  {
    name: 'a dish the menu does not know, named by its place',
    body: orderBody(STORES.central, [
      singleLine(DRINKS.category, DRINKS.group, DRINKS.coke),
      singleLine(DRINKS.category, DRINKS.group, 9999),
    ]),
    status: 422,
    en: 'Line 2: item 9999 is not in "Drinks".',
    zh: '第2項：食品 9999 不在「飲品」內。',
  },
  {
    name: 'a total over the maximum',
    body: orderBody(STORES.central, [singleLine(RICE.category, RICE.group, RICE.charSiu, 99)]),
    status: 422,
    en: 'The order comes to $4752.00, over the maximum of a single order ($200.00).',
    zh: '訂單總額 $4752.00，已超出單次交易額金額上限 ($200.00)。',
  },
  {
    name: 'an order that would expire as it is placed',
    body: orderBody(STORES.central, [singleLine(DRINKS.category, DRINKS.group, DRINKS.coke)], {
      expire: LUNCH_TIME,
    }),
    status: 422,
    en: 'The order would expire before it is placed.',
    zh: '訂單會在送出前到期。',
  },
  {
    name: 'a branch without mobile ordering',
    body: orderBody(STORES.northPoint, [singleLine(DRINKS.category, DRINKS.group, DRINKS.coke)]),
    status: 409,
    en: 'Tovra Kitchen North Point does not take mobile orders.',
    zh: '多華餐廳 北角店不設手機點餐。',
  },
  {
    name: 'no session',
    body: orderBody(STORES.central, [singleLine(DRINKS.category, DRINKS.group, DRINKS.coke)]),
    session: null,
    status: 401,
    en: 'This call needs the session of a logged-in device (header "sid").',
    zh: '此操作須由已登入的裝置進行（標頭 "sid"）。',
  },
  {
    name: 'a body that is not an order',
    body: { storeId: STORES.central },
    status: 400,
    en: 'body.orderitems is required.',
    zh: '缺少 body.orderitems。',
  },
  {
    name: 'a body that is not JSON',
    body: '{"storeId":',
    status: 400,
    en: 'The request body is not valid JSON.',
    zh: '請求內容不是有效的 JSON。',
  },
];

describe('a refused order is answered in the language of the request', () => {
  // "as const" keeps the locale as the literal 'en' or 'zh', which lets it pick the expected text
  // of its row by key.
  test.each(CASES.flatMap((c) => (['en', 'zh'] as const).map((locale) => ({ ...c, locale }))))(
    '$name ($locale)',
    async ({ body, session = sid, status, locale, ...texts }) => {
      // The default for the session is evaluated as each test runs, when the login has filled it
      // in. It replaces undefined only, so null gets through to here.
      const headers: Record<string, string> = session === null ? {} : { sid: session };
      // A string goes out unchanged with its content type set by hand, which is how malformed JSON
      // reaches the server's parser; an object is passed on as JSON.
      const sent =
        typeof body === 'string'
          ? { body, headers: { ...headers, 'content-type': 'application/json' } }
          : { json: body, headers };
      const reply = await request<Json>(`${server.url}/api/v1/tovra/order.json?locale=${locale}`, sent);
      expect(reply.status).toBe(status);
      expect(reply.body.message).toBe(texts[locale]);
    },
  );
});
