/**
 * The screen side of the order-entry sequence: the port that a screen starting it (the branch list,
 * the branch detail) hands to `runOrderEntry`, made of its services, its stack and its dialogs.
 */
import type { DiningMode, OrderEntryPort } from '../../branches/order-entry';
import type { Store } from '../../core/records';
import type { TranslateService } from '../../core/translate-service';
import type { PreOrderState } from '../../menu/period-rules';
import type { Modals, Navigation } from '../../platform/screen-framework';
import type { AppServices } from './app-services';
import { openDialog } from './dialog';
import { CATEGORY_LIST_PAGE } from './navigation';
import { pushScreen } from './screen-params';

/**
 * The screen that starts the sequence: its services, its stack and its OK dialog. `isConnected` is
 * false once the screen has left the stack.
 */
export interface OrderEntryScreen {
  readonly isConnected?: boolean;
  readonly services: Pick<AppServices, 'monitoring' | 'config' | 'screens' | 'translate'>;
  readonly nav: Navigation;
  presentOKDialog(title: string, message?: string): Promise<void>;
  stoppedPreOrder(store: Store): PreOrderState;
}

/** The dining-mode dialog: "Dine-in" before the main button "Take Away"; a tap outside answers nothing. */
export async function askDiningMode(
  modals: Modals,
  translate: Pick<TranslateService, 'instant'>,
): Promise<DiningMode | undefined> {
  const handle = await openDialog(modals, {
    title: translate.instant('pages.store-list.Selection'),
    positive: {
      text: translate.instant('pages.store-list.take-out'),
      params: 'take-out' satisfies DiningMode,
    },
    negative: { text: translate.instant('pages.store-list.dine-in'), params: 'dine-in' satisfies DiningMode },
    backgroundDismiss: true,
    isForceUpdate: false,
  });
  const result = await handle.result;
  return result === 'take-out' || result === 'dine-in' ? result : undefined;
}

/**
 * The sequence's port for a screen (branch list or branch detail): the monitoring service's kiosk
 * check, the screen's period checks at this instant, its dialogs, the category list pushed on the
 * screen's own stack and "recent-store-ids" in the preference store.
 */
/** What a starting screen may put in place of the port's own parts. */
export type OrderEntryHooks = Partial<Pick<OrderEntryPort, 'checkKiosks'>> &
  Pick<OrderEntryPort, 'onKioskAnswer' | 'onProceed'>;

export function screenOrderEntryPort(screen: OrderEntryScreen, hooks: OrderEntryHooks = {}): OrderEntryPort {
  const { monitoring, config, screens, translate } = screen.services;
  return {
    checkKiosks: (storeId) => monitoring.checkKiosks(storeId),
    stoppedPreOrder: (store) => screen.stoppedPreOrder(store),
    // A kiosk answer that arrives after the screen has gone (its watch released on unload) shows nothing.
    showSuspended: () => {
      if (screen.isConnected === false) return;
      void screen.presentOKDialog(translate.instant('global.kiosk-offline-message'));
    },
    chooseDiningMode: () =>
      screen.isConnected === false ? Promise.resolve(undefined) : askDiningMode(screens.modals, translate),
    openCategoryList: (params) => pushScreen(screen.nav, CATEGORY_LIST_PAGE, params),
    preferences: config,
    ...hooks,
  };
}
