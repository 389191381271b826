/*
 * Mounts the category list in a real browser over a fake HTTP layer and checks what it shows, what
 * it asks the server for and which screen comes next. A test calls open, which plants a leftover
 * cart, answers the branch request with JSON from storeJson and puts a bare screen beneath to go
 * back to. The test then taps or sends ionViewWillEnter by hand, and reads the DOM, the navigation
 * stack or the order manager. Loading is asynchronous, so anything drawn from the branch has to be
 * waited for first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Data, Period } from '../../core/records';
import type { FakeAnswer } from '../../platform/testing/fake-http';
import type { ScreenParams } from '../../platform/screen-framework';
import { AppPage } from '../base/app-page';
import { mountScreen, TEST_ORIGIN, type MountedScreen } from '../base/testing/mount';
import type { CategoryListPage } from './category-list-page';

// The screens the category list opens, as bare stand-ins, and a screen beneath it to go back to.
const BELOW = 'stand-in-store-list';
// A custom element name can be defined once per page and a constructor can serve one name, so
// taken names are skipped and the class expression inside the loop yields a new class each time
// round.
for (const selector of [BELOW, 'item-grid-page', 'cart-page']) {
  if (!customElements.get(selector)) customElements.define(selector, class extends AppPage {});
}

const HOUR = 3_600_000;
const NOW = Date.parse('2025-03-14T12:00:00+08:00');
const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * Start and end count milliseconds from midnight: 11:00 is 11 * 3,600,000 = 39,600,000. The
 * prestop is in minutes and pulls the last order time from 15:00 back to 14:45.
 */
const LUNCH = {
  code: 'L',
  start: 11 * HOUR,
  end: 15 * HOUR,
  startTime: '11:00',
  endTime: '15:00',
  prestop: 15,
};
const DINNER = { code: 'D', start: 18 * HOUR, end: 21 * HOUR, startTime: '18:00', endTime: '21:00' };
const CLOSED_ALL_DAY = { code: 'B', start: 0, end: 0, startTime: '00:00', endTime: '00:00' };

/**
 * The published flag goes to both items at once, so false leaves neither category with anything to
 * offer. Only the first category has a picture, with an address relative to the API host.
 */
function storeJson(options: { published?: boolean; categoryName?: string; periods?: unknown[] } = {}) {
  const published = options.published ?? true;
  return {
    id: 7,
    name: 'Central',
    periods: options.periods ?? [LUNCH, DINNER, CLOSED_ALL_DAY],
    menu: {
      id: 70,
      currency: 'HKD',
      categories: [
        {
          id: 'c1',
          name: options.categoryName ?? 'Rice',
          groupIds: ['g1'],
          images: { default: { url: '/img/rice.jpg' } },
        },
        { id: 'c2', name: 'Drinks', groupIds: ['g2'] },
      ],
      groups: [
        { id: 'g1', name: 'Rice', items: [{ id: 'i1', name: 'Curry Rice', price: 38, published }] },
        { id: 'g2', name: 'Drinks', items: [{ id: 'i2', name: 'Tea', price: 12, published }] },
      ],
    },
  };
}

/**
 * A function is called anew for each branch request, which lets a test fail the first and answer
 * the second. Other requests get an empty success, so they cannot disturb the screen under test.
 */
function serve(answer: FakeAnswer | (() => FakeAnswer)) {
  return (request: { url: string }) => {
    if (request.url.includes('/menu/store/')) return typeof answer === 'function' ? answer() : answer;
    return { status: 200, body: '{}' };
  };
}

const ok = (body: unknown): FakeAnswer => ({ status: 200, body: JSON.stringify({ data: body }) });
const lunch = () => Data.toData(Period, LUNCH);

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an expectation fails
 * halfway.
 */
let app: MountedScreen<CategoryListPage> | undefined;
// The void matters: Vitest treats a function returned from beforeEach as a cleanup, and the spy is
// itself a function. Only Date.now is fixed at noon, within lunch; timers keep running, so waiting
// still works.
beforeEach(() => void vi.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * The leftover order belongs to branch 99 and counts 5, so a later count of 0 for branch 7 shows
 * that the screen cleared it and began its own. This needs prepare to run before the screen is
 * created.
 */
async function open(params: ScreenParams, answer: FakeAnswer | (() => FakeAnswer) = ok(storeJson())) {
  app = await mountScreen('category-list-page', {
    params,
    below: [{ selector: BELOW }],
    prepare: (fakes, services) => {
      fakes.http.respond(serve(answer));
      // A cart left from an earlier visit.
      services.orderManager.createOrder(99);
      services.orderManager.count = 5;
    },
  });
  return app;
}

function menuRequests(app: MountedScreen<CategoryListPage>): number {
  return app.fakes.http.sent.filter((request) => request.url.includes('/menu/store/')).length;
}

const categoryNames = (app: MountedScreen<CategoryListPage>) =>
  [...app.screen.querySelectorAll('.category-name')].map((name) => name.textContent);

describe('opening', () => {
  test('starts a new, empty order and shows the categories on offer in the period', async () => {
    const app = await open({ storeId: 7, period: lunch(), takeout: true, allKioskOffline: false });
    const { orderManager, orderService } = app.services;
    // The order and the period are set up when the screen is created, before the branch arrives,
    // so they are checked without waiting.
    expect(orderManager.count).toBe(0);
    expect(orderManager.getOrder()).toMatchObject({ storeId: 7, takeout: true });
    expect(orderService.currentPeriod?.code).toBe('L');
    await app.waitFor(() => app.screen.querySelector('.category-card'), 'the categories');
    expect(categoryNames(app)).toEqual(['Rice', 'Drinks']);
    expect(app.text()).toContain('Categories');
    expect(app.screen.querySelector('.cart-badge')?.textContent).toBe('0');
    expect(app.screen.querySelector('.pay-button')?.textContent?.trim()).toBe('Confirm Order $0');
    expect(orderManager.store?.id).toBe(7);
    // The platform's own picture addresses are completed with the API host.
    expect(app.screen.querySelector<HTMLImageElement>('.category-image')?.getAttribute('src')).toBe(
      `${TEST_ORIGIN}/img/rice.jpg`,
    );
  });

  test('a category opens the item grid with the branch and the category', async () => {
    const app = await open({ storeId: 7, period: lunch() });
    await app.tap(await app.waitFor(() => app.screen.querySelector('.category-card'), 'a card'));
    await app.waitForScreen('item-grid-page');
    const entries = await app.services.nav.screens();
    const params = entries[entries.length - 1].params as {
      store: { id: number };
      category: { name: string };
    };
    expect(params.store.id).toBe(7);
    expect(params.category.name).toBe('Rice');
  });

  test('returning to the screen does not load the branch again', async () => {
    const app = await open({ storeId: 7, period: lunch() });
    // The reload is skipped because the store is set, so it must have arrived before the screen is
    // entered again. Settling then gives a second request time to show up in the count.
    await app.waitFor(() => app.screen.store, 'the branch');
    app.screen.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await app.settle();
    expect(menuRequests(app)).toBe(1);
  });

  // Were the name parsed as HTML, its image would fail to load and call alert. The spy records
  // that call, and the selector leaves out the category's own picture so that just an injected
  // image would count.
  test('a category name holding markup is shown as text', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const app = await open({ storeId: 7, period: lunch() }, ok(storeJson({ categoryName: MARKUP })));
    await app.waitFor(() => app.screen.querySelector('.category-card'), 'the categories');
    expect(categoryNames(app)[0]).toBe(MARKUP);
    expect(app.screen.querySelectorAll('img:not(.category-image)')).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  test('a failed branch request is reported, and the branch is asked for again on the next visit', async () => {
    let calls = 0;
    const app = await open({ storeId: 7, period: lunch() }, () =>
      ++calls === 1 ? { status: 502, body: 'bad gateway' } : ok(storeJson()),
    );
    await app.waitFor(() => app.dialog(), 'the error dialog');
    expect(app.text(app.dialog()!)).toContain('502');
    await app.tapDialogButton('Ok');
    expect(app.screen.querySelectorAll('.category-card')).toHaveLength(0);
    app.screen.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await app.waitFor(() => app.screen.querySelector('.category-card'), 'the categories');
    expect(menuRequests(app)).toBe(2);
  });
});

describe('the closed panel', () => {
  // Two separate routes to the closed state: without a period the branch counts as closed although
  // its categories have items, and with a period it is closed because the category list comes out
  // empty.
  test.each([
    ['opened without a period', { storeId: 7 }, storeJson()],
    ['the menu offers nothing now', { storeId: 7, period: lunch() }, storeJson({ published: false })],
  ])('%s: the schedule with last order times, equal start and end left out', async (_name, params, store) => {
    const app = await open(params, ok(store));
    await app.waitForText('Mobile ordering service');
    const lines = [...app.screen.querySelectorAll('.closed-period')].map((line) => app.text(line));
    // Lunch ends at 15:00 less 15 minutes, dinner has no prestop and keeps 21:00, and the third
    // period is dropped because it starts and ends at 00:00.
    expect(lines).toEqual(['Lunch 11:00-14:45', 'Dinner 18:00-21:00']);
    expect(app.screen.querySelectorAll('.category-card')).toHaveLength(0);

    // Neither cart button does anything while closed, although the footer is shown.
    await app.tap(app.screen.querySelector('.header-cart')!);
    await app.tap(app.screen.querySelector('.pay-button')!);
    expect(app.dialog()).toBeNull();
    expect(await app.stack()).toEqual([BELOW, 'category-list-page']);

    await app.tap(app.screen.querySelector('.closed-back')!);
    await app.waitForScreen(BELOW);
  });

  test('a closed branch is left by the header arrow without a question', async () => {
    const app = await open({ storeId: 7 });
    // Until the branch has loaded, the closed flag is undefined and the arrow would ask its
    // question, so the panel must be there before the tap.
    await app.waitForText('Mobile ordering service');
    await app.tap(app.screen.querySelector('.header-back')!);
    await app.waitForScreen(BELOW);
    expect(app.dialog()).toBeNull();
  });
});

describe('leaving and the cart', () => {
  test('the arrow asks "Do you want to cancel all?": No stays, Yes leaves, the cart untouched', async () => {
    const app = await open({ storeId: 7, period: lunch() });
    await app.waitFor(() => app.screen.querySelector('.category-card'), 'the categories');
    await app.tap(app.screen.querySelector('.header-back')!);
    await app.waitForText('Do you want to cancel all?', () => app.dialog());
    await app.tapDialogButton('No');
    await app.waitFor(() => app.dialog() === null, 'the question to close');
    expect(await app.stack()).toEqual([BELOW, 'category-list-page']);
    await app.tap(app.screen.querySelector('.header-back')!);
    await app.tapDialogButton('Yes');
    await app.waitForScreen(BELOW);
    // Leaving pops the screen without clearing the order; that happens when a category list is
    // next created.
    expect(app.services.orderManager.getOrder()?.storeId).toBe(7);
  });

  test('an empty cart asks to add items first; a filled one opens the cart', async () => {
    const app = await open({ storeId: 7, period: lunch() });
    await app.waitFor(() => app.screen.querySelector('.category-card'), 'the categories');
    await app.tap(app.screen.querySelector('.pay-button')!);
    await app.waitForText('Please add item into order first', () => app.dialog());
    await app.tapDialogButton('Ok');
    await app.waitFor(() => app.dialog() === null, 'the alert to close');

    const { orderManager } = app.services;
    const category = app.screen.categories[0];
    // The item goes straight into the order manager, which does not redraw this screen. Entering
    // it again does, and the badge and total then follow: one Curry Rice at 38.
    orderManager.addSingleItem(category, category.groups[0], category.groups[0].items[0], false);
    app.screen.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await app.settle();
    expect(app.screen.querySelector('.cart-badge')?.textContent).toBe('1');
    expect(app.screen.querySelector('.pay-button')?.textContent?.trim()).toBe('Confirm Order $38');
    await app.tap(app.screen.querySelector('.header-cart')!);
    await app.waitForScreen('cart-page');
  });
});
