/**
 * Cart totals: recomputing a cart of 100 lines, and how the cost grows with 4 and 16 times as many.
 * Lines mix plain single items, single items with modifiers and three-group sets with a modifier, as
 * the item grid and the set selection build them.
 */
import { bench, describe } from 'vitest';
import type { Order } from '../core/records';
import { Data, Item, ItemGroup, OrderItem } from '../core/records';
import { OrderManager } from './order-manager';

const CART_SIZES = [100, 400, 1600];
const PRICES = [0.1, 0.2, 12.5, 38, 45.35, 3.3];

function item(id: number, quantity: number, modifiers: Item[] = []): Item {
  const record = Data.toData(Item, { id, name: `item ${id}`, price: PRICES[id % PRICES.length], quantity });
  record.mgroups = modifiers.length > 0 ? [Data.toData(ItemGroup, { id: `m${id}` })] : null;
  if (record.mgroups) record.mgroups[0].items = modifiers;
  return record;
}

function group(id: number, items: Item[]): ItemGroup {
  const record = Data.toData(ItemGroup, { id });
  record.items = items;
  return record;
}

/** The line at position `n` of a generated cart. */
function line(n: number): OrderItem {
  const record = new OrderItem();
  record.categoryId = n % 10;
  record.quantity = 1 + (n % 3);
  switch (n % 3) {
    case 0:
      record.groups = [group(n, [item(n, 1)])];
      break;
    case 1:
      record.groups = [group(n, [item(n, 1, [item(n + 100_000, 1), item(n + 200_000, 2)])])];
      break;
    default:
      record.combo = true;
      record.groups = [
        group(n, [item(n, 1)]),
        group(n + 1, [item(n + 1, 1, [item(n + 300_000, 1)])]),
        group(n + 2, [item(n + 2, 2)]),
      ];
  }
  OrderItem.flattenItems(record);
  return record;
}

function cart(lines: number): OrderManager {
  const manager = new OrderManager();
  manager.createOrder(12);
  const order = manager.getOrder() as Order;
  for (let n = 0; n < lines; n++) order.orderitems.push(line(n));
  for (const entry of order.orderitems) manager.calculateOrderItem(entry);
  manager.calculateOrder();
  return manager;
}

for (const size of CART_SIZES) {
  describe(`cart of ${size} lines`, () => {
    const manager = cart(size);
    const lines = (manager.getOrder() as Order).orderitems;

    bench('order totals (calculateOrder)', () => {
      manager.calculateOrder();
    });

    bench('every line and the order (calculateOrderItem each, then calculateOrder)', () => {
      for (const entry of lines) manager.calculateOrderItem(entry);
      manager.calculateOrder();
    });

    bench('one more unit of the last line (addExistingOrderItem)', () => {
      manager.addExistingOrderItem(lines[lines.length - 1]);
    });
  });
}
