/*
 * Tests the order list in its two ways of opening: from inside the app, over another screen, and
 * through a link that brings its own session and language. open mounts the list over fake answers
 * set up by platform, which keeps the pending orders in a small state so that a cancellation shows
 * in the next load. The in-app tests cover the cards, the empty and failed loads and the reload
 * after cancelling; the link tests are mainly about which session is used. The last group drives a
 * fake clock to check the countdown on the cards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Json } from '../../core/records';
import type { ScreenParams } from '../../platform/screen-framework';
import { mountScreen, type Fakes, type MountedScreen } from '../base/testing/mount';
import type { AppServices } from '../base/app-services';
import { MINUTE_MS } from '../base/countdown';
import {
  EXPIRE,
  orderJson,
  sentTo,
  serveApi,
  standInScreens,
  startupReply,
  STORE_ID,
} from '../parts/testing/order-fixtures';
import type { PageOrderList } from './page-order-list';
import './page-order-list';
import '../page-order-qr-code/page-order-qr-code';
import '../order-detail-page/order-detail-page';

/** A plain screen to stand under the list where the home screen's own requests would get in the way. */
const BELOW = 'order-list-test-below';
standInScreens('page-home', 'page-store-detail', BELOW);

const ORDERS = '/api/v1/menu/order.json';
const STARTUP = '/api/v1/tovra/startup.json';

let app: MountedScreen<PageOrderList> | undefined;
afterEach(() => app?.unmount());

/** The fake platform: the startup data, the pending orders of the session and their cancellation. */
function platform(fakes: Fakes, pending: Json[], failures = 0) {
  const state = { pending, failures };
  serveApi(fakes.http, {
    [`GET ${STARTUP}`]: () => startupReply(),
    [`GET ${ORDERS}`]: () => {
      // The counter is tested and then lowered on each request. With failures at 1 the first load
      // sees 1 and gets a 500; the second sees 0 and gets the list.
      if (state.failures-- > 0) return { status: 500, body: 'orders unavailable' };
      return { data: state.pending };
    },
    'DELETE /api/v1/menu/order/901.json': () => {
      // The handler changes the shared state, so the next GET no longer lists 901 and a reload can
      // be told from a stale list.
      state.pending = state.pending.filter((order) => order.id !== 901);
      return {};
    },
  });
  fakes.preferences.values.set('isAgreeTerms', 'true');
  return state;
}

interface Opening {
  pending?: Json[];
  failures?: number;
  params?: ScreenParams;
  below?: string;
  prepare?(fakes: Fakes, services: AppServices): void | Promise<void>;
}

async function open({
  pending = [orderJson()],
  failures,
  params = {},
  below = BELOW,
  prepare,
}: Opening = {}) {
  app = await mountScreen('page-order-list', {
    below: params.direct ? [] : [{ selector: below }],
    params,
    prepare: async (fakes, services) => {
      // The order counts: platform must be in place before the startup load asks it, and a test's
      // own prepare runs last so that it can replace answers. A link opening skips the load
      // because the screen then requests the startup data itself.
      platform(fakes, pending, failures);
      if (!params.direct) await services.startup.loadStartup();
      await prepare?.(fakes, services);
    },
  });
  return app;
}

function cards(app: MountedScreen<PageOrderList>): HTMLElement[] {
  return [...app.screen.querySelectorAll<HTMLElement>('.order-card')];
}

describe('the order list in the app', () => {
  test('shows each pending order; a branch not in the startup data leaves only number, expiry and dining', async () => {
    const app = await open({
      pending: [orderJson(), orderJson({ id: 902, orderNo: 'A002', storeId: 99, takeout: false })],
    });
    await app.waitFor(() => cards(app).length === 2, 'two cards');
    expect(sentTo(app.fakes.http, 'GET', ORDERS)[0].url).toContain('groupId=50000');
    expect(app.text(cards(app)[0])).toBe(
      "Order No.: A001 Expired Expire Time: 2025-06-01 21:30 Branch: Central Address: 1 Queen's Road Central Dining Selection: Takeout Order Detail",
    );
    expect(app.text(cards(app)[1])).toBe(
      'Order No.: A002 Expired Expire Time: 2025-06-01 21:30 Dining Selection: Dine-In Order Detail',
    );
  });

  test('a card opens its confirmation; the address opens the branch instead', async () => {
    const app = await open();
    await app.waitFor(() => cards(app).length === 1, 'the card');
    // The address line itself is the link.
    const link = app.screen.querySelector('.info.address button.address-link')!;
    expect(link.textContent?.trim()).toBe("1 Queen's Road Central");
    await app.tap(link);
    const detail = await app.waitForScreen('page-store-detail');
    expect(await app.stack()).toEqual([BELOW, 'page-order-list', 'page-store-detail']);
    expect((await app.services.nav.screens()).at(-1)!.params).toEqual({
      store: expect.objectContaining({ id: STORE_ID }),
    });
    expect(detail).toBeTruthy();
    await app.services.nav.pop();
    // The link's enlarged target ends before the dining line, which a tap gives to the card.
    const reach = cards(app)[0].querySelector('.address-link')!.getBoundingClientRect();
    // Measured after returning from the branch screen. The link's box must end at least 4 pixels
    // above the dining line, so a tap on that line can't land on the link.
    const method = cards(app)[0].querySelector('.info.method')!.getBoundingClientRect();
    expect(reach.bottom).toBeLessThanOrEqual(method.top);
    expect(method.top - reach.bottom).toBeGreaterThanOrEqual(4);
    await app.tap(cards(app)[0]);
    await app.waitForScreen('page-order-qr-code');
    const top = (await app.services.nav.screens()).at(-1)!;
    expect(top.params).toEqual({ order: expect.objectContaining({ orderNo: 'A001' }) });
  });

  test('an empty reply shows the empty state with Back, which leaves', async () => {
    const app = await open({ pending: [] });
    await app.waitForText('Empty Record');
    await app.tap(app.screen.querySelector('.empty-state ion-button')!);
    await app.waitForScreen(BELOW);
  });

  test('a failed load shows the error; the next visit tries again', async () => {
    const app = await open({ failures: 1 });
    const dialog = await app.waitFor(() => app.dialog(), 'the error dialog');
    expect(app.text(dialog)).toContain('500 orders unavailable');
    await app.tapDialogButton('Ok');
    expect(cards(app)).toHaveLength(0);
    // Leaving and coming back is what makes the list try again; the fake has used up its one
    // failure by then.
    await app.services.nav.push('page-store-detail');
    await app.services.nav.pop();
    await app.waitFor(() => cards(app).length === 1, 'the list on the second visit');
  });

  test('cancelling an order on its detail reloads the list without it; coming back otherwise does not reload', async () => {
    const app = await open({
      pending: [orderJson(), orderJson({ id: 902, orderNo: 'A002' })],
      below: 'page-home',
    });
    await app.waitFor(() => cards(app).length === 2, 'two cards');
    const loads = () => sentTo(app.fakes.http, 'GET', ORDERS).length;
    const loaded = loads();
    await app.tap(cards(app)[1]);
    await app.waitForScreen('page-order-qr-code');
    await app.services.nav.pop();
    await app.waitForScreen('page-order-list');
    expect(loads()).toBe(loaded);

    await app.tap(cards(app)[0]);
    const qr = await app.waitForScreen('page-order-qr-code');
    await app.tap(qr.querySelector('.order-detail')!);
    const detail = await app.waitForScreen('order-detail-page');
    await app.tap(detail.querySelector('.cancel-order')!);
    await app.tapDialogButton('Ok');
    await app.waitForScreen('page-order-list');
    await app.waitFor(() => cards(app).length === 1, 'the list without the cancelled order');
    expect(app.text(cards(app)[0])).toContain('A002');
    // Exactly one more load than before: the cancellation causes a single reload, and orderCount
    // then matches the one card left.
    expect(loads()).toBe(loaded + 1);
    expect(app.services.orderService.orderCount).toBe(1);
  });
});

describe('the order list opened by the link', () => {
  const link = { direct: true, sessionId: 'link-session', lang: 'zh' };

  test('runs in web mode, in the link language, under the link session', async () => {
    const app = await open({ params: link });
    await app.waitFor(() => cards(app).length === 1, 'the card');
    expect(app.text(cards(app)[0])).toContain('訂單編號: A001');
    expect(app.services.startup.isWeb).toBe(true);
    expect(app.services.config.getLocale()).toBe('zh');
    expect(sentTo(app.fakes.http, 'GET', ORDERS)[0].headers.sid).toBe('link-session');

    // In web mode the address is plain text. Tapping it must open neither the branch nor the
    // confirmation, while a tap on the card does open the confirmation.
    expect(app.screen.querySelector('.address-link')).toBeNull();
    await app.tap(app.screen.querySelector('.info.address .address-text')!);
    await app.settle();
    expect(await app.stack()).toEqual(['page-order-list']);
    await app.tap(cards(app)[0]);
    await app.waitForScreen('page-order-qr-code');
    expect((await app.services.nav.screens()).at(-1)!.params).toMatchObject({ notStoreDetail: true });
  });

  test.each([
    ['before the screen opens', false],
    ['while the startup data loads', true],
  ])('the stored device login arriving %s does not replace the link session', async (_when, late) => {
    // A second login waits in the phone's preferences. It must lose to the link session whenever
    // it is read: in one case before mounting, in the other during the startup request.
    const stored = JSON.stringify({ class: 'Member', sessionId: 'stored-session' });
    const app = await open({
      params: link,
      prepare: async (fakes, services) => {
        fakes.preferences.values.set('velmar.member', stored);
        const config = services.config;
        if (!late) {
          await config.load();
          return;
        }
        // The stored login is read back only once the startup request has gone out.
        const arrival = new Promise<void>((resolve) => {
          // These answers replace the ones platform set. The startup handler reads the stored
          // login before it replies, which places the arrival between the screen's startup request
          // and its order request.
          serveApi(fakes.http, {
            [`GET ${STARTUP}`]: async () => {
              await config.load();
              resolve();
              return startupReply();
            },
            [`GET ${ORDERS}`]: () => ({ data: [orderJson()] }),
          });
        });
        // ready now settles when the stored login has been read, inside the startup request. Code
        // awaiting ready continues no earlier than that, so the late login really competes with
        // the link session.
        Object.defineProperty(config, 'ready', { value: arrival });
      },
    });
    await app.waitFor(() => cards(app).length === 1, 'the card');
    // The map covers all order requests, so the comparison also proves that there was just one and
    // that none went out under the stored session.
    expect(sentTo(app.fakes.http, 'GET', ORDERS).map((request) => request.headers.sid)).toEqual([
      'link-session',
    ]);
    expect(app.services.config.getSessionId()).toBe('link-session');
  });

  test('an empty list has no Back in web mode', async () => {
    const app = await open({ pending: [], params: link });
    await app.waitForText('沒有訂單紀錄');
    expect(app.screen.querySelector('.empty-state ion-button')).toBeNull();
  });
});

describe('the time left to pay on each card', () => {
  afterEach(() => void vi.useRealTimers());

  test('counts down while the list is shown, stands still beneath another screen, and is right on return', async () => {
    // Faked before mounting, so the screen's first reading and its timers use this clock.
    // shouldAdvanceTime lets it follow real time as well, so waits built on setTimeout still end.
    // The start is 23.5 minutes before the first expiry.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date'],
      shouldAdvanceTime: true,
      now: EXPIRE - 23 * MINUTE_MS - MINUTE_MS / 2,
    });
    const app = await open({
      pending: [orderJson(), orderJson({ id: 902, orderNo: 'A002', expire: EXPIRE + 60 * MINUTE_MS })],
    });
    await app.waitFor(() => cards(app).length === 2, 'two cards');
    const countdowns = () => cards(app).map((card) => app.text(card.querySelector('.pay-countdown')!));
    // Minutes are rounded up: 23.5 left reads 24, and the second order has 60 more, 83.5, which
    // reads 1 h 24 min.
    expect(countdowns()).toEqual(['Pay within 24 min', 'Pay within 1 h 24 min']);
    await vi.advanceTimersByTimeAsync(MINUTE_MS);
    await app.waitFor(() => countdowns()[0] === 'Pay within 23 min', 'the next minute');
    expect(countdowns()[1]).toBe('Pay within 1 h 23 min');

    await app.tap(cards(app)[1]);
    await app.waitForScreen('page-order-qr-code');
    await vi.advanceTimersByTimeAsync(24 * MINUTE_MS);
    // The clock has moved on by 24 minutes, yet the covered card still shows its old text, since
    // the countdown stops while the list is hidden.
    expect(countdowns()[0]).toBe('Pay within 23 min');
    await app.services.nav.pop();
    await app.waitFor(() => countdowns()[0] === 'Expired', 'the expired card on return');
    // 25 minutes have passed since mounting: the first order is 1.5 minutes over, and the second
    // has 83.5 - 25 = 58.5 left, shown as 59.
    expect(countdowns()[1]).toBe('Pay within 59 min');
    expect(cards(app)[0].querySelector('.pay-countdown.expired')).not.toBeNull();
  });
});
