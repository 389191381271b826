/**
 * The limits of a modifier group, as the platform checks them on every item of an order: at least
 * `min` and at most `max` modifiers in all (a `max` that is absent or 0 limits nothing), and each
 * modifier at most once unless the group repeats.
 */
import type { ItemGroup } from '../core/records';

/** The most units of one modifier that one item may carry in a repeating group. */
export const MAX_MODIFIER_QUANTITY = 10;

/**
 * How a group is answered on the modifier screen: a group of at most one is a single choice (a new
 * tick replaces the old), a repeating group takes counts, any other takes ticks.
 */
export type ModifierMode = 'single' | 'checkbox' | 'quantity';

export function modifierMode(group: ItemGroup): ModifierMode {
  if (group.max === 1) return 'single';
  return group.repeat ? 'quantity' : 'checkbox';
}

/** The group's `min`, 0 when it has none. */
export function groupMin(group: ItemGroup): number {
  return typeof group.min === 'number' && group.min > 0 ? group.min : 0;
}

/** The group's `max`, undefined when nothing limits the top. */
export function groupMax(group: ItemGroup): number | undefined {
  return typeof group.max === 'number' && group.max > 0 ? group.max : undefined;
}

/** The most units of one modifier of the group. */
export function unitLimit(group: ItemGroup): number {
  return group.repeat ? MAX_MODIFIER_QUANTITY : 1;
}

/** Whether one more modifier may be added to a group that holds `count`. */
export function hasRoom(group: ItemGroup, count: number): boolean {
  const max = groupMax(group);
  return max === undefined || count < max;
}

/** Which limit a group holding `count` modifiers breaks, if any. */
export function limitBroken(group: ItemGroup, count: number): 'min' | 'max' | undefined {
  if (count < groupMin(group)) return 'min';
  const max = groupMax(group);
  return max !== undefined && count > max ? 'max' : undefined;
}
