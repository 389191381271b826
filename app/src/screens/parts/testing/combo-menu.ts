/**
 * A small linked branch menu for the set, item and modifier selection tests (browser tests only).
 *
 * Category "sets" offers two set items in its main group `m`:
 * - `feast` with its own choice groups: `drink` (one of hot and cold drinks, some with sweetness
 *   modifiers), `snack` (tick exactly 2; one sold out, one unpublished), `dimsum` (2 to 3 by count) and
 *   `addon` (optional); the feast itself offers `extras`, whose second modifier's name carries markup,
 *   and `nothing`, a modifier group without items;
 * - `plain` without choice groups, answered with the category's further groups `soup` (optional but
 *   with `min` 1, so still required) and `drink`.
 * Category "loose" has a first group that is not a group of exactly one.
 */
import { Data, Store, type Category, type Item, type ItemGroup } from '../../../core/records';
import type { AppServices } from '../../base/app-services';

export const MARKUP = '<img src=x onerror=alert(1)>';

const MENU = {
  id: 70,
  currency: 'HKD',
  categories: [
    { id: 'sets', name: 'Sets', groupIds: ['m', 'soup', 'drink'] },
    { id: 'loose', name: 'Loose', groupIds: ['loose-main', 'drink'] },
  ],
  groups: [
    {
      id: 'm',
      name: 'Sets',
      min: 1,
      max: 1,
      items: [
        {
          id: 'feast',
          name: 'Feast',
          price: 40,
          combo: true,
          published: true,
          groupIds: ['drink', 'snack', 'dimsum', 'addon'],
          mgroupIds: ['extras', 'nothing'],
          images: { default: { url: '/img/feast.jpg' } },
        },
        { id: 'plain', name: 'Plain Set', price: 30, published: true },
      ],
    },
    {
      id: 'loose-main',
      name: 'Loose',
      max: 5,
      items: [{ id: 'loose-set', name: 'Loose Set', price: 20, published: true }],
    },
    {
      id: 'drink',
      name: 'Drink',
      min: 1,
      max: 1,
      items: [
        { id: 'tea', name: 'Hot Tea', price: 0, group: 'hot-drink', published: true, mgroupIds: ['sweet'] },
        { id: 'iced-tea', name: 'Iced Tea', price: 3, group: 'cold-drink', published: true },
        { id: 'coffee', name: 'Coffee', price: 0, group: 'hot-drink', published: true },
      ],
    },
    {
      id: 'snack',
      name: 'Snacks',
      min: 2,
      max: 2,
      items: [
        { id: 'fries', name: 'Fries', price: 0, published: true },
        { id: 'wings', name: 'Wings', price: 4, published: true },
        { id: 'nuggets', name: 'Nuggets', price: 0, published: true },
        { id: 'ribs', name: 'Ribs', price: 6, published: true, inventory: 0 },
        { id: 'hidden', name: 'Hidden', price: 0, published: false },
      ],
    },
    {
      id: 'dimsum',
      name: 'Dim Sum',
      min: 2,
      max: 3,
      repeat: true,
      items: [
        { id: 'siu-mai', name: 'Siu Mai', price: 0, published: true },
        { id: 'har-gow', name: 'Har Gow', price: 2, published: true },
      ],
    },
    {
      id: 'addon',
      name: 'Add-on',
      min: 0,
      max: 1,
      optional: true,
      items: [{ id: 'soup-corn', name: 'Corn Soup', price: 8, published: true }],
    },
    {
      id: 'soup',
      name: 'Soup',
      min: 1,
      max: 1,
      optional: true,
      items: [{ id: 'borscht', name: 'Borscht', price: 0, published: true }],
    },
    {
      id: 'extras',
      name: 'Extras',
      modifier: true,
      items: [
        { id: 'egg', name: 'Fried Egg', price: 6, published: true },
        { id: 'odd', name: MARKUP, price: 1, published: true },
      ],
    },
    { id: 'nothing', name: 'Nothing', modifier: true, items: [] },
    {
      id: 'sweet',
      name: 'Sweetness',
      modifier: true,
      items: [
        { id: 'less-sugar', name: 'Less Sugar', price: 0, published: true },
        { id: 'no-sugar', name: 'No Sugar', price: 0, published: true },
      ],
    },
  ],
};

export interface ComboMenu {
  store: Store;
  category(id: string): Category;
  group(id: string): ItemGroup;
  item(groupId: string, id: string): Item;
}

/** The menu linked by the app's own menu service, and the cart opened for it. */
export function comboMenu(services: AppServices): ComboMenu {
  const store = services.menuService.processStore(Data.toData(Store, { id: 7, menu: MENU }));
  const cart = services.orderManager;
  cart.clear();
  cart.createOrder(7, true);
  cart.store = store;
  const menu = store.menu!;
  const group = (id: string) => menu.gmap![id];
  return {
    store,
    category: (id) => menu.cmap![id],
    group,
    item: (groupId, id) => group(groupId).items.find((entry) => entry.id === id)!,
  };
}
