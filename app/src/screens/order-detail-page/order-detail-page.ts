/**
 * The lines of one submitted order, read-only, with its branch, dining choice, number of lines and
 * total, and the way to cancel it.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { AppPage } from '../base/app-page';
import { ALERT_PAGE, openDialog } from '../base/dialog';
import type { ModalHandle } from '../../platform/screen-framework';
import type { Order } from '../../core/records';
import { OrderItem, deepCopy, type Item, type Store } from '../../core/records';
import {
  LINE_IMAGE_SIZE,
  lineEntries,
  renderLineHeader,
  renderSubLines,
  type LineCardParts,
} from '../parts/order-line-card';
import { DOLLAR_SIGN, formatAmount } from '../../core/formatting';
import { HOME_PAGE, ORDER_DETAIL_PAGE, ORDER_LIST_PAGE } from '../base/navigation';
import { renderOfflineNotice } from '../parts/offline-notice';
import { renderHeader } from '../base/page-header';
import './order-detail-page.css';

defineFooter();

/** The result of the cancel question's positive button. */
export const CANCEL_RESULT = 'delete';

const CENTS = 100;

/**
 * What a line comes to, as the cart shows it: one unit with its choices and modifiers (the line's
 * `total` as stored, else the sum of its entries) times the line's quantity, so that the lines add up
 * to the order's amount.
 */
export function lineFigure(line: OrderItem): number {
  const stored = Number(line.total);
  const unit =
    Number.isFinite(stored) && stored > 0
      ? stored
      : lineEntries(line).reduce((sum, item) => {
          const quantity = Number(item.quantity) > 0 ? Number(item.quantity) : 1;
          return sum + (Number(item.price) || 0) * quantity;
        }, 0);
  const quantity = Number(line.quantity) > 0 ? Number(line.quantity) : 1;
  return Math.round(unit * quantity * CENTS) / CENTS;
}

@customElement(ORDER_DETAIL_PAGE)
export class OrderDetailPage extends AppPage<typeof ORDER_DETAIL_PAGE> {
  /** A record of this screen's own, so nothing done here reaches the confirmation screen's order. */
  order!: Order;
  store: Store | undefined;
  /** Shown from the copy saved on the phone: nothing can be cancelled without a network. */
  offline = false;

  private cancelling = false;
  /** The cancel question is on screen. */
  private asking = false;

  protected created(): void {
    super.created();
    this.order = deepCopy(this.params.order);
    const storeId = this.order.storeId;
    this.store = storeId === undefined ? undefined : this.services.startup.getStore(storeId);
    this.offline = this.params.saved === true;
    // Without startup data, the branch as it was saved.
    if (!this.store) this.store = this.params.store;
  }

  /**
   * Asks whether to cancel; only "Ok" goes on. Until the question is answered, further taps on the
   * button ask nothing more.
   */
  async askCancel(): Promise<void> {
    if (this.asking || this.offline) return;
    this.asking = true;
    let handle: ModalHandle;
    try {
      handle = await openDialog(
        this.services.screens.modals,
        {
          title: this.t.instant('pages.order-detail.alert-title'),
          positive: { text: this.t.instant('buttons.ok'), params: CANCEL_RESULT },
          negative: { text: this.t.instant('buttons.cancel') },
          backgroundDismiss: false,
          isForceUpdate: false,
        },
        (result) => {
          if (result === CANCEL_RESULT) void this.cancel();
        },
        ALERT_PAGE,
      );
    } catch (error) {
      this.asking = false;
      this.showError(error);
      return;
    }
    void handle.result.finally(() => (this.asking = false));
  }

  /** Cancels the order, then returns to the order list on the stack, else to the home screen. */
  async cancel(): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    await this.loading(true);
    try {
      await this.services.orderService.cancelOrder(this.order);
    } catch (error) {
      // The order stays on screen and the user may try again; they are told why it did not go.
      await this.loading(false);
      this.showError(error);
      this.cancelling = false;
      return;
    }
    await this.loading(false);
    const screens = await this.nav.screens();
    let target = screens.findIndex((entry) => entry.selector === ORDER_LIST_PAGE);
    if (target < 0) target = screens.findIndex((entry) => entry.selector === HOME_PAGE);
    if (target >= 0) await this.nav.popTo(target);
    else await this.nav.popToRoot();
  }

  private imageOf = (item: Item): string | undefined =>
    this.getImage(item, 'default', LINE_IMAGE_SIZE, false);

  private renderLine(line: OrderItem): TemplateResult {
    const sign = this.services.orderService.sign;
    const parts: LineCardParts = { line, sign, imageOf: this.imageOf };
    const isSet = OrderItem.isSet(line);
    return html`<div class=${isSet ? 'line-card set' : 'line-card single'}>
      ${renderLineHeader(parts)} ${renderSubLines(parts)}
      <div class="line-foot">
        ${
          isSet
            ? html`<span></span>`
            : html`<span class="quantity">${this.t.instant('global.quantity')}: ${line.quantity}</span>`
        }
        <span class="line-total">${formatAmount(sign, lineFigure(line))}</span>
      </div>
    </div>`;
  }

  render(): TemplateResult {
    const order = this.order;
    const lines = Array.isArray(order.orderitems) ? order.orderitems : [];
    return html`${renderHeader(`${this.t.instant('pages.order-detail.title')}${order.orderNo ?? ''}`)}
      <ion-content>
        <div class="lines">${lines.map((line) => this.renderLine(line))}</div>
      </ion-content>
      <ion-footer>
        <div class="detail-footer">
          ${
            this.store
              ? html`<div class="store">
                  ${this.t.instant('pages.order-detail.store')}${this.store.name ?? ''}
                </div>`
              : nothing
          }
          <div class="method">
            ${this.t.instant('pages.order-detail.method')}${this.t.instant(
              order.takeout ? 'global.takeout' : 'global.dine-in',
            )}
          </div>
          <div class="summary">
            <span class="line-count"
              ><span class="count">${lines.length}</span
              >${this.t.instant('pages.order-detail.order-number')}</span
            >
            <span class="amount"
              >${this.t.instant('pages.order-detail.amount')}
              ${formatAmount(DOLLAR_SIGN, order.grandTotal)}</span
            >
          </div>
          ${this.offline ? renderOfflineNotice(this.t) : nothing}
          <ion-button
            class="cancel-order"
            expand="block"
            size="large"
            ?disabled=${this.offline}
            @click=${() => this.askCancel()}
            >${this.t.instant('pages.order-detail.cancel-order')}</ion-button
          >
        </div>
      </ion-footer>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'order-detail-page': OrderDetailPage;
  }
}
