/**
 * The choice of districts to which the branch search is limited. Regions open and close; their
 * districts are ticked on a working copy of the opener's list, which goes back to the opener only on
 * Confirm, through its callback.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import type { Geo } from '../../core/records';
import { AppPage } from '../base/app-page';
import { SELECT_REGION_PAGE } from '../base/navigation';
import { checkMarkIcon, downArrowIcon, upArrowIcon } from '../base/branch-icons';
import { renderHeader } from '../base/page-header';
import './page-select-region.css';

defineFooter();

/** Receives the chosen district codes, in the order in which they were ticked. */
export type DistrictsCallback = (districts: string[]) => void;

/** The working selection after a tap on a district's check box: removed when in it, else appended. */
export function toggleDistrict(districts: readonly string[], code: string): string[] {
  return districts.includes(code) ? districts.filter((known) => known !== code) : [...districts, code];
}

@customElement(SELECT_REGION_PAGE)
export class PageSelectRegion extends AppPage<typeof SELECT_REGION_PAGE> {
  geos: Geo[] = [];
  /** Which regions are open, by their key (see `regionKey`); all closed at start. */
  @state() isExpand = new Map<string, boolean>();
  /** The working selection: a copy of the opener's list. */
  @state() districts: string[] = [];
  callback?: DistrictsCallback;

  private confirming = false;

  protected created(): void {
    this.geos = this.services.startup.geos ?? [];
    this.districts = [...this.params.selectedDistricts];
    this.callback = this.params.successCb;
  }

  /** A region's code, or its place in the list for a region that has none. */
  private regionKey(region: Geo, index: number): string {
    return region.admin1 ?? `#${index}`;
  }

  toggleRegion(key: string): void {
    const next = new Map(this.isExpand);
    next.set(key, !next.get(key));
    this.isExpand = next;
  }

  toggle(code: string): void {
    this.districts = toggleDistrict(this.districts, code);
  }

  /** Goes back one screen, then hands the working selection to the opener, once. */
  async confirm(): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    try {
      await this.nav.pop();
    } catch (error) {
      this.confirming = false;
      this.showError(error);
      return;
    }
    const callback = this.callback;
    this.callback = undefined;
    callback?.([...this.districts]);
  }

  private renderDistrict(district: Geo): TemplateResult | typeof nothing {
    const code = district.admin2;
    if (code === undefined) return nothing;
    // A native check box under a drawn mark: a region of a few hundred districts opens at once.
    return html`<li>
      <label class="district">
        <span class="district-name">${district.name ?? ''}</span>
        <input
          type="checkbox"
          class="district-box"
          .checked=${this.districts.includes(code)}
          @change=${() => this.toggle(code)}
        />
        <span class="district-mark">${checkMarkIcon}</span>
      </label>
    </li>`;
  }

  private renderRegion(region: Geo, index: number): TemplateResult {
    const key = this.regionKey(region, index);
    const open = this.isExpand.get(key) === true;
    const subs = region.subs ?? [];
    const listId = `districts-${index}`;
    return html`<li class="region">
      <button
        type="button"
        class="region-toggle ${open ? 'open' : ''}"
        aria-expanded=${open ? 'true' : 'false'}
        aria-controls=${listId}
        @click=${() => this.toggleRegion(key)}
      >
        <span class="region-name">${region.name ?? ''}</span>
        ${open ? downArrowIcon : upArrowIcon}
      </button>
      ${
        open && subs.length > 0
          ? html`<ul class="districts" id=${listId}>
              ${subs.map((district) => this.renderDistrict(district))}
            </ul>`
          : nothing
      }
    </li>`;
  }

  render(): TemplateResult {
    return html`${renderHeader(this.t.instant('pages.select-region.region'), { backLabel: this.t.instant('global.back') })}
      <ion-content class="select-region-content">
        <h2 class="tag-bar">${this.t.instant('pages.select-region.tag-bar')}</h2>
        <ul class="regions">
          ${this.geos.map((region, index) => this.renderRegion(region, index))}
        </ul>
      </ion-content>
      <ion-footer class="select-region-footer">
        <ion-button class="confirm" expand="full" @click=${() => this.confirm()}
          >${this.t.instant('global.confirm')}</ion-button
        >
      </ion-footer>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-select-region': PageSelectRegion;
  }
}
