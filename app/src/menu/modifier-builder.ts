/**
 * Edits the modifiers (special requests) of the items of one cart line. Choices are collected per
 * item id and written onto the line's items only by `build`, so leaving without confirming changes
 * nothing.
 */
import { groupItems, idKey, Item, ItemGroup, sameId } from '../core/records';
import type { OrderItem, Store } from '../core/records';

function quantityOf(item: Item): number {
  return typeof item.quantity === 'number' && Number.isFinite(item.quantity) ? item.quantity : 0;
}

/** The line's chosen items, group by group; modifier items are not among them. */
function lineItems(line: OrderItem): Item[] {
  const groups = Array.isArray(line.groups) ? line.groups : [];
  return groups.flatMap((group) => groupItems(group));
}

function modifierGroups(item: Item): ItemGroup[] {
  return Array.isArray(item.mgroups) ? item.mgroups : [];
}

export class ModifierBuilder {
  store: Store | undefined;
  orderitem: OrderItem;
  /**
   * Per item id, the modifier group copies holding at least one chosen modifier. Maps rather than
   * plain objects, so that any id the server sends ("constructor", "__proto__") is just a key.
   */
  mods = new Map<string, ItemGroup[]>();
  /** Per "item id.modifier id", the last quantity set, 0 included. */
  qmap = new Map<string, number>();

  constructor(store: Store | undefined, orderitem: OrderItem) {
    this.store = store;
    this.orderitem = orderitem;
    this.addExisting();
  }

  /** A modifier group copy: id, name, backend id and printers, no items. */
  static cloneIG(group: ItemGroup): ItemGroup {
    const copy = new ItemGroup();
    if (group.id !== undefined) copy.id = group.id;
    if (group.name !== undefined) copy.name = group.name;
    if (group.backendId !== undefined) copy.backendId = group.backendId;
    if (Array.isArray(group.printers)) copy.printers = [...group.printers];
    copy.items = [];
    return copy;
  }

  /** A modifier item copy: id, name, price and backend id, quantity 0. */
  static cloneMod(modifier: Item): Item {
    const copy = new Item();
    if (modifier.id !== undefined) copy.id = modifier.id;
    if (modifier.name !== undefined) copy.name = modifier.name;
    if (modifier.price !== undefined) copy.price = modifier.price;
    if (modifier.backendId !== undefined) copy.backendId = modifier.backendId;
    copy.quantity = 0;
    return copy;
  }

  private static key(item: Item, modifier: Item): string {
    return `${String(item.id)}.${String(modifier.id)}`;
  }

  /** Loads the modifiers the line's items already carry. */
  addExisting(): void {
    for (const item of lineItems(this.orderitem)) this.loadModifiers(item);
  }

  /**
   * Sets one modifier of an item. A quantity of 0 or less takes it off (and its group copy when that
   * held nothing else); the quantity is remembered either way.
   */
  setMod(item: Item, group: ItemGroup, modifier: Item, quantity: number): void {
    const itemKey = idKey(item.id);
    if (itemKey === undefined) return;
    const amount = Number.isFinite(quantity) ? quantity : 0;
    const list = this.mods.get(itemKey) ?? [];
    let groupCopy = list.find((candidate) => sameId(candidate.id, group.id));
    if (!groupCopy) {
      groupCopy = ModifierBuilder.cloneIG(group);
      list.push(groupCopy);
    }
    let modifierCopy = groupCopy.items.find((candidate) => sameId(candidate.id, modifier.id));
    if (!modifierCopy) {
      modifierCopy = ModifierBuilder.cloneMod(modifier);
      groupCopy.items.push(modifierCopy);
    }
    modifierCopy.quantity = amount;
    if (amount <= 0) {
      groupCopy.items.splice(groupCopy.items.indexOf(modifierCopy), 1);
      if (groupCopy.items.length === 0) list.splice(list.indexOf(groupCopy), 1);
    }
    if (list.length > 0) this.mods.set(itemKey, list);
    else this.mods.delete(itemKey);
    this.qmap.set(ModifierBuilder.key(item, modifier), amount);
  }

  /** The last quantity set for that modifier on that item, 0 when none. */
  getQuantity(item: Item, _group: ItemGroup, modifier: Item): number {
    return this.qmap.get(ModifierBuilder.key(item, modifier)) ?? 0;
  }

  /** How many modifiers of the group are chosen for the item, quantities added up. */
  countIn(item: Item, group: ItemGroup): number {
    const itemKey = idKey(item.id);
    const list = itemKey === undefined ? undefined : this.mods.get(itemKey);
    const groupCopy = list?.find((candidate) => sameId(candidate.id, group.id));
    return groupItems(groupCopy).reduce((sum, modifier) => sum + quantityOf(modifier), 0);
  }

  /** Takes every modifier of the group off the item. */
  clearGroup(item: Item, group: ItemGroup): void {
    for (const modifier of groupItems(group)) {
      if (this.getQuantity(item, group, modifier) > 0) this.setMod(item, group, modifier, 0);
    }
  }

  /** Loads another line's modifiers; they reach this line's items with the same ids. */
  transfer(other: OrderItem): void {
    for (const item of lineItems(other)) this.loadModifiers(item);
  }

  /** Writes the choices onto the line's items (null for an item without any) and returns the line. */
  build(): OrderItem {
    for (const item of lineItems(this.orderitem)) {
      const key = idKey(item.id);
      const list = key === undefined ? undefined : this.mods.get(key);
      item.mgroups = list && list.length > 0 ? list : null;
    }
    return this.orderitem;
  }

  /**
   * The menu's own items of the line that offer modifiers, in line order: each line item is looked
   * up among the items of the menu group with the id of its line group.
   */
  findItems(line: OrderItem): Item[] {
    const gmap = this.store?.menu?.gmap;
    const menuItems = new Map<string, Item>();
    for (const group of Array.isArray(line.groups) ? line.groups : []) {
      const groupKey = idKey(group.id);
      const menuGroup = groupKey === undefined ? undefined : gmap?.[groupKey];
      for (const item of groupItems(menuGroup)) {
        const key = idKey(item.id);
        if (key !== undefined) menuItems.set(key, item);
      }
    }
    const found: Item[] = [];
    for (const item of lineItems(line)) {
      const key = idKey(item.id);
      const menuItem = key === undefined ? undefined : menuItems.get(key);
      if (menuItem && Item.isModifiable(menuItem)) found.push(menuItem);
    }
    return found;
  }

  private loadModifiers(item: Item): void {
    for (const group of modifierGroups(item)) {
      for (const modifier of groupItems(group)) this.setMod(item, group, modifier, quantityOf(modifier));
    }
  }
}
