import { html, nothing, type TemplateResult } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import type { Ad, Brand } from '../../core/records';
import type { ScreenParams } from '../../platform/screen-framework';
import { SIDE_MENU_ID } from '../../platform/screen-framework';
import type { TranslationKey } from '../../core/translate-service';
import { AppPage } from '../base/app-page';
import { PROMOTION_IMAGE_SIZE, PROMOTION_PAGE } from '../page-promotion-list/promotion-format';
import { LOCALE_PREFERENCE, subscribeLanguageTopic } from './push-topics';
import { slideIndexOf } from './slide-strip';
import './page-home.css';

/** The terms screen opens this long after the acceptance flag has been read. */
export const TERMS_DELAY_MS = 800;
export const TERMS_PAGE = 'page-terms-conditions';
/** The style class of the terms screen's modal frame. */
export const TERMS_MODAL_CLASS = 'terms-modal';
export const AGREE_TERMS_PREFERENCE = 'isAgreeTerms';
/** The language whose topic a phone without a stored language follows. */
export const DEFAULT_TOPIC_LANGUAGE = 'zh';
/** The group whose pending orders the badge counts. */
export const PENDING_ORDERS_GROUP = 50000;
/** Web view height (page pixels) from which an iPhone has a notch to clear. */
const TALL_IPHONE_HEIGHT = 812;

interface HomeButton {
  key: TranslationKey;
  icon: string;
  selector: string;
  params(home: PageHome): ScreenParams;
  badge?: boolean;
}

const HOME_BUTTONS: readonly HomeButton[] = [
  {
    key: 'pages.home.Order-Now',
    icon: 'icon_start_order',
    selector: 'page-store-list',
    params: () => ({ preorder: true }),
  },
  { key: 'pages.home.Stores', icon: 'icon_store_location', selector: 'page-store-list', params: () => ({}) },
  {
    key: 'pages.home.Order-Detail',
    icon: 'icon_my_order',
    selector: 'page-order-list',
    params: () => ({}),
    badge: true,
  },
  {
    key: 'pages.home.Promotion',
    icon: 'icon_news',
    selector: 'page-promotion-list',
    params: (home) => ({ ads: home.brand?.ads }),
  },
  { key: 'pages.home.settings', icon: 'icon_setting', selector: 'page-setting', params: () => ({}) },
];

/**
 * The home screen, the root once the device has logged in: the brand's promotions as slides, the five
 * main buttons with the pending-order badge, the terms gate on first use and the push topic of the
 * user's language.
 */
@customElement('page-home')
export class PageHome extends AppPage {
  /** The brand whose ads the slides show. */
  @state() brand?: Brand;
  /** The language in which `brand` was taken. */
  currentLanguage = '';
  /** The slide on screen. */
  @state() currentIndex = 0;
  /** Tall iOS screens get extra spacing. */
  isIphoneX = false;
  /** The pending orders shown on the badge. */
  @state() private orderCount = 0;

  @query('.home-slides') private strip?: HTMLElement;
  private termsTimer?: ReturnType<typeof setTimeout>;
  private opening = false;

  protected created(): void {
    const { startup, translate, screens, orderService } = this.services;
    this.brand = startup.brand;
    this.currentLanguage = translate.defaultLang;
    this.isIphoneX = screens.platform.is('ios') && screens.platform.height() >= TALL_IPHONE_HEIGHT;
    this.orderCount = orderService.orderCount;
  }

  protected ionViewDidLoad(): void {
    void this.termsGate();
    this.loadOrderCount();
    void this.subscribePushTopic();
  }

  protected ionViewWillEnter(): void {
    const { orderService, translate, startup } = this.services;
    this.orderCount = orderService.orderCount;
    if (orderService.orderCountChanged) this.loadOrderCount();
    if (translate.defaultLang !== this.currentLanguage) {
      this.currentLanguage = translate.defaultLang;
      this.brand = startup.brand;
      this.currentIndex = 0;
      this.strip?.scrollTo({ left: 0 });
    }
    this.disableMenuSwipe();
  }

  protected ionViewDidLeave(): void {
    this.disableMenuSwipe();
  }

  /** Once the home screen has been shown, the side menu no longer opens by a swipe. */
  private disableMenuSwipe(): void {
    this.menu.setSwipeGesture(false, SIDE_MENU_ID).catch(() => undefined);
  }

  protected ionViewWillUnload(): void {
    clearTimeout(this.termsTimer);
  }

  /** Opens the terms screen until the user has accepted them once. */
  private async termsGate(): Promise<void> {
    const { config } = this.services;
    const agreed = await config.getPreference(AGREE_TERMS_PREFERENCE).catch(() => undefined);
    if (agreed === true || !this.isConnected) return;
    this.termsTimer = setTimeout(() => void this.openTerms(), TERMS_DELAY_MS);
  }

  private async openTerms(): Promise<void> {
    const { screens, config } = this.services;
    try {
      const terms = await screens.modals.open(
        TERMS_PAGE,
        {},
        { backdropDismiss: false, cssClass: TERMS_MODAL_CLASS },
      );
      if (await terms.result) config.putPreference(AGREE_TERMS_PREFERENCE, true);
    } catch (error) {
      console.error('The terms did not open', error);
    }
  }

  /** Counts the pending orders; a failure leaves the badge as it was. */
  private loadOrderCount(): void {
    const { orderService } = this.services;
    orderService.getPendingOrders(PENDING_ORDERS_GROUP).then(
      () => (this.orderCount = orderService.orderCount),
      () => undefined,
    );
  }

  /** Puts the phone on the push topic of the stored language; push failures change nothing. */
  private async subscribePushTopic(): Promise<void> {
    const { push, config, screens, environment } = this.services;
    let stored: unknown;
    try {
      if (screens.platform.is('ios') && !(await push.hasPermission())) await push.requestPermission();
      stored = await config.getPreference(LOCALE_PREFERENCE);
    } catch {
      return;
    }
    const language = typeof stored === 'string' && stored !== '' ? stored : DEFAULT_TOPIC_LANGUAGE;
    await subscribeLanguageTopic(push, language, environment.default);
  }

  /** Pushes a screen; a second tap while one is opening, or a screen that is not there, does nothing. */
  private async open(selector: string, params: ScreenParams): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.nav.push(selector, params);
    } catch (error) {
      console.warn(`${selector} did not open`, error);
    } finally {
      this.opening = false;
    }
  }

  private onSlideChanged(event: Event): void {
    const index = slideIndexOf(event.currentTarget as HTMLElement);
    if (index !== this.currentIndex) this.currentIndex = index;
  }

  private slide(ad: Ad): TemplateResult {
    const image = this.getImage(ad, 'default', PROMOTION_IMAGE_SIZE, false);
    return html`<button type="button" class="home-slide" @click=${() => this.open(PROMOTION_PAGE, { ad })}>
      ${image ? html`<img src=${image} alt=${ad.name ?? ''} />` : nothing}
    </button>`;
  }

  private button(entry: HomeButton): TemplateResult {
    const badge = entry.badge && this.orderCount !== 0;
    return html`<button
      type="button"
      class="home-button"
      data-screen=${entry.selector}
      @click=${() => this.open(entry.selector, entry.params(this))}
    >
      <span class="home-button-icon ${entry.icon}">
        ${badge ? html`<span class="home-badge">${this.orderCount}</span>` : nothing}
      </span>
      <span class="home-button-label">${this.t.instant(entry.key)}</span>
    </button>`;
  }

  render(): TemplateResult {
    const ads = this.brand?.ads ?? [];
    return html`<ion-header class="home-header">
        <ion-toolbar>
          <div class="home-logo"><img src="assets/images/logo.png" alt="Tovra Mobile" /></div>
        </ion-toolbar>
      </ion-header>
      <ion-content class="home-content" scroll-y="false">
        <div class="home-layout ${this.isIphoneX ? 'iphonex' : ''}">
          <div class="slide-strip home-slides" @scroll=${this.onSlideChanged}>
            ${this.brand ? ads.map((ad) => this.slide(ad)) : nothing}
          </div>
          <div class="home-foot">
            ${
              ads.length > 0
                ? html`<div class="home-dots">
                    ${ads.map(
                      (_, index) =>
                        html`<span class="home-dot ${index === this.currentIndex ? 'active' : ''}"></span>`,
                    )}
                  </div>`
                : nothing
            }
            <nav class="home-buttons">${HOME_BUTTONS.map((entry) => this.button(entry))}</nav>
          </div>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': PageHome;
  }
}
