/**
 * Set lines and special requests as the app's set and modifier selection screens send them, through
 * real HTTP: what the platform stores and the totals it prices them at, which must be the totals the
 * app showed; and the refusals, which answer a clear 4xx and store nothing.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../main';
import { LUNCH, MODIFIERS, orderBody, SET_DRINK, STORES } from '../testing/order-bodies';
import { hongKongTime, login, request, startTestServer, testClock } from '../testing/test-server';

type Json = Record<string, unknown>;
/** A modifier group on an item: its id and the chosen modifiers with their quantities. */
type Mods = [groupId: number, modifiers: [id: number, quantity: number][]][];
/** A chosen item: its id, its quantity and its modifiers. */
type Pick = [id: number, quantity: number, mods?: Mods];
/** A choice group with its chosen items (an empty list: every item was taken away again). */
type Answer = [groupId: number, items: Pick[]];

const FEAST = { id: 1204, extras: MODIFIERS.extras, friedEgg: MODIFIERS.friedEgg };
const NIGHT_PICK = { group: 206, fishBalls: 2601, offal: 2602, wontons: 2603 };
const DIM_SUM = { group: 205, siuMai: 2501, harGow: 2502 };
const ADD_ON = 203;
const RICE = { category: 15, group: 105, charSiu: 1501, portion: 302, moreRice: 3202 };
const DRINKS = { category: 17, group: 107, coke: 1705, milkTea: 1701 };
const SWEETNESS = { group: MODIFIERS.sweetness, lessSugar: MODIFIERS.lessSugar, noSugar: 3102 };
const ICED_MILK_TEA = 2104;

/** An item as the app's records serialise it, with its chosen modifiers and made-up prices. */
function item([id, quantity, mods = []]: Pick): Json {
  return {
    class: 'Item',
    id,
    name: `item ${id}`,
    price: 0.01,
    quantity,
    combo: false,
    modifiable: mods.length > 0,
    printers: [],
    mgroups:
      mods.length === 0
        ? null
        : mods.map(([groupId, modifiers]) => ({
            class: 'ItemGroup',
            id: groupId,
            printers: [],
            items: modifiers.map(([modifierId, count]) => ({
              class: 'Item',
              id: modifierId,
              price: 0.01,
              quantity: count,
              modifier: true,
            })),
          })),
  };
}

/** A cart line: the main group with the main item first, then the answered choice groups. */
function line(categoryId: number, mainGroup: number, main: Pick, answers: Answer[], quantity = 1): Json {
  return {
    class: 'OrderItem',
    categoryId,
    category: { class: 'Category', id: categoryId },
    quantity,
    total: 0.01,
    combo: answers.length > 0,
    groups: [mainGroup, ...answers.map(([groupId]) => groupId)].map((groupId, index) => ({
      class: 'ItemGroup',
      id: groupId,
      items: (index === 0 ? [main] : answers[index - 1][1]).map(item),
    })),
    items: null,
  };
}

const feast = (answers: Answer[], mods: Mods = [], quantity = 1) =>
  line(LUNCH.category, LUNCH.group, [FEAST.id, 1, mods], answers, quantity);
const fullFeast = (extra: Answer[] = []): Answer[] => [
  [
    NIGHT_PICK.group,
    [
      [NIGHT_PICK.fishBalls, 1],
      [NIGHT_PICK.offal, 1],
    ],
  ],
  [
    DIM_SUM.group,
    [
      [DIM_SUM.siuMai, 2],
      [DIM_SUM.harGow, 2],
    ],
  ],
  ...extra,
  [SET_DRINK.group, [[ICED_MILK_TEA, 1, [[SWEETNESS.group, [[SWEETNESS.noSugar, 1]]]]]]],
];

const clock = testClock(hongKongTime(2026, 3, 10, 12, 30));
let server: RunningServer;
let sid: string;

beforeAll(async () => {
  server = await startTestServer({ clock: clock.clock });
  sid = await login(server.url, 'combo-phone');
});
afterAll(() => server.close());

function submit(lines: Json[]) {
  return request<Json>(`${server.url}/api/v1/tovra/order.json?locale=en`, {
    json: orderBody(STORES.central, lines),
    headers: { sid },
  });
}

async function pendingCount(): Promise<number> {
  const reply = await request<{ data: unknown[] }>(`${server.url}/api/v1/menu/order.json?groupId=50000`, {
    headers: { sid },
  });
  return reply.body.data.length;
}

interface StoredItem {
  id: number;
  quantity: number;
  mgroups: { id: number; items: { id: number; quantity: number }[] }[] | null;
}
interface StoredLine {
  quantity: number;
  total: number;
  combo: boolean;
  groups: { id: number; items: StoredItem[] }[];
}

/** A stored line in the shape of the test's own notation. */
function shapeOf(stored: StoredLine): Answer[] {
  return stored.groups.map((group) => [
    group.id,
    group.items.map((entry): Pick => {
      const mods: Mods = (entry.mgroups ?? []).map((m) => [m.id, m.items.map((x) => [x.id, x.quantity])]);
      return mods.length > 0 ? [entry.id, entry.quantity, mods] : [entry.id, entry.quantity];
    }),
  ]);
}

describe('what the set and modifier selection send is stored and priced as the app prices it', () => {
  // Unit totals as the app's cart computes them from the menu prices: every entry of the flattened
  // line (main item, choices, modifiers) at its price times its quantity.
  test.each<[string, Json, number, number]>([
    [
      // 78 + offal 4 + har gow 2 x 2 + iced milk tea 3, add-on "No Need", a fried egg 6 on the main item
      'a feast with a tick group, a count group with an item twice, "No Need" and modifiers on two items',
      feast(fullFeast(), [[FEAST.extras, [[FEAST.friedEgg, 1]]]]),
      95,
      1,
    ],
    [
      'the same feast in 2 units, its add-on group sent empty after its item was taken away again',
      feast(fullFeast([[ADD_ON, []]]), [[FEAST.extras, [[FEAST.friedEgg, 1]]]], 2),
      95,
      2,
    ],
    [
      'a lunch set answered from its category (pork chop 58, chef soup 2, iced lemon tea 3 less sugar)',
      line(
        LUNCH.category,
        LUNCH.group,
        [LUNCH.porkChop, 1],
        [
          [LUNCH.soup, [[LUNCH.chefSoup, 1]]],
          [SET_DRINK.group, [[SET_DRINK.icedLemonTea, 1, [[SWEETNESS.group, [[SWEETNESS.lessSugar, 1]]]]]]],
        ],
      ),
      63,
      1,
    ],
    [
      'a single item of 3 units with two modifier groups (char siu rice 48, more rice 3, fried egg 6)',
      line(
        RICE.category,
        RICE.group,
        [
          RICE.charSiu,
          1,
          [
            [RICE.portion, [[RICE.moreRice, 1]]],
            [MODIFIERS.extras, [[MODIFIERS.friedEgg, 1]]],
          ],
        ],
        [],
        3,
      ),
      57,
      3,
    ],
  ])('%s', async (_case, sent, unitTotal, quantity) => {
    const before = await pendingCount();
    const reply = await submit([sent]);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    const order = reply.body.data as { grandTotal: number; orderitems: StoredLine[] };
    const [stored] = order.orderitems;
    expect(shapeOf(stored)).toEqual(shapeOf(sent as unknown as StoredLine));
    expect([stored.total, stored.quantity, order.grandTotal]).toEqual([
      unitTotal,
      quantity,
      unitTotal * quantity,
    ]);
    expect(stored.combo).toBe((sent as { combo: boolean }).combo);
    expect(await pendingCount()).toBe(before + 1);
  });
});

describe('refused set and modifier choices answer a 4xx and store nothing', () => {
  test.each<[string, Json, number, string]>([
    [
      'four ticks in a group of at most 3',
      feast([
        [
          NIGHT_PICK.group,
          [
            [NIGHT_PICK.fishBalls, 1],
            [NIGHT_PICK.offal, 1],
            [NIGHT_PICK.wontons, 1],
            [2604, 1],
          ],
        ],
        ...fullFeast().slice(1),
      ]),
      422,
      'invalid_choice',
    ],
    [
      'an item twice in a group that takes each item once',
      feast([[NIGHT_PICK.group, [[NIGHT_PICK.offal, 2]]], ...fullFeast().slice(1)]),
      422,
      'invalid_choice',
    ],
    [
      'three dim sum where exactly four are asked for',
      feast([fullFeast()[0], [DIM_SUM.group, [[DIM_SUM.siuMai, 3]]], ...fullFeast().slice(2)]),
      422,
      'incomplete_set',
    ],
    ['a required group left out', feast(fullFeast().slice(0, 2)), 422, 'incomplete_set'],
    [
      'a modifier group that the item does not offer',
      line(
        DRINKS.category,
        DRINKS.group,
        [DRINKS.coke, 1, [[SWEETNESS.group, [[SWEETNESS.lessSugar, 1]]]]],
        [],
      ),
      422,
      'unknown_group',
    ],
    [
      'a modifier that is not in its modifier group',
      line(
        DRINKS.category,
        DRINKS.group,
        [DRINKS.milkTea, 1, [[SWEETNESS.group, [[FEAST.friedEgg, 1]]]]],
        [],
      ),
      422,
      'unknown_item',
    ],
    [
      'a modifier on a set item that offers none',
      feast([
        fullFeast()[0],
        [DIM_SUM.group, [[DIM_SUM.siuMai, 4, [[FEAST.extras, [[FEAST.friedEgg, 1]]]]]]],
        ...fullFeast().slice(2),
      ]),
      422,
      'unknown_group',
    ],
  ])('%s', async (_case, sent, status, code) => {
    const before = await pendingCount();
    const reply = await submit([sent]);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error: code, message: expect.any(String) });
    expect(await pendingCount()).toBe(before);
  });
});
