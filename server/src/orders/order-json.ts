/*
 * Turns a stored, already priced order into the JSON the app reads. The work runs downwards from
 * order to lines, groups, items, modifier groups and modifiers, each level calling the next. Ids,
 * quantities and amounts come from the order record, while names and most descriptive flags are
 * looked up in the catalogue on every call. Nothing is priced again here; cents are only converted
 * to dollars. The functions keep no state, and the caller supplies the current time.
 */
import type { Catalogue } from '../catalogue/catalogue';
import { toDollars } from '../catalogue/catalogue';
import { BRAND_ID } from '../catalogue/seed-data';
import type { Locale } from '../catalogue/types';
import type { OrderRecord } from '../storage/orders';
import type { PricedGroup, PricedItem, PricedLine, PricedModifier, PricedModifierGroup } from './pricing';

type Json = Record<string, unknown>;

/** What a client sees of an order's state: a pending order past its expiry reads as expired. */
export function visibleStatus(order: OrderRecord, now: number): string {
  // The expiry moment itself counts as expired: with expire at 1000, a pending order reads as
  // pending at 999 and expired at 1000. Only the returned value changes, not the record, and any
  // other status passes through whatever the time.
  return order.status === 'pending' && order.expire <= now ? 'expired' : order.status;
}

/** An order as the app reads it, its names in the language asked for and its prices as stored. */
export function orderJson(
  catalogue: Catalogue,
  order: OrderRecord,
  locale: Locale,
  qrcodeUrl: string,
  now: number,
): Json {
  const total = toDollars(order.totalCents);
  // Both total and grandTotal carry the same stored amount, because discount is fixed at 0.
  return {
    class: 'Order',
    id: order.id,
    orderNo: order.orderNo,
    brandId: BRAND_ID,
    storeId: order.storeId,
    takeout: order.takeout,
    type: 'prekiosk',
    status: visibleStatus(order, now),
    create: order.createdAt,
    expire: order.expire,
    total,
    grandTotal: total,
    discount: 0,
    discounts: [],
    qrcodeUrl,
    orderitems: order.lines.map((line) => lineJson(catalogue, line, locale)),
  };
}

function lineJson(catalogue: Catalogue, line: PricedLine, locale: Locale): Json {
  const category = catalogue.categories.get(line.categoryId);
  // Must be built before the flattening below, which reads these finished entries instead of the
  // priced line.
  const groups = line.groups.map((group) => groupJson(catalogue, group, locale));
  // The flattened entries: each chosen item without its modifier groups, followed by its modifiers,
  // copied from the group entries just written.
  const flattened: Json[] = [];
  for (const group of groups) {
    for (const item of group.items as Json[]) {
      // The spread makes a new object, so clearing mgroups here leaves the nested entry in groups
      // with its modifiers. A main item with a fried egg, followed by a drink with one sweetness
      // choice, flattens to four entries: main, egg, drink, sweetness.
      flattened.push({ ...item, mgroups: null });
      // An item without chosen modifiers has null here, which must become an empty list before it
      // can be looped over.
      for (const mgroup of (item.mgroups as Json[] | null) ?? []) {
        for (const modifier of mgroup.items as Json[]) flattened.push({ ...modifier });
      }
    }
  }
  // The line's total is for one unit: a 95 dollar set ordered twice shows total 95 and quantity 2,
  // while the order's grandTotal is 190.
  return {
    class: 'OrderItem',
    categoryId: line.categoryId,
    category: {
      class: 'Category',
      id: line.categoryId,
      name: catalogue.name(category?.name, locale),
      groupIds: [],
      groups: [],
    },
    quantity: line.quantity,
    total: toDollars(line.unitCents),
    combo: line.combo,
    modifiable: line.modifiable,
    groupIds: [],
    itemIds: [],
    groups,
    items: flattened,
  };
}

function groupJson(catalogue: Catalogue, group: PricedGroup, locale: Locale): Json {
  // The lookup may find nothing, so the limits fall back to 0 and the flags to false; the id and
  // chosen items still come from the order.
  const def = catalogue.groups.get(group.groupId);
  return {
    class: 'ItemGroup',
    id: group.groupId,
    backendId: def?.backendId,
    name: catalogue.name(def?.name, locale),
    min: def?.min ?? 0,
    max: def?.max ?? 0,
    repeat: def?.repeat ?? false,
    modifier: def?.modifier ?? false,
    skippable: def?.skippable ?? false,
    optional: false,
    choices: 1,
    tags: [...(def?.tags ?? [])],
    printers: [],
    items: group.items.map((item) => itemJson(catalogue, item, locale)),
  };
}

function itemJson(catalogue: Catalogue, item: PricedItem, locale: Locale): Json {
  const def = catalogue.items.get(item.itemId);
  // modifiable tells whether the catalogue offers modifier groups, whereas mgroups holds only
  // those chosen, so an item can be modifiable with mgroups null. The images key is left out
  // entirely when there is no picture.
  return {
    class: 'Item',
    id: item.itemId,
    backendId: def?.backendId,
    name: catalogue.name(def?.name, locale),
    printName: def?.name.en,
    price: toDollars(item.priceCents),
    quantity: item.quantity,
    inventory: -1,
    combo: def?.combo ?? false,
    modifiable: (def?.mgroupIds ?? []).length > 0,
    ...(def?.picture ? { images: catalogue.image(`items/${item.itemId}`) } : {}),
    groupIds: [],
    mgroupIds: [],
    groups: null,
    mgroups:
      item.modifiers.length > 0 ? item.modifiers.map((m) => modifierGroupJson(catalogue, m, locale)) : null,
    tags: [],
    printers: [],
  };
}

function modifierGroupJson(catalogue: Catalogue, group: PricedModifierGroup, locale: Locale): Json {
  const def = catalogue.groups.get(group.groupId);
  // Unlike a choice group, the flags here are fixed values, and no min or max is sent.
  return {
    class: 'ItemGroup',
    id: group.groupId,
    backendId: def?.backendId,
    name: catalogue.name(def?.name, locale),
    modifier: false,
    optional: false,
    choices: 1,
    repeat: false,
    skippable: false,
    tags: [],
    printers: [],
    items: group.items.map((modifier) => modifierJson(catalogue, modifier, locale)),
  };
}

function modifierJson(catalogue: Catalogue, modifier: PricedModifier, locale: Locale): Json {
  const def = catalogue.items.get(modifier.itemId);
  // Nesting ends here: a modifier's own mgroups is always empty, which is why flattening a line
  // needs to go only one level below its items.
  return {
    class: 'Item',
    id: modifier.itemId,
    backendId: def?.backendId,
    name: catalogue.name(def?.name, locale),
    price: toDollars(modifier.priceCents),
    quantity: modifier.quantity,
    inventory: -1,
    groupIds: [],
    mgroupIds: [],
    groups: [],
    mgroups: [],
    combo: false,
    modifiable: false,
    printers: [],
    modifier: true,
  };
}
