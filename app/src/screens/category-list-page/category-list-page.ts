import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { Category, type Id, type Period, type Store } from '../../core/records';
import { MenuUtil } from '../../menu/menu-util';
import { getCurrentPeriods } from '../../menu/period-rules';
import { ALERT_PAGE } from '../base/dialog';
import { backArrowIcon, shopIcon } from '../base/icons';
import { ItemPage, PLACEHOLDER_IMAGE, openCart, renderCartButton, renderPayFooter } from '../base/item-page';
import { CATEGORY_LIST_PAGE, ITEM_GRID_PAGE } from '../base/navigation';
import './category-list-page.css';

/** The result of the "Yes" button of the cancel-all question. */
export const CANCEL_ALL_RESULT = 'delete';

/**
 * The category list: starts a new, empty order for the branch, loads the branch with its menu and
 * shows the categories on offer now; when the branch takes no orders now, a closed panel with its
 * ordering periods and their last order times.
 */
@customElement(CATEGORY_LIST_PAGE)
export class CategoryListPage extends ItemPage<typeof CATEGORY_LIST_PAGE> {
  storeId?: Id;
  @state() store?: Store;
  @state() categories: Category[] = [];
  @state() periods: Period[] = [];
  @state() closed?: boolean;
  allKioskOffline = false;

  private loadingStore = false;

  protected created(): void {
    const { period, allKioskOffline, storeId, takeout, lines } = this.params;
    this.storeId = storeId;
    this.orderService.currentPeriod = period ?? undefined;
    this.allKioskOffline = allKioskOffline === true;
    this.orderManager.clear();
    if (this.storeId === undefined) return;
    this.orderManager.createOrder(this.storeId, takeout === true);
    // A cart carried over from a meal period that has ended starts with the lines it kept.
    for (const line of lines ?? []) this.orderManager.addOrderItem(line);
  }

  protected ionViewWillEnter(): void {
    // The badge and the total follow what the item grid and the cart did meanwhile.
    this.requestUpdate();
    if (!this.store) void this.loadStore();
  }

  private async loadStore(): Promise<void> {
    if (this.loadingStore || this.storeId === undefined) return;
    this.loadingStore = true;
    void this.loading(true);
    try {
      const store = await this.menuService.getStore(this.storeId);
      if (this.isConnected) this.showStore(store);
    } catch (error) {
      // Tell the user; the branch is asked for again the next time this screen becomes active.
      if (this.isConnected) this.showError(error);
    } finally {
      this.loadingStore = false;
      void this.loading(false);
    }
  }

  /** Shows a loaded branch: its schedule, the categories on offer, and whether it is closed now. */
  showStore(store: Store): void {
    this.store = store;
    this.periods = getCurrentPeriods(store.periods);
    let categories: Category[] | undefined;
    if (store.menu) {
      this.inventoryManager.clear();
      categories = MenuUtil.getAvailableCategories(this.inventoryManager, store);
    } else if (Array.isArray(store.categories)) {
      // Without a menu the branch's own list is shown, less categories that have nothing to offer.
      categories = store.categories.filter((category) => Category.hasMainItems(category));
    }
    this.categories = categories ?? [];
    this.closed = categories ? categories.length === 0 : true;
    if (!this.orderService.currentPeriod) this.closed = true;
    this.orderManager.store = store;
  }

  private openCategory(category: Category): void {
    void this.openScreenOnce(ITEM_GRID_PAGE, { store: this.store, category });
  }

  /** The header's back arrow: asks before the order is given up, unless the branch is closed. */
  private onBack(): void {
    if (this.closed) {
      void this.nav.pop();
      return;
    }
    void this.presentDialog(
      ALERT_PAGE,
      this.t.instant('pages.category-list.alert-title'),
      undefined,
      { text: this.t.instant('buttons.yes'), params: CANCEL_ALL_RESULT },
      { text: this.t.instant('buttons.no'), params: undefined },
      (result) => {
        if (result === CANCEL_ALL_RESULT) void this.nav.pop();
      },
    );
  }

  private onCart(): void {
    if (this.closed) return;
    openCart(this);
  }

  private renderCategory(category: Category): TemplateResult {
    const image = this.getImage(category, 'default', 0, false);
    return html`<button type="button" class="category-card" @click=${() => this.openCategory(category)}>
      <div class="picture-frame category-frame" style="background-image: url('${PLACEHOLDER_IMAGE}')">
        ${image ? html`<img class="category-image" src=${image} alt="" loading="lazy" />` : nothing}
        <div class="category-overlay"></div>
        <div class="category-name">${category.name}</div>
      </div>
    </button>`;
  }

  private renderClosed(): TemplateResult {
    return html`<div class="closed-panel">
      <div class="closed-icon">${shopIcon}</div>
      <div class="closed-heading">${this.t.instant('pages.category-list.close-message')}</div>
      <div class="closed-periods">
        ${this.periods.map(
          (period) =>
            html`<div class="closed-period">
              <div class="closed-period-name">${this.t.lookup(`periods.${period.code ?? ''}`)}</div>
              <div class="closed-period-time">&nbsp;${period.startTime}-${period.endTime}</div>
            </div>`,
        )}
      </div>
      <button type="button" class="closed-back" @click=${() => void this.nav.pop()}>
        ${this.t.instant('global.back')}
      </button>
    </div>`;
  }

  private renderContent(): TemplateResult | typeof nothing {
    if (this.closed && this.store) return this.renderClosed();
    if (this.closed) return nothing;
    return html`<div class="category-grid">
      ${this.categories.map((category) => this.renderCategory(category))}
    </div>`;
  }

  render(): TemplateResult {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <button
              type="button"
              class="header-back"
              aria-label=${this.t.instant('global.back')}
              @click=${() => this.onBack()}
            >
              ${backArrowIcon}
            </button>
          </ion-buttons>
          <ion-title>${this.store ? this.t.instant('pages.category-list.title') : ''}</ion-title>
          <ion-buttons slot="end">${renderCartButton(this, () => this.onCart())}</ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="category-list-content">${this.renderContent()}</ion-content>
      ${renderPayFooter(this, () => this.onCart())}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'category-list-page': CategoryListPage;
  }
}
