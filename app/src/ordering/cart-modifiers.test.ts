/*
 * Checks how a cart line of several units is split so that one unit gets a special request. A
 * small raw menu is linked into a store, the same drink is added three times, and the modifier
 * builder and the order manager then work on the resulting line together.
 */
import { describe, expect, test } from 'vitest';
import { createTestConfig } from '../core/testing/test-config';
import { Data, Store } from '../core/records';
import type { Item } from '../core/records';
import { MenuService } from '../menu/menu-service';
import { ModifierBuilder } from '../menu/modifier-builder';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { OrderManager } from './order-manager';

const MENU = {
  groups: [
    { id: 'drinks', items: [{ id: 'coke', price: 3, mgroupIds: ['ice'] }] },
    { id: 'ice', items: [{ id: 'less-ice', price: 0 }] },
  ],
  categories: [{ id: 'c1', groupIds: ['drinks'] }],
};

describe('splitting a multi-unit line', () => {
  test('one unit takes the new modifiers in place; the other units keep the old ones in a new last line', () => {
    const store = new MenuService(new FakeHttpClient(), createTestConfig().config).processStore(
      Data.toData(Store, { id: 1, menu: MENU }),
    );
    const groups = store.menu!.gmap!;
    const pick = (group: string, id: string) => groups[group].items.find((entry) => entry.id === id) as Item;
    const cart = new OrderManager();
    cart.store = store;
    cart.createOrder(1);
    const category = store.menu!.cmap!['c1'];
    // Equal taps merge, so the cart holds one line of quantity 3 rather than three lines.
    for (let tap = 0; tap < 3; tap++)
      cart.addSingleItem(category, groups.drinks, pick('drinks', 'coke'), false);
    const line = cart.getOrder()!.orderitems[0];
    expect(line.quantity).toBe(3);
    const builder = new ModifierBuilder(store, line);
    builder.setMod(line.items[0], groups.ice, pick('ice', 'less-ice'), 1);
    // The duplicate must be taken before build() writes the chosen modifiers into the line; taken
    // later, it would carry less-ice as well. Its quantity goes from 3 to 2, leaving one unit for
    // the edited line.
    const rest = cart.duplicateOrderItem(line);
    rest.quantity -= 1;
    builder.build();
    line.quantity = 1;
    cart.refreshOrderItem(line);
    const lines = cart.getOrder()!.orderitems;
    expect(lines.map((entry) => [entry.quantity, entry.items.map((item) => item.id)])).toEqual([
      [1, ['coke', 'less-ice']],
      [2, ['coke']],
    ]);
    expect(lines[1]).toBe(rest);
    expect(cart.count).toBe(3);
    // Less-ice costs 0, so 1 x 3 + 2 x 3 = 9.
    expect(cart.total).toBe(9);
  });
});
