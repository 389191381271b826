/**
 * Branches by district and the branch detail, against the stand-in platform: the district search
 * from the branch list, the detail with its map from the branch list in browsing mode, Order Now, and
 * the detail of an order's branch from its confirmation.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, type Phone } from './support/browser';

const CENTRAL = 'Tovra Kitchen Central';
const SHEUNG_WAN = 'Tovra Kitchen Sheung Wan';
const WAIT_MS = 20_000;

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** The screen of that selector while it is the one shown. */
function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

/** A phone on which the terms were accepted in an earlier run, so that the journey starts at home. */
async function launch(locale = 'en-US'): Promise<Page> {
  phone = await openPhone({ locale }, '/');
  await phone.context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgreeTerms', 'true'));
  await phone.page.reload();
  await phone.page.locator('page-home').waitFor({ timeout: WAIT_MS });
  return phone.page;
}

async function homeButton(page: Page, label: string): Promise<void> {
  await screen(page, 'page-home').locator('.home-button').filter({ hasText: label }).first().click();
}

function branchNames(list: Locator): Promise<string[]> {
  return list.locator('.store-card .store-name').allTextContents();
}

describe('branches by district', () => {
  test('Order, "Select", two districts in tick order, Confirm: only their branches; the clear mark searches nearby again', async () => {
    const page = await launch();
    await homeButton(page, 'Order');
    const list = screen(page, 'page-store-list');
    await expect.poll(() => branchNames(list), { timeout: WAIT_MS }).toEqual([CENTRAL, SHEUNG_WAN]);

    await list.locator('.region-select').click();
    const region = screen(page, 'page-select-region');
    await region.locator('.region-toggle', { hasText: 'New Territories' }).click();
    await region.locator('ion-checkbox', { hasText: 'Sha Tin' }).click();
    await region.locator('.region-toggle', { hasText: 'Kowloon' }).click();
    await region.locator('ion-checkbox', { hasText: 'Yau Tsim Mong' }).click();
    await region.locator('.confirm').click();

    await expect
      .poll(() => branchNames(list), { timeout: WAIT_MS })
      .toEqual(['Tovra Kitchen Tsim Sha Tsui', 'Tovra Kitchen Mong Kok', 'Tovra Kitchen Sha Tin']);
    expect((await list.locator('.region-names').textContent())?.trim()).toBe('Sha Tin,Yau Tsim Mong');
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
    await region.locator('ion-checkbox', { hasText: '灣仔區' }).click();
    await region.locator('.confirm').click();
    await expect.poll(() => branchNames(list), { timeout: WAIT_MS }).toEqual(['多華餐廳 灣仔店']);
    expect((await list.locator('.region-names').textContent())?.trim()).toBe('灣仔區');
  });
});
