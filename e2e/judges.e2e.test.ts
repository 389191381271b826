/**
 * Every screen a customer meets outside the ordering journeys, scanned for accessibility in both
 * languages (home, terms, promotions, settings, the language choice, the user guide, the information
 * pages, the empty order list), the kiosk page and the information pages as pages of their own
 * (axe and HTML_CodeSniffer), and a journey made by keyboard alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import pa11y from 'pa11y';
import { DRINKS, orderBody, singleLine, STORES } from '../server/src/testing/order-bodies';
import { expectAccessible } from './support/axe';
import { chromiumPath, openPhone, type Phone } from './support/browser';
import { screen, back, acceptTerms } from './support/steps';

/**
 * Found by its `data-screen` attribute rather than by its label, so the same journey works in
 * English and in Chinese.
 */
function homeButton(page: Page, selector: string): Locator {
  return screen(page, 'page-home').locator(`.home-button[data-screen="${selector}"]`);
}

/** The settings rows in their order: language, user guide, contact, terms, privacy, version. */
function settingRow(page: Page, index: number): Locator {
  // The index counts from 0 and goes by position, because the row labels change with the language.
  // A row added or moved in the settings shifts the numbers used below.
  return screen(page, 'page-setting').locator('.setting-row').nth(index);
}

describe.each([
  { language: 'English', locale: 'en-US' },
  { language: 'Chinese', locale: 'zh-HK' },
])('every screen beside the ordering journeys, in $language', ({ language, locale }) => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    phone = await openPhone({ locale });
    page = phone.page;
  });
  // `phone` is still undefined when `openPhone` fails; the `?.` then keeps this hook from adding a
  // second error.
  afterAll(() => phone?.close());

  test('terms, home, promotions, settings, user guide, information pages, order list', async () => {
    // The language goes into the name, so a failed scan tells which of the two runs it came from.
    const scan = (name: string) => expectAccessible(page, `${name} in ${language}`);
    // The terms have to be scanned before `acceptTerms`, which moves the journey on to the home
    // screen.
    await page.locator('.terms-accept').waitFor();
    await scan('the terms');
    await acceptTerms(page);
    await scan('the home screen');

    await homeButton(page, 'page-promotion-list').click();
    const card = screen(page, 'page-promotion-list').locator('.promotion-card').first();
    await card.waitFor();
    await scan('the promotion list');
    await card.click();
    await screen(page, 'page-promotion').waitFor();
    await scan('a promotion');
    // Two steps back, promotion then list, because the next button sits on the home screen.
    await back(page, 'page-promotion');
    await back(page, 'page-promotion-list');

    await homeButton(page, 'page-setting').click();
    await settingRow(page, 0).waitFor();
    await scan('the settings');
    await settingRow(page, 0).click();
    // The language choice is a second `page-setting` on top of the first. Waiting for the tag
    // alone would succeed at once on the page already there, so the count tells when the new one
    // has arrived, and its fall to 1 when it has gone.
    await expect.poll(() => page.locator('page-setting').count()).toBe(2);
    await scan('the language choice');
    await screen(page, 'page-setting').locator('ion-back-button').click();
    await expect.poll(() => page.locator('page-setting').count()).toBe(1);

    await settingRow(page, 1).click();
    const strip = screen(page, 'page-tutorial').locator('.tutorial-slides');
    await strip.waitFor();
    await scan('the user guide');
    // The slides scroll by keyboard: focused, the right arrow moves to the next one.
    await strip.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    await back(page, 'page-tutorial');

    // Contact, terms and privacy open in the same `page-webview`, so each is closed before the
    // next row is tapped. The label counts from 1: row 2 is reported as information page 1.
    for (const row of [2, 3, 4]) {
      await settingRow(page, row).click();
      await screen(page, 'page-webview').locator('iframe').waitFor();
      // The iframe element exists before its document has loaded; waiting for the heading inside
      // keeps the scan from running on an empty frame.
      await page.frameLocator('page-webview iframe').locator('h1').waitFor();
      await scan(`information page ${row - 1}`);
      await back(page, 'page-webview');
    }
    await back(page, 'page-setting');

    await homeButton(page, 'page-order-list').click();
    await screen(page, 'page-order-list').locator('.empty-state').waitFor();
    await scan('the empty order list');
  });
});

describe('pages of their own: the kiosk page and the information pages', () => {
  // Eight paths in all: `flatMap` turns each of the three names into a pair, such as
  // `/content/tnc` and `/content/tnc_zh`.
  const pages = [
    '/kiosk',
    ...['tnc', 'privacy', 'contact'].flatMap((name) => [`/content/${name}`, `/content/${name}_zh`]),
    '/content/download',
  ];
  let phone: Phone;

  beforeAll(async () => {
    phone = await openPhone({}, '/kiosk');
  });
  afterAll(() => phone?.close());

  test.each(pages)('%s passes axe and HTML_CodeSniffer', async (path) => {
    const url = new URL(path, phone.baseUrl).toString();
    await phone.page.goto(url);
    await phone.page.locator('h1').waitFor();
    await expectAccessible(phone.page, path);
    // pa11y opens the address in a browser of its own, launched from the same Chromium, so it sees
    // nothing of the phone's state. Only HTML_CodeSniffer runs here, as axe has just scanned the
    // page.
    const result = await pa11y(url, {
      chromeLaunchConfig: { executablePath: chromiumPath(), args: ['--no-sandbox'] },
      standard: 'WCAG2AA',
      runners: ['htmlcs'],
      includeWarnings: false,
      includeNotices: false,
    });
    const errors = result.issues.filter((issue) => issue.type === 'error');
    // Comparing readable strings with an empty list makes a failure print each rule, element and
    // message.
    expect(errors.map((issue) => `${issue.code} at ${issue.selector}: ${issue.message}`)).toEqual([]);
  });
});

describe('by keyboard alone', () => {
  let phone: Phone;
  let page: Page;

  /** Presses Tab until the focused element matches the selector; fails after `limit` presses. */
  async function tabTo(selector: string, limit = 30): Promise<void> {
    // Kept only for the error message, to show where the focus went instead.
    const visited: string[] = [];
    for (let presses = 0; presses < limit; presses++) {
      await page.keyboard.press('Tab');
      // The callback runs inside the page and can't see this function's variables, so the selector
      // is passed as an argument. Focus inside a shadow root is reported as its host element, so
      // the selector must match the host.
      const [reached, focused] = await page.evaluate((wanted) => {
        const active = document.activeElement;
        return [active?.matches(wanted) ?? false, `${active?.tagName.toLowerCase()}.${active?.className}`];
      }, selector);
      if (reached) return;
      visited.push(focused);
    }
    throw new Error(`Tab never reached ${selector}; it went through ${visited.join(', ')}`);
  }

  beforeAll(async () => {
    phone = await openPhone();
    page = phone.page;
    // An init script runs only on later page loads, before the app's own code; the reload is what
    // makes the app start with the terms already accepted.
    await phone.context.addInitScript(() => localStorage.setItem('CapacitorStorage.isAgreeTerms', 'true'));
    await page.reload();
    await screen(page, 'page-home').waitFor();
  });
  afterAll(() => phone?.close());

  test('Escape closes the dining-mode dialog and leaves the branch list as it was', async () => {
    await tabTo('page-home .home-button[data-screen="page-store-list"]');
    await page.keyboard.press('Enter');
    const card = screen(page, 'page-store-list').locator('.store-card').first();
    await card.waitFor();
    // Tab presses are limited, so they begin only once the loading overlay is gone.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // Matches the card or anything within it, whichever takes the focus.
    await tabTo('page-store-list .store-card, page-store-list .store-card *');
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-modal page-alert');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // No category page means Escape chose no dining mode. Going back then shows that the branch
    // list is still in use, and leaves the home screen for the next test.
    expect(await page.locator('category-list-page').count()).toBe(0);
    await back(page, 'page-store-list');
  });

  test('Tab reaches a pending order on the order list and Enter opens its code', async () => {
    // The order is placed from the test process under the session the app stored, so it belongs to
    // this phone's user. It has to exist before the order list is opened.
    const member = await page.evaluate(() => localStorage.getItem('CapacitorStorage.velmar.member'));
    const { sessionId } = JSON.parse(member ?? '{}') as { sessionId: string };
    const placed = await fetch(new URL('/api/v1/tovra/order.json?locale=en', phone.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', sid: sessionId },
      body: JSON.stringify(
        orderBody(STORES.central, [singleLine(DRINKS.category, DRINKS.group, DRINKS.coke)]),
      ),
    });
    expect(placed.status).toBe(200);
    const { orderNo } = ((await placed.json()) as { data: { orderNo: string } }).data;

    await tabTo('page-home .home-button[data-screen="page-order-list"]');
    await page.keyboard.press('Enter');
    await screen(page, 'page-order-list').locator('.order-card').waitFor();
    await tabTo('page-order-list .order-start');
    await page.keyboard.press('Enter');
    const confirmation = screen(page, 'page-order-qr-code');
    // Looking for this order's number, and polling until the text is filled in, proves that Enter
    // opened the right order.
    await expect.poll(() => confirmation.innerText()).toContain(orderNo);
  });
});
