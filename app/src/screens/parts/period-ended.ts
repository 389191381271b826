/**
 * A cart whose meal period has ended is not lost: the branch is read again, its lines are rebuilt
 * against the menu of the period now in force (today's prices, what that period offers), the customer
 * is told which lines could not come along, and the branch's category list of that period opens with
 * the lines it kept. When no period takes orders now, the category list shows the branch's ordering
 * times instead.
 */
import { log } from '../../core/log';
import type { Id, Order, OrderItem, Period, Store } from '../../core/records';
import type { TranslateService } from '../../core/translate-service';
import { fillPlaceholders } from '../../core/translate-service';
import type { InventoryManager } from '../../menu/inventory-manager';
import type { PreOrderState } from '../../menu/period-rules';
import { rebuildLines, type CartRebuild, type LeftOut } from '../../ordering/cart-rebuild';
import type { Navigation } from '../../platform/screen-framework';
import { OK_RESULT } from '../base/app-page';
import { openDialog } from '../base/dialog';
import type { ItemPage } from '../base/item-page';
import { CATEGORY_LIST_PAGE } from '../base/navigation';
import { insertScreen, pushScreen } from '../base/screen-params';

/** What the flow needs from the cart screen. */
export interface PeriodEndedPort {
  storeId(): Id | undefined;
  takeout(): boolean;
  lines(): OrderItem[];
  inventory: InventoryManager;
  t: TranslateService;
  now(): number;
  loading(show: boolean): void | Promise<void>;
  /** The branch with its menu as the platform gives it now. */
  loadStore(storeId: Id): Promise<Store>;
  stoppedPreOrder(store: Store, at: number): PreOrderState;
  showError(error: unknown): void | Promise<void>;
  /** The dialog with the title and message; resolves once it has closed. */
  tell(title: string, message: string): Promise<void>;
  /** Replaces the ordering screens with the branch's category list for the period, with the lines. */
  openCategoryList(params: {
    storeId: Id;
    period: Period | undefined;
    takeout: boolean;
    lines: OrderItem[];
  }): Promise<void>;
}

/** "Lunch Set (sold out)", "Lunch Set: Coffee (sold out)", "Lunch Set: Set Drink". */
export function leftOutName(t: TranslateService, entry: LeftOut): string {
  const name = entry.part
    ? fillPlaceholders(t.instant('pages.period-ended.part'), { name: entry.name, part: entry.part })
    : entry.name;
  return entry.reason === 'sold-out'
    ? fillPlaceholders(t.instant('pages.period-ended.sold-out'), { name })
    : name;
}

/** The dialog's message: where the cart goes now, then what it leaves behind, each on a line of its own. */
export function periodEndedMessage(
  t: TranslateService,
  period: Period | undefined,
  rebuild: CartRebuild | undefined,
): string {
  const parts = [
    period
      ? fillPlaceholders(t.instant('pages.period-ended.next'), {
          period: t.lookup(`periods.${period.code ?? ''}`),
        })
      : t.instant('pages.period-ended.closed'),
  ];
  const leftOut = rebuild?.leftOut ?? [];
  if (leftOut.length > 0) {
    const names = leftOut
      .map((entry) => leftOutName(t, entry))
      .join(t.instant('pages.period-ended.separator'));
    parts.push(fillPlaceholders(t.instant('pages.period-ended.left-out'), { names }));
  }
  const dropped = rebuild?.droppedRequests ?? [];
  if (dropped.length > 0) {
    const names = dropped
      .map((entry) => leftOutName(t, entry))
      .join(t.instant('pages.period-ended.separator'));
    parts.push(fillPlaceholders(t.instant('pages.period-ended.dropped-requests'), { names }));
  }
  return parts.join('\n');
}

/**
 * Carries the cart into the period now in force. A failed read of the branch is reported and the cart
 * stays as it was, so Confirm can try again.
 */
export async function carryCartToPeriodNow(port: PeriodEndedPort): Promise<void> {
  const storeId = port.storeId();
  if (storeId === undefined) return;
  await port.loading(true);
  let store: Store;
  try {
    store = await port.loadStore(storeId);
  } catch (error) {
    await port.showError(error);
    await port.loading(false);
    return;
  }
  await port.loading(false);
  const now = port.now();
  const state = port.stoppedPreOrder(store, now);
  const period = state.stopped === false ? state.period : undefined;
  const rebuild = period ? rebuildLines(port.lines(), store, port.inventory, now) : undefined;
  await port.tell(port.t.instant('pages.period-ended.title'), periodEndedMessage(port.t, period, rebuild));
  await port.openCategoryList({ storeId, period, takeout: port.takeout(), lines: rebuild?.lines ?? [] });
}

/**
 * Puts a new category list in the place of the first one on the stack and goes back to it, so that the
 * ordering screens of the ended period (item grid, selection screens, the cart) are gone and Back from
 * the new list leads where the old one did.
 */
export async function replaceOrderingScreens(
  nav: Navigation,
  params: { storeId: Id; period: Period | undefined; takeout: boolean; lines: OrderItem[] },
): Promise<void> {
  const screens = await nav.screens();
  const first = screens.findIndex((entry) => entry.selector === CATEGORY_LIST_PAGE);
  if (first < 0) {
    await pushScreen(nav, CATEGORY_LIST_PAGE, params);
    return;
  }
  await insertScreen(nav, first + 1, CATEGORY_LIST_PAGE, params);
  await nav.popTo(first + 1);
  await nav.removeIndex(first);
}

/** The port of the cart screen `page`, whose order `order` gives. */
export function cartPeriodEndedPort(page: ItemPage, order: () => Order | undefined): PeriodEndedPort {
  return {
    storeId: () => order()?.storeId,
    takeout: () => order()?.takeout === true,
    lines: () => page.orderManager.getOrder()?.orderitems ?? [],
    inventory: page.inventoryManager,
    t: page.t,
    now: () => Date.now(),
    loading: (show) => page.loading(show),
    loadStore: (storeId) => page.menuService.getStore(storeId),
    stoppedPreOrder: (store, at) => page.stoppedPreOrder(store, at),
    showError: (error) => page.showError(error),
    tell: async (title, message) => {
      try {
        const handle = await openDialog(page.services.screens.modals, {
          title,
          message,
          positive: { text: page.t.instant('buttons.ok'), params: OK_RESULT },
          backgroundDismiss: false,
          isForceUpdate: false,
        });
        await handle.result;
      } catch (error) {
        log.warn('Dialog not shown', title, error);
      }
    },
    openCategoryList: (params) => replaceOrderingScreens(page.nav, params),
  };
}
