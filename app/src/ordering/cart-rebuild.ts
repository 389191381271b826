/**
 * Rebuilds order lines against the menu in force now: each line, a single item or a set with its
 * choices and special requests, is built again from the branch's own menu objects, as the ordering
 * screens build a line, so that it carries today's names and prices and passes the platform's checks.
 * Lines the menu no longer offers in that form are left out and named.
 *
 * It takes lines in the app's own line shape (`OrderItem` records): the lines of a cart, or those of
 * a past order read from the order list or detail (the platform's reply mapped to records), which is
 * how a cart whose meal period has ended is carried into the next period, and how an order can be
 * placed again.
 *
 *   const { lines, leftOut, droppedRequests } = rebuildLines(order.orderitems, store, inventory);
 *   // then: orderManager.clear(); createOrder(...); lines.forEach((line) => addOrderItem(line))
 */
import { groupItems, idKey, Item, OrderItem, sameId } from '../core/records';
import type { Category, ItemGroup, Store } from '../core/records';
import type { InventoryManager } from '../menu/inventory-manager';
import { MenuUtil } from '../menu/menu-util';
import { ModifierBuilder } from '../menu/modifier-builder';
import { groupMax, groupMin, hasRoom, limitBroken, unitLimit } from '../menu/modifier-limits';
import { SetBuilder } from '../menu/set-builder';
import { OrderManager } from './order-manager';

/**
 * Why a line was left out: its dish (or a choice of its set, or the set's make-up) is not on the menu,
 * it is sold out, or its category is not offered in the meal period now in force.
 */
export type LeftOutReason = 'not-on-menu' | 'sold-out' | 'not-in-period';

export interface LeftOut {
  /** The dish, by the menu's name for it when the menu knows it, else the line's own. */
  name: string;
  /** The set choice or special request at fault, by name, when it is not the dish itself. */
  part?: string;
  reason: LeftOutReason;
  /** The line as it was given. */
  line: OrderItem;
}

export interface CartRebuild {
  /** The lines the menu offers now, in the given order, each with its quantity and unit total. */
  lines: OrderItem[];
  /** The lines that cannot be ordered now, in the given order. */
  leftOut: LeftOut[];
  /** Special requests no longer offered, taken off lines that were kept (`part` names the request). */
  droppedRequests: LeftOut[];
}

/** A line could not be built: why, and what of it was at fault. */
class Refusal {
  constructor(
    readonly reason: LeftOutReason,
    readonly part?: string,
  ) {}
}

function quantityOf(item: Item): number {
  return typeof item.quantity === 'number' && Number.isFinite(item.quantity) ? item.quantity : 0;
}

function findById(items: Item[], id: Item['id']): Item | undefined {
  return items.find((candidate) => sameId(candidate.id, id));
}

/** A choice group must be answered unless it is optional (or a modifier group) without a minimum. */
function isRequired(group: ItemGroup): boolean {
  return !(group.optional === true || group.modifier === true) || groupMin(group) > 0;
}

/**
 * Rebuilds `lines` against the branch's linked menu as it is offered at `now`, stock read through
 * `inventory` (whose sold-out marks for sets that cannot be filled are set again, as the category list
 * sets them). The given lines are not changed.
 */
export function rebuildLines(
  lines: readonly OrderItem[],
  store: Store,
  inventory: InventoryManager,
  now: number = Date.now(),
): CartRebuild {
  const offered = new Set<Category>(MenuUtil.getAvailableCategories(inventory, store, now));
  const totals = new OrderManager();
  const result: CartRebuild = { lines: [], leftOut: [], droppedRequests: [] };
  for (const line of lines) {
    const dish = menuDish(store, line);
    const name = dish?.name ?? OrderItem.getMainItem(line)?.name ?? '';
    try {
      const { rebuilt, dropped } = rebuildLine(store, inventory, offered, line);
      totals.calculateOrderItem(rebuilt);
      result.lines.push(rebuilt);
      for (const part of dropped) result.droppedRequests.push({ name, part, reason: 'not-on-menu', line });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      result.leftOut.push({ name, part: error.part, reason: error.reason, line });
    }
  }
  return result;
}

/** The menu's own item for the line's main item, when its category and group still hold it. */
function menuDish(store: Store, line: OrderItem): Item | undefined {
  const category = categoryOf(store, line);
  const main = OrderItem.getMainItem(line);
  return category && main ? findById(groupItems(category.groups[0]), main.id) : undefined;
}

function categoryOf(store: Store, line: OrderItem): Category | undefined {
  const key = idKey(line.categoryId ?? line.category?.id);
  return key === undefined ? undefined : store.menu?.cmap?.[key];
}

function rebuildLine(
  store: Store,
  inventory: InventoryManager,
  offered: Set<Category>,
  line: OrderItem,
): { rebuilt: OrderItem; dropped: string[] } {
  const category = categoryOf(store, line);
  if (!category) throw new Refusal('not-on-menu');
  if (!offered.has(category)) throw new Refusal('not-in-period');
  const dish = menuDish(store, line);
  if (!dish || !inventory.isPublish(dish)) throw new Refusal('not-on-menu');
  if (inventory.isSoldout(dish)) throw new Refusal('sold-out');

  const builder = new SetBuilder(store);
  builder.setCategory(category);
  const isSet = Item.isSet(category, dish) || OrderItem.isSet(line);
  if (isSet) placeChoices(builder, inventory, category, dish, line);
  else builder.setItem(category.groups[0], dish, 0, 1);
  const rebuilt = builder.build();
  if (!rebuilt) throw new Refusal('not-on-menu');
  if (isSet) rebuilt.combo = true;
  const dropped = carryRequests(store, inventory, line, rebuilt);
  OrderItem.flattenItems(rebuilt);
  rebuilt.quantity = Math.max(1, Math.floor(Number(line.quantity) || 1));
  return { rebuilt, dropped };
}

/**
 * Puts the set's main item and the line's choices into the builder, group by group, from the menu's
 * own groups; refuses a choice the menu no longer offers, and a set whose groups it does not answer
 * within their limits now.
 */
function placeChoices(
  builder: SetBuilder,
  inventory: InventoryManager,
  category: Category,
  dish: Item,
  line: OrderItem,
): void {
  const copy = MenuUtil.clone(inventory, dish, category.groups);
  const list = copy.groups;
  const mainGroup = list[0];
  const own = Array.isArray(copy.mainItem.groups) ? copy.mainItem.groups : [];
  const groups = own.length > 0 ? own : list.slice(1);
  copy.mainItem.quantity = 1;
  builder.setItem(mainGroup, copy.mainItem, 0);
  const lineGroups = (Array.isArray(line.groups) ? line.groups : []).slice(1);
  for (const lineGroup of lineGroups) {
    const index = groups.findIndex((group) => sameId(group.id, lineGroup.id));
    if (index < 0) throw new Refusal('not-on-menu', lineGroup.name);
    const group = groups[index];
    for (const chosen of groupItems(lineGroup)) {
      const item = findById(groupItems(group), chosen.id);
      if (!item || !inventory.isPublish(item)) throw new Refusal('not-on-menu', chosen.name);
      if (inventory.isSoldout(item)) throw new Refusal('sold-out', item.name);
      const quantity = Math.max(1, quantityOf(chosen));
      if (!group.repeat && quantity > 1) throw new Refusal('not-on-menu', group.name);
      builder.setItem(group, item, index + 1, quantity);
    }
  }
  groups.forEach((group, index) => {
    const count = builder.getChoices(index + 1);
    const max = groupMax(group);
    const least = isRequired(group) ? Math.max(1, groupMin(group)) : 0;
    if (count < least || (max !== undefined && count > max)) throw new Refusal('not-on-menu', group.name);
  });
}

/**
 * Gives the rebuilt line's items the special requests the line's items carried, from the menu's own
 * modifier groups at today's prices; a request the menu no longer offers, or one past its group's
 * limit, is dropped and named. A group whose minimum is then not met leaves the line out.
 */
function carryRequests(
  store: Store,
  inventory: InventoryManager,
  line: OrderItem,
  rebuilt: OrderItem,
): string[] {
  const modifiers = new ModifierBuilder(store, rebuilt);
  const menuItems = modifiers.findItems(rebuilt);
  const dropped: string[] = [];
  const given = (Array.isArray(line.groups) ? line.groups : []).flatMap((group) => groupItems(group));
  const done = new Set<string>();
  for (const item of given) {
    const key = idKey(item.id);
    // Items of one id share their requests; the first occurrence carries them.
    if (key === undefined || done.has(key)) continue;
    done.add(key);
    const menuItem = findById(menuItems, item.id);
    for (const lineGroup of Array.isArray(item.mgroups) ? item.mgroups : []) {
      const menuGroup = (Array.isArray(menuItem?.mgroups) ? menuItem.mgroups : []).find((group) =>
        sameId(group.id, lineGroup.id),
      );
      for (const request of groupItems(lineGroup)) {
        const modifier = menuGroup ? findById(groupItems(menuGroup), request.id) : undefined;
        const usable =
          menuItem &&
          menuGroup &&
          modifier &&
          inventory.isPublish(modifier) &&
          !inventory.isSoldout(modifier) &&
          hasRoom(menuGroup, modifiers.countIn(menuItem, menuGroup));
        if (!usable) {
          dropped.push(request.name ?? modifier?.name ?? '');
          continue;
        }
        const room = (groupMax(menuGroup) ?? Infinity) - modifiers.countIn(menuItem, menuGroup);
        const quantity = Math.min(Math.max(1, quantityOf(request)), unitLimit(menuGroup), room);
        modifiers.setMod(menuItem, menuGroup, modifier, quantity);
      }
    }
  }
  for (const menuItem of menuItems) {
    for (const group of Array.isArray(menuItem.mgroups) ? menuItem.mgroups : []) {
      if (groupItems(group).length > 0 && limitBroken(group, modifiers.countIn(menuItem, group)) === 'min') {
        throw new Refusal('not-on-menu', group.name);
      }
    }
  }
  modifiers.build();
  return dropped;
}
