/**
 * The modifier selection: ticks special requests for the items of one line, a single-item line of the
 * cart or the set being built. Choices go into a modifier builder and reach the line only on Confirm;
 * a single-item line of several units is split so that only one unit takes the new requests.
 */
import { html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { formatAmount } from '../../core/formatting';
import { groupItems, type Item, type ItemGroup, type OrderItem } from '../../core/records';
import { ModifierBuilder } from '../../menu/modifier-builder';
import { ItemPage } from '../base/item-page';
import { MODIFIER_SELECT_PAGE } from '../base/navigation';
import { checkedMark, uncheckedMark } from '../item-select-page/choice-marks';
import { confirmModifiers } from './confirm-modifiers';
import '../item-select-page/choice-list.css';

defineFooter();

@customElement(MODIFIER_SELECT_PAGE)
export class ModifierItemSelect extends ItemPage {
  orderItem!: OrderItem;
  builder!: ModifierBuilder;
  /** The menu's own items of the line that offer modifiers, in line order (twice when twice in it). */
  modifiableItems: Item[] = [];

  /** Confirm has written onto the line; later taps change nothing while the screen leaves. */
  private confirmed = false;

  protected created(): void {
    this.orderItem = this.params.orderitem as OrderItem;
    this.builder = new ModifierBuilder(this.orderManager.store ?? undefined, this.orderItem);
    this.modifiableItems = this.orderItem ? this.builder.findItems(this.orderItem) : [];
  }

  isChosen(item: Item, group: ItemGroup, modifier: Item): boolean {
    return this.builder.getQuantity(item, group, modifier) > 0;
  }

  /** A tap on a modifier's row: on when it was off, off when it was on, for every item of that id. */
  toggle(item: Item, group: ItemGroup, modifier: Item): void {
    if (this.confirmed) return;
    this.builder.setMod(item, group, modifier, this.isChosen(item, group, modifier) ? 0 : 1);
    this.requestUpdate();
  }

  /**
   * Writes the choices onto the line. A single-item line of several units keeps one unit, with the new
   * modifiers, in its place; the other units go with the earlier modifiers to a new line at the end.
   */
  async confirm(): Promise<void> {
    if (this.confirmed || !this.orderItem) return;
    this.confirmed = true;
    confirmModifiers(this.orderManager, this.orderItem, this.builder);
    await this.nav.pop();
  }

  private renderGroup(item: Item, group: ItemGroup): TemplateResult {
    return html`<div class="choice-bar">
        <span class="choice-bar-item">${item.name}</span>
        <span class="choice-bar-group">${group.name}</span>
      </div>
      ${groupItems(group).map((modifier) => {
        const chosen = this.isChosen(item, group, modifier);
        return html`<div class="choice-item ${chosen ? 'chosen' : ''}">
          <button
            type="button"
            class="choice-main"
            role="checkbox"
            aria-checked=${chosen ? 'true' : 'false'}
            @click=${() => this.toggle(item, group, modifier)}
          >
            <span class="choice-name">${modifier.name}</span>
            <span class="choice-price">+${formatAmount(this.orderService.sign, modifier.price)}</span>
            ${chosen ? checkedMark : uncheckedMark}
          </button>
        </div>`;
      })}`;
  }

  render(): TemplateResult {
    const bars = this.modifiableItems.flatMap((item) =>
      (Array.isArray(item.mgroups) ? item.mgroups : [])
        .filter((group) => groupItems(group).length > 0)
        .map((group) => this.renderGroup(item, group)),
    );
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <ion-title>${this.t.instant('pages.modifier-item-select.title')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="choice-content">
        <div class="choice-list">${bars}</div>
      </ion-content>
      <ion-footer class="choice-footer">
        <button type="button" class="choice-confirm" @click=${() => void this.confirm()}>
          ${this.t.instant('pages.item-select.confirm')}
        </button>
      </ion-footer>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'modifier-item-select': ModifierItemSelect;
  }
}
