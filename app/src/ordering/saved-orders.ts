/**
 * The orders kept on the phone, so that a pending order's code can be shown at the kiosk without a
 * network, and the last orders made here can be read back (to order them again).
 *
 * Every pending order is kept with its QR picture as data, replaced each time the order is confirmed
 * or loaded again. An order stops being pending here as soon as a successful load no longer lists
 * it, it is cancelled, or its expiry has passed: its picture is dropped then, it is never shown as a
 * code again, and its reminder is cancelled. The last orders stay, without their pictures, as the
 * phone's recent orders.
 *
 * Everything lives under one preference (the phone's key-value store), read once per run and written
 * whole after each change; changes run one after another, so a picture that arrives after its order
 * stopped being pending is thrown away.
 */
import { log } from '../core/log';
import { Data, Order, idKey, isJsonObject } from '../core/records';
import type { Id, Item, ItemGroup, Json, OrderItem, Store } from '../core/records';
import type { LocalReminders } from '../platform/local-reminders';
import type { PictureLoader } from '../platform/picture-loader';
import type { PreferenceStore } from '../platform/preferences';

/** The preference that holds the saved orders. */
export const SAVED_ORDERS_PREFERENCE = 'savedOrders';
/** How many orders the phone keeps; pending ones are kept beyond it. */
export const RECENT_ORDERS_KEPT = 10;
/** How long before its expiry a pending order's reminder comes. */
export const REMINDER_LEAD_MS = 10 * 60_000;
/** The version of the saved form; a store of another version is started afresh. */
const SAVED_FORMAT = 1;
const LARGEST_REMINDER_ID = 0x7fffffff;

/** A chosen modifier (special request) of a chosen item. */
export interface SavedModifier {
  id: Id;
  name?: string;
  price: number;
  quantity: number;
}

export interface SavedModifierGroup {
  id: Id;
  name?: string;
  items: SavedModifier[];
}

/** A chosen item of a line's group, with its special requests. */
export interface SavedChoice {
  id: Id;
  name?: string;
  price: number;
  quantity: number;
  mgroups: SavedModifierGroup[];
}

/** One group of a line: the first holds the main item, a set's others its choices. */
export interface SavedGroup {
  id: Id;
  name?: string;
  items: SavedChoice[];
}

/** One line of an order, as the menu's ids and the quantities chosen, so it can be rebuilt into a cart. */
export interface SavedLine {
  categoryId?: Id;
  combo: boolean;
  /** Units of the line. */
  quantity: number;
  /** The price of one unit when ordered. */
  total: number;
  groups: SavedGroup[];
}

export interface SavedBranch {
  name?: string;
  /** The address line. */
  address?: string;
}

/** One order as the phone keeps it. */
export interface SavedOrder {
  /** The order's id on the platform, as text. */
  id: string;
  orderNo: string;
  storeId?: Id;
  /** The branch as it was when the order was last saved: none when it was not known. */
  branch?: SavedBranch;
  takeout: boolean;
  grandTotal: number;
  /** Milliseconds since 1970-01-01 UTC. */
  expire?: number;
  /** When the order was made, milliseconds since 1970-01-01 UTC. */
  created: number;
  /** Listed by the last successful load (or confirmed since) and not yet expired. */
  pending: boolean;
  qrcodeUrl?: string;
  /** The QR picture as a data: address; only while pending, and once it could be fetched. */
  qrCode?: string;
  lines: SavedLine[];
}

interface SavedForm {
  v: number;
  orders: SavedOrder[];
}

export interface SavedOrdersDeps {
  preferences: PreferenceStore;
  pictures: PictureLoader;
  reminders: LocalReminders;
  /** The branch of an id in the startup data, when loaded. */
  storeOf(id: Id): Store | undefined;
  /** The current time as the server counts it. */
  now(): number;
  /** The reminder's text in the app's language. */
  reminderBody(): string;
  /** Makes an address the server gave from its root whole. */
  pictureAddress(url: string): string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function amount(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function ids(value: unknown): value is Id {
  return typeof value === 'string' || typeof value === 'number';
}

function savedModifiers(groups: ItemGroup[] | null | undefined): SavedModifierGroup[] {
  if (!Array.isArray(groups)) return [];
  return groups
    .filter((group) => ids(group.id))
    .map((group) => ({
      id: group.id as Id,
      name: text(group.name),
      items: (Array.isArray(group.items) ? group.items : [])
        .filter((item) => ids(item.id))
        .map((item) => ({
          id: item.id as Id,
          name: text(item.name),
          price: amount(item.price),
          quantity: amount(item.quantity, 1),
        })),
    }));
}

function savedChoice(item: Item): SavedChoice {
  return {
    id: item.id as Id,
    name: text(item.name),
    price: amount(item.price),
    quantity: amount(item.quantity, 1),
    mgroups: savedModifiers(item.mgroups),
  };
}

/** A line as it is kept: the ids, names, prices and quantities of its groups, items and modifiers. */
export function savedLine(line: OrderItem): SavedLine {
  const groups = Array.isArray(line.groups) ? line.groups : [];
  return {
    categoryId: ids(line.categoryId) ? line.categoryId : undefined,
    combo: line.combo === true,
    quantity: amount(line.quantity, 1),
    total: amount(line.total),
    groups: groups
      .filter((group) => ids(group.id))
      .map((group) => ({
        id: group.id as Id,
        name: text(group.name),
        items: (Array.isArray(group.items) ? group.items : [])
          .filter((item) => ids(item.id))
          .map(savedChoice),
      })),
  };
}

/**
 * The reminder's identifier on the phone for an order: the order's id when it is a whole number the
 * phone takes, else a number made from its text.
 */
export function reminderId(orderId: string): number {
  const number = Number(orderId);
  if (Number.isInteger(number) && number > 0 && number <= LARGEST_REMINDER_ID) return number;
  let hash = 0x811c9dc5;
  for (let index = 0; index < orderId.length; index++) {
    hash = Math.imul(hash ^ orderId.charCodeAt(index), 0x01000193);
  }
  return (hash >>> 0) % LARGEST_REMINDER_ID || 1;
}

/** An order record for the screens from its saved copy (lines with their groups, items and modifiers). */
export function orderFromSaved(saved: SavedOrder): Order {
  return Data.toData(Order, {
    class: 'Order',
    id: saved.id,
    orderNo: saved.orderNo,
    storeId: saved.storeId,
    takeout: saved.takeout,
    grandTotal: saved.grandTotal,
    total: saved.grandTotal,
    expire: saved.expire,
    qrcodeUrl: saved.qrcodeUrl,
    orderitems: saved.lines.map((line) => ({
      class: 'OrderItem',
      categoryId: line.categoryId,
      combo: line.combo,
      quantity: line.quantity,
      total: line.total,
      groups: line.groups.map((group) => ({
        class: 'ItemGroup',
        id: group.id,
        name: group.name,
        items: group.items.map((item) => ({
          class: 'Item',
          id: item.id,
          name: item.name,
          price: item.price,
          quantity: item.quantity,
          mgroups: item.mgroups.map((mgroup) => ({
            class: 'ItemGroup',
            id: mgroup.id,
            name: mgroup.name,
            items: mgroup.items.map((modifier) => ({ class: 'Item', ...modifier })),
          })),
        })),
      })),
    })),
  });
}

/** A branch made from its saved copy, for the screens that show an order's branch without startup data. */
export function branchFromSaved(saved: SavedOrder): Json | undefined {
  if (!saved.branch?.name) return undefined;
  return {
    id: saved.storeId,
    name: saved.branch.name,
    ...(saved.branch.address ? { location: { line: saved.branch.address } } : {}),
  };
}

function isSavedOrder(value: unknown): value is SavedOrder {
  return isJsonObject(value) && typeof value.id === 'string' && Array.isArray(value.lines);
}

export class SavedOrders {
  private orders?: SavedOrder[];
  private loading?: Promise<SavedOrder[]>;
  /** The changes, one after another. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: SavedOrdersDeps) {}

  /** A just-confirmed order: kept as pending with its picture, and its reminder scheduled. */
  async keepConfirmed(order: Order): Promise<void> {
    const key = idKey(order.id);
    if (key === undefined) return;
    await this.change((orders) => this.upsert(orders, order));
    await Promise.all([this.remind(order, key), this.fetchPictures([key])]);
  }

  /**
   * The pending orders of a successful load: each is kept again, replacing its older copy, and every
   * other saved order stops being pending.
   */
  async keepPending(listed: Order[]): Promise<void> {
    const keys = listed.map((order) => idKey(order.id)).filter((key): key is string => key !== undefined);
    const ended = await this.change((orders) => {
      for (const order of listed) this.upsert(orders, order);
      return orders
        .filter((saved) => saved.pending && !keys.includes(saved.id))
        .map((saved) => this.end(saved));
    });
    await this.cancelReminders(ended);
    await this.fetchPictures(keys);
  }

  /** A cancelled order: no longer pending, and its reminder gone. */
  async cancelled(order: Order): Promise<void> {
    const key = idKey(order.id);
    if (key === undefined) return;
    const ended = await this.change((orders) => {
      const saved = orders.find((candidate) => candidate.id === key);
      return saved?.pending ? [this.end(saved)] : [];
    });
    await this.cancelReminders(ended.length > 0 ? ended : [key]);
  }

  /** The pending orders kept on the phone, as of now (expired ones are ended first). */
  async pendingCopies(): Promise<SavedOrder[]> {
    await this.endExpired();
    return (await this.read()).filter((saved) => saved.pending);
  }

  /** A pending order's saved copy, by the order's id. */
  async pendingCopy(id: unknown): Promise<SavedOrder | undefined> {
    const key = idKey(id);
    return (await this.pendingCopies()).find((saved) => saved.id === key);
  }

  /** The last orders made on this phone, newest first: pending, paid, expired and cancelled alike. */
  async recentOrders(): Promise<SavedOrder[]> {
    await this.endExpired();
    return [...(await this.read())].sort((a, b) => b.created - a.created).slice(0, RECENT_ORDERS_KEPT);
  }

  /**
   * Ends the pending orders whose expiry has passed, once the changes under way are done: their
   * pictures go and their reminders are taken off the phone.
   */
  async endExpired(): Promise<void> {
    await this.queue;
    const now = this.deps.now();
    const expired = (await this.read()).filter(
      (saved) => saved.pending && saved.expire !== undefined && saved.expire <= now,
    );
    if (expired.length === 0) return;
    const ended = await this.change((orders) =>
      orders
        .filter((saved) => saved.pending && saved.expire !== undefined && saved.expire <= now)
        .map((saved) => this.end(saved)),
    );
    await this.cancelReminders(ended);
  }

  /** The saved orders of the store, read once per run; an unreadable or foreign store reads as empty. */
  private read(): Promise<SavedOrder[]> {
    if (this.orders) return Promise.resolve(this.orders);
    this.loading ??= this.deps.preferences
      .get(SAVED_ORDERS_PREFERENCE)
      .then((stored) => {
        const form: unknown = stored ? JSON.parse(stored) : undefined;
        const list =
          isJsonObject(form) && form.v === SAVED_FORMAT && Array.isArray(form.orders) ? form.orders : [];
        return list.filter(isSavedOrder);
      })
      .catch((error: unknown) => {
        log.warn('The saved orders could not be read', error);
        return [];
      })
      .then((orders) => (this.orders ??= orders));
    return this.loading;
  }

  /** Runs one change on the saved orders after the ones before it, then writes them whole. */
  private change<T>(apply: (orders: SavedOrder[]) => T): Promise<T> {
    const run = this.queue.then(async () => {
      const orders = await this.read();
      const result = apply(orders);
      this.orders = this.trim(orders);
      const form: SavedForm = { v: SAVED_FORMAT, orders: this.orders };
      try {
        await this.deps.preferences.set(SAVED_ORDERS_PREFERENCE, JSON.stringify(form));
      } catch (error) {
        // The copy in memory still serves this run.
        log.warn('The saved orders could not be written', error);
      }
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The newest orders up to the limit, and every pending one whatever its age. */
  private trim(orders: SavedOrder[]): SavedOrder[] {
    const newest = [...orders].sort((a, b) => b.created - a.created);
    return newest.filter((saved, index) => index < RECENT_ORDERS_KEPT || saved.pending);
  }

  /** Ends a saved order's pending life: no picture any more. Answers its id. */
  private end(saved: SavedOrder): string {
    saved.pending = false;
    delete saved.qrCode;
    return saved.id;
  }

  /** Keeps an order as pending, replacing its older copy (whose picture stays while its address does). */
  private upsert(orders: SavedOrder[], order: Order): void {
    const key = idKey(order.id);
    if (key === undefined) return;
    const index = orders.findIndex((saved) => saved.id === key);
    const older = index >= 0 ? orders[index] : undefined;
    const store = order.storeId === undefined ? undefined : this.deps.storeOf(order.storeId);
    const created = amount((order as unknown as Json).create, older?.created ?? this.deps.now());
    const expired = order.expire !== undefined && order.expire <= this.deps.now();
    const saved: SavedOrder = {
      id: key,
      orderNo: order.orderNo ?? '',
      storeId: order.storeId,
      branch: store ? { name: text(store.name), address: text(store.location?.line) } : older?.branch,
      takeout: order.takeout === true,
      grandTotal: amount(order.grandTotal),
      expire: order.expire,
      created,
      pending: !expired,
      qrcodeUrl: order.qrcodeUrl,
      lines: (Array.isArray(order.orderitems) ? order.orderitems : []).map(savedLine),
    };
    if (!expired && older?.qrCode && older.qrcodeUrl === order.qrcodeUrl) saved.qrCode = older.qrCode;
    if (index >= 0) orders[index] = saved;
    else orders.push(saved);
  }

  /** Fetches the pictures that pending orders lack; one that cannot be had is tried at the next save. */
  private async fetchPictures(keys: string[]): Promise<void> {
    const wanting = (await this.read()).filter(
      (saved) => keys.includes(saved.id) && saved.pending && !saved.qrCode && saved.qrcodeUrl,
    );
    await Promise.all(
      wanting.map(async ({ id, qrcodeUrl }) => {
        let picture: string;
        try {
          picture = await this.deps.pictures.load(this.deps.pictureAddress(qrcodeUrl as string));
        } catch (error) {
          log.warn('A QR picture could not be saved', error);
          return;
        }
        await this.change((orders) => {
          const saved = orders.find((candidate) => candidate.id === id);
          // Only onto the same pending copy: an order that ended meanwhile gets no picture back.
          if (saved?.pending && saved.qrcodeUrl === qrcodeUrl) saved.qrCode = picture;
        });
      }),
    );
  }

  /**
   * The reminder of a confirmed order, on the phone only: ten minutes before its expiry, at once when
   * less is left. The permission is asked here, at a confirmation, never at launch.
   */
  private async remind(order: Order, key: string): Promise<void> {
    const { reminders } = this.deps;
    if (!reminders.available || order.expire === undefined) return;
    const now = this.deps.now();
    if (order.expire <= now) return;
    try {
      if (!(await reminders.requestPermission())) return;
      // The phone schedules by its own clock, the expiry is on the server's.
      const phoneOffset = now - Date.now();
      await reminders.schedule({
        id: reminderId(key),
        at: Math.max(order.expire - REMINDER_LEAD_MS, now) - phoneOffset,
        title: order.orderNo ?? '',
        body: this.deps.reminderBody(),
        target: key,
      });
    } catch (error) {
      log.warn('The reminder could not be scheduled', error);
    }
  }

  private async cancelReminders(keys: string[]): Promise<void> {
    const { reminders } = this.deps;
    if (!reminders.available || keys.length === 0) return;
    try {
      await reminders.cancel(keys.map(reminderId));
    } catch (error) {
      log.warn('A reminder could not be cancelled', error);
    }
  }
}
