/**
 * What the category list and item grid show: the categories on offer with their sold-out set items,
 * and the copies of an item and its groups that the ordering screens change while the user chooses.
 */
import { AUTO_PERIOD, copyRecord, groupItems } from '../core/records';
import type { Category, Item, ItemGroup, Store } from '../core/records';
import type { InventoryManager } from './inventory-manager';

/** A copy of an item for selection, with a copy of the groups it is chosen from. */
export interface SelectionCopy {
  mainItem: Item;
  groups: ItemGroup[];
}

export class MenuUtil {
  /**
   * The categories shown for the branch now: those on offer by the menu's periods that have at least
   * one published main item. Published main items without choice groups lose their `combo` flag; a
   * set item with a choice group holding fewer published items than its `min` (or without a `min`)
   * is marked sold out. Unpublished items stay in the category.
   */
  static getAvailableCategories(
    inventory: InventoryManager,
    store: Store | null | undefined,
    now: number = Date.now(),
  ): Category[] {
    const menu = store?.menu;
    if (!menu) return [];
    const publishedCounts = new Map<ItemGroup, number>();
    const publishedIn = (group: ItemGroup) => {
      let count = publishedCounts.get(group);
      if (count === undefined) {
        count = groupItems(group).filter((item) => inventory.isPublish(item)).length;
        publishedCounts.set(group, count);
      }
      return count;
    };
    const shown: Category[] = [];
    for (const category of menu.getAvailableCategories(false, AUTO_PERIOD, now)) {
      const published = groupItems(category.groups[0]).filter((item) => inventory.isPublish(item));
      if (published.length === 0) continue;
      for (const item of published) {
        const choices = Array.isArray(item.groups) ? item.groups : [];
        if (choices.length === 0) {
          item.combo = false;
          continue;
        }
        const unsatisfied = choices.find(
          (group) => typeof group.min !== 'number' || publishedIn(group) < group.min,
        );
        if (unsatisfied) inventory.soldout(item);
      }
      shown.push(category);
    }
    return shown;
  }

  /**
   * Copies of the item and of the group list for the user to choose from. The item is copied with
   * its choice groups and their items; the list with its groups, their items and those items' choice
   * groups with their items. The copied item keeps only the published items of its choice groups
   * and drops the groups left empty, with `groupIds` to match; the copied list is not filtered.
   * Quantities, names and item lists changed on any of these copies never reach the menu; modifier
   * groups stay the menu's own (every screen copies them again before it changes anything).
   */
  static clone(
    inventory: InventoryManager,
    item: Item,
    groups: ItemGroup[] | null | undefined,
  ): SelectionCopy {
    const mainItem = copyItem(item, CHOICE_DEPTH);
    mainItem.groups = mainItem.groups
      .map((group) => {
        group.items = group.items.filter((choice) => inventory.isPublish(choice));
        return group;
      })
      .filter((group) => group.items.length > 0);
    mainItem.groupIds = mainItem.groups.map((group) => group.id);
    const list = Array.isArray(groups) ? groups : [];
    return { mainItem, groups: list.map((group) => copyGroup(group, CHOICE_DEPTH)) };
  }
}

/** How many levels of choice groups a selection copy takes: the item's own, not those of its choices. */
const CHOICE_DEPTH = 1;

/** A copy of the item and, `depth` levels down, of its choice groups with their items. */
function copyItem(item: Item, depth: number): Item {
  const copy = copyRecord(item);
  copy.groups =
    depth > 0 && Array.isArray(item.groups)
      ? item.groups.map((group) => copyGroup(group, depth - 1))
      : (copy.groups ?? []);
  return copy;
}

/** A copy of the group holding copies of its items. */
function copyGroup(group: ItemGroup, depth: number): ItemGroup {
  const copy = copyRecord(group);
  copy.items = groupItems(group).map((item) => copyItem(item, depth));
  return copy;
}
