/*
 * Exercises the builder that assembles a set meal: a main item at position 0 and one answer per
 * choice group at the positions after it. A small menu is run through `MenuService.processStore`,
 * so the builder gets linked groups, items and categories as the app would. The tests follow the
 * life of a cart line: copying menu records, choosing and clearing, building the line, working on
 * a clone, and loading a line back for editing. Two rules run through them: choices live on
 * copies, never on the menu's records, and an untouched position differs from one cleared on
 * purpose.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestConfig } from '../core/testing/test-config';
import { FakeHttpClient } from '../platform/testing/fake-http';
import { Data, Item, ItemGroup, OrderItem, Store } from '../core/records';
import type { Category } from '../core/records';
import { MenuService } from './menu-service';
import { CATEGORY_NOT_SET, SetBuilder } from './set-builder';

/**
 * `coke` is in both `drinks` and `sides` on purpose, to show that quantities belong to a position
 * and not to an item id. `drinks` fills nearly every group field and its `coke` many item fields,
 * so that the copy tests can tell which are taken and which are dropped.
 */
const MENU = {
  groups: [
    {
      id: 'main',
      name: 'Sets',
      min: 1,
      max: 1,
      items: [
        {
          id: 'burger',
          price: 40,
          combo: true,
          published: true,
          groupIds: ['drinks', 'sides'],
          mgroupIds: ['sauce'],
        },
      ],
    },
    {
      id: 'drinks',
      name: 'Drinks',
      min: 1,
      max: 2,
      repeat: true,
      optional: true,
      skippable: true,
      tags: ['cold'],
      printers: ['bar'],
      backendId: 'bd',
      items: [
        {
          id: 'coke',
          price: 3,
          modifiable: true,
          backendId: 'b-coke',
          printName: 'COKE',
          tags: ['t'],
          printers: ['p'],
          inventory: 7,
          published: true,
        },
        { id: 'tea', price: 2 },
      ],
    },
    {
      id: 'sides',
      items: [
        { id: 'fries', price: 5 },
        { id: 'coke', price: 3 },
      ],
    },
    { id: 'sauce', items: [{ id: 'ketchup', price: 1 }] },
  ],
  categories: [{ id: 'c1', groupIds: ['main'] }],
};

let store: Store;
let category: Category;
let main: ItemGroup;
let drinks: ItemGroup;
let sides: ItemGroup;
/**
 * The cast hides a missing id, so the id has to exist in the group that is passed.
 */
const pick = (group: ItemGroup, id: string) => group.items.find((entry) => entry.id === id) as Item;

beforeEach(() => {
  const menuService = new MenuService(new FakeHttpClient(), createTestConfig().config);
  // `processStore` turns the id lists into object links and fills the `cmap` and `gmap` lookups
  // used here and in the tests.
  store = menuService.processStore(Data.toData(Store, { id: 1, menu: MENU }));
  category = store.menu!.cmap!['c1'];
  // Relies on the order of `MENU.groups`. The fourth group, `sauce`, is reached through `gmap`
  // instead.
  [main, drinks, sides] = store.menu!.groups!;
});

/** A builder holding the burger at position 0, as the set selection screen starts one. */
function newSet(): SetBuilder {
  const builder = new SetBuilder(store);
  // The category must be set before `build`, which otherwise returns nothing.
  builder.setCategory(category);
  // Without a quantity `setItem` holds one unit. The burger's choice groups then take the next
  // positions in `groupIds` order: drinks at 1, sides at 2.
  builder.setItem(main, pick(main, 'burger'), 0);
  return builder;
}

/**
 * Reduces a group to pairs of id and quantity. It gives undefined for a position without a group,
 * which sets that apart from an empty list.
 */
const ids = (group: ItemGroup | null | undefined) => group?.items.map((entry) => [entry.id, entry.quantity]);

describe('copies', () => {
  test('cloneIG takes the selection fields, no items and not optional', () => {
    const copy = SetBuilder.cloneIG(drinks);
    expect(copy).toBeInstanceOf(ItemGroup);
    // `drinks` is optional in the menu, yet its copy says false; the other selection fields keep
    // their menu values.
    expect(copy).toMatchObject({
      id: 'drinks',
      name: 'Drinks',
      backendId: 'bd',
      min: 1,
      max: 2,
      repeat: true,
      skippable: true,
      tags: ['cold'],
      printers: ['bar'],
      optional: false,
      items: [],
    });
    copy.tags = ['changed'];
    // Pushing into the copy's list and finding the menu's list unchanged shows that the array
    // itself was copied, not just referenced.
    (copy.printers as string[]).push('x');
    expect(drinks.printers).toEqual(['bar']);
  });

  test('cloneItem takes the cart fields; modifiers only when asked', () => {
    const burger = pick(main, 'burger');
    burger.quantity = 2;
    const plain = SetBuilder.cloneItem(pick(drinks, 'coke'));
    expect(plain).toMatchObject({
      id: 'coke',
      price: 3,
      backendId: 'b-coke',
      printName: 'COKE',
      modifiable: true,
    });
    // Stock and publishing state stay behind in the menu: the source has an inventory of 7 and is
    // published, while the copy reads -1 and undefined.
    expect(plain.inventory).toBe(-1);
    expect(plain.published).toBeUndefined();
    expect(plain.mgroups).toBeNull();
    expect(plain.groups).toEqual([]);
    expect(SetBuilder.cloneItem(burger).mgroups).toBeNull();
    // The second argument asks for the modifier groups. They come as copies too, so counting on
    // them leaves the menu's own `sauce` at 0.
    const withModifiers = SetBuilder.cloneItem(burger, true);
    expect(withModifiers.quantity).toBe(2);
    expect(withModifiers.groupIds).toEqual([]);
    expect(withModifiers.mgroups?.map((group) => [group.id, ids(group)])).toEqual([
      ['sauce', [['ketchup', 0]]],
    ]);
    expect(withModifiers.mgroups?.[0]).not.toBe(burger.mgroups?.[0]);
    expect(withModifiers.mgroups?.[0].items[0].mgroups).toBeNull();
  });

  test('cloneOrderItem copies the line and its groups deeply, without flattened items', () => {
    const builder = newSet();
    builder.setItem(drinks, pick(drinks, 'coke'), 1, 2);
    const line = builder.build()!;
    // `build` leaves a total of 0 and a quantity of 1, so other values are written here to prove
    // that the copy takes them from the line.
    line.total = 45;
    line.quantity = 3;
    // Modifiers are attached by hand to the held burger, giving the line something that only a
    // copy made with the flag may keep.
    line.groups[0].items[0].mgroups = [
      Object.assign(SetBuilder.cloneIG(store.menu!.gmap!['sauce']), {
        items: [SetBuilder.cloneItem(pick(store.menu!.gmap!['sauce'], 'ketchup'))],
      }),
    ];
    const copy = SetBuilder.cloneOrderItem(line, true);
    expect(copy).toMatchObject({
      total: 45,
      quantity: 3,
      combo: true,
      modifiable: true,
      categoryId: 'c1',
      items: [],
    });
    // The category is the one part shared by reference; groups and items are new objects.
    expect(copy.category).toBe(line.category);
    expect(copy.groups.map(ids)).toEqual([[['burger', 1]], [['coke', 2]]]);
    expect(copy.groups[0]).not.toBe(line.groups[0]);
    expect(copy.groups[0].items[0].mgroups?.[0].items[0].id).toBe('ketchup');
    expect(SetBuilder.cloneOrderItem(line).groups[0].items[0].mgroups).toBeNull();
    // The quantity is changed two levels down, on an item inside a group, which would show through
    // if only the group list had been copied.
    copy.groups[1].items[0].quantity = 9;
    expect(line.groups[1].items[0].quantity).toBe(2);
  });
});

describe('choosing', () => {
  test('plusItem with 0 counts up, setItem sets, and qmap follows', () => {
    const builder = newSet();
    const coke = pick(drinks, 'coke');
    builder.plusItem(drinks, coke, 1);
    expect(builder.getQuantityInGroup(1, 'coke')).toBe(1);
    builder.plusItem(drinks, coke, 1);
    expect(builder.getQuantityInGroup(1, 'coke')).toBe(2);
    // `setItem` replaces the count where `plusItem` adds to it: after two additions the result is
    // 3, not 5.
    builder.setItem(drinks, coke, 1, 3);
    expect(ids(builder.groups[1])).toEqual([['coke', 3]]);
    expect(builder.getChoices(1)).toBe(3);
    expect(builder.groups[1]).not.toBe(drinks);
    // The menu's own item stays at 0, because the count is kept on the builder's copy and in
    // `qmap`.
    expect(coke.quantity).toBe(0);
  });

  test('minusItem takes one away, drops the item at 0 and keeps the empty group copy', () => {
    const builder = newSet();
    const coke = pick(drinks, 'coke');
    builder.setItem(drinks, coke, 1, 2);
    builder.minusItem(drinks, coke, 1);
    expect(builder.getQuantityInGroup(1, 'coke')).toBe(1);
    builder.minusItem(drinks, coke, 1);
    // Taking the last unit away is not the same as clearing: the group copy stays at its position
    // without items, `qmap` remembers `coke: 0`, and the built line still contains the empty
    // drinks group.
    expect(builder.groups[1]?.items).toEqual([]);
    expect(builder.getQuantityInGroup(1, 'coke')).toBe(0);
    expect(builder.qmap[1]).toEqual({ coke: 0 });
    expect(builder.getChoices(1)).toBe(0);
    expect(builder.build()!.groups.map((group) => group.id)).toEqual(['main', 'drinks']);
  });

  test('minusItem on what is not held does nothing', () => {
    const builder = newSet();
    // Nothing is held at position 1, and the call must not create a group copy there.
    builder.minusItem(drinks, pick(drinks, 'coke'), 1);
    // Position 0 is filled but does not hold `coke`, so the burger next to it has to stay as it
    // was.
    builder.minusItem(main, pick(drinks, 'coke'), 0);
    expect(builder.groups[1]).toBeUndefined();
    expect(ids(builder.groups[0])).toEqual([['burger', 1]]);
  });

  test('clearing a position answers "No Need" until something is chosen there again', () => {
    const builder = newSet();
    builder.setItem(drinks, pick(drinks, 'coke'), 1);
    builder.clearItems(1);
    expect(builder.isCleared(1)).toBe(true);
    expect(builder.getChoices(1)).toBe(0);
    expect(builder.getQuantityInGroup(1, 'coke')).toBe(0);
    // Any new choice withdraws the "No Need" answer, and the `coke` held before the clearing does
    // not come back.
    builder.plusItem(drinks, pick(drinks, 'tea'), 1);
    expect(builder.isCleared(1)).toBe(false);
    expect(ids(builder.groups[1])).toEqual([['tea', 1]]);
  });

  // The untouched row is the one where the second argument matters. In a new set an open position
  // is not yet an answer, so "No Need" is not selected; when editing an existing line, a position
  // with nothing in it does read as "No Need".
  test.each([
    ['untouched', (_b: SetBuilder) => undefined, false, false, true],
    ['cleared', (b: SetBuilder) => b.clearItems(2), true, true, true],
    ['answered', (b: SetBuilder) => b.setItem(sides, pick(sides, 'fries'), 2), false, false, false],
  ])(
    'a %s position: isCleared, noNeedSelected new and editing',
    (_name, act, cleared, noNeedNew, noNeedEdit) => {
      const builder = newSet();
      act(builder);
      expect(builder.isCleared(2)).toBe(cleared);
      expect(builder.noNeedSelected(2, false)).toBe(noNeedNew);
      expect(builder.noNeedSelected(2, true)).toBe(noNeedEdit);
    },
  );

  test('the same item in two groups gets two copies with their own quantities', () => {
    const builder = newSet();
    builder.setItem(drinks, pick(drinks, 'coke'), 1, 2);
    builder.setItem(sides, pick(sides, 'coke'), 2, 1);
    expect(builder.groups[1]?.items[0]).not.toBe(builder.groups[2]?.items[0]);
    expect([builder.getQuantityInGroup(1, 'coke'), builder.getQuantityInGroup(2, 'coke')]).toEqual([2, 1]);
  });
  // These ids are names every plain object inherits. A careless lookup in a per-position object
  // would find an inherited member instead of no count, and writing `__proto__` would not store an
  // ordinary key.
  test.each(['constructor', '__proto__', 'toString'])(
    'an item with the id "%s" counts from 0 and survives copyTo',
    (id) => {
      const odd = Data.toData(Item, { id, price: 1 });
      const builder = newSet();
      expect(builder.getQuantityInGroup(1, id)).toBe(0);
      builder.plusItem(drinks, odd, 1);
      builder.plusItem(drinks, odd, 1);
      expect(builder.getQuantityInGroup(1, id)).toBe(2);
      expect(builder.getChoices(1)).toBe(2);
      const copy = builder.clone();
      expect(copy.getQuantityInGroup(1, id)).toBe(2);
      // Taking one off the clone leaves 1 there and 2 in the original, so the counts are separate
      // even under such ids.
      copy.minusItem(drinks, odd, 1);
      expect([copy.getQuantityInGroup(1, id), builder.getQuantityInGroup(1, id)]).toEqual([1, 2]);
    },
  );
});

describe('build', () => {
  // Position 1 is cleared and leaves no gap in the line: its groups are those of positions 0 and
  // 2, next to each other. The total stays 0 although the burger costs 40, so pricing is not done
  // by `build`.
  test('groups in position order skipping cleared positions, flattened, with the flags and an id-only category', () => {
    const builder = newSet();
    builder.clearItems(1);
    builder.setItem(sides, pick(sides, 'fries'), 2);
    const line = builder.build()!;
    expect(line).toBeInstanceOf(OrderItem);
    expect(line.groups.map((group) => group.id)).toEqual(['main', 'sides']);
    expect(line.items.map((entry) => entry.id)).toEqual(['burger', 'fries']);
    expect(line).toMatchObject({ quantity: 1, total: 0, combo: true, modifiable: false, categoryId: 'c1' });
    // The menu's category lists `main`, but the line's category carries only the id, which keeps
    // the menu tree out of the serialized order.
    expect(JSON.parse(JSON.stringify(line.category))).toEqual({
      class: 'Category',
      id: 'c1',
      groupIds: [],
      groups: [],
    });
    expect(builder.orderItem).toBe(line);
    expect(builder.items).toBe(line.items);
  });

  test('modifiers on the held items are flattened and count for modifiable', () => {
    const builder = newSet();
    builder.setItem(drinks, pick(drinks, 'coke'), 1);
    const ketchup = Object.assign(new Item(), { id: 'ketchup', quantity: 1 });
    // Modifiers are written straight onto the held copy, the same place where
    // `ModifierBuilder.build` puts them on a line's items.
    builder.groups[0]!.items[0].mgroups = [Object.assign(new ItemGroup(), { id: 'sauce', items: [ketchup] })];
    const line = builder.build()!;
    // The flattened list puts a modifier right behind its own item and before the next group's
    // item, marked with `modifier` so that it can be told from a chosen item.
    expect(line.items.map((entry) => [entry.id, entry.modifier ?? false])).toEqual([
      ['burger', false],
      ['ketchup', true],
      ['coke', false],
    ]);
    expect(line.modifiable).toBe(true);
  });

  test('the line shares its groups with the builder until the next build', () => {
    const builder = newSet();
    const line = builder.build()!;
    // The line was built before this call and still shows the 4, since both hold the same item
    // objects. Code that needs a line unaffected by further choices has to copy it, for instance
    // with `cloneOrderItem`.
    builder.setItem(main, pick(main, 'burger'), 0, 4);
    expect(line.groups[0].items[0].quantity).toBe(4);
  });

  test('without a category nothing is built and the fault is logged', () => {
    // The spy both captures the message and keeps it out of the test output; it is restored at the
    // end so that later tests log normally.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const builder = new SetBuilder(store);
    builder.setItem(main, pick(main, 'burger'), 0);
    expect(builder.build()).toBeUndefined();
    expect(log).toHaveBeenCalledWith(CATEGORY_NOT_SET);
    log.mockRestore();
  });
});

describe('clone and copyTo', () => {
  test('a clone works on copies: changes reach the original only through copyTo', () => {
    const original = newSet();
    original.setItem(drinks, pick(drinks, 'coke'), 1);
    original.build();
    const working = original.clone();
    // Category and store are shared with the clone; it is the chosen groups and their counts that
    // are copied.
    expect(working.category).toBe(category);
    expect(working.store).toBe(store);
    working.plusItem(drinks, pick(drinks, 'coke'), 1);
    working.setItem(sides, pick(sides, 'fries'), 2);
    expect(original.getQuantityInGroup(1, 'coke')).toBe(1);
    expect(original.groups[2]).toBeUndefined();
    working.copyTo(original);
    expect(original.getQuantityInGroup(1, 'coke')).toBe(2);
    expect(ids(original.groups[2])).toEqual([['fries', 1]]);
    // `copyTo` copies once more instead of handing over its groups. That is why the original can
    // go on to count a third `coke` while the working builder stays at 2.
    expect(original.groups[1]).not.toBe(working.groups[1]);
    original.plusItem(drinks, pick(drinks, 'coke'), 1);
    expect(working.getQuantityInGroup(1, 'coke')).toBe(2);
    expect(ids(working.groups[1])).toEqual([['coke', 2]]);
  });

  test('copyTo keeps a cleared position: absent in groups, its empty qmap object kept', () => {
    const source = newSet();
    source.clearItems(1);
    // The third argument is the position, so this leaves position 2 untouched. The source now has
    // all three states: 1 cleared, 2 never answered, 3 filled.
    source.setItem(sides, pick(sides, 'fries'), 3);
    const target = new SetBuilder(store);
    source.copyTo(target);
    // `in` tells a real hole in the array from a slot that holds undefined.
    expect(1 in target.groups).toBe(false);
    expect(target.groups[1]).toBeUndefined();
    expect(target.qmap[1]).toEqual({});
    expect(target.isCleared(1)).toBe(true);
    // `qmap` is what separates the two kinds of empty position: null for one never answered, an
    // empty object for one that was cleared. Turning null into an object here would make
    // `isCleared(2)` true.
    expect(target.qmap[2]).toBeNull();
    expect(target.isCleared(2)).toBe(false);
    expect(ids(target.groups[3])).toEqual([['fries', 1]]);
    // `copyTo` does not carry the category over, although the source has one. `clone` does, as the
    // test above shows.
    expect(target.category).toBeUndefined();
  });

  test('copies keep the modifiers written onto the held items', () => {
    const source = newSet();
    source.groups[0]!.items[0].mgroups = [
      Object.assign(new ItemGroup(), { id: 'sauce', items: [new Item()] }),
    ];
    const copy = source.clone();
    expect(copy.groups[0]!.items[0].mgroups).toHaveLength(1);
    expect(copy.groups[0]!.items[0].mgroups?.[0]).not.toBe(source.groups[0]!.items[0].mgroups?.[0]);
  });
});

describe('editing a cart line', () => {
  test('findOrigins finds the category, its groups and the menu item, and sets the category', () => {
    const line = newSet().build()!;
    const builder = new SetBuilder(store);
    // The line's category holds only an id, so the full records have to be looked up in the store.
    // The call also sets the builder's category, which a later `build` depends on.
    const origins = builder.findOrigins(line);
    expect(origins.category).toBe(category);
    expect(origins.groups).toBe(category.groups);
    expect(origins.item).toBe(pick(main, 'burger'));
    expect(builder.category).toBe(category);
  });

  test('findOrigins of a line the menu does not know finds nothing', () => {
    const line = Object.assign(new OrderItem(), { categoryId: 'gone', groups: [] });
    // `groups` is an empty list rather than undefined, so callers can loop over it even when the
    // category is gone from the menu.
    expect(new SetBuilder(store).findOrigins(line)).toEqual({
      category: undefined,
      groups: [],
      item: undefined,
    });
    expect(new SetBuilder(undefined).findOrigins(line).item).toBeUndefined();
  });

  test('transferSubitems puts each group of the line at the position of the matching choice group', () => {
    const source = newSet();
    // Sides are chosen before drinks, so the expected positions cannot come from the order of the
    // calls.
    source.setItem(sides, pick(sides, 'fries'), 2, 2);
    source.setItem(drinks, pick(drinks, 'tea'), 1);
    const line = source.build()!;
    const choices = pick(main, 'burger').groups;
    const builder = newSet();
    // A group goes to the index of its match among the choice groups plus one: drinks at index 0
    // goes to position 1, sides at index 1 to position 2. The line's own main group matches no
    // choice group, so the burger already held stays.
    builder.transferSubitems(line, choices);
    expect(ids(builder.groups[1])).toEqual([['tea', 1]]);
    expect(ids(builder.groups[2])).toEqual([['fries', 2]]);
    expect(ids(builder.groups[0])).toEqual([['burger', 1]]);
  });

  test('a line group that matches no choice group is left out instead of replacing the main item', () => {
    const source = newSet();
    source.setItem(sides, pick(sides, 'fries'), 1);
    const builder = newSet();
    // With `drinks` as the only choice group, `sides` has no match. A search result of -1 plus one
    // would point at position 0 and overwrite the main item, so such a group has to be skipped.
    builder.transferSubitems(source.build()!, [drinks]);
    expect(ids(builder.groups[0])).toEqual([['burger', 1]]);
    // Nothing was written beyond the main item either, so the unmatched group leaves no trace.
    expect(builder.groups.length).toBe(1);
  });
});
