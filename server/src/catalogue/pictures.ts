/*
 * Draws menu, branch, promotion and logo pictures as SVG text from a kind and two colours. Each
 * exported function first passes its input through safe, then looks up or names a drawing in
 * DRAWINGS, places that fragment over its own background and has svg wrap the result in a root
 * element. The drawings share one 400 by 400 coordinate space and paint no background, which lets
 * the banner and the logo reuse them scaled and shifted. Nothing is stored between calls, so the
 * same input gives the same text. SVG paints in document order, so the order of the joined strings
 * decides what covers what.
 */
import type { Picture } from './types';

/** Item, category and branch pictures are square; promotion pictures are wide banners. */
const SIZE = 400;
/**
 * The coordinates in drawBanner are written out for this size: its central circle sits at 450,
 * 250, half of 900 by 500. Changing either constant means moving those numbers too.
 */
const BANNER_WIDTH = 900;
const BANNER_HEIGHT = 500;

const INK = '#2b3445';
const TABLE = '#f7efe3';
const WHITE = '#ffffff';

/** Colours are written into the markup, so only plain hex colours are: anything else is drawn grey. */
const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}){1,2}$/;
const FALLBACK_COLOUR = '#c9d1dd';

/**
 * Returns a new picture whose three values can go into markup without escaping. Each value falls
 * back on its own, so a bad accent leaves the kind and the main colour as they were.
 */
function safe(picture: Picture): Picture {
  // Three or six digits pass, as in #fa0 or #ffaa00. A colour name, a four-digit or eight-digit
  // form, or a missing value gives the grey.
  const colour = (value: unknown): string =>
    typeof value === 'string' && HEX_COLOUR.test(value) ? value : FALLBACK_COLOUR;
  // Object.hasOwn rather than "in": an inherited name such as toString would pass an "in" test and
  // then be called as if it were a drawing.
  const kind = Object.hasOwn(DRAWINGS, picture.kind) ? picture.kind : 'plate';
  return { kind, color: colour(picture.color), accent: colour(picture.accent) };
}

/**
 * The body goes in as it stands, so callers must pass finished markup. The viewBox equals the
 * width and height, making one drawing unit one pixel at natural size, and the namespace is needed
 * for the text to render as an image of its own.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`;
}

/**
 * Comes first in a drawing, so that the food covers it. The inner ellipse sits 4 units above the
 * rim's centre: plate(280) puts the rim at 280 and the inner one at 276.
 */
const plate = (cy = 250): string =>
  `<ellipse cx="200" cy="${cy}" rx="160" ry="70" fill="${WHITE}" stroke="#d9dde3" stroke-width="4"/>` +
  `<ellipse cx="200" cy="${cy - 4}" rx="120" ry="48" fill="#f1f3f6"/>`;

const steam = `<g fill="none" stroke="#c9d1dd" stroke-width="8" stroke-linecap="round" opacity="0.8">
  <path d="M160 120 q-15 -25 0 -50 q15 -25 0 -50"/><path d="M200 110 q-15 -25 0 -50 q15 -25 0 -50"/>
  <path d="M240 120 q-15 -25 0 -50 q15 -25 0 -50"/></g>`;

/**
 * The surface ellipse is painted after the body to cover its flat top edge, and the content last
 * so that it floats on the surface, which spans 60 to 340 across and 166 to 234 down.
 */
function bowl(p: Picture, content: string): string {
  return (
    steam +
    `<path d="M60 200 h280 a140 130 0 0 1 -280 0z" fill="${p.accent}" stroke="${INK}" stroke-width="6"/>` +
    `<ellipse cx="200" cy="200" rx="140" ry="34" fill="${p.color}" stroke="${INK}" stroke-width="6"/>` +
    content
  );
}

/**
 * The Record type makes a new kind without a drawing a compile error. Entries write their colours
 * unescaped, so they must be given a picture that safe has checked.
 */
const DRAWINGS: Record<Picture['kind'], (p: Picture) => string> = {
  bowl: (p) =>
    bowl(
      p,
      `<circle cx="170" cy="195" r="18" fill="${WHITE}"/><circle cx="170" cy="195" r="9" fill="${p.accent}"/>`,
    ),
  // Each chopstick turns about its own centre: the first is 10 wide from 230 and 150 high from 60,
  // hence 235, 135. Moving one means changing its rotate centre as well.
  noodles: (p) =>
    bowl(
      p,
      `<g fill="none" stroke="${p.accent}" stroke-width="6" stroke-linecap="round"><path d="M110 196 q30 -20 60 0 t60 0 t60 0"/>` +
        `<path d="M120 208 q30 -16 60 0 t60 0 t50 0"/></g><rect x="230" y="60" width="10" height="150" rx="4" fill="${INK}" transform="rotate(20 235 135)"/>` +
        `<rect x="255" y="60" width="10" height="150" rx="4" fill="${INK}" transform="rotate(28 260 135)"/>`,
    ),
  rice: (p) =>
    plate() +
    `<ellipse cx="175" cy="238" rx="80" ry="36" fill="${WHITE}" stroke="#e3e0d8" stroke-width="3"/>` +
    `<path d="M220 220 q40 -30 90 0 q-10 30 -90 20z" fill="${p.color}"/><circle cx="150" cy="225" r="8" fill="${p.accent}"/>` +
    `<circle cx="185" cy="215" r="6" fill="${p.accent}"/>`,
  plate: (p) =>
    plate() +
    `<path d="M120 240 q80 -70 160 0 q-80 40 -160 0z" fill="${p.color}" stroke="${INK}" stroke-width="4"/>` +
    `<circle cx="240" cy="230" r="14" fill="${p.accent}"/><circle cx="170" cy="238" r="10" fill="${p.accent}"/>`,
  cup: (p) =>
    steam +
    `<ellipse cx="200" cy="330" rx="130" ry="26" fill="${WHITE}" stroke="#d9dde3" stroke-width="4"/>` +
    `<path d="M100 170 h200 l-20 150 h-160z" fill="${p.accent}" stroke="${INK}" stroke-width="6"/>` +
    `<path d="M300 200 a40 40 0 0 1 0 80" fill="none" stroke="${INK}" stroke-width="10"/>` +
    `<ellipse cx="200" cy="172" rx="100" ry="16" fill="${p.color}" stroke="${INK}" stroke-width="6"/>`,
  // The drink starts at 150, 60 units below the rim at 90, and ends at 344, just above the base at
  // 350, so the glass shows around it.
  glass: (p) =>
    `<path d="M120 90 h160 l-22 260 h-116z" fill="${p.accent}" stroke="${INK}" stroke-width="6"/>` +
    `<path d="M128 150 h144 l-16 194 h-112z" fill="${p.color}"/>` +
    `<rect x="150" y="190" width="36" height="36" rx="6" fill="${WHITE}" opacity="0.7"/>` +
    `<rect x="200" y="240" width="36" height="36" rx="6" fill="${WHITE}" opacity="0.7"/>` +
    `<rect x="230" y="40" width="12" height="160" rx="6" fill="${INK}" transform="rotate(12 236 120)"/>`,
  can: (p) =>
    `<rect x="130" y="70" width="140" height="270" rx="24" fill="${p.color}" stroke="${INK}" stroke-width="6"/>` +
    `<rect x="130" y="150" width="140" height="90" fill="${p.accent}"/>` +
    `<ellipse cx="200" cy="80" rx="60" ry="12" fill="#d9dde3"/>`,
  bun: (p) =>
    plate(280) +
    `<path d="M90 260 a110 100 0 0 1 220 0z" fill="${p.color}" stroke="${INK}" stroke-width="6"/>` +
    `<g stroke="${p.accent}" stroke-width="6" opacity="0.8"><path d="M130 200 l140 50"/><path d="M130 250 l140 -50"/><path d="M160 175 l90 80"/></g>` +
    `<rect x="150" y="255" width="100" height="22" rx="6" fill="${p.accent}"/>`,
  tart: (p) =>
    plate(270) +
    `<path d="M110 230 l30 60 h120 l30 -60z" fill="${p.accent}" stroke="${INK}" stroke-width="6"/>` +
    `<ellipse cx="200" cy="230" rx="90" ry="26" fill="${p.color}" stroke="${INK}" stroke-width="6"/>`,
  toast: (p) =>
    plate(280) +
    `<path d="M110 270 v-120 a90 50 0 0 1 180 0 v120z" fill="${p.color}" stroke="${INK}" stroke-width="6"/>` +
    `<path d="M130 265 v-105 a70 38 0 0 1 140 0 v105z" fill="#f6dcae"/>` +
    `<rect x="175" y="180" width="50" height="30" rx="6" fill="${p.accent}"/>`,
  // The stick is painted first and shows only beyond the balls, which cover 66 to 314. With a
  // radius of 34 and centres 60 apart, neighbours overlap by 8 units.
  skewer: (p) =>
    `<rect x="195" y="40" width="10" height="330" rx="5" fill="#c8a27a"/>` +
    [100, 160, 220, 280]
      .map((y) => `<circle cx="200" cy="${y}" r="34" fill="${p.color}" stroke="${INK}" stroke-width="5"/>`)
      .join('') +
    `<path d="M160 110 q40 20 80 0" stroke="${p.accent}" stroke-width="6" fill="none"/>`,
  wings: (p) =>
    plate() +
    `<path d="M110 250 q20 -90 90 -60 q-10 60 -90 60z" fill="${p.color}" stroke="${INK}" stroke-width="5"/>` +
    `<path d="M200 250 q40 -90 100 -50 q-20 60 -100 50z" fill="${p.accent}" stroke="${INK}" stroke-width="5"/>`,
  pudding: (p) =>
    plate(300) +
    `<path d="M120 290 l25 -160 h110 l25 160z" fill="${p.color}" stroke="${INK}" stroke-width="6"/>` +
    `<ellipse cx="200" cy="130" rx="55" ry="14" fill="${p.accent}"/>`,
  dimsum: (p) =>
    `<ellipse cx="200" cy="300" rx="170" ry="50" fill="#c8a27a" stroke="${INK}" stroke-width="6"/>` +
    `<rect x="30" y="220" width="340" height="80" fill="#c8a27a" stroke="${INK}" stroke-width="6"/>` +
    `<ellipse cx="200" cy="220" rx="170" ry="50" fill="#e7c9a0" stroke="${INK}" stroke-width="6"/>` +
    [130, 200, 270]
      .map((x) => `<circle cx="${x}" cy="205" r="34" fill="${p.color}" stroke="${INK}" stroke-width="5"/>`)
      .join('') +
    [130, 200, 270].map((x) => `<circle cx="${x}" cy="190" r="9" fill="${p.accent}"/>`).join(''),
  soup: (p) =>
    bowl(
      p,
      `<circle cx="160" cy="198" r="10" fill="${WHITE}" opacity="0.6"/><circle cx="230" cy="204" r="8" fill="${WHITE}" opacity="0.6"/>`,
    ),
  egg: (p) =>
    plate() +
    `<path d="M110 245 q10 -70 90 -60 q90 -10 90 60 q-90 40 -180 0z" fill="${p.color}" stroke="#e3e0d8" stroke-width="4"/>` +
    `<circle cx="200" cy="232" r="32" fill="${p.accent}"/>`,
  sausage: (p) =>
    plate() +
    `<rect x="100" y="205" width="200" height="46" rx="23" fill="${p.color}" stroke="${INK}" stroke-width="5" transform="rotate(-10 200 228)"/>` +
    `<rect x="110" y="245" width="180" height="40" rx="20" fill="${p.accent}" stroke="${INK}" stroke-width="5" transform="rotate(6 200 265)"/>`,
  set: (p) =>
    `<rect x="40" y="210" width="320" height="120" rx="20" fill="${p.accent}" stroke="${INK}" stroke-width="6"/>` +
    `<circle cx="140" cy="200" r="70" fill="${p.color}" stroke="${INK}" stroke-width="6"/>` +
    `<rect x="240" y="110" width="80" height="120" rx="10" fill="${WHITE}" stroke="${INK}" stroke-width="6"/>`,
  // The awning's stripes start 65 units apart, at 70, 135, 200 and 265. The last one reaches 310,
  // still inside the awning's top edge, which ends at 330.
  shop: (p) =>
    `<rect x="60" y="150" width="280" height="200" fill="${WHITE}" stroke="${INK}" stroke-width="6"/>` +
    `<path d="M40 150 l30 -70 h260 l30 70z" fill="${p.color}" stroke="${INK}" stroke-width="6"/>` +
    [0, 1, 2, 3]
      .map((i) => `<path d="M${70 + i * 65} 150 l10 -70 h35 l-5 70z" fill="${WHITE}" opacity="0.6"/>`)
      .join('') +
    `<rect x="170" y="240" width="60" height="110" fill="${p.accent}" stroke="${INK}" stroke-width="5"/>` +
    `<rect x="90" y="190" width="60" height="50" fill="#dff3ff" stroke="${INK}" stroke-width="5"/>` +
    `<rect x="250" y="190" width="60" height="50" fill="#dff3ff" stroke="${INK}" stroke-width="5"/>`,
};

/** A square picture of a dish, drink, category or branch on a warm table. */
export function drawPicture(unchecked: Picture): string {
  const picture = safe(unchecked);
  return svg(
    SIZE,
    SIZE,
    `<rect width="${SIZE}" height="${SIZE}" fill="${TABLE}"/>${DRAWINGS[picture.kind](picture)}`,
  );
}

/** A promotion banner: the picture on a coloured band with soft circles. */
export function drawBanner(unchecked: Picture): string {
  const picture = safe(unchecked);
  const inner = DRAWINGS[picture.kind](picture);
  // Scaled by 0.9 the drawing is 360 units square, and the shift to 270, 70 centres it on 450,
  // 250, the centre of the table-coloured circle that serves as its background.
  return svg(
    BANNER_WIDTH,
    BANNER_HEIGHT,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${picture.color}"/>` +
      `<stop offset="1" stop-color="${picture.accent}"/></linearGradient></defs>` +
      `<rect width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" fill="url(#g)"/>` +
      `<circle cx="120" cy="90" r="140" fill="${WHITE}" opacity="0.12"/><circle cx="760" cy="430" r="190" fill="${WHITE}" opacity="0.12"/>` +
      `<circle cx="450" cy="250" r="205" fill="${TABLE}" stroke="${WHITE}" stroke-width="10"/>` +
      `<g transform="translate(270 70) scale(0.9)">${inner}</g>`,
  );
}

/** The brand's logo: a round badge with a bowl and chopsticks. */
export function drawLogo(unchecked: Picture): string {
  const picture = safe(unchecked);
  // Only the colours of the given picture count here, as the drawing is fixed to noodles. They are
  // swapped so that the bowl's body, drawn in the accent, matches the badge's ring. Scaling by 0.8
  // gives 320 units, and the shift of 40 centres them in 400.
  return svg(
    SIZE,
    SIZE,
    `<circle cx="200" cy="200" r="190" fill="${picture.color}"/><circle cx="200" cy="200" r="160" fill="${WHITE}"/>` +
      `<g transform="translate(40 40) scale(0.8)">${DRAWINGS.noodles({ kind: 'noodles', color: picture.accent, accent: picture.color })}</g>`,
  );
}
