/*
 * Runs rebuildLines on lines shaped like those of a past order and compares what is kept, left out
 * or dropped with a small menu. The helpers build a fresh store and fresh lines for each run, and
 * the time of day is passed in, so the results don't depend on when the tests run. The lines'
 * recorded prices and names partly differ from the menu's, which shows which side a result was
 * taken from.
 */
import { describe, expect, test } from 'vitest';
import { createTestConfig } from '../core/testing/test-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { Data, OrderItem, Store, deepCopy, type Json } from '../core/records';
import { InventoryManager } from '../menu/inventory-manager';
import { MenuService } from '../menu/menu-service';
import { rebuildLines } from './cart-rebuild';

const HOUR = 3_600_000;

/** Today at a local time of day. */
function at(hours: number): number {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  // Period bounds in the menu are milliseconds since midnight, so at(15.5) is 15:30 local time,
  // half an hour into period T.
  return date.getTime() + hours * HOUR;
}

/** Lunch sets in the lunch period only; rice dishes and drinks all day. Prices as they are today. */
const MENU = {
  id: 1,
  periods: [
    { code: 'L', start: 11 * HOUR, end: 15 * HOUR },
    { code: 'T', start: 15 * HOUR, end: 18 * HOUR },
  ],
  categories: [
    { id: 'lunch', name: 'Lunch Sets', groupIds: ['lunch-main'], periods: ['L'] },
    { id: 'rice', name: 'Rice', groupIds: ['rice-main'] },
    { id: 'drinks', name: 'Drinks', groupIds: ['drink-main'] },
  ],
  groups: [
    {
      id: 'lunch-main',
      items: [{ id: 'set', name: 'Lunch Set', price: 45, published: true, groupIds: ['set-drink'] }],
    },
    { id: 'set-drink', name: 'Set Drink', min: 1, max: 1, items: ['tea', 'coffee'].map(published) },
    {
      id: 'rice-main',
      items: [
        { id: 'curry', name: 'Curry Rice', price: 40, published: true, mgroupIds: ['portion'] },
        { id: 'old', name: 'Old Dish', price: 30, published: false },
      ],
    },
    {
      id: 'portion',
      name: 'Rice',
      modifier: true,
      max: 1,
      items: [
        { id: 'less', name: 'Less Rice', price: 0, published: true },
        { id: 'more', name: 'More Rice', price: 3, published: true },
      ],
    },
    {
      id: 'drink-main',
      items: [{ id: 'milk-tea', name: 'Milk Tea', price: 18, published: true, inventory: 0 }],
    },
  ],
};

/**
 * MENU calls this while it is being initialised, which works because function declarations are
 * hoisted. The index that map passes as second argument is ignored.
 */
function published(id: string): Json {
  return { id, name: id === 'tea' ? 'Hot Tea' : 'Coffee', price: 0, published: true };
}

function store(): Store {
  const service = new MenuService(new FakeHttpClient(), createTestConfig().config);
  // The deep copy keeps MENU itself untouched by linking and by sold-out marks, so one test cannot
  // affect the next.
  return service.processStore(Data.toData(Store, { id: 1, menu: deepCopy(MENU) }));
}

/** A line as a past order's record carries it: ids, names, quantities and the prices of that day. */
function line(categoryId: string, main: Json, choices: Json[] = [], quantity = 1): OrderItem {
  // The main group's id follows the menu's naming, for example rice-main for rice. The total of 1
  // matches no price, so a correct total can only come from recalculation.
  return Data.toData(OrderItem, {
    categoryId,
    category: { id: categoryId },
    quantity,
    total: 1,
    combo: choices.length > 0,
    groups: [{ id: `${categoryId}-main`, items: [{ quantity: 1, ...main }] }, ...choices],
  });
}

/**
 * Recorded at 38 while the menu asks 40, with quantity 2 so that unit total and line quantity can
 * be told apart.
 */
const curry = (requests: Json[]) =>
  line(
    'rice',
    { id: 'curry', name: 'Curry Rice', price: 38, mgroups: [{ id: 'portion', items: requests }] },
    [],
    2,
  );
/**
 * The drink's id doubles as its recorded name, so a result reading Coffee instead of coffee took
 * its name from the menu.
 */
const lunchSet = (drink: string) =>
  line('lunch', { id: 'set', name: 'Lunch Set', price: 42 }, [
    { id: 'set-drink', items: [{ id: drink, name: drink, price: 0, quantity: 1 }] },
  ]);

/**
 * One line for each outcome: a dish with one valid and one vanished request, a set bound to its
 * period, a dish with no stock, an unpublished dish, and a dish whose category the menu lacks.
 * Results keep this order.
 */
const LINES = () => [
  curry([
    { id: 'more', name: 'More Rice', price: 2, quantity: 1 },
    { id: 'gone', name: 'Extra Cheese', price: 5, quantity: 1 },
  ]),
  lunchSet('tea'),
  line('drinks', { id: 'milk-tea', name: 'Milk Tea', price: 18 }),
  line('rice', { id: 'old', name: 'Old Dish', price: 30 }),
  line('breakfast', { id: 'toast', name: 'French Toast', price: 20 }),
];

describe('rebuildLines', () => {
  // Only the time differs between the cases: 12:00 lies inside period L and 15:30 outside it,
  // which moves the lunch set from kept to left out.
  test.each([
    [
      'in the lunch period',
      at(12),
      ['Curry Rice x2 43', 'Lunch Set x1 45'],
      [
        ['Milk Tea', 'sold-out'],
        ['Old Dish', 'not-on-menu'],
        ['French Toast', 'not-on-menu'],
      ],
    ],
    [
      'after it, at tea time',
      at(15.5),
      ['Curry Rice x2 43'],
      [
        ['Lunch Set', 'not-in-period'],
        ['Milk Tea', 'sold-out'],
        ['Old Dish', 'not-on-menu'],
        ['French Toast', 'not-on-menu'],
      ],
    ],
  ])('%s: lines at today’s prices, the rest left out by name and reason', (_when, now, kept, leftOut) => {
    const given = LINES();
    const before = JSON.stringify(given);
    const result = rebuildLines(given, store(), new InventoryManager(), now);
    // The total is per unit: 40 for the curry plus 3 for More Rice gives 43, not 86, although the
    // quantity is 2.
    expect(result.lines.map((l) => `${OrderItem.getMainItem(l)?.name} x${l.quantity} ${l.total}`)).toEqual(
      kept,
    );
    expect(result.leftOut.map((entry) => [entry.name, entry.reason])).toEqual(leftOut);
    // The request the menu no longer has is named; the one it has comes at its price today.
    expect(result.droppedRequests.map((entry) => [entry.name, entry.part])).toEqual([
      ['Curry Rice', 'Extra Cheese'],
    ]);
    expect(result.lines[0].items.map((item) => [item.name, item.price, item.modifier === true])).toEqual([
      ['Curry Rice', 40, false],
      ['More Rice', 3, true],
    ]);
    // Compared with the snapshot taken before the call, since the caller's lines must stay
    // unchanged.
    expect(JSON.stringify(given)).toBe(before);
  });

  test('a set keeps its choices as menu copies and is sent as a set; a choice sold out leaves it out', () => {
    const menu = store();
    const [set] = rebuildLines([lunchSet('tea')], menu, new InventoryManager(), at(12)).lines;
    expect(set.combo).toBe(true);
    expect(set.groups.map((group) => [group.id, group.items.map((item) => item.id)])).toEqual([
      ['lunch-main', ['set']],
      ['set-drink', ['tea']],
    ]);
    // The rebuilt line holds the builder's copies, so later changes to its items do not reach the
    // menu's objects.
    expect(set.items[1]).not.toBe(menu.menu!.gmap!['set-drink'].items[0]);

    const inventory = new InventoryManager();
    // Index 1 is the coffee. Tea stays available, so the set can still be filled and the refusal
    // comes from the chosen drink, not from the dish.
    inventory.soldout(menu.menu!.gmap!['set-drink'].items[1]);
    const { leftOut } = rebuildLines([lunchSet('coffee')], menu, inventory, at(12));
    expect(leftOut.map((entry) => [entry.name, entry.reason, entry.part])).toEqual([
      ['Lunch Set', 'sold-out', 'Coffee'],
    ]);
  });

  test('two requests of a single-choice group keep the first; a set missing a required choice is left out', () => {
    // The portion group has a max of 1: the first request uses up the room, and the second is
    // dropped by name while the line stays.
    const both = curry([
      { id: 'less', name: 'Less Rice', price: 0, quantity: 1 },
      { id: 'more', name: 'More Rice', price: 3, quantity: 1 },
    ]);
    const bare = line('lunch', { id: 'set', name: 'Lunch Set', price: 45 }, []);
    // The helper sets combo only when choices are given, so it is set by hand here to get a set
    // without its drink.
    bare.combo = true;
    const result = rebuildLines([both, bare], store(), new InventoryManager(), at(12));
    expect(result.lines[0].items.map((item) => item.id)).toEqual(['curry', 'less']);
    expect(result.droppedRequests.map((entry) => entry.part)).toEqual(['More Rice']);
    // Set Drink has a min of 1 and the line answers it with 0, so the whole line is refused and
    // the part names the group, not an item.
    expect(result.leftOut.map((entry) => [entry.name, entry.reason, entry.part])).toEqual([
      ['Lunch Set', 'not-on-menu', 'Set Drink'],
    ]);
  });
});
