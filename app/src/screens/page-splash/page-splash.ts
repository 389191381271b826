import { html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { VersionCheck } from '../../core/version-check';
import { AppPage } from '../base/app-page';
import { ALERT_PAGE } from '../base/dialog';
import './page-splash.css';

/** How far the phone's clock may be off the server's, either way (both bounds excluded). */
export const CLOCK_TOLERANCE_MS = 3_600_000;
export const LOCALE_PREFERENCE = 'locale';
/** The language when the phone does not tell its own. */
const FALLBACK_LANGUAGE = 'en';
const HOME_PAGE = 'page-home';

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
 * the home screen the root.
 */
@customElement('page-splash')
export class PageSplash extends AppPage {
  protected ionViewDidLoad(): void {
    void this.launch();
  }

  private async launch(): Promise<void> {
    void this.loading(true);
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
    await translate.use(language);
  }

  private async loadStartup(): Promise<void> {
    const { startup, config } = this.services;
    let data: unknown;
    try {
      data = await startup.loadStartup();
    } catch (error) {
      await this.loading(false);
      this.showError(error);
      return;
    }
    await this.loading(false);
    if (!config.isLocalhost() && !isClockRight(Date.now(), Number(startup.time))) {
      await this.presentOKDialog('', this.t.instant('global.wrong-time'), () => {
        void this.loading(true);
        void this.loadStartup();
      });
      return;
    }
    await this.checkVersion(data);
    await this.login();
  }

  private async checkVersion(data: unknown): Promise<void> {
    const { phone, config } = this.services;
    const platform = this.platform.is('android') ? 'android' : 'ios';
    const installed = await phone.getAppVersion().catch(() => config.getVersionCode());
    const check = new VersionCheck(installed, data, platform);
    if (!check.requiredUpdate) return;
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
    void this.loading(true);
    // The phone's own identifier; without one, an identifier made once for this phone and kept.
    const deviceId = await profile.resolveDeviceId(() => phone.getDeviceId());
    try {
      await profile.login(deviceId);
    } catch (error) {
      this.showError(error);
      return;
    }
    await this.loading(false);
    await this.rootNav.setRoot(HOME_PAGE);
  }

  render(): TemplateResult {
    return html`<ion-content class="splash-content" fullscreen>
      <div class="splash-background" role="img" aria-label="Tovra Mobile"></div>
    </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-splash': PageSplash;
  }
}
