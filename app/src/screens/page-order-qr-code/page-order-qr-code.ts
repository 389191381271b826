/**
 * One submitted order with the QR code to scan at a self-payment kiosk of its branch, the time by which
 * that must happen, the branch, the dining choice, the number of lines and the total.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { onApiHost } from '../../core/api-request';
import { AppPage } from '../base/app-page';
import { branchIcon, clockIcon, diningIcon, homeIcon, shopIcon } from '../base/icons';
import { Data, Order, Store } from '../../core/records';
import { branchFromSaved, type SavedOrder } from '../../ordering/saved-orders';
import { DOLLAR_SIGN, formatAmount, formatClock, formatDateTime } from '../../core/formatting';
import { ORDER_DETAIL_PAGE, ORDER_QR_CODE_PAGE, STORE_DETAIL_PAGE } from '../base/navigation';
import { MinuteTicker } from '../base/countdown';
import { renderOrderNumber, renderPayCountdown } from '../parts/order-countdown';
import { renderOfflineNotice } from '../parts/offline-notice';
import '../parts/order-info.css';
import { renderHeader } from '../base/page-header';
import './page-order-qr-code.css';

defineFooter();

@customElement(ORDER_QR_CODE_PAGE)
export class PageOrderQrCode extends AppPage<typeof ORDER_QR_CODE_PAGE> {
  order!: Order;
  store: Store | undefined;
  fromCart = false;
  notStoreDetail = false;
  /** Shown from the copy saved on the phone (no network): its saved QR picture, under the notice. */
  offline = false;
  /** The saved QR picture, once the saved copy stands in. */
  private savedQrCode: string | undefined;
  private successShown = false;

  constructor() {
    super();
    // Moves the pay countdown on each minute while this screen is shown.
    this.addScreenController(
      new MinuteTicker(
        () => [this.order.expire],
        () => this.services.startup.serverNow(),
        () => this.requestUpdate(),
      ),
    );
  }

  protected created(): void {
    super.created();
    this.order = this.params.order;
    this.fromCart = this.params.fromCart === true;
    this.notStoreDetail = this.params.notStoreDetail === true;
    const storeId = this.order.storeId;
    this.store = storeId === undefined ? undefined : this.services.startup.getStore(storeId);
    // The lines' flattened items are rebuilt from their groups, whatever the server sent.
    Order.flattenItems(this.order);
    if (this.params.saved === true) {
      // Set at once, so that the first render asks the network for nothing.
      this.offline = true;
      this.notStoreDetail = true;
      void this.useSavedCopy();
    }
  }

  /**
   * Shows the order's copy saved on the phone: its QR picture, and its branch when the startup data
   * has none. Only a pending copy is ever used; answers whether there was one with a picture.
   */
  private async useSavedCopy(): Promise<boolean> {
    const copy: SavedOrder | undefined = await this.services.savedOrders.pendingCopy(this.order.id);
    this.offline = true;
    this.notStoreDetail = true;
    this.savedQrCode = copy?.qrCode;
    const branch = copy && branchFromSaved(copy);
    if (!this.store && branch) this.store = Data.toData(Store, branch);
    this.requestUpdate();
    return this.savedQrCode !== undefined;
  }

  /** The QR picture did not load (no network): the saved one takes its place, when there is one. */
  private async onQrCodeError(): Promise<void> {
    if (this.offline) return;
    const copy = await this.services.savedOrders.pendingCopy(this.order.id);
    if (copy?.qrCode) await this.useSavedCopy();
  }

  /**
   * The success dialog, once, after the screen has fully come in. The cart trims the stack beneath as
   * soon as the screen is in, before the dialog can be on screen, so a Back after "Ok" finds the
   * branch list below however quick it is.
   */
  protected ionViewDidEnter(): void {
    super.ionViewDidEnter();
    if (!this.fromCart || this.successShown) return;
    this.successShown = true;
    this.showAlert(
      this.t.instant('pages.qr-code-page.alert-title'),
      this.t.instant('pages.qr-code-page.alert-message-one') +
        formatClock(this.order.expire) +
        this.t.instant('pages.qr-code-page.alert-message-two'),
    );
  }

  protected ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.requestUpdate();
  }

  goHome(): Promise<void> {
    return this.nav.popToRoot();
  }

  async openStore(): Promise<void> {
    if (this.notStoreDetail || !this.store) return;
    await this.openScreenOnce(STORE_DETAIL_PAGE, { store: this.store });
  }

  async openDetail(): Promise<void> {
    await this.openScreenOnce(
      ORDER_DETAIL_PAGE,
      this.offline ? { order: this.order, saved: true, store: this.store } : { order: this.order },
    );
  }

  private renderStore(): TemplateResult | typeof nothing {
    const store = this.store;
    if (!store) return nothing;
    const line = store.location?.line;
    return html`<div class="info store">
        ${shopIcon}
        <span>${this.t.instant('pages.qr-code-page.store')}${store.name ?? ''}</span>
      </div>
      ${
        store.location
          ? html`<div class="info address">
              ${branchIcon}
              <span
                >${this.t.instant('pages.qr-code-page.store-address')}${
                  this.notStoreDetail
                    ? html`<span class="address-text">${line ?? ''}</span>`
                    : html`<button type="button" class="address-link" @click=${() => this.openStore()}>
                        ${line ?? ''}
                      </button>`
                }</span
              >
            </div>`
          : nothing
      }`;
  }

  render(): TemplateResult {
    const order = this.order;
    const qrCode = this.offline
      ? this.savedQrCode
      : onApiHost(order.qrcodeUrl, this.services.config.getApi());
    const lines = Array.isArray(order.orderitems) ? order.orderitems.length : 0;
    // In a browser tab there is no home screen to go back to.
    const home = this.services.startup.isWeb
      ? undefined
      : html`<ion-button
          class="home-button"
          aria-label=${this.t.instant('assist.home')}
          @click=${() => this.goHome()}
        >
          ${homeIcon}
        </ion-button>`;
    return html`${renderHeader(this.t.instant('pages.qr-code-page.message-one'), { end: home })}
      <ion-content>
        ${this.offline ? renderOfflineNotice(this.t) : nothing}
        <h2 class="scan-heading">
          ${this.t.instant('pages.qr-code-page.message-two')}
          ${formatClock(order.expire)}${this.t.instant('pages.qr-code-page.message-three')}
        </h2>
        <div class="qr-frame">
          ${
            qrCode
              ? html`<img
                  class="qr-code"
                  src=${qrCode}
                  alt=${order.orderNo ?? ''}
                  @error=${() => this.onQrCodeError()}
                />`
              : nothing
          }
        </div>
        ${renderOrderNumber(this.t, order.orderNo)}
        ${renderPayCountdown(this.t, order.expire, this.services.startup.serverNow())}
        <div class="infos">
          <div class="info expire">
            ${clockIcon}
            <span>${this.t.instant('pages.qr-code-page.expire-time')}${formatDateTime(order.expire)}</span>
          </div>
          ${this.renderStore()}
          <div class="info method">
            ${diningIcon}
            <span
              >${this.t.instant('pages.qr-code-page.method')}${this.t.instant(
                order.takeout ? 'global.takeout' : 'global.dine-in',
              )}</span
            >
          </div>
        </div>
      </ion-content>
      <ion-footer>
        <div class="qr-footer">
          <div class="summary">
            <span class="line-count">${lines}${this.t.instant('pages.qr-code-page.items')}</span>
            <span class="grand-total"
              >${this.t.instant('pages.qr-code-page.order-grand-total')}:
              ${formatAmount(DOLLAR_SIGN, order.grandTotal)}</span
            >
          </div>
          <ion-button class="order-detail" expand="full" @click=${() => this.openDetail()}
            >${this.t.instant('pages.qr-code-page.order-detail')}</ion-button
          >
        </div>
      </ion-footer>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-order-qr-code': PageOrderQrCode;
  }
}
