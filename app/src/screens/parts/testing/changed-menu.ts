/**
 * A branch whose menu has changed since its lines were ordered: the lines that the cart's rebuild
 * keeps, reprices or leaves out, for the screens that rebuild an order against the menu in force.
 */
import type { Json } from '../../../core/records';

export const HOUR = 3_600_000;
export const STORE = '/api/v1/menu/store/12.json';

/** Today at a local time of day, in hours. */
export function at(hours: number): number {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  return date.getTime() + Math.round(hours * HOUR);
}

export const LUNCH = { code: 'L', startTime: '11:00', endTime: '15:00', start: 11 * HOUR, end: 15 * HOUR };
export const TEA = { code: 'T', startTime: '15:00', endTime: '18:00', start: 15 * HOUR, end: 18 * HOUR };

/**
 * The branch as the platform gives it now: lunch sets at lunch only, curry rice now $40 with More Rice
 * at $3, milk tea sold out, and no burgers any more.
 */
export const BRANCH: Json = {
  id: 12,
  name: 'Central',
  features: ['preorder'],
  periods: [LUNCH, TEA],
  menu: {
    id: 90,
    periods: [LUNCH, TEA],
    categories: [
      { id: 'lunch', name: 'Lunch Sets', groupIds: ['lunch-main', 'set-drink'], periods: ['L'] },
      { id: 'rice', name: 'Rice', groupIds: ['rice-main'] },
      { id: 'drinks', name: 'Drinks', groupIds: ['drink-main'] },
    ],
    groups: [
      { id: 'lunch-main', items: [{ id: 'set', name: 'Lunch Set', price: 45, published: true }] },
      {
        id: 'set-drink',
        name: 'Set Drink',
        min: 1,
        max: 1,
        items: [{ id: 'tea', name: 'Tea', price: 0, published: true }],
      },
      {
        id: 'rice-main',
        items: [{ id: 'curry', name: 'Curry Rice', price: 40, published: true, mgroupIds: ['portion'] }],
      },
      {
        id: 'portion',
        name: 'Rice',
        modifier: true,
        max: 1,
        items: [{ id: 'more', name: 'More Rice', price: 3, published: true }],
      },
      {
        id: 'drink-main',
        items: [{ id: 'milk-tea', name: 'Milk Tea', price: 18, published: true, inventory: 0 }],
      },
    ],
  },
};
