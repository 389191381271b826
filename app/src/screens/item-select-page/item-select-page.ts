/**
 * The item selection: answers one choice group of a set by one item, several ticked items or items
 * with quantities, or "No Need" when the group may be skipped. It works on a copy of the set screen's
 * builder and writes the copy back only when the group is answered; the back button changes nothing.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { formatAmount } from '../../core/formatting';
import { fillPlaceholders } from '../../core/translate-service';
import { sameId, type Item, type ItemGroup } from '../../core/records';
import type { SetBuilder } from '../../menu/set-builder';
import { minusIcon, plusIcon } from '../base/icons';
import { ItemPage } from '../base/item-page';
import { ITEM_SELECT_PAGE } from '../base/navigation';
import { checkedMark, closedArrow, openArrow, uncheckedMark } from '../parts/choice-marks';
import { renderHeader } from '../base/page-header';
import '../parts/choice-list.css';

defineFooter();

export type SelectMode = 'single' | 'checkbox' | 'quantity';

/** A group with `max` 1 takes one item; otherwise `repeat` gives quantities, else ticks. */
export function selectMode(group: ItemGroup): SelectMode {
  if (group.max === 1) return 'single';
  return group.repeat ? 'quantity' : 'checkbox';
}

/** The sub-type keys that have a heading text; any other key counts as "others-item". */
export const SUB_TYPES = ['hot-drink', 'cold-drink', 'special-drink', 'soup', 'soft-drink'] as const;
export const OTHER_SUB_TYPE = 'others-item';

export function subTypeOf(item: Item): string {
  const key = item.group;
  return key && (SUB_TYPES as readonly string[]).includes(key) ? key : OTHER_SUB_TYPE;
}

/** The items by sub-type key, keys in order of first appearance and items in menu order. */
export function sections(items: Item[]): Map<string, Item[]> {
  const map = new Map<string, Item[]>();
  for (const item of items) {
    const key = subTypeOf(item);
    const list = map.get(key);
    if (list) list.push(item);
    else map.set(key, [item]);
  }
  return map;
}

/** What an item's row is to a screen reader in each mode; a "quantity" row tells its count in its text. */
const ROW_ROLES: Readonly<Record<SelectMode, 'radio' | 'checkbox' | undefined>> = {
  single: 'radio',
  checkbox: 'checkbox',
  quantity: undefined,
};

/** A limit that is absent or 0 limits nothing in "checkbox" mode. */
function hasLimit(max: number | undefined): max is number {
  return typeof max === 'number' && max > 0;
}

@customElement(ITEM_SELECT_PAGE)
export class ItemSelectPage extends ItemPage<typeof ITEM_SELECT_PAGE> {
  groups: ItemGroup[] = [];
  group!: ItemGroup;
  /** The group's builder position: its list index plus 1 (-1 when it is not in the list). */
  groupIndex = -1;
  originBuilder!: SetBuilder;
  /** The working copy; it reaches `originBuilder` only when the group is answered. */
  builder!: SetBuilder;
  mode: SelectMode = 'single';
  groupKeys: string[] = [];
  itemsMap = new Map<string, Item[]>();
  @state() isExpand = new Map<string, boolean>();

  /** The group was answered and the screen is leaving; later taps change nothing. */
  private leaving = false;

  protected created(): void {
    this.group = this.params.itemGroup;
    this.groups = this.params.itemGroups;
    this.originBuilder = this.params.builder;
    this.builder = this.originBuilder.clone();
    let index = this.groups.indexOf(this.group);
    if (index < 0) index = this.groups.findIndex((candidate) => sameId(candidate.id, this.group?.id));
    this.groupIndex = index < 0 ? -1 : index + 1;
    this.mode = selectMode(this.group);
    const published = (Array.isArray(this.group?.items) ? this.group.items : []).filter((item) =>
      this.inventoryManager.isPublish(item),
    );
    this.itemsMap = sections(published);
    this.groupKeys = [...this.itemsMap.keys()];
    // The first section starts open, so that the screen never opens on headings alone; so does every
    // section that holds a chosen item.
    const expand = new Map<string, boolean>();
    if (this.groupKeys.length > 1) {
      let first = true;
      for (const [key, items] of this.itemsMap) {
        expand.set(key, first || items.some((item) => this.isChosen(item)));
        first = false;
      }
    }
    this.isExpand = expand;
  }

  get totalQuantity(): number {
    return this.builder.getChoices(this.groupIndex);
  }

  get canSkip(): boolean {
    return this.group.optional === true || this.group.modifier === true;
  }

  quantityOf(item: Item): number {
    return this.builder.getQuantityInGroup(this.groupIndex, item.id);
  }

  isChosen(item: Item): boolean {
    return this.quantityOf(item) > 0;
  }

  /** A tap on an item's row: takes a ticked item away, otherwise adds it; its section opens or closes. */
  tapItem(item: Item, section: string): void {
    if (this.leaving || this.groupIndex < 0) return;
    this.toggleSection(section);
    if (this.mode === 'checkbox' && this.isChosen(item)) {
      this.takeAway(item);
      return;
    }
    this.add(item);
  }

  /** The minus button of a row in "quantity" mode. */
  minus(item: Item): void {
    if (this.leaving || this.groupIndex < 0 || !this.isChosen(item)) return;
    this.takeAway(item);
  }

  /** The plus button of a row in "quantity" mode: adds one, as a tap on the row does, its section left as it is. */
  plus(item: Item): void {
    if (this.leaving || this.groupIndex < 0) return;
    this.add(item);
  }

  toggleSection(key: string): void {
    if (this.groupKeys.length < 2) return;
    const expand = new Map(this.isExpand);
    expand.set(key, !expand.get(key));
    this.isExpand = expand;
  }

  /** "No Need": the set screen's own builder clears the group; the working copy is dropped. */
  async noNeed(): Promise<void> {
    if (this.leaving || this.groupIndex < 0) return;
    this.originBuilder.clearItems(this.groupIndex);
    this.originBuilder.build();
    await this.leave();
  }

  /** "Confirm": refused with a dialog while fewer than `min` items are chosen (`min` above 1). */
  async confirm(): Promise<void> {
    if (this.leaving || this.groupIndex < 0) return;
    const { min, max } = this.group;
    if (typeof min === 'number' && min > 1 && this.totalQuantity < min) {
      await this.presentOKDialog(this.countMessage(min, max));
      return;
    }
    this.builder.copyTo(this.originBuilder);
    await this.leave();
  }

  /** The exact count when `min` and `max` agree (or nothing limits the top), else the range. */
  private countMessage(min: number, max: number | undefined): string {
    if (min === max || !hasLimit(max)) {
      return this.t.instant('pages.item-select.select-exact-no-of-items').replace('{count}', String(min));
    }
    return this.t
      .instant('pages.item-select.select-no-of-items')
      .replace('{min}', String(min))
      .replace('{max}', String(max));
  }

  /** Whether one more item fits the group's maximum ("checkbox" and "quantity" modes). */
  private canAddMore(): boolean {
    const { max } = this.group;
    if (this.mode === 'checkbox') return !(hasLimit(max) && max > 1 && this.totalQuantity >= max);
    if (this.mode === 'quantity') return max === undefined || max > this.totalQuantity;
    return true;
  }

  private add(item: Item): void {
    if (this.inventoryManager.isSoldout(item)) return;
    const position = this.groupIndex;
    switch (this.mode) {
      case 'single':
        this.builder.clearItems(position);
        this.builder.plusItem(this.group, item, position, 1);
        this.builder.build();
        this.builder.copyTo(this.originBuilder);
        void this.leave();
        return;
      case 'checkbox':
      case 'quantity':
        if (!this.canAddMore()) return;
        break;
    }
    this.builder.plusItem(this.group, item, position);
    this.builder.build();
    this.requestUpdate();
  }

  private takeAway(item: Item): void {
    this.builder.minusItem(this.group, item, this.groupIndex);
    this.builder.build();
    this.requestUpdate();
  }

  private async leave(): Promise<void> {
    this.leaving = true;
    await this.nav.pop();
  }

  private renderMark(item: Item): TemplateResult | typeof nothing {
    if (this.mode === 'checkbox') return this.isChosen(item) ? checkedMark : uncheckedMark;
    return nothing;
  }

  private renderItem(item: Item, section: string): TemplateResult {
    const soldOut = this.inventoryManager.isSoldout(item);
    const chosen = this.isChosen(item);
    const quantity = this.quantityOf(item);
    const name = item.name ?? '';
    const soldOutText = this.t.instant('pages.item-grid-page.sold-out');
    // A choice that costs nothing extra shows no price at all.
    const price =
      Number(item.price) > 0
        ? html`<span class="choice-price">+${formatAmount(this.orderService.sign, item.price)}</span>`
        : nothing;
    const counting = this.mode === 'quantity';
    const canAdd = !soldOut && this.canAddMore();
    // One item of a "single" group is a choice among the others; a ticked item a check box.
    const role = ROW_ROLES[this.mode];
    return html`<div class="choice-item ${chosen ? 'chosen' : ''} ${soldOut ? 'sold-out' : ''}">
      <button
        type="button"
        class="choice-main"
        role=${ifDefined(role)}
        aria-checked=${ifDefined(role ? (chosen ? 'true' : 'false') : undefined)}
        aria-disabled=${ifDefined(soldOut ? 'true' : undefined)}
        @click=${() => this.tapItem(item, section)}
      >
        <span class="choice-name">${name}</span>
        ${price}
        ${
          soldOut
            ? html`<span class="sold-out-text">${soldOutText}</span>`
            : counting
              ? html`<span class="choice-quantity"
                  ><span class="quantity-label">${this.t.instant('global.quantity')}</span>
                  <span class="quantity-number">${quantity}</span></span
                >`
              : this.renderMark(item)
        }
      </button>
      ${
        counting && (!soldOut || quantity > 0)
          ? html`<button
              type="button"
              class="choice-minus ${quantity > 0 ? '' : 'faded'}"
              aria-label=${fillPlaceholders(this.t.instant('assist.cart.one-less'), { name })}
              aria-disabled=${quantity > 0 ? 'false' : 'true'}
              @click=${() => this.minus(item)}
            >
              ${minusIcon}
            </button>`
          : nothing
      }
      ${
        counting && !soldOut
          ? html`<button
              type="button"
              class="choice-plus ${canAdd ? '' : 'faded'}"
              aria-label=${fillPlaceholders(this.t.instant('assist.cart.one-more'), { name })}
              aria-disabled=${canAdd ? 'false' : 'true'}
              @click=${() => this.plus(item)}
            >
              ${plusIcon}
            </button>`
          : nothing
      }
      ${soldOut ? html`<div class="sold-out-overlay" aria-hidden="true"></div>` : nothing}
    </div>`;
  }

  private renderSection(key: string): TemplateResult {
    const items = this.itemsMap.get(key) ?? [];
    if (this.groupKeys.length < 2) return html`${items.map((item) => this.renderItem(item, key))}`;
    const open = this.isExpand.get(key) === true;
    return html`<button
        type="button"
        class="section-head"
        aria-expanded=${open ? 'true' : 'false'}
        @click=${() => this.toggleSection(key)}
      >
        <span class="section-name">${this.t.lookup(`pages.item-select.${key}`)}</span>
        ${open ? openArrow : closedArrow}
      </button>
      ${open ? items.map((item) => this.renderItem(item, key)) : nothing}`;
  }

  render(): TemplateResult {
    return html`${renderHeader(this.t.instant('pages.set-select.please-select'))}
      <ion-content class="choice-content">
        <div class="choice-list">
          ${
            this.canSkip
              ? html`<button type="button" class="choice-no-need" @click=${() => void this.noNeed()}>
                  ${this.t.instant('pages.item-select.no-need')}
                </button>`
              : nothing
          }
          ${this.groupKeys.map((key) => this.renderSection(key))}
        </div>
      </ion-content>
      ${
        this.mode === 'single'
          ? nothing
          : html`<ion-footer class="choice-footer">
              <button type="button" class="choice-confirm" @click=${() => void this.confirm()}>
                ${this.t.instant('pages.item-select.confirm')}
              </button>
            </ion-footer>`
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'item-select-page': ItemSelectPage;
  }
}
