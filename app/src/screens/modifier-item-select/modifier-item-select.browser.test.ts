import { afterEach, describe, expect, test } from 'vitest';
import { Data, OrderItem, type Json } from '../../core/records';
import { standInScreens } from '../page-order-list/testing/order-fixtures';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import { comboMenu, MARKUP } from '../set-select-page/testing/combo-menu';
import type { ModifierItemSelect } from './modifier-item-select';

const BELOW = 'stand-in-cart';
standInScreens(BELOW);

let app: MountedScreen<ModifierItemSelect> | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/** A single line of the feast's main item (which offers extras), `quantity` units, with its modifiers. */
function singleLine(quantity: number, modifiers: Json[] = []): Json {
  return {
    categoryId: 'sets',
    quantity,
    groups: [
      {
        id: 'm',
        items: [
          {
            id: 'feast',
            name: 'Feast',
            price: 40,
            quantity: 1,
            mgroups: modifiers.length > 0 ? [{ id: 'extras', name: 'Extras', items: modifiers }] : null,
          },
        ],
      },
    ],
  };
}

/** The modifier selection for line `index` of a cart holding `lines` (or for a line outside the cart). */
async function open(lines: Json[], index = 0, outside?: Json) {
  let edited: OrderItem | undefined;
  app = await mountScreen('modifier-item-select', {
    below: [{ selector: BELOW }],
    prepare: (_fakes, services) => {
      comboMenu(services);
      for (const line of lines) services.orderManager.addOrderItem(Data.toData(OrderItem, line));
      edited = outside
        ? Data.toData(OrderItem, outside)
        : services.orderManager.getOrder()!.orderitems[index];
    },
    params: {
      get orderitem() {
        return edited;
      },
    },
  });
  return { app, line: () => edited! };
}

const screen = () => app!.screen;
const bars = () => [...screen().querySelectorAll('.choice-bar')].map((bar) => app!.text(bar));
const modifierRows = () => [...screen().querySelectorAll<HTMLElement>('.choice-main')];
const rowStates = () =>
  modifierRows().map((row) => [app!.text(row), row.getAttribute('aria-checked')] as const);
const modifiersOf = (line: OrderItem) =>
  line.items.map((item) => (item.modifier ? `+${item.id}` : `${item.id}`)).join(' ');

async function confirm(): Promise<void> {
  await app!.tap(screen().querySelector('.choice-confirm')!);
  await app!.waitForScreen(BELOW);
}

describe('a single-item line', () => {
  test('one bar per item and group with items, one row per modifier with its price, names as text', async () => {
    const { app } = await open([singleLine(1)]);
    expect(bars()).toEqual(['Feast Extras']);
    expect(rowStates()).toEqual([
      ['Fried Egg +$6', 'false'],
      [`${MARKUP} +$1`, 'false'],
    ]);
    expect(app.screen.querySelector('img')).toBeNull();
  });

  test.each([
    [
      3,
      [
        ['feast +egg', 1],
        ['feast', 2],
      ],
      3,
    ],
    [1, [['feast +egg', 1]], 1],
  ])(
    'a line of %s units: one unit takes the modifier in place, the rest follow at the end',
    async (units, expected, count) => {
      const { app } = await open([
        singleLine(units),
        singleLine(1, [{ id: 'odd', name: 'Odd', price: 1, quantity: 1 }]),
      ]);
      await app.tap(modifierRows()[0]);
      expect(rowStates()[0][1]).toBe('true');
      await confirm();
      const lines = app.services.orderManager.getOrder()!.orderitems;
      const shapes = lines.map((line) => [modifiersOf(line), line.quantity]);
      expect(shapes).toEqual([expected[0], ['feast +odd', 1], ...expected.slice(1)]);
      expect(app.services.orderManager.count).toBe(count + 1);
      expect(lines[0].total).toBe(46);
      expect(app.services.orderManager.total).toBe(46 + 41 + (units - 1) * 40);
    },
  );

  test('a modifier the line carried starts ticked; unticked and confirmed, the item has no modifier groups left', async () => {
    const { app, line } = await open([
      singleLine(1, [{ id: 'egg', name: 'Fried Egg', price: 6, quantity: 1 }]),
    ]);
    expect(rowStates().map(([, state]) => state)).toEqual(['true', 'false']);
    await app.tap(modifierRows()[0]);
    await confirm();
    expect(line().groups[0].items[0].mgroups).toBeNull();
    expect(line().total).toBe(40);
  });

  test('Back keeps the line as it was', async () => {
    const { app, line } = await open([singleLine(2)]);
    await app.tap(modifierRows()[1]);
    await app.tap(screen().querySelector('ion-back-button')!);
    await app.waitForScreen(BELOW);
    expect([modifiersOf(line()), line().quantity]).toEqual(['feast', 2]);
    expect(app.services.orderManager.getOrder()!.orderitems).toHaveLength(1);
  });
});

describe('a set being built', () => {
  test('an item twice in the set has two bars; a tick under one ticks both, both receive it, the cart is untouched', async () => {
    const tea = { id: 'tea', name: 'Hot Tea', price: 0, quantity: 1 };
    const set = {
      categoryId: 'sets',
      quantity: 1,
      combo: true,
      groups: [
        { id: 'm', items: [{ id: 'plain', name: 'Plain Set', price: 30, quantity: 1 }] },
        { id: 'soup', items: [{ id: 'borscht', name: 'Borscht', price: 0, quantity: 1 }] },
        { id: 'drink', items: [tea] },
        { id: 'drink', items: [{ ...tea }] },
      ],
    };
    const { app, line } = await open([], 0, set);
    expect(bars()).toEqual(['Hot Tea Sweetness', 'Hot Tea Sweetness']);
    await app.tap(modifierRows()[3]);
    expect(rowStates().map(([, state]) => state)).toEqual(['false', 'true', 'false', 'true']);
    await confirm();
    expect(modifiersOf(line())).toBe('plain borscht tea +no-sugar tea +no-sugar');
    expect(app.services.orderManager.isEmpty()).toBe(true);
  });
});
