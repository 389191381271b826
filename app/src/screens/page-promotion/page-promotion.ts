/*
 * Shows one promotion with its picture, title and text. `created` takes the ad from the screen's
 * parameters and `render` reads it, replacing whatever is missing with an empty text or an empty
 * picture area.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import type { Ad } from '../../core/records';
import { AppPage } from '../base/app-page';
import { PROMOTION_IMAGE_SIZE } from '../base/promotion-picture';
import { renderHeader } from '../base/page-header';
import './page-promotion.css';

// Ionic elements of this screen that the shell does not define up front.
for (const define of [defineButtons, defineBackButton]) define();

/** One promotion: its picture, title and text. Opened with `ad`. */
@customElement('page-promotion')
export class PagePromotion extends AppPage<'page-promotion'> {
  /**
   * A plain field and not reactive state: assigning it later would not by itself redraw the
   * screen.
   */
  private ad?: Ad;

  protected created(): void {
    this.ad = this.params.ad;
  }

  render(): TemplateResult {
    // Used for both the title bar and the heading; an absent ad or name gives an empty text in
    // both.
    const name = this.ad?.name ?? '';
    const image = this.getImage(this.ad, 'default', PROMOTION_IMAGE_SIZE, false);
    return html`${renderHeader(name)}
      <ion-content class="promotion-content">
        <div class="promotion-hero">${image ? html`<img src=${image} alt="" />` : nothing}</div>
        <article class="promotion-article">
          <h1 class="promotion-heading">${name}</h1>
          <span class="promotion-bar"></span>
          <p class="promotion-desc">${this.ad?.desc ?? ''}</p>
        </article>
      </ion-content>`;
  }
}

/**
 * Gives DOM lookups by this tag name the class as their type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-promotion': PagePromotion;
  }
}
