/**
 * The order number in large type, for the kiosk or the staff when the code cannot be read, and the
 * time left to pay at the kiosk; shared by the confirmation and the order list's cards.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { TranslateService } from '../../core/translate-service';
import { payCountdown } from '../base/countdown';
import './order-countdown.css';

type Texts = Pick<TranslateService, 'instant'>;

/** "Order No." over the number, large; nothing for an order without a number. */
export function renderOrderNumber(t: Texts, orderNo: string | undefined): TemplateResult | typeof nothing {
  if (!orderNo) return nothing;
  return html`<div class="order-number-large">
    <span class="order-number-label">${t.instant('pages.order-list-page.oreder-number')}</span>
    <span class="order-number-value">${orderNo}</span>
  </div>`;
}

/** "Pay within 23 min", or "Expired" once the expiry has come; nothing without an expiry. */
export function renderPayCountdown(
  t: Texts,
  expire: number | undefined,
  now: number,
): TemplateResult | typeof nothing {
  const countdown = payCountdown(t, expire, now);
  if (!countdown) return nothing;
  return html`<div class="pay-countdown ${countdown.expired ? 'expired' : ''}">${countdown.text}</div>`;
}
