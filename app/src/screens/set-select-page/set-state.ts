/**
 * What the set selection screen reads from its set builder: which choice groups are answered, the
 * text each row shows, whether the set is complete, and the modifiers chosen anywhere in the set.
 */
import { groupItems } from '../../core/records';
import type { Item, ItemGroup, OrderItem } from '../../core/records';
import type { ModifierBuilder } from '../../menu/modifier-builder';
import type { SetBuilder } from '../../menu/set-builder';

/** The main group and the choice groups of a set, by the item's own groups or the category's. */
export interface SetShape {
  mainGroup: ItemGroup;
  groups: ItemGroup[];
}

/**
 * The main group is the first group of the category's list, which holds the item; the choice groups
 * are the item's own, or when it has none the list's other groups. The list's first group is taken as
 * the main group whatever its limits, as the grid shows only that group's items and the platform reads
 * a set line the same way.
 */
export function setShape(item: Item, list: ItemGroup[]): SetShape | undefined {
  const mainGroup = list[0];
  if (!mainGroup) return undefined;
  const own = Array.isArray(item.groups) ? item.groups : [];
  return { mainGroup, groups: own.length > 0 ? own : list.slice(1) };
}

/** The builder position of the choice group at a list index. */
export function positionOf(index: number): number {
  return index + 1;
}

/** The items held at a position with a quantity above 0. */
export function selectedItems(builder: SetBuilder, position: number): Item[] {
  return groupItems(builder.groups[position] ?? undefined).filter((item) => (item.quantity ?? 0) > 0);
}

/** An optional or modifier group may be skipped; it shows the "Add-on items" label. */
export function isOptionalGroup(group: ItemGroup): boolean {
  return group.optional === true || group.modifier === true;
}

/** A group must be answered with items unless it is optional (or a modifier group) without a minimum. */
export function isRequiredGroup(group: ItemGroup): boolean {
  return !isOptionalGroup(group) || (group.min ?? 0) > 0;
}

/**
 * Whether the row of a position shows "No Need": cleared, or untouched while a line is edited. An
 * untouched required group of an edited line (one the menu no longer had the line's answer for)
 * is shown open instead, as the set cannot be completed without it.
 */
export function isNoNeed(builder: SetBuilder, position: number, editing: boolean, group: ItemGroup): boolean {
  if (builder.isCleared(position)) return true;
  if (!builder.noNeedSelected(position, editing)) return false;
  return !(editing && isRequiredGroup(group) && builder.groups[position] === undefined);
}

/** "Coke,Fries x2": the chosen items' names, with " x" and the quantity when above 1. */
export function selectedText(builder: SetBuilder, position: number): string {
  return selectedItems(builder, position)
    .map((item) => (item.quantity > 1 ? `${item.name ?? ''} x${item.quantity}` : (item.name ?? '')))
    .join(',');
}

/**
 * The list index of the first group still to be answered, -1 when none is: a group that holds no
 * chosen item, unless it was skipped with "No Need" and may be skipped (a skipped group that needs an
 * answer stays the step).
 */
export function currentStep(builder: SetBuilder, groups: ItemGroup[], editing = false): number {
  return groups.findIndex((group, index) => {
    const position = positionOf(index);
    if (selectedItems(builder, position).length > 0) return false;
    return isRequiredGroup(group) || !isNoNeed(builder, position, editing, group);
  });
}

/** What a group asks for, from its limits: exactly some, a range, or at most some; none without limits. */
export type GroupRule =
  | { kind: 'exact'; count: number }
  | { kind: 'range'; min: number; max: number }
  | { kind: 'up-to'; max: number };

export function groupRule(group: ItemGroup): GroupRule | undefined {
  const max = typeof group.max === 'number' && group.max > 0 ? group.max : undefined;
  const min = typeof group.min === 'number' && group.min > 0 ? group.min : 0;
  if (max === undefined) return undefined;
  // A required group of one is a choice of exactly one, whatever its `min` says.
  if (min === max || (max === 1 && isRequiredGroup(group))) return { kind: 'exact', count: max };
  if (min > 0 && min < max) return { kind: 'range', min, max };
  return { kind: 'up-to', max };
}

/** A set is complete when every required choice group holds chosen items; the main group is not tested. */
export function isComplete(builder: SetBuilder, groups: ItemGroup[]): boolean {
  return groups.every(
    (group, index) => !isRequiredGroup(group) || selectedItems(builder, positionOf(index)).length > 0,
  );
}

/** The names of every modifier with a quantity above 0 under every item of the line, in order. */
export function chosenModifierNames(line: OrderItem | undefined): string[] {
  const names: string[] = [];
  for (const group of line?.groups ?? []) {
    for (const item of groupItems(group)) {
      for (const mgroup of Array.isArray(item.mgroups) ? item.mgroups : []) {
        for (const modifier of groupItems(mgroup)) {
          if ((modifier.quantity ?? 0) > 0) names.push(modifier.name ?? '');
        }
      }
    }
  }
  return names;
}

/** What the set screen shows each time it becomes active again. */
export interface SetReading {
  /** The list index of the first unanswered group, -1 when none. */
  step: number;
  /** Some chosen item of the set offers modifiers. */
  modifiable: boolean;
  /** The names of the chosen modifiers, in line order. */
  modifierNames: string[];
}

/** Reads the step, the modifiable test and the chosen modifiers from fresh builds of the set. */
export function readSet(
  builder: SetBuilder,
  groups: ItemGroup[],
  modifierBuilder: ModifierBuilder | undefined,
  editing = false,
): SetReading {
  const step = currentStep(builder, groups, editing);
  const line = builder.build();
  const modifiable = !!line && (modifierBuilder?.findItems(line).length ?? 0) > 0;
  return { step, modifiable, modifierNames: chosenModifierNames(builder.build()) };
}
