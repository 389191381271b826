import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { formatAmount } from '../../core/formatting';
import { fillPlaceholders } from '../../core/translate-service';
import { Item, type Category, type ItemGroup, type Store } from '../../core/records';
import { MenuUtil } from '../../menu/menu-util';
import { forwardArrowIcon, minusIcon, plusIcon } from '../base/icons';
import { ItemPage, PLACEHOLDER_IMAGE, openCart, renderCartButton, renderPayFooter } from '../base/item-page';
import { ITEM_GRID_PAGE, SET_SELECT_PAGE } from '../base/navigation';
import { ScreenTimers } from '../base/screen-controllers';
import { renderHeader } from '../base/page-header';
import './item-grid-page.css';

/** How long the cart badge bounces after an add. */
export const BOUNCE_MS = 400;
/** The size at which item pictures are asked for. */
const ITEM_IMAGE_SIZE = 400;

/**
 * The item grid of one category: a tap puts one unit of a single item into the cart at once, or opens
 * the set selection for a set item; single items in the cart get a quantity panel on their card.
 */
@customElement(ITEM_GRID_PAGE)
export class ItemGridPage extends ItemPage<typeof ITEM_GRID_PAGE> {
  store?: Store;
  category?: Category;
  @state() groups: ItemGroup[] = [];
  @state() items: Item[] = [];
  @state() isBounce = false;
  /** What the polite live region last told: the item just added to the cart. */
  @state() announcement = '';

  private readonly timers = this.addScreenController(new ScreenTimers());

  protected created(): void {
    this.store = this.params.store;
    this.category = this.params.category;
  }

  protected ionViewWillEnter(): void {
    this.groups = Array.isArray(this.category?.groups) ? this.category.groups : [];
    const items = this.groups[0]?.items;
    this.items = Array.isArray(items) ? items : [];
    // Quantities and totals follow what the set selection and the cart did meanwhile.
    this.requestUpdate();
  }

  /** A tap on a card or its plus button. */
  addItem(item: Item): void {
    const category = this.category;
    if (!category || this.inventoryManager.isSoldout(item)) return;
    const copy = MenuUtil.clone(this.inventoryManager, item, category.groups);
    if (Item.isSet(category, copy.mainItem)) {
      void this.openScreenOnce(SET_SELECT_PAGE, {
        category,
        groups: copy.groups,
        item: copy.mainItem,
      });
    } else {
      this.orderManager.addSingleItem(category, category.groups[0], copy.mainItem, false);
      void this.announce(
        fillPlaceholders(this.t.instant('assist.item-grid.added'), { name: item.name ?? '' }),
      );
    }
    this.bounce();
    this.requestUpdate();
  }

  /** A tap on a card's minus button: one unit less of the line without modifiers. */
  removeItem(item: Item): void {
    this.orderManager.minusItem(item, false);
    this.requestUpdate();
  }

  /** Puts a text into the live region; the same text again is cleared first, so it is read again. */
  private async announce(text: string): Promise<void> {
    if (this.announcement === text) {
      this.announcement = '';
      await this.updateComplete;
    }
    this.announcement = text;
  }

  private bounce(): void {
    this.isBounce = true;
    this.timers.set(() => (this.isBounce = false), BOUNCE_MS);
  }

  private onPlus(event: Event, item: Item): void {
    event.stopPropagation();
    this.addItem(item);
  }

  private onMinus(event: Event, item: Item): void {
    event.stopPropagation();
    this.removeItem(item);
  }

  private renderQuantityPanel(item: Item, set: boolean): TemplateResult | typeof nothing {
    if (set) return nothing;
    const quantity = this.orderManager.getQuantity(item);
    if (quantity <= 0) return nothing;
    return html`<div class="quantity-panel">
      <button
        type="button"
        class="quantity-minus"
        aria-label=${fillPlaceholders(this.t.instant('assist.cart.one-less'), { name: item.name ?? '' })}
        @click=${(event: Event) => this.onMinus(event, item)}
      >
        ${minusIcon}
      </button>
      <div class="quantity-value">
        <div class="quantity-label">${this.t.instant('pages.item-grid-page.quantity')}</div>
        <div class="quantity-number">${quantity}</div>
      </div>
      <button
        type="button"
        class="quantity-plus"
        aria-label=${fillPlaceholders(this.t.instant('assist.cart.one-more'), { name: item.name ?? '' })}
        @click=${(event: Event) => this.onPlus(event, item)}
      >
        ${plusIcon}
      </button>
    </div>`;
  }

  private renderItem(item: Item): TemplateResult {
    const image = this.getImage(item, 'default', ITEM_IMAGE_SIZE, false);
    const soldOut = this.inventoryManager.isSoldout(item);
    const set = Item.isSet(this.category, item);
    const soldOutText = this.t.instant('pages.item-grid-page.sold-out');
    // The card's own button is its caption, stretched over the whole card; the quantity panel's
    // buttons lie above it, beside it rather than inside it.
    return html`<div class="item-card ${soldOut ? 'sold-out' : ''} ${set ? 'set-item' : ''}">
      <div class="picture-frame item-frame" style="background-image: url('${PLACEHOLDER_IMAGE}')">
        ${image ? html`<img class="item-image" src=${image} alt="" loading="lazy" />` : nothing}
        ${
          soldOut
            ? html`<div class="sold-out-overlay" aria-hidden="true">
                <span class="sold-out-text">${soldOutText}</span>
              </div>`
            : this.renderQuantityPanel(item, set)
        }
      </div>
      <button
        type="button"
        class="item-caption"
        aria-disabled=${soldOut ? 'true' : 'false'}
        @click=${() => this.addItem(item)}
      >
        <span class="item-text">
          <span class="item-name">${item.name}</span>
          <span class="item-price">${formatAmount(this.orderService.sign, item.price)}</span>
          ${soldOut ? html`<span class="app-sr-only">${soldOutText}</span>` : nothing}
        </span>
        ${forwardArrowIcon}
      </button>
    </div>`;
  }

  render(): TemplateResult {
    const shown = this.items.filter((item) => this.inventoryManager.isPublish(item));
    return html`${renderHeader(this.category?.name ?? '', {
        end: renderCartButton(this, () => openCart(this), this.isBounce),
      })}
      <ion-content class="item-grid-content">
        <div class="item-grid">${shown.map((item) => this.renderItem(item))}</div>
        <div class="app-sr-only" role="status">${this.announcement}</div>
      </ion-content>
      ${renderPayFooter(this, () => openCart(this))}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'item-grid-page': ItemGridPage;
  }
}
