/**
 * The marks of the item and modifier selection rows: a filled check mark for a chosen entry, an empty
 * circle for one that is not, and the arrows of a section that opens and closes.
 */
import { svg } from 'lit';
import { icon as mark } from '../base/icons';

export const checkedMark = mark(
  svg`<circle cx="12" cy="12" r="10" fill="currentColor"/><path d="M7.5 12.5l3 3 6-6.5" fill="none" style="stroke: var(--app-on-brand)" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'mark-checked',
);
export const uncheckedMark = mark(
  svg`<circle cx="12" cy="12" r="9.2" fill="none" stroke="currentColor" stroke-width="1.6"/>`,
  'mark-unchecked',
);
export const openArrow = mark(
  svg`<path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'mark-open',
);
export const closedArrow = mark(
  svg`<path d="M6 15l6-6 6 6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'mark-closed',
);
