import { afterEach, describe, expect, test } from 'vitest';
import { Data, OrderItem, Store, type Json } from '../../core/records';
import { standInScreens } from '../parts/testing/order-fixtures';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import { comboMenu, MARKUP } from '../parts/testing/combo-menu';
import type { ModifierItemSelect } from './modifier-item-select';

const BELOW = 'stand-in-cart';
standInScreens(BELOW);

let app: MountedScreen<ModifierItemSelect> | undefined;
afterEach(() => {
  app?.unmount();
  // Without the reset, a test whose mount fails would unmount the previous test's screen a second
  // time.
  app = undefined;
});

/** A single line of the feast's main item (which offers extras), `quantity` units, with its modifiers. */
function singleLine(quantity: number, modifiers: Json[] = []): Json {
  // With no modifiers `mgroups` is null, not an empty list, which is also the form expected once a
  // line's last modifier is taken off.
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
    // The menu goes in before the lines, and `edited` comes last because it is looked up among the
    // lines just added. An `outside` line wins over `index` and is not put in the cart.
    prepare: (_fakes, services) => {
      comboMenu(services);
      for (const line of lines) services.orderManager.addOrderItem(Data.toData(OrderItem, line));
      edited = outside
        ? Data.toData(OrderItem, outside)
        : services.orderManager.getOrder()!.orderitems[index];
    },
    params: {
      // This must be a getter: the params object is built before `prepare` runs, so a plain
      // property would hold undefined for good.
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
/**
 * Pairs a row's text, price included, with its `aria-checked`; the state is null for a row of a
 * repeating group, which shows a count instead of a tick.
 */
const rowStates = () =>
  modifierRows().map((row) => [app!.text(row), row.getAttribute('aria-checked')] as const);
/**
 * Writes a line as ids in order, modifiers marked with a plus: a feast with an egg gives "feast
 * +egg". Quantities are left out, so counts need a check of their own.
 */
const modifiersOf = (line: OrderItem) =>
  line.items.map((item) => (item.modifier ? `+${item.id}` : `${item.id}`)).join(' ');

/**
 * Fits only a Confirm that is accepted. When a group is below its minimum the screen stays, and
 * the wait for the cart would not be met; such a test taps the button itself.
 */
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
    // A name is put in as text, so markup inside it must show as characters and create no element.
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
      // The second line tells "at the end" apart from "right after the edited line": the units
      // split off must land behind the odd one.
      const { app } = await open([
        singleLine(units),
        singleLine(1, [{ id: 'odd', name: 'Odd', price: 1, quantity: 1 }]),
      ]);
      await app.tap(modifierRows()[0]);
      expect(rowStates()[0][1]).toBe('true');
      await confirm();
      const lines = app.services.orderManager.getOrder()!.orderitems;
      const shapes = lines.map((line) => [modifiersOf(line), line.quantity]);
      // With 3 units the order becomes feast +egg x1, feast +odd x1, feast x2. With 1 unit nothing
      // is split off, and the slice adds no third line.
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
    // The tick reached only the builder, and Back does not run `confirm`, so the two units are
    // neither changed nor split.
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
    // Two teas with two modifiers make four rows, so index 3 is the second modifier under the
    // second tea. Its twin under the first tea is index 1, and both must turn true.
    await app.tap(modifierRows()[3]);
    expect(rowStates().map(([, state]) => state)).toEqual(['false', 'true', 'false', 'true']);
    await confirm();
    expect(modifiersOf(line())).toBe('plain borscht tea +no-sugar tea +no-sugar');
    expect(app.services.orderManager.isEmpty()).toBe(true);
  });
});

describe('each group within its limits', () => {
  /** Curry rice with a rice portion of at most one, sauces of at most two, and toppings counted to three. */
  const LIMITS_MENU = {
    id: 71,
    categories: [{ id: 'rice', name: 'Rice', groupIds: ['rice-main'] }],
    groups: [
      {
        id: 'rice-main',
        name: 'Rice',
        items: [
          {
            id: 'curry',
            name: 'Curry Rice',
            price: 40,
            published: true,
            mgroupIds: ['portion', 'sauce', 'topping'],
          },
        ],
      },
      {
        id: 'portion',
        name: 'Portion',
        modifier: true,
        max: 1,
        items: [
          { id: 'less-rice', name: 'Less Rice', price: 0, published: true },
          { id: 'more-rice', name: 'More Rice', price: 3, published: true },
        ],
      },
      {
        id: 'sauce',
        name: 'Sauce',
        modifier: true,
        max: 2,
        items: ['Mild', 'Hot', 'Extra Hot'].map((name) => ({ id: name, name, price: 0, published: true })),
      },
      {
        id: 'topping',
        name: 'Topping',
        modifier: true,
        min: 1,
        max: 3,
        repeat: true,
        items: [
          { id: 'egg', name: 'Egg', price: 5, published: true },
          { id: 'cheese', name: 'Cheese', price: 4, published: true },
        ],
      },
    ],
  };
  // The egg is there by default so that the topping minimum of 1 is already met, and tests about
  // the other groups can confirm. The limits themselves stand only in the menu, not on the line.
  const curryLine = (toppings: Json[] = [{ id: 'egg', name: 'Egg', price: 5, quantity: 1 }]) => ({
    categoryId: 'rice',
    quantity: 1,
    groups: [
      {
        id: 'rice-main',
        items: [
          {
            id: 'curry',
            name: 'Curry Rice',
            price: 40,
            quantity: 1,
            mgroups: [{ id: 'topping', items: toppings }],
          },
        ],
      },
    ],
  });

  async function openCurry(toppings?: Json[]) {
    let line: OrderItem | undefined;
    app = await mountScreen('modifier-item-select', {
      below: [{ selector: BELOW }],
      prepare: (_fakes, services) => {
        const store = services.menuService.processStore(Data.toData(Store, { id: 8, menu: LIMITS_MENU }));
        // The order starts afresh for this menu's store. The store has to be in the order manager
        // before the screen mounts, because the screen hands it to its modifier builder when it is
        // created.
        services.orderManager.clear();
        services.orderManager.createOrder(8, false);
        services.orderManager.store = store;
        services.orderManager.addOrderItem(Data.toData(OrderItem, curryLine(toppings)));
        line = services.orderManager.getOrder()!.orderitems[0];
      },
      params: {
        get orderitem() {
          return line;
        },
      },
    });
  }
  // Matches the start of the text because the price follows the name; this also keeps "Hot" from
  // matching "Extra Hot".
  const row = (name: string) => modifierRows().find((candidate) => app!.text(candidate).startsWith(name))!;
  const ticked = () =>
    modifierRows()
      .filter((candidate) => candidate.getAttribute('aria-checked') === 'true')
      .map((candidate) => app!.text(candidate.querySelector('.choice-name')!));
  const counts = () =>
    [...screen().querySelectorAll('.choice-quantity .quantity-number')].map((n) => app!.text(n));
  // The dialog is waited for because `toggle` opens it without awaiting it, so it may not be up
  // when the tap returns.
  const dialogText = async () => app!.text(await app!.waitFor(() => app!.dialog(), 'the dialog'));

  test('a group of at most one is a single choice: a new tick replaces the old, a tick on it takes it off', async () => {
    await openCurry();
    expect(row('Less Rice').getAttribute('role')).toBe('radio');
    await app!.tap(row('Less Rice'));
    await app!.tap(row('More Rice'));
    expect(ticked()).toEqual(['More Rice']);
    await app!.tap(row('More Rice'));
    expect(ticked()).toEqual([]);
    await app!.tap(row('Less Rice'));
    await confirm();
    // The topping the line already carried stays in front of the portion added now, and More Rice,
    // ticked and taken off again, leaves no trace.
    expect(modifiersOf(app!.services.orderManager.getOrder()!.orderitems[0])).toBe('curry +egg +less-rice');
  });

  test('a tick past a larger maximum is refused with the range dialog, in either language', async () => {
    await openCurry();
    await app!.tap(row('Mild'));
    await app!.tap(row('Hot'));
    await app!.tap(row('Extra Hot'));
    // The sauce group has no `min`, so the range starts at 0.
    expect(await dialogText()).toBe('Please select 0 to 2 items Ok');
    await app!.tapDialogButton('Ok');
    expect(ticked()).toEqual(['Mild', 'Hot']);
    // Taking one off makes room again.
    await app!.tap(row('Hot'));
    await app!.tap(row('Extra Hot'));
    expect(ticked()).toEqual(['Mild', 'Extra Hot']);
    // The message is looked up at the moment of the refusal, so a change of language on the open
    // screen shows in the next dialog. Mild and Extra Hot fill the maximum of 2, so Hot is refused
    // again.
    await app!.services.translate.use('zh');
    await app!.tap(row('Hot'));
    expect(await dialogText()).toBe('請選擇0至2項食品 確定');
  });

  test('a repeating group counts each modifier up to its maximum in all; Confirm asks for its minimum', async () => {
    await openCurry();
    expect(row('Egg').getAttribute('role')).toBeNull();
    expect(counts()).toEqual(['1', '0']);
    await app!.tap(row('Egg'));
    await app!.tap(row('Cheese'));
    // Egg went from 1 to 2 and Cheese from 0 to 1. That is 3 in the group, its maximum, so the
    // next tap on Cheese is refused although Cheese itself stands at 1.
    expect(counts()).toEqual(['2', '1']);
    await app!.tap(row('Cheese'));
    expect(await dialogText()).toBe('Please select 1 to 3 items Ok');
    await app!.tapDialogButton('Ok');
    const minus = () => [...screen().querySelectorAll<HTMLElement>('.choice-minus')];
    // Two taps take Egg from 2 to 0 and one takes Cheese from 1 to 0, leaving the group below its
    // minimum of 1.
    await app!.tap(minus()[0]);
    await app!.tap(minus()[0]);
    await app!.tap(minus()[1]);
    expect(counts()).toEqual(['0', '0']);
    await app!.tap(screen().querySelector('.choice-confirm')!);
    // Confirm adds the item and group names, since the group at fault may be anywhere in the list;
    // the refusal of a tap gives just the range.
    expect(await dialogText()).toBe('Please select 1 to 3 items Curry Rice · Topping Ok');
    await app!.tapDialogButton('Ok');
    await app!.tap(row('Cheese'));
    await app!.tap(row('Cheese'));
    await confirm();
    const line = app!.services.orderManager.getOrder()!.orderitems[0];
    expect(line.items.map((item) => `${item.id}x${item.quantity}`)).toEqual(['curryx1', 'cheesex2']);
    // 40 for the curry plus 2 x 4 for the cheese; the egg the line came with is gone.
    expect(line.total).toBe(48);
  });
});
