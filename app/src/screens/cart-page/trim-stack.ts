/**
 * What the navigation stack looks like after an order went through: the screens between the in-app branch
 * list and the confirmation (category list, item grid, selection screens, the cart) are removed, so Back
 * from the confirmation leads to the branch list; in web mode the order list for links goes to the bottom.
 */
import type { Navigation, ScreenEntry, ScreenParams } from '../../platform/screen-framework';

export interface TrimOptions {
  /** Tells the branch list opened within the app (the one opened by a link does not count). */
  isAppStoreList(entry: ScreenEntry): boolean;
  /** Web mode: the order list for links, with its parameters, to insert at the bottom; none in the app. */
  linkOrderList?: { selector: string; params: ScreenParams };
}

/** Index of the first in-app branch list from the bottom, or -1. */
export function appStoreListIndex(
  screens: ScreenEntry[],
  isAppStoreList: (entry: ScreenEntry) => boolean,
): number {
  return screens.findIndex((entry) => isAppStoreList(entry));
}

/** Trims the stack below its active screen (the confirmation screen, just pushed). */
export async function trimAfterSubmission(nav: Navigation, options: TrimOptions): Promise<void> {
  const screens = await nav.screens();
  const active = screens.length - 1;
  const storeList = appStoreListIndex(screens, options.isAppStoreList);
  const between = active - 1 - storeList;
  if (between > 0) await nav.removeIndex(storeList + 1, between);
  if (options.linkOrderList) {
    await nav.insert(0, options.linkOrderList.selector, options.linkOrderList.params);
  }
}
