/**
 * Ordering a past order again. The branch's order-entry sequence runs as it does from the branch list
 * (kiosk check, ordering stops, dining mode), over the branch as the platform gives it now; the
 * order's lines are then rebuilt against the menu in force (today's prices, a set with its choices and
 * special requests) and the customer lands in the cart, with the branch's category list under it to
 * add more. Lines the menu no longer offers, sold out or outside the meal period are named in a dialog
 * before the cart opens; when none is left the customer is told so before the dining-mode question, and
 * nothing opens.
 */
import { runOrderEntry, type OrderEntryPort } from '../../branches/order-entry';
import type { Store } from '../../core/records';
import type { TranslateService } from '../../core/translate-service';
import { fillPlaceholders } from '../../core/translate-service';
import { rebuildLines, type CartRebuild, type LeftOut } from '../../ordering/cart-rebuild';
import { orderFromSaved, type SavedOrder } from '../../ordering/saved-orders';
import type { OrderEntryStarter } from '../base/branch-order-entry';
import { CART_PAGE, CATEGORY_LIST_PAGE } from '../base/navigation';
import { pushScreen } from '../base/screen-params';
import { screenOrderEntryPort } from '../base/order-entry-port';
import { leftOutName } from '../parts/period-ended';
import { MONITORING_FEATURE } from '../parts/store-search';
import type { AppServices } from '../base/app-services';

/** The screen that offers the order again (the order list): its services, stack and dialogs. */
export interface OrderAgainScreen extends OrderEntryStarter {
  readonly services: Pick<
    AppServices,
    | 'monitoring'
    | 'config'
    | 'screens'
    | 'translate'
    | 'menuService'
    | 'inventory'
    | 'orderManager'
    | 'startup'
  >;
  loading(show: boolean): Promise<void>;
  /** The OK dialog; `onClosed` once it has gone. */
  showAlert(title: string, message?: string, onClosed?: () => void): void;
}

function names(t: TranslateService, entries: LeftOut[]): string {
  return entries.map((entry) => leftOutName(t, entry)).join('\n');
}

/** The left-out dialog's message: the lines left out, one a line, then the requests taken off. */
export function leftOutMessage(t: TranslateService, rebuild: CartRebuild): string {
  const parts = rebuild.leftOut.length > 0 ? [names(t, rebuild.leftOut)] : [];
  if (rebuild.droppedRequests.length > 0) {
    const dropped = rebuild.droppedRequests
      .map((entry) => leftOutName(t, entry))
      .join(t.instant('pages.period-ended.separator'));
    parts.push(fillPlaceholders(t.instant('pages.period-ended.dropped-requests'), { names: dropped }));
  }
  return parts.join('\n');
}

function tell(screen: OrderAgainScreen, title: string, message: string): Promise<void> {
  return new Promise((resolve) => screen.showAlert(title, message, resolve));
}

/**
 * Orders `saved` again from `screen`. A branch that cannot be read is reported with the error dialog
 * and nothing opens.
 */
export async function orderAgain(
  screen: OrderAgainScreen,
  saved: SavedOrder,
  now: () => number = () => Date.now(),
): Promise<void> {
  const { menuService, inventory, monitoring, startup, translate: t } = screen.services;
  const storeId = saved.storeId;
  if (storeId === undefined) return;
  const lines = orderFromSaved(saved).orderitems;
  await screen.loading(true);
  let store: Store;
  try {
    store = await menuService.getStore(storeId);
  } catch (error) {
    screen.showError(error);
    return;
  }
  // Kiosks are watched for the brands that have them, as when the branch is tapped in the branch list.
  const brand = store.brand ?? startup.getStore(storeId)?.brand ?? startup.brand;
  monitoring.enableMonitoring = brand?.hasFeature(MONITORING_FEATURE) ?? false;

  let rebuild: CartRebuild | undefined;
  const entry = screenOrderEntryPort(screen, { onKioskAnswer: () => void screen.loading(false) });
  const port: OrderEntryPort = {
    ...entry,
    // A period is in force and ordering is open: what of the order it offers decides whether to ask.
    chooseDiningMode: async () => {
      inventory.clear();
      rebuild = rebuildLines(lines, store, inventory, now());
      if (rebuild.lines.length > 0) return entry.chooseDiningMode();
      await tell(screen, t.instant('pages.order-again.nothing'), names(t, rebuild.leftOut));
      return undefined;
    },
    openCategoryList: async (params) => {
      // No period in force: the category list shows the branch's ordering times, as from the branch list.
      if (!params.period || !rebuild) {
        await entry.openCategoryList(params);
        return;
      }
      if (rebuild.leftOut.length > 0 || rebuild.droppedRequests.length > 0) {
        await tell(screen, t.instant('pages.order-again.left-out'), leftOutMessage(t, rebuild));
      }
      await pushScreen(screen.nav, CATEGORY_LIST_PAGE, { ...params, lines: rebuild.lines });
      // The cart finds the menu of its lines (for their special requests) before the list has read it.
      screen.services.orderManager.store = store;
      await pushScreen(screen.nav, CART_PAGE);
    },
  };
  try {
    await runOrderEntry(store, port);
  } catch (error) {
    screen.showError(error);
  }
}
