/**
 * Branches by district and the branch detail, against the stand-in platform: the district search
 * from the branch list, the detail with its map from the branch list in browsing mode, Order Now, and
 * the detail of an order's branch from its confirmation; the region and detail screens scanned for
 * accessibility in English and Chinese.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { openPhone, type Phone } from './support/browser';
import { screen, visibleText, tapDialogButton } from './support/steps';

/**
 * Matched in two ways: the name polls compare the whole text of each card, while the `hasText`
 * filters accept it as part of a card's text. The Chinese journeys spell out their own names.
 */
const CENTRAL = 'Tovra Kitchen Central';
const SHEUNG_WAN = 'Tovra Kitchen Sheung Wan';
const WAIT_MS = 20_000;
/** The map tiles of the default build, which the journeys serve themselves instead of the network. */
const TILE_ADDRESSES = 'https://tile.openstreetmap.org/**';
/**
 * Read once as the module loads and resolved against this module's own URL, so the working
 * directory doesn't matter. If the image can't be read, no test here runs.
 */
const TILE = readFileSync(new URL('../app/src/platform/testing/map-tile.png', import.meta.url));

/**
 * Set by `launch` and closed after each test. It stays undefined when opening the phone fails,
 * which is why the clean-up uses `?.`; clearing it afterwards keeps a later failed launch from
 * closing the same phone twice.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** The screen of that selector while it is the one shown. */
/** A phone on which the terms were accepted in an earlier run, so that the journey starts at home. */
async function launch(locale = 'en-US'): Promise<Page> {
  // Assigned before the remaining steps, so the clean-up still closes the phone when the reload or
  // the wait for home fails.
  phone = await openPhone({ locale }, '/');
  // Registered before any journey opens a map. Each matching request gets the same image, so tiles
  // finish loading without a network.
  await phone.context.route(TILE_ADDRESSES, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  // An init script runs only in documents loaded after it is added, before their own scripts. The
  // page already open never sees the flag, hence the reload that follows.
  await phone.context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgreeTerms', 'true'));
  await phone.page.reload();
  await phone.page.locator('page-home').waitFor({ timeout: WAIT_MS });
  return phone.page;
}

/**
 * `hasText` matches substrings, so "Order" also matches the "Order Detail" button. `first()`
 * avoids the strict-mode error for two matches, but makes the result depend on "Order" coming
 * first in the page.
 */
async function homeButton(page: Page, label: string): Promise<void> {
  await screen(page, 'page-home').locator('.home-button').filter({ hasText: label }).first().click();
}

/**
 * Doesn't wait: it returns the names present at that moment, or an empty array when there are no
 * cards. Callers therefore poll it, and since the names come in page order, `toEqual` checks the
 * sorting too.
 */
function branchNames(list: Locator): Promise<string[]> {
  return list.locator('.store-card .store-name').allTextContents();
}

describe('branches by district', () => {
  test('Order, "Select", two districts in tick order, Confirm: only their branches; the clear mark searches nearby again', async () => {
    const page = await launch();
    await homeButton(page, 'Order');
    const list = screen(page, 'page-store-list');
    // Fixes the nearby list as the starting point; clearing the districts must bring back these
    // same two branches.
    await expect.poll(() => branchNames(list), { timeout: WAIT_MS }).toEqual([CENTRAL, SHEUNG_WAN]);

    await list.locator('.region-select').click();
    const region = screen(page, 'page-select-region');
    await region.locator('.region-toggle').first().waitFor();
    await expectAccessible(page, 'the region list');
    await region.locator('.region-toggle', { hasText: 'New Territories' }).click();
    await region.locator('label.district', { hasText: 'Sha Tin' }).click();
    await region.locator('.region-toggle', { hasText: 'Kowloon' }).click();
    await region.locator('label.district', { hasText: 'Yau Tsim Mong' }).click();
    await expectAccessible(page, 'the ticked districts');
    await region.locator('.confirm').click();

    // The same list may still show the nearby branches at first, so the poll repeats until they
    // are replaced. The branches don't follow the tick order: Sha Tin was ticked first, yet its
    // branch comes last.
    await expect
      .poll(() => branchNames(list), { timeout: WAIT_MS })
      .toEqual(['Tovra Kitchen Tsim Sha Tsui', 'Tovra Kitchen Mong Kok', 'Tovra Kitchen Sha Tin']);
    // The district names do keep the tick order, joined by a comma without a space. A single read
    // is enough because the poll above has already seen the new list.
    expect((await list.locator('.region-names').textContent())?.trim()).toBe('Sha Tin,Yau Tsim Mong');
    // Passes once at least one card has a whole-number distance: "850m" or "2km" would match,
    // "1.2km" would not.
    expect(await list.locator('.store-card .store-distance').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\d+k?m$/)]),
    );
    expect(await list.getByText('Nearby', { exact: true }).count()).toBe(0);

    await list.locator('.region-clear').click();
    await expect.poll(() => branchNames(list), { timeout: WAIT_MS }).toEqual([CENTRAL, SHEUNG_WAN]);
    await list.getByText('Nearby', { exact: true }).waitFor();
  });

  test('in Chinese the region screen and the district names follow the language', async () => {
    const page = await launch('zh-HK');
    await homeButton(page, '立即點餐');
    const list = screen(page, 'page-store-list');
    await list.locator('.store-card').first().waitFor({ timeout: WAIT_MS });
    await list.locator('.region-select').click();
    const region = screen(page, 'page-select-region');
    await expect.poll(() => region.locator('.tag-bar').textContent()).toBe('地區選擇');
    await region.locator('.region-toggle', { hasText: '香港島' }).click();
    await region.locator('label.district', { hasText: '灣仔區' }).click();
    await expectAccessible(page, 'the ticked districts in Chinese');
    await region.locator('.confirm').click();
    // Whole-array equality, so the nearby branches must be gone as well as the Wan Chai one
    // present.
    await expect.poll(() => branchNames(list), { timeout: WAIT_MS }).toEqual(['多華餐廳 灣仔店']);
    expect((await list.locator('.region-names').textContent())?.trim()).toBe('灣仔區');
    await expectAccessible(page, 'the branches of a district in Chinese');
  });
});

/** The detail's name, lines, and a drawn map with its one marker. */
async function expectDetailOf(detail: Locator, name: string): Promise<void> {
  // The name is polled first because the text lines below are read only once, without retrying.
  await expect.poll(() => detail.locator('.store-name').textContent(), { timeout: WAIT_MS }).toBe(name);
  // These are the Central branch's own lines in display order, so the helper passes only for that
  // branch, whatever `name` says.
  expect(await detail.locator('.detail-line .line-text').allTextContents()).toEqual([
    'G/F, 28 Wellington Street, Central',
    '2810 1001',
    'Open 24 hours',
  ]);
  const map = detail.locator('.store-map');
  // Leaflet adds this class to a tile once its image has loaded, so this proves a drawn map and
  // not just an empty container.
  await map.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: WAIT_MS });
  expect(await map.locator('.leaflet-marker-icon').count()).toBe(1);
  expect(await map.locator('.leaflet-control-attribution').textContent()).toBe(
    '© OpenStreetMap contributors',
  );
}

describe('the branch detail', () => {
  test('in Chinese: the detail of a branch from the branch list', async () => {
    const page = await launch('zh-HK');
    await homeButton(page, '分店位置');
    await screen(page, 'page-store-list')
      .locator('.store-card', { hasText: '多華餐廳 中環店' })
      .click({ timeout: WAIT_MS });
    const detail = screen(page, 'page-store-detail');
    await detail.locator('.store-map img.leaflet-tile-loaded').first().waitFor({ timeout: WAIT_MS });
    expect(await visibleText(detail.locator('ion-title'))).toBe('分店資料');
    await expectAccessible(page, 'the branch detail in Chinese');
  });

  test('Branches, a branch: its detail with the map; Order Now, dining mode, the category list', async () => {
    const page = await launch();
    await homeButton(page, 'Branches');
    const list = screen(page, 'page-store-list');
    // Entered through "Branches", a card opens the detail; entered through "Order", the same card
    // leads straight to the dining mode dialog.
    await list.locator('.store-card', { hasText: CENTRAL }).click({ timeout: WAIT_MS });
    const detail = screen(page, 'page-store-detail');
    await expectDetailOf(detail, CENTRAL);
    expect(await visibleText(detail.locator('ion-title'))).toBe('Branch Detail');
    await expectAccessible(page, 'the branch detail');

    await detail.locator('.order-now').click();
    await tapDialogButton(page, 'Take Away');
    await screen(page, 'category-list-page').locator('.category-card').first().waitFor({ timeout: WAIT_MS });
  });

  test("an order's address, on its confirmation and in the order list, opens the detail without Order Now", async () => {
    const page = await launch();
    await homeButton(page, 'Order');
    await screen(page, 'page-store-list')
      .locator('.store-card', { hasText: CENTRAL })
      .click({ timeout: WAIT_MS });
    await tapDialogButton(page, 'Take Away');
    await screen(page, 'category-list-page').locator('.category-card', { hasText: 'Snacks' }).click();
    await screen(page, 'item-grid-page').locator('.item-name', { hasText: 'Egg Tart' }).click();
    await screen(page, 'item-grid-page').locator('.header-cart').click();
    const cart = screen(page, 'cart-page');
    await expect.poll(() => cart.locator('.line-card').count()).toBe(1);
    await cart.locator('.confirm-order').click();
    // The success text must be seen before "Ok" dismisses the dialog, otherwise the dialog would
    // be gone unchecked.
    await expect.poll(() => page.locator('ion-modal page-alert').innerText()).toContain('Order Succeed!');
    await tapDialogButton(page, 'Ok');

    await screen(page, 'page-order-qr-code').locator('.address-link').click();
    let detail = screen(page, 'page-store-detail');
    await expectDetailOf(detail, CENTRAL);
    // Counted over the whole page rather than the shown screen, so a hidden button would fail this
    // too.
    expect(await page.locator('page-store-detail .order-now').count()).toBe(0);

    await detail.locator('ion-back-button').click();
    await screen(page, 'page-order-qr-code').locator('.home-button').click();
    await homeButton(page, 'Order Detail');
    // A click needs exactly one match, so the list must hold just the order placed above.
    await screen(page, 'page-order-list').locator('.order-card .address-link').click({ timeout: WAIT_MS });
    detail = screen(page, 'page-store-detail');
    await expectDetailOf(detail, CENTRAL);
    expect(await page.locator('page-store-detail .order-now').count()).toBe(0);
    // With no confirmation left in the page, this detail was opened from the order list and not
    // left over from the first visit.
    expect(await page.locator('page-order-qr-code').count()).toBe(0);
  });
});
