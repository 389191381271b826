/**
 * The user's pending orders as cards; a tap opens the order's confirmation with its QR code again.
 * Two variants share the screen: the one opened within the app, and the one opened by the order-list
 * link (`direct: true`), which carries the session and the language, loads the startup data itself and
 * puts the app into web mode.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { AppPage } from '../base/app-page';
import { allowPinchZoom } from '../base/web-page';
import { branchIcon, clockIcon, diningIcon, forwardArrowIcon, shopIcon } from '../base/icons';
import { SESSION_COOKIE } from '../../core/config-service';
import { RESTAURANT_GROUP_ID } from '../../core/environment';
import { Data, Store, idKey, type Order } from '../../core/records';
import { branchFromSaved, orderFromSaved, type SavedOrder } from '../../ordering/saved-orders';
import { formatDateTime } from '../../core/formatting';
import { ORDER_LIST_PAGE, ORDER_QR_CODE_PAGE, STORE_DETAIL_PAGE, isLinkScreen } from '../base/navigation';
import { MinuteTicker } from '../base/countdown';
import { renderPayCountdown } from '../parts/order-countdown';
import { isNetworkFailure, renderOfflineNotice } from '../parts/offline-notice';
import { orderAgain } from './order-again';
import { renderRecentOrders } from './recent-orders';
import '../parts/order-info.css';
import { renderHeader } from '../base/page-header';
import './page-order-list.css';

@customElement(ORDER_LIST_PAGE)
export class PageOrderList extends AppPage<typeof ORDER_LIST_PAGE> {
  /** The last list loaded; undefined until the first successful load. */
  orders: Order[] | undefined;
  /** The last load returned no order. */
  noOrder = false;
  /** Branches of the listed orders found in the startup data, by id. */
  storeMap = new Map<string, Store>();
  /** Opened by the order-list link. */
  direct = false;
  sessionId: string | undefined;
  language: string | undefined;
  /** Opened to show the orders saved on the phone, with no network (from the launch screen). */
  savedOnly = false;
  /** The list shown is the saved copies, not the platform's answer. */
  offline = false;
  /** The last orders made on this phone, newest first; none in the link variant. */
  recent: SavedOrder[] = [];

  /** An order is being ordered again (a second tap meanwhile does nothing). */
  private orderingAgain = false;

  private loadingList = false;
  /** The screen is the one shown (between entering and leaving). */
  private shown = false;
  /** Moves the cards' pay countdowns on each minute while this screen is shown. */
  private readonly payTicker = this.addScreenController(
    new MinuteTicker(
      () => (this.orders ?? []).map((order) => order.expire),
      () => this.services.startup.serverNow(),
      () => this.requestUpdate(),
    ),
  );

  protected created(): void {
    super.created();
    this.direct = isLinkScreen(this.params);
    this.savedOnly = this.params.saved === true;
    if (!this.direct) return;
    allowPinchZoom();
    const { sessionId, lang } = this.params;
    this.sessionId = typeof sessionId === 'string' && sessionId !== '' ? sessionId : undefined;
    this.language = typeof lang === 'string' && lang !== '' ? lang : undefined;
    const { config, translate } = this.services;
    if (this.sessionId) config.setCookie(SESSION_COOKIE, this.sessionId);
    if (this.language) {
      config.setLocale(this.language);
      void translate.use(this.language);
    }
  }

  protected ionViewWillEnter(): void {
    super.ionViewWillEnter();
    if (this.savedOnly) void this.showSaved();
    else if (this.direct) void this.enterFromLink();
    else if (this.loadIsDue()) void this.loadOrders();
    void this.loadRecent();
    this.shown = true;
    this.requestUpdate();
  }

  protected ionViewDidLeave(): void {
    super.ionViewDidLeave();
    this.shown = false;
  }

  private loadIsDue(): boolean {
    // Saved copies stand in only until the platform answers again.
    return this.orders === undefined || this.offline || this.services.orderService.orderCountChanged;
  }

  /** The link variant: the startup data first, then web mode and the orders of the link's session. */
  private async enterFromLink(): Promise<void> {
    const { startup, config } = this.services;
    await this.loading(true);
    try {
      await startup.loadStartup();
    } catch (error) {
      if (!isNetworkFailure(error) || !(await this.showSaved())) this.showError(error);
      return;
    }
    await this.loading(false);
    startup.isWeb = true;
    if (!this.loadIsDue()) return;
    // The stored device login may still be on its way from storage; once it is in, it must not
    // replace the link's session in the "sid" cookie that the requests carry.
    await config.ready;
    config.member = undefined;
    if (this.sessionId) config.setCookie(SESSION_COOKIE, this.sessionId);
    await this.loadOrders();
  }

  async loadOrders(): Promise<void> {
    if (this.loadingList) return;
    this.loadingList = true;
    const { orderService, startup } = this.services;
    await this.loading(true);
    try {
      const orders = await orderService.getPendingOrders(RESTAURANT_GROUP_ID);
      await this.loading(false);
      this.offline = false;
      this.orders = orders;
      this.noOrder = orders.length === 0;
      for (const order of orders) {
        const key = idKey(order.storeId);
        if (key === undefined) continue;
        const store = startup.getStore(key);
        if (store) this.storeMap.set(key, store);
      }
      this.requestUpdate();
      if (this.shown) this.payTicker.start();
      if (!this.direct) void this.loadRecent();
    } catch (error) {
      // Without a network the codes saved on the phone stand in, when there are any.
      if (!isNetworkFailure(error) || !(await this.showSaved())) this.showError(error);
    } finally {
      this.loadingList = false;
    }
  }

  /**
   * Shows the pending orders saved on the phone under the offline notice; nothing calls the network.
   * Answers false when there are none (the list then stays as it was, unless only saved ones are shown).
   */
  async showSaved(): Promise<boolean> {
    const copies = await this.services.savedOrders.pendingCopies();
    await this.loading(false);
    if (copies.length === 0 && !this.savedOnly) return false;
    this.offline = true;
    this.orders = copies.map((copy) => {
      const order = orderFromSaved(copy);
      const key = idKey(order.storeId);
      // The branch of the startup data, else as it was saved (the launch may have loaded none).
      const saved = branchFromSaved(copy);
      const store = (key && this.services.startup.getStore(key)) || (saved && Data.toData(Store, saved));
      if (key !== undefined && store) this.storeMap.set(key, store);
      return order;
    });
    this.noOrder = copies.length === 0;
    this.requestUpdate();
    if (this.shown) this.payTicker.start();
    return true;
  }

  /**
   * The recent orders of this phone, read on each visit and after each load of the list (which keeps
   * the pending orders it lists).
   * The link variant shows the link's session alone: what this phone ordered under its own login is not
   * that session's to order again.
   */
  async loadRecent(): Promise<void> {
    if (this.direct || this.savedOnly) return;
    this.recent = await this.services.savedOrders.recentOrders();
    this.requestUpdate();
  }

  async orderAgain(saved: SavedOrder): Promise<void> {
    if (this.orderingAgain) return;
    this.orderingAgain = true;
    try {
      await orderAgain(this, saved);
    } finally {
      this.orderingAgain = false;
    }
  }

  storeOf(order: Order): Store | undefined {
    const key = idKey(order.storeId);
    return key === undefined ? undefined : this.storeMap.get(key);
  }

  async openOrder(order: Order): Promise<void> {
    if (this.offline)
      await this.openScreenOnce(ORDER_QR_CODE_PAGE, { order, saved: true, notStoreDetail: true });
    else
      await this.openScreenOnce(
        ORDER_QR_CODE_PAGE,
        this.direct ? { order, notStoreDetail: true } : { order },
      );
  }

  /** A tap on the address: the branch's detail (none in the link variant), never the card's tap. */
  async openStore(event: Event, order: Order): Promise<void> {
    event.stopPropagation();
    const store = this.storeOf(order);
    if (this.direct || this.offline || !store) return;
    await this.openScreenOnce(STORE_DETAIL_PAGE, { store });
  }

  private renderOrder(order: Order): TemplateResult {
    const store = this.storeOf(order);
    // A tap anywhere on the card opens the order; from the keyboard, its "Order Detail" button does
    // (its click reaches the card). The address text of the link variant only keeps its tap off the card.
    /* eslint-disable lit-a11y/click-events-have-key-events */
    return html`<div class="order-card" @click=${() => this.openOrder(order)}>
      <div class="order-number">
        ${this.t.instant('pages.order-list-page.oreder-number')}:
        <span class="order-number-value" id=${`order-no-${order.orderNo ?? ''}`}>${order.orderNo ?? ''}</span>
      </div>
      ${renderPayCountdown(this.t, order.expire, this.services.startup.serverNow())}
      <div class="info expire">
        ${clockIcon}
        <span>${this.t.instant('pages.order-list-page.expire-time')}${formatDateTime(order.expire)}</span>
      </div>
      ${
        store
          ? html`<div class="info store">
              ${shopIcon}
              <span>${this.t.instant('pages.order-list-page.store')}${store.name ?? ''}</span>
            </div>`
          : nothing
      }
      ${
        store?.location
          ? html`<div class="info address">
              ${branchIcon}
              <span
                >${this.t.instant('pages.order-list-page.store-address')}${
                  this.direct || this.offline
                    ? html`<span class="address-text" @click=${(event: Event) => this.openStore(event, order)}
                        >${store.location.line ?? ''}</span
                      >`
                    : html`<button
                        type="button"
                        class="address-link"
                        @click=${(event: Event) => this.openStore(event, order)}
                      >
                        ${store.location.line ?? ''}
                      </button>`
                }</span
              >
            </div>`
          : nothing
      }
      <div class="info method">
        ${diningIcon}
        <span
          >${this.t.instant('pages.order-list-page.method')}${this.t.instant(
            order.takeout ? 'global.takeout' : 'global.dine-in',
          )}</span
        >
      </div>
      <button type="button" class="order-start" aria-describedby=${`order-no-${order.orderNo ?? ''}`}>
        <span>${this.t.instant('pages.order-list-page.Start')}</span>
        ${forwardArrowIcon}
      </button>
    </div>`;
    /* eslint-enable lit-a11y/click-events-have-key-events */
  }

  private renderEmpty(): TemplateResult {
    return html`<div class="empty-state">
      <span class="empty-icon">${branchIcon}</span>
      <p>${this.t.instant('pages.order-list-page.nothing-message')}</p>
      ${
        this.services.startup.isWeb
          ? nothing
          : html`<ion-button class="back-button" size="small" fill="outline" @click=${() => this.nav.pop()}
              >${this.t.instant('global.back')}</ion-button
            >`
      }
    </div>`;
  }

  render(): TemplateResult {
    return html`${renderHeader(this.t.instant('pages.order-list-page.title'))}
      <ion-content>
        ${this.offline ? renderOfflineNotice(this.t) : nothing}
        ${this.orders ? html`<div class="orders">${this.orders.map((order) => this.renderOrder(order))}</div>` : nothing}
        ${this.noOrder ? this.renderEmpty() : nothing}
        ${
          this.offline
            ? nothing
            : renderRecentOrders(
                {
                  t: this.t,
                  storeOf: (saved) =>
                    saved.storeId === undefined ? undefined : this.services.startup.getStore(saved.storeId),
                  orderAgain: (saved) => void this.orderAgain(saved),
                },
                this.recent,
              )
        }
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-order-list': PageOrderList;
  }
}
