/**
 * The menu records: items, item groups, categories and meal periods, with the tests that tell a set
 * item and a modifiable item. A branch's menu (`Menu`) lives with the branch in store.ts, as the two
 * refer to each other.
 */
import { conformValue, Data, nestedList } from './data';
import type { FieldTypes, Id } from './data';

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
export const MS_PER_DAY = 24 * MS_PER_HOUR;

/** The `period` argument of `Menu.getAvailableCategories` (store.ts) that picks the periods in effect now. */
export const AUTO_PERIOD = 'auto';

/** Milliseconds from the local midnight of the instant's day to the instant. */
export function msSinceLocalMidnight(at: number): number {
  const midnight = new Date(at);
  midnight.setHours(0, 0, 0, 0);
  return at - midnight.getTime();
}

/**
 * A meal period is in effect at an instant when both bounds are set and non-zero and the time of day
 * lies in the half-open range from `start` (included) to `end` (excluded). A period starting at
 * midnight (`start` 0) is therefore never in effect.
 */
export function isPeriodInEffect(period: Period | null | undefined, at: number): boolean {
  const start = period?.start;
  const end = period?.end;
  if (typeof start !== 'number' || typeof end !== 'number' || !start || !end) return false;
  const t = msSinceLocalMidnight(at);
  return start <= t && t < end;
}

const ITEM_FIELDS: FieldTypes = {
  id: 'id',
  backendId: 'id',
  name: 'text',
  price: 'number',
  published: 'boolean',
  inventory: 'number',
  quantity: 'number',
  groupIds: 'list',
  mgroupIds: 'list',
  mgroups: 'list',
  combo: 'boolean',
  modifiable: 'boolean',
  modifier: 'boolean',
  group: 'text',
  printers: 'list',
  images: 'map',
};

/** A dish or drink as offered on a menu, and a chosen item inside an order. */
export class Item extends Data {
  readonly class = 'Item';
  id!: Id;
  name?: string;
  price?: number;
  published?: boolean;
  /** Stock figure used when the branch inventory has no entry: -1 not counted. */
  inventory = -1;
  backendId?: Id;
  quantity = 0;
  /** Ids of the item's own choice groups (a combo main item), resolved into `groups` by linking. */
  groupIds: Id[] = [];
  /** Ids of the item's modifier groups, resolved into `mgroups` by linking. */
  mgroupIds: Id[] = [];
  /** The item's own choice groups. */
  groups: ItemGroup[] = [];
  /** The item's modifier groups; inside an order, the chosen modifiers (null when none). */
  mgroups: ItemGroup[] | null = [];
  combo = false;
  modifiable = false;
  /** Sub-heading key on the item selection screen; empty counts as "others-item". */
  group?: string;
  /** Set on a chosen modifier when an order line is flattened. */
  modifier?: boolean;
  printName?: unknown;
  tags?: unknown;
  printers: unknown[] = [];
  origin?: unknown;

  override toProperty(key: string, value: unknown): unknown {
    if (key === 'groups') return nestedList(ItemGroup, value);
    if (key === 'mgroups') return nestedList(ItemGroup, value);
    return conformValue(ITEM_FIELDS[key], value);
  }

  /** True when picking the item opens the set selection: it has choice groups, or its category has several groups. */
  static isSet(category: Category | null | undefined, item: Item | null | undefined): boolean {
    if (item && Array.isArray(item.groups) && item.groups.length > 0) return true;
    return !!category && Array.isArray(category.groups) && category.groups.length > 1;
  }

  /** True when at least one of the item's modifier groups holds an item. */
  static isModifiable(item: Item | null | undefined): boolean {
    const mgroups = item?.mgroups;
    return Array.isArray(mgroups) && mgroups.some((group) => groupItems(group).length > 0);
  }
}

const ITEM_GROUP_FIELDS: FieldTypes = {
  id: 'id',
  backendId: 'id',
  name: 'text',
  min: 'number',
  max: 'number',
  repeat: 'boolean',
  optional: 'boolean',
  modifier: 'boolean',
  skippable: 'boolean',
  choices: 'number',
  printers: 'list',
  images: 'map',
};

/** A list of items to pick from: a category's main items, a set's choices, or modifiers. */
export class ItemGroup extends Data {
  readonly class = 'ItemGroup';
  id!: Id;
  name?: string;
  backendId?: Id;
  items: Item[] = [];
  min?: number;
  max?: number;
  modifier = false;
  optional = false;
  tags: unknown = [];
  choices = 1;
  repeat = false;
  skippable = false;
  printers: unknown[] = [];
  origin?: unknown;

  override toProperty(key: string, value: unknown): unknown {
    if (key === 'items') return nestedList(Item, value);
    return conformValue(ITEM_GROUP_FIELDS[key], value);
  }
}

/** The items of a group, an empty list when it has none. */
export function groupItems(group: ItemGroup | null | undefined): Item[] {
  return group && Array.isArray(group.items) ? group.items : [];
}

const CATEGORY_FIELDS: FieldTypes = {
  id: 'id',
  name: 'text',
  periods: 'list',
  groupIds: 'list',
  images: 'map',
};

export class Category extends Data {
  readonly class = 'Category';
  id!: Id;
  name?: string;
  /** Codes of the meal periods in which the category is offered; unset: at all times. */
  periods?: string[];
  groupIds: Id[] = [];
  /** The category's groups, the main group first; resolved from `groupIds` by linking. */
  groups: ItemGroup[] = [];

  override toProperty(key: string, value: unknown): unknown {
    if (key === 'groups') return nestedList(ItemGroup, value);
    return conformValue(CATEGORY_FIELDS[key], value);
  }

  /** True when the category's first group holds at least one item. */
  static hasMainItems(category: Category | null | undefined): boolean {
    return groupItems(category?.groups?.[0]).length > 0;
  }
}

const PERIOD_FIELDS: FieldTypes = {
  code: 'text',
  startTime: 'text',
  endTime: 'text',
  start: 'number',
  end: 'number',
  prestop: 'number',
};

/** A meal period. */
export class Period extends Data {
  readonly class = 'Period';
  code?: string;
  /** Local start and end as "HH:mm". */
  startTime?: string;
  endTime?: string;
  /** Bounds in milliseconds since local midnight, `end` excluded. */
  start?: number;
  end?: number;
  /** Minutes before `endTime` at which ordering stops; 1440 stops it all day; unset counts as 0. */
  prestop?: number;

  override toProperty(key: string, value: unknown): unknown {
    return conformValue(PERIOD_FIELDS[key], value);
  }
}
