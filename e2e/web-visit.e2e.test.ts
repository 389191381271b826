/**
 * A visit opened by the branch-list link in a browser tab, in English and in Chinese: the browser's
 * back goes one screen back in the app (never out of the page in the middle of an order), leaving the
 * page with a filled cart asks first, and a branch whose kiosks the list found down is stopped at the
 * tap, though the link-opened list makes no kiosk checks of its own.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { openPhone, type Phone } from './support/browser';

const CENTRAL_ID = 101;
const WAIT_MS = 20_000;

const LANGUAGES = [
  {
    lang: 'en',
    central: 'Tovra Kitchen Central',
    takeAway: 'Take Away',
    category: 'Rice & Noodles',
    suspended: 'Mobile ordering service is temporary suspended. Please try again later.',
    paused: 'Kiosks paused',
    ok: 'Ok',
  },
  {
    lang: 'zh',
    central: '多華餐廳 中環店',
    takeAway: '外賣',
    category: '飯麵',
    suspended: '點餐服務暫時停止，請稍後再試。',
    paused: '自助機暫停服務',
    ok: '確定',
  },
];

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function setKiosks(storeId: number, mode: 'online' | 'offline'): Promise<void> {
  const response = await fetch(new URL(`/kiosk/api/stores/${storeId}/mode`, inject('baseUrl')), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  expect(response.ok).toBe(true);
}

async function openLink(lang: string): Promise<Page> {
  phone = await openPhone(
    { position: null },
    `/#/StoreList/session/WEB-${lang}/lang/${lang}/latitude/22.2819/longitude/114.1581`,
  );
  await phone.page.locator('page-store-list .store-card').first().waitFor({ timeout: WAIT_MS });
  return phone.page;
}

/** The selector of the screen on top of the app's stack. */
function activeScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const nav = document.querySelector('ion-nav');
    const screens = nav
      ? [...nav.children].filter((child) => !child.classList.contains('ion-page-hidden'))
      : [];
    return screens.at(-1)?.tagName.toLowerCase();
  });
}

/** The depth of the stack that the browser's current history entry stands for. */
function historyDepth(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () => (history.state as { tovraScreen?: { depth: number } } | null)?.tovraScreen?.depth,
  );
}

describe.each(LANGUAGES)('a link-opened visit in $lang', (texts) => {
  test("the browser's back goes back screen by screen, and leaving with a filled cart asks first", async () => {
    const page = await openLink(texts.lang);
    await page.locator('page-store-list .store-card', { hasText: texts.central }).click();
    await page.locator('page-alert').getByText(texts.takeAway, { exact: true }).click();
    await page
      .locator('category-list-page .category-card', { hasText: texts.category })
      .click({ timeout: WAIT_MS });
    const grid = page.locator('item-grid-page');
    await grid
      .locator('.item-card:not(.sold-out):not(.set-item) .item-name')
      .first()
      .click({ timeout: WAIT_MS });
    await grid.locator('.quantity-number').first().waitFor();
    await grid.locator('.header-cart').click();
    await page.locator('cart-page .line-card').first().waitFor();
    // The cart has come in: the browser holds an entry for each screen above the link's list.
    await expect.poll(() => historyDepth(page)).toBe(3);

    await page.goBack();
    await expect.poll(() => activeScreen(page)).toBe('item-grid-page');
    await page.goBack();
    await expect.poll(() => activeScreen(page)).toBe('category-list-page');
    await expect.poll(() => page.locator('item-grid-page').count()).toBe(0);
    await expectAccessible(page, `the category list after the browser's back (${texts.lang})`, {
      strict: ['meta-viewport'],
    });

    // Leaving the page now would lose the cart: the browser asks, and staying keeps everything.
    const asked = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      });
    });
    await page.close({ runBeforeUnload: true });
    expect(await asked).toBe('beforeunload');
    expect(page.isClosed()).toBe(false);
    expect(await activeScreen(page)).toBe('category-list-page');

    // One more back: the link's own branch list, still in the page.
    await page.goBack();
    await expect.poll(() => activeScreen(page)).toBe('page-store-list');
    await expect.poll(() => page.locator('category-list-page').count()).toBe(0);
  });

  test('a branch whose kiosks the list found down is stopped at the tap', async () => {
    await setKiosks(CENTRAL_ID, 'offline');
    try {
      const page = await openLink(texts.lang);
      const central = page.locator('page-store-list .store-card', { hasText: texts.central });
      await central.locator('.store-badge', { hasText: texts.paused }).waitFor({ timeout: WAIT_MS });
      await central.click();
      const dialog = page.locator('page-alert');
      await dialog.getByText(texts.suspended).waitFor({ timeout: WAIT_MS });
      await dialog.getByText(texts.ok, { exact: true }).click();
      expect(await page.locator('category-list-page').count()).toBe(0);
    } finally {
      await setKiosks(CENTRAL_ID, 'online');
    }
  });
});
