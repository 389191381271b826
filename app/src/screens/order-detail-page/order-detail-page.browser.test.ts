import { afterEach, describe, expect, test } from 'vitest';
import { Data, Order, type Json } from '../../core/records';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import {
  loadStartup,
  orderJson,
  sentTo,
  serveApi,
  setLine,
  singleLine,
  standInScreens,
} from '../parts/testing/order-fixtures';
import type { OrderDetailPage } from './order-detail-page';
import './order-detail-page';

standInScreens('page-home', 'page-store-list', 'page-order-list', 'page-order-qr-code');

const CANCEL = '/api/v1/menu/order/901.json';

let app: MountedScreen<OrderDetailPage> | undefined;
afterEach(() => app?.unmount());

interface Opening {
  order?: Json;
  below?: Array<{ selector: string; params?: Record<string, unknown> }>;
  /**
   * Anything but 200 makes the fake server answer the DELETE with the body "refused".
   */
  cancelStatus?: number;
  /**
   * An empty list leaves the order's branch unknown to the startup data.
   */
  stores?: Json[];
}

async function open({ order = orderJson(), below, cancelStatus = 200, stores }: Opening = {}) {
  const record = Data.toData(Order, order);
  Order.flattenItems(record);
  app = await mountScreen('order-detail-page', {
    below: below ?? [{ selector: 'page-home' }, { selector: 'page-order-qr-code' }],
    params: { order: record },
    prepare: async (fakes, services) => {
      // The startup data must be in place before the mount, because the screen looks up its branch
      // once, when it is created.
      await loadStartup(services, stores);
      fakes.preferences.values.set('isAgreeTerms', 'true');
      serveApi(fakes.http, {
        'GET /api/v1/menu/order.json': () => ({ data: [] }),
        [`DELETE ${CANCEL}`]: () => ({ status: cancelStatus, body: cancelStatus === 200 ? '{}' : 'refused' }),
      });
    },
  });
  return app;
}

function lineCards(app: MountedScreen<OrderDetailPage>): string[] {
  return [...app.screen.querySelectorAll('.line-card')].map((card) => app.text(card));
}

describe('the order detail', () => {
  test('shows lines with their amounts, the branch, the dining choice, the count and the total', async () => {
    // By hand: the burger is (12.5 + 3) x 2 = 31, the set 38 + 2 x 4 = 46.
    const app = await open({ order: orderJson({ orderitems: [singleLine(), setLine()], grandTotal: 77 }) });
    expect(app.text(app.screen.querySelector('ion-title')!)).toBe('Order #A001');
    // Each line's figure holds its modifiers and choices, times its quantity: $31 + $46 make the $77.
    expect(lineCards(app)).toEqual([
      'Burger $12.5 Cheese +$3 Quantity: 2 $31',
      'Set A $38 Milk Tea x2 +$4 $46',
    ]);
    expect(app.screen.querySelector('.line-sub')!.classList.contains('modifier')).toBe(true);
    const footer = app.text(app.screen.querySelector('ion-footer')!);
    // The count is of lines, not units: the burger line alone holds two units, yet the footer says
    // 2.
    expect(footer).toBe('Branch: Central Dining Selection: Takeout 2item(s) Amount: $77 Cancel Order');
  });

  test('leaves the order of the screen that opened it untouched', async () => {
    const app = await open();
    // The top entry of the stack is the detail screen, and its params still hold the record that
    // was passed in. The screen works on a deep copy, so removing a line there must leave the
    // three lines here.
    const given = (await app.services.nav.screens()).at(-1)!.params.order as Order;
    app.screen.order.orderitems.pop();
    expect(given.orderitems).toHaveLength(3);
  });

  test('an order whose branch is unknown shows no branch line', async () => {
    const app = await open({ stores: [] });
    expect(app.text(app.screen.querySelector('ion-footer')!)).not.toContain('Branch:');
  });

  test('a triple tap asks once; Cancel in the question sends nothing and the button asks again', async () => {
    const app = await open();
    const button = app.screen.querySelector<HTMLElement>('.cancel-order')!;
    // The bare clicks follow each other with no wait, before the question can open. They are
    // stopped because `askCancel` sets its flag before its first await.
    button.click();
    button.click();
    await app.tap(button);
    const question = await app.waitFor(() => app.dialog(), 'the question');
    // Gives a second question time to appear; counted too early, the alerts would be one in any
    // case.
    await app.settle();
    expect(document.querySelectorAll('page-alert')).toHaveLength(1);
    expect(app.text(question)).toBe('Do you want to cancel all? Cancel Ok');
    await app.tapDialogButton('Cancel');
    await app.waitFor(() => !app.dialog(), 'the question to close');
    await app.settle();
    expect(sentTo(app.fakes.http, 'DELETE', CANCEL)).toHaveLength(0);
    expect(await app.stack()).toEqual(['page-home', 'page-order-qr-code', 'order-detail-page']);
    await app.tap(button);
    await app.waitFor(() => app.dialog(), 'the question again');
  });

  test.each([
    [
      'from the cart flow, to the home screen',
      [{ selector: 'page-home' }, { selector: 'page-store-list' }, { selector: 'page-order-qr-code' }],
      ['page-home'],
    ],
    [
      'from the order list, to the list',
      [{ selector: 'page-home' }, { selector: 'page-order-list' }, { selector: 'page-order-qr-code' }],
      ['page-home', 'page-order-list'],
    ],
    [
      'in web mode, to the link order list',
      [{ selector: 'page-order-list', params: { direct: true } }, { selector: 'page-order-qr-code' }],
      ['page-order-list'],
    ],
  ])('a cancellation returns %s', async (_name, below, stack) => {
    // The return goes to the order list if the stack has one, else to the home screen, and the
    // screens above the target are dropped. With home, store list and QR code below, that leaves
    // home alone.
    const app = await open({ below });
    await app.tap(app.screen.querySelector('.cancel-order')!);
    await app.tapDialogButton('Ok');
    await app.waitFor(async () => (await app.stack()).length === stack.length, 'the return');
    expect(await app.stack()).toEqual(stack);
    const [request] = sentTo(app.fakes.http, 'DELETE', CANCEL);
    expect(request.body ?? '').toBe('');
    expect(request.url).not.toContain('?');
  });

  test('a failed cancellation says why, keeps the screen and lets the user try again', async () => {
    const app = await open({ cancelStatus: 500 });
    await app.tap(app.screen.querySelector('.cancel-order')!);
    await app.tapDialogButton('Ok');
    // The wait looks for "500" in the text, as the question just answered may still be on screen
    // and would pass for the error.
    const error = await app.waitFor(
      () => app.text(app.dialog() ?? undefined).includes('500') && app.dialog(),
      'the error',
    );
    expect(app.text(error)).toBe('500 refused Ok');
    expect(document.querySelector('ion-loading')).toBeNull();
    await app.tapDialogButton('Ok');
    await app.waitFor(() => !app.dialog(), 'the error to close');
    expect((await app.stack()).at(-1)).toBe('order-detail-page');
    // A second request can go out only because the failure cleared the `cancelling` flag; left
    // set, `cancel` would return at once.
    await app.tap(app.screen.querySelector('.cancel-order')!);
    await app.tapDialogButton('Ok');
    await app.waitFor(() => sentTo(app.fakes.http, 'DELETE', CANCEL).length === 2, 'the second attempt');
  });
});
