/**
 * Countdowns to a deadline in whole minutes, as the confirmation, the order list and the cart show
 * them: the time left to pay at the kiosk before an order expires, and the minutes to a meal period's
 * last order. `MinuteTicker` re-renders a screen exactly when one of its countdowns changes.
 */
import { fillPlaceholders, type TranslateService } from '../../core/translate-service';
import type { ScreenController } from './screen-controllers';

export const MINUTE_MS = 60_000;
const MINUTES_PER_HOUR = 60;
/** The cart tells of the last order time from this close to it on. */
export const LAST_ORDERS_NOTICE_MS = 15 * MINUTE_MS;

type Texts = Pick<TranslateService, 'instant'>;

/** Whole minutes left until `deadline`, rounded up (23 for 22 min 1 s); 0 once it has come. */
export function minutesLeft(deadline: number, now: number): number {
  const left = deadline - now;
  return left <= 0 ? 0 : Math.ceil(left / MINUTE_MS);
}

/**
 * Milliseconds from `now` until `minutesLeft` next changes (the last change being the deadline itself);
 * undefined once the deadline has come.
 */
export function untilNextChange(deadline: number, now: number): number | undefined {
  const left = deadline - now;
  if (left <= 0) return undefined;
  return left - (Math.ceil(left / MINUTE_MS) - 1) * MINUTE_MS;
}

export interface PayCountdown {
  expired: boolean;
  /** "Pay within 23 min", "Pay within 2 h 5 min" or "Expired". */
  text: string;
}

/** The time left to pay for an order expiring at `expire`; undefined for an order without an expiry. */
export function payCountdown(t: Texts, expire: number | undefined, now: number): PayCountdown | undefined {
  if (typeof expire !== 'number' || !Number.isFinite(expire)) return undefined;
  const minutes = minutesLeft(expire, now);
  if (minutes === 0) return { expired: true, text: t.instant('assist.order.expired') };
  if (minutes < MINUTES_PER_HOUR) {
    return {
      expired: false,
      text: fillPlaceholders(t.instant('assist.order.pay-within-minutes'), { minutes }),
    };
  }
  return {
    expired: false,
    text: fillPlaceholders(t.instant('assist.order.pay-within-hours'), {
      hours: Math.floor(minutes / MINUTES_PER_HOUR),
      minutes: minutes % MINUTES_PER_HOUR,
    }),
  };
}

/**
 * "Last orders in 9 min" while the last order time is at most 15 minutes away; undefined before that,
 * once it has passed, and without a last order time.
 */
export function lastOrdersNotice(t: Texts, deadline: number | undefined, now: number): string | undefined {
  if (deadline === undefined) return undefined;
  const left = deadline - now;
  if (left <= 0 || left > LAST_ORDERS_NOTICE_MS) return undefined;
  return fillPlaceholders(t.instant('assist.cart.last-orders'), { minutes: minutesLeft(deadline, now) });
}

/**
 * Calls `onTick` each time the minutes left to one of the deadlines change, until every deadline has
 * passed or `stop` is called. The deadlines are read afresh after each tick.
 */
export class MinuteTicker implements ScreenController {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deadlines: () => Array<number | undefined>,
    private readonly now: () => number,
    private readonly onTick: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    this.schedule();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Added to a screen, it ticks while the screen is the active one. */
  screenWillEnter(): void {
    this.start();
  }

  screenDidLeave(): void {
    this.stop();
  }

  screenWillUnload(): void {
    this.stop();
  }

  private schedule(): void {
    const now = this.now();
    let delay: number | undefined;
    for (const deadline of this.deadlines()) {
      if (deadline === undefined || !Number.isFinite(deadline)) continue;
      const next = untilNextChange(deadline, now);
      if (next !== undefined && (delay === undefined || next < delay)) delay = next;
    }
    if (delay === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onTick();
      this.schedule();
    }, delay);
  }
}
