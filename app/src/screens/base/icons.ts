/**
 * The app's own line symbols, drawn on a 24 by 24 grid in the text colour; each carries the class
 * "app-icon" and one of its own, by which the screens' stylesheets size and place it.
 */
import { html, svg, type TemplateResult } from 'lit';

/**
 * `body` has to come from Lit's `svg` tag: shapes parsed as plain `html` would land in the HTML
 * namespace and not be drawn. The symbol is hidden from screen readers, so a button showing
 * nothing else needs its own name, as the header's cart button has in its `aria-label`.
 */
export function icon(body: TemplateResult, className: string): TemplateResult {
  return html`<svg class="app-icon ${className}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    ${body}
  </svg>`;
}

/**
 * Built once as the module loads; a template result holds no DOM nodes, so one constant can be
 * rendered in several places at once. `fill="none"` keeps the open path a line: without it the
 * default fill would make a solid triangle.
 */
export const forwardArrowIcon = icon(
  svg`<path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'icon-forward',
);
/**
 * The forward arrow mirrored about x = 12: its points at x = 9 and 16 become 15 and 8.
 */
export const backArrowIcon = icon(
  svg`<path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'icon-back',
);
export const cartIcon = icon(
  svg`<path d="M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 8H6.2" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/><circle cx="9" cy="19" r="1.5" fill="currentColor"/><circle cx="17" cy="19" r="1.5" fill="currentColor"/>`,
  'icon-cart',
);
export const shopIcon = icon(
  svg`<path d="M4 9l1.5-5h13L20 9M4 9h16M4 9v11h16V9M9 20v-6h6v6" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/>`,
  'icon-shop',
);
/**
 * The hole needs no second colour: the inner circle, radius 2.5 about (12, 9), runs clockwise and
 * the outline anticlockwise, so the default nonzero fill rule leaves it empty. Reversing either
 * one would fill it.
 */
export const branchIcon = icon(
  svg`<path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" fill="currentColor"/>`,
  'icon-branch',
);
/**
 * The opacity sits on the disc alone, so the cross, in the same colour, still stands out at full
 * strength.
 */
export const clearIcon = icon(
  svg`<circle cx="12" cy="12" r="9" fill="currentColor" opacity="0.25"/><path d="M9 9l6 6M15 9l-6 6" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>`,
  'icon-clear',
);
export const mobileOrderIcon = icon(
  svg`<rect x="7" y="2.5" width="10" height="19" rx="2" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M11 18.5h2" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>`,
  'icon-mobile-order',
);
export const plusIcon = icon(
  svg`<path d="M12 6v12M6 12h12" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/>`,
  'icon-plus',
);
/**
 * The same bar as the horizontal one in `plusIcon`, so the two match side by side.
 */
export const minusIcon = icon(
  svg`<path d="M6 12h12" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/>`,
  'icon-minus',
);
export const homeIcon = icon(
  svg`<path d="M3.5 11L12 4l8.5 7M6 9.5V20h4.5v-5.5h3V20H18V9.5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  'icon-home',
);
export const clockIcon = icon(
  svg`<circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M12 7.5V12l3 2" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  'icon-clock',
);
export const diningIcon = icon(
  svg`<path d="M7 3v7a2 2 0 0 0 2 2v9M11 3v7a2 2 0 0 1-2 2M9 3v6M16.5 21V3c-2 1.5-3 4-3 7h3" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  'icon-dining',
);
