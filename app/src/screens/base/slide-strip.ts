import './slide-strip.css';

/**
 * Slide strips are plain horizontal scrollers with CSS scroll-snap (`.slide-strip` in
 * slide-strip.css; each screen adds the look of its own slides); this tells which slide is on screen.
 */
export function slideIndexOf(strip: HTMLElement): number {
  const width = strip.clientWidth;
  if (width <= 0) return 0;
  const last = Math.max(0, strip.children.length - 1);
  return Math.min(last, Math.max(0, Math.round(strip.scrollLeft / width)));
}
