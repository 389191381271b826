import { bench, describe } from 'vitest';
import { createTestConfig } from '../platform/testing/fake-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { Data, Store } from '../core/records';
import type { Category, Item } from '../core/records';
import { OrderManager } from '../ordering/order-manager';
import { InventoryManager } from './inventory-manager';
import { generateStoreJson, scaledMenu } from './menu-generator';
import { MenuService } from './menu-service';
import { MenuUtil } from './menu-util';
import { ModifierBuilder } from './modifier-builder';
import { SetBuilder } from './set-builder';

const FACTORS = [1, 4, 16];
const SETS_PER_CART = 50;
const LUNCH_HOUR = 12;

const menuService = new MenuService(new FakeHttpClient(), createTestConfig().config);
const lunchTime = (() => {
  const date = new Date();
  date.setHours(LUNCH_HOUR, 0, 0, 0);
  return date.getTime();
})();

/**
 * The menu of one size at a time: the reply text as the server would send it, the branch mapped from
 * it, and a linked copy. Only one size is kept alive, so the heap of one size does not weigh on the
 * figures of another.
 */
interface Fixture {
  factor: number;
  reply: string;
  mapped: Store;
  linked: Store;
}
let fixture: Fixture | undefined;

function mapReply(reply: string): Store {
  return Data.toData(Store, (JSON.parse(reply) as { data: unknown }).data);
}

function menuOf(factor: number): Fixture {
  if (fixture?.factor !== factor) {
    fixture = undefined;
    const reply = JSON.stringify({ data: generateStoreJson(scaledMenu(factor)) });
    fixture = { factor, reply, mapped: mapReply(reply), linked: menuService.processStore(mapReply(reply)) };
  }
  return fixture;
}

for (const factor of FACTORS) {
  describe(`menu ${factor}x`, () => {
    const inventory = new InventoryManager();
    const options = { setup: () => void menuOf(factor) };

    bench(
      `map the branch reply ${factor}x`,
      () => {
        mapReply(menuOf(factor).reply);
      },
      options,
    );

    bench(
      `link ${factor}x`,
      () => {
        menuService.processStore(menuOf(factor).mapped);
      },
      options,
    );

    bench(
      `available categories ${factor}x`,
      () => {
        inventory.clear();
        MenuUtil.getAvailableCategories(inventory, menuOf(factor).linked, lunchTime);
      },
      options,
    );
  });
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
      picks = setItems(menuOf(factor).linked, inventory);
    };

    bench(
      `build and add ${SETS_PER_CART} sets with modifiers ${factor}x`,
      () => {
        const store = menuOf(factor).linked;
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
