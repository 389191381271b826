/**
 * A small branch menu for cart and order tests: a burger with an "Extras" modifier group, a coffee, and
 * a set category whose main item is a combo with a drink group.
 */
import { Category, Data, Item, ItemGroup, Store } from '../../core/records';

export const EXTRAS = Data.toData(ItemGroup, {
  id: 'mg1',
  name: 'Extras',
  backendId: 'B-mg1',
  modifier: true,
  printers: ['kitchen'],
  items: [{ id: 901, name: 'Extra cheese', price: 5, backendId: 'B901' }],
});
export const CHEESE = EXTRAS.items[0];

export const BURGERS = Data.toData(ItemGroup, {
  id: 'g1',
  name: 'Burgers',
  backendId: 'B-g1',
  max: 1,
  min: 1,
  tags: ['main'],
  printers: ['kitchen'],
  optional: true,
  items: [
    {
      id: 101,
      name: 'Beef Burger',
      price: 38.5,
      backendId: 'B101',
      printName: 'BEEF',
      images: { default: { url: 'https://img.test/101.jpg' } },
      tags: [],
      printers: ['kitchen'],
      modifiable: true,
      mgroupIds: ['mg1'],
      inventory: 20,
      published: true,
    },
  ],
});
export const BURGER = BURGERS.items[0];
BURGER.mgroups = [EXTRAS];

export const DRINKS = Data.toData(ItemGroup, {
  id: 'g2',
  name: 'Drinks',
  backendId: 'B-g2',
  items: [{ id: 102, name: 'Coffee', price: 18, backendId: 'B102', printers: ['bar'] }],
});
export const COFFEE = DRINKS.items[0];

export const BURGER_CATEGORY = Data.toData(Category, { id: 'c1', name: 'Burgers', groupIds: ['g1'] });
BURGER_CATEGORY.groups = [BURGERS];
export const DRINK_CATEGORY = Data.toData(Category, { id: 'c2', name: 'Drinks', groupIds: ['g2'] });
DRINK_CATEGORY.groups = [DRINKS];

/** A set category: its main item starts a combo, with the drinks as its choice group. */
export const SETS = Data.toData(ItemGroup, {
  id: 'g3',
  name: 'Sets',
  items: [{ id: 301, name: 'Burger Set', price: 48, combo: true }],
});
export const BURGER_SET = SETS.items[0];
export const SET_CATEGORY = Data.toData(Category, { id: 'c3', name: 'Sets', groupIds: ['g3', 'g2'] });
SET_CATEGORY.groups = [SETS, DRINKS];

export function fixtureStore(): Store {
  return Data.toData(Store, { id: 12, name: 'Central' });
}

export function isItem(value: unknown): value is Item {
  return value instanceof Item;
}
