import type { Catalogue } from '../catalogue/catalogue';
import { isCategoryOnOffer, toCents, toId } from '../catalogue/catalogue';
import type { CategoryDef, GroupDef, ItemDef, StoreDef } from '../catalogue/types';
import type { ApiError } from '../http/errors';
import { conflict, unprocessable } from '../http/errors';

/** The most a single order may come to, in cents ($200.00). */
export const MAX_ORDER_CENTS = 20_000;
export const MAX_ORDER_LINES = 50;
export const MAX_LINE_QUANTITY = 99;
export const MAX_ITEM_QUANTITY = 20;
export const MAX_MODIFIER_QUANTITY = 10;

type Id = number | string;

export interface SubmittedModifier {
  id: Id;
  quantity: number;
}

export interface SubmittedModifierGroup {
  id: Id;
  items: SubmittedModifier[];
}

export interface SubmittedItem {
  id: Id;
  quantity: number;
  mgroups?: SubmittedModifierGroup[] | null;
}

export interface SubmittedGroup {
  id: Id;
  items: SubmittedItem[];
}

export interface SubmittedLine {
  quantity: number;
  categoryId?: Id;
  category?: { id?: Id };
  groups: SubmittedGroup[];
}

/** One chosen modifier, at the menu's price. */
export interface PricedModifier {
  itemId: number;
  quantity: number;
  priceCents: number;
}

export interface PricedModifierGroup {
  groupId: number;
  items: PricedModifier[];
}

/** One chosen item (a line's main item or a set's choice), at the menu's price. */
export interface PricedItem {
  itemId: number;
  quantity: number;
  priceCents: number;
  modifiers: PricedModifierGroup[];
}

export interface PricedGroup {
  groupId: number;
  items: PricedItem[];
}

/** A line as the platform keeps it: ids, quantities and the menu's prices at the time of ordering. */
export interface PricedLine {
  categoryId: number;
  quantity: number;
  unitCents: number;
  combo: boolean;
  modifiable: boolean;
  groups: PricedGroup[];
}

export interface PricedOrder {
  lines: PricedLine[];
  totalCents: number;
}

function lineError(index: number, code: string, message: string): ApiError {
  return unprocessable(code, `Line ${index + 1}: ${message}`);
}

function formatDollars(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/**
 * Checks every line of a submitted order against the branch's menu and prices it from the menu:
 * prices and totals in the submission are never read. Refuses unknown categories, groups and items,
 * categories not on offer in the meal period in force at `now`, items not on offer or sold out,
 * choices outside a group's limits, and an order over the maximum.
 */
export function priceOrder(
  catalogue: Catalogue,
  store: StoreDef,
  lines: SubmittedLine[],
  now: number,
): PricedOrder {
  if (lines.length === 0) throw unprocessable('empty_order', 'The order has no lines.');
  const priced = lines.map((line, index) => priceLine(catalogue, store, line, index, now));
  const totalCents = priced.reduce((sum, line) => sum + line.quantity * line.unitCents, 0);
  if (totalCents > MAX_ORDER_CENTS) {
    throw unprocessable(
      'over_maximum',
      `The order comes to ${formatDollars(totalCents)}, over the maximum of a single order (${formatDollars(MAX_ORDER_CENTS)}).`,
    );
  }
  return { lines: priced, totalCents };
}

function mainGroupOf(catalogue: Catalogue, category: CategoryDef): GroupDef | undefined {
  for (const id of category.groupIds) {
    const group = catalogue.groups.get(id);
    if (group) return group;
  }
  return undefined;
}

/** The choice groups a main item's set is answered with, in order. */
function choiceGroupsOf(catalogue: Catalogue, category: CategoryDef, main: ItemDef): GroupDef[] {
  const ids = main.groupIds && main.groupIds.length > 0 ? main.groupIds : category.groupIds.slice(1);
  return ids
    .map((id) => catalogue.groups.get(id))
    .filter((g): g is GroupDef => g !== undefined && g.items.length > 0);
}

function priceLine(
  catalogue: Catalogue,
  store: StoreDef,
  line: SubmittedLine,
  index: number,
  now: number,
): PricedLine {
  const categoryId = toId(line.categoryId ?? line.category?.id);
  const category = categoryId === undefined ? undefined : catalogue.categories.get(categoryId);
  if (!category) throw lineError(index, 'unknown_category', 'the category is not on this menu.');
  if (!isCategoryOnOffer(store, category, now)) {
    throw conflict(
      'category_unavailable',
      `Line ${index + 1}: "${category.name.en}" is not on offer in the meal period now in force.`,
    );
  }
  const mainGroup = mainGroupOf(catalogue, category);
  const [first, ...choices] = line.groups;
  if (!mainGroup || !first || toId(first.id) !== mainGroup.id) {
    throw lineError(index, 'invalid_line', "the first group must be the category's own group of items.");
  }
  if (first.items.length !== 1 || first.items[0].quantity !== 1) {
    throw lineError(index, 'invalid_line', 'the first group must hold exactly one main item, once.');
  }
  const usedItems: ItemDef[] = [];
  const mainItem = chosenItem(catalogue, store, mainGroup, first.items[0], index);
  usedItems.push(mainItem.def);
  const groups: PricedGroup[] = [{ groupId: mainGroup.id, items: [mainItem.priced] }];

  const allowed = choiceGroupsOf(catalogue, category, mainItem.def);
  const answered = new Map<number, PricedGroup>();
  for (const submitted of choices) {
    const groupId = toId(submitted.id);
    const group = allowed.find((g) => g.id === groupId);
    if (!group || groupId === undefined) {
      throw lineError(index, 'unknown_group', `group ${String(submitted.id)} is not a choice of this item.`);
    }
    if (answered.has(group.id))
      throw lineError(index, 'invalid_line', `group ${group.id} is answered twice.`);
    const items: PricedItem[] = [];
    for (const choice of submitted.items) {
      const chosen = chosenItem(catalogue, store, group, choice, index);
      if (items.some((i) => i.itemId === chosen.def.id)) {
        throw lineError(index, 'invalid_line', `item ${chosen.def.id} is listed twice in group ${group.id}.`);
      }
      if (!group.repeat && chosen.priced.quantity > 1) {
        throw lineError(index, 'invalid_choice', `"${group.name.en}" takes each item at most once.`);
      }
      usedItems.push(chosen.def);
      items.push(chosen.priced);
    }
    if (group.max !== undefined && group.max > 0 && quantityOf(items) > group.max) {
      throw lineError(index, 'invalid_choice', `"${group.name.en}" takes at most ${group.max}.`);
    }
    const pricedGroup = { groupId: group.id, items };
    answered.set(group.id, pricedGroup);
    groups.push(pricedGroup);
  }
  for (const group of allowed) {
    const picked = quantityOf(answered.get(group.id)?.items ?? []);
    const min = group.min ?? 0;
    const required = (!group.optional && !group.modifier) || min > 0;
    if (required && picked < Math.max(1, min)) {
      throw lineError(index, 'incomplete_set', `"${group.name.en}" needs ${Math.max(1, min)} choice(s).`);
    }
  }

  let unitCents = 0;
  for (const group of groups) {
    for (const item of group.items) {
      unitCents += item.priceCents * item.quantity;
      for (const mgroup of item.modifiers) {
        for (const modifier of mgroup.items) unitCents += modifier.priceCents * modifier.quantity;
      }
    }
  }
  return {
    categoryId: category.id,
    quantity: line.quantity,
    unitCents,
    combo: (mainItem.def.combo ?? false) || allowed.length > 0,
    modifiable: usedItems.some((item) => (item.mgroupIds ?? []).length > 0),
    groups,
  };
}

function quantityOf(items: { quantity: number }[]): number {
  return items.reduce((sum, item) => sum + item.quantity, 0);
}

/** A modifier group's own limits: each modifier at most once unless it repeats, at most `max` in all, at least `min`. */
function checkChoiceLimits(group: GroupDef, items: PricedModifier[], index: number): void {
  if (!group.repeat && items.some((item) => item.quantity > 1)) {
    throw lineError(index, 'invalid_choice', `"${group.name.en}" takes each item at most once.`);
  }
  const picked = quantityOf(items);
  if (group.max !== undefined && group.max > 0 && picked > group.max) {
    throw lineError(index, 'invalid_choice', `"${group.name.en}" takes at most ${group.max}.`);
  }
  const min = group.min ?? 0;
  if (min > 0 && picked < min) {
    throw lineError(index, 'invalid_choice', `"${group.name.en}" needs ${min} choice(s).`);
  }
}

function orderableItem(
  catalogue: Catalogue,
  store: StoreDef,
  group: GroupDef,
  rawId: Id,
  index: number,
): ItemDef {
  const id = toId(rawId);
  const item = id === undefined || !group.items.includes(id) ? undefined : catalogue.items.get(id);
  if (!item) throw lineError(index, 'unknown_item', `item ${String(rawId)} is not in group ${group.id}.`);
  if (!catalogue.isOrderable(store, item)) {
    throw conflict(
      'item_unavailable',
      `Line ${index + 1}: "${item.name.en}" is not available at this branch now.`,
    );
  }
  return item;
}

function chosenItem(
  catalogue: Catalogue,
  store: StoreDef,
  group: GroupDef,
  submitted: SubmittedItem,
  index: number,
): { def: ItemDef; priced: PricedItem } {
  const def = orderableItem(catalogue, store, group, submitted.id, index);
  const modifiers: PricedModifierGroup[] = [];
  for (const mgroup of submitted.mgroups ?? []) {
    const groupId = toId(mgroup.id);
    const menuGroup =
      groupId === undefined || !(def.mgroupIds ?? []).includes(groupId)
        ? undefined
        : catalogue.groups.get(groupId);
    if (!menuGroup) {
      throw lineError(
        index,
        'unknown_group',
        `modifier group ${String(mgroup.id)} does not belong to item ${def.id}.`,
      );
    }
    if (modifiers.some((m) => m.groupId === menuGroup.id)) {
      throw lineError(
        index,
        'invalid_line',
        `modifier group ${menuGroup.id} is listed twice on item ${def.id}.`,
      );
    }
    const items: PricedModifier[] = [];
    for (const modifier of mgroup.items) {
      const modifierDef = orderableItem(catalogue, store, menuGroup, modifier.id, index);
      if (items.some((m) => m.itemId === modifierDef.id)) {
        throw lineError(
          index,
          'invalid_line',
          `modifier ${modifierDef.id} is listed twice on item ${def.id}.`,
        );
      }
      items.push({
        itemId: modifierDef.id,
        quantity: modifier.quantity,
        priceCents: toCents(modifierDef.price),
      });
    }
    checkChoiceLimits(menuGroup, items, index);
    if (items.length > 0) modifiers.push({ groupId: menuGroup.id, items });
  }
  for (const groupId of def.mgroupIds ?? []) {
    const menuGroup = catalogue.groups.get(groupId);
    const min = menuGroup?.min ?? 0;
    if (menuGroup && min > 0 && !modifiers.some((m) => m.groupId === groupId)) {
      throw lineError(index, 'invalid_choice', `"${menuGroup.name.en}" needs ${min} choice(s).`);
    }
  }
  return {
    def,
    priced: { itemId: def.id, quantity: submitted.quantity, priceCents: toCents(def.price), modifiers },
  };
}
