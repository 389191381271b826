/**
 * The order records: a line of an order with its chosen groups and flattened items, and the order.
 */
import { conformValue, Data, nestedList, nestedOne } from './data';
import type { FieldTypes, Id } from './data';
import { Category, groupItems, Item, ItemGroup } from './menu';
import { Brand, Location, Store } from './store';

const ORDER_ITEM_FIELDS: FieldTypes = {
  categoryId: 'id',
  total: 'number',
  quantity: 'number',
  combo: 'boolean',
  modifiable: 'boolean',
  groupIds: 'list',
  itemIds: 'list',
};

/** One line of an order. */
export class OrderItem extends Data {
  readonly class = 'OrderItem';
  /** The category the line was ordered from (the set builder keeps only its `id`). */
  category?: Category;
  categoryId?: Id;
  /** Price of one unit of the line. */
  total = 0;
  /** The picked items by group; the first group holds the main item. */
  groups: ItemGroup[] = [];
  groupIds: Id[] = [];
  itemIds: Id[] = [];
  quantity = 1;
  combo = false;
  modifiable = false;
  /** The flattened items: main item, choices and modifiers in display order. */
  items: Item[] = [];

  override toProperty(key: string, value: unknown): unknown {
    switch (key) {
      case 'items':
        return nestedList(Item, value);
      case 'groups':
        return nestedList(ItemGroup, value);
      case 'category':
        return nestedOne(Category, value);
      default:
        return conformValue(ORDER_ITEM_FIELDS[key], value);
    }
  }

  /** The line's first flattened item, else the first item of its first group. */
  static getMainItem(line: OrderItem | null | undefined): Item | undefined {
    if (!line) return undefined;
    if (Array.isArray(line.items) && line.items.length > 0) return line.items[0];
    return groupItems(Array.isArray(line.groups) ? line.groups[0] : undefined)[0];
  }

  /** A line is a set when marked combo, when it has several groups, or when its main item is a set item. */
  static isSet(line: OrderItem | null | undefined): boolean {
    if (!line) return false;
    if (line.combo) return true;
    if (Array.isArray(line.groups) && line.groups.length > 1) return true;
    const main = OrderItem.getMainItem(line);
    return main ? Item.isSet(line.category, main) : false;
  }

  /**
   * The line's items group by group in order; with `withModifiers`, each item is followed by every
   * item of each of its modifier groups, each marked as a modifier.
   */
  static getFlattenItems(line: OrderItem, withModifiers: boolean): Item[] {
    const result: Item[] = [];
    const groups = Array.isArray(line.groups) ? line.groups : [];
    for (const group of groups) {
      for (const item of groupItems(group)) {
        result.push(item);
        if (!withModifiers || !Array.isArray(item.mgroups)) continue;
        for (const mgroup of item.mgroups) {
          for (const modifier of groupItems(mgroup)) {
            modifier.modifier = true;
            result.push(modifier);
          }
        }
      }
    }
    return result;
  }

  /** Sets the line's `items` to its flattened list with modifiers. */
  static flattenItems(line: OrderItem): Item[] {
    line.items = OrderItem.getFlattenItems(line, true);
    return line.items;
  }
}

const ORDER_FIELDS: FieldTypes = {
  id: 'id',
  storeId: 'id',
  brandId: 'id',
  takeout: 'boolean',
  total: 'number',
  grandTotal: 'number',
  discount: 'number',
  discounts: 'list',
  type: 'text',
  expire: 'number',
  orderNo: 'text',
  qrcodeUrl: 'text',
};

export class Order extends Data {
  readonly class = 'Order';
  /** The order's id on the server; null for a new order. */
  id?: Id | null;
  storeId?: Id;
  brandId: Id = 0;
  /** True for take-away, false for dine-in. */
  takeout?: boolean;
  orderitems: OrderItem[] = [];
  /** What the user pays. */
  grandTotal = 0;
  total = 0;
  discount = 0;
  discounts: unknown[] = [];
  type?: string;
  /** Time by which the order must be paid at the kiosk, milliseconds since the epoch. */
  expire?: number;
  orderNo?: string;
  /** Address of the QR code image to scan at the kiosk. */
  qrcodeUrl?: string;
  location?: Location;
  brand?: Brand;
  store?: Store;

  override toProperty(key: string, value: unknown): unknown {
    switch (key) {
      case 'orderitems':
        return nestedList(OrderItem, value);
      case 'location':
        return nestedOne(Location, value);
      case 'brand':
        return nestedOne(Brand, value);
      case 'store':
        return nestedOne(Store, value);
      default:
        return conformValue(ORDER_FIELDS[key], value);
    }
  }

  /** Flattens every line of the order. */
  static flattenItems(order: Order): void {
    if (!Array.isArray(order.orderitems)) return;
    for (const line of order.orderitems) OrderItem.flattenItems(line);
  }
}
