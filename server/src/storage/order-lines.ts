// An order's lines as the platform keeps them once priced: ids, quantities and the menu's prices at
// the time of ordering, so that a later change of the menu changes no order already made.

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
