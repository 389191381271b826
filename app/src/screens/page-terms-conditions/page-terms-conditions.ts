import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { CHINESE } from '../../core/translate-service';
import { AppPage } from '../base/app-page';
import { renderHeader } from '../base/page-header';
import './page-terms-conditions.css';

// Ionic elements of this screen that the shell does not define up front.
for (const define of [defineButton, defineFooter]) define();

/**
 * The terms and conditions, opened by the home screen as a modal until they are accepted. The screen
 * closes only through its accept button, with the result true; every other way out is refused.
 */
@customElement('page-terms-conditions')
export class PageTermsConditions extends AppPage {
  /** False until the user accepts; the screen cannot be left while it is false. */
  isAgree = false;
  /** The terms page in the language in use. */
  contentUrl = '';
  /** Shown while the phone has no network: a hint and a reload button instead of the page. */
  @state() isOffline = false;
  /** The address the frame shows; set each time the screen becomes active. */
  @state() private frameUrl?: string;

  private readonly onNetworkChange = () => {
    this.isOffline = !navigator.onLine;
  };

  protected created(): void {
    const { content } = this.services.environment;
    this.contentUrl = this.t.currentLang === CHINESE ? content.tnc_zh : content.tnc;
    this.isOffline = !navigator.onLine;
  }

  connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('online', this.onNetworkChange);
    window.addEventListener('offline', this.onNetworkChange);
  }

  disconnectedCallback(): void {
    window.removeEventListener('online', this.onNetworkChange);
    window.removeEventListener('offline', this.onNetworkChange);
    super.disconnectedCallback();
  }

  protected ionViewWillEnter(): void {
    if (!this.isOffline) this.frameUrl = this.contentUrl;
  }

  /** The phone's back button never closes the terms before they are accepted. */
  protected onBackButton(): Promise<void> {
    return this.isAgree ? super.onBackButton() : Promise.resolve();
  }

  private async accept(): Promise<void> {
    this.isAgree = true;
    await this.modal?.dismiss(true);
  }

  private reload(): void {
    this.isOffline = !navigator.onLine;
    if (this.isOffline) return;
    // Clearing the address first makes the frame load the page again, also when the address is the same.
    this.frameUrl = undefined;
    void this.updateComplete.then(() => (this.frameUrl = this.contentUrl));
  }

  render(): TemplateResult {
    const t = this.t;
    return html`${renderHeader(t.instant('pages.terms-conditions.navbarTitle'), { noBack: true })}
      <ion-content class="terms-body" scroll-y="false">
        ${
          this.isOffline
            ? html`<p class="terms-offline">${t.instant('pages.terms-conditions.offlineHint')}</p>`
            : html`<iframe
                id="iframe"
                class="terms-frame"
                src=${this.frameUrl ?? 'about:blank'}
                title=${t.instant('pages.terms-conditions.navbarTitle')}
              ></iframe>`
        }
      </ion-content>
      <ion-footer class="terms-footer">
        ${
          this.isOffline
            ? html`<ion-button class="terms-reload" expand="block" fill="outline" @click=${this.reload}>
                ${t.instant('pages.terms-conditions.Reload')}
              </ion-button>`
            : html`<ion-button class="terms-accept" expand="block" @click=${this.accept}>
                ${t.instant('pages.terms-conditions.confirm')}
              </ion-button>`
        }
      </ion-footer>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-terms-conditions': PageTermsConditions;
  }
}
