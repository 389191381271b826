/*
 * Checks which categories a branch shows at a given time, which set items get marked sold out, and
 * how far the copies made for a selection are detached from the menu. The menus are mapped and
 * linked through `MenuService` first, because `MenuUtil` reads the resolved `groups` of categories
 * and items, not their ids. Sold-out marks go to the `InventoryManager` passed in, while the
 * `combo` flag is changed on the menu item itself.
 */
import { describe, expect, test } from 'vitest';
import { createTestConfig } from '../core/testing/test-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { Data, Store } from '../core/records';
import type { Item } from '../core/records';
import { InventoryManager } from './inventory-manager';
import { MenuService } from './menu-service';
import { MenuUtil } from './menu-util';

const HOUR = 3_600_000;
/**
 * Today at 12:00 local time, so the outcome does not depend on when the tests run. Period L runs
 * from 11 to 15 hours, 39,600,000 to 54,000,000 ms, and noon at 43,200,000 ms lies inside it.
 */
const noon = () => {
  const date = new Date();
  date.setHours(12, 0, 0, 0);
  return date.getTime();
};

function linkedStore(menu: unknown): Store {
  const service = new MenuService(new FakeHttpClient(), createTestConfig().config);
  return service.processStore(Data.toData(Store, { id: 1, menu }));
}

/** Set main items with choice groups of varying published counts, and a plain item flagged combo. */
const MENU = {
  periods: [{ code: 'L', start: 11 * HOUR, end: 15 * HOUR }],
  groups: [
    {
      id: 'main',
      items: [
        { id: 'short', published: true, groupIds: ['two', 'none'] },
        { id: 'fine', published: true, groupIds: ['one'] },
        { id: 'unbounded', published: true, groupIds: ['nomin'] },
        { id: 'plain', published: true, combo: true },
        { id: 'hidden', published: false, groupIds: ['two'] },
      ],
    },
    {
      id: 'two',
      min: 2,
      items: [
        { id: 'a', published: true },
        { id: 'b', published: false },
      ],
    },
    { id: 'none', min: 0, items: [{ id: 'c', published: false }] },
    { id: 'one', min: 1, items: [{ id: 'd', published: true }] },
    { id: 'nomin', items: [{ id: 'e', published: true }] },
    { id: 'unpublished', items: [{ id: 'f', published: false }] },
  ],
  categories: [
    { id: 'sets', groupIds: ['main'], periods: ['L'] },
    { id: 'dinner', groupIds: ['main'], periods: ['D'] },
    { id: 'ghosts', groupIds: ['unpublished'] },
  ],
};

describe('MenuUtil.getAvailableCategories', () => {
  test('shows the categories on offer that have published main items and marks unfillable sets sold out', () => {
    const store = linkedStore(MENU);
    const inventory = new InventoryManager();
    const shown = MenuUtil.getAvailableCategories(inventory, store, noon());
    // "dinner" belongs to period D, which is not on at noon. "ghosts" has no period, but its first
    // group holds no published item, so it is dropped as well.
    expect(shown.map((category) => category.id)).toEqual(['sets']);
    const byId = new Map(shown[0].groups[0].items.map((item) => [item.id, item]));
    const soldOut = (id: string) => inventory.isSoldout(byId.get(id) as Item);
    // Group "two" needs 2 choices and has one published, so 1 < 2 marks the set sold out. Group
    // "none" would not do so, as 0 < 0 is false.
    expect(soldOut('short')).toBe(true);
    expect(soldOut('fine')).toBe(false);
    // A choice group without a numeric `min` counts as one that cannot be filled, even though its
    // item is published.
    expect(soldOut('unbounded')).toBe(true);
    // "hidden" also depends on group "two", but unpublished items are passed over before their
    // choice groups are examined.
    expect(soldOut('hidden')).toBe(false);
    expect(byId.get('plain')?.combo).toBe(false);
    expect(byId.has('hidden')).toBe(true);
  });

  test('a category whose main items are all unpublished is not shown', () => {
    // With no periods in the menu, "dinner" is on offer too, which leaves publishing as the one
    // reason for "ghosts" to be missing.
    const store = linkedStore({ ...MENU, periods: [] });
    const shown = MenuUtil.getAvailableCategories(new InventoryManager(), store, noon());
    expect(shown.map((category) => category.id)).toEqual(['sets', 'dinner']);
  });

  test('a branch without a menu shows nothing', () => {
    expect(MenuUtil.getAvailableCategories(new InventoryManager(), Data.toData(Store, { id: 1 }))).toEqual(
      [],
    );
    expect(MenuUtil.getAvailableCategories(new InventoryManager(), undefined)).toEqual([]);
  });
});

describe('MenuUtil.clone', () => {
  test('the copied item keeps only published choices and non-empty groups; the list copy is not filtered', () => {
    const store = linkedStore(MENU);
    const category = store.menu!.cmap!['sets'];
    const short = category.groups[0].items[0];
    const { mainItem, groups } = MenuUtil.clone(new InventoryManager(), short, category.groups);
    // "none" holds one unpublished item, so filtering empties the group and drops it. `groupIds`
    // is rebuilt from the groups that remain, which keeps ids and groups in step.
    expect(mainItem.groups.map((group) => group.id)).toEqual(['two']);
    expect(mainItem.groupIds).toEqual(['two']);
    expect(mainItem.groups[0].items.map((item) => item.id)).toEqual(['a']);
    expect(groups[0].items.map((item) => item.id)).toEqual(['short', 'fine', 'unbounded', 'plain', 'hidden']);
    expect(groups[0].items[0].groups.map((group) => group.id)).toEqual(['two', 'none']);
  });

  test('changes to the copies never reach the menu', () => {
    const store = linkedStore(MENU);
    const category = store.menu!.cmap!['sets'];
    const short = category.groups[0].items[0];
    const { mainItem, groups } = MenuUtil.clone(new InventoryManager(), short, category.groups);
    mainItem.quantity = 5;
    mainItem.groups[0].items[0].quantity = 3;
    mainItem.groups[0].items.push(mainItem.groups[0].items[0]);
    groups[0].items.pop();
    groups[0].items[0].name = 'changed';
    // This choice is a different copy from the one changed through `mainItem` above: `clone`
    // copies the item and the list separately, even where both stem from the same menu item.
    groups[0].items[0].groups[0].items[0].quantity = 4;
    groups[0].items[0].groups[0].items.pop();
    expect(mainItem).not.toBe(short);
    expect(short.quantity).toBe(0);
    expect(short.name).toBeUndefined();
    expect(short.groupIds).toEqual(['two', 'none']);
    // Both items are still in the menu's group at quantity 0, although the copies were filtered,
    // pushed to, popped and given quantities 3 and 4.
    expect(store.menu!.gmap!['two'].items.map((item) => [item.id, item.quantity])).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
    expect(category.groups[0].items).toHaveLength(5);
  });

  test('an item whose groups lead back to itself is copied without looping', () => {
    const store = linkedStore({
      groups: [{ id: 'g', items: [{ id: 'loop', published: true, groupIds: ['g'] }] }],
      categories: [{ id: 1, groupIds: ['g'] }],
    });
    const loop = store.menu!.gmap!['g'].items[0];
    // The copy depth ends the cycle: the item is copied at depth 1, its group and the choices
    // inside at depth 0, where no further groups are copied.
    const { mainItem, groups } = MenuUtil.clone(new InventoryManager(), loop, [store.menu!.gmap!['g']]);
    expect(mainItem.groups[0].items[0]).not.toBe(loop);
    expect(groups[0].items[0].groups[0].items[0]).not.toBe(loop);
    groups[0].items[0].groups[0].items.pop();
    // The pop emptied the item list of a copied group; the menu's group still holds the original
    // item.
    expect(loop.groups[0].items).toEqual([loop]);
  });
});
