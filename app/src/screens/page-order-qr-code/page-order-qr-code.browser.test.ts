/*
 * Mounts the order confirmation screen in a browser and checks what it renders, where its taps
 * lead and how its pay countdown moves. Most tests go through open(), which loads the startup
 * data, puts a branch list beneath the screen and keeps the mounted app in a shared variable that
 * is unmounted after each test. The countdown tests also replace the clock, and do so before
 * mounting, because the first render already reads the time.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Data, Order, type Json } from '../../core/records';
import type { ScreenParams } from '../../platform/screen-framework';
import { mountScreen, TEST_ORIGIN, type MountedScreen } from '../base/testing/mount';
import { MINUTE_MS } from '../base/countdown';
import { EXPIRE, loadStartup, orderJson, standInScreens } from '../parts/testing/order-fixtures';
import type { PageOrderQrCode } from './page-order-qr-code';
import './page-order-qr-code';

standInScreens('page-store-detail', 'page-store-list', 'order-detail-page');

let app: MountedScreen<PageOrderQrCode> | undefined;
afterEach(() => app?.unmount());

interface Opening {
  order?: Json;
  params?: ScreenParams;
  language?: string;
  web?: boolean;
  stores?: Json[];
}

/**
 * Mounts the screen for one test and waits until it has settled. The given params are spread after
 * the order, so a test can add to them or replace the order itself. The app is both stored for the
 * unmounting and returned, which spares the tests the undefined case.
 */
async function open({ order = orderJson(), params = {}, language, web = false, stores }: Opening = {}) {
  app = await mountScreen('page-order-qr-code', {
    language,
    below: [{ selector: 'page-store-list' }],
    params: { order: Data.toData(Order, order), ...params },
    // The startup data has to be there before the screen is created: the screen looks its branch
    // up once, in created(), and would not find it later.
    prepare: async (_fakes, services) => {
      await loadStartup(services, stores);
      services.startup.isWeb = web;
    },
  });
  await app.settle();
  return app;
}

describe('the order confirmation', () => {
  test('shows the expiry, the QR picture, the branch, the dining choice, the lines and the total', async () => {
    const app = await open();
    const text = app.text(app.screen.querySelector('ion-content')!);
    expect(text).toContain(
      "Please scan QR code to settle payment at 'Self-payment Kiosk' of designated branch before 21:30",
    );
    expect(text).toContain('Expire Time: 2025-06-01 21:30');
    expect(text).toContain('Branch: Central');
    expect(text).toContain("Address: 1 Queen's Road Central");
    expect(text).toContain('Dining Selection: Takeout');
    // The src property reads back as an absolute address, so this also checks that the picture is
    // requested from the API host.
    expect(app.screen.querySelector<HTMLImageElement>('.qr-code')!.src).toBe(`${TEST_ORIGIN}/qr/901.png`);
    const footer = app.text(app.screen.querySelector('ion-footer')!);
    // The count is the number of order lines, not of the flattened items inside them.
    expect(footer).toContain('3 item(s)');
    expect(footer).toContain('Order Total: $88');
  });

  test('in Chinese the time stands inside the sentence', async () => {
    const app = await open({ language: 'zh', order: orderJson({ takeout: false }) });
    // The time is rendered between two translated parts. The template has a line break before it
    // and nothing after it, hence the single space in front of 21:30 only.
    expect(app.text(app.screen.querySelector('.scan-heading')!)).toBe('請在 21:30前到自助機前掃瞄QR碼');
    expect(app.text()).toContain('用餐方法: 堂食');
  });

  test('an order whose branch is unknown shows neither branch nor address', async () => {
    const app = await open({ stores: [] });
    const text = app.text(app.screen.querySelector('ion-content')!);
    expect(text).not.toContain('Branch:');
    expect(text).not.toContain('Address:');
    expect(text).toContain('Expire Time: 2025-06-01 21:30');
  });

  test('after a submission the success dialog shows once, not again on coming back', async () => {
    const app = await open({ params: { fromCart: true } });
    const dialog = await app.waitFor(() => app.dialog(), 'the success dialog');
    expect(app.text(dialog)).toContain(
      "Order Succeed! Please go to the 'Self-payment Kiosk' of designated branch for payment and order slip by 21:30.",
    );
    await app.tapDialogButton('Ok');
    await app.waitFor(() => !app.dialog(), 'the dialog to close');
    await app.tap(app.screen.querySelector('.order-detail')!);
    await app.waitForScreen('order-detail-page');
    // Coming back fires ionViewDidEnter again with fromCart still true, so only the screen's
    // successShown flag keeps the dialog away.
    await app.services.nav.pop();
    await app.waitForScreen('page-order-qr-code');
    await app.settle();
    expect(app.dialog()).toBeNull();
  });

  test('Order Detail opens the detail with the order, its lines flattened again', async () => {
    const app = await open();
    await app.tap(app.screen.querySelector('.order-detail')!);
    await app.waitForScreen('order-detail-page');
    // The stack is the branch list, the confirmation and then the detail, so the third entry is
    // the one opened here.
    const [, , detail] = await app.services.nav.screens();
    const order = detail.params.order as Order;
    expect(order.orderNo).toBe('A001');
    // The screen rebuilds the flat items from their groups when it is created, so the modifier
    // follows its burger as an entry of its own.
    expect(order.orderitems[0].items.map((item) => [item.name, item.modifier === true])).toEqual([
      ['Burger', false],
      ['Cheese', true],
    ]);
  });

  // Each row gives the param, whether the address is a button, and the stack expected after the
  // double tap. Only an exact true turns the link off, so a missing param behaves like false.
  test.each([
    [undefined, true, ['page-store-list', 'page-order-qr-code', 'page-store-detail']],
    [false, true, ['page-store-list', 'page-order-qr-code', 'page-store-detail']],
    [true, false, ['page-store-list', 'page-order-qr-code']],
  ])('the address with notStoreDetail %s: a link %s', async (notStoreDetail, link, stack) => {
    const app = await open({ params: notStoreDetail === undefined ? {} : { notStoreDetail } });
    const address = app.screen.querySelector('.info.address')!;
    expect(address.querySelector('button.address-link') !== null).toBe(link);
    // A double tap opens one detail, with the order's branch.
    const target = address.querySelector<HTMLElement>('.address-link, .address-text')!;
    // The first click is not awaited, so the second arrives while the detail may still be opening;
    // openScreenOnce has to merge the two.
    target.click();
    await app.tap(target);
    await app.settle();
    expect(await app.stack()).toEqual(stack);
    if (link)
      expect((await app.services.nav.screens()).at(-1)!.params).toEqual({
        store: expect.objectContaining({ id: expect.anything() }),
      });
  });

  test('the home button returns to the root, and web mode hides it', async () => {
    let app = await open();
    await app.tap(app.screen.querySelector('.home-button')!);
    await app.waitFor(async () => (await app.stack()).length === 1, 'the root');
    expect(await app.stack()).toEqual(['page-store-list']);
    app = await open({ web: true });
    expect(app.screen.querySelector('.home-button')).toBeNull();
  });
});

describe('the order number and the time left to pay', () => {
  // Puts the real clock back even when a test fails halfway, so the fake one cannot leak into the
  // next.
  afterEach(() => void vi.useRealTimers());

  test('the number stands large under the code; the countdown moves on each minute, then reads Expired', async () => {
    // A fake clock that runs on with real time, so that the screen framework works as usual.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
      shouldAdvanceTime: true,
      now: EXPIRE - 23 * MINUTE_MS - 1_000,
    });
    const app = await open();
    expect(app.text(app.screen.querySelector('.order-number-large')!)).toBe('Order No. A001');
    const countdown = () => app.text(app.screen.querySelector('.pay-countdown')!);
    // With 23 minutes and 1 second left, the countdown rounds up to 24.
    expect(countdown()).toBe('Pay within 24 min');
    await vi.advanceTimersByTimeAsync(1_000);
    await app.waitFor(() => countdown() === 'Pay within 23 min', 'the countdown at 23 minutes');
    // The fake clock also runs on with real time: half a minute of slack on each side of a boundary.
    await vi.advanceTimersByTimeAsync(22 * MINUTE_MS + MINUTE_MS / 2);
    // Half a minute is left here, which still rounds up to 1; the state turns to Expired only when
    // nothing remains.
    await app.waitFor(() => countdown() === 'Pay within 1 min', 'the last minute');
    await vi.advanceTimersByTimeAsync(MINUTE_MS / 2);
    await app.waitFor(() => countdown() === 'Expired', 'the expired state');
    expect(app.screen.querySelector('.pay-countdown.expired')).not.toBeNull();
  });

  test('in Chinese, and on a phone clock 40 minutes slow the server clock counts', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
      shouldAdvanceTime: true,
      now: EXPIRE - 90 * MINUTE_MS,
    });
    app = await mountScreen('page-order-qr-code', {
      language: 'zh',
      below: [{ selector: 'page-store-list' }],
      params: { order: Data.toData(Order, orderJson()) },
      // Mounted directly because open() has no option for the clock offset. The offset is set
      // after the startup data has loaded, so nothing in that load can replace it.
      prepare: async (_fakes, services) => {
        await loadStartup(services);
        // The server's clock reads 40 minutes later than the phone's.
        services.startup.clockOffset = 40 * MINUTE_MS;
      },
    });
    await app.settle();
    // The phone reads 90 minutes before the expiry and the server 40 minutes later than that,
    // which leaves 90 - 40 = 50. The few moments that pass during mounting are rounded up again.
    expect(app.text(app.screen.querySelector('.pay-countdown')!)).toBe('請於50分鐘內付款');
    expect(app.text(app.screen.querySelector('.order-number-large')!)).toBe('訂單編號 A001');
  });
});
