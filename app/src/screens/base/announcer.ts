/**
 * Polite announcements that outlive the screen that makes them: a screen that adds to the cart and
 * closes at once says so through one live region of the page, read out on the screen that remains.
 */

/** The class of the page's one announcing region. */
const REGION_CLASS = 'app-announcer';
/**
 * The wait between emptying the region and filling it: screen readers miss a text put into a region
 * that has only just been added, and do not read the same text again unless it changed.
 */
export const ANNOUNCE_DELAY_MS = 100;

function regionOf(doc: Document): HTMLElement {
  const known = doc.body.querySelector<HTMLElement>(`:scope > .${REGION_CLASS}`);
  if (known) return known;
  const region = doc.createElement('div');
  region.className = `${REGION_CLASS} app-sr-only`;
  region.setAttribute('role', 'status');
  doc.body.append(region);
  return region;
}

/** Has a screen reader read out the text when it is next idle, without moving the focus. */
export function announcePolitely(text: string, doc: Document = document): void {
  const region = regionOf(doc);
  region.textContent = '';
  setTimeout(() => {
    region.textContent = text;
  }, ANNOUNCE_DELAY_MS);
}
