/**
 * Building sets into a cart, as the set selection screen and the cart do: 50 sets with modifiers, each
 * copied from the menu, built, given modifiers and added to the cart, on a 1x and a 16x menu.
 */
import { bench, describe } from 'vitest';
import { createTestConfig } from '../core/testing/test-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { Data, Store } from '../core/records';
import type { Category, Item } from '../core/records';
import { InventoryManager } from '../menu/inventory-manager';
import { generateStoreJson, scaledMenu } from '../menu/menu-generator';
import { MenuService } from '../menu/menu-service';
import { MenuUtil } from '../menu/menu-util';
import { ModifierBuilder } from '../menu/modifier-builder';
import { SetBuilder } from '../menu/set-builder';
import { OrderManager } from './order-manager';

const SETS_PER_CART = 50;
const LUNCH_HOUR = 12;

const menuService = new MenuService(new FakeHttpClient(), createTestConfig().config);
const lunchTime = (() => {
  const date = new Date();
  date.setHours(LUNCH_HOUR, 0, 0, 0);
  return date.getTime();
})();

/** The linked branch of one menu size at a time, so the heap of one size does not weigh on another. */
let linked: { factor: number; store: Store } | undefined;

function linkedMenu(factor: number): Store {
  if (linked?.factor !== factor) {
    linked = undefined;
    const store = Data.toData(Store, generateStoreJson(scaledMenu(factor)));
    linked = { factor, store: menuService.processStore(store) };
  }
  return linked.store;
}

/** The first set items on offer at lunch, with their categories. */
function setItems(store: Store, inventory: InventoryManager): { category: Category; item: Item }[] {
  const found: { category: Category; item: Item }[] = [];
  for (const category of MenuUtil.getAvailableCategories(inventory, store, lunchTime)) {
    for (const item of category.groups[0].items) {
      if (found.length === SETS_PER_CART) return found;
      if (inventory.isPublish(item) && item.groups.length > 0) found.push({ category, item });
    }
  }
  return found;
}

for (const factor of [1, 16]) {
  describe(`sets ${factor}x`, () => {
    const inventory = new InventoryManager();
    let picks: { category: Category; item: Item }[] = [];
    const setup = () => {
      picks = setItems(linkedMenu(factor), inventory);
    };

    bench(
      `build and add ${SETS_PER_CART} sets with modifiers ${factor}x`,
      () => {
        const store = linkedMenu(factor);
        const cart = new OrderManager();
        cart.store = store;
        cart.createOrder(store.id);
        for (const { category, item } of picks) {
          const { mainItem } = MenuUtil.clone(inventory, item, category.groups);
          const builder = new SetBuilder(store);
          builder.setCategory(category);
          builder.setItem(category.groups[0], mainItem, 0);
          mainItem.groups.forEach((group, index) => builder.setItem(group, group.items[0], index + 1));
          const line = builder.build();
          if (!line) throw new Error('no line built');
          const modifiers = new ModifierBuilder(store, line);
          for (const modifiable of modifiers.findItems(line)) {
            const group = modifiable.mgroups?.find((candidate) => candidate.items.length > 0);
            if (group) modifiers.setMod(modifiable, group, group.items[0], 1);
          }
          modifiers.build();
          line.combo = true;
          cart.addOrderItem(line);
        }
        if (cart.count !== SETS_PER_CART) throw new Error('sets missing from the cart');
      },
      { setup },
    );
  });
}
