/*
 * Tests `InventoryManager` in two parts: a table of stock figures and overrides with the expected
 * answers, and the life of a sold-out mark from `soldout` to `clear`.
 */
import { describe, expect, test } from 'vitest';
import { Item } from '../core/records';
import { InventoryManager } from './inventory-manager';

/**
 * `fields` is applied last, so `{ published: undefined }` really overwrites the `true` set here.
 */
const item = (fields: Partial<Item>) => Object.assign(new Item(), { id: 'i1', published: true }, fields);

describe('InventoryManager', () => {
  // The columns after the name are item fields, overrides, published and sold out. With `{ b1:
  // null, i1: 0 }` the null is skipped and 0 under the id decides: sold out. An override of -1
  // hides the item's own 0, so it is not.
  test.each([
    ['not counted (record default)', {}, undefined, true, false],
    ['not counted but unpublished', { published: false }, undefined, false, false],
    ['publish flag missing', { published: undefined }, undefined, false, false],
    ['in stock', { inventory: 5 }, undefined, true, false],
    ['at 0', { inventory: 0 }, undefined, true, true],
    ['below 0', { inventory: -3 }, undefined, true, true],
    ['withdrawn by its own figure', { inventory: -1000 }, undefined, false, true],
    ['withdrawn by the map', { inventory: 5 }, { i1: -1000 }, false, true],
    ['sold out by the map under its id', { inventory: 5 }, { i1: 0 }, true, true],
    ['backend id preferred to id', { backendId: 'b1' }, { b1: 4, i1: 0 }, true, false],
    ['a null entry is passed over', { backendId: 'b1' }, { b1: null, i1: 0 }, true, true],
    ['the map preferred to the own figure', { inventory: 0 }, { i1: -1 }, true, false],
  ])('%s', (_name, fields, overrides, published, soldOut) => {
    const inventory = new InventoryManager();
    Object.assign(inventory.inventory, overrides);
    expect(inventory.isPublish(item(fields))).toBe(published);
    expect(inventory.isSoldout(item(fields))).toBe(soldOut);
  });

  test('soldout marks by key without withdrawing; items sharing a backend id share the mark; clear forgets', () => {
    const inventory = new InventoryManager();
    const first = item({ backendId: 'b1' });
    const second = item({ id: 'i2', backendId: 'b1' });
    const third = item({ id: 'i3' });
    inventory.soldout(first);
    inventory.soldout(third);
    expect(inventory.inventory).toMatchObject({ b1: 0, i3: 0 });
    // `second` was never marked itself; it finds the 0 stored under "b1".
    expect([first, second, third].map((entry) => inventory.isSoldout(entry))).toEqual([true, true, true]);
    expect(inventory.isPublish(first)).toBe(true);
    inventory.clear();
    // With the mark gone, the item's own uncounted figure decides again.
    expect(inventory.isSoldout(first)).toBe(false);
  });
});
