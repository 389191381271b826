/**
 * A confirmation whose reply is lost on the way back (the order reached the platform, the phone saw a
 * dropped connection) and is tapped again: the retry gets back the order the first try made, and the
 * user has that one order, not two.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './support/browser';
import { screen, visibleText, tapDialogButton, acceptTerms } from './support/steps';

const BRANCH = 'Tovra Kitchen Central';
const CATEGORY = 'Snacks';
const ITEM = 'Egg Tart';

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

test('a Confirm tapped again after a lost reply shows the order the first one made, and only it', async () => {
  await screen(page, 'page-home').locator('.home-button', { hasText: 'Order' }).first().click();
  await screen(page, 'page-store-list').locator('.store-card', { hasText: BRANCH }).click();
  await tapDialogButton(page, 'Take Away');
  await screen(page, 'category-list-page').locator('.category-card', { hasText: CATEGORY }).click();
  await screen(page, 'item-grid-page').locator('.item-name', { hasText: ITEM }).click();
  await screen(page, 'item-grid-page').locator('.header-cart').click();
  const cart = screen(page, 'cart-page');
  await expect.poll(() => cart.locator('.line-card').innerText()).toContain(ITEM);

  // The first submission reaches the platform, which stores the order; its reply never comes back.
  const keys: string[] = [];
  let firstOrderNo = '';
  await page.route('**/api/v1/tovra/order.json*', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (keys.length > 1) return route.continue();
    const reply = (await (await route.fetch()).json()) as { data: { orderNo: string } };
    firstOrderNo = reply.data.orderNo;
    return route.abort('connectionreset');
  });

  await cart.locator('.confirm-order').click();
  const dialog = page.locator('ion-modal page-alert');
  await expect.poll(() => visibleText(dialog)).toContain('Network Error');
  expect(firstOrderNo).not.toBe('');
  await tapDialogButton(page, 'Ok');
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  await cart.locator('.confirm-order').click();
  await expect.poll(() => visibleText(dialog)).toContain('Order Succeed!');
  await tapDialogButton(page, 'Ok');
  const confirmation = screen(page, 'page-order-qr-code');
  await expect
    .poll(() => visibleText(confirmation.locator('.order-number-large')))
    .toBe(`Order No. ${firstOrderNo}`);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^cart-[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);

  // The phone's session holds that one order.
  await page.unroute('**/api/v1/tovra/order.json*');
  const sid = (await phone.context.cookies()).find((cookie) => cookie.name === 'sid')?.value;
  const pending = await page.request.get(new URL('/api/v1/menu/order.json', phone.baseUrl).toString(), {
    headers: sid ? { sid } : {},
  });
  const orders = ((await pending.json()) as { data: { orderNo: string }[] }).data;
  expect(orders.map((order) => order.orderNo)).toEqual([firstOrderNo]);
});
