/**
 * Symbols of the region choice and the branch detail, kept apart from icons.ts so that the home
 * screen's bundle does not carry them; drawn the same way (see `icon` there).
 */
import { svg } from 'lit';
import { icon } from './icons';

export const downArrowIcon = icon(
  svg`<path d="M5 9l7 7 7-7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'icon-down',
);
export const upArrowIcon = icon(
  svg`<path d="M5 15l7-7 7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'icon-up',
);
export const phoneIcon = icon(
  svg`<path d="M6.6 3.5h2.6l1.4 4-1.9 1.3a11 11 0 0 0 6.5 6.5l1.3-1.9 4 1.4v2.6a2 2 0 0 1-2.1 2A16.5 16.5 0 0 1 4.6 5.6a2 2 0 0 1 2-2.1z" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/>`,
  'icon-phone',
);
export const checkMarkIcon = icon(
  svg`<path d="M6.5 12.5l3.5 3.5 7.5-8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  'icon-check',
);
