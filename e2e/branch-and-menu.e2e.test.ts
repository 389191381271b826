import { afterEach, describe, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { openPhone, type Phone } from './support/browser';

/** The branch nearest the default position, open round the clock, and the one after it. */
const CENTRAL = { id: 101, en: 'Tovra Kitchen Central', zh: '多華餐廳 中環店' };
const SHEUNG_WAN = { en: 'Tovra Kitchen Sheung Wan', zh: '多華餐廳 上環店' };
const RICE_AND_NOODLES = 'Rice & Noodles';
const SUSPENDED = 'Mobile ordering service is temporary suspended. Please try again later.';
const WAIT_MS = 20_000;

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A phone on which the terms were accepted in an earlier run, so that the journey starts at home. */
async function launch(locale = 'en-US'): Promise<Page> {
  phone = await openPhone({ locale }, '/');
  await phone.context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgreeTerms', 'true'));
  await phone.page.reload();
  await phone.page.locator('page-home').waitFor({ timeout: WAIT_MS });
  return phone.page;
}

function storeList(page: Page): Locator {
  return page.locator('page-store-list');
}

async function openOrdering(page: Page, orderLabel: string): Promise<Locator> {
  await page.locator('page-home').getByText(orderLabel, { exact: true }).first().click();
  const list = storeList(page);
  await list.locator('.store-card').first().waitFor({ timeout: WAIT_MS });
  return list;
}

async function setKiosks(storeId: number, mode: 'online' | 'offline'): Promise<void> {
  const response = await fetch(new URL(`/kiosk/api/stores/${storeId}/mode`, inject('baseUrl')), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  expect(response.ok).toBe(true);
}

describe('choosing a branch and filling the cart', () => {
  test('home, Order, the two nearby branches, Take Away, a category, an item twice', async () => {
    const page = await launch();
    const list = await openOrdering(page, 'Order');
    const names = await list.locator('.store-card .store-name').allTextContents();
    expect(names).toEqual([CENTRAL.en, SHEUNG_WAN.en]);
    expect(await list.locator('.store-card .store-distance').first().textContent()).toMatch(/^\d+m$/);

    await list.locator('.store-card', { hasText: CENTRAL.en }).click();
    const dialog = page.locator('page-alert');
    await dialog.getByText('Take Away', { exact: true }).click();

    const categories = page.locator('category-list-page');
    // A category on offer at every hour of the day.
    await categories.locator('.category-card', { hasText: RICE_AND_NOODLES }).click({ timeout: WAIT_MS });

    const grid = page.locator('item-grid-page');
    await grid.locator('.item-card').first().waitFor({ timeout: WAIT_MS });
    // The first single item on offer: no set, not sold out.
    const card = grid.locator('.item-card:not(.sold-out):not(.set-item)').first();
    const price = Number((await card.locator('.item-price').textContent())?.replace('$', ''));
    await card.click();
    await card.locator('.quantity-number').waitFor();
    await card.locator('.quantity-plus').click();
    await expect.poll(() => card.locator('.quantity-number').textContent()).toBe('2');
    await expect
      .poll(() =>
        grid
          .locator('.pay-button')
          .textContent()
          .then((text) => text?.trim()),
      )
      .toBe(`Confirm Order $${Math.round(price * 2 * 100) / 100}`);
    expect(await grid.locator('.cart-badge').textContent()).toBe('2');
  });

  test('in Chinese the list, the question and the menu follow the language', async () => {
    const page = await launch('zh-HK');
    const list = await openOrdering(page, '立即點餐');
    await expect.poll(() => list.locator('ion-title').first().textContent()).toBe('選擇分店');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant');
    expect(await list.locator('.store-card .store-name').first().textContent()).toBe(CENTRAL.zh);
    await expectAccessible(page, 'the branch list in Chinese');
    await list.locator('.store-card').first().click();
    await page.locator('page-alert').getByText('堂食', { exact: true }).click();
    await page.locator('category-list-page .category-card').first().waitFor({ timeout: WAIT_MS });
    expect(await page.locator('category-list-page .pay-button').textContent()).toContain('確認訂單');
    await expectAccessible(page, 'the category list in Chinese');
    await page.locator('category-list-page .category-card', { hasText: '飯麵' }).click();
    const grid = page.locator('item-grid-page');
    await grid.locator('.item-card:not(.sold-out):not(.set-item)').first().click({ timeout: WAIT_MS });
    await expectAccessible(page, 'the item grid in Chinese');
    await grid.locator('.header-cart').click();
    await page.locator('cart-page .line-card').first().waitFor();
    await expectAccessible(page, 'the cart in Chinese');
  });

  test('the branch-list link opens the list in its language around its position, without the launch', async () => {
    phone = await openPhone(
      { position: null },
      '/#/StoreList/session/LINK-SESSION/lang/zh/latitude/22.2819/longitude/114.1581',
    );
    const list = storeList(phone.page);
    await list.locator('.store-card').first().waitFor({ timeout: WAIT_MS });
    expect(await list.locator('.store-card .store-name').allTextContents()).toEqual([
      CENTRAL.zh,
      SHEUNG_WAN.zh,
    ]);
    expect(await phone.page.locator('page-splash').count()).toBe(0);
    const cookies = await phone.context.cookies();
    expect(cookies.find((cookie) => cookie.name === 'sid')?.value).toBe('LINK-SESSION');
    await expectAccessible(phone.page, 'the branch list opened by its link', { strict: ['meta-viewport'] });
    await list.locator('.store-card').first().click();
    await phone.page.locator('page-alert').getByText('外賣', { exact: true }).click();
    await phone.page.locator('category-list-page .category-card').first().waitFor({ timeout: WAIT_MS });
  });

  test('a branch whose kiosks were switched off says so on its card, and gives the suspension message', async () => {
    await setKiosks(CENTRAL.id, 'offline');
    try {
      const page = await launch();
      const list = await openOrdering(page, 'Order');
      const central = list.locator('.store-card', { hasText: CENTRAL.en });
      await central.locator('.store-badge').waitFor({ timeout: WAIT_MS });
      expect(await central.locator('.store-badge').textContent()).toContain('Kiosks paused');
      await central.click();
      const dialog = page.locator('page-alert');
      await dialog.getByText(SUSPENDED).waitFor({ timeout: WAIT_MS });
      await expectAccessible(page, 'the suspension message');
      await dialog.getByText('Ok', { exact: true }).click();
      expect(await page.locator('category-list-page').count()).toBe(0);
    } finally {
      await setKiosks(CENTRAL.id, 'online');
    }
  });
});
