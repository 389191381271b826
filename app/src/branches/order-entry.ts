/**
 * The order-entry sequence: what happens between the user's choice of a branch for ordering and the
 * opening of that branch's category list. The branch list (both variants) and the branch detail run it
 * through `runOrderEntry`, each handing in a port with its own dialogs and navigation (built by
 * `screenOrderEntryPort` in screens/base/order-entry-port.ts), so the decisions can be exercised with
 * small fakes.
 */
import { sameId, type Period, type Store } from '../core/records';
import { log } from '../core/log';
import type { PreOrderState } from '../menu/period-rules';

export type { PreOrderState };

/** Stored preference: the ids of the branches chosen last, oldest first. */
export const RECENT_STORE_IDS = 'recent-store-ids';
/** How many recent branches are kept. */
export const RECENT_STORES_KEPT = 2;

export type StoreId = Store['id'];

/** Results of the dining-mode dialog. */
export type DiningMode = 'take-out' | 'dine-in';

/** The opening parameters of the category list screen. */
export interface CategoryListParams {
  storeId: StoreId;
  period?: Period;
  takeout?: boolean;
  allKioskOffline?: boolean;
}

/** What the sequence decides once the kiosk answer and the period test are known. */
export type OrderEntryDecision = 'suspended' | 'choose-dining-mode' | 'closed';

/** How a run of the sequence ended. */
export type OrderEntryOutcome =
  | { kind: 'suspended'; allKioskOffline: boolean }
  | { kind: 'dismissed'; allKioskOffline: boolean }
  | { kind: 'ordering'; allKioskOffline: boolean; mode: DiningMode }
  | { kind: 'closed'; allKioskOffline: boolean };

/** The asynchronous key-value store behind "recent-store-ids". */
export interface RecentStorePreferences {
  getPreference(key: string): Promise<unknown>;
  putPreference(key: string, value: unknown): void | Promise<void>;
}

/** What the sequence needs from the screen that starts it. */
export interface OrderEntryPort {
  /**
   * The kiosk check for a branch (`MonitoringService.checkKiosks`): resolves with the kiosk test's
   * `allKioskOffline` once the first answer arrived (at once when monitoring is off), with every kiosk
   * watch released.
   */
  checkKiosks(storeId: StoreId): Promise<boolean>;
  /** The pre-order stop test for the branch at this instant. */
  stoppedPreOrder(store: Store): PreOrderState;
  /** The OK dialog with the suspension message. */
  showSuspended(): void;
  /** The dining-mode dialog; undefined when it was closed without a choice. */
  chooseDiningMode(): Promise<DiningMode | undefined>;
  /** Opens the category list on top of the starting screen. */
  openCategoryList(params: CategoryListParams): void | Promise<void>;
  preferences: RecentStorePreferences;
  /** Called once the kiosk answer is in, before anything else happens (the link-opened list hides its indicator). */
  onKioskAnswer?(allKioskOffline: boolean): void;
  /** Called when the sequence goes on to the dining-mode dialog or the closed category list. */
  onProceed?(): void;
}

/** Decides from the period test and the kiosk test what the user meets next. */
export function decideOrderEntry(state: PreOrderState, allKioskOffline: boolean): OrderEntryDecision {
  if (state.stopped === true || (allKioskOffline && state.period)) return 'suspended';
  if (state.period) return 'choose-dining-mode';
  return 'closed';
}

/** Reads the stored recent ids; anything but a list counts as no list. */
export function toRecentStoreIds(stored: unknown): StoreId[] | undefined {
  if (stored === undefined || stored === null) return undefined;
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(value)) return undefined;
  return value.filter((id): id is StoreId => typeof id === 'number' || typeof id === 'string');
}

/** The recent ids after a branch was chosen: appended when new, the oldest dropped beyond the last two. */
export function nextRecentStoreIds(current: StoreId[] | undefined, id: StoreId): StoreId[] {
  const ids = [...(current ?? [])];
  if (!ids.some((known) => sameId(known, id))) ids.push(id);
  return ids.slice(Math.max(0, ids.length - RECENT_STORES_KEPT));
}

/** Records a chosen branch in "recent-store-ids". A failed read counts as an empty list; failures are silent. */
export async function rememberRecentStore(preferences: RecentStorePreferences, id: StoreId): Promise<void> {
  let current: StoreId[] | undefined;
  try {
    current = toRecentStoreIds(await preferences.getPreference(RECENT_STORE_IDS));
  } catch {
    current = undefined;
  }
  try {
    await preferences.putPreference(RECENT_STORE_IDS, nextRecentStoreIds(current, id));
  } catch (error) {
    log.warn('recent branches not stored', error);
  }
}

/**
 * Runs the sequence for a branch: kiosk check, pre-order stop test, then the suspension message, the
 * dining-mode dialog with the update of the recent branches, or the closed category list.
 */
export async function runOrderEntry(store: Store, port: OrderEntryPort): Promise<OrderEntryOutcome> {
  const allKioskOffline = await port.checkKiosks(store.id);
  port.onKioskAnswer?.(allKioskOffline);
  const state = port.stoppedPreOrder(store);
  const decision = decideOrderEntry(state, allKioskOffline);
  if (decision === 'suspended') {
    port.showSuspended();
    return { kind: 'suspended', allKioskOffline };
  }
  port.onProceed?.();
  if (decision === 'closed') {
    await port.openCategoryList({ storeId: store.id });
    return { kind: 'closed', allKioskOffline };
  }
  const mode = await port.chooseDiningMode();
  if (!mode) return { kind: 'dismissed', allKioskOffline };
  const opened = port.openCategoryList({
    storeId: store.id,
    period: state.period,
    takeout: mode === 'take-out',
    allKioskOffline,
  });
  // The category list does not wait for the recent list; both start at once.
  await Promise.all([opened, rememberRecentStore(port.preferences, store.id)]);
  return { kind: 'ordering', allKioskOffline, mode };
}
