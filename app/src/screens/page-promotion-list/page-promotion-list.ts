/*
 * Shows a list of promotions as card buttons, or a notice with a Back button when there are none.
 * `created` takes the ads from the screen's parameters into reactive state, and `render` uses its
 * length to choose between one `card` per ad and `empty`. A tap on a card opens the promotion
 * screen with that ad, while the Back button pops this screen.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { Ad } from '../../core/records';
import { AppPage } from '../base/app-page';
import { PROMOTION_PAGE } from '../base/navigation';
import { PROMOTION_IMAGE_SIZE } from '../base/promotion-picture';
import { formartDate } from '../parts/promotion-format';
import { renderHeader } from '../base/page-header';
import './page-promotion-list.css';

// Ionic elements of this screen that the shell does not define up front.
for (const define of [defineButtons, defineBackButton, defineButton]) define();

/** The brand's promotions as cards; a tap opens one. Opened with `ads`, the brand's list (or none). */
@customElement('page-promotion-list')
export class PagePromotionList extends AppPage<'page-promotion-list'> {
  @state() private ads: Ad[] = [];

  protected created(): void {
    // A missing list becomes an empty one, so `render` can read its length and falls into the
    // empty state.
    this.ads = this.params.ads ?? [];
  }

  private open(ad: Ad): void {
    // The click handler does not wait for the navigation, hence `void`.
    void this.openScreenOnce(PROMOTION_PAGE, { ad, id: ad.id });
  }

  private card(ad: Ad): TemplateResult {
    // Without a picture this is falsy: the `img` is left out, but its surrounding box stays.
    const image = this.getImage(ad, 'default', PROMOTION_IMAGE_SIZE, false);
    // Lit inserts the name as text, so markup in it is displayed and not parsed. Each handler
    // closes over its own ad.
    return html`<button type="button" class="promotion-card" @click=${() => this.open(ad)}>
      <div class="promotion-card-image">
        ${image ? html`<img src=${image} alt="" loading="lazy" />` : nothing}
      </div>
      <div class="promotion-card-body">
        <span class="promotion-card-accent"></span>
        <div class="promotion-card-row">
          <h2 class="promotion-card-title">${ad.name ?? ''}</h2>
          <span class="promotion-card-date">${formartDate(ad.create)}</span>
        </div>
      </div>
    </button>`;
  }

  private empty(): TemplateResult {
    return html`<div class="promotion-empty">
      <span class="promotion-empty-icon" aria-hidden="true"></span>
      <p class="promotion-empty-message">${this.t.instant('pages.promotion-list.nothing-message')}</p>
      <ion-button class="promotion-empty-back" shape="round" @click=${() => this.nav.pop()}>
        ${this.t.instant('global.back')}
      </ion-button>
    </div>`;
  }

  render(): TemplateResult {
    return html`${renderHeader(this.t.instant('pages.promotion-list.navbarTitle'))}
      <ion-content class="promotion-list-content">
        ${
          this.ads.length > 0
            ? html`<div class="promotion-cards">${this.ads.map((ad) => this.card(ad))}</div>`
            : this.empty()
        }
      </ion-content>`;
  }
}

/**
 * Gives DOM lookups by this tag name the class as their type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-promotion-list': PagePromotionList;
  }
}
