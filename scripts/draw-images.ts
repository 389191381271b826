/**
 * Draws the app's own pictures (splash background, logo, user-guide steps, the missing-photo
 * placeholder and the menu icons) and writes them to app/public/assets/images/.
 *
 * The pictures are committed; run this again only to change them:
 *   npx tsx scripts/draw-images.ts
 * Raster pictures are rendered from SVG by headless Chromium (CHROMIUM_PATH or /usr/bin/chromium).
 */
import { mkdirSync, writeFileSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';

/**
 * Built from the script's own location, so the pictures land in the same place whatever the
 * working directory is.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'assets', 'images');
const ICON_DIR = join(OUT_DIR, 'icons');
/**
 * On the screenshot's scale of 0 to 100; PNG pictures do not use it.
 */
const JPEG_QUALITY = 80;

const BLUE = '#4e8ef7';
const BLUE_DARK = '#2f6fd6';
const BLUE_PALE = '#e8f0fe';
const ORANGE = '#f5a623';
const ORANGE_DARK = '#e08a00';
const RED = '#e5533d';
const GREEN = '#3fb37f';
const INK = '#2b3445';
const GREY = '#c9d1dd';
const GREY_LIGHT = '#eef1f6';
const WHITE = '#ffffff';

// ---------------------------------------------------------------- shapes

/** A pale bar standing for a line of text, so that the pictures read in every language. */
function textBar(x: number, y: number, w: number, h = 10, fill = GREY): string {
  // A corner radius of half the height rounds the ends fully: the default bar, 10 high, gets a
  // radius of 5.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>`;
}

/** Concentric rings where a finger taps. */
function tap(x: number, y: number): string {
  // Painted from the faint outer ring to the solid dot, so the dot ends up on top. The steps add
  // it outside phone(), so x and y are canvas coordinates: a point on the phone's screen lies at
  // (170 + x, 234 + y).
  return `<g>
    <circle cx="${x}" cy="${y}" r="34" fill="${ORANGE}" opacity="0.18"/>
    <circle cx="${x}" cy="${y}" r="22" fill="${ORANGE}" opacity="0.35"/>
    <circle cx="${x}" cy="${y}" r="11" fill="${ORANGE}"/>
  </g>`;
}

/**
 * Like the other food pictures, it is drawn around its own origin, so x and y give roughly its
 * middle and `s` scales it in place. At scale 1 it is a little over 60 units wide and high.
 */
function burger(x: number, y: number, s = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M-30 -4 Q-30 -30 0 -30 Q30 -30 30 -4 Z" fill="${ORANGE}"/>
    <circle cx="-12" cy="-18" r="2" fill="${WHITE}"/><circle cx="4" cy="-22" r="2" fill="${WHITE}"/>
    <circle cx="14" cy="-14" r="2" fill="${WHITE}"/>
    <path d="M-32 0 q8 -6 16 0 t16 0 t16 0 t16 0" stroke="${GREEN}" stroke-width="5" fill="none" stroke-linecap="round"/>
    <rect x="-31" y="4" width="62" height="10" rx="5" fill="#8a4b2a"/>
    <path d="M-30 18 H30 Q30 30 18 30 H-18 Q-30 30 -30 18 Z" fill="${ORANGE_DARK}"/>
  </g>`;
}

/**
 * The bowl is painted after the strands, which dip to about y = -3, so it hides what falls below
 * its rim at y = -4.
 */
function noodles(x: number, y: number, s = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <line x1="6" y1="-34" x2="30" y2="-4" stroke="#8a4b2a" stroke-width="4" stroke-linecap="round"/>
    <line x1="16" y1="-38" x2="36" y2="-8" stroke="#8a4b2a" stroke-width="4" stroke-linecap="round"/>
    <path d="M-24 -8 q6 -10 12 0 t12 0 t12 0 t12 0" stroke="${ORANGE}" stroke-width="4" fill="none"/>
    <path d="M-34 -4 H34 Q34 30 0 30 Q-34 30 -34 -4 Z" fill="${RED}"/>
    <rect x="-14" y="28" width="28" height="5" rx="2" fill="#b63d2b"/>
  </g>`;
}

/**
 * `fill` colours the cup alone, which lets one drawing stand for several drinks. The lid is
 * painted over the lower end of the straw.
 */
function drink(x: number, y: number, s = 1, fill = BLUE): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <line x1="4" y1="-26" x2="14" y2="-42" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>
    <rect x="-22" y="-30" width="44" height="8" rx="3" fill="${INK}"/>
    <path d="M-19 -22 H19 L14 30 H-14 Z" fill="${fill}"/>
    <rect x="-16" y="-4" width="32" height="10" fill="${WHITE}" opacity="0.6"/>
  </g>`;
}

/**
 * The scoop reaches down to y = 4 and the cone starts at y = -6, so painting the cone second makes
 * the scoop sit in it.
 */
function dessert(x: number, y: number, s = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="0" cy="-14" r="18" fill="#f7a8c4"/>
    <circle cx="-6" cy="-20" r="4" fill="${WHITE}" opacity="0.7"/>
    <path d="M-18 -6 L18 -6 L0 32 Z" fill="${ORANGE}"/>
    <path d="M-10 4 L10 4 M-6 14 L6 14" stroke="${ORANGE_DARK}" stroke-width="3"/>
  </g>`;
}

/**
 * The handle's ends at y = -20 lie just under the bag's top edge at y = -22 and are covered by it.
 */
function bag(x: number, y: number, s = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M-14 -20 Q-14 -36 0 -36 Q14 -36 14 -20" stroke="${INK}" stroke-width="4" fill="none"/>
    <path d="M-28 -22 H28 L24 30 H-24 Z" fill="${ORANGE}"/>
    <circle cx="0" cy="4" r="10" fill="${WHITE}" opacity="0.85"/>
  </g>`;
}

function tableSet(x: number, y: number, s = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="-6" rx="22" ry="8" fill="${WHITE}" stroke="${INK}" stroke-width="3"/>
    <rect x="-34" y="6" width="68" height="6" rx="3" fill="${INK}"/>
    <rect x="-28" y="12" width="5" height="22" fill="${INK}"/><rect x="23" y="12" width="5" height="22" fill="${INK}"/>
    <path d="M-30 -34 v14 M-34 -34 v8 h8 v-8" stroke="${INK}" stroke-width="3" fill="none"/>
    <path d="M30 -34 v14 M30 -34 q6 4 0 10" stroke="${INK}" stroke-width="3" fill="none"/>
  </g>`;
}

/** A phone with a header bar; `screen` is drawn in the phone's screen coordinates (260 x 460). */
function phone(screen: string, title: string = textBar(70, 36, 120, 12, WHITE)): string {
  // The outer group puts the phone on the tutorial canvas, and the inner one moves `screen` below
  // the 64 unit header. The clip ends at 520, so content shows down to y = 456 in its own
  // coordinates. `title` is placed in the phone's coordinates, not the screen's. The clip's id is
  // shared by the whole SVG, so a picture should hold one phone.
  return `<g transform="translate(170 170)">
    <rect x="-12" y="-12" width="284" height="544" rx="36" fill="${INK}"/>
    <rect x="0" y="0" width="260" height="520" rx="26" fill="${WHITE}"/>
    <clipPath id="screen"><rect x="0" y="0" width="260" height="520" rx="26"/></clipPath>
    <g clip-path="url(#screen)">
      <rect x="0" y="0" width="260" height="64" fill="${BLUE}"/>
      ${title}
      <g transform="translate(0 64)">${screen}</g>
    </g>
    <rect x="100" y="8" width="60" height="8" rx="4" fill="${INK}" opacity="0.8"/>
  </g>`;
}

/** The step number in a round badge at the top left. */
function stepBadge(n: number): string {
  // The text's y is its baseline, 18 below the circle's centre, which puts a digit of this font
  // size about the middle of the badge.
  return `<g>
    <circle cx="92" cy="92" r="48" fill="${ORANGE}"/>
    <text x="92" y="110" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold"
      font-size="52" fill="${WHITE}">${n}</text>
  </g>`;
}

function canvas(width: number, height: number, body: string, background = ''): string {
  // The view box equals the size, so one unit is one pixel at the picture's natural size. The
  // background comes first because later shapes cover earlier ones.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    ${background}${body}</svg>`;
}

const TUTORIAL_W = 600;
const TUTORIAL_H = 800;

/**
 * The gradient's id must differ from other ids in the same SVG, such as the "screen" clip in
 * phone(). Both circles reach past the canvas and are cut off at its edge.
 */
function tutorialBackground(): string {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${BLUE_PALE}"/><stop offset="1" stop-color="${WHITE}"/></linearGradient></defs>
    <rect width="${TUTORIAL_W}" height="${TUTORIAL_H}" fill="url(#bg)"/>
    <circle cx="540" cy="120" r="90" fill="${BLUE}" opacity="0.08"/>
    <circle cx="60" cy="720" r="120" fill="${ORANGE}" opacity="0.08"/>`;
}

/**
 * The badge is added after the body so that no step's drawing can cover its number.
 */
function tutorial(n: number, body: string): string {
  return canvas(TUTORIAL_W, TUTORIAL_H, body + stepBadge(n), tutorialBackground());
}

// ---------------------------------------------------------------- the eight steps

function pin(x: number, y: number, fill: string): string {
  // The point (x, y) is the pin's tip, so it marks an exact place on the map; the head rises 34
  // units above it.
  return `<path transform="translate(${x} ${y})" d="M0 0 C-14 -18 -14 -34 0 -34 C14 -34 14 -18 0 0 Z" fill="${fill}"/>
    <circle cx="${x}" cy="${y - 22}" r="5" fill="${WHITE}"/>`;
}

function stepBranch(): string {
  // The map fills the top 190 units of the screen, which leaves a gap of 14 above the first card
  // at y = 204. Its red and blue pins reappear on the two cards.
  const map = `<rect x="0" y="0" width="260" height="190" fill="#dfeadf"/>
    <path d="M0 60 H260 M0 140 H260 M80 0 V190 M190 0 V190" stroke="${WHITE}" stroke-width="10"/>
    <path d="M0 190 L120 0" stroke="${WHITE}" stroke-width="6"/>
    <rect x="200" y="70" width="50" height="60" fill="#bfd8f5"/>
    ${pin(130, 110, RED)}${pin(60, 50, BLUE)}
    <circle cx="130" cy="150" r="8" fill="${BLUE}" stroke="${WHITE}" stroke-width="3"/>`;
  // `active` marks the selected branch with a pale fill, a blue border and the red pin.
  const card = (y: number, active: boolean): string => `<g transform="translate(12 ${y})">
      <rect width="236" height="88" rx="12" fill="${active ? BLUE_PALE : WHITE}" stroke="${active ? BLUE : GREY}" stroke-width="2"/>
      ${pin(30, 58, active ? RED : BLUE)}
      ${textBar(58, 22, 130, 12, INK)}${textBar(58, 44, 160)}${textBar(58, 62, 90)}
    </g>`;
  // On the phone's screen the tap is at (160, 236), inside the first card, which spans y = 204 to
  // 292. Moving that card means moving the tap too.
  return phone(map + card(204, true) + card(304, false)) + tap(330, 470);
}

function stepDining(): string {
  // Painted over the page's text bars but under the dialog, so the page looks dimmed and the
  // dialog does not. The header is outside `screen` and keeps its full colour.
  const dim = `<rect x="0" y="0" width="260" height="460" fill="${INK}" opacity="0.35"/>`;
  const dialog = `<g transform="translate(20 90)">
      <rect width="220" height="250" rx="18" fill="${WHITE}"/>
      ${textBar(60, 24, 100, 12, INK)}
      <rect x="16" y="56" width="188" height="80" rx="14" fill="${BLUE_PALE}" stroke="${BLUE}" stroke-width="3"/>
      ${bag(60, 98, 0.9)}${textBar(104, 90, 80, 12, INK)}
      <rect x="16" y="150" width="188" height="80" rx="14" fill="${GREY_LIGHT}" stroke="${GREY}" stroke-width="2"/>
      ${tableSet(60, 192, 0.8)}${textBar(104, 184, 80, 12, INK)}
    </g>`;
  // The tap falls at (186, 186) on the screen, which is (166, 96) in the dialog: on the
  // highlighted first choice.
  return phone(textBar(20, 30, 180) + textBar(20, 54, 140) + dim + dialog) + tap(356, 420);
}

function stepCategory(): string {
  // Two tiles of 112 with margins of 12 fill the width exactly: 12 + 112 + 12 + 112 + 12 = 260.
  // `icon` is placed in the tile's coordinates, so x = 56 is its middle.
  const tile = (
    x: number,
    y: number,
    icon: string,
    active: boolean,
  ): string => `<g transform="translate(${x} ${y})">
      <rect width="112" height="130" rx="14" fill="${active ? BLUE_PALE : GREY_LIGHT}" stroke="${active ? BLUE : 'none'}" stroke-width="3"/>
      ${icon}${textBar(26, 106, 60, 10, INK)}
    </g>`;
  const tiles =
    tile(12, 16, burger(56, 58, 1.1), true) +
    tile(136, 16, noodles(56, 62, 1.1), false) +
    tile(12, 162, drink(56, 60, 1.1), false) +
    tile(136, 162, dessert(56, 58, 1.1), false);
  // The tap falls at (90, 66) on the screen, inside the active tile at the top left.
  return phone(tiles + textBar(12, 318, 236, 44, GREY_LIGHT)) + tap(260, 300);
}

function priceTag(x: number, y: number, price: string): string {
  // y is the text's baseline, so the digits stand above it, unlike textBar, whose y is the top
  // edge.
  return `<text x="${x}" y="${y}" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="18"
    fill="${RED}">${price}</text>`;
}

function stepItem(): string {
  // `qty` decides two things: above 0 the plus button turns orange and a red badge shows the
  // number; at 0 the button is blue and there is no badge.
  const card = (
    x: number,
    y: number,
    icon: string,
    price: string,
    qty: number,
  ): string => `<g transform="translate(${x} ${y})">
      <rect width="112" height="150" rx="14" fill="${WHITE}" stroke="${GREY}" stroke-width="2"/>
      <rect x="8" y="8" width="96" height="78" rx="10" fill="${GREY_LIGHT}"/>
      ${icon}${textBar(10, 98, 80, 10, INK)}${priceTag(10, 136, price)}
      <circle cx="90" cy="128" r="14" fill="${qty > 0 ? ORANGE : BLUE}"/>
      <path d="M83 128 H97 M90 121 V135" stroke="${WHITE}" stroke-width="3" stroke-linecap="round"/>
      ${qty > 0 ? `<circle cx="98" cy="14" r="12" fill="${RED}"/><text x="98" y="19" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="14" font-weight="bold" fill="${WHITE}">${qty}</text>` : ''}
    </g>`;
  // The amount is fixed text. It matches the one burger chosen below at $38, so a change of that
  // price or quantity has to be made here as well.
  const cartBar = `<g transform="translate(0 400)">
      <rect width="260" height="60" fill="${INK}"/>
      <circle cx="36" cy="30" r="18" fill="${ORANGE}"/>
      <path d="M26 22 h4 l4 14 h12 l4 -10 h-18" stroke="${WHITE}" stroke-width="3" fill="none" stroke-linejoin="round"/>
      ${priceTag(70, 37, '$38')}
      <rect x="170" y="14" width="76" height="32" rx="16" fill="${BLUE}"/>
    </g>`;
  const cards =
    card(12, 12, burger(56, 50, 0.9), '$38', 1) +
    card(136, 12, noodles(56, 54, 0.9), '$42', 0) +
    card(12, 176, drink(56, 52, 0.9, GREEN), '$16', 0) +
    card(136, 176, dessert(56, 50, 0.9), '$22', 0);
  // The tap falls at (102, 140) on the screen, which is the centre of the first card's plus
  // button: 12 + 90 and 12 + 128.
  return phone(cards + cartBar) + tap(272, 374);
}

function stepSet(): string {
  // `chosen` is the zero-based index of the ticked choice. The icons are placed in a choice's own
  // coordinates, where x = 36 is the middle of its 72 units.
  const group = (y: number, icons: string[], chosen: number): string => {
    const choices = icons
      .map((icon, i) => {
        // Gives 12, 92 and 172, so a third choice ends at 244 and still fits the 260 wide screen;
        // a fourth would start at 252 and be cut off.
        const x = 12 + i * 80;
        const active = i === chosen;
        return `<g transform="translate(${x} 0)">
          <rect width="72" height="84" rx="12" fill="${active ? BLUE_PALE : WHITE}" stroke="${active ? BLUE : GREY}" stroke-width="${active ? 3 : 2}"/>
          ${icon}
          ${active ? `<circle cx="62" cy="10" r="11" fill="${GREEN}"/><path d="M56 10 l4 4 l8 -8" stroke="${WHITE}" stroke-width="3" fill="none"/>` : ''}
        </g>`;
      })
      .join('');
    // The row of choices starts 22 units below the group's title bar.
    return `<g transform="translate(0 ${y})">${textBar(12, 0, 110, 12, INK)}<g transform="translate(0 22)">${choices}</g></g>`;
  };
  const main = `<rect x="12" y="12" width="236" height="70" rx="12" fill="${GREY_LIGHT}"/>${burger(52, 50, 0.8)}
    ${textBar(96, 34, 110, 12, INK)}${priceTag(96, 68, '$48')}`;
  const drinks = group(100, [drink(36, 46, 0.7), drink(36, 46, 0.7, GREEN), drink(36, 46, 0.7, RED)], 1);
  const sides = group(222, [dessert(36, 46, 0.7), noodles(36, 48, 0.65), `${textBar(16, 38, 40, 10)}`], 0);
  const button = `<rect x="12" y="390" width="236" height="48" rx="24" fill="${ORANGE}"/>${textBar(80, 409, 100, 10, WHITE)}`;
  // The tap falls at (120, 186) on the screen, on the second drink, which is the chosen one: it
  // spans x = 92 to 164 and y = 122 to 206.
  return phone(main + drinks + sides + button) + tap(290, 420);
}

function stepCart(): string {
  const line = (y: number, icon: string, price: string): string => `<g transform="translate(0 ${y})">
      <rect x="12" y="0" width="236" height="76" rx="12" fill="${WHITE}" stroke="${GREY}" stroke-width="2"/>
      <rect x="22" y="10" width="56" height="56" rx="10" fill="${GREY_LIGHT}"/>${icon}
      ${textBar(90, 18, 90, 11, INK)}${textBar(90, 38, 60)}
      ${priceTag(186, 62, price)}
      <circle cx="200" cy="24" r="10" fill="none" stroke="${BLUE}" stroke-width="2"/>
      <path d="M195 24 h10" stroke="${BLUE}" stroke-width="2"/>
      <circle cx="232" cy="24" r="10" fill="${BLUE}"/>
      <path d="M227 24 h10 M232 19 v10" stroke="${WHITE}" stroke-width="2"/>
    </g>`;
  // Rows are 86 apart and 76 high, which leaves gaps of 10; the last one ends at y = 262, above
  // the total at 280.
  const lines =
    line(14, burger(50, 40, 0.6), '$48') +
    line(100, noodles(50, 42, 0.6), '$42') +
    line(186, drink(50, 40, 0.6), '$16');
  // The total is fixed text and not computed: 48 + 42 + 16 = 106. Changing a price in the lines
  // above means changing it here.
  const total = `<g transform="translate(0 280)">
      <line x1="12" y1="0" x2="248" y2="0" stroke="${GREY}" stroke-width="2" stroke-dasharray="6 6"/>
      ${textBar(12, 22, 70, 12, INK)}${priceTag(180, 36, '$106')}
      <rect x="12" y="100" width="112" height="48" rx="24" fill="${GREY_LIGHT}"/>
      <rect x="136" y="100" width="112" height="48" rx="24" fill="${ORANGE}"/>
      ${textBar(160, 119, 64, 10, WHITE)}
    </g>`;
  // The tap falls at (210, 402) on the screen, on the orange button, which spans y = 380 to 428.
  return phone(lines + total) + tap(380, 636);
}

/** A drawn pattern in the manner of a QR code (three finder squares and scattered modules). */
function qrPattern(x: number, y: number, size: number): string {
  const modules = 21;
  const cell = size / modules;
  // A fixed seed makes the pattern the same on each run, so drawing again does not change the
  // committed pictures for no reason. The QR and kiosk steps also show the same pattern, at
  // different sizes.
  let seed = 7;
  const next = (): number => {
    // The remainder keeps the seed below 2147483648, so `next` gives a number from 0 up to but not
    // including 1. The first call turns 7 into 1282168116, about 0.597.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Keeps three corners of 8 by 8 modules free: 7 for the finder square and 1 as a blank margin
  // around it.
  const inFinder = (r: number, c: number): boolean =>
    (r < 8 && c < 8) || (r < 8 && c >= modules - 8) || (r >= modules - 8 && c < 8);
  let cells = '';
  for (let r = 0; r < modules; r++) {
    for (let c = 0; c < modules; c++) {
      // The finder test comes first, so no random number is spent on those modules; swapping the
      // two conditions would change the whole pattern. A module is dark below 0.48, so the first
      // one drawn for, at about 0.597, stays white.
      if (!inFinder(r, c) && next() < 0.48) {
        cells += `<rect x="${(c * cell).toFixed(1)}" y="${(r * cell).toFixed(1)}" width="${cell.toFixed(1)}" height="${cell.toFixed(1)}"/>`;
      }
    }
  }
  // Squares of 7, 5 and 3 modules laid on one another give a dark ring with a dark centre. The
  // first and last set no fill and inherit the group's dark one.
  const finder = (fx: number, fy: number): string => `<g transform="translate(${fx * cell} ${fy * cell})">
      <rect width="${7 * cell}" height="${7 * cell}"/>
      <rect x="${cell}" y="${cell}" width="${5 * cell}" height="${5 * cell}" fill="${WHITE}"/>
      <rect x="${2 * cell}" y="${2 * cell}" width="${3 * cell}" height="${3 * cell}"/>
    </g>`;
  // The white ground reaches one module beyond the pattern on each side, so `size` excludes that
  // border: at 150 a module is about 7.1 and the ground about 164 wide.
  return `<g transform="translate(${x} ${y})" fill="${INK}">
    <rect x="${-cell}" y="${-cell}" width="${size + 2 * cell}" height="${size + 2 * cell}" fill="${WHITE}"/>
    ${cells}${finder(0, 0)}${finder(modules - 7, 0)}${finder(0, modules - 7)}
  </g>`;
}

/**
 * The hands are fractions of `r`, so they keep their proportions: at r = 18 the upright one is
 * 10.8 long.
 */
function clock(x: number, y: number, r: number): string {
  return `<g transform="translate(${x} ${y})">
    <circle r="${r}" fill="${WHITE}" stroke="${ORANGE}" stroke-width="4"/>
    <path d="M0 ${-r * 0.6} V0 L${r * 0.45} ${r * 0.3}" stroke="${INK}" stroke-width="4" fill="none" stroke-linecap="round"/>
  </g>`;
}

function stepQr(): string {
  // The pattern of 150 is centred in its frame of 180: the frame starts at (40, 78) and the
  // pattern 15 further in, at (55, 93).
  const screen = `<g transform="translate(0 10)">
      <circle cx="130" cy="26" r="16" fill="${GREEN}"/><path d="M122 26 l6 6 l10 -12" stroke="${WHITE}" stroke-width="4" fill="none"/>
      ${textBar(70, 52, 120, 12, INK)}
      <rect x="40" y="78" width="180" height="180" rx="12" fill="${WHITE}" stroke="${GREY}" stroke-width="2"/>
      ${qrPattern(55, 93, 150)}
      ${clock(52, 300, 18)}${textBar(80, 288, 140, 11, INK)}${textBar(80, 306, 100)}
      ${textBar(30, 340, 200)}${textBar(30, 360, 160)}
    </g>`;
  // Nothing is tapped in this step, so it adds no tap rings.
  return phone(screen);
}

function stepKiosk(): string {
  // This step does not use phone(); its parts are placed directly on the 600 by 800 canvas, the
  // kiosk from x = 300 to 520.
  const kiosk = `<g transform="translate(300 130)">
      <rect x="0" y="0" width="220" height="560" rx="24" fill="${INK}"/>
      <rect x="18" y="24" width="184" height="250" rx="10" fill="${BLUE}"/>
      ${textBar(48, 56, 124, 14, WHITE)}
      <rect x="48" y="96" width="124" height="124" rx="8" fill="${WHITE}" opacity="0.9"/>
      <circle cx="110" cy="158" r="40" fill="${GREEN}"/>
      <path d="M90 158 l14 14 l26 -28" stroke="${WHITE}" stroke-width="8" fill="none" stroke-linecap="round"/>
      <rect x="60" y="300" width="100" height="56" rx="10" fill="#1b2230"/>
      <rect x="76" y="316" width="68" height="24" rx="4" fill="${RED}" opacity="0.85"/>
      <rect x="40" y="390" width="140" height="14" rx="7" fill="#1b2230"/>
      <path d="M54 398 H166 V470 L152 462 L138 470 L124 462 L110 470 L96 462 L82 470 L68 462 L54 470 Z" fill="${WHITE}"/>
      ${textBar(68, 414, 84, 8)}${textBar(68, 430, 60, 8)}${textBar(68, 446, 74, 8)}
      <rect x="30" y="520" width="160" height="22" rx="6" fill="#1b2230"/>
    </g>`;
  // The wide end meets the left edge of the kiosk's screen, at 300 + 18 = 318.
  const beam = `<path d="M230 360 L318 330 L318 390 Z" fill="${ORANGE}" opacity="0.3"/>`;
  const handPhone = `<g transform="translate(110 250) rotate(-8)">
      <rect x="0" y="0" width="130" height="250" rx="20" fill="${INK}"/>
      <rect x="8" y="10" width="114" height="230" rx="14" fill="${WHITE}"/>
      ${qrPattern(22, 60, 86)}
      ${textBar(30, 170, 70, 9)}${textBar(30, 186, 50, 9)}
    </g>`;
  const coins = `<g transform="translate(150 640)">
      <ellipse cx="0" cy="0" rx="34" ry="12" fill="${ORANGE_DARK}"/>
      <ellipse cx="0" cy="-10" rx="34" ry="12" fill="${ORANGE}"/>
      <rect x="40" y="-40" width="86" height="54" rx="8" fill="${BLUE_DARK}"/>
      <rect x="40" y="-28" width="86" height="10" fill="${INK}"/>
      <rect x="52" y="-8" width="30" height="8" rx="3" fill="${ORANGE}"/>
    </g>`;
  // The order is the stacking: the beam lies over the kiosk, and the phone painted after it hides
  // the beam's tip.
  return kiosk + beam + handPhone + coins;
}

// ---------------------------------------------------------------- logo, splash, placeholder

/** The brand mark: a bowl with steam inside a round badge. */
function brandMark(size: number): string {
  // The mark is drawn in a square of 100 units, so `size` is the side of that square in the
  // caller's units; 84 gives a scale of 0.84.
  const s = size / 100;
  return `<g transform="scale(${s})">
    <circle cx="50" cy="50" r="48" fill="${BLUE}"/>
    <path d="M38 20 q-6 8 0 16 t0 16 M50 16 q-6 8 0 16 t0 16 M62 20 q-6 8 0 16 t0 16" stroke="${WHITE}"
      stroke-width="4" fill="none" stroke-linecap="round" opacity="0.9"/>
    <path d="M20 54 H80 Q80 80 50 80 Q20 80 20 54 Z" fill="${ORANGE}"/>
    <rect x="38" y="79" width="24" height="5" rx="2" fill="${WHITE}"/>
  </g>`;
}

const LOGO_W = 330;
const LOGO_H = 96;

function logo(textColour: string): string {
  // The mark of 84, moved by 6, has its centre at 48 like the white circle. Its blue disc has a
  // radius of about 40, so a white ring shows around it. There is no background, so the PNG stays
  // transparent and `textColour` has to suit the page behind it.
  return canvas(
    LOGO_W,
    LOGO_H,
    `<circle cx="48" cy="48" r="46" fill="${WHITE}"/><g transform="translate(6 6)">${brandMark(84)}</g>
     <text x="106" y="66" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="56"
       letter-spacing="1" fill="${textColour}">Tovra</text>`,
  );
}

const SPLASH_W = 720;
const SPLASH_H = 1280;

function splash(): string {
  // The dots look scattered but are computed from the index, so each run draws the same ones. For
  // i = 5, x is 865 % 720 = 145, y is 100 + 1555 % 1080 = 575 and r is 6 + 35 % 14 = 13.
  const dots = Array.from({ length: 18 }, (_, i) => {
    const x = (i * 173) % SPLASH_W;
    const y = 100 + ((i * 311) % (SPLASH_H - 200));
    const r = 6 + ((i * 7) % 14);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${WHITE}" opacity="0.08"/>`;
  }).join('');
  // The badge's group starts 120 left of the middle and the mark is 240 wide, which centres it at
  // y = 560, on the faint circle behind it. The drink is orange here because its default blue
  // would fade into the background.
  return canvas(
    SPLASH_W,
    SPLASH_H,
    `${dots}
     <circle cx="${SPLASH_W / 2}" cy="560" r="170" fill="${WHITE}" opacity="0.12"/>
     <g transform="translate(${SPLASH_W / 2 - 120} 440)">
       <circle cx="120" cy="120" r="126" fill="${WHITE}"/>
       <g transform="translate(0 0)">${brandMark(240)}</g>
     </g>
     <text x="${SPLASH_W / 2}" y="820" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
       font-weight="bold" font-size="88" letter-spacing="4" fill="${WHITE}">Tovra</text>
     <g transform="translate(${SPLASH_W / 2 - 150} 1020)" opacity="0.9">
       ${burger(40, 0, 0.9)}${noodles(120, 0, 0.9)}${drink(200, 0, 0.9, ORANGE)}${dessert(270, 0, 0.9)}
     </g>`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${BLUE_DARK}"/></linearGradient></defs>
     <rect width="${SPLASH_W}" height="${SPLASH_H}" fill="url(#sky)"/>`,
  );
}

const NOPHOTO_W = 600;
const NOPHOTO_H = 450;

function nophoto(): string {
  // The plate and cutlery are drawn around (300, 225), the middle of the 600 by 450 canvas. That
  // point is written out, so it has to follow a change of the size constants.
  return canvas(
    NOPHOTO_W,
    NOPHOTO_H,
    `<g transform="translate(300 225)">
       <ellipse cx="0" cy="10" rx="120" ry="100" fill="${WHITE}"/>
       <ellipse cx="0" cy="10" rx="80" ry="66" fill="none" stroke="${GREY}" stroke-width="6"/>
       <path d="M-170 -70 v60 q0 16 12 16 v110 M-182 -70 v40 M-158 -70 v40" stroke="${GREY}" stroke-width="10"
         fill="none" stroke-linecap="round"/>
       <path d="M170 116 V-80 q-26 30 -26 90 h26" stroke="${GREY}" stroke-width="10" fill="none"
         stroke-linecap="round" stroke-linejoin="round"/>
     </g>`,
    `<rect width="${NOPHOTO_W}" height="${NOPHOTO_H}" fill="${GREY_LIGHT}"/>`,
  );
}

// ---------------------------------------------------------------- icons (SVG files, drawn in currentColor)

const ICON_STROKE = `fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;

function icon(paths: string): string {
  // `currentColor` takes the CSS text colour where the SVG is placed inline in a page. The paths
  // are drawn on a grid of 24 by 24 units.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" ${ICON_STROKE}>${paths}</svg>\n`;
}

/**
 * Each key becomes a file name, `<key>.svg`, so renaming one changes the path that the icon is
 * fetched by.
 */
const ICONS: Record<string, string> = {
  // a tray with a bell cover: start an order
  icon_start_order: icon(
    '<path d="M3 18h18"/><path d="M5 18a7 7 0 0 1 14 0"/><path d="M12 8V6"/><path d="M10 6h4"/>',
  ),
  // a map pin: branches
  icon_store_location: icon(
    '<path d="M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>',
  ),
  // a receipt: my orders
  icon_my_order: icon(
    '<path d="M6 3h12v18l-2-1.5L14 21l-2-1.5L10 21l-2-1.5L6 21z"/><path d="M9 8h6"/><path d="M9 12h6"/><path d="M9 16h3"/>',
  ),
  // a megaphone: promotions
  icon_news: icon(
    '<path d="M3 10v4a1 1 0 0 0 1 1h3l7 4V5L7 9H4a1 1 0 0 0-1 1z"/><path d="M18 8a5 5 0 0 1 0 8"/><path d="M8 15l1 5h2"/>',
  ),
  // a gear: settings
  icon_setting: icon(
    '<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/>',
  ),
  // a check mark: the choice in use
  icon_check: icon('<path d="M4 12.5l5 5L20 6.5"/>'),
  // an empty gift box: nothing to show
  icon_empty: icon(
    '<rect x="3" y="9" width="18" height="12" rx="1"/><path d="M2 9h20V6H2z"/><path d="M12 6v15"/><path d="M12 6c-2-3-6-3-6 0"/><path d="M12 6c2-3 6-3 6 0"/>',
  ),
};

// ---------------------------------------------------------------- rendering

interface Raster {
  /**
   * Joined to OUT_DIR; an existing picture of that name is overwritten.
   */
  file: string;
  svg: string;
  /**
   * Width and height set the browser's viewport and should equal the SVG's own size: smaller
   * values cut the picture, larger ones leave an empty edge.
   */
  width: number;
  height: number;
  type: 'jpeg' | 'png';
}

async function render(page: Page, picture: Raster): Promise<void> {
  // A screenshot covers the viewport unless told otherwise, so this sets the size of the finished
  // picture.
  await page.setViewportSize({ width: picture.width, height: picture.height });
  // Without the zero margin, the browser's default body margin would shift the picture and leave a
  // strip at the top and left.
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
  );
  const path = join(OUT_DIR, picture.file);
  if (picture.type === 'jpeg') {
    await page.screenshot({ path, type: 'jpeg', quality: JPEG_QUALITY });
  } else {
    // Leaving out the page's white background keeps the PNG transparent where nothing is drawn.
    // JPEG has no transparency, so the other branch does not ask for it.
    await page.screenshot({ path, type: 'png', omitBackground: true });
  }
  // The size is read back from the file, so this has to come after the screenshot has been
  // written.
  process.stdout.write(`${picture.file}: ${Math.round(statSync(path).size / 1024)} KB\n`);
}

async function main(): Promise<void> {
  // The icon folder lies inside the picture folder, so creating it recursively makes both; folders
  // that exist are left alone.
  mkdirSync(ICON_DIR, { recursive: true });
  // The icons are written as plain text before the browser starts, so they are in place even if
  // Chromium cannot be launched.
  for (const [name, svg] of Object.entries(ICONS)) writeFileSync(join(ICON_DIR, `${name}.svg`), svg);

  // The position in this list is the step's number, on its badge and in its file name alike:
  // stepBranch is step 1 in tutorial_1.jpg. Reordering the list renumbers the files.
  const steps = [stepBranch, stepDining, stepCategory, stepItem, stepSet, stepCart, stepQr, stepKiosk];
  const pictures: Raster[] = [
    { file: 'splashbackground.jpg', svg: splash(), width: SPLASH_W, height: SPLASH_H, type: 'jpeg' },
    { file: 'logo.png', svg: logo(WHITE), width: LOGO_W, height: LOGO_H, type: 'png' },
    { file: 'logo-dark.png', svg: logo(INK), width: LOGO_W, height: LOGO_H, type: 'png' },
    { file: 'nophoto.jpg', svg: nophoto(), width: NOPHOTO_W, height: NOPHOTO_H, type: 'jpeg' },
    ...steps.map((draw, i): Raster => ({
      file: `tutorial_${i + 1}.jpg`,
      svg: tutorial(i + 1, draw()),
      width: TUTORIAL_W,
      height: TUTORIAL_H,
      type: 'jpeg',
    })),
  ];

  // playwright-core brings no browser of its own, so the path to an installed one must be given.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    // One picture after another, because they share a page: rendering them at once would mix their
    // contents and viewport sizes.
    for (const picture of pictures) await render(page, picture);
  } finally {
    // Runs after a failed picture too, so that no browser process is left behind; the error still
    // reaches the caller.
    await browser.close();
  }
}

// Drawing starts as soon as the module is loaded, so importing it would write the files as well. A
// failure here ends the run with an error.
await main();
