/** The app opened from a link is a web page in a browser: the user may zoom it. */

/** The viewport of a page opened from a link: the start page's without the zoom lock. */
export const ZOOMABLE_VIEWPORT = 'initial-scale=1, width=device-width, viewport-fit=cover';

export function allowPinchZoom(doc: Document = document): void {
  doc.querySelector('meta[name="viewport"]')?.setAttribute('content', ZOOMABLE_VIEWPORT);
}
