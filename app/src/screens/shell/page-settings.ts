/**
 * Two settings of the page itself: its language tag, so that a screen reader reads Chinese texts with
 * a Chinese voice, and pinch zoom, which the page opened from a link in a browser allows.
 */
import { CHINESE } from '../../core/translate-service';

/** The page's language tag for a language of the texts; a language without texts shows English. */
export function pageLanguageTag(language: string): string {
  return language === CHINESE ? 'zh-Hant' : 'en';
}

/** The viewport of a page opened from a link: the phone's own zoom stays free. */
export const ZOOMABLE_VIEWPORT = 'initial-scale=1, width=device-width, viewport-fit=cover';

export function setPageLanguage(language: string, root: HTMLElement = document.documentElement): void {
  root.lang = pageLanguageTag(language);
}

export function allowPinchZoom(doc: Document = document): void {
  doc.querySelector('meta[name="viewport"]')?.setAttribute('content', ZOOMABLE_VIEWPORT);
}
