/*
 * Turns a submitted order into a priced one, taking prices from the menu alone and throwing at the
 * first rule broken. priceOrder hands each line to priceLine, which settles the category and main
 * item, then the choice groups, and has chosen items and modifiers looked up by the same helpers.
 * A line's first group holds the main item and the groups after it answer the set, so their order
 * matters. Amounts are in cents, and refusals carry an English and a Chinese text. Nothing is kept
 * between calls.
 */
import type { Catalogue } from '../catalogue/catalogue';
import { isCategoryOnOffer, toCents, toId } from '../catalogue/catalogue';
import type { CategoryDef, GroupDef, ItemDef, StoreDef, Text } from '../catalogue/types';
import type { ApiError } from '../errors';
import { conflict, unprocessable } from '../errors';
import type {
  PricedGroup,
  PricedItem,
  PricedLine,
  PricedModifier,
  PricedModifierGroup,
  PricedOrder,
} from '../storage/order-lines';

/** The most a single order may come to, in cents ($200.00). */
export const MAX_ORDER_CENTS = 20_000;
export const MAX_ORDER_LINES = 50;
export const MAX_LINE_QUANTITY = 99;
export const MAX_ITEM_QUANTITY = 20;
export const MAX_MODIFIER_QUANTITY = 10;

/**
 * Submitted ids may be text or numbers; toId makes them comparable with the menu's numeric ids,
 * and an undefined result is treated as an unknown id.
 */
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

/**
 * One dish with its choices. `quantity` counts whole units of the line, and `groups` starts with
 * the main item's group; `category.id` is read only when `categoryId` is null or missing.
 */
export interface SubmittedLine {
  quantity: number;
  categoryId?: Id;
  category?: { id?: Id };
  groups: SubmittedGroup[];
}

// The priced shapes are what the order store keeps; pricing makes them.
export type { PricedGroup, PricedItem, PricedLine, PricedModifier, PricedModifierGroup, PricedOrder };

/**
 * The line a refusal is about: named by its dish in each language, or by its place in the order when
 * its dish is not on the menu at all.
 */
interface LineRef {
  index: number;
  dish: Text | undefined;
}

/** "Curry Chicken Rice: " / "咖喱雞飯：", or "Line 2: " / "第2項：" for a dish the menu does not know. */
function linePrefix(line: LineRef): Text {
  if (line.dish) return { en: `${line.dish.en}: `, zh: `${line.dish.zh}：` };
  return { en: `Line ${line.index + 1}: `, zh: `第${line.index + 1}項：` };
}

/** A refusal about one line, said in both languages after the line's dish. */
function lineRefusal(line: LineRef, message: Text): Text {
  const prefix = linePrefix(line);
  return { en: prefix.en + message.en, zh: prefix.zh + message.zh };
}

/**
 * Returns the error and leaves the `throw` to the caller, where TypeScript can then narrow the
 * checked value for the code that follows.
 */
function lineError(line: LineRef, code: string, message: Text): ApiError {
  return unprocessable(code, lineRefusal(line, message));
}

/** Refusals of a group's limits, for set choices and modifiers alike. */
const onceEach = (group: GroupDef): Text => ({
  en: `"${group.name.en}" takes each item at most once.`,
  zh: `「${group.name.zh}」每款只可選一次。`,
});
const atMost = (group: GroupDef, max: number): Text => ({
  en: `"${group.name.en}" takes at most ${max}.`,
  zh: `「${group.name.zh}」最多可選${max}項。`,
});
const needs = (group: GroupDef, count: number): Text => ({
  en: `"${group.name.en}" needs ${count} choice(s).`,
  zh: `「${group.name.zh}」須選${count}項。`,
});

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
  if (lines.length === 0) {
    throw unprocessable('empty_order', { en: 'The order has no lines.', zh: '訂單沒有任何食品。' });
  }
  // Stops at the first line that is refused, so the maximum is looked at only once every line has
  // passed. A line of 2 units at 5400 cents adds 10800 to the total.
  const priced = lines.map((line, index) => priceLine(catalogue, store, line, index, now));
  const totalCents = priced.reduce((sum, line) => sum + line.quantity * line.unitCents, 0);
  if (totalCents > MAX_ORDER_CENTS) {
    const total = formatDollars(totalCents);
    const maximum = formatDollars(MAX_ORDER_CENTS);
    throw unprocessable('over_maximum', {
      en: `The order comes to ${total}, over the maximum of a single order (${maximum}).`,
      zh: `訂單總額 ${total}，已超出單次交易額金額上限 (${maximum})。`,
    });
  }
  return { lines: priced, totalCents };
}

/**
 * The first of the category's group ids that the catalogue holds; undefined leads priceLine to
 * refuse the line.
 */
function mainGroupOf(catalogue: Catalogue, category: CategoryDef): GroupDef | undefined {
  for (const id of category.groupIds) {
    const group = catalogue.groups.get(id);
    if (group) return group;
  }
  return undefined;
}

/** The choice groups a main item's set is answered with, in order. */
function choiceGroupsOf(catalogue: Catalogue, category: CategoryDef, main: ItemDef): GroupDef[] {
  // A main item's own groups replace the category's, and an empty list counts as having none. The
  // category's first group is skipped because it holds the main items. Groups without items are
  // dropped below, as a required one could never be answered.
  const ids = main.groupIds && main.groupIds.length > 0 ? main.groupIds : category.groupIds.slice(1);
  return ids
    .map((id) => catalogue.groups.get(id))
    .filter((g): g is GroupDef => g !== undefined && g.items.length > 0);
}

/**
 * Prices one line in steps that build on each other: category, main item, submitted choices,
 * groups left out, then the unit price. The main item has to be settled before the choices,
 * because its definition decides which groups are allowed.
 */
function priceLine(
  catalogue: Catalogue,
  store: StoreDef,
  line: SubmittedLine,
  index: number,
  now: number,
): PricedLine {
  const [first, ...choices] = line.groups;
  // The dish is looked up before anything is checked, only to name it in refusals; an empty first
  // group or an unknown id leaves `dish` undefined, and the line is then named by its number.
  const dishId = first?.items[0] === undefined ? undefined : toId(first.items[0].id);
  const ref: LineRef = { index, dish: dishId === undefined ? undefined : catalogue.items.get(dishId)?.name };
  const categoryId = toId(line.categoryId ?? line.category?.id);
  const category = categoryId === undefined ? undefined : catalogue.categories.get(categoryId);
  if (!category) {
    throw lineError(ref, 'unknown_category', {
      en: 'its category is not on this menu.',
      zh: '所屬類別不在此餐牌上。',
    });
  }
  if (!isCategoryOnOffer(store, category, now)) {
    throw conflict(
      'category_unavailable',
      lineRefusal(ref, {
        en: `"${category.name.en}" is not on offer in the meal period now in force.`,
        zh: `「${category.name.zh}」不在現時的餐段供應。`,
      }),
    );
  }
  const mainGroup = mainGroupOf(catalogue, category);
  if (!mainGroup || !first || toId(first.id) !== mainGroup.id) {
    throw lineError(ref, 'invalid_line', {
      en: `the first group must be the items of "${category.name.en}".`,
      zh: `第一組必須是「${category.name.zh}」的食品。`,
    });
  }
  // Units are ordered through the line's quantity, so two plates are a line quantity of 2 with the
  // main item still at 1.
  if (first.items.length !== 1 || first.items[0].quantity !== 1) {
    throw lineError(ref, 'invalid_line', {
      en: 'the first group must hold exactly one main item, once.',
      zh: '第一組必須只有一件主食品。',
    });
  }
  const usedItems: ItemDef[] = [];
  const mainItem = chosenItem(catalogue, store, mainGroup, first.items[0], ref);
  usedItems.push(mainItem.def);
  const groups: PricedGroup[] = [{ groupId: mainGroup.id, items: [mainItem.priced] }];

  const allowed = choiceGroupsOf(catalogue, category, mainItem.def);
  const answered = new Map<number, PricedGroup>();
  for (const submitted of choices) {
    const groupId = toId(submitted.id);
    const group = allowed.find((g) => g.id === groupId);
    if (!group || groupId === undefined) {
      throw lineError(ref, 'unknown_group', {
        en: `group ${String(submitted.id)} is not one of its choices.`,
        zh: `組別 ${String(submitted.id)} 不是此食品的選擇。`,
      });
    }
    if (answered.has(group.id)) {
      throw lineError(ref, 'invalid_line', {
        en: `"${group.name.en}" is answered twice.`,
        zh: `「${group.name.zh}」重複出現。`,
      });
    }
    const items: PricedItem[] = [];
    for (const choice of submitted.items) {
      const chosen = chosenItem(catalogue, store, group, choice, ref);
      // Without this, one item listed as two entries of 1 would get past the tick-once rule, which
      // looks at a single entry's quantity.
      if (items.some((i) => i.itemId === chosen.def.id)) {
        throw lineError(ref, 'invalid_line', {
          en: `"${chosen.def.name.en}" is listed twice in "${group.name.en}".`,
          zh: `「${chosen.def.name.zh}」在「${group.name.zh}」重複出現。`,
        });
      }
      if (!group.repeat && chosen.priced.quantity > 1)
        throw lineError(ref, 'invalid_choice', onceEach(group));
      usedItems.push(chosen.def);
      items.push(chosen.priced);
    }
    // A missing or zero `max` sets no limit. Units are counted, not entries, so 3 of one item and
    // 1 of another make 4.
    if (group.max !== undefined && group.max > 0 && quantityOf(items) > group.max) {
      throw lineError(ref, 'invalid_choice', atMost(group, group.max));
    }
    const pricedGroup = { groupId: group.id, items };
    answered.set(group.id, pricedGroup);
    groups.push(pricedGroup);
  }
  // Goes over the allowed groups and not the submitted ones, because a group left out never
  // appears in the loop above.
  for (const group of allowed) {
    const picked = quantityOf(answered.get(group.id)?.items ?? []);
    const min = group.min ?? 0;
    // A group must be answered unless it is optional or a modifier group, and a positive `min`
    // makes even those required. With `min` 4 and 3 picked the set is incomplete; with `min` 0 a
    // required group still needs 1.
    const required = (!group.optional && !group.modifier) || min > 0;
    if (required && picked < Math.max(1, min)) {
      throw lineError(ref, 'incomplete_set', needs(group, Math.max(1, min)));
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
  // `combo` also holds for an item with choice groups that were all optional and left out;
  // `modifiable` holds when any item used offers modifier groups, whether or not one was taken.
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
function checkChoiceLimits(group: GroupDef, items: PricedModifier[], ref: LineRef): void {
  if (!group.repeat && items.some((item) => item.quantity > 1)) {
    throw lineError(ref, 'invalid_choice', onceEach(group));
  }
  const picked = quantityOf(items);
  if (group.max !== undefined && group.max > 0 && picked > group.max) {
    throw lineError(ref, 'invalid_choice', atMost(group, group.max));
  }
  const min = group.min ?? 0;
  if (min > 0 && picked < min) throw lineError(ref, 'invalid_choice', needs(group, min));
}

/**
 * Finds a main item, set choice or modifier by id within its group, so an id known elsewhere on
 * the menu is refused like an unknown one. An item the branch cannot sell now gives a conflict
 * instead.
 */
function orderableItem(
  catalogue: Catalogue,
  store: StoreDef,
  group: GroupDef,
  rawId: Id,
  ref: LineRef,
): ItemDef {
  const id = toId(rawId);
  const item = id === undefined || !group.items.includes(id) ? undefined : catalogue.items.get(id);
  if (!item) {
    throw lineError(ref, 'unknown_item', {
      en: `item ${String(rawId)} is not in "${group.name.en}".`,
      zh: `食品 ${String(rawId)} 不在「${group.name.zh}」內。`,
    });
  }
  if (!catalogue.isOrderable(store, item)) {
    // The test below compares object identity, which works because both names come from the same
    // catalogue entry.
    const message = {
      en: `"${item.name.en}" is not available at this branch now.`,
      zh: `「${item.name.zh}」現時在此分店暫停供應。`,
    };
    // The dish itself needs no name in front of it.
    throw conflict('item_unavailable', ref.dish === item.name ? message : lineRefusal(ref, message));
  }
  return item;
}

function chosenItem(
  catalogue: Catalogue,
  store: StoreDef,
  group: GroupDef,
  submitted: SubmittedItem,
  ref: LineRef,
): { def: ItemDef; priced: PricedItem } {
  const def = orderableItem(catalogue, store, group, submitted.id, ref);
  const modifiers: PricedModifierGroup[] = [];
  for (const mgroup of submitted.mgroups ?? []) {
    const groupId = toId(mgroup.id);
    const menuGroup =
      groupId === undefined || !(def.mgroupIds ?? []).includes(groupId)
        ? undefined
        : catalogue.groups.get(groupId);
    if (!menuGroup) {
      throw lineError(ref, 'unknown_group', {
        en: `modifier group ${String(mgroup.id)} does not belong to "${def.name.en}".`,
        zh: `特別要求組別 ${String(mgroup.id)} 不屬於「${def.name.zh}」。`,
      });
    }
    if (modifiers.some((m) => m.groupId === menuGroup.id)) {
      throw lineError(ref, 'invalid_line', {
        en: `"${menuGroup.name.en}" is listed twice on "${def.name.en}".`,
        zh: `「${menuGroup.name.zh}」在「${def.name.zh}」重複出現。`,
      });
    }
    const items: PricedModifier[] = [];
    for (const modifier of mgroup.items) {
      const modifierDef = orderableItem(catalogue, store, menuGroup, modifier.id, ref);
      if (items.some((m) => m.itemId === modifierDef.id)) {
        throw lineError(ref, 'invalid_line', {
          en: `"${modifierDef.name.en}" is listed twice on "${def.name.en}".`,
          zh: `「${modifierDef.name.zh}」在「${def.name.zh}」重複出現。`,
        });
      }
      items.push({
        itemId: modifierDef.id,
        quantity: modifier.quantity,
        priceCents: toCents(modifierDef.price),
      });
    }
    // Checked even when nothing was chosen, so an empty answer cannot slip past a minimum; an
    // empty group that passes is then left out of the priced item.
    checkChoiceLimits(menuGroup, items, ref);
    if (items.length > 0) modifiers.push({ groupId: menuGroup.id, items });
  }
  // Catches a modifier group with a minimum that the submission never mentions, which the loop
  // above cannot see.
  for (const groupId of def.mgroupIds ?? []) {
    const menuGroup = catalogue.groups.get(groupId);
    const min = menuGroup?.min ?? 0;
    if (menuGroup && min > 0 && !modifiers.some((m) => m.groupId === groupId)) {
      throw lineError(ref, 'invalid_choice', needs(menuGroup, min));
    }
  }
  return {
    def,
    priced: { itemId: def.id, quantity: submitted.quantity, priceCents: toCents(def.price), modifiers },
  };
}
