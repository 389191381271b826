/**
 * Assembles one cart line from a category, its main item and the items chosen in the set's choice
 * groups. A set is held by position: position 0 the main group with the main item, position k the
 * k-th choice group. Each occupied position holds the builder's own copy of the group with its own
 * copies of the chosen items and their quantities.
 */
import { Category, deepCopy, groupItems, idKey, Item, ItemGroup, OrderItem, sameId } from '../core/records';
import type { Id, Store } from '../core/records';
import { log } from '../core/log';

/** Per position: absent (never touched), null ("No Need") or the group copy with the chosen items. */
export type SetPosition = ItemGroup | null | undefined;
/** Per position: absent or null (never touched), else the last quantity set per item id. */
export type PositionQuantities = Record<string, number> | null | undefined;

/** The menu objects a cart line was built from. */
export interface SetOrigins {
  category: Category | undefined;
  groups: ItemGroup[];
  item: Item | undefined;
}

export const CATEGORY_NOT_SET = 'ERROR! Category must be set!';

const GROUP_COPY_FIELDS = [
  'id',
  'name',
  'backendId',
  'max',
  'min',
  'modifier',
  'repeat',
  'skippable',
  'tags',
  'printers',
] as const;
const ITEM_COPY_FIELDS = [
  'id',
  'name',
  'price',
  'quantity',
  'backendId',
  'printName',
  'images',
  'tags',
  'modifiable',
  'combo',
  'printers',
] as const;

/** Copies the named fields that hold a value; lists are copied so the copy owns its own. */
function copyFields<T extends object, K extends keyof T>(target: T, source: T, keys: readonly K[]): void {
  for (const key of keys) {
    const value = source[key];
    if (value === undefined) continue;
    target[key] = (Array.isArray(value) ? [...(value as unknown[])] : value) as T[K];
  }
}

function isPosition(position: number): boolean {
  return Number.isInteger(position) && position >= 0;
}

/**
 * A quantity table without a prototype, so that an item id such as "constructor" or "__proto__" is a
 * key like any other and never reads or replaces what every object inherits.
 */
function quantityTable(source?: Record<string, number>): Record<string, number> {
  const table = Object.create(null) as Record<string, number>;
  if (source) for (const key of Object.keys(source)) table[key] = source[key];
  return table;
}

function quantityOf(item: Item): number {
  return typeof item.quantity === 'number' && Number.isFinite(item.quantity) ? item.quantity : 0;
}

export class SetBuilder {
  store: Store | undefined;
  category: Category | undefined;
  groups: SetPosition[] = [];
  qmap: PositionQuantities[] = [];
  /** The flattened items of the last `build`. */
  items: Item[] = [];
  /** The line of the last `build`. */
  orderItem: OrderItem | undefined;

  constructor(store?: Store) {
    this.store = store;
  }

  /** A group copy with the selection fields and no items (`optional` keeps the record's default). */
  static cloneIG(group: ItemGroup): ItemGroup {
    const copy = new ItemGroup();
    copyFields(copy, group, GROUP_COPY_FIELDS);
    copy.items = [];
    return copy;
  }

  /**
   * An item copy with the fields a cart line carries. With `withModifiers`, its modifier groups are
   * copied with copies of their items; otherwise, or when it has none, `mgroups` is null.
   */
  static cloneItem(item: Item, withModifiers: boolean = false): Item {
    const copy = new Item();
    copyFields(copy, item, ITEM_COPY_FIELDS);
    const mgroups = item.mgroups;
    copy.mgroups =
      withModifiers && Array.isArray(mgroups) && mgroups.length > 0
        ? mgroups.map((group) => {
            const groupCopy = SetBuilder.cloneIG(group);
            groupCopy.items = groupItems(group).map((modifier) => SetBuilder.cloneItem(modifier));
            return groupCopy;
          })
        : null;
    return copy;
  }

  /** A line copy with copies of its groups and items; its flattened `items` are left empty. */
  static cloneOrderItem(line: OrderItem, withModifiers: boolean = false): OrderItem {
    const copy = new OrderItem();
    copy.total = line.total;
    copy.quantity = line.quantity;
    copy.combo = line.combo;
    copy.modifiable = line.modifiable;
    if (line.categoryId !== undefined) copy.categoryId = line.categoryId;
    if (line.category !== undefined) copy.category = line.category;
    copy.groups = (Array.isArray(line.groups) ? line.groups : []).map((group) => {
      const groupCopy = SetBuilder.cloneIG(group);
      groupCopy.items = groupItems(group).map((item) => SetBuilder.cloneItem(item, withModifiers));
      return groupCopy;
    });
    return copy;
  }

  setCategory(category: Category | undefined): void {
    this.category = category;
  }

  /** Puts the item at the position with exactly that quantity. */
  setItem(group: ItemGroup, item: Item, position: number, quantity: number = 1): void {
    this.plusItem(group, item, position, quantity);
  }

  /**
   * Adds the item at the position, copying the group and the item on first use. A quantity of 0
   * adds one to what the position holds; any other quantity replaces it.
   */
  plusItem(group: ItemGroup, item: Item, position: number, quantity: number = 0): void {
    if (!isPosition(position)) return;
    let held = this.groups[position];
    if (!held) {
      held = SetBuilder.cloneIG(group);
      this.groups[position] = held;
    }
    if (!Array.isArray(held.items)) held.items = [];
    let chosen: Item | undefined;
    for (const candidate of held.items) if (sameId(candidate.id, item.id)) chosen = candidate;
    if (!chosen) {
      chosen = SetBuilder.cloneItem(item);
      chosen.quantity = 0;
      held.items.push(chosen);
    }
    chosen.quantity = quantity === 0 ? quantityOf(chosen) + 1 : quantity;
    this.remember(position, item.id, chosen.quantity);
  }

  /** Takes one of the item away; at 0 it leaves the group copy, which stays at the position. */
  minusItem(_group: ItemGroup, item: Item, position: number): void {
    const held = isPosition(position) ? this.groups[position] : undefined;
    if (!held || !Array.isArray(held.items)) return;
    const index = held.items.findIndex((candidate) => sameId(candidate.id, item.id));
    if (index < 0) return;
    const chosen = held.items[index];
    chosen.quantity = quantityOf(chosen) - 1;
    this.remember(position, item.id, chosen.quantity);
    if (chosen.quantity <= 0) held.items.splice(index, 1);
  }

  /** Marks the position "No Need". */
  clearItems(position: number): void {
    if (!isPosition(position)) return;
    this.groups[position] = null;
    this.qmap[position] = quantityTable();
  }

  /** True when the position was answered "No Need" and holds no group since. */
  isCleared(position: number): boolean {
    const held = this.groups[position];
    const quantities = this.qmap[position];
    return (held === null || held === undefined) && quantities !== null && quantities !== undefined;
  }

  /** While a line is edited an untouched position counts as "No Need"; otherwise only a cleared one. */
  noNeedSelected(position: number, editing: boolean): boolean {
    const held = this.groups[position];
    return editing ? held === null || held === undefined : held === null;
  }

  /** The last quantity set for the item at the position, 0 when none. */
  getQuantityInGroup(position: number, itemId: Id): number {
    const key = idKey(itemId);
    const quantities = this.qmap[position];
    return (key !== undefined && quantities?.[key]) || 0;
  }

  /** The sum of the quantities held at the position. */
  getChoices(position: number): number {
    return groupItems(this.groups[position] ?? undefined).reduce((sum, item) => sum + quantityOf(item), 0);
  }

  /**
   * The cart line: the group copies in position order (the main group first), flattened with their
   * modifiers. The line shares its groups and items with the builder until the next build. Without a
   * category nothing is built.
   */
  build(): OrderItem | undefined {
    const category = this.category;
    if (!category) {
      log.error(CATEGORY_NOT_SET);
      return undefined;
    }
    const line = new OrderItem();
    const categoryRef = new Category();
    categoryRef.id = category.id;
    line.category = categoryRef;
    line.categoryId = category.id;
    line.groups = this.groups.filter((group): group is ItemGroup => !!group);
    OrderItem.flattenItems(line);
    line.modifiable = line.items.some((item) => item.modifiable === true);
    line.combo = line.items[0]?.combo === true;
    this.orderItem = line;
    this.items = line.items;
    return line;
  }

  /** A builder for the same branch and category holding copies of this one's choices. */
  clone(): SetBuilder {
    const copy = new SetBuilder(this.store);
    copy.category = this.category;
    this.copyTo(copy);
    return copy;
  }

  /**
   * Writes deep copies of this builder's choices into the target: group copies at the same
   * positions (cleared and untouched positions both absent), the last built items, and the
   * quantities, where a cleared position keeps its empty object so the target still reports it.
   */
  copyTo(target: SetBuilder): void {
    const groups: SetPosition[] = [];
    this.groups.forEach((group, position) => {
      if (group) groups[position] = deepCopy(group);
    });
    const qmap: PositionQuantities[] = [];
    for (let position = 0; position < this.qmap.length; position++) {
      const quantities = this.qmap[position];
      qmap[position] = quantities ? quantityTable(quantities) : null;
    }
    target.groups = groups;
    target.items = deepCopy(this.items);
    target.qmap = qmap;
  }

  /**
   * The menu objects a line was built from: its category (by `categoryId` in the menu's `cmap`),
   * that category's groups, and the menu's own main item (found in the `gmap` entry of the line's
   * first group). Sets the builder's category.
   */
  findOrigins(line: OrderItem): SetOrigins {
    const menu = this.store?.menu;
    const categoryKey = idKey(line.categoryId);
    const category = categoryKey === undefined ? undefined : menu?.cmap?.[categoryKey];
    const firstGroup = Array.isArray(line.groups) ? line.groups[0] : undefined;
    const mainItem = groupItems(firstGroup)[0];
    const groupKey = idKey(firstGroup?.id);
    const origin = groupKey === undefined ? undefined : menu?.gmap?.[groupKey];
    const item = mainItem
      ? groupItems(origin).find((candidate) => sameId(candidate.id, mainItem.id))
      : undefined;
    this.category = category;
    return { category, groups: category?.groups ?? [], item };
  }

  /**
   * Loads the choices of an edited line: each group after the first goes to the position of the
   * choice group with the same id (its index plus 1), each item with its quantity. Groups of the
   * line that match no choice group are left out rather than put over the main item.
   */
  transferSubitems(line: OrderItem, choiceGroups: ItemGroup[]): void {
    const groups = Array.isArray(line.groups) ? line.groups : [];
    // The first choice group with an id wins, as a search from the front would find it.
    const indexById = new Map<string, number>();
    choiceGroups.forEach((group, index) => {
      const key = idKey(group.id);
      if (key !== undefined && !indexById.has(key)) indexById.set(key, index);
    });
    for (const lineGroup of groups.slice(1)) {
      const key = idKey(lineGroup.id);
      const index = key === undefined ? undefined : indexById.get(key);
      if (index === undefined) continue;
      for (const item of groupItems(lineGroup)) this.setItem(lineGroup, item, index + 1, quantityOf(item));
    }
  }

  private remember(position: number, itemId: Id, quantity: number): void {
    const key = idKey(itemId);
    if (key === undefined) return;
    let quantities = this.qmap[position];
    if (!quantities) {
      quantities = quantityTable();
      this.qmap[position] = quantities;
    }
    quantities[key] = quantity;
  }
}
