/**
 * A tapped order reminder opens that order's confirmation from the copy saved on the phone, so it
 * needs no network; an order no longer pending opens nothing. A tap that comes while the launch screen
 * is still the root (a tap that started the app) waits until the launch has given way.
 */
import { log } from '../../core/log';
import { orderFromSaved } from '../../ordering/saved-orders';
import type { LocalReminders } from '../../platform/local-reminders';
import { ORDER_QR_CODE_PAGE } from '../base/navigation';
import { pushScreen } from '../base/screen-params';
import type { AppServices } from '../base/app-services';

export interface ReminderTaps {
  /** The root stack changed: a waiting tap is tried again. */
  navigated(): void;
  stop(): void;
}

export function openRemindedOrder(
  services: Pick<AppServices, 'nav' | 'savedOrders'>,
  reminders: LocalReminders,
  launchPage = 'page-splash',
): ReminderTaps {
  let waiting: string | undefined;
  const open = async (target: string): Promise<void> => {
    const screens = await services.nav.screens();
    if (screens.length === 0 || screens[0].selector === launchPage) {
      waiting = target;
      return;
    }
    const copy = await services.savedOrders.pendingCopy(target);
    if (!copy) return;
    try {
      await pushScreen(services.nav, ORDER_QR_CODE_PAGE, { order: orderFromSaved(copy) });
    } catch (error) {
      log.error('The reminded order did not open', error);
    }
  };
  const stop = reminders.onOpen((target) => void open(target));
  return {
    navigated: () => {
      const target = waiting;
      waiting = undefined;
      if (target !== undefined) void open(target);
    },
    stop,
  };
}
