/**
 * The code without a network: a user orders, the phone loses its network (the browser context goes
 * offline), the app is opened again and shows the saved code and number from "My saved orders", with
 * no request leaving the phone. As on a phone, the app's own files are still there: the journey keeps
 * every file the app loaded while online and hands them back offline; only the platform is out of reach.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Route } from 'playwright-core';
import { openPhone, type Phone } from './support/browser';
import { screen, acceptTerms } from './support/steps';

const BRANCH = 'Tovra Kitchen Central';
const CATEGORY = 'Snacks';
const ITEM = 'Egg Tart';
/** What the platform serves, as opposed to the app's own files. */
const PLATFORM_PATHS = /^\/(api|rtdb|qr|img|content|kiosk)\//;

interface Kept {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

let phone: Phone;
/** The app's files as loaded online, by address. */
const appFiles = new Map<string, Kept>();
let offline = false;
/** Requests that would have left the phone while it was offline. */
const leaving: string[] = [];

async function handle(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const appFile = !PLATFORM_PATHS.test(url.pathname);
  if (!offline) {
    const response = await route.fetch();
    if (appFile && response.ok()) {
      appFiles.set(url.href, {
        status: response.status(),
        headers: response.headers(),
        body: await response.body(),
      });
    }
    await route.fulfill({ response });
    return;
  }
  const kept = appFile ? appFiles.get(url.href) : undefined;
  if (kept) {
    await route.fulfill(kept);
    return;
  }
  leaving.push(url.pathname);
  await route.abort('internetdisconnected');
}

beforeAll(async () => {
  phone = await openPhone({}, '/');
  await phone.context.route('**/*', handle);
  await phone.page.reload();
  await acceptTerms(phone.page);
});
afterAll(async () => {
  await phone?.close();
});

test('after an order, the app opened offline shows the saved code and number from "My saved orders"', async () => {
  const page = phone.page;
  await screen(page, 'page-home')
    .locator('.home-button')
    .filter({ has: page.getByText('Order', { exact: true }) })
    .click();
  await screen(page, 'page-store-list').locator('.store-card', { hasText: BRANCH }).click();
  await page.locator('ion-modal page-alert button', { hasText: 'Take Away' }).click();
  await screen(page, 'category-list-page').locator('.category-card', { hasText: CATEGORY }).click();
  await screen(page, 'item-grid-page').locator('.item-name', { hasText: ITEM }).click();
  await screen(page, 'item-grid-page').locator('.header-cart').click();
  await screen(page, 'cart-page').locator('.confirm-order').click();
  await page.locator('ion-modal page-alert button', { hasText: 'Ok' }).click();
  const confirmation = screen(page, 'page-order-qr-code');
  const orderNo = (
    await confirmation.locator('.order-number-large .order-number-value').textContent()
  )?.trim();
  expect(orderNo).toBeTruthy();
  // The order list is where the saved codes are shown: open it once online, as a user would.
  await confirmation.locator('.home-button').click();
  await screen(page, 'page-home')
    .locator('.home-button')
    .filter({ has: page.getByText('Order Detail', { exact: true }) })
    .click();
  await screen(page, 'page-order-list').locator('.order-card', { hasText: orderNo }).waitFor();
  await page.waitForFunction(() =>
    (localStorage.getItem('CapacitorStorage.savedOrders') ?? '').includes('data:image/png'),
  );

  offline = true;
  await phone.context.setOffline(true);
  await page.reload();
  await page.locator('ion-modal page-alert button', { hasText: 'Ok' }).click();
  const splash = page.locator('page-splash');
  await splash.locator('.splash-retry').waitFor();
  const launchRequests = [...leaving];
  expect(launchRequests.length).toBeGreaterThan(0);

  await splash.locator('.splash-saved', { hasText: 'My saved orders' }).click();
  const list = screen(page, 'page-order-list');
  await list.locator('.offline-notice', { hasText: 'Offline: showing your saved codes' }).waitFor();
  await list.locator('.order-card', { hasText: orderNo }).click();

  const saved = screen(page, 'page-order-qr-code');
  await saved.locator('.offline-notice').waitFor();
  await expect
    .poll(() => saved.locator('img.qr-code').getAttribute('src'))
    .toMatch(/^data:image\/png;base64,/);
  await expect
    .poll(() => saved.locator('img.qr-code').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  expect((await saved.locator('.order-number-large .order-number-value').textContent())?.trim()).toBe(
    orderNo,
  );
  await expect.poll(() => saved.locator('.pay-countdown').textContent()).toMatch(/\d+ min/);
  // Nothing but the failed launch tried the network.
  expect(leaving).toEqual(launchRequests);
});
