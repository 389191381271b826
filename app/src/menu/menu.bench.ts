/**
 * Menu linking and availability: mapping a branch reply, linking its menu and working out the
 * categories on offer, at 1, 4 and 16 times a real menu. Building sets into a cart is measured with
 * the cart, in ordering/set-cart.bench.ts.
 */
import { bench, describe } from 'vitest';
import { createTestConfig } from '../core/testing/test-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { Data, Store } from '../core/records';
import { InventoryManager } from './inventory-manager';
import { generateStoreJson, scaledMenu } from './menu-generator';
import { MenuService } from './menu-service';
import { MenuUtil } from './menu-util';

const FACTORS = [1, 4, 16];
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
