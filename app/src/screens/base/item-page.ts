import { html, type TemplateResult } from 'lit';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { DOLLAR_SIGN, formatAmount } from '../../core/formatting';
import { fillPlaceholders } from '../../core/translate-service';
import type { InventoryManager } from '../../menu/inventory-manager';
import type { MenuService } from '../../menu/menu-service';
import type { OrderManager } from '../../ordering/order-manager';
import type { OrderService } from '../../ordering/order-service';
import { AppPage } from './app-page';
import type { ScreenSelector } from './screen-params';
import { cartIcon, forwardArrowIcon } from './icons';
import { CART_PAGE } from './navigation';
import './item-page.css';

defineFooter();

/** The picture behind every menu image, shown while an image loads or when there is none. */
export const PLACEHOLDER_IMAGE = 'assets/images/nophoto.jpg';

/**
 * The base of the ordering screens (category list, item grid, set, item and modifier selection, cart):
 * the shared menu service, cart, order service and inventory.
 */
export abstract class ItemPage<S extends ScreenSelector = ScreenSelector> extends AppPage<S> {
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
  void page.openScreenOnce(CART_PAGE);
}

/** The header's cart button with the unit count; `bounce` flags the badge for its bounce. */
export function renderCartButton(page: ItemPage, onTap: () => void, bounce = false): TemplateResult {
  return html`<button
    type="button"
    class="header-cart"
    aria-label=${fillPlaceholders(page.t.instant('assist.cart.button'), { count: page.orderManager.count })}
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
      <span class="pay-text"
        >${page.t.instant('global.pay')} ${formatAmount(DOLLAR_SIGN, page.orderManager.total)}</span
      >
      ${forwardArrowIcon}
    </button>
  </ion-footer>`;
}
