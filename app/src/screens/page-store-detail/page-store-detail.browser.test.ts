import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RECENT_STORE_IDS } from '../../branches/order-entry';
import { Data, Store } from '../../core/records';
import type { ScreenParams } from '../../platform/screen-framework';
import { AppPage } from '../base/app-page';
import { mountScreen, type MountOptions, type MountedScreen } from '../base/testing/mount';
import type { PageStoreDetail } from './page-store-detail';

// The screens around the detail, as bare stand-ins: the list beneath it and the category list.
const BELOW = 'stand-in-list';
// Defining a name that is already registered throws, so an element that is present is left as it
// is.
for (const selector of [BELOW, 'category-list-page']) {
  if (!customElements.get(selector)) customElements.define(selector, class extends AppPage {});
}

const HOUR = 3_600_000;
/** Noon in Hong Kong, the zone the tests run in. */
const NOW = Date.parse('2025-03-14T12:00:00+08:00');
/**
 * Start and end are milliseconds from midnight, matching the texts beside them. Noon is 12 hours,
 * inside 11 to 15, so this period is the current one; the dinner period below is not.
 */
const LUNCH = { code: 'L', start: 11 * HOUR, end: 15 * HOUR, startTime: '11:00', endTime: '15:00' };
const DINNER = { code: 'D', start: 18 * HOUR, end: 21 * HOUR, startTime: '18:00', endTime: '21:00' };
/**
 * Parsed as HTML this would create an `img` element, shown as text it stays a string; the markup
 * test looks for both signs.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
const SUSPENDED = 'Mobile ordering service is temporary suspended. Please try again later.';
const LOCATION = {
  line: 'G/F, 28 Wellington Street, Central',
  phone: '2810 1001',
  hours: 'Open 24 hours',
  latitude: 22.28185,
  longitude: 114.15622,
};

/**
 * The overrides are spread last, so a key given as undefined also replaces its default. `location:
 * undefined` therefore makes a branch without a location, while leaving the key out keeps the
 * standard one.
 */
function store(json: Record<string, unknown> = {}): Store {
  return Data.toData(Store, {
    id: 101,
    name: 'Tovra Kitchen Central',
    features: ['preorder'],
    location: LOCATION,
    periods: [LUNCH],
    ...json,
  });
}

let app: MountedScreen<PageStoreDetail> | undefined;
beforeEach(() => void vi.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => {
  app?.unmount();
  // Cleared so that, if the next test fails while mounting, its cleanup does not unmount this
  // screen a second time.
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * `options` is spread last and can replace the list beneath or the parameters. The first render is
 * awaited before settling, so a test never queries a screen that has not drawn yet.
 */
async function open(params: ScreenParams, options: MountOptions = {}) {
  app = await mountScreen('page-store-detail', { below: [{ selector: BELOW }], params, ...options });
  await app.waitFor(() => app!.screen.hasUpdated, 'the first render');
  await app.settle();
  return app;
}

/**
 * Null means that the button is not offered, which the tests compare directly.
 */
function orderNow(app: MountedScreen<PageStoreDetail>): HTMLElement | null {
  return app.screen.querySelector('.order-now');
}

/**
 * The texts come in document order, so comparing the whole array checks the order of the lines
 * too.
 */
function lines(app: MountedScreen<PageStoreDetail>): string[] {
  return [...app.screen.querySelectorAll('.detail-line .line-text')].map((line) => line.textContent ?? '');
}

/** One kiosk of the branch, reported a minute ago. */
function kiosk(status: string) {
  // The store number is the one `store` gives by default, which ties the report to the branch
  // under test.
  return { status: { k1: { storeId: 101, status: { status, datetime: NOW - 60_000 } } } };
}

describe('what the detail shows', () => {
  test('title, the map asked for at the branch, the name over its bar, address, phone and hours with their symbols', async () => {
    const app = await open({ store: store(), fromStoreList: true });
    expect(app.text()).toContain('Branch Detail');
    expect(app.screen.querySelector('h1.store-name')?.textContent).toBe('Tovra Kitchen Central');
    expect(app.screen.querySelector('.store-name + .accent-bar')).not.toBeNull();
    expect(lines(app)).toEqual([LOCATION.line, LOCATION.phone, LOCATION.hours]);
    for (const [line, symbol] of [
      ['address', 'icon-branch'],
      ['phone', 'icon-phone'],
      ['hours', 'icon-clock'],
    ]) {
      expect(app.screen.querySelector(`.detail-line.${line} .${symbol}`)).not.toBeNull();
    }

    const area = app.screen.querySelector<HTMLElement>('.store-map')!;
    // The map is created asynchronously and may come after the lines are on the screen.
    await app.waitFor(() => app.fakes.maps.maps.length === 1, 'the map');
    const [map] = app.fakes.maps.maps;
    const centre = { latitude: LOCATION.latitude, longitude: LOCATION.longitude };
    expect(map.element).toBe(area);
    // An exact comparison: the single marker sits at the centre, on the branch's own coordinates,
    // and an additional option would fail the test.
    expect(map.options).toEqual({
      center: centre,
      zoom: 15,
      mapType: 'roadmap',
      controls: false,
      markers: [centre],
    });
    expect(area.getBoundingClientRect().width).toBe(app.screen.getBoundingClientRect().width);
    expect(area.getAttribute('aria-label')).toBe('Map of the branch');
  });

  test('in Chinese', async () => {
    const app = await open({ store: store(), fromStoreList: true }, { language: 'zh' });
    expect(app.text()).toContain('分店資料');
    expect(orderNow(app)?.textContent).toContain('立即點餐');
  });

  test('markup in the name, address, phone and hours is shown as text', async () => {
    const app = await open({
      store: store({ name: MARKUP, location: { ...LOCATION, line: MARKUP, phone: MARKUP, hours: MARKUP } }),
    });
    expect(app.screen.querySelector('.store-name')?.textContent).toBe(MARKUP);
    expect(lines(app)).toEqual([MARKUP, MARKUP, MARKUP]);
    // The text checks above prove that the string is shown literally; this one proves that no
    // element was made from it.
    expect(app.screen.querySelector('ion-content img')).toBeNull();
  });

  // Both coordinates have to be usable numbers: one missing or one given as text is enough to drop
  // the map, while the address, phone and hours stay.
  test.each([
    ['no latitude', { ...LOCATION, latitude: undefined }],
    ['a longitude that is not a number', { ...LOCATION, longitude: 'east' }],
  ])('a location with %s: the lines, but no map', async (_name, location) => {
    const app = await open({ store: store({ location }) });
    expect(lines(app)).toEqual([LOCATION.line, LOCATION.phone, LOCATION.hours]);
    // The absence of a map counts only once pending work has had time to create one.
    await app.settle();
    expect(app.fakes.maps.maps).toHaveLength(0);
  });

  test.each([
    ['no branch', {}, false],
    [
      'a branch without location, from the list',
      { store: store({ location: undefined }), fromStoreList: true },
      true,
    ],
    ['a branch without location, from an order', { store: store({ location: undefined }) }, false],
  ])('%s: only the title (and Order Now where it applies), no map', async (_name, params, ordering) => {
    const app = await open(params);
    // The content stays empty even in the case that offers Order Now, so the button has its place
    // outside `ion-content`.
    expect(app.screen.querySelector('ion-content')?.textContent?.trim()).toBe('');
    expect(orderNow(app) !== null).toBe(ordering);
    await app.settle();
    expect(app.fakes.maps.maps).toHaveLength(0);
  });

  test('a map provider that cannot be had leaves the area empty, says nothing, and Order Now still works', async () => {
    const app = await open(
      { store: store(), fromStoreList: true },
      { prepare: (fakes) => void (fakes.maps.failing = true) },
    );
    const area = app.screen.querySelector('.store-map')!;
    await app.settle();
    // The area itself remains in the page; only the map inside it is missing.
    expect(area.children).toHaveLength(0);
    expect(app.dialog()).toBeNull();
    await app.tap(orderNow(app)!);
    await app.waitFor(() => app.dialog(), 'the dining-mode dialog');
  });
});

describe('Order Now', () => {
  // Two conditions have to hold together: the detail was opened from the store list, and the
  // branch has the `preorder` feature. Each of the last two rows lacks one of them.
  test.each([
    ['from the list, a branch with "preorder"', { fromStoreList: true }, ['preorder'], true],
    ['from the list, a branch without "preorder"', { fromStoreList: true }, [], false],
    ['from an order screen, a branch with "preorder"', {}, ['preorder'], false],
  ])('%s: shown %s', async (_name, params, features, shown) => {
    const app = await open({ store: store({ features }), ...params });
    expect(orderNow(app) !== null).toBe(shown);
  });

  test('in a period with a working kiosk: the dining-mode question, then the category list on top, and the recent list', async () => {
    const app = await open(
      { store: store(), fromStoreList: true },
      {
        prepare: (fakes, services) => {
          fakes.realtimeDb.tree = kiosk('online');
          services.monitoring.enableMonitoring = true;
        },
      },
    );
    await app.tap(orderNow(app)!);
    await app.waitFor(() => app.dialog(), 'the dining-mode dialog');
    // No indicator while the kiosks answer, and no second question on a second tap.
    expect(document.querySelector('ion-loading')).toBeNull();
    // Tapped again while the question is open. The single category list in the stack and the
    // single kiosk watch checked below show that this tap started nothing.
    await app.tap(orderNow(app)!);
    await app.tapDialogButton('Dine-in');
    await app.waitForScreen('category-list-page');
    const entries = await app.services.nav.screens();
    // `direct` is taken out because the comparison that follows is exact and covers only the
    // ordering parameters.
    const { direct: _direct, ...params } = entries[entries.length - 1].params;
    expect(params).toEqual({
      storeId: 101,
      period: expect.objectContaining({ code: 'L' }),
      takeout: false,
      allKioskOffline: false,
    });
    expect(await app.stack()).toEqual([BELOW, 'page-store-detail', 'category-list-page']);
    expect(app.fakes.realtimeDb.watches).toHaveLength(1);
    // The recent list is written separately from the navigation, so it may arrive after the
    // category list is already showing.
    await app.waitFor(() => app.fakes.preferences.values.get(RECENT_STORE_IDS), 'the recent list');
    expect(JSON.parse(String(app.fakes.preferences.values.get(RECENT_STORE_IDS)))).toEqual([101]);
  });

  // The branch serves only from 18:00 to 21:00 and the clock says noon, so no period applies and
  // the category list receives none.
  test('outside the meal periods: the category list at once, without the question', async () => {
    const app = await open({ store: store({ periods: [DINNER] }), fromStoreList: true });
    await app.tap(orderNow(app)!);
    await app.waitForScreen('category-list-page');
    const entries = await app.services.nav.screens();
    expect(entries[entries.length - 1].params).toMatchObject({ storeId: 101 });
    expect(entries[entries.length - 1].params.period).toBeUndefined();
  });

  test('every kiosk offline in a meal period: the suspension message, and the detail stays', async () => {
    const app = await open(
      { store: store(), fromStoreList: true },
      {
        prepare: (fakes, services) => {
          fakes.realtimeDb.tree = kiosk('offline');
          services.monitoring.enableMonitoring = true;
        },
      },
    );
    await app.tap(orderNow(app)!);
    await app.waitFor(
      () => app.text(app.dialog() ?? undefined).includes(SUSPENDED),
      'the suspension message',
    );
    await app.tapDialogButton('Ok');
    expect(await app.stack()).toEqual([BELOW, 'page-store-detail']);
    // The outcome stays on the screen as a flag, beyond the closing of the message.
    expect(app.screen.allKioskOffline).toBe(true);
  });
});

test('leaving the detail releases every kiosk watch and removes its map', async () => {
  const app = await open(
    { store: store(), fromStoreList: true },
    {
      prepare: (fakes, services) => {
        // The kiosk read is left unanswered, so its watch is still open when the user goes back
        // and leaving the screen has something to release.
        fakes.realtimeDb.autoAnswer = false;
        services.monitoring.enableMonitoring = true;
      },
    },
  );
  await app.waitFor(() => app.fakes.maps.maps.length === 1, 'the map');
  await app.tap(orderNow(app)!);
  // Without this wait the check for open watches could pass simply because none had been opened
  // yet.
  await app.waitFor(() => app.fakes.realtimeDb.watches.length === 1, 'the kiosk read');
  await app.pressBack();
  await app.waitForScreen(BELOW);
  await app.waitFor(() => app.fakes.realtimeDb.open().length === 0, 'the watch released');
  expect(app.fakes.maps.maps[0].removed).toBe(true);
});
