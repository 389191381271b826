/**
 * A branch reply of any size, for benchmarks: categories with a main group each, combo main items
 * with choice groups, modifier groups, and meal periods. The menu is the same on every run.
 */
import type { Json } from '../core/records';

export interface MenuSize {
  categories: number;
  items: number;
  groups: number;
  modifierItems: number;
}

/** The reference size: 100 categories, 2,000 items, 300 groups, 1,000 modifier items. */
export const REFERENCE_MENU: MenuSize = { categories: 100, items: 2000, groups: 300, modifierItems: 1000 };

const HOUR = 3_600_000;
/** Breakfast, lunch, tea and dinner; the meal periods of the generated menu and branch. */
const PERIODS = [
  { code: 'B', start: 7 * HOUR, end: 11 * HOUR, startTime: '07:00', endTime: '11:00', prestop: 15 },
  { code: 'L', start: 11 * HOUR, end: 15 * HOUR, startTime: '11:00', endTime: '15:00', prestop: 15 },
  { code: 'T', start: 15 * HOUR, end: 17 * HOUR, startTime: '15:00', endTime: '17:00', prestop: 15 },
  { code: 'D', start: 17 * HOUR, end: 22 * HOUR, startTime: '17:00', endTime: '22:00', prestop: 30 },
];
/** One group in ten holds modifiers. */
const MODIFIER_GROUP_SHARE = 10;
/** Choice groups per combo main item, and modifier groups per modifiable item. */
const CHOICES_PER_SET = 3;
const MODIFIER_GROUPS_PER_ITEM = 2;
/** Items of a choice group. */
const ITEMS_PER_CHOICE_GROUP = 8;
const BASE_PRICE = 20;
const PRICE_STEPS = 30;

/** The size `factor` times the reference. */
export function scaledMenu(factor: number, base: MenuSize = REFERENCE_MENU): MenuSize {
  return {
    categories: base.categories * factor,
    items: base.items * factor,
    groups: base.groups * factor,
    modifierItems: base.modifierItems * factor,
  };
}

/** The JSON `data` of a branch request for a menu of the given size. */
export function generateStoreJson(size: MenuSize): Json {
  const modifierGroupCount = Math.max(1, Math.floor(size.groups / MODIFIER_GROUP_SHARE));
  const choiceGroupCount = Math.max(1, size.groups - size.categories - modifierGroupCount);
  const items = Array.from({ length: size.items }, (_, index) => ({
    id: `i${index}`,
    backendId: `b${index}`,
    name: `Item ${index}`,
    price: BASE_PRICE + (index % PRICE_STEPS) + 0.5,
    published: index % 50 !== 49,
    combo: index % 2 === 0,
    modifiable: index % 3 === 0,
    groupIds: [] as string[],
    mgroupIds: [] as string[],
    images: { default: { url: `http://images.example.com/i${index}.jpg` } },
  }));
  items.forEach((item, index) => {
    if (index % 2 === 0) {
      item.groupIds = Array.from({ length: CHOICES_PER_SET }, (_, k) => `c${(index + k) % choiceGroupCount}`);
    }
    if (index % 3 === 0) {
      item.mgroupIds = Array.from(
        { length: MODIFIER_GROUPS_PER_ITEM },
        (_, k) => `m${(index + k) % modifierGroupCount}`,
      );
    }
  });
  const perCategory = Math.ceil(size.items / size.categories);
  const mainGroups = Array.from({ length: size.categories }, (_, index) => ({
    id: `g${index}`,
    name: `Main ${index}`,
    min: 1,
    max: 1,
    items: items.slice(index * perCategory, (index + 1) * perCategory),
  }));
  const choiceGroups = Array.from({ length: choiceGroupCount }, (_, index) => ({
    id: `c${index}`,
    name: `Choice ${index}`,
    min: 1,
    max: index % 2 === 0 ? 1 : 2,
    repeat: index % 4 === 1,
    optional: index % 5 === 4,
    items: Array.from({ length: ITEMS_PER_CHOICE_GROUP }, (_, k) => items[(index * 7 + k * 13) % size.items]),
  }));
  const perModifierGroup = Math.ceil(size.modifierItems / modifierGroupCount);
  const modifierGroups = Array.from({ length: modifierGroupCount }, (_, index) => ({
    id: `m${index}`,
    name: `Request ${index}`,
    modifier: true,
    optional: true,
    items: Array.from({ length: perModifierGroup }, (_, k) => {
      const number = index * perModifierGroup + k;
      return { id: `x${number}`, name: `Extra ${number}`, price: (number % 5) + 1, published: true };
    }),
  }));
  const categories = mainGroups.map((group, index) => ({
    id: `k${index}`,
    name: `Category ${index}`,
    groupIds: [group.id],
    periods: index % 5 === 4 ? undefined : [PERIODS[index % PERIODS.length].code, 'All'],
    images: { default: { url: `https://images.example.com/k${index}.jpg` } },
  }));
  return {
    id: 1,
    name: 'Benchmark branch',
    features: ['preorder'],
    periods: PERIODS,
    menu: {
      id: 1,
      currency: 'HKD',
      periods: PERIODS.map(({ code, start, end }) => ({ code, start, end })),
      categories,
      groups: [...mainGroups, ...choiceGroups, ...modifierGroups],
    },
  };
}
