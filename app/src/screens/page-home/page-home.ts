import { html, nothing, type TemplateResult } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { LOCALE_PREFERENCE } from '../../core/config-service';
import { APP_NAME, RESTAURANT_GROUP_ID } from '../../core/environment';
import type { Ad, Brand } from '../../core/records';
import { openModalScreen, screenTarget, type ScreenTarget } from '../base/screen-params';
import { SIDE_MENU_ID } from '../../platform/screen-framework';
import type { TranslationKey } from '../../core/translate-service';
import { AppPage } from '../base/app-page';
import { isTallIphone } from '../base/base-page';
import {
  ORDER_LIST_PAGE,
  PROMOTION_LIST_PAGE,
  PROMOTION_PAGE,
  SETTING_PAGE,
  STORE_LIST_PAGE,
} from '../base/navigation';
import { PROMOTION_IMAGE_SIZE } from '../base/promotion-picture';
import { subscribeLanguageTopic } from '../parts/push-topics';
import { slideIndexOf } from '../base/slide-strip';
import { HOME_ICONS, type HomeIcon } from './home-icons';
import './page-home.css';
import { ScreenTimers } from '../base/screen-controllers';
import { log } from '../../core/log';

/** The logo's own size (logo.png); it is drawn 34 px high. */
const LOGO_WIDTH = 330;
const LOGO_HEIGHT = 96;
/**
 * The shape of a promotion banner: a slide's picture keeps a box of this shape before the picture
 * arrives, and a picture of another shape is fitted inside it, so nothing moves when it loads.
 */
const PROMOTION_PICTURE_WIDTH = 900;
const PROMOTION_PICTURE_HEIGHT = 500;

/** The terms screen opens this long after the acceptance flag has been read. */
export const TERMS_DELAY_MS = 800;
export const TERMS_PAGE = 'page-terms-conditions';
/** The style class of the terms screen's modal frame. */
export const TERMS_MODAL_CLASS = 'terms-modal';
export const AGREE_TERMS_PREFERENCE = 'isAgreeTerms';
/** The language whose topic a phone without a stored language follows. */
export const DEFAULT_TOPIC_LANGUAGE = 'zh';

interface HomeButton {
  key: TranslationKey;
  icon: HomeIcon;
  /** The screen the button opens, with its parameters at the time of the tap. */
  target(home: PageHome): ScreenTarget;
  badge?: boolean;
}

const HOME_BUTTONS: readonly HomeButton[] = [
  {
    key: 'pages.home.Order-Now',
    icon: 'icon_start_order',
    target: () => screenTarget(STORE_LIST_PAGE, { preorder: true }),
  },
  { key: 'pages.home.Stores', icon: 'icon_store_location', target: () => screenTarget(STORE_LIST_PAGE, {}) },
  {
    key: 'pages.home.Order-Detail',
    icon: 'icon_my_order',
    target: () => screenTarget(ORDER_LIST_PAGE, {}),
    badge: true,
  },
  {
    key: 'pages.home.Promotion',
    icon: 'icon_news',
    target: (home) => screenTarget(PROMOTION_LIST_PAGE, { ads: home.brand?.ads }),
  },
  { key: 'pages.home.settings', icon: 'icon_setting', target: () => screenTarget(SETTING_PAGE, {}) },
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
  /**
   * The slides after the first get their pictures once the home screen has been shown: they are out
   * of sight until a swipe, and loading them would hold up its first frame.
   */
  @state() private laterPictures = false;

  @query('.home-slides') private strip?: HTMLElement;
  private readonly timers = this.addScreenController(new ScreenTimers());

  protected created(): void {
    const { startup, translate, screens, orderService } = this.services;
    this.brand = startup.brand;
    this.currentLanguage = translate.defaultLang;
    this.isIphoneX = isTallIphone(screens.platform);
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

  protected ionViewDidEnter(): void {
    // After the frame that shows the screen has been drawn.
    if (!this.laterPictures)
      requestAnimationFrame(() => this.timers.set(() => (this.laterPictures = true), 0));
  }

  protected ionViewDidLeave(): void {
    this.disableMenuSwipe();
  }

  /** Once the home screen has been shown, the side menu no longer opens by a swipe. */
  private disableMenuSwipe(): void {
    this.menu.setSwipeGesture(false, SIDE_MENU_ID).catch(() => undefined);
  }

  /** Opens the terms screen until the user has accepted them once. */
  private async termsGate(): Promise<void> {
    const { config } = this.services;
    const agreed = await config.getPreference(AGREE_TERMS_PREFERENCE).catch(() => undefined);
    if (agreed === true || !this.isConnected) return;
    this.timers.set(() => void this.openTerms(), TERMS_DELAY_MS);
  }

  private async openTerms(): Promise<void> {
    const { screens, config } = this.services;
    try {
      const terms = await openModalScreen(
        screens.modals,
        TERMS_PAGE,
        {},
        { backdropDismiss: false, cssClass: TERMS_MODAL_CLASS },
      );
      if (await terms.result) config.putPreference(AGREE_TERMS_PREFERENCE, true);
    } catch (error) {
      log.error('The terms did not open', error);
    }
  }

  /** Counts the pending orders; a failure leaves the badge as it was. */
  private loadOrderCount(): void {
    const { orderService } = this.services;
    orderService.getPendingOrders(RESTAURANT_GROUP_ID).then(
      () => (this.orderCount = orderService.orderCount),
      () => undefined,
    );
  }

  /** Puts the phone on the push topic of the stored language; push failures change nothing. */
  private async subscribePushTopic(): Promise<void> {
    const { push, config, environment } = this.services;
    let stored: unknown;
    try {
      // Asked on every phone: iOS always needs it, Android from version 13 (the plug-in answers
      // "granted" on older Android, where notifications need no permission).
      if (!(await push.hasPermission())) await push.requestPermission();
      stored = await config.getPreference(LOCALE_PREFERENCE);
    } catch {
      return;
    }
    const language = typeof stored === 'string' && stored !== '' ? stored : DEFAULT_TOPIC_LANGUAGE;
    await subscribeLanguageTopic(push, language, environment.default);
  }

  private onSlideChanged(event: Event): void {
    const index = slideIndexOf(event.currentTarget as HTMLElement);
    if (index !== this.currentIndex) this.currentIndex = index;
  }

  private slide(ad: Ad, first: boolean): TemplateResult {
    const image =
      first || this.laterPictures ? this.getImage(ad, 'default', PROMOTION_IMAGE_SIZE, false) : undefined;
    return html`<button
      type="button"
      class="home-slide"
      @click=${() => this.openScreenOnce(PROMOTION_PAGE, { ad })}
    >
      ${
        image
          ? html`<img class="slide-backdrop" src=${image} alt="" aria-hidden="true" />
              <img
                class="slide-picture"
                src=${image}
                width=${PROMOTION_PICTURE_WIDTH}
                height=${PROMOTION_PICTURE_HEIGHT}
                fetchpriority=${first ? 'high' : 'auto'}
                alt=${ad.name ?? ''}
              />`
          : nothing
      }
    </button>`;
  }

  private button(entry: HomeButton): TemplateResult {
    const badge = entry.badge && this.orderCount !== 0;
    return html`<button
      type="button"
      class="home-button"
      data-screen=${entry.target(this).selector}
      @click=${() => this.openTargetOnce(entry.target(this))}
    >
      <span class="home-button-icon">
        ${unsafeHTML(HOME_ICONS[entry.icon])}
        ${badge ? html`<span class="home-badge">${this.orderCount}</span>` : nothing}
      </span>
      <span class="home-button-label">${this.t.instant(entry.key)}</span>
    </button>`;
  }

  render(): TemplateResult {
    const ads = this.brand?.ads ?? [];
    return html`<ion-header class="home-header">
        <ion-toolbar>
          <div class="home-logo">
            <img src="assets/images/logo.png" width=${LOGO_WIDTH} height=${LOGO_HEIGHT} alt=${APP_NAME} />
          </div>
        </ion-toolbar>
      </ion-header>
      <ion-content class="home-content" scroll-y="false">
        <div class="home-layout ${this.isIphoneX ? 'iphonex' : ''}">
          <div class="slide-strip home-slides" @scroll=${this.onSlideChanged}>
            ${this.brand ? ads.map((ad, index) => this.slide(ad, index === 0)) : nothing}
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
