/**
 * What the cart tells before Confirm would stop the user: a meter of the order total against the
 * single-order maximum with the amount left (or over), and the minutes to the meal period's last order
 * once they are few.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { formatAmount } from '../../core/formatting';
import { fillPlaceholders, type TranslateService } from '../../core/translate-service';
import { clockIcon } from '../base/icons';
import { MINUTE_MS } from '../base/countdown';
import { MAX_ORDER_TOTAL } from './cart-confirmation';
import './cart-notices.css';

type Texts = Pick<TranslateService, 'instant'>;

export interface OrderMeter {
  /** How much of the maximum the total fills, from 0 to 1. */
  filled: number;
  /** The total is above the maximum: Confirm would be refused. */
  over: boolean;
  /** "$38 left in this order" or "$0.5 over the order maximum". */
  text: string;
}

/** The meter of an order total against the maximum that the cart's confirmation enforces. */
export function orderMeter(t: Texts, sign: string, total: number | undefined): OrderMeter {
  const amount = Number.isFinite(total) ? Number(total) : 0;
  const over = amount > MAX_ORDER_TOTAL;
  const filled = Math.min(Math.max(amount / MAX_ORDER_TOTAL, 0), 1);
  const text = over
    ? fillPlaceholders(t.instant('assist.cart.order-over'), {
        amount: formatAmount(sign, amount - MAX_ORDER_TOTAL),
      })
    : fillPlaceholders(t.instant('assist.cart.order-left'), {
        amount: formatAmount(sign, MAX_ORDER_TOTAL - amount),
      });
  return { filled, over, text };
}

/** The pay window is told once it is shorter than this. */
export const PAY_WINDOW_NOTICE_MS = 15 * MINUTE_MS;

/**
 * "You will have 8 min to pay at the kiosk": the whole minutes between now and the expiry an order
 * placed now would get, once they are fewer than 15; undefined before that, and under a minute (no
 * order can then be placed in time).
 */
export function payWindowNotice(t: Texts, expire: number | undefined, now: number): string | undefined {
  if (expire === undefined || !Number.isFinite(expire)) return undefined;
  const left = expire - now;
  if (left >= PAY_WINDOW_NOTICE_MS) return undefined;
  const minutes = Math.floor(left / MINUTE_MS);
  if (minutes < 1) return undefined;
  return fillPlaceholders(t.instant('assist.cart.pay-window'), { minutes });
}

/**
 * The notices above the cart's buttons: the last-order notice when there is one, the pay window
 * when it is short, and the meter. The
 * meter's words sit in a polite live region together with the total, so that a screen reader tells
 * both after each change of a quantity.
 */
export function renderCartNotices(
  t: Texts,
  sign: string,
  total: number | undefined,
  lastOrders: string | undefined,
  payWindow?: string,
): TemplateResult {
  const meter = orderMeter(t, sign, total);
  return html`<div class="cart-notices">
    ${
      lastOrders
        ? html`<div class="last-orders" role="status">${clockIcon}<span>${lastOrders}</span></div>`
        : nothing
    }
    ${
      payWindow
        ? html`<div class="pay-window" role="status">${clockIcon}<span>${payWindow}</span></div>`
        : nothing
    }
    <div class="order-meter ${meter.over ? 'over' : ''}">
      <div class="meter-track" aria-hidden="true">
        <div class="meter-fill" style="width: ${(meter.filled * 100).toFixed(1)}%"></div>
      </div>
      <div class="meter-text" role="status">
        <span class="app-sr-only">${t.instant('pages.cart.total')} ${formatAmount(sign, total)}, </span>
        <span class="meter-words">${meter.text}</span>
      </div>
    </div>
  </div>`;
}
