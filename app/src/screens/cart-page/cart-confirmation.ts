/**
 * The cart's confirmation flow: the stops that keep an order from being sent (empty cart, the period's
 * last-order time, offline kiosks, the single-order maximum), the expiry, the submission and the hand-over
 * to the confirmation screen. A cart whose period takes no more orders is carried into the period now in
 * force instead. The cart screen supplies its dialogs, services and navigation through
 * `CartConfirmationPort`, so the flow's order can be exercised with small fakes.
 */
import { readClock } from '../../core/formatting';
import type { Order, Period } from '../../core/records';

/** The most a single order may come to, in the currency's main unit; exactly this much is allowed. */
export const MAX_ORDER_TOTAL = 200;

/** How one tap on Confirm ended. */
export type ConfirmOutcome =
  | 'empty'
  | 'period-closed'
  /** The cart's period takes no more orders: the cart was carried into the period now in force. */
  | 'period-ended'
  | 'kiosks-offline'
  | 'over-maximum'
  /** The period's end time cannot be read, so the order would carry no expiry. */
  | 'untimed'
  | 'submitted'
  | 'failed'
  /** A confirmation was already under way; this tap did nothing. */
  | 'busy'
  /** The cart was left while the kiosks were being read: nothing was sent and nothing is said. */
  | 'left';

/** What the flow needs from the cart screen. */
export interface CartConfirmationPort {
  /** The cart's order; undefined before a branch was entered. */
  getOrder(): Order | undefined;
  isEmpty(): boolean;
  /** The meal period the cart is ordered in (the order service's `currentPeriod`). */
  currentPeriod(): Period | undefined;
  /** The last-order-time rule of the page foundation. */
  isPeriodClosed(period: Period, at: number): boolean;
  /** Carries the cart into the period now in force (or to the branch's ordering times). */
  periodEnded(period: Period): Promise<void>;
  /** The app runs from the host name "localhost": kiosks count as online. */
  isLocalhost(): boolean;
  now(): number;
  loading(show: boolean): void | Promise<void>;
  /** The kiosk check for the branch: the kiosk test's `allKioskOffline`, at once when monitoring is off. */
  checkKiosks(storeId: Order['storeId']): Promise<boolean>;
  /** Releases every kiosk watch. */
  unlistenAll(): void;
  postOrder(order: Order): Promise<Order>;
  showOrderFirst(): void;
  showSuspended(): void;
  showOverMaximum(): void;
  /** Tells the user that the order cannot be sent because the period's end time cannot be read. */
  showUntimed(): void;
  showError(error: unknown): void | Promise<void>;
  /** Pushes the confirmation screen for the stored order and trims the stack once the push is done. */
  openConfirmation(stored: Order): Promise<void>;
}

/**
 * Today's date at the hours and minutes of a "HH:mm" text, seconds and milliseconds 0, in local time, as
 * milliseconds since 1970-01-01 UTC. Undefined when the text is not a clock time.
 */
export function todayAt(clock: string | undefined, now: number): number | undefined {
  const time = readClock(clock);
  if (!time) return undefined;
  const at = new Date(now);
  at.setHours(time.hours, time.minutes, 0, 0);
  return at.getTime();
}

export class CartConfirmation {
  private busy = false;
  /** The kiosk read of the confirmation under way has not answered yet. */
  private awaitingKiosks = false;
  /** The cart was left during that read. */
  private left = false;

  constructor(private readonly port: CartConfirmationPort) {}

  /**
   * The cart screen is no longer shown. A confirmation still waiting for the kiosks ends quietly once
   * their read is settled (leaving releases the watch, which settles it), so Confirm works again when
   * the user comes back. A submission already sent is carried through.
   */
  leave(): void {
    if (this.awaitingKiosks) this.left = true;
  }

  /** True while a confirmation (kiosk check or submission) is under way. */
  get inProgress(): boolean {
    return this.busy;
  }

  /** Runs the flow for one tap on Confirm. */
  async confirm(): Promise<ConfirmOutcome> {
    if (this.busy) return 'busy';
    const port = this.port;
    const order = port.getOrder();
    if (!order || port.isEmpty()) {
      port.showOrderFirst();
      return 'empty';
    }
    const period = port.currentPeriod();
    // Without a period there is no last-order time and no expiry: ordering counts as closed.
    if (!period) {
      port.showSuspended();
      return 'period-closed';
    }
    if (port.isPeriodClosed(period, port.now())) {
      this.busy = true;
      try {
        await port.periodEnded(period);
      } finally {
        this.busy = false;
      }
      return 'period-ended';
    }
    // The platform times every order by its expiry: one without it is not sent at all.
    const expire = todayAt(period.endTime, port.now());
    if (expire === undefined) {
      port.showUntimed();
      return 'untimed';
    }
    this.busy = true;
    try {
      await port.loading(true);
      this.awaitingKiosks = true;
      this.left = false;
      const allKioskOffline = await port.checkKiosks(order.storeId).finally(() => {
        this.awaitingKiosks = false;
      });
      if (this.left) {
        this.left = false;
        port.unlistenAll();
        await port.loading(false);
        return 'left';
      }
      const online = port.isLocalhost() || !allKioskOffline;
      const submission = this.decide(order, expire, online);
      port.unlistenAll();
      return await submission;
    } finally {
      this.busy = false;
    }
  }

  private async decide(order: Order, expire: number, online: boolean): Promise<ConfirmOutcome> {
    const port = this.port;
    if (!online) {
      await port.loading(false);
      port.showSuspended();
      return 'kiosks-offline';
    }
    if (order.grandTotal > MAX_ORDER_TOTAL) {
      await port.loading(false);
      port.showOverMaximum();
      return 'over-maximum';
    }
    order.expire = expire;
    let stored: Order;
    try {
      stored = await port.postOrder(order);
    } catch (error) {
      await port.showError(error);
      await port.loading(false);
      return 'failed';
    }
    await port.loading(false);
    await port.openConfirmation(stored);
    return 'submitted';
  }
}
