/*
 * Exercises the cart from the rounding helper up to whole orders, with fixture menu records and
 * lines made by the set and modifier builders. Lines go in through the manager, which flattens a
 * line's entries, prices one unit and then sums the order again. The expected figures follow from
 * unit prices of 38.5 for the burger, 18 for the coffee and 5 for the cheese. Edits made directly
 * on a line stay out of the order totals until a recompute, so such edits are followed by
 * refreshOrderItem or calculateOrder. Each setUp call makes its own manager and order, so tests
 * share no cart.
 */
import { describe, expect, test, vi } from 'vitest';
import { Data, Item, ItemGroup, OrderItem } from '../core/records';
import { ModifierBuilder } from '../menu/modifier-builder';
import { SetBuilder } from '../menu/set-builder';
import { OrderManager, round } from './order-manager';
import { cartMenu } from './testing/cart-fixture';

function setUp() {
  const menu = cartMenu();
  const manager = new OrderManager();
  manager.store = menu.store;
  // The order of these two calls matters: createOrder leaves count, total and quantities as they
  // are, and clear would drop an order made before it.
  manager.clear();
  manager.createOrder(12, true);
  // A function rather than an array, so that it reads the order current at the moment of the call;
  // with no order it gives an empty list.
  return { menu, manager, lines: () => manager.getOrder()?.orderitems ?? [] };
}

/** A line whose flattened entries carry these prices and quantities, in order. */
function lineOf(entries: [price: number | undefined, quantity?: number][], quantity = 1): OrderItem {
  // The line's own items list is not filled here: addOrderItem flattens the group into it before
  // pricing, so a line from this helper has to go through the manager before its total means
  // anything.
  const line = new OrderItem();
  const group = new ItemGroup();
  group.id = 'g';
  group.items = entries.map(([price, q], index) => Data.toData(Item, { id: index + 1, price, quantity: q }));
  line.groups = [group];
  line.quantity = quantity;
  return line;
}

/** Gives the line's main item one modifier, as the modifier selection screen does. */
function giveCheese(manager: OrderManager, line: OrderItem, menu: ReturnType<typeof cartMenu>): void {
  // The modifier is written into the line's groups without the manager knowing. Callers go on to
  // refreshOrderItem, which flattens and prices the line again; until then the order total still
  // lacks the 5 for the cheese.
  const builder = new ModifierBuilder(manager.store, line);
  builder.setMod(line.groups[0].items[0], menu.extras, menu.cheese, 1);
  builder.build();
}

describe('round', () => {
  // Halves go towards positive infinity, so the sign matters: 0.125 becomes 12.5, then 13, giving
  // 0.13, while -0.125 becomes -12.5, then -12, giving -0.12. Absent decimals act as 0, a factor
  // of 1.
  test.each([
    [0.1 + 0.2, 2, 0.3],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.12],
    [2.5, undefined, 3],
    [-2.5, 0, -2],
    [10.1 * 3, 2, 30.3],
    [45.5, 1, 45.5],
  ])('round(%d, %s) is %d (halves up)', (value, decimals, expected) => {
    // Compared with toBe, without tolerance: 10.1 * 3 is slightly below 30.3 in binary floating
    // point, and the rounded result has to be the very number 30.3.
    expect(round(value, decimals)).toBe(expected);
  });
});

describe('unit and order totals', () => {
  // The second case separates the two possible orders of rounding: 0.005 rounds to 0.01 per entry,
  // giving 0.02, whereas adding first would give 0.01. In the third case each entry counts as one
  // unit, so 10 + 2 + 3 makes 15.
  test.each<[string, [number | undefined, number?][], number]>([
    ['a main item at 0.1 and a modifier at 0.2 make exactly 0.3', [[0.1], [0.2]], 0.3],
    ['each entry is rounded before it is added', [[0.005], [0.005]], 0.02],
    [
      'entries with no, zero or negative quantity are priced as one unit',
      [
        [10, undefined],
        [2, 0],
        [3, -2],
      ],
      15,
    ],
    [
      'an entry quantity multiplies its price',
      [
        [38, 1],
        [4.5, 3],
      ],
      51.5,
    ],
    ['an entry without a price adds nothing', [[12], [undefined, 1]], 12],
  ])('%s', (_name, entries, unitTotal) => {
    const { manager } = setUp();
    const line = lineOf(entries);
    // The line has quantity 1, so its unit total and the order total must agree.
    manager.addOrderItem(line);
    expect(line.total).toBe(unitTotal);
    expect(manager.total).toBe(unitTotal);
  });

  test('each line is rounded before the order sums them, and the order mirrors the totals', () => {
    const { manager } = setUp();
    // Three units at 10.1 are rounded to 30.3 before 0.3 and 0.7 are added, which makes 31.3. The
    // count adds line quantities, 3 + 1 + 1, and takes no notice of how many entries a line has.
    manager.addOrderItem(lineOf([[10.1]], 3));
    manager.addOrderItem(lineOf([[0.1], [0.2]], 1));
    manager.addOrderItem(lineOf([[0.7]], 1));
    expect(manager.total).toBe(31.3);
    expect(manager.count).toBe(5);
    expect(manager.getOrder()).toMatchObject({ grandTotal: 31.3, total: 31.3, discount: 0 });
  });
});

describe('single items from the grid', () => {
  test('three taps on a plain item count one line up to 3', () => {
    const { menu, manager, lines } = setUp();
    // The first tap builds the line; the next two find it again and raise its quantity, so 3 units
    // at 38.5 come to 115.5.
    for (let i = 0; i < 3; i++) manager.addSingleItem(menu.burgerCategory, menu.burgers, menu.burger, false);
    expect(lines()).toHaveLength(1);
    expect(lines()[0].quantity).toBe(3);
    expect(manager.count).toBe(3);
    expect(manager.getQuantity(menu.burger)).toBe(3);
    expect(manager.total).toBe(115.5);
  });

  test('once its line has a modifier, the next tap starts a new line and the quantities add up', () => {
    const { menu, manager, lines } = setUp();
    const first = manager.addSingleItem(menu.burgerCategory, menu.burgers, menu.burger, false);
    manager.addExistingOrderItem(first);
    giveCheese(manager, first, menu);
    manager.refreshOrderItem(first);
    expect(first.total).toBe(43.5);

    // With the flag false, a line whose item has modifier groups is passed over, so this tap
    // cannot land on the line with cheese. Quantities are summed by item id across lines: 2 on the
    // first and 1 on the second.
    const second = manager.addSingleItem(menu.burgerCategory, menu.burgers, menu.burger, false);
    expect(second).not.toBe(first);
    expect(lines()).toEqual([first, second]);
    expect(manager.getQuantity(menu.burger)).toBe(3);
    // With any modifiers matching, the first line is found again.
    expect(manager.findOrderItem(menu.burger)).toBe(first);
    expect(manager.findOrderItem(menu.burger, false)).toBe(second);

    // The same flag steers removal to the plain line. Its single unit drops to 0 and the line
    // goes, leaving the 2 units with cheese untouched.
    manager.minusItem(menu.burger, false);
    expect(lines()).toEqual([first]);
    expect(manager.getQuantity(menu.burger)).toBe(2);
  });

  test('a set line counts in units and money but never in per-item quantities', () => {
    const { menu, manager } = setUp();
    manager.addSingleItem(menu.drinkCategory, menu.drinks, menu.coffee, false);
    const set = new SetBuilder(menu.store);
    set.setCategory(menu.setCategory);
    set.setItem(menu.sets, menu.burgerSet, 0, 1);
    set.setItem(menu.drinks, menu.coffee, 1, 1);
    const line = set.build() as OrderItem;
    // The flag is set before the line is added, because adding it runs the recompute that leaves
    // sets out of the per-item quantities. The coffee inside the set therefore does not raise the
    // coffee's quantity above 1.
    line.combo = true;
    manager.addOrderItem(line);
    expect(manager.findOrderItem(menu.coffee)).not.toBe(line);
    expect(manager.count).toBe(2);
    expect(manager.total).toBe(18 + 66);
    expect(manager.getQuantity(menu.coffee)).toBe(1);
    expect(manager.getQuantity(menu.burgerSet)).toBe(0);
  });

  test('taking the last unit off removes the line; the emptied order remains', () => {
    const { menu, manager, lines } = setUp();
    const line = manager.addSingleItem(menu.drinkCategory, menu.drinks, menu.coffee, false);
    manager.addExistingOrderItem(line);
    // From 2 units the first call leaves the line in place with 1; the second reaches 0 and takes
    // it out. The call with undefined returns at once, changing nothing.
    manager.minusOrderItem(line);
    expect(lines()).toEqual([line]);
    manager.minusOrderItem(line);
    manager.minusOrderItem(undefined);
    expect(manager.getOrder()).toBeDefined();
    expect([manager.isEmpty(), manager.count, manager.total, manager.getQuantity(menu.coffee)]).toEqual([
      true,
      0,
      0,
      0,
    ]);
  });
});

describe('lines edited in the cart', () => {
  test('a multi-unit line given a modifier splits: one unit keeps its place, the rest moves to the end', () => {
    const { menu, manager, lines } = setUp();
    const line = manager.addSingleItem(menu.burgerCategory, menu.burgers, menu.burger, false);
    manager.addSingleItem(menu.drinkCategory, menu.drinks, menu.coffee, false);
    manager.addExistingOrderItem(line);
    manager.addExistingOrderItem(line);

    // The modifier selection screen's confirmation on a line of 3 units.
    const builder = new ModifierBuilder(manager.store, line);
    builder.setMod(line.groups[0].items[0], menu.extras, menu.cheese, 1);
    // The copy is taken before build puts the cheese into the line, so the remaining units stay
    // plain. It arrives with the full 3 units and is cut to 2 by hand, which the order does not
    // yet reflect.
    const rest = manager.duplicateOrderItem(line);
    rest.quantity -= 1;
    builder.build();
    line.quantity = 1;
    // This one refresh brings both hand-made quantity changes into the order: it prices the edited
    // line again and then sums every line, the copy included.
    manager.refreshOrderItem(line);

    expect(lines()).toEqual([line, expect.anything(), rest]);
    expect([line.quantity, line.total, line.items.map((i) => i.name)]).toEqual([
      1,
      43.5,
      ['Beef Burger', 'Extra cheese'],
    ]);
    expect([rest.quantity, rest.total, rest.items.map((i) => i.name)]).toEqual([2, 38.5, ['Beef Burger']]);
    expect(manager.count).toBe(4);
    expect(manager.total).toBe(43.5 + 77 + 18);
    expect(manager.getQuantity(menu.burger)).toBe(3);
  });

  test('a duplicate is a deep copy appended last; its quantity change waits for the next recompute', () => {
    const { menu, manager, lines } = setUp();
    const line = manager.addSingleItem(menu.burgerCategory, menu.burgers, menu.burger);
    giveCheese(manager, line, menu);
    manager.refreshOrderItem(line);
    // Gives the line a category object that can be compared by identity: the copy points to the
    // same category, while its modifier is a separate object.
    line.category = menu.burgerCategory;

    const copy = manager.duplicateOrderItem(line);
    expect(lines()).toEqual([line, copy]);
    expect(copy).toMatchObject({ quantity: 1, total: 43.5, modifiable: true, categoryId: 'c1' });
    expect(copy.category).toBe(menu.burgerCategory);
    const modifier = copy.groups[0].items[0].mgroups?.[0].items[0];
    expect(modifier).toMatchObject({ id: 901, quantity: 1 });
    expect(modifier).not.toBe(line.groups[0].items[0].mgroups?.[0].items[0]);

    // Writing the quantity directly bypasses the manager, so the count stays at 1 + 1 until
    // calculateOrder makes it 1 + 5.
    copy.quantity = 5;
    expect(manager.count).toBe(2);
    manager.calculateOrder();
    expect(manager.count).toBe(6);
  });

  test('replacing a set line keeps its place, category and flags and resets it to one unit', () => {
    const { menu, manager, lines } = setUp();
    const build = (drinkQuantity: number) => {
      const set = new SetBuilder(menu.store);
      set.setCategory(menu.setCategory);
      set.setItem(menu.sets, menu.burgerSet, 0, 1);
      set.setItem(menu.drinks, menu.coffee, 1, drinkQuantity);
      return set.build() as OrderItem;
    };
    const existing = build(1);
    existing.combo = true;
    manager.addOrderItem(existing);
    // Raises the line to 2 units so that the reset to 1 can be seen. The replacement adds a second
    // coffee at 18, taking the unit total from 66 to 84.
    manager.addExistingOrderItem(existing);
    manager.addSingleItem(menu.drinkCategory, menu.drinks, menu.coffee);

    manager.replaceOrderItem(existing, build(2));
    expect(lines()[0]).toBe(existing);
    expect(existing).toMatchObject({ quantity: 1, total: 84, combo: true, categoryId: 'c3' });
    expect(existing.items.map((item) => item.quantity)).toEqual([1, 2]);
    expect(manager.total).toBe(84 + 18);
  });
});

describe('cart lifecycle', () => {
  test('isEmpty before any order and after clear; clear zeroes totals and tells the listener', () => {
    const manager = new OrderManager();
    expect(manager.isEmpty()).toBe(true);
    const { menu, manager: cart } = setUp();
    const listener = { onOrderChanged: vi.fn() };
    cart.listener = listener;
    cart.addSingleItem(menu.drinkCategory, menu.drinks, menu.coffee);
    expect(listener.onOrderChanged).toHaveBeenLastCalledWith(cart.getOrder());
    cart.clear();
    expect(listener.onOrderChanged).toHaveBeenLastCalledWith(undefined);
    expect([cart.getOrder(), cart.isEmpty(), cart.count, cart.total, cart.getQuantity(menu.coffee)]).toEqual([
      undefined,
      true,
      0,
      0,
      0,
    ]);
    expect(cart.store).toBe(menu.store);
  });

  test('a new order carries the branch, the dining mode and a null id', () => {
    const { manager } = setUp();
    expect(manager.getOrder()).toMatchObject({ storeId: 12, takeout: true, id: null, orderitems: [] });
    // Replaces the order created in setUp. The dining mode falls back to false when left out, and
    // a text branch id is kept as text.
    manager.createOrder('7');
    expect(manager.getOrder()).toMatchObject({ storeId: '7', takeout: false, id: null });
  });

  test('a confirmation attempt keeps its key until the cart changes or an order is made from it', () => {
    const { menu, manager } = setUp();
    const coffee = manager.addSingleItem(menu.drinkCategory, menu.drinks, menu.coffee);
    const first = manager.submissionKey();
    expect(first).toMatch(/^cart-[0-9a-f]{32}$/);
    expect(manager.submissionKey()).toBe(first);
    const keys = new Set([first]);
    // The expiry is written straight onto the order with no manager call; the key still changes
    // because submissionKey compares the serialised submission each time. In the last case the
    // cart is unchanged, and it is orderPlaced that drops the stored key.
    const changes: [string, () => void][] = [
      ['one unit more', () => manager.addExistingOrderItem(coffee)],
      ['a modifier', () => (giveCheese(manager, coffee, menu), manager.refreshOrderItem(coffee))],
      ['another expiry', () => ((manager.getOrder() as { expire: number }).expire = 1)],
      ['an order made', () => manager.orderPlaced()],
    ];
    for (const [change, make] of changes) {
      const before = manager.submissionKey();
      make();
      const after = manager.submissionKey();
      expect(after, change).not.toBe(before);
      expect(manager.submissionKey(), change).toBe(after);
      keys.add(after);
    }
    // The key before each change is the one left by the change before it, so the first key and
    // four changes give five distinct keys.
    expect(keys.size).toBe(changes.length + 1);
    // A new cart is a new attempt, even with the same lines as the one before.
    const fresh = () => {
      // createOrder discards the stored attempt, so equal contents do not bring back an earlier
      // key.
      manager.createOrder(12, true);
      manager.addSingleItem(menu.drinkCategory, menu.drinks, menu.coffee);
      return manager.submissionKey();
    };
    expect(fresh()).not.toBe(fresh());
  });
});
