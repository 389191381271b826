/**
 * Draws every icon of the phone projects from one vector mark (the white "T" over a bar, as in the
 * app's own icon, app/public/assets/icon/icon-512.png), at each size a store or launcher asks for:
 *
 *   - iOS: the 1024 px App Store icon, opaque and square (iOS rounds the corners itself);
 *   - Android: the legacy launcher icons (square and round), the adaptive icon's foreground (the mark
 *     alone, inside the 66 dp circle that every launcher's mask leaves visible, and reused as the
 *     monochrome layer of themed icons) and the small notification icon (white on transparency).
 *
 * The results are committed; run this again only to change the icon (`npm run phone-images` runs it):
 *   npx tsx scripts/draw-phone-icons.ts
 * Rendered by headless Chromium (CHROMIUM_PATH or /usr/bin/chromium).
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { decodePng, encodeOpaquePng } from './png';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const IOS_ICON = join(
  ROOT,
  'ios',
  'App',
  'App',
  'Assets.xcassets',
  'AppIcon.appiconset',
  'AppIcon-512@2x.png',
);

const BLUE = '#4e8ef7';
const BLUE_RGB: [number, number, number] = [0x4e, 0x8e, 0xf7];
const WHITE = '#ffffff';

/** The mark in its own units (those of the 512 px web icon), and the middle of its outline. */
const MARK_CENTRE = { x: 256, y: 280 };
/** How far the mark reaches from its centre, in its units: the corners of the bar beneath. */
export const MARK_RADIUS = Math.hypot(410 - MARK_CENTRE.x, 430 - MARK_CENTRE.y);

function mark(fill: string): string {
  // One outline for the letter, so that no seam shows where its bar meets its stem.
  return `<path fill="${fill}" d="M122 130 H388 V193 H288 V388 H225 V193 H122 Z M102 410 H410 V430 H102 Z"/>`;
}

/** The mark centred in a canvas of `size`, reaching `radius` from the centre. */
function centredMark(size: number, radius: number, fill = WHITE): string {
  const scale = radius / MARK_RADIUS;
  return `<g transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(${-MARK_CENTRE.x} ${-MARK_CENTRE.y})">${mark(fill)}</g>`;
}

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
}

/** Android's adaptive icon: a 108 dp canvas whose middle 66 dp circle is always shown. */
const ADAPTIVE_DP = 108;
export const SAFE_RADIUS_DP = 33;
/** The mark stays a little inside the safe circle, so that no launcher's mask touches it. */
const FOREGROUND_RADIUS_DP = 30;
/** The legacy launcher icon and the notification icon, in dp. */
const LAUNCHER_DP = 48;
const NOTIFICATION_DP = 24;

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

interface Picture {
  file: string;
  size: number;
  svg: string;
  /** The picture keeps its transparency; otherwise it is written with no alpha channel (the App Store refuses one). */
  transparent: boolean;
}

function pictures(): Picture[] {
  const list: Picture[] = [];
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const launcher = LAUNCHER_DP * factor;
    const foreground = ADAPTIVE_DP * factor;
    const notification = NOTIFICATION_DP * factor;
    const half = launcher / 2;
    list.push(
      {
        file: join(RES, `mipmap-${density}`, 'ic_launcher.png'),
        size: launcher,
        svg: svg(
          launcher,
          `<rect width="${launcher}" height="${launcher}" rx="${launcher * 0.18}" fill="${BLUE}"/>${centredMark(launcher, half * 0.78)}`,
        ),
        transparent: true,
      },
      {
        file: join(RES, `mipmap-${density}`, 'ic_launcher_round.png'),
        size: launcher,
        svg: svg(
          launcher,
          `<circle cx="${half}" cy="${half}" r="${half}" fill="${BLUE}"/>${centredMark(launcher, half * 0.66)}`,
        ),
        transparent: true,
      },
      {
        file: join(RES, `mipmap-${density}`, 'ic_launcher_foreground.png'),
        size: foreground,
        svg: svg(foreground, centredMark(foreground, FOREGROUND_RADIUS_DP * factor)),
        transparent: true,
      },
      {
        file: join(RES, `drawable-${density}`, 'ic_stat_notify.png'),
        size: notification,
        // The status bar shows the picture's shape alone: white on transparency, filling its 24 dp.
        svg: svg(notification, centredMark(notification, (notification / 2) * 0.98)),
        transparent: true,
      },
    );
  }
  const ios = 1024;
  list.push({
    file: IOS_ICON,
    size: ios,
    svg: svg(
      ios,
      `<rect width="${ios}" height="${ios}" fill="${BLUE}"/>${centredMark(ios, (ios / 2) * 0.72)}`,
    ),
    transparent: false,
  });
  return list;
}

async function render(page: Page, picture: Picture): Promise<void> {
  await page.setViewportSize({ width: picture.size, height: picture.size });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:${picture.transparent ? 'transparent' : BLUE}">${picture.svg}</body></html>`,
  );
  const shot = await page.screenshot({ type: 'png', omitBackground: picture.transparent });
  writeFileSync(picture.file, picture.transparent ? shot : encodeOpaquePng(decodePng(shot), BLUE_RGB));
  process.stdout.write(`${picture.file.slice(ROOT.length + 1)}: ${statSync(picture.file).size} bytes\n`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    for (const picture of pictures()) {
      mkdirSync(dirname(picture.file), { recursive: true });
      await render(page, picture);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
