/**
 * The part of an order line's card that the cart and the order detail share: the main item's name as
 * the header, its unit price and picture on the right, and one sub-line per further entry of the
 * flattened items (chosen items and, styled apart, modifiers).
 */
import { html, nothing, type TemplateResult } from 'lit';
import { OrderItem, type Item } from '../../core/records';
import { formatAmount } from '../../core/formatting';
import './order-line-card.css';

/** Size of the line's picture, uncropped. */
export const LINE_IMAGE_SIZE = 400;

/** The flattened entries of a line, as a list even when the line has none. */
export function lineEntries(line: OrderItem): Item[] {
  if (Array.isArray(line.items) && line.items.length > 0) return line.items;
  const main = OrderItem.getMainItem(line);
  return main ? [main] : [];
}

/** "Name x2 +$3": the quantity only above 1, the price only above 0. */
export function subLineText(item: Item, sign: string): { name: string; quantity?: string; price?: string } {
  const quantity = Number(item.quantity) > 1 ? `x${item.quantity}` : undefined;
  const price = Number(item.price) > 0 ? `+${formatAmount(sign, item.price)}` : undefined;
  return { name: item.name ?? '', quantity, price };
}

export interface LineCardParts {
  line: OrderItem;
  sign: string;
  /** The address of an item's "default" picture at the line size, if it has one. */
  imageOf(item: Item): string | undefined;
}

/** The header row: main item name, its unit price, and its picture under the price. */
export function renderLineHeader({ line, sign, imageOf }: LineCardParts): TemplateResult {
  const main = lineEntries(line)[0];
  const image = main ? imageOf(main) : undefined;
  return html`<div class="line-head">
    <div class="line-name">${main?.name ?? ''}</div>
    <div class="line-main-price">
      <div class="line-unit-price">${formatAmount(sign, main?.price)}</div>
      ${image ? html`<img class="line-image" src=${image} alt="" loading="lazy" />` : nothing}
    </div>
  </div>`;
}

/** The sub-lines: every flattened entry after the main item, when there is more than one. */
export function renderSubLines({ line, sign }: LineCardParts): TemplateResult | typeof nothing {
  const entries = lineEntries(line);
  if (entries.length <= 1) return nothing;
  return html`<ul class="line-subs">
    ${entries.slice(1).map((item) => {
      const text = subLineText(item, sign);
      return html`<li class=${item.modifier ? 'line-sub modifier' : 'line-sub'}>
        <span class="sub-name">${text.name}</span>
        ${text.quantity ? html`<span class="sub-quantity">${text.quantity}</span>` : nothing}
        ${text.price ? html`<span class="sub-price">${text.price}</span>` : nothing}
      </li>`;
    })}
  </ul>`;
}
