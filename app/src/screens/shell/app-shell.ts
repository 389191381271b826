import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import {
  IonicNavigation,
  defineDeferredIonicElements,
  loadOverlayCode,
} from '../../platform/screen-framework-ionic';
import { SIDE_MENU_ID, type ScreenFactory } from '../../platform/screen-framework';
import { LaunchSequence } from '../base/launch-sequence';
import { pushTarget, screenTarget, setRootScreen, type ScreenTarget } from '../base/screen-params';
import type { TranslationKey } from '../../core/translate-service';
import { isTallIphone } from '../base/base-page';
import {
  CART_PAGE,
  CATEGORY_LIST_PAGE,
  HOME_PAGE,
  ITEM_GRID_PAGE,
  ITEM_SELECT_PAGE,
  MODIFIER_SELECT_PAGE,
  ORDER_LIST_PAGE,
  PROMOTION_LIST_PAGE,
  SETTING_PAGE,
  SET_SELECT_PAGE,
  STORE_LIST_PAGE,
} from '../base/navigation';
import { WebHistory } from '../../platform/web-history';
import { openRemindedOrder, type ReminderTaps } from './reminder-taps';
import type { AppServices } from '../base/app-services';
import { parseDeepLink } from './deep-links';
import { DeferredLaunchScreen } from './deferred-launch-screen';
import { pageLanguageTag } from './page-settings';
import type { ScreenRegistry } from './screen-registry';
import './app-shell.css';
import { log } from '../../core/log';

export const LAUNCH_PAGE = 'page-splash';
export const TALL_IPHONE_CLASS = 'iphonexOffetTop';
/** The phone's splash image stays this long after the platform is ready. */
export const SPLASH_HIDE_DELAY_MS = 1000;
const NAV_ID = 'main-nav';
/**
 * The deferred elements load this long after the home screen is shown, once its pictures are drawn:
 * the home screen needs none of them, and their downloads would compete with its pictures.
 */
const DEFERRED_AFTER_HOME_MS = 1000;
/** The overlay code loads this long after the home screen is shown, once its first frame is drawn. */
const OVERLAYS_AFTER_HOME_MS = 300;
/** When the launch screen stays this long (a failure), the deferred elements load all the same. */
const DEFERRED_ELEMENTS_FALLBACK_MS = 3000;
/**
 * The shell waits at most this long for the launch's calls to be out before it draws; the start page
 * shows the launch picture meanwhile.
 */
export const SHELL_DRAW_WAIT_MS = 150;
/** Where the web view has no idle callback (iOS), idle work waits this long instead. */
export const IDLE_FALLBACK_MS = 50;
/** The screens on which the cart is being put together: leaving the page there loses it. */
const ORDERING_SCREENS: ReadonlySet<string> = new Set([
  CATEGORY_LIST_PAGE,
  ITEM_GRID_PAGE,
  SET_SELECT_PAGE,
  ITEM_SELECT_PAGE,
  MODIFIER_SELECT_PAGE,
  CART_PAGE,
]);
/**
 * The screen headers' colour in the phone's colour scheme (the `--app-header` token), which the
 * phone's status bar above them takes; "" before the colour tokens are loaded.
 */
export function headerColour(): string {
  return getComputedStyle(document.documentElement).getPropertyValue('--app-header').trim();
}

/** Runs the callback once the page is idle, or after `timeoutMs` at the latest. */
function whenIdle(callback: () => void, timeoutMs: number): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(callback, { timeout: timeoutMs });
  } else {
    setTimeout(callback, IDLE_FALLBACK_MS);
  }
}

interface MenuEntry {
  icon: string;
  textKey: TranslationKey;
  /** The screen the entry opens, with its parameters at the time of the tap. */
  target(services: AppServices): ScreenTarget;
  badge?: boolean;
}

const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    icon: 'icon_start_order',
    textKey: 'app.menu.Order-Now',
    target: () => screenTarget(STORE_LIST_PAGE, { preorder: true }),
  },
  {
    icon: 'icon_store_location',
    textKey: 'app.menu.Stores',
    target: () => screenTarget(STORE_LIST_PAGE, {}),
  },
  {
    icon: 'icon_my_order',
    textKey: 'app.menu.Order-Detail',
    target: () => screenTarget(ORDER_LIST_PAGE, {}),
    badge: true,
  },
  {
    icon: 'icon_news',
    textKey: 'app.menu.Promotion',
    target: (services) => screenTarget(PROMOTION_LIST_PAGE, { ads: services.startup.brand?.ads }),
  },
  { icon: 'icon_setting', textKey: 'app.menu.settings', target: () => screenTarget(SETTING_PAGE, {}) },
];

/**
 * The full address of a menu icon: an address inside a style property would be read relative to the
 * stylesheet that uses it, not to the page.
 */
function iconAddress(icon: string): string {
  return new URL(`assets/images/icons/${icon}.svg`, document.baseURI).href;
}

/**
 * The root of the app: the side menu and the root navigation stack, which starts on the launch screen
 * (or on the screen of a deep link in the address).
 */
@customElement('app-shell')
export class AppShell extends LitElement {
  @property({ attribute: false }) services!: AppServices;
  @property({ attribute: false }) registry!: ScreenRegistry;
  @property({ attribute: false }) factory!: ScreenFactory;
  /** The address fragment the app was opened with. */
  @property({ attribute: false }) hash = '';

  @state() private orderCount = 0;
  /**
   * The menu's entries are drawn once its element is defined: the menu cannot open before, and its
   * content (icons included) would otherwise be built and loaded on the way to the home screen.
   */
  @state() private menuDefined = false;
  @query(`#${NAV_ID}`) private navElement!: HTMLIonNavElement;

  private removeLanguageListener?: () => void;
  private reminderTaps?: ReminderTaps;
  private stopResumeWatch?: () => void;
  private splashTimer?: ReturnType<typeof setTimeout>;
  /** The browser's history of a visit opened by a link. */
  private webHistory?: WebHistory;
  /** The stack holds screens on which the cart is being put together (kept for the leave-page question). */
  private ordering = false;
  /** The launch's steps, begun before the launch screen is drawn. */
  private launch?: LaunchSequence;

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Begins the launch's calls at once, before the shell and the launch screen are drawn, unless the
   * app was opened by a link to another screen. Called once the services and `hash` are set.
   */
  beginLaunch(): void {
    const link = parseDeepLink(this.hash);
    if (link && this.registry.has(link.selector)) return;
    this.launch ??= new LaunchSequence(this.services).start();
  }

  /**
   * Settles when the shell may be drawn: once the launch's calls are out, so that on a fast network
   * their replies are handled before the drawing rather than after it, but after SHELL_DRAW_WAIT_MS
   * at most. Without a launch (a link), at the next task.
   */
  readyToDraw(): Promise<void> {
    const launch = this.launch;
    const wait = new Promise<void>((resolve) => setTimeout(resolve, launch ? SHELL_DRAW_WAIT_MS : 0));
    return launch ? Promise.race([launch.callsOut, wait]) : wait;
  }

  connectedCallback(): void {
    super.connectedCallback();
    const { translate } = this.services;
    // The launch may have settled the language before the shell was drawn.
    document.documentElement.lang = pageLanguageTag(translate.currentLang);
    this.removeLanguageListener = translate.onChange((language) => {
      document.documentElement.lang = pageLanguageTag(language);
      this.requestUpdate();
    });
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeLanguageListener?.();
    this.reminderTaps?.stop();
    this.stopResumeWatch?.();
    clearTimeout(this.splashTimer);
    this.webHistory?.dispose();
  }

  protected firstUpdated(): void {
    const nav = new IonicNavigation(this.navElement, this.factory);
    this.services.nav = nav;
    this.onReady();
    void customElements.whenDefined('ion-menu').then(() => (this.menuDefined = true));
    this.deferElements();
    const taps = openRemindedOrder(this.services, this.services.ports.reminders, LAUNCH_PAGE);
    this.reminderTaps = taps;
    this.navElement.addEventListener('ionNavDidChange', () => taps.navigated());
    // Back from the background, a reminder of an order that lapsed meanwhile is taken away.
    const { phone, savedOrders } = this.services;
    this.stopResumeWatch = phone.onResume(() => void savedOrders.endExpired());
    this.openFirstScreen().catch((error: unknown) => log.error('The launch screen did not open', error));
  }

  /**
   * The side menu, overlays and header buttons are not needed to show the first screens: they load
   * once the launch screen has given way (or after a while when it stays), so as not to hold it up.
   */
  private deferElements(): void {
    let done = false;
    const define = () => {
      if (done) return;
      done = true;
      this.navElement.removeEventListener('ionNavDidChange', onChange);
      clearTimeout(fallback);
      void defineDeferredIonicElements();
    };
    const onChange = () => {
      void this.services.nav.screens().then((screens) => {
        const root = screens[0]?.selector;
        if (root === HOME_PAGE) {
          // The overlay code (the controllers, the Android slide) comes first, once the home screen's
          // first frame is drawn: a tap on the home screen may need it.
          setTimeout(
            () =>
              whenIdle(() => void loadOverlayCode().catch(() => undefined), DEFERRED_ELEMENTS_FALLBACK_MS),
            OVERLAYS_AFTER_HOME_MS,
          );
          setTimeout(() => whenIdle(define, DEFERRED_ELEMENTS_FALLBACK_MS), DEFERRED_AFTER_HOME_MS);
        } else if (root !== undefined && (root !== LAUNCH_PAGE || screens.length > 1)) {
          // A screen opened by a link, or over the launch screen (the saved orders of a launch with
          // no network), uses some of them itself.
          whenIdle(define, DEFERRED_ELEMENTS_FALLBACK_MS);
        }
      });
    };
    const fallback = setTimeout(define, DEFERRED_ELEMENTS_FALLBACK_MS);
    this.navElement.addEventListener('ionNavDidChange', onChange);
  }

  /** The ready sequence of the phone platform. */
  private onReady(): void {
    const { phone, screens, config } = this.services;
    if (screens.platform.is('android')) void phone.disableTextZoom().catch(() => undefined);
    const statusBarColour = headerColour();
    if (statusBarColour) void phone.styleStatusBar(statusBarColour).catch(() => undefined);
    this.splashTimer = setTimeout(() => void phone.hideSplash().catch(() => undefined), SPLASH_HIDE_DELAY_MS);
    config.config.setConsoleLog();
  }

  /**
   * A link opens its screen. Otherwise the launch goes on, shown on the launch screen only when it has
   * something to show (see DeferredLaunchScreen); after a link's screen failed to open, the launch
   * screen runs a launch of its own.
   */
  private async openFirstScreen(): Promise<void> {
    const link = parseDeepLink(this.hash);
    if (link && this.registry.has(link.selector)) {
      try {
        await this.services.nav.setRoot(link.selector, link.params);
        await this.followBrowserHistory();
        return;
      } catch (error) {
        log.error('The linked screen did not open', error);
      }
    }
    const { launch } = this;
    if (!launch) {
      await setRootScreen(this.services.nav, LAUNCH_PAGE, {});
      return;
    }
    const { nav } = this.services;
    launch.showOn(
      new DeferredLaunchScreen(
        async () => {
          await setRootScreen(nav, LAUNCH_PAGE, { launch });
          return (await nav.screens())[0].element as HTMLElementTagNameMap[typeof LAUNCH_PAGE];
        },
        () => setRootScreen(nav, HOME_PAGE),
      ),
    );
  }

  /**
   * A visit opened by a link runs in a browser tab: the browser's back goes one screen back in the
   * app, and leaving the page while an order is being put together asks first.
   */
  private async followBrowserHistory(): Promise<void> {
    const { nav, screens, orderManager } = this.services;
    const history = new WebHistory(window, {
      depth: async () => {
        const entries = await nav.screens();
        this.ordering = entries.some((entry) => ORDERING_SCREENS.has(entry.selector));
        return Math.max(entries.length - 1, 0);
      },
      back: async () => void (await screens.backButton.press()),
      keepPage: () => this.ordering && !orderManager.isEmpty(),
    });
    this.webHistory = history;
    this.navElement.addEventListener('ionNavDidChange', () => void history.sync());
    await history.start();
  }

  private async openEntry(entry: MenuEntry): Promise<void> {
    const { nav, screens } = this.services;
    const target = entry.target(this.services);
    try {
      await pushTarget(nav, target);
    } catch (error) {
      log.error(`${target.selector} did not open`, error);
    }
    await screens.menu.close(SIDE_MENU_ID);
  }

  private onMenuWillOpen(): void {
    this.orderCount = this.services.orderService.orderCount;
    this.services.screens.events.publish('isDrag');
  }

  private menuContent(): TemplateResult {
    const t = this.services.translate;
    return html`<ion-content class="side-menu">
      <nav class="side-menu-entries">
        ${MENU_ENTRIES.map(
          (entry) =>
            html`<button type="button" class="side-menu-entry" @click=${() => this.openEntry(entry)}>
              <span
                class="side-menu-icon"
                aria-hidden="true"
                style="--icon: url('${iconAddress(entry.icon)}')"
              ></span>
              <span class="side-menu-text">${t.instant(entry.textKey)}</span>
              ${
                entry.badge && this.orderCount !== 0
                  ? html`<ion-badge class="side-menu-badge" color="danger">${this.orderCount}</ion-badge>`
                  : nothing
              }
            </button>`,
        )}
      </nav>
    </ion-content>`;
  }

  render(): TemplateResult {
    return html`<ion-app>
      <ion-menu
        menu-id=${SIDE_MENU_ID}
        content-id=${NAV_ID}
        type="overlay"
        @ionWillOpen=${this.onMenuWillOpen}
        @ionDidOpen=${() => this.services.screens.events.publish('isOpened')}
        @ionDidClose=${() => this.services.screens.events.publish('isClosed')}
      >
        ${this.menuDefined ? this.menuContent() : nothing}
      </ion-menu>
      <ion-nav
        id=${NAV_ID}
        class=${isTallIphone(this.services.screens.platform) ? TALL_IPHONE_CLASS : ''}
      ></ion-nav>
    </ion-app>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-shell': AppShell;
  }
}
