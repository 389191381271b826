/** The symbols of the order screens beyond those the ordering screens share (screens/base/item-page.ts). */
import { html, svg, type TemplateResult } from 'lit';

/**
 * Wraps a shape in the common 24 by 24 frame. The body has to come from the svg tag, not html, or
 * its shapes would be created outside the SVG namespace and not be drawn. The picture is hidden
 * from screen readers, so a button holding nothing else needs its own label.
 */
function icon(body: TemplateResult, className: string): TemplateResult {
  return html`<svg class="app-icon ${className}" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    ${body}
  </svg>`;
}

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
