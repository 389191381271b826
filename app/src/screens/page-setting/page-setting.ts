import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { LOCALE_PREFERENCE } from '../../core/config-service';
import type { ContentPages } from '../../core/environment';
import { CHINESE, ENGLISH, type TranslationKey } from '../../core/translate-service';
import { screenTarget, type ScreenTarget } from '../base/screen-params';
import { AppPage } from '../base/app-page';
import { setNativeAria } from '../base/native-aria';
import { SETTING_PAGE } from '../base/navigation';
import { moveTopic, topicOf } from '../parts/push-topics';
import { renderHeader } from '../base/page-header';
import './page-setting.css';

// Ionic elements of this screen that the shell does not define up front.
for (const define of [defineButtons, defineBackButton, defineList, defineItem, defineLabel]) define();

export const TUTORIAL_PAGE = 'page-tutorial';
export const WEBVIEW_PAGE = 'page-webview';

/** The languages offered, each named in its own language whatever the language in use. */
export const LANGUAGES: ReadonlyArray<{ code: string; name: string }> = [
  { code: CHINESE, name: '繁體中文' },
  { code: ENGLISH, name: 'English' },
];

type ContentPage = 'contact' | 'tnc' | 'privacy';

interface SettingRow {
  key: TranslationKey;
  /** The content page the row opens in the web page screen. */
  page?: ContentPage;
  /** The screen the row opens. */
  screen?: ScreenTarget;
}

const SETTING_ROWS: readonly SettingRow[] = [
  { key: 'pages.setting.language', screen: screenTarget(SETTING_PAGE, { langSettings: true }) },
  { key: 'pages.setting.user-guide', screen: screenTarget(TUTORIAL_PAGE, {}) },
  { key: 'pages.setting.contact-us', page: 'contact' },
  { key: 'pages.setting.tnc', page: 'tnc' },
  { key: 'pages.setting.privacy', page: 'privacy' },
];

/**
 * The settings: language, user guide, the contact, terms and privacy pages and the app's version.
 * Opened again with `langSettings` true, the same screen is the language choice.
 */
/** How many frames Ionic may take to render a row's button. */
const RENDER_FRAMES = 30;

@customElement('page-setting')
export class PageSetting extends AppPage<typeof SETTING_PAGE> {
  /** This instance shows the language choice. */
  langSettings = false;
  /** The language in use. */
  @state() currentLanguage = '';
  /** Startup reloads under way. */
  private reloads = 0;
  /**
   * The installed version as the phone tells it; where it cannot (a browser), the version this build
   * carries. Undefined until one of them is known.
   */
  @state() version?: string;

  protected created(): void {
    this.langSettings = this.params.langSettings === true;
    this.currentLanguage = this.t.defaultLang;
    this.services.phone.getAppVersion().then(
      (version) => (this.version = version),
      () => (this.version = this.services.config.getVersionCode()),
    );
  }

  /** Switches to the chosen language and reloads the startup data in it (also for the language in use). */
  async langClicked(language: string): Promise<void> {
    const { config, translate, push, environment, startup } = this.services;
    if (language !== this.currentLanguage) {
      config.setLocale(language);
      config.putPreference(LOCALE_PREFERENCE, language);
      void translate.setDefaultLang(language);
      const previous = this.currentLanguage;
      this.currentLanguage = language;
      void moveTopic(push, topicOf(previous, environment.default), topicOf(language, environment.default));
    }
    // One indicator for reloads that overlap (a quick second choice): it goes with the last of them.
    this.reloads++;
    void this.loading(true);
    try {
      await startup.loadStartup();
    } catch (error) {
      this.reloads--;
      this.showError(error);
      return;
    }
    this.reloads--;
    if (this.reloads === 0) await this.loading(false);
  }

  /** The address of a content page in the language in use. */
  private pageAddress(page: ContentPage): string {
    const pages: ContentPages = this.services.environment.content;
    return this.t.defaultLang === CHINESE ? pages[`${page}_zh`] : pages[page];
  }

  private rowClicked(row: SettingRow): void {
    if (row.screen) {
      void this.openTargetOnce(row.screen);
    } else if (row.page) {
      void this.openScreenOnce(WEBVIEW_PAGE, {
        title: this.t.instant(row.key),
        url: this.pageAddress(row.page),
      });
    }
  }

  private mainRows(): TemplateResult {
    return html`<ion-list class="setting-list" inset>
      ${SETTING_ROWS.map(
        (row) =>
          html`<ion-item button detail class="setting-row" @click=${() => this.rowClicked(row)}>
            <ion-label>${this.t.instant(row.key)}</ion-label>
          </ion-item>`,
      )}
      <ion-item class="setting-row setting-version" lines="none">
        <ion-label>${this.t.instant('pages.setting.version')}</ion-label>
        <span slot="end" class="setting-version-number">${this.version ?? nothing}</span>
      </ion-item>
    </ion-list>`;
  }

  /**
   * The language rows are a single choice: each row's button tells a screen reader whether it is the
   * one chosen, once Ionic has rendered it (within a few frames).
   */
  protected updated(changed: PropertyValues): void {
    super.updated(changed);
    let frames = 0;
    const mark = (): void => {
      const rows = [...this.querySelectorAll<HTMLElement>('.setting-language')];
      if (rows.some((row) => !row.shadowRoot?.querySelector('[part="native"]'))) {
        if (this.isConnected && ++frames < RENDER_FRAMES) requestAnimationFrame(mark);
        return;
      }
      for (const row of rows) {
        const checked = row.dataset.language === this.checkedLanguage;
        setNativeAria(row, { role: 'radio', 'aria-checked': String(checked) });
      }
    };
    mark();
  }

  /** The row that carries the check mark: a language without a row of its own shows English. */
  private get checkedLanguage(): string {
    const offered = LANGUAGES.some(({ code }) => code === this.currentLanguage);
    return offered ? this.currentLanguage : ENGLISH;
  }

  private languageRows(): TemplateResult {
    const checked = this.checkedLanguage;
    return html`<ion-list class="setting-list" inset>
      ${LANGUAGES.map(
        ({ code, name }) =>
          html`<ion-item
            button
            detail="false"
            class="setting-row setting-language"
            data-language=${code}
            @click=${() => this.langClicked(code)}
          >
            <ion-label lang=${code}>${name}</ion-label>
            ${
              code === checked
                ? html`<span slot="end" class="setting-check" aria-hidden="true"></span>`
                : nothing
            }
          </ion-item>`,
      )}
    </ion-list>`;
  }

  render(): TemplateResult {
    const title = this.langSettings ? 'pages.setting.language' : 'pages.setting.general';
    return html`${renderHeader(this.t.instant(title))}
      <ion-content class="setting-content"
        >${this.langSettings ? this.languageRows() : this.mainRows()}</ion-content
      >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-setting': PageSetting;
  }
}
