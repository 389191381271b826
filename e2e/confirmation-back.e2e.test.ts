/**
 * A quick user after an order: Back on the confirmation screen tapped at once after "Ok" on the success
 * dialog, by a finger on the header's arrow (no waiting for anything to settle), leads to the branch list.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, type Phone } from './support/browser';
import { screen, acceptTerms } from './support/steps';

const BRANCH = 'Tovra Kitchen Central';
const CATEGORY = 'Snacks';
const ITEM = 'Egg Tart';

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function stack(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const nav = document.querySelector('ion-nav')!;
    const selectors: string[] = [];
    for (let index = 0; index < (await nav.getLength()); index++) {
      selectors.push((await nav.getByIndex(index))?.element?.tagName.toLowerCase() ?? '');
    }
    return selectors;
  });
}

let phone: Phone;
beforeAll(async () => {
  phone = await openPhone({}, '/');
  await acceptTerms(phone.page);
});
afterAll(async () => {
  await phone?.close();
});

test('Back tapped at once after "Ok" on the success dialog lands on the branch list', async () => {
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

  const ok = page.locator('ion-modal page-alert button', { hasText: 'Ok' });
  await ok.waitFor();
  const arrow = await centre(page.locator('page-order-qr-code ion-back-button'));
  const okAt = await centre(ok);
  await page.mouse.click(okAt.x, okAt.y);
  await page.mouse.click(arrow.x, arrow.y);

  await page.locator('page-order-qr-code').waitFor({ state: 'detached' });
  await screen(page, 'page-store-list').waitFor();
  expect(await stack(page)).toEqual(['page-home', 'page-store-list']);
});
