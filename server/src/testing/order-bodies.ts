/** Order submissions shaped as the app sends them, record fields and nulls included. */

type Json = Record<string, unknown>;

export interface Choice {
  groupId: number;
  /**
   * Pairs are positional: [2101, 2] becomes an item with id 2101 and quantity 2. Both halves are
   * numbers, so the compiler accepts them swapped.
   */
  items: [itemId: number, quantity: number][];
}

export interface ModifierChoice {
  groupId: number;
  /**
   * Each id becomes one modifier item of quantity 1 and price 0, so an id listed twice appears
   * twice.
   */
  itemIds: number[];
}

function item(id: number, quantity: number, modifiers: ModifierChoice[] = []): Json {
  // The price is a fixed 0.01 whatever the id or quantity. With no modifiers, mgroups is null
  // rather than an empty list, while the nested modifier items carry empty lists.
  return {
    class: 'Item',
    id,
    name: `item ${id}`,
    price: 0.01,
    quantity,
    inventory: -1,
    groupIds: [],
    mgroupIds: [],
    groups: null,
    origin: null,
    combo: false,
    modifiable: modifiers.length > 0,
    printers: [],
    mgroups:
      modifiers.length === 0
        ? null
        : modifiers.map((m) => ({
            class: 'ItemGroup',
            id: m.groupId,
            modifier: false,
            optional: false,
            tags: [],
            choices: 1,
            repeat: false,
            skippable: false,
            printers: [],
            items: m.itemIds.map((modifierId) => ({
              class: 'Item',
              id: modifierId,
              price: 0,
              quantity: 1,
              inventory: -1,
              groupIds: [],
              mgroupIds: [],
              groups: [],
              mgroups: [],
              combo: false,
              modifiable: false,
              printers: [],
              modifier: true,
            })),
          })),
  };
}

function group(id: number, items: Json[]): Json {
  // choices stays 1 however many items are passed in.
  return { class: 'ItemGroup', id, name: `group ${id}`, optional: false, choices: 1, origin: null, items };
}

/** A line of one item, as the item grid adds it. */
export function singleLine(
  categoryId: number,
  groupId: number,
  itemId: number,
  quantity = 1,
  modifiers: ModifierChoice[] = [],
): Json {
  // The quantity goes on the line and the item inside keeps 1: asking for 3 gives a line of 3
  // holding an item of 1. The total stays 0.01 either way.
  return {
    class: 'OrderItem',
    quantity,
    total: 0.01,
    combo: false,
    modifiable: modifiers.length > 0,
    categoryId,
    category: { class: 'Category', id: categoryId, groupIds: [], groups: [] },
    groups: [group(groupId, [item(itemId, 1, modifiers)])],
    groupIds: [],
    itemIds: [],
    items: null,
  };
}

/** A set line: the main item and the answered choice groups, as the set selection screen builds it. */
export function setLine(
  categoryId: number,
  mainGroupId: number,
  mainItemId: number,
  choices: Choice[],
): Json {
  // The spread has to come first, since combo and groups replace what singleLine set. The line's
  // quantity stays 1; a choice's own quantity lands on its item. The main group leads, then the
  // choices in the order given, and an empty choices list leaves the main group alone.
  return {
    ...singleLine(categoryId, mainGroupId, mainItemId),
    combo: true,
    groups: [
      group(mainGroupId, [item(mainItemId, 1)]),
      ...choices.map((c) =>
        group(
          c.groupId,
          c.items.map(([id, q]) => item(id, q)),
        ),
      ),
    ],
  };
}

/** A whole submission. */
export function orderBody(storeId: number | string, lines: Json[], extra: Json = {}): Json {
  // extra is spread last, so it can replace any default: { takeout: false } changes that one
  // field. The merge is shallow, so a nested value is replaced whole.
  return {
    brandId: 0,
    class: 'Order',
    storeId,
    takeout: true,
    id: null,
    orderitems: lines,
    grandTotal: 0.01,
    total: 0.01,
    discount: 0,
    discounts: [],
    type: 'prekiosk',
    ...extra,
  };
}

// Demo menu ids used by the tests.
export const RICE = { category: 15, group: 105, charSiu: 1501, wonton: 1502, seafood: 1505, friedRice: 1504 };
export const SNACKS = {
  category: 16,
  group: 106,
  soldOutBun: 1601,
  eggTart: 1602,
  frenchToast: 1603,
  fishBalls: 1604,
  unpublishedPudding: 1605,
  wings: 1606,
};
export const DRINKS = { category: 17, group: 107, coke: 1705, milkTea: 1701 };
/**
 * Group ids and item ids share this one flat object. charSiu is 3302 here but 1501 in RICE, so the
 * two are not interchangeable.
 */
export const MODIFIERS = {
  ricePortion: 302,
  lessRice: 3201,
  moreRice: 3202,
  extras: 303,
  friedEgg: 3301,
  charSiu: 3302,
  noodle: 304,
  noOnion: 3401,
  sweetness: 301,
  lessSugar: 3101,
};
export const LUNCH = {
  category: 12,
  group: 102,
  porkChop: 1201,
  soup: 204,
  borscht: 2401,
  chefSoup: 2403,
  drink: 201,
};
/**
 * The group is the same 201 as LUNCH.drink, so the two must change together.
 */
export const SET_DRINK = { group: 201, hotMilkTea: 2101, icedLemonTea: 2105 };
export const BREAKFAST = {
  category: 11,
  group: 101,
  macaroni: 1101,
  satay: 1102,
  sides: 202,
  toast: 2201,
  egg: 2202,
  hashBrown: 2205,
  addOn: 203,
  cornSoup: 2301,
};
export const TEA = { category: 13, group: 103, dimSum: 1301, pick: 205, siuMai: 2501, harGow: 2502 };
export const NIGHT = { category: 14, group: 104, instantNoodles: 1401 };
/**
 * These numbers overlap the menu group ids: 101 is also BREAKFAST.group and 105 is also
 * RICE.group.
 */
export const STORES = { central: 101, sheungWan: 102, wanChai: 103, northPoint: 104, tsimShaTsui: 105 };
