/**
 * The start page lets a browser zoom it; inside the phone app the zoom is locked (the text size
 * follows the phone's own setting instead).
 */

/** The viewport of the page in a browser. */
export const ZOOMABLE_VIEWPORT = 'initial-scale=1, width=device-width, viewport-fit=cover';
/** The viewport inside the phone app: no pinch zoom, the page reaching under the notch. */
export const PHONE_APP_VIEWPORT =
  'user-scalable=no, initial-scale=1, maximum-scale=1, minimum-scale=1, width=device-width, viewport-fit=cover';

function setViewport(content: string, doc: Document): void {
  doc.querySelector('meta[name="viewport"]')?.setAttribute('content', content);
}

/** A page opened from a link is a web page in a browser: the user may zoom it. */
export function allowPinchZoom(doc: Document = document): void {
  setViewport(ZOOMABLE_VIEWPORT, doc);
}

/** Inside the phone app the page does not zoom. */
export function lockPinchZoom(doc: Document = document): void {
  setViewport(PHONE_APP_VIEWPORT, doc);
}
