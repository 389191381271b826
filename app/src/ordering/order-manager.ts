/**
 * The cart: the one order the user is composing at one branch, with its lines, the number of units, the
 * money total and the number of units per single item. Every change recomputes the totals at once, so
 * any screen may read `count`, `total` and `getQuantity` at any time.
 *
 * Money is held as double-precision amounts in the currency's main unit and rounded to 2 decimals with
 * halves going up: each entry of a line is rounded before it is added to the line's unit total, and each
 * line's quantity times unit total is rounded before it is added to the order total.
 */
import { Order, OrderItem, groupItems, idKey, sameId } from '../core/records';
import type { Category, Id, Item, ItemGroup, Store } from '../core/records';
import { SetBuilder } from '../menu/set-builder';
import { submissionBody } from './order-service';

/** Amounts are kept to this many decimals. */
export const MONEY_DECIMALS = 2;
const DECIMAL_BASE = 10;
/** The set position of a set's main item. */
const MAIN_POSITION = 0;

/** Random bytes of a confirmation attempt's key: as many as a version 4 UUID carries. */
const SUBMISSION_KEY_BYTES = 16;
const HEX = 16;

/** A fresh random key; `getRandomValues` also works on pages served without https, unlike `randomUUID`. */
function newSubmissionKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(SUBMISSION_KEY_BYTES));
  return `cart-${Array.from(bytes, (byte) => byte.toString(HEX).padStart(2, '0')).join('')}`;
}

/** Told after every recomputation of the totals, and with nothing when the cart is cleared. */
export interface OrderListener {
  onOrderChanged(order: Order | undefined): void;
}

/**
 * Rounds to `decimals` places (none when absent or 0): the value times 10 to that power, rounded to the
 * nearest integer with exact halves going up (towards positive infinity), divided back.
 */
export function round(value: number, decimals?: number): number {
  const factor = DECIMAL_BASE ** (decimals || 0);
  return Math.round(value * factor) / factor;
}

/** The quantity an entry is priced with: its own when above 0, else one unit. */
function pricedQuantity(item: Item): number {
  const quantity = item.quantity;
  return typeof quantity === 'number' && quantity > 0 ? quantity : 1;
}

/** An entry's unit price; an entry without a usable price adds nothing rather than spoiling the totals. */
function unitPrice(item: Item): number {
  const price = item.price;
  return typeof price === 'number' && Number.isFinite(price) ? price : 0;
}

/** Ids may come as numbers or texts; both forms count for the same item. */
function quantityKey(id: Id): string {
  return idKey(id) ?? '';
}

export class OrderManager {
  /** The order being composed; none before the first branch is entered and after `clear`. */
  order: Order | undefined;
  /** The branch whose menu is being ordered from; survives `clear`. */
  store: Store | undefined;
  /** Units in the cart, sets included. */
  count = 0;
  /** Money total of the order, rounded to 2 decimals. */
  total = 0;
  /** Units per item id, counted over single-item lines only. */
  quantities: ReadonlyMap<string, number> = new Map();
  /** The one observer slot. */
  listener: OrderListener | undefined;
  /** The key of the cart's confirmation attempt, with the cart as it was when the key was made. */
  private attempt: { key: string; cart: string } | undefined;

  /** Starts a new, empty order for a branch. Totals are not touched: the caller clears first. */
  createOrder(storeId: Id, takeout: boolean = false, id: Id | null = null): void {
    const order = new Order();
    order.storeId = storeId;
    order.orderitems = [];
    order.takeout = takeout;
    order.id = id;
    this.order = order;
    this.attempt = undefined;
  }

  /** Drops the order and zeroes the totals. */
  clear(): void {
    this.order = undefined;
    this.attempt = undefined;
    this.count = 0;
    this.total = 0;
    this.quantities = new Map();
    this.listener?.onOrderChanged(undefined);
  }

  getOrder(): Order | undefined {
    return this.order;
  }

  isEmpty(): boolean {
    const lines = this.order?.orderitems;
    return !Array.isArray(lines) || lines.length === 0;
  }

  /** Units of the item held in single-item lines; 0 when there are none. */
  getQuantity(item: Item): number {
    return this.quantities.get(quantityKey(item.id)) ?? 0;
  }

  /** Appends a line. */
  addOrderItem(line: OrderItem): void {
    OrderItem.flattenItems(line);
    this.lines().push(line);
    this.calculateOrderItem(line);
    this.calculateOrder();
  }

  /** One more unit of a line of the order. */
  addExistingOrderItem(line: OrderItem): void {
    line.quantity += 1;
    this.calculateOrderItem(line);
    this.calculateOrder();
  }

  /** One unit less of a line; a line left without units leaves the order. Nothing for no line. */
  minusOrderItem(line: OrderItem | null | undefined): void {
    if (!line) return;
    line.quantity -= 1;
    if (line.quantity <= 0) {
      const lines = this.lines();
      const index = lines.indexOf(line);
      if (index >= 0) lines.splice(index, 1);
    }
    this.calculateOrder();
  }

  /** Appends a deep copy of a line (modifiers included) and returns the copy. */
  duplicateOrderItem(line: OrderItem): OrderItem {
    const copy = SetBuilder.cloneOrderItem(line, true);
    this.addOrderItem(copy);
    return copy;
  }

  /** Puts a newly built line's choices into an existing line, which keeps its place, category and flags. */
  replaceOrderItem(existing: OrderItem, built: OrderItem): void {
    existing.groups = built.groups;
    existing.quantity = 1;
    OrderItem.flattenItems(existing);
    this.calculateOrderItem(existing);
    this.calculateOrder();
  }

  /** Recomputes a line after its modifiers were changed in place. */
  refreshOrderItem(line: OrderItem): void {
    OrderItem.flattenItems(line);
    this.calculateOrderItem(line);
    this.calculateOrder();
  }

  /**
   * One more unit of a single item: counted up on its existing single-item line (with the flag false,
   * only on a line whose item has no modifiers), else on a new line built for the current branch.
   */
  addSingleItem(
    category: Category,
    group: ItemGroup,
    item: Item,
    matchAnyModifiers: boolean = true,
  ): OrderItem {
    const found = this.findOrderItem(item, matchAnyModifiers);
    if (found) {
      found.quantity += 1;
      this.calculateOrderItem(found);
      this.calculateOrder();
      return found;
    }
    const builder = new SetBuilder(this.store);
    builder.setCategory(category);
    builder.setItem(group, item, MAIN_POSITION, 1);
    const line = builder.build();
    if (!line) throw new Error('The single-item line could not be built');
    this.addOrderItem(line);
    return line;
  }

  /** One unit less of a single item's line, found as `addSingleItem` finds it. */
  minusItem(item: Item, matchAnyModifiers: boolean = true): void {
    const line = this.findOrderItem(item, matchAnyModifiers);
    if (line) this.minusOrderItem(line);
  }

  /**
   * The first line with exactly one group whose first item is this item; with the flag false, a line
   * whose item carries modifier groups is passed over.
   */
  findOrderItem(item: Item, matchAnyModifiers: boolean = true): OrderItem | undefined {
    for (const line of this.order?.orderitems ?? []) {
      if (!Array.isArray(line.groups) || line.groups.length !== 1) continue;
      const first = groupItems(line.groups[0])[0];
      if (!first || !sameId(first.id, item.id)) continue;
      if (!matchAnyModifiers && Array.isArray(first.mgroups) && first.mgroups.length > 0) continue;
      return line;
    }
    return undefined;
  }

  /** The price of one unit of the line: each entry's price times its quantity, rounded, summed, rounded. */
  calculateOrderItem(line: OrderItem): void {
    let total = 0;
    for (const item of line.items ?? []) {
      total += round(unitPrice(item) * pricedQuantity(item), MONEY_DECIMALS);
    }
    line.total = round(total, MONEY_DECIMALS);
  }

  /** Recomputes the units, the money total and the per-item quantities, then tells the listener. */
  calculateOrder(): void {
    let count = 0;
    let total = 0;
    const quantities = new Map<string, number>();
    for (const line of this.order?.orderitems ?? []) {
      count += line.quantity;
      total += round(line.quantity * line.total, MONEY_DECIMALS);
      if (OrderItem.isSet(line)) continue;
      const main = OrderItem.getMainItem(line);
      if (!main) continue;
      const key = quantityKey(main.id);
      quantities.set(key, (quantities.get(key) ?? 0) + line.quantity);
    }
    total = round(total, MONEY_DECIMALS);
    this.count = count;
    this.total = total;
    this.quantities = quantities;
    if (this.order) {
      this.order.grandTotal = total;
      this.order.total = total;
      this.order.discount = 0;
    }
    this.listener?.onOrderChanged(this.order);
  }

  /**
   * The key of this cart's confirmation attempt, sent with its submission as Idempotency-Key: a retry
   * after a lost reply carries the same key and gets back the order the first try made, never a second
   * one. The key is made when the cart is first confirmed and kept while the cart stays as it is; once
   * the cart changes (a line, a quantity, a choice, the expiry) or an order is made from it, the next
   * confirmation gets a new one.
   */
  submissionKey(): string {
    // What would be sent: the menu's own records, which the lines point to, are left out.
    const cart = this.order ? JSON.stringify(submissionBody(this.order)) : '';
    if (this.attempt?.cart !== cart) this.attempt = { key: newSubmissionKey(), cart };
    return this.attempt.key;
  }

  /** An order was made from the cart as it stands: confirming it again would be a new order. */
  orderPlaced(): void {
    this.attempt = undefined;
  }

  /** The rounding rule of every amount in the cart. */
  round(value: number, decimals?: number): number {
    return round(value, decimals);
  }

  private lines(): OrderItem[] {
    if (!this.order) throw new Error('No order: the cart must be started with createOrder first');
    if (!Array.isArray(this.order.orderitems)) this.order.orderitems = [];
    return this.order.orderitems;
  }
}
