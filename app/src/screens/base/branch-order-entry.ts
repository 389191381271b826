/**
 * How a screen starts the order-entry sequence for a branch: the branch list (both variants) and the
 * branch detail's Order Now run it through this one function, over the port built from their own page.
 */
import { runOrderEntry, type OrderEntryOutcome, type OrderEntryPort } from '../../branches/order-entry';
import { screenOrderEntryPort, type OrderEntryScreen } from './order-entry-port';
import type { Store } from '../../core/records';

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
  hooks: Pick<OrderEntryPort, 'onKioskAnswer' | 'onProceed'> = {},
): Promise<OrderEntryOutcome | undefined> {
  try {
    return await runOrderEntry(store, screenOrderEntryPort(screen, hooks));
  } catch (error) {
    screen.showError(error);
    return undefined;
  }
}
