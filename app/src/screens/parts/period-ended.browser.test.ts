/*
 * Drives the real cart screen around the moment its meal period ends, with the clock fixed per
 * test. `openAt` builds the page stack, fills the cart through the category list's parameters and
 * serves the branch and order calls; each test then taps the confirm button and follows what comes
 * of it. The three cases are an order just in time, a move to the next period's menu, and a time
 * when no period takes orders.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Data, OrderItem, Period, type Json } from '../../core/records';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import { sentTo, serveApi, standInScreens } from './testing/order-fixtures';
import { at, BRANCH, LUNCH, STORE } from './testing/changed-menu';
import type { CartPage } from '../cart-page/cart-page';
import '../cart-page/cart-page';
import '../category-list-page/category-list-page';

// Neither of these screens has its module imported here, unlike the cart and the category list,
// which the bare imports above bring in.
standInScreens('page-store-list', 'item-grid-page');

/**
 * Kept without the method, because the route table wants it behind "POST " while `sentTo` takes
 * method and path apart.
 */
const SUBMIT = '/api/v1/tovra/order.json';

/** The cart's lines as they were built at lunch, at lunch's prices. */
const LINES: Json[] = [
  {
    categoryId: 'lunch',
    combo: true,
    groups: [
      { id: 'lunch-main', items: [{ id: 'set', name: 'Lunch Set', price: 45, quantity: 1 }] },
      { id: 'set-drink', items: [{ id: 'tea', name: 'Tea', price: 0, quantity: 1 }] },
    ],
  },
  {
    categoryId: 'rice',
    quantity: 2,
    groups: [
      {
        id: 'rice-main',
        items: [
          {
            id: 'curry',
            name: 'Curry Rice',
            price: 38,
            quantity: 1,
            mgroups: [{ id: 'portion', items: [{ id: 'more', name: 'More Rice', price: 2, quantity: 1 }] }],
          },
        ],
      },
    ],
  },
  {
    categoryId: 'drinks',
    groups: [{ id: 'drink-main', items: [{ id: 'milk-tea', name: 'Milk Tea', price: 18, quantity: 1 }] }],
  },
];

let app: MountedScreen<CartPage> | undefined;
afterEach(() => {
  app?.unmount();
  // Without this the fixed `Date.now` would carry over into the next test.
  vi.restoreAllMocks();
});

/** The cart over the category list of the lunch period at Central, with the lines above, at `now`. */
async function openAt(now: number) {
  // Set before mounting, so that the screens already see `now` when they are built. Only
  // `Date.now` stands still: timers and `new Date()` keep real time.
  vi.spyOn(Date, 'now').mockReturnValue(now);
  app = await mountScreen('cart-page', {
    below: [
      { selector: 'page-home' },
      { selector: 'page-store-list', params: { preorder: true } },
      {
        selector: 'category-list-page',
        params: {
          storeId: 12,
          period: Data.toData(Period, LUNCH),
          takeout: true,
          lines: LINES.map((line) => Data.toData(OrderItem, line)),
        },
      },
      { selector: 'item-grid-page' },
    ],
    prepare: (fakes, services) => {
      fakes.preferences.values.set('isAgreeTerms', 'true');
      vi.spyOn(services.config, 'isLocalhost').mockReturnValue(true);
      serveApi(fakes.http, {
        [`GET ${STORE}`]: () => ({ data: BRANCH }),
        [`POST ${SUBMIT}`]: (request) => ({
          data: { ...JSON.parse(request.body ?? '{}'), id: 1, orderNo: 'A1' },
        }),
      });
    },
  });
  // Returned as well as stored: the tests get a value that can't be undefined, while `cartLines`
  // and the cleanup read the outer variable.
  return { app };
}

/**
 * One string per line, such as "Curry Rice x2 $43", so a single comparison covers which lines
 * stayed, their order, quantity and total.
 */
const cartLines = () =>
  app!.services.orderManager
    .getOrder()!
    .orderitems.map((line) => `${OrderItem.getMainItem(line)?.name} x${line.quantity} $${line.total}`);

describe('the end of the cart’s meal period', () => {
  test('up to the last instant before the end the order goes, expiring at the end', async () => {
    // One millisecond before the end, the last value of the clock that still counts as inside the
    // period.
    const { app } = await openAt(at(15) - 1);
    await app.tap(app.screen.querySelector('.confirm-order')!);
    await app.waitFor(() => sentTo(app.fakes.http, 'POST', SUBMIT).length === 1, 'the submission');
    expect(JSON.parse(sentTo(app.fakes.http, 'POST', SUBMIT)[0].body ?? '{}').expire).toBe(at(15));
  });

  test('says so, and goes on in the category list of the period now in force with the lines it still offers', async () => {
    // At the end itself an order would expire as it is placed: the period counts as ended.
    const { app } = await openAt(at(15));
    await app.tap(app.screen.querySelector('.confirm-order')!);
    const dialog = await app.waitFor(() => app.dialog(), 'the dialog');
    // The set is reported once, under its main item's name, and its tea isn't listed apart. Curry
    // Rice is missing from the text because it stays in the cart.
    expect(app.text(dialog)).toBe(
      'This meal period has ended ' +
        'Your cart now follows the Tea menu, at its prices. ' +
        'Not available now, so taken out of your cart: Lunch Set, Milk Tea (sold out) Ok',
    );
    await app.tapDialogButton('Ok');
    // The stack starts with the cart above four pages, so a length of three means that both the
    // cart and the item grid have gone.
    await app.waitFor(async () => (await app.stack()).length === 3, 'the category list on top');
    expect(await app.stack()).toEqual(['page-home', 'page-store-list', 'category-list-page']);
    // The kept line at today's prices, for the tea period, still take-away; nothing was sent.
    expect(cartLines()).toEqual(['Curry Rice x2 $43']);
    expect(app.services.orderService.currentPeriod?.code).toBe('T');
    expect(app.services.orderManager.getOrder()!.takeout).toBe(true);
    expect(sentTo(app.fakes.http, 'POST', SUBMIT)).toEqual([]);
  });

  test('with no period taking orders now, the category list shows the ordering times and the cart is empty', async () => {
    // Half an hour after the tea period's 18:00 end, so there is no later menu for the cart to
    // move to.
    const { app } = await openAt(at(18.5));
    await app.tap(app.screen.querySelector('.confirm-order')!);
    const dialog = await app.waitFor(() => app.dialog(), 'the dialog');
    expect(app.text(dialog)).toContain('The branch takes no more mobile orders now.');
    await app.tapDialogButton('Ok');
    // Searched from the document, since `app.screen` is the cart and the panel belongs to the
    // category list.
    const list = await app.waitFor(
      () => document.querySelector('category-list-page .closed-panel'),
      'the closed panel',
    );
    expect(app.text(list)).toContain('Tea 15:00-18:00');
    expect(app.services.orderManager.isEmpty()).toBe(true);
  });
});
