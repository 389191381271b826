import { html, svg, type TemplateResult } from 'lit';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import type { InventoryManager } from '../../menu/inventory-manager';
import type { MenuService } from '../../menu/menu-service';
import type { OrderManager } from '../../ordering/order-manager';
import type { OrderService } from '../../ordering/order-service';
import { AppPage } from './app-page';
import './item-page.css';

defineFooter();

/** The cart screen's selector. */
export const CART_PAGE = 'cart-page';
/** The picture behind every menu image, shown while an image loads or when there is none. */
export const PLACEHOLDER_IMAGE = 'assets/images/nophoto.jpg';

function icon(body: TemplateResult, className: string): TemplateResult {
  return html`<svg class="app-icon ${className}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    ${body}
  </svg>`;
}

export const forwardArrowIcon = icon(
  svg`<path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'icon-forward',
);
export const backArrowIcon = icon(
  svg`<path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'icon-back',
);
export const cartIcon = icon(
  svg`<path d="M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 8H6.2" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/><circle cx="9" cy="19" r="1.5" fill="currentColor"/><circle cx="17" cy="19" r="1.5" fill="currentColor"/>`,
  'icon-cart',
);
export const shopIcon = icon(
  svg`<path d="M4 9l1.5-5h13L20 9M4 9h16M4 9v11h16V9M9 20v-6h6v6" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/>`,
  'icon-shop',
);
export const branchIcon = icon(
  svg`<path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" fill="currentColor"/>`,
  'icon-branch',
);
export const clearIcon = icon(
  svg`<circle cx="12" cy="12" r="9" fill="currentColor" opacity="0.25"/><path d="M9 9l6 6M15 9l-6 6" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>`,
  'icon-clear',
);
export const mobileOrderIcon = icon(
  svg`<rect x="7" y="2.5" width="10" height="19" rx="2" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M11 18.5h2" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>`,
  'icon-mobile-order',
);
export const plusIcon = icon(
  svg`<path d="M12 6v12M6 12h12" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/>`,
  'icon-plus',
);
export const minusIcon = icon(
  svg`<path d="M6 12h12" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/>`,
  'icon-minus',
);

/**
 * The base of the ordering screens (category list, item grid, set, item and modifier selection, cart):
 * the shared menu service, cart, order service and inventory.
 */
export abstract class ItemPage extends AppPage {
  get menuService(): MenuService {
    return this.services.menuService;
  }

  get orderManager(): OrderManager {
    return this.services.orderManager;
  }

  get orderService(): OrderService {
    return this.services.orderService;
  }

  get inventoryManager(): InventoryManager {
    return this.services.inventory;
  }
}

/**
 * The cart buttons of the category list and the item grid: with an empty cart the "Please add item
 * into order first" alert, otherwise the cart screen.
 */
export function openCart(page: ItemPage): void {
  if (page.orderManager.isEmpty()) {
    page.showAlert('', page.t.instant('global.order-first'));
    return;
  }
  page.nav.push(CART_PAGE).catch((error: unknown) => console.warn('cart not available', error));
}

/** The header's cart button with the unit count; `bounce` flags the badge for its bounce. */
export function renderCartButton(page: ItemPage, onTap: () => void, bounce = false): TemplateResult {
  return html`<button
    type="button"
    class="header-cart"
    aria-label=${page.t.instant('pages.cart.title')}
    @click=${onTap}
  >
    ${cartIcon}
    <span class="cart-badge ${bounce ? 'bounce' : ''}">${page.orderManager.count}</span>
  </button>`;
}

/** The full-width footer button: "Confirm Order $36.5" and a forward arrow. */
export function renderPayFooter(page: ItemPage, onTap: () => void): TemplateResult {
  return html`<ion-footer class="pay-footer">
    <button type="button" class="pay-button" @click=${onTap}>
      <span class="pay-text">${page.t.instant('global.pay')} $${page.orderManager.total}</span>
      ${forwardArrowIcon}
    </button>
  </ion-footer>`;
}
