import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { LOCALE_PREFERENCE } from '../../core/config-service';
import { APP_NAME } from '../../core/environment';
import { ENGLISH } from '../../core/translate-service';
import { VersionCheck } from '../../core/version-check';
import { AppPage } from '../base/app-page';
import { ALERT_PAGE } from '../base/dialog';
import { HOME_PAGE, ORDER_LIST_PAGE } from '../base/navigation';
import { setRootScreen } from '../base/screen-params';
import { HttpError, NO_REPLY_STATUS } from '../../platform/http';
import { PROMOTION_IMAGE_SIZE } from '../parts/promotion-format';
import './page-splash.css';

/** The launch indicator's spinner: eight lines fading in turn over one second, as the platform's own. */
const SPINNER_LINES = 8;
const SPINNER_TURN_MS = 1000;
const FULL_TURN_DEG = 360;
const HALF_TURN_DEG = 180;

/** One line of the spinner: its angle and how far into the fade it starts. */
function spinnerLine(index: number): string {
  const angle =
    (FULL_TURN_DEG / SPINNER_LINES) * index + (index < SPINNER_LINES / 2 ? HALF_TURN_DEG : -HALF_TURN_DEG);
  const delay = (SPINNER_TURN_MS * index) / SPINNER_LINES - SPINNER_TURN_MS;
  return `transform: rotate(${angle}deg); animation-delay: ${delay}ms`;
}

const SPINNER = html`${Array.from(
  { length: SPINNER_LINES },
  (_, index) =>
    html`<svg viewBox="0 0 64 64" style=${spinnerLine(index)}>
      <line transform="translate(32,32)" y1="14" y2="26"></line>
    </svg>`,
)}`;

/** How far the phone's clock may be off the server's, either way (both bounds excluded). */
export const CLOCK_TOLERANCE_MS = 3_600_000;
/** The language when the phone does not tell its own. */
const FALLBACK_LANGUAGE = ENGLISH;

/** The phone's clock agrees with the server's within the tolerance. */
export function isClockRight(now: number, server: number): boolean {
  return now - CLOCK_TOLERANCE_MS < server && server < now + CLOCK_TOLERANCE_MS;
}

/** The bare language code of a language tag: "zh" for "zh-HK". */
export function languageOf(tag: string): string {
  return tag.split('-')[0] || FALLBACK_LANGUAGE;
}

/**
 * The launch screen: settles the language, loads the startup data, refuses a phone clock an hour or
 * more off, forces an update when a newer major or minor version is out, logs the device in and makes
 * the home screen the root. When the startup call or the login fails, the sequence stops; once the
 * user has closed the error, a retry control runs it again from the startup load.
 */
@customElement('page-splash')
export class PageSplash extends AppPage {
  protected ionViewDidLoad(): void {
    void this.launch();
  }

  /** The texts of the settled language, loading while the startup data does. */
  private texts: Promise<void> = Promise.resolve();
  /** What the phone tells of itself, asked at once so that its answers are ready when needed. */
  private installedVersion?: Promise<string>;
  private deviceId?: Promise<string>;
  /** The launch's loading indicator is up. */
  @state() private indicatorShown = false;
  /** The sequence stopped on a failure whose error the user has closed: the retry control shows. */
  @state() private retryOffered = false;
  /** The launch stopped for want of a network and orders are saved on the phone: they can be shown. */
  @state() private savedOffered = false;

  private async launch(): Promise<void> {
    const { phone, profile, config } = this.services;
    void this.loading(true);
    this.installedVersion = phone.getAppVersion().catch(() => config.getVersionCode());
    // The phone's own identifier; without one, an identifier made once for this phone and kept.
    this.deviceId = profile.resolveDeviceId(() => phone.getDeviceId());
    try {
      await this.settleLanguage();
    } catch {
      await this.loading(false);
      return;
    }
    await this.loadStartup();
  }

  private async settleLanguage(): Promise<void> {
    const { config, phone, translate } = this.services;
    const stored = await config.getPreference(LOCALE_PREFERENCE);
    let language: string;
    if (typeof stored === 'string' && stored !== '') {
      language = stored;
    } else {
      language = languageOf(await phone.getLanguageTag().catch(() => FALLBACK_LANGUAGE));
      config.putPreference(LOCALE_PREFERENCE, language);
    }
    config.setLocale(language);
    this.texts = translate.use(language);
  }

  /**
   * The launch draws its loading indicator itself, the same as the platform's overlay (a dimmed screen
   * and the spinner in a rounded box) but with no overlay code to load and set up on the way to the
   * home screen. It goes with the launch screen.
   */
  override async loading(show: boolean): Promise<void> {
    this.indicatorShown = show;
  }

  /** Hides the indicator and waits for the texts, before a dialog. */
  private async beforeDialog(): Promise<void> {
    void this.loading(false);
    await this.texts;
  }

  private async loadStartup(): Promise<void> {
    const { startup, config } = this.services;
    let data: unknown;
    try {
      data = await startup.loadStartup();
    } catch (error) {
      await this.stopOn(error);
      return;
    }
    this.preloadHomePicture();
    if (!config.isLocalhost() && !isClockRight(Date.now(), Number(startup.time))) {
      await this.beforeDialog();
      await this.presentOKDialog('', this.t.instant('global.wrong-time'), () => {
        void this.loading(true);
        void this.loadStartup();
      });
      return;
    }
    await this.checkVersion(data);
    await this.login();
  }

  /**
   * The home screen's first promotion picture starts loading as soon as its address is known, while
   * the device logs in, so that it can be drawn in the home screen's first frame.
   */
  private preloadHomePicture(): void {
    const ad = this.services.startup.brand?.ads?.[0];
    const image = ad && this.getImage(ad, 'default', PROMOTION_IMAGE_SIZE, false);
    if (!image || document.head.querySelector(`link[rel="preload"][href="${CSS.escape(image)}"]`)) return;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = image;
    link.fetchPriority = 'high';
    document.head.append(link);
  }

  /**
   * Stops the sequence on a failed call: the error, then the retry control once it is closed, and
   * beside it the saved orders when the network is what failed and there are some.
   */
  private async stopOn(error: unknown): Promise<void> {
    const offline = error instanceof HttpError && error.status === NO_REPLY_STATUS;
    const saved = offline
      ? this.services.savedOrders.pendingCopies().then((copies) => copies.length > 0)
      : Promise.resolve(false);
    await this.beforeDialog();
    this.showError(error, () => {
      this.retryOffered = true;
      void saved.then((offered) => (this.savedOffered = offered && this.retryOffered));
    });
  }

  private retry(): void {
    if (!this.retryOffered) return;
    this.retryOffered = false;
    this.savedOffered = false;
    void this.loading(true);
    void this.loadStartup();
  }

  /** The saved copies of the pending orders, with no network needed. */
  private openSaved(): Promise<void> {
    return this.openScreenOnce(ORDER_LIST_PAGE, { saved: true });
  }

  private async checkVersion(data: unknown): Promise<void> {
    const platform = this.platform.is('android') ? 'android' : 'ios';
    const installed = await (this.installedVersion ?? this.services.config.getVersionCode());
    const check = new VersionCheck(installed, data, platform);
    if (!check.requiredUpdate) return;
    await this.texts;
    // Not awaited: the login goes on beneath the dialog.
    void this.presentDialog(
      ALERT_PAGE,
      this.t.instant('pages.splash.force-update-title'),
      this.t.instant('pages.splash.force-update-message'),
      { text: this.t.instant('buttons.update'), params: check.updateLink },
      undefined,
      undefined,
      false,
      true,
    );
  }

  private async login(): Promise<void> {
    const { phone, profile } = this.services;
    const deviceId = await (this.deviceId ?? profile.resolveDeviceId(() => phone.getDeviceId()));
    try {
      await profile.login(deviceId);
    } catch (error) {
      await this.stopOn(error);
      return;
    }
    await this.texts;
    // The launch screen leaves the stack, and its loading indicator with it.
    await setRootScreen(this.rootNav, HOME_PAGE);
  }

  render(): TemplateResult {
    // Nothing here scrolls: a plain element is enough, and it is ready at the first frame.
    return html`<div class="splash-background" role="img" aria-label=${APP_NAME}></div>
      ${
        this.indicatorShown
          ? html`<div class="splash-loading" role="progressbar" aria-label=${APP_NAME}>
              <div class="splash-loading-box">
                <div><span class="splash-spinner">${SPINNER}</span></div>
              </div>
            </div>`
          : nothing
      }
      ${
        this.retryOffered
          ? html`<div class="splash-actions">
              <button type="button" class="splash-retry" @click=${() => this.retry()}>
                ${this.t.instant('pages.splash.retry')}
              </button>
              ${
                this.savedOffered
                  ? html`<button type="button" class="splash-saved" @click=${() => this.openSaved()}>
                      ${this.t.instant('pages.splash.saved-orders')}
                    </button>`
                  : nothing
              }
            </div>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-splash': PageSplash;
  }
}
