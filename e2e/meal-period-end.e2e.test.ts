/**
 * The end of a meal period, in English and in Chinese, against a stand-in platform of the journey's own
 * whose clock the journey moves with the phone's: special requests that exclude each other (a new one
 * replaces the old), an order placed in the lunch period's last minute, and a cart whose lunch period
 * ends before Confirm, which goes on in the tea period's menu and is ordered there.
 */
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src/main';
import { openPhone, type Phone } from './support/browser';
import { screen, visibleText, tapDialogButton } from './support/steps';

const HONG_KONG_UTC_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 24 * 3_600_000;

/** How far to move the real clock so that it reads `hours` today in Hong Kong. */
function offsetTo(hours: number): number {
  const now = Date.now();
  const midnight = Math.floor((now + HONG_KONG_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - HONG_KONG_UTC_OFFSET_MS;
  return midnight + Math.round(hours * 3_600_000) - now;
}

/** Central's lunch period ends at 15:00 without a prestop; its tea period runs from then to 18:00. */
const LUNCH_LAST_MINUTE = 14 + 59.5 / 60;
const JUST_AFTER_LUNCH = 15 + 5 / 3600;

interface Texts {
  locale: string;
  order: string;
  branch: string;
  takeAway: string;
  ok: string;
  category: string;
  dish: string;
  request: string;
  lessRice: string;
  moreRice: string;
  succeeded: string;
  ended: string;
}

const LANGUAGES: Texts[] = [
  {
    locale: 'en-US',
    order: 'Order',
    branch: 'Tovra Kitchen Central',
    takeAway: 'Take Away',
    ok: 'Ok',
    category: 'Rice & Noodles',
    dish: 'Barbecued Pork Rice',
    request: 'Request',
    lessRice: 'Less Rice',
    moreRice: 'More Rice',
    succeeded: 'Order Succeed!',
    ended: 'This meal period has ended Your cart now follows the Tea menu, at its prices.',
  },
  {
    locale: 'zh-HK',
    order: '立即點餐',
    branch: '多華餐廳 中環店',
    takeAway: '外賣',
    ok: '確定',
    category: '飯麵',
    dish: '叉燒飯',
    request: '特別要求',
    lessRice: '少飯',
    moreRice: '加飯',
    succeeded: '成功訂餐!',
    ended: '此餐段已結束 購物車已轉用下午茶餐牌及其價錢。',
  },
];

describe.each(LANGUAGES)('the end of the lunch period ($locale)', (texts) => {
  let offset = offsetTo(14.97);
  let server: RunningServer;
  let phone: Phone;
  let page: Page;

  /** Moves the platform's clock and the phone's to `hours` today in Hong Kong. */
  async function setTime(hours: number): Promise<void> {
    offset = offsetTo(hours);
    await phone.moveClock(offset);
  }

  /** From the branch list: the dish to take away at Central, then the cart. */
  async function dishInCart(): Promise<Locator> {
    await screen(page, 'page-store-list').locator('.store-card', { hasText: texts.branch }).click();
    await tapDialogButton(page, texts.takeAway);
    await screen(page, 'category-list-page').locator('.category-card', { hasText: texts.category }).click();
    await screen(page, 'item-grid-page').locator('.item-name', { hasText: texts.dish }).click();
    await screen(page, 'item-grid-page').locator('.header-cart').click();
    const cart = screen(page, 'cart-page');
    await expect.poll(() => visibleText(cart.locator('.line-card'))).toContain(texts.dish);
    return cart;
  }

  async function confirmAndSucceed(cart: Locator): Promise<string> {
    await cart.locator('.confirm-order').click();
    const dialog = page.locator('ion-modal page-alert');
    await expect.poll(() => dialog.innerText()).toContain(texts.succeeded);
    await tapDialogButton(page, texts.ok);
    return visibleText(screen(page, 'page-order-qr-code'));
  }

  beforeAll(async () => {
    server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dbPath: ':memory:',
      staticDir: inject('staticDir'),
      log: false,
      clock: () => Date.now() + offset,
    });
    phone = await openPhone({ locale: texts.locale, server: { baseUrl: server.url, clockOffset: offset } });
    page = phone.page;
    await page.locator('.terms-accept').click();
    await screen(page, 'page-home')
      .locator('.home-button')
      .filter({ has: page.getByText(texts.order, { exact: true }) })
      .click();
  });

  afterAll(async () => {
    await phone?.close();
    await server?.close();
  });

  test('requests that exclude each other, and an order in the last minute of lunch', async () => {
    const cart = await dishInCart();
    await cart.locator('.request').click();
    const row = (name: string) =>
      screen(page, 'modifier-item-select')
        .locator('.choice-main')
        .filter({ has: page.locator('.choice-name').getByText(name, { exact: true }) });
    await row(texts.lessRice).click();
    await row(texts.moreRice).click();
    expect(await row(texts.lessRice).getAttribute('aria-checked')).toBe('false');
    expect(await row(texts.moreRice).getAttribute('aria-checked')).toBe('true');
    await screen(page, 'modifier-item-select').locator('.choice-confirm').click();
    const line = screen(page, 'cart-page').locator('.line-card');
    await expect.poll(() => visibleText(line)).toMatch(/\$51$/);
    expect(await visibleText(line)).toContain(`${texts.moreRice} +$3`);
    expect(await visibleText(line)).not.toContain(texts.lessRice);

    await setTime(LUNCH_LAST_MINUTE);
    const confirmation = await confirmAndSucceed(screen(page, 'cart-page'));
    expect(confirmation).toContain('15:00');
  });

  test('after lunch the cart goes on in the tea menu, and is ordered there', async () => {
    await screen(page, 'page-order-qr-code').locator('ion-back-button').click();
    const cart = await dishInCart();
    await setTime(JUST_AFTER_LUNCH);
    await cart.locator('.confirm-order').click();
    const dialog = page.locator('ion-modal page-alert');
    await expect.poll(() => visibleText(dialog)).toBe(`${texts.ended} ${texts.ok}`);
    await tapDialogButton(page, texts.ok);
    const list = screen(page, 'category-list-page');
    await list.locator('.header-cart').click();
    const carried = screen(page, 'cart-page');
    await expect.poll(() => visibleText(carried.locator('.line-card'))).toContain(texts.dish);
    const confirmation = await confirmAndSucceed(carried);
    expect(confirmation).toContain('18:00');
  });
});
