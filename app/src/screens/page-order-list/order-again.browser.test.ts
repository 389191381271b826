/*
 * Tests ordering a past order again from the order list, from the tap on the button to the filled
 * cart. openWith fixes the clock, serves the branch, and saves one earlier order made of the given
 * lines; openOrderAgain adds the wait for the button. The four line constants hold prices as they
 * were when ordered, while the branch answer holds today's menu, so differing totals show that the
 * cart was rebuilt. The chosen hour decides which meal period applies.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Data, Order, OrderItem, type Json } from '../../core/records';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import type { PageOrderList } from './page-order-list';
import { sentTo, serveApi, standInScreens, startupReply } from '../parts/testing/order-fixtures';
import { at, BRANCH, HOUR, STORE } from '../parts/testing/changed-menu';
import './page-order-list';
import '../category-list-page/category-list-page';
import '../cart-page/cart-page';

standInScreens('page-home', 'item-grid-page');

const LUNCH_SET: Json = {
  categoryId: 'lunch',
  combo: true,
  total: 42,
  groups: [
    { id: 'lunch-main', items: [{ id: 'set', name: 'Lunch Set', price: 42, quantity: 1 }] },
    { id: 'set-drink', items: [{ id: 'tea', name: 'Tea', price: 0, quantity: 1 }] },
  ],
};
const CURRY: Json = {
  categoryId: 'rice',
  quantity: 2,
  total: 40,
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
};
const MILK_TEA: Json = {
  categoryId: 'drinks',
  total: 18,
  groups: [{ id: 'drink-main', items: [{ id: 'milk-tea', name: 'Milk Tea', price: 18, quantity: 1 }] }],
};
const BURGER: Json = {
  categoryId: 'burgers',
  total: 30,
  groups: [{ id: 'burger-main', items: [{ id: 'fish', name: 'Fish Burger', price: 30, quantity: 1 }] }],
};

/** Made on this phone at 12:05 on 1 June 2025. */
const MADE = new Date(2025, 5, 1, 12, 5).getTime();

let app: MountedScreen<PageOrderList> | undefined;
afterEach(() => {
  app?.unmount();
  // The clock is mocked in openWith, so it has to be restored before the next test.
  vi.restoreAllMocks();
});

/** The order list at `now`, nothing pending, with one earlier order of `lines` saved on the phone. */
async function openWith(lines: Json[], now: number, language = 'en', params = {}) {
  // Just Date.now is replaced, and before mounting, so the screen sees the chosen time from its
  // first read; timers keep running and waits still end.
  vi.spyOn(Date, 'now').mockReturnValue(now);
  const mounted = await mountScreen('page-order-list', {
    below: [{ selector: 'page-home' }],
    language,
    params,
    prepare: async (fakes, services) => {
      fakes.preferences.values.set('isAgreeTerms', 'true');
      serveApi(fakes.http, {
        'GET /api/v1/tovra/startup.json': () => startupReply([BRANCH]),
        'GET /api/v1/menu/order.json': () => ({ data: [] }),
        [`GET ${STORE}`]: () => ({ data: BRANCH }),
      });
      await services.startup.loadStartup();
      await services.savedOrders.keepConfirmed(
        Data.toData(Order, {
          class: 'Order',
          id: 7,
          orderNo: 'B007',
          storeId: 12,
          takeout: false,
          grandTotal: 98,
          create: MADE,
          expire: MADE + HOUR,
          orderitems: lines.map((line) => ({ class: 'OrderItem', ...line })),
        }),
      );
    },
  });
  app = mounted;
  return mounted;
}

async function openOrderAgain(lines: Json[], now: number, language = 'en') {
  const mounted = await openWith(lines, now, language);
  const button = await mounted.waitFor(() => mounted.screen.querySelector('.order-again'), 'Order Again');
  return { app: mounted, button };
}

/**
 * Gives one string for each cart line, such as Curry Rice x2 $43, from the line's main item,
 * quantity and total. With no mounted screen or no cart it throws, which fails the test.
 */
const cartLines = () =>
  app!.services.orderManager
    .getOrder()!
    .orderitems.map((line) => `${OrderItem.getMainItem(line)?.name} x${line.quantity} $${line.total}`);

describe('ordering a past order again', () => {
  test.each([
    {
      language: 'en',
      section: 'Recent Orders Central 2025-06-01 12:05 $98 Order Again',
      mode: 'Take Away',
      dialog: 'Some items are not available now: Milk Tea (sold out) Fish Burger Ok',
    },
    {
      language: 'zh',
      section: '最近訂單 Central 2025-06-01 12:05 $98 再次訂購',
      mode: '外賣',
      dialog: '部分食品現時未能供應： Milk Tea（售罄） Fish Burger 確定',
    },
  ])(
    '$language: names the lines left out, then opens the cart at today’s prices over the category list',
    async ({ language, section, mode, dialog }) => {
      // Four lines go in and two come out: the milk tea is sold out and the fish burger is no
      // longer offered, so the dialog names these two alone.
      const { app, button } = await openOrderAgain([LUNCH_SET, CURRY, MILK_TEA, BURGER], at(12), language);
      expect(app.text(app.screen.querySelector('.recent-orders')!)).toBe(section);

      await app.tap(button);
      await app.waitFor(() => app.dialog(), 'the dining-mode dialog');
      await app.tapDialogButton(mode);
      const shown = await app.waitFor(() => app.dialog(), 'the left-out dialog');
      expect(app.text(shown)).toBe(dialog);
      // Nothing opens before the customer has read it.
      expect(await app.stack()).toEqual(['page-home', 'page-order-list']);

      await app.tapDialogButton(language === 'en' ? 'Ok' : '確定');
      await app.waitForScreen('cart-page');
      expect(await app.stack()).toEqual(['page-home', 'page-order-list', 'category-list-page', 'cart-page']);
      // The saved totals were 42 for the set and 40 for the curry, so 45 and 43 are today's
      // prices; the curry's quantity of 2 is kept.
      expect(cartLines()).toEqual(['Lunch Set x1 $45', 'Curry Rice x2 $43']);
      // The saved order was dine-in (takeout false); the answer in the dialog decides, not the old
      // order.
      expect(app.services.orderManager.getOrder()!.takeout).toBe(true);
      expect(app.services.orderService.currentPeriod?.code).toBe('L');
    },
  );

  test('with nothing of the order on offer, says so before asking anything and opens nothing', async () => {
    // At tea the lunch set is out of its period, and the milk tea is sold out.
    const { app, button } = await openOrderAgain([LUNCH_SET, MILK_TEA], at(16));
    await app.tap(button);
    const shown = await app.waitFor(() => app.dialog(), 'the dialog');
    // No dining-mode question comes first: rebuildLines leaves no line, so chooseDiningMode in
    // orderAgain shows this message and returns undefined.
    expect(app.text(shown)).toBe(
      'None of the items in this order are available now Lunch Set Milk Tea (sold out) Ok',
    );
    await app.tapDialogButton('Ok');
    await app.settle();
    expect(app.dialog()).toBeNull();
    expect(await app.stack()).toEqual(['page-home', 'page-order-list']);
  });

  test('a branch that cannot be read is reported and opens nothing', async () => {
    const { app, button } = await openOrderAgain([CURRY], at(12));
    // The branch answer is swapped after mounting, so the list opens normally and just the read
    // started by the tap fails.
    serveApi(app.fakes.http, { [`GET ${STORE}`]: () => 'no-reply' });
    await app.tap(button);
    const shown = await app.waitFor(() => app.dialog(), 'the error');
    expect(app.text(shown)).toContain('Network Error');
    await app.tapDialogButton('Ok');
    // One request and no more: the read is not repeated after the error.
    expect(sentTo(app.fakes.http, 'GET', STORE)).toHaveLength(1);
    expect(await app.stack()).toEqual(['page-home', 'page-order-list']);
  });

  test('the list opened by a link shows its session’s orders only, not this phone’s recent ones', async () => {
    const app = await openWith([CURRY], at(12), 'en', {
      direct: true,
      sessionId: 'link-session',
      lang: 'en',
    });
    await app.waitForText('Empty Record');
    // The saved order is on the phone as in the other tests, so its absence here comes from the
    // link parameters.
    expect(app.screen.querySelector('.recent-orders')).toBeNull();
  });
});
