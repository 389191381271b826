/**
 * The set selection: builds one combo for the cart, or rebuilds a set line that the user edits. One row
 * per choice group opens the item selection for it; "Special Request" opens the modifier selection while
 * some chosen item offers modifiers; the footer button adds the set to the cart or replaces the line.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { formatAmount } from '../../core/formatting';
import { fillPlaceholders } from '../../core/translate-service';
import type { Category, Item, ItemGroup, OrderItem, Store } from '../../core/records';
import { MenuUtil } from '../../menu/menu-util';
import { ModifierBuilder } from '../../menu/modifier-builder';
import { SetBuilder } from '../../menu/set-builder';
import { announcePolitely } from '../base/announcer';
import { forwardArrowIcon, plusIcon } from '../base/icons';
import { ItemPage, PLACEHOLDER_IMAGE } from '../base/item-page';
import { ITEM_SELECT_PAGE, MODIFIER_SELECT_PAGE, SET_SELECT_PAGE } from '../base/navigation';
import {
  groupRule,
  isComplete,
  isNoNeed,
  isOptionalGroup,
  positionOf,
  readSet,
  selectedItems,
  selectedText,
  setShape,
} from './set-state';
import { renderHeader } from '../base/page-header';
import './set-select-page.css';

defineFooter();

/** The size at which the main item's picture is asked for. */
const MAIN_IMAGE_SIZE = 200;

@customElement(SET_SELECT_PAGE)
export class SetSelectPage extends ItemPage<typeof SET_SELECT_PAGE> {
  /** The cart line being edited; absent for a new set. */
  edit?: OrderItem;
  category?: Category;
  mainGroup?: ItemGroup;
  mainItem?: Item;
  mainItemImage?: string;
  /** The choice groups in display order; list index i is builder position i + 1. */
  groups: ItemGroup[] = [];
  builder!: SetBuilder;
  modifierBuilder?: ModifierBuilder;
  /** The list index of the highlighted row; -1 when none. */
  @state() step = -1;
  @state() modifiable = false;
  @state() hasSelectedModifiers = false;
  @state() selectedModifiersName?: string;

  /** The confirm step has changed the cart; later taps do nothing while the screen leaves. */
  private confirmed = false;

  get store(): Store | undefined {
    return this.orderManager.store ?? undefined;
  }

  get editing(): boolean {
    return this.edit !== undefined;
  }

  /** False when the set cannot be shown: an edited line whose set is no longer on the menu. */
  get known(): boolean {
    return this.mainItem !== undefined && this.mainGroup !== undefined && this.category !== undefined;
  }

  protected created(): void {
    this.builder = new SetBuilder(this.store);
    const params = this.params;
    this.edit = 'edit' in params ? params.edit : undefined;
    let item: Item | undefined;
    let list: ItemGroup[] = [];
    if (this.edit) {
      const origins = this.builder.findOrigins(this.edit);
      this.category = origins.category;
      if (origins.item) {
        const copy = MenuUtil.clone(this.inventoryManager, origins.item, origins.groups);
        item = copy.mainItem;
        list = copy.groups;
      }
    } else if ('item' in params) {
      this.category = params.category;
      item = params.item;
      list = params.groups;
    }
    const shape = item && this.category ? setShape(item, list) : undefined;
    if (!item || !shape) return;
    this.builder.setCategory(this.category);
    this.mainGroup = shape.mainGroup;
    this.groups = shape.groups;
    item.quantity = 1;
    this.mainItem = item;
    this.mainItemImage = this.getImage(item, 'default', MAIN_IMAGE_SIZE, false);
    this.builder.setItem(shape.mainGroup, item, 0);
    if (this.edit) this.builder.transferSubitems(this.edit, this.groups);
    const line = this.builder.build();
    if (!line) return;
    this.modifierBuilder = new ModifierBuilder(this.store, line);
    if (this.edit) {
      this.modifierBuilder.transfer(this.edit);
      this.modifierBuilder.build();
    }
  }

  protected ionViewWillEnter(): void {
    if (!this.known) return;
    const reading = readSet(this.builder, this.groups, this.modifierBuilder, this.editing);
    this.step = reading.step;
    this.modifiable = reading.modifiable;
    this.hasSelectedModifiers = reading.modifierNames.length > 0;
    this.selectedModifiersName = this.hasSelectedModifiers ? reading.modifierNames.join(',') : undefined;
    // The rows read the builder, which the item and modifier selection screens wrote into.
    this.requestUpdate();
  }

  get complete(): boolean {
    return isComplete(this.builder, this.groups);
  }

  /** A tap on a choice group's row. */
  openGroup(group: ItemGroup): Promise<void> {
    return this.openScreenOnce(ITEM_SELECT_PAGE, {
      itemGroup: group,
      itemGroups: this.groups,
      builder: this.builder,
    });
  }

  /** A tap on "Special Request": the modifiers are written onto a fresh build of the set. */
  async openSpecialRequest(): Promise<void> {
    // Without a category the builder builds nothing (and says so); there is nothing to modify then.
    const line = this.builder.build();
    if (line) await this.openScreenOnce(MODIFIER_SELECT_PAGE, { orderitem: line });
  }

  /** The footer button: the complete set goes into the cart (or replaces the edited line). */
  async confirm(): Promise<void> {
    if (this.confirmed || !this.known) return;
    if (!this.complete) {
      await this.presentOKDialog(this.t.instant('pages.set-select.select-error'));
      return;
    }
    const line = this.builder.build();
    if (!line) return;
    line.combo = true;
    this.confirmed = true;
    if (this.edit) this.orderManager.replaceOrderItem(this.edit, line);
    else this.orderManager.addOrderItem(line);
    // Said on the screen below, which this one leaves for at once.
    const said = this.editing ? 'assist.set-select.changed' : 'assist.set-select.added';
    announcePolitely(fillPlaceholders(this.t.instant(said), { name: this.mainItem?.name ?? '' }));
    await this.nav.pop();
  }

  private renderHead(item: Item): TemplateResult {
    return html`<div class="set-head">
      <div class="picture-frame set-picture" style="background-image: url('${PLACEHOLDER_IMAGE}')">
        ${this.mainItemImage ? html`<img class="set-image" src=${this.mainItemImage} alt="" />` : nothing}
      </div>
      <div class="set-name">${item.name}</div>
      <div class="price-badge">${formatAmount(this.orderService.sign, item.price)}</div>
    </div>`;
  }

  /** The group's own name, what it asks for and how far it is answered: "Drinks · Pick 4 · 3 of 4". */
  private renderGroupGuide(group: ItemGroup, position: number): TemplateResult | typeof nothing {
    const t = this.t;
    const rule = groupRule(group);
    const chosen = this.builder.getChoices(position);
    const parts: string[] = [];
    if (group.name) parts.push(group.name);
    if (rule?.kind === 'exact') {
      parts.push(fillPlaceholders(t.instant('assist.set-select.pick-exact'), { count: rule.count }));
    } else if (rule?.kind === 'range') {
      parts.push(
        fillPlaceholders(t.instant('assist.set-select.pick-range'), { min: rule.min, max: rule.max }),
      );
    } else if (rule?.kind === 'up-to') {
      parts.push(fillPlaceholders(t.instant('assist.set-select.pick-up-to'), { max: rule.max }));
    }
    const max = rule?.kind === 'exact' ? rule.count : rule?.max;
    if (max !== undefined && max > 1) {
      parts.push(fillPlaceholders(t.instant('assist.set-select.progress-of'), { count: chosen, max }));
    } else if (max === undefined && chosen > 0) {
      parts.push(fillPlaceholders(t.instant('assist.set-select.progress'), { count: chosen }));
    }
    if (parts.length === 0) return nothing;
    return html`<span class="row-guide">${parts.join(' · ')}</span>`;
  }

  private renderGroup(group: ItemGroup, index: number): TemplateResult {
    const position = positionOf(index);
    const noNeed = isNoNeed(this.builder, position, this.editing, group);
    const answered = selectedItems(this.builder, position).length > 0;
    const text = noNeed ? this.t.instant('pages.item-select.no-need') : selectedText(this.builder, position);
    const optional = isOptionalGroup(group);
    const labels = [
      optional ? this.t.instant('pages.set-select.optional-group') : undefined,
      group.optional ? undefined : this.t.instant('pages.set-select.mandatory-group'),
    ].filter((label): label is string => label !== undefined);
    const hint = optional
      ? this.t.instant('pages.set-select.optional')
      : this.t.instant('pages.set-select.mandatory');
    const current = index === this.step;
    return html`<button
      type="button"
      class="choice-row ${current ? 'current' : ''}"
      aria-current=${ifDefined(current ? 'step' : undefined)}
      @click=${() => void this.openGroup(group)}
    >
      <span class="row-text">
        <span class="row-label ${answered || noNeed ? 'small' : 'large'}">${labels.join(' ')}</span>
        ${this.renderGroupGuide(group, position)}
        ${text ? html`<span class="row-selected">${text}</span>` : nothing}
      </span>
      ${text ? nothing : html`<span class="row-hint">${hint}</span>${forwardArrowIcon}`}
    </button>`;
  }

  private renderSpecialRequest(): TemplateResult | typeof nothing {
    if (!this.modifiable) return nothing;
    return html`<button
      type="button"
      class="choice-row special-request"
      @click=${() => void this.openSpecialRequest()}
    >
      <span class="row-text">
        <span class="row-label ${this.hasSelectedModifiers ? 'small' : 'large'}"
          >${this.t.instant('pages.set-select.special-request')}</span
        >
        ${
          this.hasSelectedModifiers
            ? html`<span class="row-selected modifier-names">${this.selectedModifiersName}</span>`
            : nothing
        }
      </span>
      ${forwardArrowIcon}
    </button>`;
  }

  /** What the set costs as it stands, modifiers included; the head row keeps the main item's price. */
  private runningTotal(): number | undefined {
    const line = this.builder.build();
    if (!line) return undefined;
    this.orderManager.calculateOrderItem(line);
    return line.total;
  }

  private renderFooter(): TemplateResult {
    const complete = this.complete;
    const total = this.runningTotal();
    const label = this.editing
      ? this.t.instant('pages.set-select.edit-order')
      : this.t.instant('pages.set-select.confirm-order');
    return html`<ion-footer class="set-footer">
      <button
        type="button"
        class="set-confirm ${complete ? '' : 'incomplete'}"
        aria-disabled=${complete ? 'false' : 'true'}
        @click=${() => void this.confirm()}
      >
        ${plusIcon}<span>${label}</span>
        ${total === undefined ? nothing : html`<span class="set-total">${formatAmount(this.orderService.sign, total)}</span>`}
      </button>
    </ion-footer>`;
  }

  render(): TemplateResult {
    const item = this.mainItem;
    return html`${renderHeader(this.t.instant('pages.modifier-item-select.title'))}
      <ion-content class="set-select-content">
        ${
          item && this.known
            ? html`${this.renderHead(item)}
                <div class="choice-rows">
                  ${this.groups.map((group, index) => this.renderGroup(group, index))}
                  ${this.renderSpecialRequest()}
                </div>`
            : html`<p class="set-missing">${this.t.instant('pages.set-select.not-on-menu')}</p>`
        }
      </ion-content>
      ${item && this.known ? this.renderFooter() : nothing}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'set-select-page': SetSelectPage;
  }
}
