/**
 * Orders on the ordering platform: submitting the cart as a pre-order, loading the session's pending
 * orders and cancelling one. It also holds the ordering state several screens share: the pending-order
 * count behind the badges and whether it is out of date, the currency sign, and the meal period under
 * which the current cart is being ordered.
 */
import { ApiRequest, FORM_CONTENT_TYPE, replyData, replyWithoutData } from '../core/api-request';
import type { ConfigService } from '../core/config-service';
import { Data, Order, isJsonObject } from '../core/records';
import type { Json, Period } from '../core/records';
import type { HttpClient } from '../platform/http';
import { log } from '../core/log';

/** What is told of the orders that pass through the service (the copies kept on the phone). */
export interface OrderKeeper {
  keepConfirmed(order: Order): Promise<void>;
  keepPending(orders: Order[]): Promise<void>;
  cancelled(order: Order): Promise<void>;
}

function keep(work: Promise<void>): void {
  work.catch((error: unknown) => log.warn('The saved orders were not updated', error));
}

export const SUBMIT_ORDER_PATH = '/api/v1/tovra/order.json';
export const PENDING_ORDERS_PATH = '/api/v1/menu/order.json';
const CANCEL_ORDER_PATH = '/api/v1/menu/order/';
const CANCEL_ORDER_SUFFIX = '.json';
/** The header that names a submission, so that the platform makes one order however often it is sent. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/** The kind of every order the app submits: paid later at a kiosk. */
export const PREKIOSK_ORDER = 'prekiosk';

/** Currency code and the sign shown before every price. */
export const CURRENCY_SIGNS: Readonly<Record<string, string>> = { HKD: '$', CNY: '¥' };
export const DEFAULT_CURRENCY = 'HKD';

/** The address that cancels one order; the id is encoded so that it stays one path segment. */
export function cancelOrderPath(id: NonNullable<Order['id']>): string {
  return CANCEL_ORDER_PATH + encodeURIComponent(String(id)) + CANCEL_ORDER_SUFFIX;
}

function jsonList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * The submission body of an order: a plain-data deep copy of the order tree in which every line's
 * flattened `items` is null, every group's `origin` is null, every chosen item's `groups` and `origin`
 * are null, and the order's `type` is "prekiosk". The order itself is not touched.
 */
export function submissionBody(order: Order): Json {
  const copy = JSON.parse(JSON.stringify(order)) as Json;
  for (const line of jsonList(copy.orderitems)) {
    line.items = null;
    for (const group of jsonList(line.groups)) {
      group.origin = null;
      for (const item of jsonList(group.items)) {
        item.groups = null;
        item.origin = null;
      }
    }
  }
  copy.type = PREKIOSK_ORDER;
  return copy;
}

export class OrderService {
  /** Pending orders counted by the last successful load. */
  orderCount = 0;
  /** An order was submitted or cancelled since the last successful load of pending orders. */
  orderCountChanged = false;
  currency = DEFAULT_CURRENCY;
  sign = CURRENCY_SIGNS[DEFAULT_CURRENCY];
  /** The meal period in which the current cart is being ordered. */
  currentPeriod: Period | null | undefined;

  private readonly api: ApiRequest;

  constructor(
    http: HttpClient,
    config: ConfigService,
    private readonly keeper?: OrderKeeper,
  ) {
    this.api = new ApiRequest(http, config);
  }

  /**
   * Submits the order as a pre-order and resolves with the stored order the server returns. A reply
   * without an order is a failure: the user must not be told an order went through without its number
   * and QR code. With an idempotency key (the cart's confirmation attempt), a repeat of the submission
   * under the same key gets the order the first one made.
   */
  async postOrder(order: Order, idempotencyKey?: string): Promise<Order> {
    this.api.url = SUBMIT_ORDER_PATH;
    this.api.method = 'post';
    this.api.body = submissionBody(order);
    if (idempotencyKey) this.api.headers = { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey };
    const reply = await this.api.auth(true).getJson();
    // Whatever the reply holds, the server accepted a submission: the count is out of date.
    this.orderCountChanged = true;
    const data = replyData(reply);
    if (!isJsonObject(data)) {
      throw replyWithoutData(reply, 'The reply carries no order');
    }
    const stored = Data.toData(Order, data);
    if (this.keeper) keep(this.keeper.keepConfirmed(stored));
    return stored;
  }

  /** Loads the session's pending orders; their number becomes `orderCount`. */
  async getPendingOrders(groupId: number): Promise<Order[]> {
    this.api.url = PENDING_ORDERS_PATH;
    this.api.params = { groupId };
    const reply = await this.api.auth(true).getJson();
    const data = replyData(reply);
    // A reply without the list says nothing about the orders: an empty list would tell the user they
    // have none and clear the badge.
    if (!Array.isArray(data)) throw replyWithoutData(reply, 'The reply carries no list of orders');
    const orders = Data.toDataArray(Order, data);
    this.orderCount = orders.length;
    this.orderCountChanged = false;
    if (this.keeper) keep(this.keeper.keepPending(orders));
    return orders;
  }

  /** Cancels an order; the reply is passed on unread. */
  async cancelOrder(order: Order): Promise<unknown> {
    const id = order.id;
    if (id === null || id === undefined || id === '') {
      throw new Error('The order has no id to cancel');
    }
    this.api.url = cancelOrderPath(id);
    this.api.method = 'delete';
    this.api.headers = { 'Content-Type': FORM_CONTENT_TYPE };
    const reply = await this.api.auth(true).getJson();
    this.orderCountChanged = true;
    if (this.keeper) keep(this.keeper.cancelled(order));
    return reply;
  }

  /** "HKD" shows "$", "CNY" shows "¥"; any other code falls back to "HKD". */
  setCurrency(code: string): void {
    // not Object.hasOwn: iOS's web view has it from 15.4 only
    const known = Object.prototype.hasOwnProperty.call(CURRENCY_SIGNS, code);
    this.currency = known ? code : DEFAULT_CURRENCY;
    this.sign = CURRENCY_SIGNS[this.currency];
  }
}
