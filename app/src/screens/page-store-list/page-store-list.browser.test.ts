/*
 * Mounts the branch list screen over fake phone, HTTP, storage and kiosk data, then checks which
 * searches it sends, what its cards show and where a tap leads. `open` installs scripted server
 * answers before the screen mounts, and `firstSearch` then waits until the first answer is on
 * screen. `firstSearch` also stores the number of kiosk watches opened so far in a module
 * variable, and `entryWatches` counts from there, so the first must run before the second. The
 * clock stands at noon, inside lunch and before dinner, and the order-entry tests depend on that.
 * The mounted screen is held in a module variable so that the teardown can unmount it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RECENT_STORE_IDS } from '../../branches/order-entry';
import type { HttpRequest } from '../../platform/http';
import type { FakeAnswer } from '../../platform/testing/fake-http';
import type { ScreenParams } from '../../platform/screen-framework';
import { AppPage } from '../base/app-page';
import { mountScreen, type Fakes, type MountOptions, type MountedScreen } from '../base/testing/mount';
import { POSITION_TIME_LIMIT_MS, type PageStoreList } from './page-store-list';

// Screens around the list, as bare stand-ins that record where navigation went: a home screen
// beneath it, and the screens it opens.
const HOME = 'stand-in-home';
// The registry throws when a tag name is defined twice, hence the check before each definition.
// The class is written inside the loop because one constructor cannot be registered under two
// names.
for (const selector of [HOME, 'page-select-region', 'page-store-detail', 'category-list-page']) {
  if (!customElements.get(selector)) customElements.define(selector, class extends AppPage {});
}

/**
 * Milliseconds in an hour. Meal periods give their start and end as milliseconds from midnight, so
 * lunch runs from 39,600,000 to 54,000,000.
 */
const HOUR = 3_600_000;
/** Noon in Hong Kong, the zone the tests run in. */
const NOW = Date.parse('2025-03-14T12:00:00+08:00');
/**
 * Contains the fixed noon, so a branch with this period is open for ordering. The numbers and the
 * two time texts describe the same span and have to be changed together.
 */
const LUNCH = { code: 'L', start: 11 * HOUR, end: 15 * HOUR, startTime: '11:00', endTime: '15:00' };
/**
 * Starts six hours after the fixed noon, so a branch with only this period is outside its ordering
 * time.
 */
const DINNER = { code: 'D', start: 18 * HOUR, end: 21 * HOUR, startTime: '18:00', endTime: '21:00' };
/**
 * If this were ever parsed as HTML, the image would fail to load and its error handler would call
 * `alert`, which the markup test watches for.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
const SUSPENDED = 'Mobile ordering service is temporary suspended. Please try again later.';
const GPS_NOTICE = 'Please enable the GPS function in Setting';

/**
 * The branch as the server's JSON carries it, before the app turns it into its own record. Fields
 * left out here are absent from the answer as well, which is how tests describe a branch without
 * an address, periods or a brand.
 */
interface StoreJson {
  id: number | string;
  name: string;
  features?: string[];
  distance?: number;
  location?: { line: string };
  periods?: unknown[];
  brand?: { features: string[] };
}

/**
 * The distance is the largest whole number still shown in metres: 999 gives "999m", while the next
 * branch's 1000 gives "1km".
 */
const CENTRAL: StoreJson = {
  id: 1,
  name: 'Central',
  features: ['preorder'],
  distance: 999,
  location: { line: '1 Queen St' },
  periods: [LUNCH],
};
const WANCHAI: StoreJson = {
  id: 2,
  name: 'Wan Chai',
  features: ['preorder'],
  distance: 1000,
  periods: [LUNCH],
};
/**
 * Differs from the two branches above in two ways that tests use: its only period is dinner, so it
 * is closed at noon, and its 1500 metres are shown rounded up as "2km".
 */
const CAUSEWAY: StoreJson = {
  id: 3,
  name: 'Causeway Bay',
  features: ['preorder'],
  distance: 1500,
  periods: [DINNER],
};
/**
 * The branch without mobile pre-orders. It gets no pre-order mark and is left out of the recent
 * list, and its distance of 0 is not shown at all.
 */
const MONGKOK: StoreJson = { id: 4, name: 'Mong Kok', features: [], distance: 0 };

/**
 * Both members are functions because they read the log of sent requests anew at each call. A test
 * can therefore poll them while the screen is still working.
 */
interface Server {
  searches: () => URLSearchParams[];
  startups: () => number;
}

/**
 * What a test changes about the server; a field left out keeps the default in `serve`. `search`
 * can be one fixed answer, or a function that is run for each request and so can answer the first
 * search differently from later ones.
 */
interface Script {
  stores?: StoreJson[];
  search?: FakeAnswer | ((request: HttpRequest) => FakeAnswer);
  startup?: FakeAnswer;
  brandFeatures?: string[];
}

/**
 * Answers requests by matching a part of their URL: startup data, branch searches, and empty data
 * for the rest. The returned counters look at the same request log, so they also count the startup
 * load that `open` makes before the screen exists.
 */
function serve(fakes: Fakes, script: Script = {}): Server {
  const stores = script.stores ?? [CENTRAL, WANCHAI, CAUSEWAY, MONGKOK];
  fakes.http.respond((request) => {
    if (request.url.includes('/startup.json')) {
      if (script.startup) return script.startup;
      // One brand holds the branches, and the two districts supply the names shown for the codes
      // CW and WC. A code missing from `geo`, such as XX, has no name to show.
      const data = {
        group: {
          brands: [{ name: 'Tovra', features: script.brandFeatures ?? ['monitoring'], stores, ads: [] }],
        },
        geo: [
          {
            admin1: 'HK',
            name: 'Hong Kong Island',
            subs: [
              { admin2: 'CW', name: 'Central and Western' },
              { admin2: 'WC', name: 'Wan Chai' },
            ],
          },
        ],
      };
      // The server time equals the mocked `Date.now`, so the server and the device agree that it
      // is noon.
      return { status: 200, body: JSON.stringify({ data, time: NOW }) };
    }
    if (request.url.includes('/store/store.json')) {
      if (typeof script.search === 'function') return script.search(request);
      if (script.search) return script.search;
      // By default a search finds just the first two branches, Central and Wan Chai, while the
      // startup data knows all four. The recent-branches test needs that difference, because it
      // looks up branches the search did not return.
      return { status: 200, body: JSON.stringify({ data: stores.slice(0, 2) }) };
    }
    return { status: 200, body: '{"data":{}}' };
  });
  // Filters the log when called, not when `serve` runs, so requests sent later are included.
  const sent = (part: string) => fakes.http.sent.filter((request) => request.url.includes(part));
  return {
    searches: () => sent('/store/store.json').map((request) => new URL(request.url).searchParams),
    startups: () => sent('/startup.json').length,
  };
}

/** What one search asked for, without the `locale` every request carries. */
function searchOf(params: URLSearchParams): Record<string, string> {
  const entries = Object.fromEntries(params);
  // With the locale gone, a test can compare the whole object with `toEqual`. An unexpected
  // radius, limit or region then fails the test just as a missing one does.
  delete entries.locale;
  return entries;
}

/**
 * Set by `open` and emptied after each test. The helpers take the screen as a parameter and do not
 * read this variable.
 */
let app: MountedScreen<PageStoreList> | undefined;
// Only `Date.now` is replaced; timers keep running in real time, so the short `setTimeout` pauses
// further down do elapse. The `void` matters: Vitest runs a function returned by this hook as
// cleanup, and a spy is itself a function.
beforeEach(() => void vi.spyOn(Date, 'now').mockReturnValue(NOW));
// The screen may be undefined when mounting failed, hence the optional call. Restoring the mocks
// also gives back the real clock, which the next `beforeEach` replaces again.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

async function open(params: ScreenParams, script: Script = {}, options: MountOptions = {}) {
  let server: Server | undefined;
  app = await mountScreen('page-store-list', {
    ...options,
    params,
    below: options.below ?? (params.direct ? undefined : [{ selector: HOME }]),
    prepare: async (fakes, services) => {
      // The order counts: the answers must be in place before the startup load, which sends a
      // request. The test's own `prepare` comes last, so it can change the fakes after the startup
      // data is in but before the screen appears.
      server = serve(fakes, script);
      // The launch screen has loaded the startup data before any branch list opens.
      if (!params.direct) await services.startup.loadStartup();
      await options.prepare?.(fakes, services);
    },
  });
  // The assertion holds because `mountScreen` has run `prepare` by the time it resolves, and
  // `prepare` sets `server`.
  return { app, server: server! };
}

/**
 * The cards in page order, which lets tests pick a branch by index. Rows of the recent list have
 * another class and are not included.
 */
function cards(app: MountedScreen<PageStoreList>): HTMLElement[] {
  return [...app.screen.querySelectorAll<HTMLElement>('.store-card')];
}

/** Kiosk watches opened by the list's readiness reads after its first search. */
let readinessWatches = 0;

/**
 * Waits for two things, since either alone is too early: the request must have been sent, and the
 * screen must have taken in an answer by setting `stores`.
 */
async function firstSearch(app: MountedScreen<PageStoreList>, server: Server): Promise<void> {
  await app.waitFor(
    () => server.searches().length > 0 && app.screen.stores !== undefined,
    'the first search',
  );
  // The kiosk reads for the cards start after the answer, so the count is taken after settling.
  // Counting earlier would make those reads look like part of an order entry.
  await app.settle();
  readinessWatches = app.fakes.realtimeDb.watches.length;
}

/** The kiosk watches opened since the first search's readiness reads: those of order entries. */
function entryWatches(app: MountedScreen<PageStoreList>) {
  // With two pre-order branches listed, the readiness reads take places 0 and 1 in the log, and
  // the first order entry's watch is at place 2. The slice is a copy, so call this again after a
  // further tap.
  return app.fakes.realtimeDb.watches.slice(readinessWatches);
}

/**
 * `dialog()` gives null when nothing is open. That becomes undefined here, which makes the call
 * the same as `app.text()` without an element.
 */
function dialogText(app: MountedScreen<PageStoreList>): string {
  return app.text(app.dialog() ?? undefined);
}

describe('the search each situation sends', () => {
  // The one recorded timeout shows that the phone was asked for its position exactly once, with
  // the screen's own limit. The exact comparison of the search pins the radius and the limit
  // together with the coordinates.
  test('ordering mode with the position known: nearby branches for mobile ordering, 3000 m, at most 2', async () => {
    const { app, server } = await open({ preorder: true });
    await firstSearch(app, server);
    expect(app.fakes.phone.positionTimeouts).toEqual([POSITION_TIME_LIMIT_MS]);
    expect(searchOf(server.searches()[0])).toEqual({
      groupId: '50000',
      q: 'feature:preorder',
      latitude: '22.2819',
      longitude: '114.1581',
      radius: '3000',
      limit: '2',
    });
    expect(app.text()).toContain('Nearby');
    // After the answer the startup data is loaded again for the recent list.
    await app.waitFor(() => server.startups() === 2, 'the startup reload');
  });

  // Both rows must end in the same place although they fail at different points: in the first the
  // phone reports its location services as off, in the second the position request itself is
  // rejected.
  test.each([
    ['location services off', (fakes: Fakes) => void (fakes.phone.locationEnabled = false)],
    ['the position request fails', (fakes: Fakes) => void (fakes.phone.position = new Error('timeout'))],
  ])(
    '%s: the position notice once, then every branch of the filter without position',
    async (_name, setup) => {
      const { app, server } = await open({ preorder: true }, {}, { prepare: (fakes) => setup(fakes) });
      await firstSearch(app, server);
      // No coordinates, no radius and no limit: without a position the search cannot ask for what
      // is near, so only the group and the filter remain.
      expect(searchOf(server.searches()[0])).toEqual({ groupId: '50000', q: 'feature:preorder' });
      await app.waitFor(() => dialogText(app).includes(GPS_NOTICE), 'the position notice');
      await app.tapDialogButton('Ok');
      // The flag lives in the startup service, not in the screen, so it outlasts this list. A
      // second list in the same run finds it set and leaves out the notice.
      expect(app.services.startup.knownGPSStatus).toBe(true);

      // A second branch list in the same run meets the same failure without a second notice.
      await app.services.nav.push('page-store-list', { preorder: true });
      await app.waitFor(() => server.searches().length === 2, 'the second search');
      await app.settle();
      // Checked only after the second search was sent and the screen settled, so a second notice
      // would have had time to appear.
      expect(app.dialog()).toBeNull();
    },
  );

  // The question is rejected, but the fake phone still gives a position. A radius of 3000 in the
  // search shows that the rejection was not taken as "off".
  test('a failed location-services question counts as on: the position decides', async () => {
    const { app, server } = await open(
      { preorder: true },
      {},
      {
        prepare: (fakes) => {
          fakes.phone.isLocationEnabled = () => Promise.reject(new Error('no diagnostics'));
        },
      },
    );
    await firstSearch(app, server);
    expect(searchOf(server.searches()[0]).radius).toBe('3000');
  });

  test('districts: their codes and the position, no radius; same districts reordered search nothing; clearing searches nearby', async () => {
    const { app, server } = await open({ preorder: true });
    await firstSearch(app, server);
    await app.tap(app.screen.querySelector('.region-select')!);
    const region = await app.waitForScreen('page-select-region');
    const { selectedDistricts, successCb } = (region as AppPage).params as {
      selectedDistricts: string[];
      successCb: (districts: string[]) => void;
    };
    expect(selectedDistricts).toEqual([]);
    await app.services.nav.pop();

    successCb(['WC', 'CW']);
    await app.waitFor(() => server.searches().length === 2, 'the district search');
    // The districts replace the nearby limits: `region` is present, `radius` and `limit` are not,
    // and the position is still sent. The codes go out in the order the callback received them.
    expect(searchOf(server.searches()[1])).toEqual({
      groupId: '50000',
      q: 'feature:preorder',
      latitude: '22.2819',
      longitude: '114.1581',
      region: 'WC,CW',
    });
    await app.settle();
    // Names follow the order of the codes and are joined by a comma without a space: WC, CW
    // becomes "Wan Chai,Central and Western".
    expect(app.screen.querySelector('.region-names')?.textContent?.trim()).toBe(
      'Wan Chai,Central and Western',
    );
    expect(app.text()).not.toContain('Nearby');

    // The same two codes in the other order are the same choice, so the count stays at 2. Settling
    // first gives a needless third search time to show up.
    successCb(['CW', 'WC']);
    await app.settle();
    expect(server.searches()).toHaveLength(2);

    await app.tap(app.screen.querySelector('.region-clear')!);
    await app.waitFor(() => server.searches().length === 3, 'the search after clearing');
    // Clearing brings back the nearby search with its radius. The stack checked next shows that
    // the tap on the clear mark did not also open the region screen.
    expect(searchOf(server.searches()[2]).radius).toBe('3000');
    expect(await app.stack()).toEqual([HOME, 'page-store-list']);
  });

  test('confirming the region screen with nothing ticked clears the districts and searches nearby', async () => {
    const { app, server } = await open({ preorder: true });
    await firstSearch(app, server);
    await app.tap(app.screen.querySelector('.region-select')!);
    const region = await app.waitForScreen('page-select-region');
    const { successCb } = (region as AppPage).params as { successCb: (districts: string[]) => void };
    await app.services.nav.pop();
    // A code the startup data does not know has an empty name.
    successCb(['XX', 'CW']);
    await app.waitFor(() => server.searches().length === 2, 'the district search');
    await app.settle();
    // The unknown code keeps its place as an empty name, which explains the leading comma. It is
    // not dropped from the list.
    expect(app.screen.querySelector('.region-names')?.textContent?.trim()).toBe(',Central and Western');
    // An empty choice has the same effect as the clear mark: the nearby limits return and `region`
    // disappears from the search.
    successCb([]);
    await app.waitFor(() => server.searches().length === 3, 'the nearby search');
    expect(searchOf(server.searches()[2])).toMatchObject({ radius: '3000', limit: '2' });
    expect(searchOf(server.searches()[2]).region).toBeUndefined();
    await app.settle();
    expect(app.text()).toContain('Nearby');
  });

  test('browsing mode: "All" searches every branch, "Mobile Ordering" only pre-order ones', async () => {
    const { app, server } = await open({});
    await firstSearch(app, server);
    expect(searchOf(server.searches()[0]).q).toBe('');
    expect(app.text()).not.toContain('Recent Selected Branches');
    const segment = app.screen.querySelector('ion-segment')!;
    // The event is sent by hand with the detail a real `ion-segment` change carries, so the test
    // does not depend on how the segment handles taps.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'mobile' } }));
    await app.waitFor(() => server.searches().length === 2, 'the filter search');
    expect(searchOf(server.searches()[1]).q).toBe('feature:preorder');
  });

  // Position, session and language all come from the params. The coordinates arrive as text and
  // are sent on unchanged.
  test('the link variant: position from the link, nearby, without asking the phone, and no startup reload', async () => {
    const { app, server } = await open({
      direct: true,
      sessionId: 'LINK-SID',
      lang: 'zh',
      latitude: '22.3',
      longitude: '114.17',
    });
    await firstSearch(app, server);
    expect(searchOf(server.searches()[0])).toEqual({
      groupId: '50000',
      q: 'feature:preorder',
      latitude: '22.3',
      longitude: '114.17',
      radius: '3000',
      limit: '2',
    });
    // An empty list of timeouts shows that the phone was never asked for a position.
    expect(app.fakes.phone.positionTimeouts).toEqual([]);
    await app.waitFor(() => app.services.startup.isWeb, 'web mode');
    await app.settle();
    // `open` skips its own startup load for a direct list, so the single request is the one the
    // screen makes itself. In ordering mode the count reaches 2, because the list loads the data
    // again after its search.
    expect(server.startups()).toBe(1);
    expect(app.fakes.cookies.get('sid')).toBe('LINK-SID');
    expect(app.fakes.cookies.get('locale')).toBe('zh');
    // The link gives a session but no member, so the app has a session id to send while nobody is
    // logged in.
    expect(app.services.config.getMember()).toBeUndefined();
    expect(app.services.config.getSessionId()).toBe('LINK-SID');
    await app.waitForText('選擇分店');
    expect(app.screen.screenName).toBe('DirectCategoryItemListPage');
  });

  // Sets up a race between the session in the link and an older device login still in storage. The
  // order is forced: search, startup data, and only then the stored login. The link's session must
  // still be the one in use at the end.
  test('the link variant keeps the link session when the stored device login is read back late', async () => {
    // The placeholder is replaced inside the promise below. A promise runs its executor at once,
    // so `readBack` is the real function before the screen mounts.
    let readBack: () => Promise<void> = async () => undefined;
    const { app, server } = await open(
      { direct: true, sessionId: 'LINK-SID', lang: 'en', latitude: '22.3', longitude: '114.17' },
      {},
      {
        prepare: (fakes, services) => {
          const config = services.config;
          fakes.preferences.values.set(
            'velmar.member',
            JSON.stringify({ class: 'Member', sessionId: 'OLD' }),
          );
          // Storage answers only after the startup data is in.
          const arrival = new Promise<void>((resolve) => (readBack = () => config.load().then(resolve)));
          // Code that waits for `config.ready` now waits until the test calls `readBack`, which
          // loads the stored login and then resolves the promise.
          Object.defineProperty(config, 'ready', { value: arrival });
        },
      },
    );
    // This passes while `ready` is still pending, so the first search does not wait for the stored
    // login.
    await firstSearch(app, server);
    await app.waitFor(() => server.startups() === 1, 'the startup load');
    await app.settle();
    await readBack();
    await app.waitFor(() => app.services.startup.isWeb, 'web mode');
    // Loading brought in the session OLD, yet both the cookie and the config hold the one from the
    // link.
    expect(app.fakes.cookies.get('sid')).toBe('LINK-SID');
    expect(app.services.config.getSessionId()).toBe('LINK-SID');
  });

  // The startup load and the search are independent on this path: a 503 for the first is reported
  // in a dialog with its status and body, while the search completes. `isWeb` stays false because
  // web mode is entered only once the startup data is in.
  test('the link variant reports a startup failure and still searches', async () => {
    const { app, server } = await open(
      { direct: true, sessionId: 'S', lang: 'en', latitude: '22.3', longitude: '114.17' },
      { startup: { status: 503, body: 'maintenance' } },
    );
    await firstSearch(app, server);
    await app.waitFor(() => app.dialog(), 'the error dialog');
    expect(dialogText(app)).toContain('503');
    expect(dialogText(app)).toContain('maintenance');
    expect(app.services.startup.isWeb).toBe(false);
  });
});

describe('the region row', () => {
  // Three tap targets in the same row must all open the region screen. The names exist only when
  // districts are chosen, so that row of the table starts with one.
  test.each([
    ['"Region"', [], '.region-label'],
    ['"Select"', [], '.region-select'],
    ['the chosen names', ['WC'], '.region-names'],
  ])('a tap on %s opens the region screen with the current districts', async (_name, districts, target) => {
    const { app, server } = await open({});
    await firstSearch(app, server);
    // Set directly on the screen, not through the region screen's callback, so no search is sent
    // and the tap is tested by itself.
    app.screen.selectedDistricts = districts;
    await app.settle();
    await app.tap(app.screen.querySelector(target)!);
    const region = await app.waitForScreen('page-select-region');
    expect((region as AppPage<'page-select-region'>).params.selectedDistricts).toEqual(districts);
  });

  test('the clear mark, named for what it does, clears without opening the region screen', async () => {
    const { app, server } = await open({});
    await firstSearch(app, server);
    app.screen.selectedDistricts = ['CW'];
    await app.settle();
    const clear = app.screen.querySelector('.region-clear')!;
    expect(clear.getAttribute('aria-label')).toBe('Clear the chosen districts');
    // The mark sits in a row whose other parts open the region screen when tapped. The unchanged
    // stack below shows that this tap did not have that effect.
    await app.tap(clear);
    await app.waitFor(() => server.searches().length === 2, 'the search after clearing');
    await app.settle();
    expect(await app.stack()).toEqual([HOME, 'page-store-list']);
    expect(app.screen.selectedDistricts).toEqual([]);
    expect(app.text()).toContain('Select');
  });
});

describe('the cards', () => {
  test('names, addresses, the pre-order mark and distances: 999m, 1km, 2km, none for 0', async () => {
    const { app, server } = await open(
      {},
      { search: { status: 200, body: JSON.stringify({ data: [CENTRAL, WANCHAI, CAUSEWAY, MONGKOK] }) } },
    );
    await firstSearch(app, server);
    const shown = cards(app).map((card) => ({
      name: card.querySelector('.store-name')?.textContent?.trim(),
      distance: card.querySelector('.store-distance')?.textContent?.trim(),
      mark: card.querySelector('.preorder-mark') !== null,
    }));
    // The rounding by example: 999 stays in metres, 1000 becomes 1km, and 1500 becomes 2km. A
    // distance of 0 leaves the element out altogether, so its text is undefined and not "0m".
    expect(shown).toEqual([
      { name: 'Central', distance: '999m', mark: true },
      { name: 'Wan Chai', distance: '1km', mark: true },
      { name: 'Causeway Bay', distance: '2km', mark: true },
      { name: 'Mong Kok', distance: undefined, mark: false },
    ]);
    expect(cards(app)[0].querySelector('.store-address')?.textContent).toBe('1 Queen St');
  });

  // Separates "no answer yet" from "an empty answer". Both have no cards, but only the second may
  // say "No Result".
  test('an empty answer shows "No Result"; nothing is shown before the first answer', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    const { app } = await open(
      { preorder: true },
      {},
      {
        prepare: (fakes) => {
          // Replaces the scripted answers: startup requests are answered at once, and any other
          // request hangs until the test calls `answer`.
          fakes.http.respond(async (request) => {
            if (request.url.includes('/startup.json'))
              return { status: 200, body: JSON.stringify({ data: {}, time: NOW }) };
            return new Promise<FakeAnswer>((resolve) => (answer = resolve));
          });
        },
      },
    );
    await app.settle();
    expect(app.text()).not.toContain('No Result');
    expect(cards(app)).toHaveLength(0);
    // `answer` does nothing until the request has reached the fake, so the test waits for the
    // request before using it.
    await app.waitFor(
      () => app.fakes.http.sent.some((request) => request.url.includes('/store/store.json')),
      'search',
    );
    answer({ status: 200, body: '{"data":[]}' });
    await app.waitForText('No Result');
  });

  test('a failed search shows its status and body and keeps the branches shown', async () => {
    let calls = 0;
    const { app, server } = await open(
      {},
      {
        // The counter makes the first search succeed with one branch and each later one fail with
        // 500, which leaves something on screen for the failure to keep.
        search: () =>
          ++calls === 1
            ? { status: 200, body: JSON.stringify({ data: [CENTRAL] }) }
            : { status: 500, body: 'search broke' },
      },
    );
    await firstSearch(app, server);
    app.screen
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'mobile' } }));
    await app.waitFor(() => app.dialog(), 'the error dialog');
    expect(dialogText(app)).toContain('500');
    expect(dialogText(app)).toContain('search broke');
    // Still the single card of the first search: a failed search adds its error dialog but does
    // not empty the list.
    expect(cards(app)).toHaveLength(1);
  });

  test.each([
    ['the earlier', 0],
    ['the later', 1],
  ])(
    'of two quick searches, with %s answering first, the later one decides the list and when the indicator goes',
    async (_name, first) => {
      // Functions that release the two quick searches, in the order the requests arrived: index 0
      // for the earlier, index 1 for the later.
      const held: Array<() => void> = [];
      let calls = 0;
      const { app, server } = await open(
        {},
        {},
        {
          prepare: (fakes) => {
            fakes.http.respond(async (request) => {
              if (!request.url.includes('/store/store.json')) return { status: 200, body: '{"data":{}}' };
              calls++;
              // The first of the two quick searches would show Mong Kok, the second Central.
              const stores = calls === 2 ? [MONGKOK] : [CENTRAL];
              // The first search of the screen is answered at once so that the page can load.
              // Calls 2 and 3 are held back, which lets the test choose the order of their
              // answers.
              if (calls > 1) await new Promise<void>((resolve) => held.push(resolve));
              return { status: 200, body: JSON.stringify({ data: stores }) };
            });
          },
        },
      );
      await firstSearch(app, server);
      // The first search shows an indicator too. It has to be gone before the quick searches
      // start, or the checks below could see the wrong one.
      await app.waitFor(() => document.querySelector('ion-loading') === null, 'the first indicator to go');
      const segment = app.screen.querySelector('ion-segment')!;
      segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'mobile' } }));
      segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'all' } }));
      await app.waitFor(() => held.length === 2 && document.querySelector('ion-loading'), 'both searches');
      held[first]();
      // A real pause, because the indicator could disappear a little after the answer. Checking at
      // once could pass before a wrong removal had happened.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await app.settle();
      // If the earlier search answers first, the indicator stays, since the later one is still
      // awaited. If the later one answers first, the indicator goes, although the earlier is still
      // pending and no longer matters.
      expect(document.querySelector('ion-loading') !== null).toBe(first === 0);
      // Releases whichever search is left: 1 - 0 is the later, 1 - 1 the earlier.
      held[1 - first]();
      await app.waitFor(() => document.querySelector('ion-loading') === null, 'the indicator to go');
      // Gives an outdated answer time to reach the list. Without the pause, a late overwrite with
      // Mong Kok could come after the check and go unnoticed.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await app.settle();
      expect(cards(app).map((card) => card.querySelector('.store-name')?.textContent)).toEqual(['Central']);
    },
  );

  test('server names holding markup are shown as text and never run', async () => {
    // Replaced so that a handler that does run is recorded and does not block the page with a real
    // dialog.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const hostile = { ...CENTRAL, name: MARKUP, location: { line: MARKUP } };
    // The hostile branch is placed in both the startup data and the search answer, because the
    // recent row and the card take their names from different sources. The stored id 1 brings it
    // into the recent list.
    const { app, server } = await open(
      { preorder: true },
      { stores: [hostile], search: { status: 200, body: JSON.stringify({ data: [hostile] }) } },
      { prepare: (fakes) => void fakes.preferences.values.set(RECENT_STORE_IDS, '[1]') },
    );
    await firstSearch(app, server);
    await app.waitFor(() => app.screen.querySelector('.recent-store'), 'the recent row');
    expect(cards(app)[0].querySelector('.store-name')?.textContent).toBe(MARKUP);
    expect(app.screen.querySelector('.recent-store')?.textContent).toContain(MARKUP);
    // Text that merely looks like a tag creates no element, so an image inside the content would
    // mean that the name was parsed as markup.
    expect(app.screen.querySelector('ion-content img')).toBeNull();
    // A browser reports a failed image load some time after inserting the image, so the check for
    // `alert` has to wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('recent branches', () => {
  // Of the stored ids 99, 4, 2 and 1, the first is unknown to the startup data and 4 has no
  // pre-order. That leaves 2 and 1, shown in stored order and not sorted by id.
  test('only known branches with pre-order are listed, in the stored order; the heading stays', async () => {
    const { app, server } = await open(
      { preorder: true },
      {},
      { prepare: (fakes) => void fakes.preferences.values.set(RECENT_STORE_IDS, '[99, 4, 2, 1]') },
    );
    await firstSearch(app, server);
    await app.waitFor(() => app.screen.querySelectorAll('.recent-store').length === 2, 'the recent rows');
    const names = [...app.screen.querySelectorAll('.recent-store')].map((row) => row.textContent?.trim());
    expect(names).toEqual(['Wan Chai', 'Central']);

    app.fakes.preferences.values.set(RECENT_STORE_IDS, '[99]');
    // Entering the view makes the list read the stored ids again, so sending the event by hand is
    // enough and no other screen has to be opened and closed.
    app.screen.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await app.waitFor(
      () => app.screen.querySelectorAll('.recent-store').length === 0,
      'an empty recent list',
    );
    // There is still a stored list, though none of its branches can be shown, so the heading
    // remains. With nothing stored at all, the next test expects the whole section to be gone.
    expect(app.text()).toContain('Recent Selected Branches');
  });

  test('nothing stored hides the recent section', async () => {
    const { app, server } = await open({ preorder: true });
    await firstSearch(app, server);
    // Undefined, not an empty array, is the state that hides the section.
    await app.waitFor(() => app.screen.recents === undefined, 'no recent list');
    await app.settle();
    expect(app.text()).not.toContain('Recent Selected Branches');
  });
});

/** A kiosk tree with one kiosk per listed branch, reported a minute ago. */
function kiosks(entries: Record<string, { storeId: number; status: string }>) {
  const status: Record<string, unknown> = {};
  for (const [key, { storeId, status: state }] of Object.entries(entries)) {
    // The kiosk's own state sits one level deeper than its branch id, next to the time of its
    // report. That time is one minute before the fixed noon, so the report is recent by the test's
    // clock.
    status[key] = { storeId, status: { status: state, datetime: NOW - 60_000 } };
  }
  // The outer `status` is the branch of the database that holds the kiosks. Assign the whole
  // result to the fake's `tree`, but pass only its `.status` when answering a single watch by
  // hand.
  return { status };
}

/**
 * Waits for the category list and returns the params of the topmost screen. `direct` is taken out
 * so that tests can compare the remaining params exactly.
 */
async function categoryListParams(app: MountedScreen<PageStoreList>): Promise<ScreenParams> {
  await app.waitForScreen('category-list-page');
  const entries = await app.services.nav.screens();
  const { direct: _direct, ...params } = entries[entries.length - 1].params;
  return params;
}

describe('the order-entry sequence from the list', () => {
  test('in a period with a working kiosk: the dining-mode question, then the category list and the recent list', async () => {
    const { app, server } = await open(
      { preorder: true },
      {},
      { prepare: (fakes) => void (fakes.realtimeDb.tree = kiosks({ k1: { storeId: 1, status: 'online' } })) },
    );
    await firstSearch(app, server);
    await app.tap(cards(app)[0]);
    await app.waitFor(() => app.dialog(), 'the dining-mode dialog');
    expect(app.services.monitoring.enableMonitoring).toBe(true);
    // Exactly one read belongs to the order entry, and it asks for branch 1 alone.
    expect(entryWatches(app).map((watch) => watch.query.equalTo)).toEqual([1]);
    const buttons = [...app.dialog()!.querySelectorAll('button')].map((button) => button.textContent?.trim());
    expect(buttons).toEqual(['Dine-in', 'Take Away']);
    expect(dialogText(app)).toContain('Select');
    await app.tapDialogButton('Take Away');
    const params = await categoryListParams(app);
    expect(params).toMatchObject({ storeId: 1, takeout: true, allKioskOffline: false });
    expect((params.period as { code: string }).code).toBe('L');
    // Waited for, since the recent list may be written after the category list is already showing.
    await app.waitFor(
      () => app.fakes.preferences.values.get(RECENT_STORE_IDS) === '[1]',
      'the recent update',
    );
    // The tapped branch is forgotten once the sequence ends, and the last check shows that no
    // kiosk watch stays open behind the new screen.
    expect(app.screen.clickedStore).toBeUndefined();
    expect(app.fakes.realtimeDb.open()).toEqual([]);
  });

  // Two different causes lead to the same message. In the second, `JSON.stringify` leaves out a
  // property whose value is undefined, so the server's answer has no `periods` at all.
  test.each([
    ['all kiosks offline in a period', CENTRAL, { k1: { storeId: 1, status: 'offline' } }],
    ['a branch without periods', { ...CENTRAL, periods: undefined }, {}],
  ])('%s: the suspension message, and the list stays', async (_name, store, tree) => {
    const { app, server } = await open(
      { preorder: true },
      { search: { status: 200, body: JSON.stringify({ data: [store] }) } },
      { prepare: (fakes) => void (fakes.realtimeDb.tree = kiosks(tree)) },
    );
    await firstSearch(app, server);
    await app.tap(cards(app)[0]);
    await app.waitFor(() => app.dialog(), 'the suspension message');
    expect(dialogText(app)).toContain(SUSPENDED);
    await app.tapDialogButton('Ok');
    expect(await app.stack()).toEqual([HOME, 'page-store-list']);
    // An entry that was stopped must not count as a recent choice, so the key was never written.
    expect(app.fakes.preferences.values.has(RECENT_STORE_IDS)).toBe(false);
  });

  test('outside the periods: the category list at once, without question or recent update, even with kiosks offline', async () => {
    const { app, server } = await open(
      { preorder: true },
      { search: { status: 200, body: JSON.stringify({ data: [CAUSEWAY] }) } },
      {
        // Branch 3 has an offline kiosk on purpose. Outside the meal periods it must not lead to
        // the suspension message, so the tap still opens the category list.
        prepare: (fakes) => void (fakes.realtimeDb.tree = kiosks({ k3: { storeId: 3, status: 'offline' } })),
      },
    );
    await firstSearch(app, server);
    await app.tap(cards(app)[0]);
    // The exact comparison shows that no period, dining mode or kiosk state is handed over when
    // the branch is outside its ordering time.
    expect(await categoryListParams(app)).toEqual({ storeId: 3 });
    expect(app.fakes.preferences.values.has(RECENT_STORE_IDS)).toBe(false);
  });

  test('dismissing the dining-mode question by a tap outside opens nothing and stores nothing', async () => {
    const { app, server } = await open({ preorder: true });
    await firstSearch(app, server);
    await app.tap(cards(app)[0]);
    const dialog = await app.waitFor(() => app.dialog(), 'the dining-mode dialog');
    // The background lies outside the buttons, so this closes the question without an answer. The
    // sequence has to end there and not fall back to one of the two modes.
    await app.tap(dialog.querySelector('.alert-background')!);
    await app.waitFor(() => app.dialog() === null, 'the dialog to close');
    expect(await app.stack()).toEqual([HOME, 'page-store-list']);
    expect(app.fakes.preferences.values.has(RECENT_STORE_IDS)).toBe(false);
  });

  test('a category list that cannot be opened (its code did not load) is reported; the list stays', async () => {
    const { app, server } = await open({ preorder: true });
    await firstSearch(app, server);
    const push = vi.spyOn(app.screen.nav, 'push');
    // Only the next call to `push` is rejected. After that the spy passes calls on to the real
    // method, which is what lets the second attempt below succeed.
    push.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await app.tap(cards(app)[0]);
    await app.tapDialogButton('Take Away');
    await app.waitFor(() => dialogText(app).includes('Network Error'), 'the error');
    expect(await app.stack()).toEqual([HOME, 'page-store-list']);
    await app.tapDialogButton('Ok');
    // The same card must work again after the failure. If the screen still took the first entry to
    // be under way, this tap would be ignored and no question would appear.
    await app.tap(cards(app)[0]);
    await app.tapDialogButton('Take Away');
    await app.waitForScreen('category-list-page');
  });

  // With automatic answers off, the kiosk check of the first tap stays open for as long as the
  // test needs. The second tap falls into that gap and must not open a watch of its own.
  test('taps while a kiosk check is pending are ignored; the first branch decides', async () => {
    const { app, server } = await open(
      { preorder: true },
      {},
      { prepare: (fakes) => void (fakes.realtimeDb.autoAnswer = false) },
    );
    await firstSearch(app, server);
    await app.tap(cards(app)[0]);
    await app.tap(cards(app)[1]);
    expect(entryWatches(app)).toHaveLength(1);
    // In ordering mode the check runs without covering the screen. The list opened by link does
    // show an indicator at this point, as a later test expects.
    await app.waitFor(() => document.querySelector('ion-loading') === null, 'no indicator');
    // Null means that the database has no kiosk entries for the branch. That does not count as
    // "all offline", so the dining-mode question follows.
    entryWatches(app)[0].answer(null);
    await app.waitFor(() => app.dialog(), 'the dining-mode dialog');
    await app.tapDialogButton('Dine-in');
    expect(await categoryListParams(app)).toMatchObject({ storeId: 1, takeout: false });
  });

  test('a quick double tap on a card asks for the dining mode once and opens one category list', async () => {
    const { app, server } = await open({ preorder: true });
    await firstSearch(app, server);
    await app.tap(cards(app)[0]);
    await app.waitFor(() => app.dialog(), 'the dining-mode dialog');
    // The question is already open, so these taps test the time after the kiosk check, while the
    // previous test covers the time during it. Neither the same card nor another one may start a
    // second entry.
    await app.tap(cards(app)[0]);
    await app.tap(cards(app)[1]);
    expect(document.querySelectorAll('page-alert')).toHaveLength(1);
    expect(entryWatches(app)).toHaveLength(1);
    await app.tapDialogButton('Take Away');
    await categoryListParams(app);
    expect(await app.stack()).toEqual([HOME, 'page-store-list', 'category-list-page']);
    expect(document.querySelectorAll('page-alert')).toHaveLength(0);
  });

  test('a brand without "monitoring" switches kiosk checks off: no read at all', async () => {
    const { app, server } = await open(
      { preorder: true },
      {
        search: {
          status: 200,
          body: JSON.stringify({ data: [{ ...CENTRAL, brand: { features: [] } }] }),
        },
      },
    );
    // The brand without features comes with the branch in the search answer, while the startup
    // data keeps its default of `monitoring`.
    await firstSearch(app, server);
    await app.tap(cards(app)[0]);
    await app.waitFor(() => app.dialog(), 'the dining-mode dialog');
    expect(app.services.monitoring.enableMonitoring).toBe(false);
    // Looks at the whole log and not just at `entryWatches`, so it also rules out the readiness
    // reads for the cards.
    expect(app.fakes.realtimeDb.watches).toHaveLength(0);
  });

  test('browsing mode: a tap opens the branch detail without a kiosk check, but sets the switch', async () => {
    const { app, server } = await open({});
    await firstSearch(app, server);
    await app.tap(cards(app)[1]);
    await app.waitForScreen('page-store-detail');
    const entries = await app.services.nav.screens();
    // The detail screen offers Order Now only when this flag is true and the branch takes
    // pre-orders. Leaving it out would turn that screen into a plain view.
    expect(entries[entries.length - 1].params).toMatchObject({ fromStoreList: true });
    expect((entries[entries.length - 1].params.store as { id: number }).id).toBe(2);
    // The switch is set at the tap although no kiosk is read yet, so it is already in place if an
    // order entry is started from the detail screen.
    expect(app.services.monitoring.enableMonitoring).toBe(true);
    expect(entryWatches(app)).toHaveLength(0);
  });

  test('the link variant covers itself while the kiosks answer and leaves the switch as it was', async () => {
    const { app, server } = await open(
      { direct: true, sessionId: 'S', lang: 'en', latitude: '22.3', longitude: '114.17' },
      {},
      {
        prepare: (fakes, services) => {
          fakes.realtimeDb.autoAnswer = false;
          // Switched on before the list opens, so the last check can tell that the link variant
          // did not change it.
          services.monitoring.enableMonitoring = true;
        },
      },
    );
    await firstSearch(app, server);
    // The indicator of the search must be gone first. Only then does the one found after the tap
    // belong to the kiosk read.
    await app.waitFor(() => document.querySelector('ion-loading') === null, 'the indicator to go');
    await app.tap(cards(app)[0]);
    await app.waitFor(() => entryWatches(app).length === 1, 'the kiosk read');
    expect(document.querySelector('ion-loading')).not.toBeNull();
    entryWatches(app)[0].answer(null);
    await app.waitFor(() => app.dialog(), 'the dining-mode dialog');
    expect(app.services.monitoring.enableMonitoring).toBe(true);
  });
});

describe('lifecycle', () => {
  test('back from the background after a failed position: asks again and searches quietly once it can', async () => {
    const { app, server } = await open(
      { preorder: true },
      {},
      { prepare: (fakes) => void (fakes.phone.position = new Error('no fix')) },
    );
    await firstSearch(app, server);
    await app.tapDialogButton('Ok');
    // The phone has a position from now on, but nothing has told the list. The resume on the next
    // line makes it ask again, and the new search carries the nearby limits.
    app.fakes.phone.position = { latitude: 22.28, longitude: 114.15 };
    app.fakes.phone.resume();
    await app.waitFor(() => server.searches().length === 2, 'the quiet search');
    expect(searchOf(server.searches()[1])).toMatchObject({ latitude: '22.28', radius: '3000', limit: '2' });
    await app.waitFor(() => document.querySelector('ion-loading') === null, 'the indicator to go');
  });

  test('leaving the list stops the resume watch; unloading it releases every kiosk watch', async () => {
    const { app, server } = await open(
      { preorder: true },
      {},
      { prepare: (fakes) => void (fakes.realtimeDb.autoAnswer = false) },
    );
    await firstSearch(app, server);
    await app.services.nav.push('page-store-detail', {});
    await app.waitForScreen('page-store-detail');
    app.fakes.phone.position = new Error('no fix');
    // Puts the hidden list into the state in which a resume would make it ask for the position
    // again. The count staying at 1 therefore shows that it no longer listens, and not merely that
    // it had no reason to ask.
    app.screen.gpsFailed = true;
    app.fakes.phone.resume();
    await app.settle();
    expect(app.fakes.phone.positionTimeouts).toHaveLength(1);
    await app.services.nav.pop();
    await app.waitForScreen('page-store-list');
    // Back on the list, the kiosks are read again: those reads are not the order entry's.
    await app.settle();
    // The return to the list opened new readiness watches. Without this new starting point,
    // `entryWatches` would count them as order entries.
    readinessWatches = app.fakes.realtimeDb.watches.length;

    await app.tap(cards(app)[0]);
    expect(entryWatches(app).filter((watch) => !watch.closed)).toHaveLength(1);
    // Leaves while the order entry's watch is still unanswered. The final check covers the
    // readiness watches too, which were never answered either.
    await app.services.nav.pop();
    await app.waitFor(async () => (await app.stack()).length === 1, 'the list to go');
    expect(app.fakes.realtimeDb.open()).toHaveLength(0);
  });
});

describe('kiosk readiness on the cards', () => {
  // One text for each card, empty when it has no badge, so positions in the result match positions
  // in the list.
  function badges(app: MountedScreen<PageStoreList>): string[] {
    return cards(app).map((card) => {
      const badge = card.querySelector('.store-badge');
      return badge ? app.text(badge) : '';
    });
  }

  // A branch counts as paused only when it has kiosks and all of them are offline. One kiosk
  // online is enough to avoid the badge, and so is having no entries.
  test.each([
    [
      'all kiosks offline',
      { k1: { storeId: 1, status: 'offline' }, k2: { storeId: 1, status: 'offline' } },
      'Kiosks paused',
    ],
    ['one kiosk online', { k1: { storeId: 1, status: 'offline' }, k2: { storeId: 1, status: 'online' } }, ''],
    ['no kiosk entries', {}, ''],
  ])('%s', async (_name, tree, badge) => {
    const { app, server } = await open(
      { preorder: true },
      {},
      { prepare: (fakes) => void (fakes.realtimeDb.tree = kiosks(tree)) },
    );
    await firstSearch(app, server);
    await app.waitFor(() => app.screen.kioskReadiness.size === 2, 'both answers');
    // The second branch has no kiosks in any of the three trees, so its badge stays empty while
    // the first one varies.
    expect(badges(app)).toEqual([badge, '']);
    // One read per branch, each released once answered.
    expect(app.fakes.realtimeDb.watches.map((watch) => watch.query.equalTo)).toEqual([1, 2]);
    expect(app.fakes.realtimeDb.open()).toEqual([]);
  });

  test('with monitoring off for the brand, no read and no badge', async () => {
    // Here the feature is missing from the brand in the startup data, unlike in the order-entry
    // test, where the branch in the search answer carried the brand.
    const { app, server } = await open(
      { preorder: true },
      { brandFeatures: [] },
      {
        prepare: (fakes) => void (fakes.realtimeDb.tree = kiosks({ k1: { storeId: 1, status: 'offline' } })),
      },
    );
    await firstSearch(app, server);
    expect(app.fakes.realtimeDb.watches).toHaveLength(0);
    expect(badges(app)).toEqual(['', '']);
  });

  test('the cards are on screen before any kiosk answers; a paused card still runs the order entry', async () => {
    const { app, server } = await open(
      { preorder: true },
      {},
      { prepare: (fakes) => void (fakes.realtimeDb.autoAnswer = false) },
    );
    await firstSearch(app, server);
    expect(cards(app)).toHaveLength(2);
    // Readiness watches are opened in card order, so the first belongs to Central.
    const [central] = app.fakes.realtimeDb.watches;
    central.answer(kiosks({ k1: { storeId: 1, status: 'offline' } }).status);
    await app.waitFor(() => badges(app)[0] === 'Kiosks paused', 'the badge');
    await app.tap(cards(app)[0]);
    // The badge does not replace the check at the tap: in ordering mode the order entry opens a
    // watch of its own, and that answer decides about the suspension message.
    await app.waitFor(() => entryWatches(app).length === 1, 'the order-entry read');
    entryWatches(app)[0].answer(kiosks({ k1: { storeId: 1, status: 'offline' } }).status);
    await app.waitFor(() => dialogText(app).includes(SUSPENDED), 'the suspension message');
  });

  test('a read that gets no answer shows no badge', async () => {
    const { app, server } = await open(
      { preorder: true },
      {},
      { prepare: (fakes) => void (fakes.realtimeDb.autoAnswer = false) },
    );
    await firstSearch(app, server);
    // One read fails and the other stays unanswered. Both leave the badge empty, so a branch is
    // not called paused without an answer that says so.
    app.fakes.realtimeDb.watches[0].fail();
    await app.settle();
    expect(badges(app)).toEqual(['', '']);
  });

  test('browsing mode: a branch without mobile ordering says so, in both languages', async () => {
    const { app, server } = await open(
      {},
      { search: { status: 200, body: JSON.stringify({ data: [CENTRAL, MONGKOK] }) } },
    );
    await firstSearch(app, server);
    // Two cards but one read: a branch without mobile ordering has no readiness to look up, and
    // its badge comes from its features alone.
    await app.waitFor(() => app.screen.kioskReadiness.size === 1, 'the one read');
    expect(badges(app)).toEqual(['', 'No mobile ordering']);
    // Changing the language redraws the badges with the data already there; the test does not open
    // the list again.
    await app.services.translate.use('zh');
    await app.settle();
    expect(badges(app)).toEqual(['', '不設手機點餐']);
  });
});

describe('what a card knows before the tap', () => {
  const LINK = { direct: true, sessionId: 'S', lang: 'en', latitude: '22.3', longitude: '114.17' };
  const allOffline = kiosks({ k1: { storeId: 1, status: 'offline' } });

  test('the link-opened list stops a branch its read found paused, without asking for a dining mode', async () => {
    const { app, server } = await open(
      LINK,
      {},
      { prepare: (fakes) => void (fakes.realtimeDb.tree = allOffline) },
    );
    await firstSearch(app, server);
    // Readiness is stored under the id as text, so the key is '1' although the server sends the
    // number 1. The wait matters, since the tap has to come after the answer is known.
    await app.waitFor(() => app.screen.kioskReadiness.get('1') === 'paused', 'the read');
    await app.tap(cards(app)[0]);
    await app.waitFor(() => dialogText(app).includes(SUSPENDED), 'the suspension message');
    await app.tapDialogButton('Ok');
    // The list is the only screen, because a list opened by link is mounted with nothing beneath
    // it.
    expect(await app.stack()).toEqual(['page-store-list']);
  });

  test('coming back to the list reads the kiosks again', async () => {
    const { app, server } = await open({ preorder: true });
    await firstSearch(app, server);
    await app.waitFor(() => app.screen.kioskReadiness.size === 2, 'both answers');
    expect(app.text(cards(app)[0])).not.toContain('Kiosks paused');
    // Changed after both branches had answered without a badge, so the new badge can only come
    // from a second read made on the return to the list.
    app.fakes.realtimeDb.tree = allOffline;
    await app.services.nav.push('page-select-region', {});
    await app.services.nav.pop();
    await app.waitFor(() => app.text(cards(app)[0]).includes('Kiosks paused'), 'the fresh badge');
  });

  test.each([
    ['en', ['Last orders 15:00', 'Closed now · opens 18:00']],
    ['zh', ['最後點餐 15:00', '現已休息 · 18:00開始']],
  ])('the cards tell the meal periods (%s)', async (language, texts) => {
    // At noon Central is inside lunch and shows its end, 15:00, as the last order time. Causeway
    // Bay has only dinner and shows when that starts, 18:00.
    const stores = [CENTRAL, CAUSEWAY];
    const { app, server } = await open(
      { preorder: true },
      { search: { status: 200, body: JSON.stringify({ data: stores }) } },
      { language },
    );
    await firstSearch(app, server);
    expect(cards(app).map((card) => app.text(card.querySelector('.store-hours')!))).toEqual(texts);
  });

  test('the stop dialog of a branch past its last order time says when ordering opens again', async () => {
    // Lunch until 15:00 with the last order three hours and a minute before: stopped at noon.
    const stopped = { ...CENTRAL, periods: [{ ...LUNCH, prestop: 181 }] };
    const { app, server } = await open(
      { preorder: true },
      { search: { status: 200, body: JSON.stringify({ data: [stopped] }) } },
    );
    await firstSearch(app, server);
    // Lunch has already begun, so the 11:00 on the card is its next start and not one still ahead
    // today. The dialog after the tap names the same time.
    expect(app.text(cards(app)[0])).toContain('Closed now · opens 11:00');
    await app.tap(cards(app)[0]);
    await app.waitFor(() => dialogText(app).includes(SUSPENDED), 'the suspension message');
    expect(dialogText(app)).toContain('Ordering opens again at 11:00.');
  });
});
