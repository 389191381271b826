/*
 * Tests priceOrder against the seeded catalogue, expecting prices in cents and refusals by error
 * code. One catalogue and three of its branches are shared throughout, and the time of the order
 * is passed in as a Hong Kong time, so the real clock plays no part. Accepted orders are checked
 * on the result of priceOrder itself; refused ones go through a helper that turns the thrown
 * ApiError into a plain status and code.
 */
import { describe, expect, test } from 'vitest';
import { Catalogue } from '../catalogue/catalogue';
import { seedCatalogue } from '../catalogue/seed-data';
import type { StoreDef } from '../catalogue/types';
import { ApiError } from '../http/errors';
import { hongKongTime } from '../testing/test-server';
import {
  BREAKFAST,
  DRINKS,
  LUNCH,
  MODIFIERS,
  NIGHT,
  RICE,
  setLine,
  SET_DRINK,
  singleLine,
  SNACKS,
  STORES,
  TEA,
} from '../testing/order-bodies';
import { priceOrder, type SubmittedLine } from './pricing';

const catalogue = new Catalogue(seedCatalogue());
/**
 * `get` can return undefined, so the casts hold only while the seed data keeps a store under each
 * of these ids.
 */
const central = catalogue.stores.get(STORES.central) as StoreDef;
const sheungWan = catalogue.stores.get(STORES.sheungWan) as StoreDef;
const tsimShaTsui = catalogue.stores.get(STORES.tsimShaTsui) as StoreDef;

/**
 * Lines are built as `unknown` so that a table can hold malformed ones; the cast checks nothing at
 * run time.
 */
const asLines = (...lines: unknown[]): SubmittedLine[] => lines as SubmittedLine[];

/** A time of day in Hong Kong on a Tuesday. */
const at = (hour: number, minute = 0, second = 0): number => hongKongTime(2026, 3, 10, hour, minute, second);
const BREAKFAST_TIME = at(8);
const LUNCH_TIME = at(12, 30);
const TEA_TIME = at(16);

/**
 * Runs an order that should be refused and returns what the refusal says. An undefined `now` takes
 * the default, so table rows that leave it out are checked at 12:30.
 */
function refusal(
  store: StoreDef,
  lines: SubmittedLine[],
  now = LUNCH_TIME,
): { status: number; code: string } {
  try {
    priceOrder(catalogue, store, lines, now);
  } catch (error) {
    if (error instanceof ApiError) return { status: error.statusCode, code: error.code };
    throw error;
  }
  // Reached only when priceOrder returned, so an accepted order cannot pass for a refusal.
  throw new Error('the order was accepted');
}

describe('prices from the menu', () => {
  // `unit` is the price of one unit with its paid choices, and `total` multiplies it by the line's
  // quantity: 5400 in the first row, taken twice, gives 10800. Rows without `now` are priced at
  // lunch; the breakfast sets need a time in their own period, or they would be refused before any
  // price is worked out.
  test.each<{ name: string; line: unknown; unit: number; total: number; now?: number }>([
    {
      name: 'single item with a paid modifier, two units',
      line: singleLine(RICE.category, RICE.group, RICE.charSiu, 2, [
        { groupId: MODIFIERS.extras, itemIds: [MODIFIERS.friedEgg] },
      ]),
      unit: 5400,
      total: 10800,
    },
    {
      name: 'set answered from its category groups, with paid choices',
      line: setLine(LUNCH.category, LUNCH.group, LUNCH.porkChop, [
        { groupId: LUNCH.soup, items: [[LUNCH.chefSoup, 1]] },
        { groupId: SET_DRINK.group, items: [[SET_DRINK.icedLemonTea, 1]] },
      ]),
      unit: 6300,
      total: 6300,
    },
    {
      name: 'set with two ticked sides and a hot drink',
      now: BREAKFAST_TIME,
      line: setLine(BREAKFAST.category, BREAKFAST.group, BREAKFAST.satay, [
        {
          groupId: BREAKFAST.sides,
          items: [
            [BREAKFAST.toast, 1],
            [BREAKFAST.hashBrown, 1],
          ],
        },
        { groupId: SET_DRINK.group, items: [[SET_DRINK.hotMilkTea, 1]] },
      ]),
      unit: 4600,
      total: 4600,
    },
    {
      name: 'set answered by quantities',
      now: TEA_TIME,
      line: setLine(TEA.category, TEA.group, TEA.dimSum, [
        {
          groupId: TEA.pick,
          items: [
            [TEA.siuMai, 3],
            [TEA.harGow, 1],
          ],
        },
        { groupId: SET_DRINK.group, items: [[SET_DRINK.hotMilkTea, 1]] },
      ]),
      unit: 4700,
      total: 4700,
    },
    {
      name: 'optional group left out ("No Need")',
      now: BREAKFAST_TIME,
      line: setLine(BREAKFAST.category, BREAKFAST.group, BREAKFAST.macaroni, [
        { groupId: SET_DRINK.group, items: [[SET_DRINK.hotMilkTea, 1]] },
      ]),
      unit: 3800,
      total: 3800,
    },
  ])('$name', ({ line, unit, total, now }) => {
    const priced = priceOrder(catalogue, central, asLines(line), now ?? LUNCH_TIME);
    expect(priced.lines[0].unitCents).toBe(unit);
    expect(priced.totalCents).toBe(total);
  });

  test('an order of exactly $200.00 is taken; one above it is refused', () => {
    // These lines come to 20,000 cents, the maximum itself, which passes because priceOrder
    // refuses only a larger total. The same lines plus one egg tart go over it, so the pair pins
    // both sides of the limit.
    const exactly200 = asLines(
      singleLine(RICE.category, RICE.group, RICE.seafood, 2),
      singleLine(SNACKS.category, SNACKS.group, SNACKS.wings),
      singleLine(SNACKS.category, SNACKS.group, SNACKS.fishBalls, 2),
    );
    expect(priceOrder(catalogue, central, exactly200, LUNCH_TIME).totalCents).toBe(20_000);
    const over = asLines(...exactly200, singleLine(SNACKS.category, SNACKS.group, SNACKS.eggTart));
    expect(refusal(central, over)).toEqual({ status: 422, code: 'over_maximum' });
  });
});

describe('refuses what the menu does not offer', () => {
  // One hot milk tea, which answers the drink group of a set. Rows about another group include it
  // so that a missing drink is not what gets them refused.
  const drink = { groupId: SET_DRINK.group, items: [[SET_DRINK.hotMilkTea, 1]] as [number, number][] };
  // A plain rice line with the given fields replaced whole, so an override of `groups` drops the
  // groups singleLine built.
  const main = (overrides: Record<string, unknown>) => ({
    ...singleLine(RICE.category, RICE.group, RICE.charSiu),
    ...overrides,
  });
  // The code tells which check stopped the order, since pricing throws at the first failure. Two
  // breakfast sides are accepted in the price table, so toast twice fails on the tick-once rule
  // and not on the count, while three sides exceed the maximum of two. In the tea set, 3 and 1
  // pieces pass in that table, so 3 alone fall one short of the four needed.
  test.each<{ name: string; lines: unknown[]; code: string; now?: number }>([
    { name: 'no lines', lines: [], code: 'empty_order' },
    { name: 'unknown category', lines: [singleLine(99, RICE.group, RICE.charSiu)], code: 'unknown_category' },
    {
      name: 'first group not the category group',
      lines: [singleLine(RICE.category, DRINKS.group, DRINKS.coke)],
      code: 'invalid_line',
    },
    {
      name: 'main item chosen twice',
      lines: [main({ groups: [{ id: RICE.group, items: [{ id: RICE.charSiu, quantity: 2 }] }] })],
      code: 'invalid_line',
    },
    {
      name: 'item of another group',
      lines: [singleLine(RICE.category, RICE.group, DRINKS.coke)],
      code: 'unknown_item',
    },
    {
      name: 'sold out item',
      lines: [singleLine(SNACKS.category, SNACKS.group, SNACKS.soldOutBun)],
      code: 'item_unavailable',
    },
    {
      name: 'unpublished item',
      lines: [singleLine(SNACKS.category, SNACKS.group, SNACKS.unpublishedPudding)],
      code: 'item_unavailable',
    },
    {
      name: 'choice group the item does not have',
      lines: [setLine(RICE.category, RICE.group, RICE.charSiu, [drink])],
      code: 'unknown_group',
    },
    {
      name: 'group answered twice',
      now: BREAKFAST_TIME,
      lines: [setLine(BREAKFAST.category, BREAKFAST.group, BREAKFAST.macaroni, [drink, drink])],
      code: 'invalid_line',
    },
    {
      name: 'a tick-once item taken twice',
      now: BREAKFAST_TIME,
      lines: [
        setLine(BREAKFAST.category, BREAKFAST.group, BREAKFAST.satay, [
          { groupId: BREAKFAST.sides, items: [[BREAKFAST.toast, 2]] },
          drink,
        ]),
      ],
      code: 'invalid_choice',
    },
    {
      name: 'more choices than the group takes',
      now: BREAKFAST_TIME,
      lines: [
        setLine(BREAKFAST.category, BREAKFAST.group, BREAKFAST.satay, [
          {
            groupId: BREAKFAST.sides,
            items: [
              [BREAKFAST.toast, 1],
              [BREAKFAST.egg, 1],
              [BREAKFAST.hashBrown, 1],
            ],
          },
          drink,
        ]),
      ],
      code: 'invalid_choice',
    },
    {
      name: 'required group left out',
      now: BREAKFAST_TIME,
      lines: [setLine(BREAKFAST.category, BREAKFAST.group, BREAKFAST.macaroni, [])],
      code: 'incomplete_set',
    },
    {
      name: 'fewer than the group minimum',
      now: TEA_TIME,
      lines: [
        setLine(TEA.category, TEA.group, TEA.dimSum, [
          { groupId: TEA.pick, items: [[TEA.siuMai, 3]] },
          drink,
        ]),
      ],
      code: 'incomplete_set',
    },
    {
      name: 'modifier group the item does not have',
      lines: [
        singleLine(RICE.category, RICE.group, RICE.charSiu, 1, [
          { groupId: MODIFIERS.noodle, itemIds: [MODIFIERS.noOnion] },
        ]),
      ],
      code: 'unknown_group',
    },
    {
      name: 'modifier from another group',
      lines: [
        singleLine(RICE.category, RICE.group, RICE.charSiu, 1, [
          { groupId: MODIFIERS.extras, itemIds: [MODIFIERS.noOnion] },
        ]),
      ],
      code: 'unknown_item',
    },
  ])('$name: $code', ({ lines, code, now }) => {
    expect(refusal(central, asLines(...lines), now).code).toBe(code);
  });

  test('an item sold out at one branch only is refused there and taken elsewhere', () => {
    // The same line goes to both branches at the same time of day, so only the branch can explain
    // the different outcome.
    const line = asLines(singleLine(SNACKS.category, SNACKS.group, SNACKS.frenchToast));
    expect(refusal(sheungWan, line)).toEqual({ status: 409, code: 'item_unavailable' });
    expect(priceOrder(catalogue, central, line, LUNCH_TIME).totalCents).toBe(2600);
  });
});

describe('takes a category only in the meal periods it is on offer in', () => {
  const breakfastSet = setLine(BREAKFAST.category, BREAKFAST.group, BREAKFAST.macaroni, [
    { groupId: SET_DRINK.group, items: [[SET_DRINK.hotMilkTea, 1]] },
  ]);
  const lunchSet = setLine(LUNCH.category, LUNCH.group, LUNCH.porkChop, [
    { groupId: LUNCH.soup, items: [[LUNCH.borscht, 1]] },
    { groupId: SET_DRINK.group, items: [[SET_DRINK.hotMilkTea, 1]] },
  ]);
  const nightNoodles = singleLine(NIGHT.category, NIGHT.group, NIGHT.instantNoodles);
  const rice = singleLine(RICE.category, RICE.group, RICE.charSiu);
  // A period includes its first second and excludes its end: breakfast is taken at 7:00:00 and at
  // 10:59:59, and refused at 11:00:00. A category can list several periods with a gap between
  // them, as the lunch-and-dinner set shows at tea time. Periods belong to the branch, so night
  // noodles depend on the store as well as the hour, and a category that lists no periods is taken
  // even at 3:00.
  test.each([
    { name: 'breakfast as breakfast begins', store: central, line: breakfastSet, now: at(7), offered: true },
    {
      name: 'breakfast in its last second',
      store: central,
      line: breakfastSet,
      now: at(10, 59, 59),
      offered: true,
    },
    { name: 'breakfast as lunch begins', store: central, line: breakfastSet, now: at(11), offered: false },
    {
      name: 'a lunch-and-dinner set at dinner',
      store: sheungWan,
      line: lunchSet,
      now: at(19),
      offered: true,
    },
    {
      name: 'a lunch-and-dinner set at tea time',
      store: sheungWan,
      line: lunchSet,
      now: TEA_TIME,
      offered: false,
    },
    {
      name: 'night snacks where a night period runs',
      store: tsimShaTsui,
      line: nightNoodles,
      now: at(22, 30),
      offered: true,
    },
    {
      name: 'night snacks where none runs',
      store: sheungWan,
      line: nightNoodles,
      now: at(21),
      offered: false,
    },
    { name: 'a category without periods at night', store: central, line: rice, now: at(3), offered: true },
  ])('$name: offered $offered', ({ store, line, now, offered }) => {
    if (offered) expect(priceOrder(catalogue, store, asLines(line), now).lines).toHaveLength(1);
    else expect(refusal(store, asLines(line), now)).toEqual({ status: 409, code: 'category_unavailable' });
  });

  test('every line is checked, not only the first', () => {
    // The rice line is accepted at lunch and comes first, so the refusal can only come from the
    // breakfast set in second place.
    expect(refusal(central, asLines(rice, breakfastSet), LUNCH_TIME).code).toBe('category_unavailable');
  });
});
