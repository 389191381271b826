/**
 * What the navigation stack looks like after an order went through: the screens between the one where
 * ordering started (the in-app branch list, or the in-app order list for an order made again) and the
 * confirmation (category list, item grid, selection screens, the cart) are removed, so Back from the
 * confirmation leads there; in web mode the order list for links goes to the bottom.
 */
import type { Navigation, ScreenEntry } from '../../platform/screen-framework';
import { ORDER_LIST_PAGE } from '../base/navigation';
import { insertScreen, type ScreenParamsMap } from '../base/screen-params';

export interface TrimOptions {
  /** Tells a screen where ordering starts within the app (those opened by a link do not count). */
  isOrderingStart(entry: ScreenEntry): boolean;
  /** Web mode: the parameters of the order list for links to insert at the bottom; none in the app. */
  linkOrderList?: ScreenParamsMap[typeof ORDER_LIST_PAGE];
}

/** Index of the first screen from the bottom where ordering starts, or -1. */
export function orderingStartIndex(
  screens: ScreenEntry[],
  isOrderingStart: (entry: ScreenEntry) => boolean,
): number {
  return screens.findIndex((entry) => isOrderingStart(entry));
}

/** Trims the stack below its active screen (the confirmation screen, just pushed). */
export async function trimAfterSubmission(nav: Navigation, options: TrimOptions): Promise<void> {
  const screens = await nav.screens();
  const active = screens.length - 1;
  const start = orderingStartIndex(screens, options.isOrderingStart);
  const between = active - 1 - start;
  if (between > 0) await nav.removeIndex(start + 1, between);
  if (options.linkOrderList) {
    await insertScreen(nav, 0, ORDER_LIST_PAGE, options.linkOrderList);
  }
}
