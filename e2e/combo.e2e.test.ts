/**
 * A combo journey against the stand-in platform and its demo menu, in English and in Chinese: a set
 * answered by ticks, by counts, with "No Need", a set drink and special requests; a drink three times;
 * the cart's sub-lines and total; Edit of the set; Request on the drink, which splits its line; Confirm,
 * with the submitted body checked against the order the platform stored, and the QR code. Each screen of
 * the set's road is scanned for accessibility once it is shown.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { openPhone, type Phone } from './support/browser';
import { screen, visibleText, tapDialogButton, back, acceptTerms } from './support/steps';

interface Texts {
  name: string;
  locale: string;
  orderButton: string;
  branch: string;
  takeAway: string;
  ok: string;
  sets: string;
  feast: string;
  drinks: string;
  milkTea: string;
  picks: { fishBalls: string; offal: string; wontons: string; siuMai: string; harGow: string };
  setDrink: string;
  coldDrink: string;
  friedEgg: string;
  noSugar: string;
  lessSugar: string;
  noNeed: string;
  specialRequest: string;
  addToOrder: string;
  done: string;
  rowLabels: { combo: string; addOn: string };
  cart: { qty: string; request: string; delete: string; edit: string; items: string; confirm: string };
  succeeded: string;
  /** What a screen reader hears once the set is in the cart. */
  added: string;
}

const ENGLISH: Texts = {
  name: 'English',
  locale: 'en-US',
  orderButton: 'Order',
  branch: 'Tovra Kitchen Central',
  takeAway: 'Take Away',
  ok: 'Ok',
  sets: 'Lunch & Dinner Sets',
  feast: 'Lunch Feast Set',
  drinks: 'Drinks',
  milkTea: 'Milk Tea (Hot)',
  picks: {
    fishBalls: 'Curry Fish Balls',
    offal: 'Beef Offal',
    wontons: 'Fried Wontons',
    siuMai: 'Siu Mai',
    harGow: 'Har Gow',
  },
  setDrink: 'Iced Milk Tea',
  coldDrink: 'Cold Drink',
  friedEgg: 'Add a Fried Egg',
  noSugar: 'No Sugar',
  lessSugar: 'Less Sugar',
  noNeed: 'No Need',
  specialRequest: 'Special Request',
  addToOrder: 'Add to Order',
  done: 'Done',
  rowLabels: { combo: 'Combo items', addOn: 'Add-on items' },
  cart: {
    qty: 'qty',
    request: 'Request',
    delete: 'Delete',
    edit: 'Edit',
    items: ' item(s)',
    confirm: 'Confirm',
  },
  succeeded: 'Order Succeed!',
  added: 'Lunch Feast Set added to order',
};

const CHINESE: Texts = {
  name: 'Chinese',
  locale: 'zh-HK',
  orderButton: '立即點餐',
  branch: '多華餐廳 中環店',
  takeAway: '外賣',
  ok: '確定',
  sets: '午晚套餐',
  feast: '午市豐盛套餐',
  drinks: '飲品',
  milkTea: '港式奶茶 (熱)',
  picks: { fishBalls: '咖喱魚蛋', offal: '牛雜', wontons: '炸雲吞', siuMai: '燒賣', harGow: '蝦餃' },
  setDrink: '凍奶茶',
  coldDrink: '凍飲',
  friedEgg: '加煎蛋',
  noSugar: '走甜',
  lessSugar: '少甜',
  noNeed: '不用加配了',
  specialRequest: '特別要求',
  addToOrder: '加入訂單',
  done: '確認修改',
  rowLabels: { combo: '跟餐食品/飲品', addOn: '加配食品/飲品' },
  cart: { qty: '數量', request: '特別要求', delete: '取消', edit: '修改', items: '項食品', confirm: '付款' },
  succeeded: '成功訂餐!',
  added: '已將午市豐盛套餐加入訂單',
};

const SUBMIT_PATH = '/api/v1/tovra/order.json';
const PENDING_PATH = '/api/v1/menu/order.json?groupId=50000';

/** The row of the item or modifier selection whose name reads exactly `name`. */
function choice(page: Page, selector: string, name: string): Locator {
  return screen(page, selector)
    .locator('.choice-main')
    .filter({ has: page.locator('.choice-name').getByText(name, { exact: true }) });
}

/** One shape for a line as sent and as stored: groups, items, quantities and modifiers. */
interface WireLine {
  quantity: number;
  groups: {
    id: number;
    items: {
      id: number;
      quantity: number;
      mgroups?: { id: number; items: { id: number; quantity: number }[] }[] | null;
    }[];
  }[];
}

function shapeOf(lines: WireLine[]) {
  return lines.map((line) => ({
    quantity: line.quantity,
    groups: line.groups.map((group) => ({
      id: group.id,
      items: group.items.map((item) => ({
        id: item.id,
        quantity: item.quantity,
        modifiers: (item.mgroups ?? []).map((m) => ({
          id: m.id,
          items: m.items.map((x) => ({ id: x.id, quantity: x.quantity })),
        })),
      })),
    })),
  }));
}

describe.each([ENGLISH, CHINESE])('a combo journey in $name', (texts) => {
  let phone: Phone;
  let page: Page;
  const { picks, cart } = texts;
  const cards = () => screen(page, 'cart-page').locator('.line-card');
  const cardTexts = async () => Promise.all((await cards().all()).map((card) => visibleText(card)));
  const setRows = () => screen(page, 'set-select-page').locator('.choice-row:not(.special-request)');

  async function openRow(index: number): Promise<void> {
    await setRows().nth(index).click();
    await screen(page, 'item-select-page').waitFor();
  }

  const scan = (what: string) => expectAccessible(page, `${what} in ${texts.name}`);

  async function confirmChoices(): Promise<void> {
    await screen(page, 'item-select-page').locator('.choice-confirm').click();
    await page.locator('item-select-page').waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    phone = await openPhone({ locale: texts.locale }, '/');
    page = phone.page;
    await acceptTerms(page);
  });

  afterAll(async () => {
    await phone?.close();
  });

  test('a set answered by ticks, counts, "No Need", a set drink and special requests goes into the cart', async () => {
    await screen(page, 'page-home')
      .locator('.home-button')
      .filter({ has: page.getByText(texts.orderButton, { exact: true }) })
      .click();
    await screen(page, 'page-store-list').locator('.store-card', { hasText: texts.branch }).click();
    await tapDialogButton(page, texts.takeAway);
    await screen(page, 'category-list-page').locator('.category-card', { hasText: texts.sets }).click();
    await screen(page, 'item-grid-page').locator('.item-name', { hasText: texts.feast }).click();
    const set = screen(page, 'set-select-page');
    await set.waitFor();
    expect(await visibleText(set.locator('.set-head'))).toBe(`${texts.feast} $78`);
    await scan('the new set');

    await openRow(0);
    await choice(page, 'item-select-page', picks.fishBalls).click();
    await choice(page, 'item-select-page', picks.offal).click();
    await scan('the ticked choices');
    await confirmChoices();
    await openRow(1);
    for (const name of [picks.siuMai, picks.siuMai, picks.harGow, picks.harGow]) {
      await choice(page, 'item-select-page', name).click();
    }
    await scan('the counted choices');
    await confirmChoices();
    await openRow(2);
    await scan('the add-on choice with No Need');
    await screen(page, 'item-select-page').locator('.choice-no-need').click();
    await page.locator('item-select-page').waitFor({ state: 'detached' });
    await openRow(3);
    await screen(page, 'item-select-page').locator('.section-head', { hasText: texts.coldDrink }).click();
    await scan('the single choice in sections');
    await choice(page, 'item-select-page', texts.setDrink).click();
    await page.locator('item-select-page').waitFor({ state: 'detached' });

    await set.locator('.special-request').click();
    await screen(page, 'modifier-item-select').waitFor();
    await choice(page, 'modifier-item-select', texts.friedEgg).click();
    await choice(page, 'modifier-item-select', texts.noSugar).click();
    await scan('the special requests');
    await screen(page, 'modifier-item-select').locator('.choice-confirm').click();
    await page.locator('modifier-item-select').waitFor({ state: 'detached' });

    const { combo, addOn } = texts.rowLabels;
    // Each row's label and answer; the group's guide line under the label is read on its own.
    const rowAnswer = async (row: Locator) =>
      [await visibleText(row.locator('.row-label')), await visibleText(row.locator('.row-selected'))].join(
        ' ',
      );
    await expect
      .poll(async () => Promise.all((await setRows().all()).map(rowAnswer)))
      .toEqual([
        `${combo} ${picks.fishBalls},${picks.offal}`,
        `${combo} ${picks.siuMai} x2,${picks.harGow} x2`,
        `${addOn} ${texts.noNeed}`,
        `${combo} ${texts.setDrink}`,
      ]);
    expect(await visibleText(set.locator('.special-request'))).toBe(
      `${texts.specialRequest} ${texts.friedEgg},${texts.noSugar}`,
    );
    await scan('the complete set');
    await set.locator('.set-confirm', { hasText: texts.addToOrder }).click();
    await page.locator('set-select-page').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('body > .app-announcer[role="status"]').textContent())
      .toBe(texts.added);
    await scan('the item grid after the set');
  });

  test('a drink three times; the cart shows the sub-lines and the total', async () => {
    await back(page, 'item-grid-page');
    await screen(page, 'category-list-page').locator('.category-card', { hasText: texts.drinks }).click();
    const drink = screen(page, 'item-grid-page').locator('.item-card', { hasText: texts.milkTea });
    for (let tap = 0; tap < 3; tap++) await drink.locator('.item-name').click();
    await expect.poll(() => visibleText(drink.locator('.quantity-number'))).toBe('3');
    await screen(page, 'item-grid-page').locator('.header-cart').click();
    await screen(page, 'cart-page').waitFor();
    await expect
      .poll(cardTexts)
      .toEqual([
        `${texts.feast} $78 ${texts.friedEgg} +$6 ${picks.fishBalls} ${picks.offal} +$4 ${picks.siuMai} x2 ` +
          `${picks.harGow} x2 +$2 ${texts.setDrink} +$3 ${texts.noSugar} ${cart.delete} ${cart.edit} $95`,
        `${texts.milkTea} $18 ${cart.qty} 3 ${cart.request} $54`,
      ]);
    expect(await visibleText(screen(page, 'cart-page').locator('.confirm-order'))).toBe(
      `2 ${cart.items.trim()} ${cart.confirm} $149`,
    );
    await scan('the cart with the set');
  });

  test('Edit changes a choice; Done keeps the line in its place', async () => {
    await cards().first().locator('.edit').click();
    const set = screen(page, 'set-select-page');
    await set.waitFor();
    await scan('the edited set');
    await openRow(0);
    await choice(page, 'item-select-page', picks.offal).click();
    await choice(page, 'item-select-page', picks.wontons).click();
    await confirmChoices();
    await set.locator('.set-confirm', { hasText: texts.done }).click();
    await page.locator('set-select-page').waitFor({ state: 'detached' });
    await expect
      .poll(cardTexts)
      .toEqual([
        `${texts.feast} $78 ${texts.friedEgg} +$6 ${picks.fishBalls} ${picks.wontons} ${picks.siuMai} x2 ` +
          `${picks.harGow} x2 +$2 ${texts.setDrink} +$3 ${texts.noSugar} ${cart.delete} ${cart.edit} $91`,
        `${texts.milkTea} $18 ${cart.qty} 3 ${cart.request} $54`,
      ]);
  });

  test('Request on the three-unit line: one unit takes the request, two follow at the end', async () => {
    await cards().nth(1).locator('.request').click();
    await screen(page, 'modifier-item-select').waitFor();
    await choice(page, 'modifier-item-select', texts.lessSugar).click();
    await screen(page, 'modifier-item-select').locator('.choice-confirm').click();
    await page.locator('modifier-item-select').waitFor({ state: 'detached' });
    await expect.poll(() => cards().count()).toBe(3);
    expect((await cardTexts()).slice(1)).toEqual([
      `${texts.milkTea} $18 ${texts.lessSugar} ${cart.qty} 1 ${cart.request} $18`,
      `${texts.milkTea} $18 ${cart.qty} 2 ${cart.request} $36`,
    ]);
    expect(await visibleText(screen(page, 'cart-page').locator('.confirm-order'))).toBe(
      `3 ${cart.items.trim()} ${cart.confirm} $145`,
    );
  });

  test('Confirm sends what the platform stores, at the same total, and the QR code shows', async () => {
    const submitted = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().includes(SUBMIT_PATH),
    );
    await screen(page, 'cart-page').locator('.confirm-order').click();
    const body = (await submitted).postDataJSON() as { grandTotal: number; orderitems: WireLine[] };
    await expect.poll(() => visibleText(page.locator('ion-modal page-alert'))).toContain(texts.succeeded);
    await tapDialogButton(page, texts.ok);
    const qrCode = screen(page, 'page-order-qr-code').locator('img.qr-code');
    await expect
      .poll(() => qrCode.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    const sid = (await phone.context.cookies()).find((cookie) => cookie.name === 'sid')?.value ?? '';
    const reply = await fetch(new URL(PENDING_PATH, phone.baseUrl), { headers: { sid } });
    const pending = ((await reply.json()) as { data: { grandTotal: number; orderitems: WireLine[] }[] }).data;
    expect(pending).toHaveLength(1);
    const [stored] = pending;
    expect(shapeOf(stored.orderitems)).toEqual(shapeOf(body.orderitems));
    expect(body.orderitems.map((line) => line.quantity)).toEqual([1, 1, 2]);
    expect([body.grandTotal, stored.grandTotal]).toEqual([145, 145]);
  });
});
