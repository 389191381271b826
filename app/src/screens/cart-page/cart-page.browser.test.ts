/*
 * Mounts the real cart screen in a browser over a stack of other screens, with the phone's clock
 * held at noon and the HTTP API, realtime database and preferences replaced by fakes. Each test
 * goes through open(), which fills the order manager before the screen is created, then taps the
 * controls and reads back the rendered text, the navigation stack and the requests the fake API
 * received. The groups cover the lines and their Undo, the confirmation from its checks to the
 * trimmed stack, and the notices above the buttons. The mounted screen is held in one shared
 * variable, so that the cleanup after each test can unmount it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Data, ItemGroup, Menu, OrderItem, Period, Store, type Json } from '../../core/records';
import type { ScreenParams } from '../../platform/screen-framework';
import { mountScreen, type Fakes, type MountedScreen } from '../base/testing/mount';
import type { AppServices } from '../base/app-services';
import {
  orderJson,
  sentTo,
  serveApi,
  setLine,
  standInScreens,
  startupReply,
  STORE_ID,
  STORE_JSON,
} from '../parts/testing/order-fixtures';
import type { CartPage } from './cart-page';
import './cart-page';
import '../page-order-qr-code/page-order-qr-code';
import '../page-order-list/page-order-list';

// Screens that these tests only pass through or arrive at. The order confirmation and the order
// list are imported as themselves above, since submitting an order leads to them.
standInScreens(
  'page-store-list',
  'category-list-page',
  'item-grid-page',
  'set-select-page',
  'modifier-item-select',
);

const SUBMIT = '/api/v1/tovra/order.json';
/** The phone's clock in these tests: today at noon, local time. */
const NOON = (() => {
  // Taken from the real date, so "today" in the expected expiry is the day of the run. Local hours
  // are used because the period's times, such as 21:30, are local too.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  return noon.getTime();
})();
/**
 * The end is given twice: as text and as milliseconds from midnight, 21.5 × 3,600,000 =
 * 77,400,000. Tests that move the end of the period override only endTime, the field from which
 * the cart works out an order's expiry.
 */
const LUNCH_TO_DINNER = {
  code: 'L',
  startTime: '11:00',
  endTime: '21:30',
  start: 11 * 3_600_000,
  end: 21.5 * 3_600_000,
};

let app: MountedScreen<CartPage> | undefined;
// Only Date.now stands still, so minutes to a deadline come out exact however long a test takes.
// Timers still run in real time, which the Undo test relies on.
beforeEach(() => void vi.spyOn(Date, 'now').mockReturnValue(NOON));
// Restoring the mocks gives back the real Date.now and also undoes the isLocalhost spy that open()
// sets.
afterEach(() => {
  app?.unmount();
  vi.restoreAllMocks();
});

/** A plain single-item line: `name` at `price`, `quantity` units, optionally with a modifier. */
function plainLine(id: string, price: number, quantity = 1): Json {
  // The group id must be a key of the branch's gmap: the cart looks up a line's first group there
  // to decide whether it offers Request. The item's id doubles as its name, so cards read "burger"
  // and not the menu's "Burger".
  return { quantity, groups: [{ id: 'g-main', items: [{ id, name: id, price, quantity: 1 }] }] };
}

/** The branch of the cart, whose main group offers a burger with extras and a plain drink. */
function branch(): Store {
  // The burger has a modifier group that holds an item, so its line gets a Request button; cola
  // has none and shows only the counter. Line prices come from plainLine, not from this menu.
  const store = Data.toData(Store, STORE_JSON);
  const main = Data.toData(ItemGroup, {
    id: 'g-main',
    items: [
      {
        id: 'burger',
        name: 'Burger',
        price: 10.1,
        mgroups: [{ id: 'm1', items: [{ id: 'cheese', price: 3 }] }],
      },
      { id: 'cola', name: 'Cola', price: 8 },
    ],
  });
  // buildModifiableMap() reads store.menu.gmap when the screen is created; without it no line
  // would be modifiable.
  store.menu = Data.toData(Menu, {});
  store.menu.gmap = { 'g-main': main };
  return store;
}

interface Opening {
  lines?: Json[];
  below?: Array<{ selector: string; params?: ScreenParams }>;
  /**
   * Null means a cart without a meal period. Leaving it out gives LUNCH_TO_DINNER, because a
   * default applies to undefined but not to null.
   */
  period?: Json | null;
  web?: boolean;
  prepare?(fakes: Fakes, services: AppServices): void | Promise<void>;
}

/**
 * The stack under the cart in the app. Each entry matters to some test: the branch list is where
 * trimming after a submission stops, the category list is the goal of Continue Order, and the item
 * grid is what shows when the cart closes itself.
 */
const IN_APP = [
  { selector: 'page-home' },
  { selector: 'page-store-list', params: { preorder: true } },
  { selector: 'category-list-page' },
  { selector: 'item-grid-page' },
];

/**
 * Opens the cart on a prepared order; with no arguments it holds three burgers, a total of $30.3.
 */
async function open({
  lines = [plainLine('burger', 10.1, 3)],
  below = IN_APP,
  period = LUNCH_TO_DINNER,
  web,
  prepare,
}: Opening = {}) {
  app = await mountScreen('cart-page', {
    below,
    // All of this has to be in place before the screen exists, since created() takes the store and
    // the order once and builds the map of modifiable items from them.
    prepare: async (fakes, services) => {
      fakes.preferences.values.set('isAgreeTerms', 'true');
      serveApi(fakes.http, {
        'GET /api/v1/tovra/startup.json': () => startupReply(),
        'GET /api/v1/menu/order.json': () => ({ data: [] }),
        // The reply is built from the submitted order itself plus an id, so the confirmation
        // screen shows what the cart sent.
        [`POST ${SUBMIT}`]: (request) => ({
          data: orderJson({ ...JSON.parse(request.body ?? '{}'), id: 901 }),
        }),
      });
      await services.startup.loadStartup();
      services.startup.isWeb = web ?? false;
      // The confirmation asks this through its port. Pinning the answer keeps the result
      // independent of the host the tests are served from.
      vi.spyOn(services.config, 'isLocalhost').mockReturnValue(false);
      const cart = services.orderManager;
      cart.clear();
      cart.createOrder(STORE_ID, true);
      cart.store = branch();
      for (const line of lines) cart.addOrderItem(Data.toData(OrderItem, line));
      services.orderService.currentPeriod = period ? Data.toData(Period, period) : undefined;
      // Runs last, so that a test can replace what was set up above, such as the reply to the
      // submission.
      await prepare?.(fakes, services);
    },
  });
  return app;
}

function cards(app: MountedScreen<CartPage>): string[] {
  return [...app.screen.querySelectorAll('.line-card')].map((card) => app.text(card));
}

/**
 * Gives the first match only: in a cart of several single lines, ".plus" is the button of the
 * topmost one.
 */
function button(app: MountedScreen<CartPage>, selector: string): HTMLElement {
  return app.screen.querySelector<HTMLElement>(selector)!;
}

/**
 * Dialogs open asynchronously after a tap, hence the wait.
 */
async function dialogText(app: MountedScreen<CartPage>): Promise<string> {
  return app.text(await app.waitFor(() => app.dialog(), 'a dialog'));
}

describe('the cart lines', () => {
  test('single and set lines, the counter, the request button and the footer of lines and total', async () => {
    const app = await open({ lines: [plainLine('burger', 10.1, 3), setLine(), plainLine('cola', 8, 3)] });
    expect(cards(app)).toEqual([
      'burger $10.1 qty 3 Request $30.3',
      'Set A $38 Milk Tea x2 +$4 Delete Edit $46',
      'cola $8 qty 3 $24',
    ]);
    // The count is of lines, not units: 3 lines here, though they hold 7 units. The sum is 30.3 +
    // 46 + 24 = 100.3.
    expect(app.text(button(app, '.confirm-order'))).toBe('3 item(s) Confirm $100.3');
    expect(app.text(button(app, '.continue-order'))).toBe('Continue Order');
  });

  test('plus and minus change the line; the last unit off the only line closes the cart', async () => {
    const app = await open({ lines: [plainLine('cola', 8, 1)] });
    await app.tap(button(app, '.plus'));
    expect(cards(app)).toEqual(['cola $8 qty 2 $16']);
    expect(app.text(button(app, '.grand-total'))).toBe('$16');
    await app.tap(button(app, '.minus'));
    // The first minus goes from 2 to 1 and this one empties the order, upon which minus() pops the
    // cart.
    await app.tap(button(app, '.minus'));
    await app.waitForScreen('item-grid-page');
  });

  test('Delete takes a set line out at once; Undo brings it back to its place', async () => {
    const app = await open({ lines: [setLine(), plainLine('cola', 8, 1)] });
    await app.tap(button(app, '.delete'));
    expect(cards(app)).toEqual(['cola $8 qty 1 $8']);
    expect(app.text(button(app, '.undo-bar'))).toBe('Set A deleted Undo');
    await app.tap(button(app, '.undo'));
    // The set returns to index 0, ahead of the cola, because deleteLine() remembered its index and
    // undo() splices it in there. The total is again 46 + 8 = 54.
    expect(cards(app)).toEqual(['Set A $38 Milk Tea x2 +$4 Delete Edit $46', 'cola $8 qty 1 $8']);
    expect(app.text(button(app, '.grand-total'))).toBe('$54');
    expect(app.screen.querySelector('.undo-bar')).toBeNull();
  });

  test('Delete of the only line keeps the cart open while Undo lasts, then closes it', async () => {
    const app = await open({ lines: [setLine()] });
    // Must be set before the tap, since deleteLine() reads it when it starts the timer.
    app.screen.undoMs = 300;
    await app.tap(button(app, '.delete'));
    expect(cards(app)).toEqual([]);
    // Unlike minus(), Delete does not pop an emptied cart at once; that is left to undoExpired().
    // The language is switched within that time to check that the Undo bar is redrawn too.
    expect(await app.stack()).toContain('cart-page');
    await app.services.translate.use('zh');
    await app.settle();
    expect(app.text(button(app, '.undo'))).toBe('復原');
    await app.waitForScreen('item-grid-page');
    expect(app.services.orderManager.isEmpty()).toBe(true);
  });

  test('Continue Order returns to the category list', async () => {
    const app = await open();
    await app.tap(button(app, '.continue-order'));
    await app.waitForScreen('category-list-page');
    // popTo() removes the item grid along with the cart.
    expect(await app.stack()).toEqual(['page-home', 'page-store-list', 'category-list-page']);
  });

  test.each([
    ['.request', 'modifier-item-select', 'orderitem', 'burger'],
    ['.edit', 'set-select-page', 'edit', 'Set A'],
  ])('%s opens %s with the line', async (control, selector, param, name) => {
    const app = await open({ lines: [plainLine('burger', 10.1, 1), setLine()] });
    await app.tap(button(app, control));
    await app.waitForScreen(selector);
    const line = (await app.services.nav.screens()).at(-1)!.params[param] as OrderItem;
    // Identity, not equality: the opened screen must receive the very line object held by the
    // order, so that its changes land in the cart.
    expect(line).toBe(
      app.services.orderManager.getOrder()!.orderitems.find((entry) => entry.items[0].name === name),
    );
  });
});

describe('confirming the cart', () => {
  // A kiosk that reports "online" still counts as offline when its report is 900,000 ms old,
  // exactly 15 minutes. The test of a fresh kiosk uses 899,000 ms, one second inside the limit.
  const staleKiosk = { k1: { storeId: STORE_ID, status: { status: 'online', datetime: NOON - 900_000 } } };

  test.each<[string, Opening, string]>([
    ['an empty cart', { lines: [] }, 'Please add item into order first Ok'],
    [
      'a cart without a meal period',
      { period: null },
      'Mobile ordering service is temporary suspended. Please try again later. Ok',
    ],
    [
      'kiosks all offline',
      {
        prepare: (fakes, services) => {
          services.monitoring.enableMonitoring = true;
          fakes.realtimeDb.tree = { status: staleKiosk };
        },
      },
      'Mobile ordering service is temporary suspended. Please try again later. Ok',
    ],
    [
      'a total of 200.5',
      { lines: [plainLine('burger', 100.25, 2)] },
      'Out of the maximum amount of single order ($200.00) Ok',
    ],
  ])('%s stops with its message and sends nothing', async (_name, opening, message) => {
    const app = await open({ ...opening, below: opening.lines ? [{ selector: 'item-grid-page' }] : IN_APP });
    await app.tap(button(app, '.confirm-order'));
    expect(await dialogText(app)).toBe(message);
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(sentTo(app.fakes.http, 'POST', SUBMIT)).toHaveLength(0);
    expect((await app.stack()).at(-1)).toBe('cart-page');
  });

  // The maximum itself is allowed, as only a total above 200 is refused; 2 × 100.25 = 200.5 in the
  // table above is stopped.
  test('a total of exactly 200 goes out, expiring today at the end of the period; Back leads to the branch list', async () => {
    const app = await open({ lines: [plainLine('burger', 100, 2)] });
    await app.tap(button(app, '.confirm-order'));
    await app.waitForScreen('page-order-qr-code');
    // Trimming starts only after the confirmation screen has opened, so the stack is still being
    // cut when that screen appears. It goes from six screens to three.
    await app.waitFor(async () => (await app.stack()).length === 3, 'the trimmed stack');
    expect(await app.stack()).toEqual(['page-home', 'page-store-list', 'page-order-qr-code']);
    const [sent] = sentTo(app.fakes.http, 'POST', SUBMIT);
    const body = JSON.parse(sent.body!);
    expect(body.grandTotal).toBe(200);
    expect(body.expire).toBe(new Date(NOON).setHours(21, 30, 0, 0));
    // The cart is not emptied by the submission.
    expect(app.services.orderManager.isEmpty()).toBe(false);
  });

  test('a branch with one fresh kiosk is open', async () => {
    const app = await open({
      prepare: (fakes, services) => {
        services.monitoring.enableMonitoring = true;
        // One fresh kiosk is enough, even beside a stale one.
        const fresh = { storeId: STORE_ID, status: { status: 'online', datetime: NOON - 899_000 } };
        fakes.realtimeDb.tree = { status: { ...staleKiosk, k2: fresh } };
      },
    });
    await app.tap(button(app, '.confirm-order'));
    await app.waitForScreen('page-order-qr-code');
    // No kiosk watch may outlive the cart, whichever way the confirmation ended.
    expect(app.fakes.realtimeDb.open()).toHaveLength(0);
  });

  test('in web mode the link order list goes to the bottom, under the confirmation', async () => {
    const app = await open({
      web: true,
      below: [
        { selector: 'page-store-list', params: { direct: true, sessionId: 'link-session', lang: 'en' } },
        { selector: 'category-list-page' },
        { selector: 'item-grid-page' },
      ],
      // openConfirmation() reads the session id and the language back from config for the order
      // list's parameters, so these values must agree with the ones expected at the end.
      prepare: (_fakes, services) => {
        services.config.member = undefined;
        services.config.setCookie('sid', 'link-session');
        services.config.setLocale('en');
      },
    });
    await app.tap(button(app, '.confirm-order'));
    await app.waitForScreen('page-order-qr-code');
    await app.waitFor(async () => (await app.stack()).length === 2, 'the trimmed stack');
    const [bottom] = await app.services.nav.screens();
    // All the screens below were opened from a link, so none counts as an ordering start to return
    // to; the order list takes the bottom place instead.
    expect(await app.stack()).toEqual(['page-order-list', 'page-order-qr-code']);
    expect(bottom.params).toEqual({ direct: true, sessionId: 'link-session', lang: 'en' });
  });

  test('leaving the cart while the kiosks are read ends that confirmation quietly; back in the cart, Confirm works', async () => {
    const app = await open({
      lines: [plainLine('burger', 10.1, 1), setLine()],
      prepare: (fakes, services) => {
        services.monitoring.enableMonitoring = true;
        // Leaves the kiosk read unanswered, which holds the confirmation at that step until the
        // test moves on.
        fakes.realtimeDb.autoAnswer = false;
      },
    });
    // Called directly and not awaited: the test needs the promise to see how the attempt ends, and
    // it cannot settle while the read is pending.
    const first = app.screen.confirm();
    await app.waitFor(() => app.fakes.realtimeDb.open().length === 1, 'the kiosk read');
    await app.tap(button(app, '.edit'));
    await app.waitForScreen('set-select-page');
    // Leaving the cart calls confirmation.leave(), which settles the pending attempt without a
    // dialog.
    expect(await first).toBe('left');
    await app.waitFor(() => !document.querySelector('ion-loading'), 'the loading indicator to go');
    expect(app.dialog()).toBeNull();
    await app.services.nav.pop();
    await app.waitForScreen('cart-page');
    app.fakes.realtimeDb.autoAnswer = true;
    await app.tap(button(app, '.confirm-order'));
    await app.waitForScreen('page-order-qr-code');
    // One request in total, so the abandoned attempt sent nothing.
    expect(sentTo(app.fakes.http, 'POST', SUBMIT)).toHaveLength(1);
  });

  test('a failed submission shows the error and keeps the cart; a second tap while sending sends nothing', async () => {
    let release!: () => void;
    // The reply is held back until release() is called, which keeps the first submission in flight
    // during the second tap.
    const held = new Promise<void>((resolve) => (release = resolve));
    const app = await open({
      prepare: (fakes) => {
        serveApi(fakes.http, {
          [`POST ${SUBMIT}`]: async () => {
            await held;
            return { status: 503, body: 'try later' };
          },
        });
      },
    });
    await app.tap(button(app, '.confirm-order'));
    // Without this wait the second tap could come before the request was out, and the test would
    // not cover a tap while sending.
    await app.waitFor(() => sentTo(app.fakes.http, 'POST', SUBMIT).length === 1, 'the submission');
    await app.tap(button(app, '.confirm-order'));
    release();
    expect(await dialogText(app)).toBe('503 try later Ok');
    expect(sentTo(app.fakes.http, 'POST', SUBMIT)).toHaveLength(1);
    await app.waitFor(() => !document.querySelector('ion-loading'), 'the loading indicator to go');
    expect((await app.stack()).at(-1)).toBe('cart-page');
    expect(cards(app)).toEqual(['burger $10.1 qty 3 Request $30.3']);
  });

  test('a retry after a lost reply sends the same key and shows the one order that was made', async () => {
    const made = new Map<string, Json>();
    const app = await open({
      prepare: (fakes) => {
        serveApi(fakes.http, {
          // The platform's side: one order per key; the first reply never reaches the phone.
          [`POST ${SUBMIT}`]: (request) => {
            // Keeps the made orders by key: a known key gets its first order back, a new one makes
            // an order. The first is id 901, number A001.
            const key = request.headers['Idempotency-Key'];
            const first = made.get(key);
            if (first) return { data: first };
            made.set(key, orderJson({ id: 900 + made.size + 1, orderNo: `A00${made.size + 1}` }));
            // The order is already stored at this point; only the answer is lost, which the phone
            // sees as status 0.
            return 'no-reply';
          },
        });
      },
    });
    await app.tap(button(app, '.confirm-order'));
    expect(await dialogText(app)).toBe('0 Network Error Ok');
    await app.tapDialogButton('Ok');
    await app.waitFor(() => !document.querySelector('ion-loading'), 'the loading indicator to go');
    await app.tap(button(app, '.confirm-order'));
    const confirmation = await app.waitForScreen('page-order-qr-code');
    await app.waitForText('A001', () => confirmation);
    const keys = sentTo(app.fakes.http, 'POST', SUBMIT).map((request) => request.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // The key survives the failure because the cart calls orderPlaced() only once a reply has
    // arrived. A new key here would have made a second order, A002.
    expect(keys[1]).toBe(keys[0]);
    expect(made.size).toBe(1);
  });

  test.each([
    {
      status: 409,
      error: 'too_many_pending',
      message: 'This device already has 10 orders waiting to be paid.',
    },
    {
      status: 409,
      error: 'kiosks_unavailable',
      message: "None of the branch's payment kiosks is working now.",
    },
    { status: 422, error: 'invalid_choice', message: 'Line 1: "Rice" takes at most 1.' },
    { status: 429, error: 'rate_limited', message: 'Too many requests of this kind; try again in 60 s.' },
  ])('a refusal $status $error shows the error dialog and keeps the cart', async ({ status, ...refusal }) => {
    const app = await open({
      prepare: (fakes) => {
        // The status goes into the response itself; the remaining fields, error and message, form
        // its JSON body.
        serveApi(fakes.http, { [`POST ${SUBMIT}`]: () => ({ status, body: JSON.stringify(refusal) }) });
      },
    });
    await app.tap(button(app, '.confirm-order'));
    // Only the leading status is checked, so the wording after it may change freely.
    expect(await dialogText(app)).toMatch(new RegExp(`^${status} `));
    await app.waitFor(() => !document.querySelector('ion-loading'), 'the loading indicator to go');
    expect((await app.stack()).at(-1)).toBe('cart-page');
    expect(cards(app)).toEqual(['burger $10.1 qty 3 Request $30.3']);
    expect(app.text(button(app, '.confirm-order'))).toBe('1 item(s) Confirm $30.3');
  });
});

describe('what the cart tells before Confirm would stop the user', () => {
  // The meter compares strictly: 200 gives "$0 left" and is not over, while 200.5 is over by 0.5.
  // The second row is 4 × 8 + 2 × 65 = 162, leaving 38.
  test.each([
    ['an empty cart', [], '$200 left in this order', false],
    ['$162', [plainLine('cola', 8, 4), plainLine('burger', 65, 2)], '$38 left in this order', false],
    ['exactly the maximum', [plainLine('burger', 100, 2)], '$0 left in this order', false],
    ['$200.5', [plainLine('burger', 100.25, 2)], '$0.5 over the order maximum', true],
  ])('the order meter at %s', async (_name, lines, text, over) => {
    const app = await open({ lines });
    const meter = app.screen.querySelector('.order-meter')!;
    expect(app.text(meter.querySelector('.meter-words')!)).toBe(text);
    expect(meter.classList.contains('over')).toBe(over);
  });

  test('the meter follows the quantities, and its words come with the total in a polite live region', async () => {
    const app = await open({ lines: [plainLine('burger', 90, 2)] });
    const words = () => app.screen.querySelector('.meter-text')!;
    expect(words().getAttribute('role')).toBe('status');
    // Ionic carries the label on the native button inside the shadow root, which is what a screen
    // reader meets. It is rendered asynchronously, so the first read has to wait.
    const name = (selector: string) =>
      button(app, selector).shadowRoot?.querySelector('[part="native"]')?.getAttribute('aria-label');
    await app.waitFor(() => name('.plus') === 'One more burger', 'the plus button named');
    expect(name('.minus')).toBe('One less burger');
    // textContent takes in the visually hidden total as well; the template's line breaks are
    // squeezed to single spaces. After one more burger the total is 270, which is 70 over.
    expect(words().textContent!.replace(/\s+/g, ' ').trim()).toBe('Total $180, $20 left in this order');
    await app.tap(button(app, '.plus'));
    await app.waitFor(
      () => app.text(words().querySelector('.meter-words')!) === '$70 over the order maximum',
      'the meter over',
    );
    expect(app.screen.querySelector('.order-meter.over')).not.toBeNull();
  });

  // Exactly 15 minutes is already shown here, whereas the pay window below starts only under 15:
  // with an end at 12:15 the user sees the first notice without the second.
  test.each([
    ['21 minutes before the last order', '12:21', undefined],
    ['exactly 15 minutes before', '12:15', 'Last orders in 15 min'],
    ['9 minutes before', '12:09', 'Last orders in 9 min'],
    ['once it has passed', '11:59', undefined],
  ])('the last-order notice %s', async (_name, endTime, notice) => {
    // The phone's clock reads noon; without a prestop ordering closes at the end time, when an order
    // placed then would expire.
    const app = await open({ period: { ...LUNCH_TO_DINNER, endTime } });
    const shown = app.screen.querySelector('.last-orders');
    expect(shown ? app.text(shown) : undefined).toBe(notice);
  });

  // Whole minutes are counted, rounded down: 12:08 leaves 480,000 ms, or 8 minutes. An end at
  // 12:00 leaves 0, and below one minute there is no notice.
  test.each([
    ['15 minutes before the expiry', '12:15', undefined],
    ['8 minutes before', '12:08', 'You will have 8 min to pay at the kiosk'],
    ['with under a minute left', '12:00', undefined],
  ])('the pay window %s', async (_name, endTime, notice) => {
    // An order placed now expires at the period's end time, today.
    const app = await open({ period: { ...LUNCH_TO_DINNER, endTime } });
    const shown = app.screen.querySelector('.pay-window');
    expect(shown ? app.text(shown) : undefined).toBe(notice);
  });

  test('in Chinese', async () => {
    app = await open({
      lines: [plainLine('burger', 81, 2)],
      period: { ...LUNCH_TO_DINNER, endTime: '12:09' },
    });
    // Switched after the cart is open, so the texts already on screen have to be redrawn: 200 −
    // 162 leaves 38, and both notices count 9 minutes.
    await app.services.translate.use('zh');
    await app.settle();
    expect(app.text(app.screen.querySelector('.meter-words')!)).toBe('此訂單尚餘$38額度');
    expect(app.text(app.screen.querySelector('.last-orders')!)).toBe('9分鐘後截止點餐');
    expect(app.text(app.screen.querySelector('.pay-window')!)).toBe('你將有9分鐘到自助機付款');
    const native = app.screen.querySelector('.plus')!.shadowRoot!.querySelector('[part="native"]')!;
    // The new label reaches the inner button later than the cart's own redraw, so it is waited
    // for.
    await app.waitFor(() => native.getAttribute('aria-label') === '增加一份burger', 'the Chinese name');
  });
});
