/**
 * One branch on a map, with its name, address, telephone and opening hours. Opened from the branch
 * list it offers Order Now for a branch that takes mobile pre-orders, which runs the order-entry
 * sequence as the branch list does; opened for an order's branch it only shows.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import type { Location, Store } from '../../core/records';
import type { MapOptions, MapPosition, MapView } from '../../platform/map-view';
import { AppPage } from '../base/app-page';
import { startOrderEntry } from '../base/branch-order-entry';
import { phoneIcon } from '../base/branch-icons';
import { branchIcon, clockIcon, forwardArrowIcon } from '../base/icons';
import { STORE_DETAIL_PAGE } from '../base/navigation';
import { PREORDER_FEATURE } from '../parts/store-search';
import { WatchRelease } from '../base/screen-controllers';
import { renderHeader } from '../base/page-header';
import './page-store-detail.css';

defineFooter();

/** The zoom of the branch map: a few streets around the branch. */
export const STORE_MAP_ZOOM = 15;

/** The map of a branch: centred on it, a road map without the provider's controls, one marker. */
export function storeMapOptions(center: MapPosition): MapOptions {
  return { center, zoom: STORE_MAP_ZOOM, mapType: 'roadmap', controls: false, markers: [center] };
}

/** The branch's position, when its location gives both coordinates as numbers. */
export function storePosition(location: Location | undefined): MapPosition | undefined {
  const latitude = location?.latitude;
  const longitude = location?.longitude;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude: latitude as number, longitude: longitude as number };
}

@customElement(STORE_DETAIL_PAGE)
export class PageStoreDetail extends AppPage<typeof STORE_DETAIL_PAGE> {
  store?: Store;
  location?: Location;
  fromStoreList = false;
  allKioskOffline = false;

  @query('.store-map') private mapElement?: HTMLElement;
  private map?: MapView;
  private unloaded = false;
  /** An order entry is under way: a second tap on Order Now does nothing. */
  private entryPending = false;

  constructor() {
    super();
    // The kiosk watch of an order entry started here goes with the screen.
    this.addScreenController(new WatchRelease(() => this.services.monitoring.unlistenAll()));
  }

  protected created(): void {
    this.store = this.params.store;
    this.location = this.store?.location;
    this.fromStoreList = this.params.fromStoreList === true;
  }

  get canOrder(): boolean {
    return this.fromStoreList && this.store?.hasFeature(PREORDER_FEATURE) === true;
  }

  protected ionViewDidLoad(): void {
    void this.loadMap();
  }

  protected ionViewWillUnload(): void {
    this.unloaded = true;
    this.map?.remove();
    this.map = undefined;
  }

  /** The map in its area, when the branch has a position; a provider that cannot be had leaves it empty. */
  async loadMap(): Promise<void> {
    const position = storePosition(this.location);
    const element = this.mapElement;
    if (!position || !element) return;
    let map: MapView;
    try {
      map = await this.services.maps.create(element, storeMapOptions(position));
    } catch (error) {
      element.replaceChildren();
      console.warn('branch map not shown', error);
      return;
    }
    if (this.unloaded) map.remove();
    else this.map = map;
  }

  async startOrdering(): Promise<void> {
    if (!this.store || this.entryPending) return;
    this.entryPending = true;
    try {
      await startOrderEntry(this, this.store, {
        onKioskAnswer: (offline) => (this.allKioskOffline = offline),
      });
    } finally {
      this.entryPending = false;
    }
  }

  private renderLine(className: string, icon: TemplateResult, label: string, text: string | undefined) {
    return html`<li class="detail-line ${className}">
      ${icon}<span class="line-label">${label}: </span><span class="line-text">${text ?? ''}</span>
    </li>`;
  }

  private renderDetail(store: Store, location: Location): TemplateResult {
    return html`<div
        class="store-map"
        role="region"
        aria-label=${this.t.instant('pages.store-detail.map')}
      ></div>
      <div class="store-detail-body">
        <h1 class="store-name">${store.name ?? ''}</h1>
        <div class="accent-bar"></div>
        <ul class="detail-lines">
          ${this.renderLine('address', branchIcon, this.t.instant('pages.store-detail.address'), location.line)}
          ${this.renderLine('phone', phoneIcon, this.t.instant('pages.store-detail.phone'), location.phone)}
          ${this.renderLine('hours', clockIcon, this.t.instant('pages.store-detail.hours'), location.hours)}
        </ul>
      </div>`;
  }

  render(): TemplateResult {
    const { store, location } = this;
    return html`${renderHeader(this.t.instant('pages.store-detail.title'), { backLabel: this.t.instant('global.back') })}
      <ion-content class="store-detail-content">
        ${store && location ? this.renderDetail(store, location) : nothing}
      </ion-content>
      ${
        this.canOrder
          ? html`<ion-footer class="store-detail-footer">
              <ion-button class="order-now" expand="full" @click=${() => this.startOrdering()}>
                ${this.t.instant('pages.store-detail.order-now')} ${forwardArrowIcon}
              </ion-button>
            </ion-footer>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-store-detail': PageStoreDetail;
  }
}
