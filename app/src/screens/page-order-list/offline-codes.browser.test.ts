/*
 * Checks that confirmed orders kept on the phone stay usable when the network is gone: from the
 * launch screen, in the order list, on the confirmation and through a tapped reminder. Each test
 * mounts a screen over fake services, and its prepare step installs answers with platform and,
 * where needed, saves orders through confirmOnPhone before the screen is used. The answers are
 * read at request time, so a test can take the network away or bring it back halfway by changing a
 * variable. The mounted screen goes into the shared app variable, which afterEach unmounts.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Data, Order, type Json } from '../../core/records';
import type { FakeAnswer } from '../../platform/testing/fake-http';
import { PIXEL_PNG } from '../../platform/testing/fake-pictures';
import { mountScreen, type Fakes, type MountedScreen } from '../base/testing/mount';
import type { AppServices } from '../base/app-services';
import { orderJson, sentTo, serveApi, standInScreens, startupReply } from '../parts/testing/order-fixtures';
import '../page-splash/page-splash';
import './page-order-list';
import '../page-order-qr-code/page-order-qr-code';
import '../order-detail-page/order-detail-page';

standInScreens('page-home', 'page-store-detail');

const ORDERS = '/api/v1/menu/order.json';
const STARTUP = '/api/v1/tovra/startup.json';
const NOTICE = 'Offline: showing your saved codes';
const MINUTE = 60_000;

let app: MountedScreen<HTMLElement> | undefined;
afterEach(() => app?.unmount());

/** A pending order that has 25 minutes left. */
function pendingJson(overrides: Json = {}): Json {
  // The overrides are spread last, so a test can replace the default expiry, for example with
  // Date.now() - MINUTE for an order that ran out a minute ago.
  return orderJson({ expire: Date.now() + 25 * MINUTE, ...overrides });
}

/** Keeps an order on the phone as a confirmation does, its picture fetched as data. */
async function confirmOnPhone(services: AppServices, json: Json): Promise<void> {
  await services.savedOrders.keepConfirmed(Data.toData(Order, json));
}

/** The platform behind the fake client: startup, login and the pending orders, each answering as set. */
function platform(fakes: Fakes, answers: { startup?: FakeAnswer; orders?: () => FakeAnswer | Json }) {
  serveApi(fakes.http, {
    // Looked up on each request, not once at installation: a startup answer set later on the same
    // object takes effect for the next load, and an unset one falls back to a normal reply.
    [`GET ${STARTUP}`]: () => answers.startup ?? startupReply(),
    'POST /api/v1/tovra/dlogin.json': () => ({ class: 'Member', sessionId: 'S-1' }),
    [`GET ${ORDERS}`]: () => (answers.orders ? answers.orders() : { data: [] }),
  });
  fakes.preferences.values.set('isAgreeTerms', 'true');
}

function notice(screen: Element): string | undefined {
  return (screen.querySelector('.offline-notice') as HTMLElement | null)?.innerText;
}

describe('the launch without a network', () => {
  test('offers the saved codes beside "Try again"; list, code and detail come with no request', async () => {
    const mounted = await mountScreen('page-splash', {
      prepare: async (fakes, services) => {
        const answers: { startup?: FakeAnswer } = {};
        platform(fakes, answers);
        // Confirmed in an earlier run, with the branch known; this run starts with no network.
        await services.startup.loadStartup();
        await confirmOnPhone(services, pendingJson());
        // The loaded data is dropped again, so the address seen later in the list can't come from
        // memory. The answer turns to no-reply last, after the one load that must succeed.
        services.startup.startup = undefined;
        services.startup.clear();
        answers.startup = 'no-reply';
      },
    });
    app = mounted;
    await mounted.tapDialogButton('Ok');
    const saved = await mounted.waitFor(
      () => mounted.screen.querySelector('.splash-saved'),
      'the saved orders',
    );
    expect(mounted.text(mounted.screen.querySelector('.splash-actions') ?? undefined)).toBe(
      'Try again My saved orders',
    );
    // Requests made up to here, the failed launch included, are the baseline; the count must be
    // the same after the list, the code and the detail have been opened.
    const sent = mounted.fakes.http.sent.length;

    await mounted.tap(saved);
    const list = await mounted.waitForScreen('page-order-list');
    await mounted.waitForText('Order No.: A001');
    expect(notice(list)).toBe(NOTICE);
    // The branch as it was saved, though no startup data came.
    expect(mounted.text(list)).toContain("Address: 1 Queen's Road Central");

    await mounted.tap(list.querySelector('.order-card') as Element);
    const confirmation = await mounted.waitForScreen('page-order-qr-code');
    // The image source has to be the fake picture data itself, which shows that the code comes
    // from the phone and is not fetched from the order's URL.
    await mounted.waitFor(
      () => confirmation.querySelector(`img.qr-code[src="${PIXEL_PNG}"]`),
      'the saved code',
    );
    expect(notice(confirmation)).toBe(NOTICE);
    expect(mounted.text(confirmation.querySelector('.order-number-large') ?? undefined)).toBe(
      'Order No. A001',
    );
    // The order was given 25 minutes just before mounting. Minutes are rounded up, so the
    // countdown reads 25 during the first minute and 24 if the run takes longer.
    expect(mounted.text(confirmation.querySelector('.pay-countdown') ?? undefined)).toMatch(/2[45] min/);

    await mounted.tap(confirmation.querySelector('.order-detail') as Element);
    const detail = await mounted.waitForScreen('order-detail-page');
    await mounted.settle();
    expect(detail.querySelector('.cancel-order')?.hasAttribute('disabled')).toBe(true);
    expect(notice(detail)).toBe(NOTICE);
    // The click goes straight to the element, past the tap helper, so the test also covers a click
    // that reaches the disabled control: no cancel question may appear.
    (detail.querySelector('.cancel-order') as HTMLElement).click();
    await mounted.settle();
    expect(mounted.dialog()).toBeNull();

    expect(mounted.fakes.http.sent.length).toBe(sent);
    expect(mounted.fakes.pictures.loaded).toHaveLength(1);
  });

  // Each row pairs a startup answer with what is kept on the phone, and in none of them may the
  // saved orders be offered. The first three differ in why nothing usable is left; the last has a
  // valid order but a server that did answer.
  test.each<{ name: string; startup: FakeAnswer; keep(services: AppServices): Promise<void> }>([
    {
      name: 'none is saved',
      startup: 'no-reply',
      keep: async () => undefined,
    },
    {
      name: 'the saved one has expired',
      startup: 'no-reply',
      keep: (services) => confirmOnPhone(services, pendingJson({ expire: Date.now() - MINUTE })),
    },
    {
      name: 'a successful load no longer listed the saved one',
      startup: 'no-reply',
      keep: async (services) => {
        await confirmOnPhone(services, pendingJson());
        // An empty pending list plays the part of a successful load with no orders, and it must
        // remove the order confirmed just before.
        await services.savedOrders.keepPending([]);
      },
    },
    {
      name: 'the platform answered with an error, not the network',
      startup: { status: 503, body: 'maintenance' },
      keep: (services) => confirmOnPhone(services, pendingJson()),
    },
  ])('offers only "Try again" when $name', async ({ startup, keep }) => {
    const mounted = await mountScreen('page-splash', {
      prepare: async (fakes, services) => {
        platform(fakes, { startup });
        await keep(services);
      },
    });
    app = mounted;
    await mounted.tapDialogButton('Ok');
    await mounted.waitFor(() => mounted.screen.querySelector('.splash-retry'), 'the retry control');
    // Settling after the retry control appears gives a late saved-orders button time to show up,
    // so that its absence means something.
    await mounted.settle();
    expect(mounted.screen.querySelector('.splash-saved')).toBeNull();
  });
});

describe('while the app runs', () => {
  test('the order list shows the saved codes when its load finds no network, and never a stale one', async () => {
    let orders: () => FakeAnswer | Json = () => ({
      data: [pendingJson(), pendingJson({ id: 902, orderNo: 'A002' })],
    });
    const mounted = await mountScreen('page-order-list', {
      prepare: async (fakes, services) => {
        // The extra arrow function reads the variable on each request; passing orders itself would
        // fix the first answer for the whole test.
        platform(fakes, { orders: () => orders() });
        await services.startup.loadStartup();
      },
    });
    app = mounted;
    await mounted.waitForText('A002');
    expect(notice(mounted.screen)).toBeUndefined();
    await mounted.waitFor(() => mounted.fakes.pictures.loaded.length === 2, 'both pictures saved');

    // A001 is paid at a kiosk: the next successful load lists A002 only; then the network goes.
    orders = () => ({ data: [pendingJson({ id: 902, orderNo: 'A002' })] });
    // Each of the three reloads in this test raises this flag first and then awaits loadOrders, so
    // one answer has been handled before the next change.
    mounted.services.orderService.orderCountChanged = true;
    await (mounted.screen as HTMLElementTagNameMap['page-order-list']).loadOrders();
    orders = () => 'no-reply';
    mounted.services.orderService.orderCountChanged = true;
    await (mounted.screen as HTMLElementTagNameMap['page-order-list']).loadOrders();

    await mounted.waitFor(() => notice(mounted.screen), 'the notice');
    expect(mounted.dialog()).toBeNull();
    const numbers = [...mounted.screen.querySelectorAll('.order-number-value')].map(
      (node) => node.textContent,
    );
    // A001 still had time left, so expiry can't explain its absence: the successful load in
    // between removed it from the saved orders.
    expect(numbers).toEqual(['A002']);

    // The network back: the platform's list again, without the notice.
    orders = () => ({ data: [] });
    mounted.services.orderService.orderCountChanged = true;
    await (mounted.screen as HTMLElementTagNameMap['page-order-list']).loadOrders();
    await mounted.waitForText('Empty Record');
    expect(notice(mounted.screen)).toBeUndefined();
  });

  test('with nothing saved, a load without a network reports the error as before', async () => {
    const mounted = await mountScreen('page-order-list', {
      prepare: (fakes) => platform(fakes, { orders: () => 'no-reply' }),
    });
    app = mounted;
    await mounted.waitFor(() => mounted.dialog(), 'the error');
    await mounted.settle();
    expect(mounted.text(mounted.dialog() ?? undefined)).toContain('Network Error');
    // One request in all means the failed load was reported without a second try behind the
    // dialog.
    expect(sentTo(mounted.fakes.http, 'GET', ORDERS)).toHaveLength(1);
  });

  test('the confirmation shows the saved picture under the notice when its own does not load', async () => {
    // The order's own picture URL points at a port on the local machine where no picture is
    // expected, so the screen has to fall back to the saved one.
    const json = pendingJson({ qrcodeUrl: 'http://127.0.0.1:9/qr/901.png' });
    const mounted = await mountScreen('page-order-qr-code', {
      params: { order: Data.toData(Order, json) },
      prepare: async (fakes, services) => {
        platform(fakes, {});
        await confirmOnPhone(services, json);
      },
    });
    app = mounted;
    await mounted.waitFor(
      () => mounted.screen.querySelector(`img.qr-code[src="${PIXEL_PNG}"]`),
      'the saved code',
    );
    expect(notice(mounted.screen)).toBe(NOTICE);
  });

  test('a tapped reminder opens its pending order; an order no longer pending opens nothing', async () => {
    const mounted = await mountScreen('page-home', {
      prepare: async (fakes, services) => {
        // The home screen's own load lists the pending order again.
        platform(fakes, { orders: () => ({ data: [pendingJson()] }) });
        await confirmOnPhone(services, pendingJson());
        await confirmOnPhone(
          services,
          pendingJson({ id: 903, orderNo: 'A003', expire: Date.now() - MINUTE }),
        );
      },
    });
    app = mounted;
    const { openRemindedOrder } = await import('../shell/reminder-taps');
    // The home screen plays the launch screen here: a tap during the launch waits for it to give way.
    const taps = openRemindedOrder(mounted.services, mounted.fakes.reminders, 'page-home');
    mounted.fakes.reminders.tap('901');
    await mounted.settle();
    // Still on the launch screen, so the tap on 901 is held back but not lost; it is carried out
    // after the root has changed and navigated is called.
    expect(await mounted.stack()).toEqual(['page-home']);
    await mounted.services.nav.setRoot('page-store-detail');
    taps.navigated();
    const confirmation = await mounted.waitForScreen('page-order-qr-code');
    await mounted.waitForText('A001', () => confirmation);

    await mounted.services.nav.pop();
    mounted.fakes.reminders.tap('903');
    await mounted.settle();
    expect(await mounted.stack()).toEqual(['page-store-detail']);
    taps.stop();
  });
});
