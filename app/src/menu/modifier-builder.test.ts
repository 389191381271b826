/*
 * Follows modifiers from being chosen to being written onto an order line. `SetBuilder` makes the
 * line from a linked menu, then `ModifierBuilder` collects choices in its own maps, and `build`
 * puts them on the line's items as `mgroups`. Choices are kept by item id, not by position, which
 * is why equal items share them and why they can be transferred to a rebuilt line. The store and
 * its group map are renewed before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createTestConfig } from '../core/testing/test-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { Data, ItemGroup, OrderItem, Store } from '../core/records';
import type { Item } from '../core/records';
import { MenuService } from './menu-service';
import { ModifierBuilder } from './modifier-builder';
import { SetBuilder } from './set-builder';

/**
 * Burger offers "sauce" and coke offers "ice". Tea names just "empty", a group that exists but has
 * no items, so tea counts as an item without modifiers.
 */
const MENU = {
  groups: [
    { id: 'main', items: [{ id: 'burger', price: 40, groupIds: ['drinks'], mgroupIds: ['sauce', 'empty'] }] },
    {
      id: 'drinks',
      items: [
        { id: 'coke', price: 3, mgroupIds: ['ice'] },
        { id: 'tea', mgroupIds: ['empty'] },
      ],
    },
    {
      id: 'sauce',
      name: 'Sauce',
      backendId: 'bs',
      printers: ['k'],
      items: [
        { id: 'ketchup', name: 'Ketchup', price: 1, backendId: 'bk', published: true },
        { id: 'mayo', price: 2 },
      ],
    },
    { id: 'ice', items: [{ id: 'less-ice', price: 0 }] },
    { id: 'empty', items: [] },
  ],
  categories: [{ id: 'c1', groupIds: ['main'] }],
};

let store: Store;
/**
 * The menu's own groups by id, not copies, so the identity checks below can tell a copied group
 * from the original.
 */
let groups: Record<string, ItemGroup>;
/**
 * The cast hides a failed lookup: an unknown id gives undefined, so the ids used must be in
 * `MENU`.
 */
const pick = (group: string, id: string) => groups[group].items.find((entry) => entry.id === id) as Item;

beforeEach(() => {
  const service = new MenuService(new FakeHttpClient(), createTestConfig().config);
  store = service.processStore(Data.toData(Store, { id: 1, menu: MENU }));
  groups = store.menu!.gmap!;
});

/** A built set: burger, with coke chosen twice over two positions when asked. */
function setLine(drinks: string[] = ['coke']): OrderItem {
  // The main item takes position 0 and the drinks follow from 1. For ['tea', 'coke', 'coke'] tea
  // lands on 1 and the cokes on 2 and 3.
  const builder = new SetBuilder(store);
  builder.setCategory(store.menu!.cmap!['c1']);
  builder.setItem(groups.main, pick('main', 'burger'), 0);
  drinks.forEach((id, index) => builder.setItem(groups.drinks, pick('drinks', id), index + 1));
  return builder.build()!;
}

/**
 * Shortens an item's modifiers to ids and quantities, such as [['ice', [['less-ice', 1]]]], and
 * gives null when the item has none.
 */
const modifiersOf = (item: Item) =>
  item.mgroups?.map((group) => [group.id, group.items.map((entry) => [entry.id, entry.quantity])]) ?? null;

describe('ModifierBuilder', () => {
  test('selecting sets 1 with copies of the group and modifier; deselecting removes them but qmap keeps 0', () => {
    const line = setLine();
    const burger = line.groups[0].items[0];
    const builder = new ModifierBuilder(store, line);
    builder.setMod(burger, groups.sauce, pick('sauce', 'ketchup'), 1);
    const [groupCopy] = builder.mods.get('burger')!;
    expect(groupCopy).toMatchObject({
      id: 'sauce',
      name: 'Sauce',
      backendId: 'bs',
      printers: ['k'],
      modifier: false,
    });
    expect(groupCopy).not.toBe(groups.sauce);
    expect(groupCopy.items[0]).toMatchObject({
      id: 'ketchup',
      name: 'Ketchup',
      price: 1,
      backendId: 'bk',
      quantity: 1,
    });
    // The menu's ketchup is published, but that flag is not carried into the copy; id, name,
    // price, `backendId` and quantity are.
    expect(groupCopy.items[0].published).toBeUndefined();
    expect(builder.getQuantity(burger, groups.sauce, pick('sauce', 'ketchup'))).toBe(1);
    builder.setMod(burger, groups.sauce, pick('sauce', 'mayo'), 1);
    builder.setMod(burger, groups.sauce, pick('sauce', 'ketchup'), 0);
    // Mayo was chosen before ketchup was removed, so the group copy stays for the modifier that is
    // left.
    expect(builder.mods.get('burger')![0].items.map((entry) => entry.id)).toEqual(['mayo']);
    builder.setMod(burger, groups.sauce, pick('sauce', 'mayo'), 0);
    // With the last modifier gone, the empty group and the burger's entry go too, so `mods` lists
    // just items that have a choice.
    expect(builder.mods.size).toBe(0);
    // Keys join item id and modifier id, without the group id. A deselected modifier stays here
    // with 0, so a key in `qmap` does not mean that the modifier is chosen.
    expect(Object.fromEntries(builder.qmap)).toEqual({ 'burger.ketchup': 0, 'burger.mayo': 0 });
    expect(builder.getQuantity(burger, groups.sauce, pick('sauce', 'ketchup'))).toBe(0);
  });

  test('nothing reaches the line until build; an item without choices gets null', () => {
    const line = setLine();
    const [burger, coke] = line.items;
    const builder = new ModifierBuilder(store, line);
    expect(builder.mods.size).toBe(0);
    builder.setMod(coke, groups.ice, pick('ice', 'less-ice'), 1);
    // The choice is still held by the builder alone at this point; `build` is what puts it on the
    // line.
    expect(coke.mgroups).toBeNull();
    builder.build();
    expect(modifiersOf(coke)).toEqual([['ice', [['less-ice', 1]]]]);
    expect(burger.mgroups).toBeNull();
  });

  test('a modifier chosen for an item applies to every item of the line with that id', () => {
    const line = setLine(['coke', 'coke']);
    const builder = new ModifierBuilder(store, line);
    const [, first, second] = line.items;
    builder.setMod(first, groups.ice, pick('ice', 'less-ice'), 1);
    expect(builder.getQuantity(second, groups.ice, pick('ice', 'less-ice'))).toBe(1);
    builder.build();
    // Both cokes receive the same array, so changing `mgroups` on one after `build` changes the
    // other. The next check rules out that they match merely because both are null.
    expect(first.mgroups).toBe(second.mgroups);
    expect(modifiersOf(second)).toEqual([['ice', [['less-ice', 1]]]]);
  });

  test('a new builder starts from the modifiers the line carries', () => {
    const line = setLine();
    const coke = line.groups[1].items[0];
    const first = new ModifierBuilder(store, line);
    first.setMod(coke, groups.ice, pick('ice', 'less-ice'), 2);
    first.build();
    const again = new ModifierBuilder(store, line);
    expect(again.getQuantity(coke, groups.ice, pick('ice', 'less-ice'))).toBe(2);
    again.setMod(coke, groups.ice, pick('ice', 'less-ice'), 0);
    // The second builder has dropped the modifier, but the line keeps quantity 2 until that
    // builder is built.
    expect(modifiersOf(coke)).toEqual([['ice', [['less-ice', 2]]]]);
    again.build();
    expect(coke.mgroups).toBeNull();
  });

  test('transfer carries the modifiers of a line over to the rebuilt line items with the same ids', () => {
    const edited = setLine();
    const old = new ModifierBuilder(store, edited);
    old.setMod(edited.items[0], groups.sauce, pick('sauce', 'ketchup'), 1);
    old.setMod(edited.items[1], groups.ice, pick('ice', 'less-ice'), 1);
    old.build();
    const rebuilt = setLine(['tea']);
    const builder = new ModifierBuilder(store, rebuilt);
    // Matching goes by item id: burger is on both lines and keeps its ketchup, while coke's ice is
    // left behind because the rebuilt line has tea instead.
    builder.transfer(edited);
    builder.build();
    expect(modifiersOf(rebuilt.groups[0].items[0])).toEqual([['sauce', [['ketchup', 1]]]]);
    expect(rebuilt.groups[1].items[0].mgroups).toBeNull();
    // The group is copied during the transfer, so the edited line and the rebuilt one do not share
    // it.
    expect(rebuilt.groups[0].items[0].mgroups?.[0]).not.toBe(edited.items[0].mgroups?.[0]);
  });

  test('findItems lists the menu items of the line that offer modifiers, twice when they occur twice', () => {
    const builder = new ModifierBuilder(store, setLine());
    // The line passed in is the one searched, not the builder's own, which has a single coke. Tea
    // is left out because its modifier group is empty.
    const found = builder.findItems(setLine(['tea', 'coke', 'coke']));
    expect(found.map((entry) => entry.id)).toEqual(['burger', 'coke', 'coke']);
    // The entries found are the menu's items, which carry the modifier groups on offer; the line's
    // items carry the chosen ones.
    expect(found[0]).toBe(pick('main', 'burger'));
    // Without a store there is no menu to look the items up in, so the result is an empty list.
    expect(new ModifierBuilder(undefined, setLine()).findItems(setLine())).toEqual([]);
  });
});

describe('ids that name what every object inherits', () => {
  // These names exist on Object.prototype, so a lookup by id in an ordinary object would find an
  // inherited member where nothing was stored.
  test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'an item and a modifier with the id "%s" are set, read and built like any other',
    (id) => {
      // This line is mapped directly, and its item and modifier are not in the store's menu, so
      // setting, reading and building must work without finding them there.
      const line = Data.toData(OrderItem, {
        groups: [{ id: 'main', items: [{ id, name: 'Odd', price: 1, quantity: 1 }] }],
      });
      const [item] = line.groups[0].items;
      const group = Data.toData(ItemGroup, { id: 'g', items: [{ id, price: 2 }] });
      const modifier = group.items[0];
      const builder = new ModifierBuilder(store, line);
      // Asked before anything is set: an inherited member found under the id would show up here in
      // place of 0.
      expect(builder.getQuantity(item, group, modifier)).toBe(0);
      builder.setMod(item, group, modifier, 1);
      expect(builder.getQuantity(item, group, modifier)).toBe(1);
      builder.build();
      expect(modifiersOf(item)).toEqual([['g', [[id, 1]]]]);
      builder.setMod(item, group, modifier, 0);
      // The same builder can be built again after a change, and the second `build` clears the
      // modifiers that the first one wrote.
      expect(builder.build().groups[0].items[0].mgroups).toBeNull();
    },
  );
});
