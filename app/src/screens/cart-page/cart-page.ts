/**
 * The cart: one card per line of the order being composed, quantities, removal, the way to edit a set
 * or a single item's special requests, and the confirmation that sends the order.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { backArrowIcon, minusIcon, plusIcon } from '../base/icons';
import { ItemPage } from '../base/item-page';
import { Item, OrderItem, idKey, type Order, type Store } from '../../core/records';
import { CartConfirmation, todayAt, type CartConfirmationPort } from './cart-confirmation';
import { carryCartToPeriodNow, cartPeriodEndedPort } from '../parts/period-ended';
import {
  renderLineHeader,
  renderSubLines,
  LINE_IMAGE_SIZE,
  type LineCardParts,
} from '../parts/order-line-card';
import { trimAfterSubmission } from './trim-stack';
import { payWindowNotice, renderCartNotices } from './cart-notices';
import { MinuteTicker, lastOrdersNotice } from '../base/countdown';
import { lastOrderDeadline } from '../../menu/period-rules';
import { fillPlaceholders } from '../../core/translate-service';
import { formatAmount } from '../../core/formatting';
import {
  CART_PAGE,
  CATEGORY_LIST_PAGE,
  MODIFIER_SELECT_PAGE,
  ORDER_LIST_PAGE,
  ORDER_QR_CODE_PAGE,
  SET_SELECT_PAGE,
  STORE_LIST_PAGE,
  isLinkScreen,
} from '../base/navigation';
// The confirmation comes with the cart, so a submitted order is shown even when the network drops.
// eslint-disable-next-line no-restricted-imports -- bundled with the cart on purpose, not borrowed
import '../page-order-qr-code/page-order-qr-code';
import { WatchRelease } from '../base/screen-controllers';
import { renderHeader } from '../base/page-header';
import './cart-page.css';

defineFooter();

/** How long a deleted line can be brought back with Undo. */
export const UNDO_MS = 5000;

/** A line taken out by Delete, with its place in the cart, while it can still be brought back. */
interface DeletedLine {
  line: OrderItem;
  index: number;
  name: string;
}

@customElement(CART_PAGE)
export class CartPage extends ItemPage {
  /** The branch and the order, taken once when the screen is created. */
  store: Store | undefined;
  order: Order | undefined;
  /** Menu items, by id, whose single-item lines may be given special requests. */
  modifiable = new Map<string, Item>();

  /** How long Undo stays after a Delete. */
  undoMs = UNDO_MS;
  @state() private deleted?: DeletedLine;
  private undoTimer?: ReturnType<typeof setTimeout>;

  private confirmation!: CartConfirmation;
  constructor() {
    super();
    // The kiosk watches of a confirmation go whenever the cart is left, once the confirmation knows.
    this.addScreenController(new WatchRelease(() => this.services.monitoring.unlistenAll(), true));
    // The last-order notice moves with its minutes while the cart is the screen shown.
    this.addScreenController(
      new MinuteTicker(
        () => [this.lastOrderDeadline(), this.expiryIfPlacedNow()],
        () => this.services.startup.serverNow(),
        () => this.requestUpdate(),
      ),
    );
  }

  protected created(): void {
    super.created();
    this.store = this.orderManager.store ?? undefined;
    this.order = this.orderManager.getOrder() ?? undefined;
    if (!this.orderManager.isEmpty()) this.modifiable = this.buildModifiableMap();
    this.confirmation = new CartConfirmation(this.confirmationPort());
  }

  protected ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // Lines may have changed on the set or modifier selection screens.
    this.requestUpdate();
  }

  protected ionViewDidLeave(): void {
    super.ionViewDidLeave();
    this.dropUndo();
    this.confirmation.leave();
  }

  protected ionViewWillUnload(): void {
    super.ionViewWillUnload();
    this.dropUndo();
    this.confirmation.leave();
  }

  /** When an order placed now would expire: today's end of the cart's period, on the server's clock. */
  private expiryIfPlacedNow(): number | undefined {
    return todayAt(this.orderService.currentPeriod?.endTime, this.services.startup.serverNow());
  }

  /** The instant from which the cart's period takes no more orders, on the server's clock. */
  private lastOrderDeadline(): number | undefined {
    return lastOrderDeadline(this.orderService.currentPeriod, this.services.startup.serverNow());
  }

  /**
   * For each single-item line, the menu group of its first group's id; every item of that group with
   * at least one modifier group holding an item.
   */
  private buildModifiableMap(): Map<string, Item> {
    const map = new Map<string, Item>();
    const gmap = this.store?.menu?.gmap;
    if (!gmap) return map;
    for (const line of this.lines) {
      if (OrderItem.isSet(line)) continue;
      const groupKey = idKey(line.groups?.[0]?.id);
      const group = groupKey === undefined ? undefined : gmap[groupKey];
      for (const item of group?.items ?? []) {
        const key = idKey(item.id);
        if (key !== undefined && Item.isModifiable(item)) map.set(key, item);
      }
    }
    return map;
  }

  get lines(): OrderItem[] {
    return this.orderManager.getOrder()?.orderitems ?? [];
  }

  isModifiableLine(line: OrderItem): boolean {
    const key = idKey(line.groups?.[0]?.items?.[0]?.id);
    return key !== undefined && this.modifiable.has(key);
  }

  private get sign(): string {
    return this.orderService.sign;
  }

  private confirmationPort(): CartConfirmationPort {
    return {
      getOrder: () => this.order,
      isEmpty: () => this.orderManager.isEmpty(),
      currentPeriod: () => this.orderService.currentPeriod ?? undefined,
      isPeriodClosed: (period, at) => this.isPeriodClosed(period, at),
      // The cart's period has ended: its lines go on in the category list of the period now in force.
      periodEnded: () => carryCartToPeriodNow(cartPeriodEndedPort(this, () => this.order)),
      isLocalhost: () => this.services.config.isLocalhost(),
      now: () => Date.now(),
      loading: (show) => this.loading(show),
      checkKiosks: (storeId) => this.services.monitoring.checkKiosks(storeId ?? ''),
      unlistenAll: () => this.services.monitoring.unlistenAll(),
      // One key per confirmation attempt of the cart: a retry after a lost reply gets the first order.
      postOrder: async (order) => {
        const stored = await this.orderService.postOrder(order, this.orderManager.submissionKey());
        this.orderManager.orderPlaced();
        return stored;
      },
      showOrderFirst: () => this.showAlert('', this.t.instant('global.order-first')),
      showSuspended: () => void this.presentOKDialog(this.t.instant('global.kiosk-offline-message')),
      showOverMaximum: () => this.showAlert(this.t.instant('pages.cart.out-of-max-message')),
      showUntimed: () => this.showAlert(this.t.instant('pages.cart.untimed-message')),
      showError: (error) => this.showError(error),
      openConfirmation: (stored) => this.openConfirmation(stored),
    };
  }

  private async openConfirmation(stored: Order): Promise<void> {
    const opened = await this.openScreen(ORDER_QR_CODE_PAGE, {
      order: stored,
      fromCart: true,
      notStoreDetail: false,
    });
    if (!opened) return;
    const { config, startup } = this.services;
    await trimAfterSubmission(this.nav, {
      isOrderingStart: (entry) =>
        (entry.selector === STORE_LIST_PAGE || entry.selector === ORDER_LIST_PAGE) &&
        !isLinkScreen(entry.params),
      linkOrderList: startup.isWeb
        ? { direct: true, sessionId: config.getSessionId(), lang: config.getLocale() }
        : undefined,
    });
  }

  /** Confirm: the checks, the submission and the confirmation screen. */
  confirm(): Promise<unknown> {
    return this.confirmation.confirm();
  }

  async minus(line: OrderItem): Promise<void> {
    this.orderManager.minusOrderItem(line);
    this.requestUpdate();
    if (this.orderManager.isEmpty() && (await this.nav.canGoBack())) await this.nav.pop();
  }

  /**
   * Delete (set line): the line leaves the cart at once and Undo brings it back to its place for a few
   * seconds. A cart left empty closes once Undo has gone, unless the line came back.
   */
  deleteLine(line: OrderItem): void {
    this.dropUndo();
    const index = this.lines.indexOf(line);
    const name = OrderItem.getMainItem(line)?.name ?? '';
    this.orderManager.minusOrderItem(line);
    this.deleted = { line, index, name };
    this.undoTimer = setTimeout(() => void this.undoExpired(), this.undoMs);
    this.requestUpdate();
  }

  /** Undo: the deleted line comes back where it was. */
  undo(): void {
    const deleted = this.deleted;
    this.dropUndo();
    const lines = this.orderManager.getOrder()?.orderitems;
    if (!deleted || !lines) return;
    if (lines.includes(deleted.line)) {
      this.orderManager.addExistingOrderItem(deleted.line);
    } else {
      deleted.line.quantity = Math.max(deleted.line.quantity, 0) + 1;
      lines.splice(Math.min(Math.max(deleted.index, 0), lines.length), 0, deleted.line);
      this.orderManager.calculateOrderItem(deleted.line);
      this.orderManager.calculateOrder();
    }
    this.requestUpdate();
  }

  private dropUndo(): void {
    clearTimeout(this.undoTimer);
    this.undoTimer = undefined;
    this.deleted = undefined;
  }

  private async undoExpired(): Promise<void> {
    this.dropUndo();
    if (this.isConnected && this.orderManager.isEmpty() && (await this.nav.canGoBack())) await this.nav.pop();
  }

  plus(line: OrderItem): void {
    this.orderManager.addExistingOrderItem(line);
    this.requestUpdate();
  }

  /** Edit (set line): the set selection rebuilds the line in its place. */
  edit(line: OrderItem): Promise<void> {
    return this.openScreenOnce(SET_SELECT_PAGE, { edit: line });
  }

  /** Request (single line): the modifier selection for the line. */
  request(line: OrderItem): Promise<void> {
    return this.openScreenOnce(MODIFIER_SELECT_PAGE, { orderitem: line });
  }

  /** Back to the first category list on the stack. */
  async continueOrder(): Promise<void> {
    const screens = await this.nav.screens();
    const index = screens.findIndex((entry) => entry.selector === CATEGORY_LIST_PAGE);
    if (index >= 0) await this.nav.popTo(index);
    else await this.nav.pop();
  }

  private imageOf = (item: Item): string | undefined =>
    this.getImage(item, 'default', LINE_IMAGE_SIZE, false);

  /** "One more Egg Tart": the name of a line's stepper button. */
  private stepperLabel(key: 'assist.cart.one-less' | 'assist.cart.one-more', line: OrderItem): string {
    return fillPlaceholders(this.t.instant(key), { name: OrderItem.getMainItem(line)?.name ?? '' });
  }

  private renderLine(line: OrderItem): TemplateResult {
    const parts: LineCardParts = { line, sign: this.sign, imageOf: this.imageOf };
    const isSet = OrderItem.isSet(line);
    const controls = isSet
      ? html`<div class="line-actions">
            <ion-button class="delete" size="small" fill="outline" @click=${() => this.deleteLine(line)}
              >${this.t.instant('pages.cart.delete')}</ion-button
            >
            <ion-button class="edit" size="small" fill="outline" @click=${() => this.edit(line)}
              >${this.t.instant('pages.cart.edit')}</ion-button
            >
          </div>
          <div class="line-total">${formatAmount(this.sign, line.total)}</div>`
      : html`<div class="line-actions">
            <div class="counter">
              <ion-button
                class="minus"
                size="small"
                fill="clear"
                aria-label=${this.stepperLabel('assist.cart.one-less', line)}
                @click=${() => this.minus(line)}
              >
                ${minusIcon}
              </ion-button>
              <span class="quantity">${this.t.instant('pages.cart.qty')} ${line.quantity}</span>
              <ion-button
                class="plus"
                size="small"
                fill="clear"
                aria-label=${this.stepperLabel('assist.cart.one-more', line)}
                @click=${() => this.plus(line)}
              >
                ${plusIcon}
              </ion-button>
            </div>
            ${
              this.isModifiableLine(line)
                ? html`<ion-button
                    class="request"
                    size="small"
                    fill="outline"
                    @click=${() => this.request(line)}
                    >${this.t.instant('pages.cart.special-request')}</ion-button
                  >`
                : nothing
            }
          </div>
          <div class="line-total">${formatAmount(this.sign, line.total * line.quantity)}</div>`;
    return html`<div class=${isSet ? 'line-card set' : 'line-card single'}>
      ${renderLineHeader(parts)} ${renderSubLines(parts)}
      <div class="line-foot">${controls}</div>
    </div>`;
  }

  /** "Set A deleted" with Undo, while the deleted line can still come back. */
  private renderUndo(): TemplateResult {
    const deleted = this.deleted;
    return html`<div class="undo-region" role="status">
      ${
        deleted
          ? html`<div class="undo-bar">
              <span class="undo-text"
                >${fillPlaceholders(this.t.instant('assist.cart.deleted'), { name: deleted.name })}</span
              >
              <button type="button" class="undo" @click=${() => this.undo()}>
                ${this.t.instant('assist.cart.undo')}
              </button>
            </div>`
          : nothing
      }
    </div>`;
  }

  render(): TemplateResult {
    const order = this.orderManager.getOrder();
    const lines = this.lines;
    return html`${renderHeader(this.t.instant('pages.cart.title'))}
      <ion-content>
        <div class="lines">${lines.map((line) => this.renderLine(line))}</div>
      </ion-content>
      <ion-footer>
        ${this.renderUndo()}
        ${renderCartNotices(
          this.t,
          this.sign,
          order?.grandTotal,
          lastOrdersNotice(this.t, this.lastOrderDeadline(), this.services.startup.serverNow()),
          payWindowNotice(this.t, this.expiryIfPlacedNow(), this.services.startup.serverNow()),
        )}
        <div class="cart-footer">
          <ion-button class="continue-order" fill="outline" @click=${() => this.continueOrder()}>
            ${backArrowIcon} ${this.t.instant('pages.cart.continue-order')}
          </ion-button>
          <ion-button class="confirm-order" @click=${() => void this.confirm()}>
            <span class="confirm-text">
              <span class="confirm-count"
                ><ion-badge class="line-count" color="light">${lines.length}</ion-badge>${this.t.instant(
                  'pages.cart.items',
                )}</span
              >
              <span class="confirm-sum"
                ><span class="confirm-label">${this.t.instant('pages.cart.confirm-order')}</span>
                <span class="grand-total">${formatAmount(this.sign, order?.grandTotal)}</span></span
              >
            </span>
          </ion-button>
        </div>
      </ion-footer>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'cart-page': CartPage;
  }
}
