/**
 * How a screen starts the order-entry sequence for a branch: the branch list (both variants) and the
 * branch detail's Order Now run it through this one function, over the port built from their own page.
 */
import { runOrderEntry, type OrderEntryOutcome } from '../../branches/order-entry';
import { screenOrderEntryPort, type OrderEntryHooks, type OrderEntryScreen } from './order-entry-port';
import type { Store } from '../../core/records';
import { branchHours } from '../../branches/branch-hours';
import { fillPlaceholders } from '../../core/translate-service';

/** A screen that starts the sequence: its stack, dialogs and period checks, and its error dialog. */
export interface OrderEntryStarter extends OrderEntryScreen {
  showError(error: unknown): void;
}

/**
 * Runs the order-entry sequence for the branch from the screen. A dialog or a category list that
 * could not be opened is reported with the screen's error dialog; the outcome is then undefined.
 */
export async function startOrderEntry(
  screen: OrderEntryStarter,
  store: Store,
  hooks: OrderEntryHooks = {},
): Promise<OrderEntryOutcome | undefined> {
  const port = screenOrderEntryPort(screen, hooks);
  const { translate } = screen.services;
  // A branch that has stopped for the day (or between periods) also says when ordering opens again.
  const suspended = port.showSuspended;
  port.showSuspended = () => {
    const hours = branchHours(store, Date.now());
    if (hours?.kind !== 'closed' || !hours.opens || screen.isConnected === false) {
      suspended();
      return;
    }
    void screen.presentOKDialog(
      translate.instant('global.kiosk-offline-message'),
      fillPlaceholders(translate.instant('assist.store-list.opens-again'), { time: hours.opens }),
    );
  };
  try {
    return await runOrderEntry(store, port);
  } catch (error) {
    screen.showError(error);
    return undefined;
  }
}
