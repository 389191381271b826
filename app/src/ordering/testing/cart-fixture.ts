/**
 * A small branch menu for cart and order tests, made afresh for each test: a burger with an "Extras"
 * modifier group, a coffee, and a set category whose main item is a combo with the drinks as its choice
 * group.
 */
import { Category, Data, ItemGroup, Store } from '../../core/records';

export function cartMenu() {
  const extras = Data.toData(ItemGroup, {
    id: 'mg1',
    name: 'Extras',
    backendId: 'B-mg1',
    modifier: true,
    printers: ['kitchen'],
    items: [{ id: 901, name: 'Extra cheese', price: 5, backendId: 'B901' }],
  });
  const burgers = Data.toData(ItemGroup, {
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
  const burger = burgers.items[0];
  burger.mgroups = [extras];
  const drinks = Data.toData(ItemGroup, {
    id: 'g2',
    name: 'Drinks',
    backendId: 'B-g2',
    items: [{ id: 102, name: 'Coffee', price: 18, backendId: 'B102', printers: ['bar'] }],
  });
  const sets = Data.toData(ItemGroup, {
    id: 'g3',
    name: 'Sets',
    items: [{ id: 301, name: 'Burger Set', price: 48, combo: true }],
  });
  const burgerCategory = Data.toData(Category, { id: 'c1', name: 'Burgers', groupIds: ['g1'] });
  burgerCategory.groups = [burgers];
  const drinkCategory = Data.toData(Category, { id: 'c2', name: 'Drinks', groupIds: ['g2'] });
  drinkCategory.groups = [drinks];
  const setCategory = Data.toData(Category, { id: 'c3', name: 'Sets', groupIds: ['g3', 'g2'] });
  setCategory.groups = [sets, drinks];
  return {
    store: Data.toData(Store, { id: 12, name: 'Central' }),
    extras,
    cheese: extras.items[0],
    burgers,
    burger,
    drinks,
    coffee: drinks.items[0],
    sets,
    burgerSet: sets.items[0],
    burgerCategory,
    drinkCategory,
    setCategory,
  };
}
