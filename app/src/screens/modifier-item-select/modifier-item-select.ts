/**
 * The modifier selection: ticks special requests for the items of one line, a single-item line of the
 * cart or the set being built. Choices go into a modifier builder and reach the line only on Confirm;
 * a single-item line of several units is split so that only one unit takes the new requests. Every
 * group stays within its limits: a group of at most one is a single choice, a tick past a larger
 * maximum is refused with the range dialog, and Confirm asks for a group left below its minimum.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { formatAmount } from '../../core/formatting';
import { fillPlaceholders } from '../../core/translate-service';
import { groupItems, type Item, type ItemGroup, type OrderItem } from '../../core/records';
import { ModifierBuilder } from '../../menu/modifier-builder';
import {
  groupMax,
  groupMin,
  hasRoom,
  limitBroken,
  modifierMode,
  unitLimit,
  type ModifierMode,
} from '../../menu/modifier-limits';
import { minusIcon } from '../base/icons';
import { ItemPage } from '../base/item-page';
import { MODIFIER_SELECT_PAGE } from '../base/navigation';
import { checkedMark, uncheckedMark } from '../parts/choice-marks';
import { confirmModifiers } from '../parts/confirm-modifiers';
import '../parts/choice-list.css';
import { renderHeader } from '../base/page-header';
import './modifier-item-select.css';

defineFooter();

@customElement(MODIFIER_SELECT_PAGE)
export class ModifierItemSelect extends ItemPage<typeof MODIFIER_SELECT_PAGE> {
  orderItem!: OrderItem;
  builder!: ModifierBuilder;
  /** The menu's own items of the line that offer modifiers, in line order (twice when twice in it). */
  modifiableItems: Item[] = [];

  /** Confirm has written onto the line; later taps change nothing while the screen leaves. */
  private confirmed = false;

  protected created(): void {
    this.orderItem = this.params.orderitem;
    this.builder = new ModifierBuilder(this.orderManager.store ?? undefined, this.orderItem);
    this.modifiableItems = this.orderItem ? this.builder.findItems(this.orderItem) : [];
  }

  isChosen(item: Item, group: ItemGroup, modifier: Item): boolean {
    return this.builder.getQuantity(item, group, modifier) > 0;
  }

  /** The groups of an item that hold modifiers, as the screen shows them. */
  groupsOf(item: Item): ItemGroup[] {
    return (Array.isArray(item.mgroups) ? item.mgroups : []).filter((group) => groupItems(group).length > 0);
  }

  /**
   * A tap on a modifier's row, for every item of that id. A chosen tick goes off (in a repeating group
   * the count goes up instead); a new tick replaces the old in a group of at most one, and is refused
   * with the range dialog while the group holds its maximum.
   */
  toggle(item: Item, group: ItemGroup, modifier: Item): void {
    if (this.confirmed) return;
    const held = this.builder.getQuantity(item, group, modifier);
    const mode = modifierMode(group);
    if (held > 0 && mode !== 'quantity') {
      this.builder.setMod(item, group, modifier, 0);
    } else if (mode === 'single') {
      this.builder.clearGroup(item, group);
      this.builder.setMod(item, group, modifier, 1);
    } else if (!hasRoom(group, this.builder.countIn(item, group))) {
      void this.presentOKDialog(this.rangeMessage(group));
      return;
    } else if (held < unitLimit(group)) {
      this.builder.setMod(item, group, modifier, held + 1);
    }
    this.requestUpdate();
  }

  /** The minus button of a repeating group's row: one less. */
  minus(item: Item, group: ItemGroup, modifier: Item): void {
    if (this.confirmed) return;
    const held = this.builder.getQuantity(item, group, modifier);
    if (held <= 0) return;
    this.builder.setMod(item, group, modifier, held - 1);
    this.requestUpdate();
  }

  /** "Please select 0 to 2 items": the group's `min` (0 when it has none) and `max`. */
  private rangeMessage(group: ItemGroup): string {
    return fillPlaceholders(this.t.instant('pages.item-select.select-no-of-items'), {
      min: groupMin(group),
      max: groupMax(group) ?? '',
    });
  }

  /** What to ask of a group outside its limits: the exact count when nothing else would do. */
  private limitMessage(group: ItemGroup): string {
    const min = groupMin(group);
    const max = groupMax(group);
    if (max !== undefined && max !== min) return this.rangeMessage(group);
    return fillPlaceholders(this.t.instant('pages.item-select.select-exact-no-of-items'), { count: min });
  }

  /** The first item and group whose chosen modifiers break the group's limits. */
  private firstBreach(): { item: Item; group: ItemGroup } | undefined {
    for (const item of this.modifiableItems) {
      for (const group of this.groupsOf(item)) {
        if (limitBroken(group, this.builder.countIn(item, group))) return { item, group };
      }
    }
    return undefined;
  }

  /**
   * Writes the choices onto the line. A single-item line of several units keeps one unit, with the new
   * modifiers, in its place; the other units go with the earlier modifiers to a new line at the end.
   */
  async confirm(): Promise<void> {
    if (this.confirmed || !this.orderItem) return;
    const breach = this.firstBreach();
    if (breach) {
      await this.presentOKDialog(
        this.limitMessage(breach.group),
        `${breach.item.name ?? ''} · ${breach.group.name ?? ''}`,
      );
      return;
    }
    this.confirmed = true;
    confirmModifiers(this.orderManager, this.orderItem, this.builder);
    await this.nav.pop();
  }

  private renderGroup(item: Item, group: ItemGroup): TemplateResult {
    const mode = modifierMode(group);
    return html`<div class="choice-bar">
        <span class="choice-bar-item">${item.name}</span>
        <span class="choice-bar-group">${group.name}</span>
      </div>
      ${groupItems(group).map((modifier) => this.renderModifier(item, group, modifier, mode))}`;
  }

  /** A tick (a choice among the others in a group of at most one), or a count with a minus button. */
  private renderModifier(item: Item, group: ItemGroup, modifier: Item, mode: ModifierMode): TemplateResult {
    const quantity = this.builder.getQuantity(item, group, modifier);
    const chosen = quantity > 0;
    const counted = mode === 'quantity';
    const name = modifier.name ?? '';
    const role = counted ? undefined : mode === 'single' ? 'radio' : 'checkbox';
    return html`<div class="choice-item ${chosen ? 'chosen' : ''}">
      <button
        type="button"
        class="choice-main"
        role=${ifDefined(role)}
        aria-checked=${ifDefined(role ? (chosen ? 'true' : 'false') : undefined)}
        @click=${() => this.toggle(item, group, modifier)}
      >
        <span class="choice-name">${name}</span>
        <span class="choice-price">+${formatAmount(this.orderService.sign, modifier.price)}</span>
        ${
          counted
            ? html`<span class="choice-quantity"
                ><span class="quantity-label">${this.t.instant('global.quantity')}</span>
                <span class="quantity-number">${quantity}</span></span
              >`
            : chosen
              ? checkedMark
              : uncheckedMark
        }
      </button>
      ${
        counted
          ? html`<button
              type="button"
              class="choice-minus ${chosen ? '' : 'faded'}"
              aria-label=${fillPlaceholders(this.t.instant('assist.cart.one-less'), { name })}
              aria-disabled=${chosen ? 'false' : 'true'}
              @click=${() => this.minus(item, group, modifier)}
            >
              ${minusIcon}
            </button>`
          : nothing
      }
    </div>`;
  }

  render(): TemplateResult {
    const bars = this.modifiableItems.flatMap((item) =>
      this.groupsOf(item).map((group) => this.renderGroup(item, group)),
    );
    return html`${renderHeader(this.t.instant('pages.modifier-item-select.title'))}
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
