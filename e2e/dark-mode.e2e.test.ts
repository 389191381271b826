/**
 * The app on a phone set to its dark appearance: the home screen, the cart and the confirmation are
 * scanned for accessibility (colour contrast included) as they are shown, and the QR code keeps the
 * white ground that the kiosk's scanner needs.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { openPhone, type Phone } from './support/browser';
import { acceptTerms, screen } from './support/steps';

const BRANCH = 'Tovra Kitchen Central';
const CATEGORY = 'Snacks';
const ITEM = 'Egg Tart';

/** The colour a CSS value resolves to, as `rgb(r, g, b)`. */
function background(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await openPhone({ colorScheme: 'dark' }, '/');
  page = phone.page;
  await acceptTerms(page);
});

afterAll(async () => {
  await phone?.close();
});

test('the home screen, the cart and the confirmation read well in the dark', async () => {
  const home = screen(page, 'page-home');
  // The screens follow the phone's setting: a dark ground, not the light one.
  expect(await background(home.locator('.home-foot'))).not.toBe('rgb(255, 255, 255)');
  await expectAccessible(page, 'the home screen in the dark');

  await home
    .locator('.home-button')
    .filter({ has: page.getByText('Order', { exact: true }) })
    .click();
  await screen(page, 'page-store-list').locator('.store-card', { hasText: BRANCH }).click();
  await page.locator('ion-modal page-alert button', { hasText: 'Take Away' }).click();
  await page.locator('ion-modal page-alert').waitFor({ state: 'detached' });
  await screen(page, 'category-list-page').locator('.category-card', { hasText: CATEGORY }).click();
  await screen(page, 'item-grid-page').locator('.item-name', { hasText: ITEM }).click();
  await screen(page, 'item-grid-page').locator('.header-cart').click();
  const cart = screen(page, 'cart-page');
  await expect.poll(() => cart.locator('.line-card').innerText()).toContain(ITEM);
  await expectAccessible(page, 'the cart in the dark');

  await cart.locator('.confirm-order').click();
  await page.locator('ion-modal page-alert button', { hasText: 'Ok' }).click();
  await page.locator('ion-modal page-alert').waitFor({ state: 'detached' });
  const confirmation = screen(page, 'page-order-qr-code');
  const code = confirmation.locator('img.qr-code');
  await expect.poll(() => code.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page, 'the confirmation in the dark');
  // The code sits on white with a margin around it, whatever the screen's ground.
  expect(await background(code)).toBe('rgb(255, 255, 255)');
  expect(await code.evaluate((image) => parseFloat(getComputedStyle(image).paddingTop))).toBeGreaterThan(0);
});
