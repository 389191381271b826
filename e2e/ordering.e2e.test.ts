/**
 * Ordering journeys against the stand-in platform: a single item from launch to its QR code, the
 * order found again in the order list, cancelled from its detail, opened through the order-list link
 * in Chinese, and settled at the branch's kiosk page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { openPhone, type Phone } from './support/browser';
import { screen, visibleText, tapDialogButton, back, homeButton, acceptTerms } from './support/steps';

/** The demo branch that takes orders round the clock, nearest to the default position. */
const BRANCH = 'Tovra Kitchen Central';
/**
 * The kiosk's store picker is chosen by this value while the app's screens are matched by the name
 * in `BRANCH`, so the two must denote the same branch.
 */
const BRANCH_ID = '101';
const CATEGORY = 'Snacks';
const ITEM = 'Egg Tart';
const ITEM_PRICE = 9;

/** The screen of that selector while it is the one shown. */
/**
 * From the home screen: one egg tart to take away at the Central branch, up to the QR code; with
 * `scan`, each screen on the way is scanned for accessibility once it is shown.
 */
async function orderOneItem(page: Page, scan = false): Promise<void> {
  // Without `scan` this resolves at once, so call sites can await it either way and the second run
  // skips the settling pause each scan begins with.
  const check = (name: string) => (scan ? expectAccessible(page, name) : Promise.resolve());
  // `homeButton` matches the label exactly, so "Order" does not also pick up "Order Detail".
  await homeButton(page, 'Order').click();
  const card = screen(page, 'page-store-list').locator('.store-card', { hasText: BRANCH });
  await card.waitFor();
  await check('the branch list');
  await card.click();
  await page.locator('ion-modal page-alert').waitFor();
  await check('the dining-mode dialog');
  await tapDialogButton(page, 'Take Away');
  const category = screen(page, 'category-list-page').locator('.category-card', { hasText: CATEGORY });
  await category.waitFor();
  await check('the category list');
  await category.click();
  // Tapping the name is enough to put one in the cart: no other button is pressed before the cart
  // is opened and read.
  await screen(page, 'item-grid-page').locator('.item-name', { hasText: ITEM }).click();
  await check('the item grid');
  await screen(page, 'item-grid-page').locator('.header-cart').click();
  const cart = screen(page, 'cart-page');
  // `innerText` on a locator refuses several matches, so this also requires the cart to hold a
  // single line.
  await expect.poll(() => cart.locator('.line-card').innerText()).toContain(ITEM);
  await check('the cart');
  await cart.locator('.confirm-order').click();
  // The dining-mode dialog had the same selector; `tapDialogButton` waited for it to detach, so
  // this can't read the old one.
  const success = page.locator('ion-modal page-alert');
  await expect.poll(() => success.innerText()).toContain('Order Succeed!');
  await check('the success dialog');
  await tapDialogButton(page, 'Ok');
}

describe('ordering a single item', () => {
  // One phone serves all the tests, and each starts on the screen where the one before it ended,
  // so they depend on their order and can't be run singly.
  let phone: Phone;
  let page: Page;
  // Filled from the order list in the second test and compared with the detail's title in the
  // third.
  let orderNo = '';
  let sessionId = '';

  beforeAll(async () => {
    phone = await openPhone({}, '/');
    page = phone.page;
    await page.locator('.terms-accept').waitFor();
    await expectAccessible(page, 'the terms');
    await acceptTerms(page);
    await expectAccessible(page, 'the home screen');
  });

  afterAll(async () => {
    // `phone` is still unset if `openPhone` threw. Closing also throws on collected policy
    // violations, so those surface here, after the tests.
    await phone?.close();
  });

  test('from launch to the QR code, and Back leads to the branch list', async () => {
    await orderOneItem(page, true);
    const confirmation = screen(page, 'page-order-qr-code');
    await expectAccessible(page, 'the confirmation');
    const text = await visibleText(confirmation);
    expect(text).toMatch(/designated branch before \d\d:\d\d/);
    // The order number stands large under the code, and the time left to pay beside it.
    expect(await visibleText(confirmation.locator('.order-number-large'))).toMatch(/^Order No\. \S+$/);
    // The hours part is optional: both "Pay within 45 min" and "Pay within 1 h 5 min" match.
    expect(await visibleText(confirmation.locator('.pay-countdown'))).toMatch(
      /^Pay within (\d+ h )?\d+ min$/,
    );
    expect(text).toContain(`Branch: ${BRANCH}`);
    expect(text).toContain('Dining Selection: Takeout');
    expect(text).toContain(`1 item(s) Order Total: $${ITEM_PRICE}`);
    const qrCode = confirmation.locator('img.qr-code');
    // An `img` element exists before its picture does; `naturalWidth` stays 0 until the image has
    // loaded, and also if loading fails.
    await expect
      .poll(() => qrCode.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    await back(page, 'page-order-qr-code');
    await screen(page, 'page-store-list').waitFor();
    // Uses `page.locator` rather than `screen`, which skips hidden pages: the ordering screens
    // must have left the document, not just be covered.
    expect(await page.locator('cart-page, category-list-page, item-grid-page').count()).toBe(0);
  });

  test('the order list shows the order, and the home badge counts it', async () => {
    await back(page, 'page-store-list');
    // The button is found by its exact inner label, while its whole text, white space folded,
    // includes the badge: count 1 reads "1 Order Detail".
    await expect.poll(() => visibleText(homeButton(page, 'Order Detail'))).toBe('1 Order Detail');
    await homeButton(page, 'Order Detail').click();
    const card = screen(page, 'page-order-list').locator('.order-card');
    await expect.poll(() => card.count()).toBe(1);
    await expectAccessible(page, 'the order list');
    const text = await visibleText(card);
    expect(text).toMatch(/Pay within (\d+ h )?\d+ min/);
    expect(text).toContain(`Branch: ${BRANCH}`);
    expect(text).toContain('Dining Selection: Takeout');
    // `visibleText` leaves single spaces, so `\S+` stops at the end of the number; no match
    // becomes "" and fails on the next line.
    orderNo = /Order No\.: (\S+)/.exec(text)?.[1] ?? '';
    expect(orderNo).not.toBe('');
  });

  test('cancelling it from its detail empties the list and the badge', async () => {
    await screen(page, 'page-order-list').locator('.order-card .order-start').click();
    await screen(page, 'page-order-qr-code').locator('.order-detail').click();
    const detail = screen(page, 'order-detail-page');
    // Ties the detail to the order read from the list, so the cancellation below acts on that same
    // order.
    await expect.poll(() => visibleText(detail.locator('ion-title'))).toBe(`Order #${orderNo}`);
    await expectAccessible(page, 'the order detail');
    expect(await visibleText(detail.locator('.line-card'))).toContain(`${ITEM} $${ITEM_PRICE}`);
    await detail.locator('.cancel-order').click();
    await page.locator('ion-modal page-alert').waitFor();
    await expectAccessible(page, 'the cancel question');
    await tapDialogButton(page, 'Ok');
    await expect.poll(() => visibleText(screen(page, 'page-order-list'))).toContain('Empty Record');
    await expectAccessible(page, 'the empty order list');

    await screen(page, 'page-order-list').locator('.empty-state ion-button').click();
    // With no orders the badge disappears altogether; a "0 Order Detail" would fail here.
    await expect.poll(() => visibleText(homeButton(page, 'Order Detail'))).toBe('Order Detail');
  });

  test('the order-list link in Chinese lists the order of its session, then the kiosk settles it', async () => {
    // Begins on the home screen, where the cancellation test finished. That order is gone, so the
    // new one is the only one the session should list.
    await orderOneItem(page);
    // The session id is read from the browser context, which returns cookies even when page
    // scripts can't see them.
    sessionId = (await phone.context.cookies()).find((cookie) => cookie.name === 'sid')?.value ?? '';
    expect(sessionId).not.toBe('');

    // This launches a second browser with no cookies of the first, so the session in the path is
    // what connects it to the order. The id is encoded because a character such as "/" would
    // otherwise split the route.
    const link = await openPhone(
      { locale: 'zh-HK' },
      `/#/History/session/${encodeURIComponent(sessionId)}/lang/zh`,
    );
    try {
      const list = screen(link.page, 'page-order-list');
      const card = list.locator('.order-card');
      await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
      const text = await visibleText(card);
      // Anchored at both ends, so any extra or untranslated text on the card fails. The hours are
      // optional here too.
      expect(text).toMatch(
        /^訂單編號: \S+ 請於(\d+小時)?\d+分鐘內付款 逾期時間: \d{4}-\d\d-\d\d \d\d:\d\d 取餐分店: .+ 用餐方法: 外賣 訂單資料$/,
      );
      // A page opened from a link in a browser: Chinese is read as Chinese, and it may be zoomed.
      expect(await link.page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant');
      // `strict` makes the scan ignore allow-list entries for this rule, so a serious or critical
      // zoom violation fails on this page even if it is tolerated elsewhere.
      await expectAccessible(link.page, 'the order list opened by its link', { strict: ['meta-viewport'] });
      const linked = /訂單編號: (\S+)/.exec(text)?.[1] ?? '';
      expect(await visibleText(list.locator('ion-title'))).toBe('最新訂單');

      await card.locator('.order-start').click();
      const confirmation = screen(link.page, 'page-order-qr-code');
      await expect
        .poll(() => visibleText(confirmation.locator('.scan-heading')))
        .toMatch(/^請在 \d\d:\d\d前到自助機前掃瞄QR碼$/);
      // `count` doesn't wait, so it is read after the heading has appeared; earlier, zero could
      // just mean the screen wasn't rendered yet.
      expect(await confirmation.locator('.home-button').count()).toBe(0);
      await expectAccessible(link.page, 'the confirmation in Chinese', { strict: ['meta-viewport'] });

      // Opened in the link phone's context, so the kiosk page's policy violations are reported too
      // and fail `link.close`.
      const kiosk = await link.context.newPage();
      await kiosk.goto(new URL('/kiosk', link.baseUrl).toString());
      // Options of a closed drop-down don't count as visible, so the default wait would time out;
      // being attached is enough to select one.
      await kiosk.locator(`#store option[value="${BRANCH_ID}"]`).waitFor({ state: 'attached' });
      await kiosk.selectOption('#store', BRANCH_ID);
      await kiosk.fill('#order-no', linked);
      await kiosk.locator('#settle-form button[type="submit"]').click();
      await expect.poll(() => kiosk.locator('#message').innerText()).toContain(`Paid: ${linked}`);
      await kiosk.close();

      // Starts the app afresh, so the list is loaded again after the payment; the paid order must
      // no longer be in it.
      await link.page.reload();
      await expect
        .poll(() => visibleText(screen(link.page, 'page-order-list')), { timeout: 10_000 })
        .toContain('沒有訂單紀錄');
    } finally {
      // Runs even when a step above failed, so the second browser isn't left running; the first is
      // closed in `afterAll`.
      await link.close();
    }
  });
});
