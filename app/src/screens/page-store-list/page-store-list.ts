import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { SESSION_COOKIE } from '../../core/config-service';
import { idKey, type Store } from '../../core/records';
import { RECENT_STORE_IDS, type StoreId } from '../../branches/order-entry';
import { KioskReadinessReads, type KioskReadiness } from '../../branches/kiosk-readiness';
import { branchHours } from '../../branches/branch-hours';
import { fillPlaceholders } from '../../core/translate-service';
import { AppPage } from '../base/app-page';
import { startOrderEntry } from '../base/branch-order-entry';
import { allowPinchZoom } from '../base/web-page';
import { branchIcon, clearIcon, forwardArrowIcon, mobileOrderIcon } from '../base/icons';
import { SELECT_REGION_PAGE, STORE_DETAIL_PAGE, STORE_LIST_PAGE, isLinkScreen } from '../base/navigation';
import {
  MONITORING_FEATURE,
  PREORDER_FEATURE,
  distanceText,
  districtsChanged,
  recentStores,
  storeSearchFor,
  type StoreFilter,
} from '../parts/store-search';
import './page-store-list.css';
import { ResumeWatch, WatchRelease } from '../base/screen-controllers';
import { renderHeader } from '../base/page-header';
import { log } from '../../core/log';

defineCard();
defineSegment();
defineSegmentButton();

/** The screen names of the two variants: the cart looks for the in-app one in the stack. */
export const IN_APP_SCREEN_NAME = 'StoreListPage';
export const LINK_SCREEN_NAME = 'DirectCategoryItemListPage';
/** How long the phone may take to find its position. */
export const POSITION_TIME_LIMIT_MS = 120_000;

/** True for the parameter values that switch ordering mode on. */

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The branch list. In ordering mode (`preorder`) a tapped branch goes through the order-entry sequence
 * to its category list; in browsing mode it opens the branch detail. Opened by the deep link
 * (`direct`), it always orders, takes its position from the link and runs under the link's session.
 */
@customElement(STORE_LIST_PAGE)
export class PageStoreList extends AppPage<typeof STORE_LIST_PAGE> {
  /** Opened by the deep link `DirectCategoryItemListPage`. */
  direct = false;
  @state() preorder = false;
  @state() storeFilter: StoreFilter = 'all';
  @state() selectedDistricts: string[] = [];
  currentLatitude?: number | string;
  currentLongitude?: number | string;
  gpsEnabled?: boolean;
  gpsFailed = false;
  @state() stores?: Store[];
  @state() recents?: Store[] = [];
  clickedStore?: Store;
  allKioskOffline = false;
  /** What one kiosk read per shown branch told, by branch id; a branch not in it shows no badge. */
  @state() kioskReadiness = new Map<string, KioskReadiness>();
  private readinessReads?: KioskReadinessReads;

  /**
   * An order entry is under way, from the kiosk check until the dining-mode dialog is answered or the
   * category list has opened: further taps do nothing, so a quick double tap opens one dialog only.
   */
  private entryPending = false;
  /** Numbers the searches, so that a slow answer never replaces a later one. */
  private searchCount = 0;
  private resumeCheck?: Promise<void>;

  /** The name under which the stack knows this screen. */
  get screenName(): string {
    return this.direct ? LINK_SCREEN_NAME : IN_APP_SCREEN_NAME;
  }

  get selectedDistrictName(): string {
    return this.selectedDistricts.map((code) => this.services.startup.getGeoName(code)).join(',');
  }

  constructor() {
    super();
    // In the app (not from a link), the phone's position is checked again each time it comes back.
    this.addScreenController(
      new ResumeWatch(
        (handler) => this.services.phone.onResume(handler),
        () => void this.onResume(),
        () => !this.direct,
      ),
    );
    // Leaving for good, the kiosk-readiness reads and then every kiosk watch go.
    this.addScreenController(new WatchRelease(() => this.readinessReads?.release()));
    this.addScreenController(new WatchRelease(() => this.services.monitoring.unlistenAll()));
  }

  protected created(): void {
    this.direct = isLinkScreen(this.params);
    if (this.direct) {
      this.createFromLink();
      return;
    }
    this.preorder = this.params.preorder === true;
    this.storeFilter = this.preorder ? 'mobile' : 'all';
  }

  private createFromLink(): void {
    allowPinchZoom();
    const { config, translate, startup } = this.services;
    const sessionId = text(this.params.sessionId);
    const lang = text(this.params.lang);
    if (sessionId) config.setCookie(SESSION_COOKIE, sessionId);
    if (lang) {
      config.setLocale(lang);
      void translate.setDefaultLang(lang);
    }
    this.preorder = true;
    this.selectedDistricts = [];
    this.storeFilter = 'mobile';
    this.currentLatitude = text(this.params.latitude);
    this.currentLongitude = text(this.params.longitude);
    void this.loading(true);
    startup.loadStartup().then(
      async () => {
        void this.loading(false);
        // Requests of this screen run under the link's session, not a member stored earlier; the
        // stored device login may still be on its way from storage, and must not replace it once in.
        await config.ready;
        config.member = undefined;
        if (sessionId) config.setCookie(SESSION_COOKIE, sessionId);
        startup.isWeb = true;
        void this.getRecentStores();
      },
      (error: unknown) => {
        void this.loading(false);
        this.showError(error);
      },
    );
  }

  protected ionViewDidLoad(): void {
    if (this.direct) {
      void this.query(false, false);
      return;
    }
    void this.firstLoad();
  }

  private async firstLoad(): Promise<void> {
    try {
      this.gpsEnabled = await this.services.phone.isLocationEnabled();
    } catch {
      this.gpsEnabled = true;
    }
    await this.query(true, false);
  }

  protected ionViewWillEnter(): void {
    // Kiosks may have gone down (or come back) while another screen was shown.
    if (this.stores) this.readKioskReadiness(this.stores, false);
    if (this.direct) return;
    void this.getRecentStores();
  }

  /** The search, after locating the phone when `locate` is set; `quiet` shows no indicator. */
  async query(locate: boolean, quiet: boolean): Promise<void> {
    if (!this.direct && locate) await this.updateLocation(true, quiet);
    const search = storeSearchFor({
      storeFilter: this.storeFilter,
      selectedDistricts: this.selectedDistricts,
      latitude: this.currentLatitude,
      longitude: this.currentLongitude,
      link: this.direct,
      gpsEnabled: this.gpsEnabled,
      gpsFailed: this.gpsFailed,
    });
    const count = ++this.searchCount;
    if (!quiet) void this.loading(true);
    let stores: Store[];
    try {
      stores = await this.services.storeService.searchStores(
        search.groupId,
        search.q,
        search.latitude,
        search.longitude,
        search.regions,
        search.radius,
        search.limit,
      );
    } catch (error) {
      // A later search has the indicator now; only the latest one reports and hides it.
      if (count === this.searchCount) this.showError(error);
      return;
    }
    if (count !== this.searchCount) return;
    void this.loading(false);
    this.stores = stores;
    // The cards render first; the kiosk reads start once they are on screen.
    void this.updateComplete.then(() => {
      if (count === this.searchCount) this.readKioskReadiness(stores);
    });
    if (!this.direct) {
      // Fresh branch data for the recent list and the kiosk switch; its outcome is not shown.
      this.services.startup.loadStartup().catch((error: unknown) => log.warn('startup reload failed', error));
    }
  }

  /**
   * One kiosk read for each shown branch that takes mobile orders, where the branch's brand has kiosk
   * monitoring; the answers fill `kioskReadiness` as they come. For a new result the badges start
   * afresh; read again for the same branches, they keep what they showed until the new answers come.
   */
  private readKioskReadiness(stores: Store[], fresh = true): void {
    const { monitoring, startup } = this.services;
    this.readinessReads ??= new KioskReadinessReads(monitoring);
    if (fresh) this.kioskReadiness = new Map();
    this.readinessReads.read(
      stores,
      (store) =>
        store.hasFeature(PREORDER_FEATURE) &&
        ((store.brand ?? startup.brand)?.hasFeature(MONITORING_FEATURE) ?? false),
      (key, readiness) => {
        this.kioskReadiness = new Map(this.kioskReadiness).set(key, readiness);
      },
    );
  }

  /** Asks the phone for its position; tells the user once per run when it cannot be had. */
  async updateLocation(report: boolean, quiet: boolean): Promise<void> {
    if (!this.gpsEnabled) {
      this.gpsFailed = true;
      this.showPositionNoticeOnce();
      return;
    }
    if (!quiet) await this.loading(true, this.t.instant('global.get-GPS'));
    try {
      const position = await this.services.phone.getPosition(POSITION_TIME_LIMIT_MS);
      this.gpsFailed = false;
      this.currentLatitude = position.latitude;
      this.currentLongitude = position.longitude;
    } catch {
      this.gpsFailed = true;
      if (report) this.showPositionNoticeOnce();
    }
    if (!quiet) await this.loading(false);
  }

  private showPositionNoticeOnce(): void {
    const { startup } = this.services;
    if (startup.knownGPSStatus) return;
    startup.knownGPSStatus = true;
    void this.presentOKDialog(this.t.instant('pages.store-list.enable-GPS-message'));
  }

  /**
   * Back from the background: when the last position attempt failed, look again whether location
   * services are on (the user may have switched them on meanwhile) and, when the position can now be
   * had, search again quietly.
   */
  private onResume(): Promise<void> {
    this.resumeCheck ??= this.recheckPosition().finally(() => (this.resumeCheck = undefined));
    return this.resumeCheck;
  }

  private async recheckPosition(): Promise<void> {
    await this.loading(true);
    try {
      if (!this.gpsFailed) return;
      try {
        this.gpsEnabled = await this.services.phone.isLocationEnabled();
      } catch {
        this.gpsEnabled = true;
      }
      if (!this.gpsEnabled) return;
      await this.updateLocation(false, true);
      if (!this.gpsFailed) await this.query(false, true);
    } finally {
      await this.loading(false);
    }
  }

  /** The recent branches for ordering mode; none when nothing is stored. */
  async getRecentStores(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.services.config.getPreference(RECENT_STORE_IDS);
    } catch {
      stored = undefined;
    }
    this.recents = recentStores(stored, (id: StoreId) => this.services.startup.getStore(id));
  }

  selectRegion(): void {
    const successCb = (districts: string[]) => {
      if (!districtsChanged(this.selectedDistricts, districts)) return;
      this.selectedDistricts = [...districts];
      void this.query(false, false);
    };
    void this.openScreenOnce(SELECT_REGION_PAGE, {
      selectedDistricts: [...this.selectedDistricts],
      successCb,
    });
  }

  clearAllSelectedDistricts(): void {
    this.selectedDistricts = [];
    void this.query(false, false);
  }

  private onFilterChange(event: CustomEvent<{ value?: unknown }>): void {
    const value = event.detail.value;
    if ((value !== 'all' && value !== 'mobile') || value === this.storeFilter) return;
    this.storeFilter = value;
    void this.query(false, false);
  }

  async storeClicked(store: Store): Promise<void> {
    if (this.entryPending) return;
    if (!this.direct) {
      const brand = store.brand ?? this.services.startup.brand;
      this.services.monitoring.enableMonitoring = brand?.hasFeature(MONITORING_FEATURE) ?? false;
    }
    if (!this.preorder) {
      await this.openScreenOnce(STORE_DETAIL_PAGE, { store, fromStoreList: true });
      return;
    }
    this.clickedStore = store;
    this.entryPending = true;
    if (this.direct) void this.loading(true);
    const { monitoring } = this.services;
    const key = idKey(store.id);
    // Without checks of its own (the link-opened list), what the list's read found still stops an
    // order for a branch whose kiosks are all down; with checks, the fresh answer decides.
    const knownPaused = key !== undefined && this.kioskReadiness.get(key) === 'paused';
    const checked = monitoring.enableMonitoring;
    try {
      // A dialog or a category list that did not open is reported (and the indicator goes).
      await startOrderEntry(this, store, {
        checkKiosks: (storeId) =>
          !checked && knownPaused ? Promise.resolve(true) : monitoring.checkKiosks(storeId),
        onKioskAnswer: (offline) => {
          this.allKioskOffline = offline;
          if (checked && key !== undefined) {
            this.kioskReadiness = new Map(this.kioskReadiness).set(key, offline ? 'paused' : 'ready');
          }
          if (this.direct) void this.loading(false);
        },
        onProceed: () => (this.clickedStore = undefined),
      });
    } finally {
      this.entryPending = false;
    }
  }

  private renderRecents(): TemplateResult | typeof nothing {
    if (!this.preorder || !this.recents) return nothing;
    return html`<div class="store-list-heading recent-heading">
        ${this.t.instant('pages.store-list.recent-list')}
      </div>
      <ion-list class="recent-list" lines="full">
        ${this.recents.map(
          (store) =>
            html`<ion-item button detail class="recent-store" @click=${() => void this.storeClicked(store)}>
              <ion-label>${store.name}</ion-label>
            </ion-item>`,
        )}
      </ion-list>`;
  }

  private renderFilter(): TemplateResult | typeof nothing {
    if (this.preorder) return nothing;
    return html`<ion-segment
      class="store-filter"
      value=${this.storeFilter}
      @ionChange=${(event: CustomEvent<{ value?: unknown }>) => this.onFilterChange(event)}
    >
      <ion-segment-button value="all"
        ><ion-label>${this.t.instant('pages.store-list.all')}</ion-label></ion-segment-button
      >
      <ion-segment-button value="mobile"
        ><ion-label>${this.t.instant('pages.store-list.pre-order')}</ion-label></ion-segment-button
      >
    </ion-segment>`;
  }

  private renderRegionRow(): TemplateResult {
    if (this.selectedDistricts.length === 0) {
      return html`<div class="region-row">
        <button type="button" class="region-label" @click=${() => this.selectRegion()}>
          ${this.t.instant('pages.store-list.region')}
        </button>
        <button type="button" class="region-select" @click=${() => this.selectRegion()}>
          ${this.t.instant('pages.store-list.Selection')} ${forwardArrowIcon}
        </button>
      </div>`;
    }
    return html`<div class="region-row">
      <button type="button" class="region-label region-names" @click=${() => this.selectRegion()}>
        ${this.selectedDistrictName}
      </button>
      <button
        type="button"
        class="region-clear"
        aria-label=${this.t.instant('pages.store-list.clear-districts')}
        @click=${() => this.clearAllSelectedDistricts()}
      >
        ${clearIcon}
      </button>
    </div>`;
  }

  private renderStore(store: Store): TemplateResult {
    const distance = distanceText(store.distance);
    return html`<ion-card button class="store-card" @click=${() => void this.storeClicked(store)}>
      <div class="store-card-body">
        <div class="store-card-text">
          <div class="store-name">${store.name}</div>
          ${store.location?.line ? html`<div class="store-address">${store.location.line}</div>` : nothing}
          ${
            store.hasFeature(PREORDER_FEATURE)
              ? html`<div class="preorder-mark" title=${this.t.instant('pages.store-list.pre-order')}>
                  ${mobileOrderIcon}
                </div>`
              : nothing
          }
          ${this.renderHours(store)} ${this.renderStoreBadge(store)}
        </div>
        ${distance ? html`<div class="store-distance">${distance}</div>` : nothing}
        <div class="store-arrow">${forwardArrowIcon}</div>
      </div>
    </ion-card>`;
  }

  /** "Last orders 21:30", or "Closed now · opens 07:00", for a branch that takes mobile orders. */
  private renderHours(store: Store): TemplateResult | typeof nothing {
    if (!store.hasFeature(PREORDER_FEATURE)) return nothing;
    const hours = branchHours(store, Date.now());
    if (!hours) return nothing;
    const t = this.t;
    if (hours.kind === 'open') {
      return html`<div class="store-hours open">
        ${fillPlaceholders(t.instant('assist.store-list.last-orders'), { time: hours.lastOrders })}
      </div>`;
    }
    const text = hours.opens
      ? fillPlaceholders(t.instant('assist.store-list.closed-opens'), { time: hours.opens })
      : t.instant('assist.store-list.closed-now');
    return html`<div class="store-hours closed">${text}</div>`;
  }

  /** "Kiosks paused" when a read found every kiosk offline; in browsing mode, "No mobile ordering". */
  private renderStoreBadge(store: Store): TemplateResult | typeof nothing {
    if (!this.preorder && !store.hasFeature(PREORDER_FEATURE)) {
      return html`<div class="store-badge no-mobile-ordering">
        ${this.t.instant('assist.store-list.no-mobile-ordering')}
      </div>`;
    }
    const key = idKey(store.id);
    if (key === undefined || this.kioskReadiness.get(key) !== 'paused') return nothing;
    return html`<div class="store-badge kiosks-paused">
      ${this.t.instant('assist.store-list.kiosks-paused')}
    </div>`;
  }

  private renderStores(): TemplateResult | typeof nothing {
    if (!this.stores) return nothing;
    if (this.stores.length === 0) {
      return html`<div class="no-result">
        <div class="no-result-icon">${branchIcon}</div>
        <div class="no-result-message">${this.t.instant('pages.store-list.nothing-message')}</div>
      </div>`;
    }
    return html`<div class="store-cards">${this.stores.map((store) => this.renderStore(store))}</div>`;
  }

  render(): TemplateResult {
    return html`${renderHeader(this.t.instant('pages.store-list.title'))}
      <ion-content class="store-list-content">
        ${this.renderRecents()} ${this.renderFilter()}
        ${
          this.preorder
            ? html`<div class="store-list-heading region-heading">
                ${this.t.instant('pages.store-list.region')}
              </div>`
            : nothing
        }
        ${this.renderRegionRow()}
        ${
          this.selectedDistricts.length === 0
            ? html`<div class="store-list-heading nearby-heading">
                ${this.t.instant('pages.store-list.nearby')}
              </div>`
            : nothing
        }
        ${this.renderStores()}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-store-list': PageStoreList;
  }
}
