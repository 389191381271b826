import { describe, expect, test } from 'vitest';
import { Catalogue } from '../catalogue/catalogue';
import { seedCatalogue } from '../catalogue/seed-data';
import type { StoreDef } from '../catalogue/types';
import { ApiError } from '../http/errors';
import {
  BREAKFAST,
  DRINKS,
  LUNCH,
  MODIFIERS,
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
const central = catalogue.stores.get(STORES.central) as StoreDef;
const sheungWan = catalogue.stores.get(STORES.sheungWan) as StoreDef;

const asLines = (...lines: unknown[]): SubmittedLine[] => lines as SubmittedLine[];

function refusal(store: StoreDef, lines: SubmittedLine[]): { status: number; code: string } {
  try {
    priceOrder(catalogue, store, lines);
  } catch (error) {
    if (error instanceof ApiError) return { status: error.statusCode, code: error.code };
    throw error;
  }
  throw new Error('the order was accepted');
}

describe('prices from the menu', () => {
  test.each([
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
      line: setLine(BREAKFAST.category, BREAKFAST.group, BREAKFAST.macaroni, [
        { groupId: SET_DRINK.group, items: [[SET_DRINK.hotMilkTea, 1]] },
      ]),
      unit: 3800,
      total: 3800,
    },
  ])('$name', ({ line, unit, total }) => {
    const priced = priceOrder(catalogue, central, asLines(line));
    expect(priced.lines[0].unitCents).toBe(unit);
    expect(priced.totalCents).toBe(total);
  });

  test('an order of exactly $200.00 is taken; one above it is refused', () => {
    const exactly200 = asLines(
      singleLine(RICE.category, RICE.group, RICE.seafood, 2),
      singleLine(SNACKS.category, SNACKS.group, SNACKS.wings),
      singleLine(SNACKS.category, SNACKS.group, SNACKS.fishBalls, 2),
    );
    expect(priceOrder(catalogue, central, exactly200).totalCents).toBe(20_000);
    const over = asLines(...exactly200, singleLine(SNACKS.category, SNACKS.group, SNACKS.eggTart));
    expect(refusal(central, over)).toEqual({ status: 422, code: 'over_maximum' });
  });
});

describe('refuses what the menu does not offer', () => {
  const drink = { groupId: SET_DRINK.group, items: [[SET_DRINK.hotMilkTea, 1]] as [number, number][] };
  const main = (overrides: Record<string, unknown>) => ({
    ...singleLine(RICE.category, RICE.group, RICE.charSiu),
    ...overrides,
  });
  test.each([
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
      lines: [setLine(BREAKFAST.category, BREAKFAST.group, BREAKFAST.macaroni, [drink, drink])],
      code: 'invalid_line',
    },
    {
      name: 'a tick-once item taken twice',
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
      lines: [setLine(BREAKFAST.category, BREAKFAST.group, BREAKFAST.macaroni, [])],
      code: 'incomplete_set',
    },
    {
      name: 'fewer than the group minimum',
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
  ])('$name: $code', ({ lines, code }) => {
    expect(refusal(central, asLines(...lines)).code).toBe(code);
  });

  test('an item sold out at one branch only is refused there and taken elsewhere', () => {
    const line = asLines(singleLine(SNACKS.category, SNACKS.group, SNACKS.frenchToast));
    expect(refusal(sheungWan, line)).toEqual({ status: 409, code: 'item_unavailable' });
    expect(priceOrder(catalogue, central, line).totalCents).toBe(2600);
  });
});
