/**
 * What keeping the orders on the phone costs: the storage that ten saved orders take, the launch to
 * the home screen with and without them, and the launch without a network up to the saved code.
 *
 *   npx vite build && npx tsx scripts/measure-saved-orders.ts [runs] [dist folder]
 *
 * The app runs behind the stand-in server (in-memory database, a free port) in headless Chromium at
 * 390x844 with the CPU slowed 4x, a fresh browser context per run. One real order is made through the
 * app first; its saved record (with the server's QR picture) is the model of the ten.
 */
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/src/main';

const ROOT = resolve(import.meta.dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const CPU_SLOWDOWN = 4;
const KEY = 'CapacitorStorage.savedOrders';
const TERMS_KEY = 'CapacitorStorage.isAgreeTerms';
const PLATFORM_PATHS = /^\/(api|rtdb|qr|img|content|kiosk)\//;
const KIB = 1024;

interface SavedRecord {
  id: string;
  orderNo: string;
  created: number;
  expire: number;
  pending: boolean;
  qrCode?: string;
  [field: string]: unknown;
}

/** Hong Kong's offset from UTC, and the time of day the measuring runs at (far from a period's edge). */
const HONG_KONG_UTC_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
const TIME_OF_DAY_MS = 12.5 * 3_600_000;

/** How far to move the clock so that it reads half past twelve in Hong Kong today. */
function clockOffset(now: number): number {
  const midnight = Math.floor((now + HONG_KONG_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - HONG_KONG_UTC_OFFSET_MS;
  return midnight + TIME_OF_DAY_MS - now;
}

const OFFSET = clockOffset(Date.now());

/** Runs in the page first: its clock reads what the server's does (a text, so no helper of tsx gets in). */
const SHIFT_CLOCK = `(() => {
  const RealDate = Date;
  const offset = ${OFFSET};
  class ShiftedDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + offset); else super(...args); }
    static now() { return RealDate.now() + offset; }
  }
  globalThis.Date = ShiftedDate;
})()`;

async function phone(
  browser: Browser,
  stored: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Hong_Kong',
  });
  await context.addInitScript(SHIFT_CLOCK);
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values))
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

function shown(page: Page, selector: string) {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

/** One order made through the app, as a user would; answers its saved record. */
async function orderOnce(browser: Browser, origin: string): Promise<SavedRecord> {
  const { context, page } = await phone(browser, { [TERMS_KEY]: 'true' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 22.2819, longitude: 114.1581 });
  await page.goto(origin);
  await shown(page, 'page-home')
    .locator('.home-button')
    .filter({ has: page.getByText('Order', { exact: true }) })
    .click();
  await shown(page, 'page-store-list').locator('.store-card', { hasText: 'Tovra Kitchen Central' }).click();
  await page.locator('ion-modal page-alert button', { hasText: 'Take Away' }).click();
  await shown(page, 'category-list-page').locator('.category-card', { hasText: 'Snacks' }).click();
  await shown(page, 'item-grid-page').locator('.item-name', { hasText: 'Egg Tart' }).click();
  await shown(page, 'item-grid-page').locator('.header-cart').click();
  await shown(page, 'cart-page').locator('.confirm-order').click();
  await page.locator('ion-modal page-alert button', { hasText: 'Ok' }).click();
  await page.waitForFunction((key) => (localStorage.getItem(key) ?? '').includes('data:image/png'), KEY);
  const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), KEY)) ?? '{}') as {
    orders: SavedRecord[];
  };
  await context.close();
  return stored.orders[0];
}

/** Ten saved orders modelled on the real one: `pending` of them still pending with their pictures. */
function tenOrders(model: SavedRecord, pending: number): string {
  const orders = Array.from({ length: 10 }, (_, index) => {
    const copy: SavedRecord = {
      ...structuredClone(model),
      id: String(1000 + index),
      orderNo: `${model.orderNo}${index}`,
      created: model.created - index * 86_400_000,
    };
    if (index >= pending) {
      copy.pending = false;
      delete copy.qrCode;
      copy.expire = model.created - index * 86_400_000 + 1_800_000;
    }
    return copy;
  });
  return JSON.stringify({ v: 1, orders });
}

async function homeVisible(
  browser: Browser,
  origin: string,
  stored: Record<string, string>,
): Promise<number> {
  const { context, page } = await phone(browser, stored);
  const start = Date.now();
  await page.goto(origin);
  await shown(page, 'page-home').locator('ion-header').waitFor();
  const ms = Date.now() - start;
  await context.close();
  return ms;
}

/** A launch with no network up to the saved code: each step's time, from the user's tap. */
async function offlineLaunch(browser: Browser, origin: string, stored: Record<string, string>) {
  const { context, page } = await phone(browser, stored);
  await context.route('**/*', (route) =>
    PLATFORM_PATHS.test(new URL(route.request().url()).pathname)
      ? route.abort('internetdisconnected')
      : route.continue(),
  );
  let start = Date.now();
  await page.goto(origin);
  const ok = page.locator('ion-modal page-alert button', { hasText: 'Ok' });
  await ok.waitFor();
  const toError = Date.now() - start;
  start = Date.now();
  await ok.click();
  await page.locator('.splash-saved').waitFor();
  const toButton = Date.now() - start;
  start = Date.now();
  await page.locator('.splash-saved').click();
  await shown(page, 'page-order-list').locator('.order-card').first().waitFor();
  const toList = Date.now() - start;
  start = Date.now();
  await shown(page, 'page-order-list').locator('.order-card').first().click();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('page-order-qr-code img.qr-code');
    return img?.src.startsWith('data:') === true && img.naturalWidth > 0;
  });
  const toCode = Date.now() - start;
  // The read itself, as the store does it: the preference's text parsed whole, 20 times over.
  const readMs = await page.evaluate((key) => {
    const begin = performance.now();
    for (let count = 0; count < 20; count++) JSON.parse(localStorage.getItem(key) ?? '{}');
    return (performance.now() - begin) / 20;
  }, KEY);
  await context.close();
  return { toError, toButton, toList, toCode, readMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 9);
  const dist = resolve(process.argv[3] ?? join(ROOT, 'dist'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    staticDir: dist,
    log: false,
    clock: () => Date.now() + OFFSET,
  });
  const origin = server.url;
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  try {
    const model = await orderOnce(browser, origin);
    const picture = model.qrCode ?? '';
    const typical = tenOrders(model, 1);
    const worst = tenOrders(model, 10);
    console.warn(`QR picture as data: ${picture.length} characters`);
    for (const [name, text] of [
      ['one pending with its picture, nine past', typical],
      ['all ten pending with pictures', worst],
    ]) {
      // localStorage keeps text as UTF-16; Capacitor Preferences on a phone as UTF-8.
      console.warn(
        `${name}: ${(text.length / KIB).toFixed(1)} KiB of text (${((text.length * 2) / KIB).toFixed(1)} KiB in UTF-16)`,
      );
    }

    // Each saved run needs orders still pending: the model's expiry is the server's, still ahead.
    const withSaved = { [TERMS_KEY]: 'true', [KEY]: typical };
    const without = { [TERMS_KEY]: 'true' };
    const home = { without: [] as number[], withSaved: [] as number[] };
    const offline: Array<Awaited<ReturnType<typeof offlineLaunch>>> = [];
    for (let run = 0; run < runs; run++) {
      home.without.push(await homeVisible(browser, origin, without));
      home.withSaved.push(await homeVisible(browser, origin, withSaved));
      offline.push(
        await offlineLaunch(browser, origin, run % 2 === 0 ? withSaved : { ...withSaved, [KEY]: worst }),
      );
    }
    console.warn(
      `home visible, nothing saved: median ${median(home.without)} ms (${Math.min(...home.without)}-${Math.max(...home.without)})`,
    );
    console.warn(
      `home visible, ten saved: median ${median(home.withSaved)} ms (${Math.min(...home.withSaved)}-${Math.max(...home.withSaved)})`,
    );
    for (const step of ['toError', 'toButton', 'toList', 'toCode', 'readMs'] as const) {
      const values = offline.map((result) => result[step]);
      const ms = (value: number) => (step === 'readMs' ? value.toFixed(2) : String(value));
      console.warn(
        `offline ${step}: median ${ms(median(values))} ms (${ms(Math.min(...values))}-${ms(Math.max(...values))})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
