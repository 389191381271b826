/**
 * The order list's section of the last orders made on this phone: each with its branch, when it was
 * made and its total, and a button that orders it again.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { DOLLAR_SIGN, formatAmount, formatDateTime } from '../../core/formatting';
import type { Store } from '../../core/records';
import type { TranslateService } from '../../core/translate-service';
import type { SavedOrder } from '../../ordering/saved-orders';
import './recent-orders.css';

export interface RecentOrdersView {
  t: TranslateService;
  /** The branch of an id in the startup data, named in the language in use. */
  storeOf(saved: SavedOrder): Store | undefined;
  orderAgain(saved: SavedOrder): void;
}

function renderRecent(view: RecentOrdersView, saved: SavedOrder): TemplateResult {
  const branch = view.storeOf(saved)?.name ?? saved.branch?.name ?? '';
  const about = `recent-order-${saved.id}`;
  return html`<li class="recent-order">
    <div class="recent-about" id=${about}>
      <div class="recent-branch">${branch}</div>
      <div class="recent-facts">
        <span class="recent-date">${formatDateTime(saved.created)}</span>
        <span class="recent-total">${formatAmount(DOLLAR_SIGN, saved.grandTotal)}</span>
      </div>
    </div>
    <button
      type="button"
      class="order-again"
      aria-describedby=${about}
      @click=${() => view.orderAgain(saved)}
    >
      ${view.t.instant('pages.order-again.button')}
    </button>
  </li>`;
}

export function renderRecentOrders(
  view: RecentOrdersView,
  orders: readonly SavedOrder[],
): TemplateResult | typeof nothing {
  if (orders.length === 0) return nothing;
  return html`<section class="recent-orders" aria-labelledby="recent-orders-heading">
    <h2 class="recent-heading" id="recent-orders-heading">${view.t.instant('pages.order-again.recent')}</h2>
    <ul class="recent-list">
      ${orders.map((saved) => renderRecent(view, saved))}
    </ul>
  </section>`;
}
