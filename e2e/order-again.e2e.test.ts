/**
 * Ordering again against the stand-in platform: a user orders an egg tart, finds the order under
 * "Recent Orders" in the order list, and has it in the cart again in two taps (Order Again, then the
 * dining mode); the new order goes through and Back from its code leads to the order list again.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { openPhone, type Phone } from './support/browser';
import { screen, visibleText, tapDialogButton, back, homeButton, acceptTerms } from './support/steps';

/** The demo branch that takes orders round the clock, nearest to the default position. */
const BRANCH = 'Tovra Kitchen Central';
const CATEGORY = 'Snacks';
const ITEM = 'Egg Tart';

/** Confirms the cart shown, and closes the success dialog over the code. */
async function confirmCart(page: Page): Promise<void> {
  await screen(page, 'cart-page').locator('.confirm-order').click();
  const success = page.locator('ion-modal page-alert');
  await expect.poll(() => success.innerText()).toContain('Order Succeed!');
  await tapDialogButton(page, 'Ok');
  await screen(page, 'page-order-qr-code').waitFor();
}

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await openPhone({}, '/');
  page = phone.page;
  await acceptTerms(page);
});

afterAll(async () => {
  await phone?.close();
});

test('a past order is in the cart again in two taps, and the new order goes through', async () => {
  // The first order, through the branch list.
  await homeButton(page, 'Order').click();
  await screen(page, 'page-store-list').locator('.store-card', { hasText: BRANCH }).click();
  await tapDialogButton(page, 'Take Away');
  await screen(page, 'category-list-page').locator('.category-card', { hasText: CATEGORY }).click();
  await screen(page, 'item-grid-page').locator('.item-name', { hasText: ITEM }).click();
  await screen(page, 'item-grid-page').locator('.header-cart').click();
  await confirmCart(page);
  await back(page, 'page-order-qr-code');
  await back(page, 'page-store-list');

  await homeButton(page, 'Order Detail').click();
  const list = screen(page, 'page-order-list');
  const recent = list.locator('.recent-order');
  await expect.poll(() => recent.count()).toBe(1);
  expect(await visibleText(list.locator('.recent-heading'))).toBe('Recent Orders');
  expect(await visibleText(recent)).toMatch(
    new RegExp(`^${BRANCH} \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d \\$9 Order Again$`),
  );
  await expectAccessible(page, 'the order list with recent orders');

  // Two taps: Order Again, then the dining mode.
  await recent.locator('.order-again').click();
  await tapDialogButton(page, 'Take Away');
  const cart = screen(page, 'cart-page');
  await expect.poll(() => visibleText(cart.locator('.line-card'))).toContain(`${ITEM} $9`);
  await expectAccessible(page, 'the cart of an order made again');

  await confirmCart(page);
  await back(page, 'page-order-qr-code');
  await expect.poll(() => list.locator('.order-card').count()).toBe(2);
  await expect.poll(() => recent.count()).toBe(2);
});
