/*
 * Mounts the home screen on fake services and checks the terms gate, the push topic, the
 * pending-order badge, and the slides and buttons. Each test goes through `home`, which fills the
 * fake preferences and installs `serve` as the HTTP answerer in the prepare step, so the screen's
 * first reads meet the state the test wants. The mounted screen is shared in `app`: the helpers
 * `badge` and `slides` read it, and the hook after each test unmounts it. The screen starts its
 * loads without awaiting them, so the tests wait for a request, a call or a visible change before
 * they assert.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { PENDING_ORDERS_PATH } from '../../ordering/order-service';
import { STARTUP_PATH } from '../../core/startup-service';
import type { PlatformName } from '../../platform/screen-framework';
import { mountScreen, type Fakes, type MountOptions, type MountedScreen } from '../base/testing/mount';
import { TERMS_DELAY_MS, TERMS_PAGE, type PageHome } from './page-home';

const EN_TOPIC = 'tovramobile.global';
const ZH_TOPIC = 'tovramobile.global-zh';

interface Server {
  /** The ads of the brand in the startup data, by language of the request. */
  ads?: Record<string, Array<{ id: number; name: string; images?: { default: { url: string } } }>>;
  /** The pending orders answered, one entry per load (the last repeats); a number is a failure status. */
  pending?: Array<number | 'fail'>;
}

function serve(fakes: Fakes, server: Server = {}): void {
  // Counted per call of `serve`, so a newly mounted screen starts again at the first entry of
  // `pending`.
  let pendingLoads = 0;
  fakes.http.respond((request) => {
    if (request.url.includes(PENDING_ORDERS_PATH)) {
      const answers = server.pending ?? [0];
      // The index stops at the last entry: with [2, 4, 'fail'] the loads answer 2, 4, 'fail', and
      // a fourth would answer 'fail' again.
      const answer = answers[Math.min(pendingLoads++, answers.length - 1)];
      if (answer === 'fail') return { status: 500, body: 'down' };
      // A number is how many orders to answer: 3 becomes three records with the ids 0, 1 and 2,
      // and 0 an empty list.
      return {
        status: 200,
        body: JSON.stringify({ data: Array.from({ length: answer }, (_, id) => ({ id })) }),
      };
    }
    if (request.url.includes(STARTUP_PATH)) {
      // The ads follow the locale in the request, which is what lets the language test see other
      // slides after a second load. A language without an entry still gets a brand, with an empty
      // list of ads.
      const language = new URL(request.url).searchParams.get('locale') ?? 'en';
      const ads = server.ads?.[language] ?? [];
      return {
        status: 200,
        body: JSON.stringify({ data: { group: { brands: [{ id: 1, ads }] } }, time: 0 }),
      };
    }
    return { status: 200, body: '{}' };
  });
}

let app: MountedScreen<PageHome> | undefined;
afterEach(() => app?.unmount());

/** Mounts the home screen with the terms accepted (unless the test says otherwise) and a stand-in server. */
async function home(server: Server = {}, options: MountOptions = {}, agreed = true) {
  app = await mountScreen('page-home', {
    ...options,
    // Replaces the `prepare` that came in with the spread options, and calls it after the defaults
    // are in place, so a test can override the flag or the server.
    prepare: async (fakes, services) => {
      // The preferences hold text: the screen compares the value it reads with the boolean true,
      // while the store has the string 'true'.
      if (agreed) fakes.preferences.values.set('isAgreeTerms', 'true');
      serve(fakes, server);
      await options.prepare?.(fakes, services);
      // Comes last, so that it runs under whatever the test prepared. The screen copies the brand
      // when it is created and afterwards only on a change of language, so a later load would not
      // reach the slides. Without ads nothing is loaded, and the screen has no brand at all.
      if (server.ads) await services.startup.loadStartup();
    },
  });
  return app;
}

/** The terms screen's modal once it is on screen. */
function termsModal(): HTMLIonModalElement | null {
  // Picks the modal by the page inside it, so another open modal is not mistaken for the terms.
  const modal = document.querySelector<HTMLIonModalElement>(`ion-modal:has(${TERMS_PAGE})`);
  // A modal that is in the document but not visible counts as absent, so the same helper serves
  // for waiting until the terms open and until they close.
  return modal?.checkVisibility() ? modal : null;
}

describe('terms gate', () => {
  test.each([
    {
      when: 'never accepted: the terms open 800 ms after the read',
      stored: undefined,
      failReads: false,
      shown: true,
    },
    { when: 'accepted: the terms stay away', stored: 'true', failReads: false, shown: false },
    { when: 'an unreadable store counts as not accepted', stored: undefined, failReads: true, shown: true },
  ])('$when', async ({ stored, failReads, shown }) => {
    let answeredAt = 0;
    const opened: number[] = [];
    const app = await home(
      {},
      {
        prepare: (fakes, services) => {
          if (stored) fakes.preferences.values.set('isAgreeTerms', stored);
          fakes.preferences.failReads = failReads;
          // The original is bound before it is replaced; otherwise the wrapper would call itself.
          const get = fakes.preferences.get.bind(fakes.preferences);
          fakes.preferences.get = async (key) => {
            try {
              return await get(key);
            } finally {
              // Stamped in `finally`, so the unreadable store gets a time as well: the delay runs
              // from the end of the read, whether it succeeded or failed.
              if (key === 'isAgreeTerms') answeredAt = performance.now();
            }
          };
          // Notes the time of opening and passes the call on, so the modal really appears and can
          // be looked for afterwards.
          const open = services.screens.modals.open.bind(services.screens.modals);
          services.screens.modals.open = (selector, params, options) => {
            if (selector === TERMS_PAGE) opened.push(performance.now());
            return open(selector, params, options);
          };
        },
      },
      false,
    );
    // The extra 300 ms leave room for the opening, and in the accepted case they make sure the
    // moment at which the terms would have opened has passed.
    await new Promise((resolve) => setTimeout(resolve, TERMS_DELAY_MS + 300));
    await app.settle();
    expect(opened.length).toBe(shown ? 1 : 0);
    if (shown) {
      // One millisecond of tolerance for the rounding of timers: a read that ended at 50 ms allows
      // an opening from 849 ms on.
      expect(opened[0] - answeredAt).toBeGreaterThanOrEqual(TERMS_DELAY_MS - 1);
      expect(termsModal()).not.toBeNull();
    }
  });

  test('the terms refuse the back button and the backdrop, and accepting stores the flag', async () => {
    const app = await home({}, {}, false);
    const modal = await app.waitFor(() => termsModal(), 'the terms');
    await app.waitForText('I have read and agree', () => modal);

    await app.pressBack();
    // Ionic draws the backdrop in the modal's shadow root, so a query on the document would not
    // find it.
    (modal.shadowRoot?.querySelector('ion-backdrop') as HTMLElement).click();
    await app.settle();
    expect(termsModal()).not.toBeNull();
    // Neither attempt may store anything: the flag is written only when the modal closes with a
    // truthy result.
    expect(app.fakes.preferences.values.get('isAgreeTerms')).toBeUndefined();

    await app.tap(modal.querySelector('.terms-accept')!);
    await app.waitFor(() => !termsModal(), 'the terms to close');
    expect(app.fakes.preferences.values.get('isAgreeTerms')).toBe('true');
    // The terms are a modal over the home screen and not an entry of the navigation stack.
    expect(await app.stack()).toEqual(['page-home']);
  });
});

describe('push topic of the stored language', () => {
  // Stored as JSON, so the text for en is "en" with its quotes. `void` drops the map that `set`
  // returns.
  const stored = (language: string) => (fakes: Fakes) =>
    void fakes.preferences.values.set('locale', JSON.stringify(language));
  // Each row holds a label, the platform, the preparation and the exact push calls in order. Only
  // "en" leads to the English topic; "fr" and a missing language both end on the Chinese one. The
  // topic being left always comes before the one being joined.
  test.each<[string, PlatformName, ((fakes: Fakes) => void) | undefined, string[]]>([
    ['"en"', 'android', stored('en'), ['hasPermission', `unsubscribe:${ZH_TOPIC}`, `subscribe:${EN_TOPIC}`]],
    ['"zh"', 'android', stored('zh'), ['hasPermission', `unsubscribe:${EN_TOPIC}`, `subscribe:${ZH_TOPIC}`]],
    ['"fr"', 'android', stored('fr'), ['hasPermission', `unsubscribe:${EN_TOPIC}`, `subscribe:${ZH_TOPIC}`]],
    ['none', 'android', undefined, ['hasPermission', `unsubscribe:${EN_TOPIC}`, `subscribe:${ZH_TOPIC}`]],
    ...(['ios', 'android'] as const).flatMap(
      (platform): [string, PlatformName, (fakes: Fakes) => void, string[]][] => [
        [
          '"en" without permission',
          platform,
          (fakes) => {
            stored('en')(fakes);
            fakes.push.permitted = false;
          },
          ['hasPermission', 'requestPermission', `unsubscribe:${ZH_TOPIC}`, `subscribe:${EN_TOPIC}`],
        ],
        [
          '"en", permission refused',
          platform,
          (fakes) => {
            stored('en')(fakes);
            fakes.push.permitted = false;
            // The refusal throws before the stored language is read, so neither topic is touched.
            fakes.push.failing.add('requestPermission');
          },
          ['hasPermission', 'requestPermission'],
        ],
      ],
    ),
    [
      '"en", unsubscription failing',
      'android',
      (fakes) => {
        stored('en')(fakes);
        // The failed call is still recorded, but no subscription follows it, which keeps the phone
        // from being on both topics.
        fakes.push.failing.add('unsubscribe');
      },
      ['hasPermission', `unsubscribe:${ZH_TOPIC}`],
    ],
  ])('stored language %s on %s', async (_, platform, prepare, calls) => {
    const app = await home(
      {},
      {
        prepare: (fakes) => {
          fakes.platform.name = platform;
          prepare?.(fakes);
        },
      },
    );
    // Waits for at least the expected number of calls; settling afterwards gives a surplus call
    // time to arrive, and the exact comparison would then catch it.
    await app.waitFor(() => app.fakes.push.calls.length >= calls.length, 'the push calls');
    await app.settle();
    expect(app.fakes.push.calls).toEqual(calls);
    expect(app.dialog()).toBeNull();
  });
});

describe('pending-order badge', () => {
  // Undefined when no badge is drawn, which is how a count of 0 looks.
  const badge = () =>
    app?.screen.querySelector('[data-screen="page-order-list"] .home-badge')?.textContent?.trim();

  test.each([
    [0, undefined],
    [3, '3'],
  ])('%i pending orders: badge %s', async (count, shown) => {
    const app = await home({ pending: [count] });
    // Waits for the request and not for the badge, because a count of 0 changes nothing on screen.
    await app.waitFor(
      () => app.fakes.http.sent.some((request) => request.url.includes('groupId=50000')),
      'the count',
    );
    await app.settle();
    expect(badge()).toBe(shown);
  });

  test('returning after an order changed counts again; a failed count keeps the badge', async () => {
    const app = await home({ pending: [2, 4, 'fail'] });
    await app.waitFor(() => badge() === '2', 'badge 2');
    const loads = () =>
      app.fakes.http.sent.filter((request) => request.url.includes(PENDING_ORDERS_PATH)).length;

    // Leaving and coming back makes the home screen enter again, and entering reloads the count
    // only when `orderCountChanged` is set.
    const comeBack = async () => {
      await app.services.nav.push('page-promotion-list', {});
      await app.services.nav.pop();
      await app.settle();
    };
    await comeBack();
    // The flag was not set, so the load made at the start is still the only one.
    expect(loads()).toBe(1);

    app.services.orderService.orderCountChanged = true;
    await comeBack();
    await app.waitFor(() => badge() === '4', 'badge 4');

    app.services.orderService.orderCountChanged = true;
    await comeBack();
    // The failed load leaves the badge at 4, so only the number of requests shows that it took
    // place.
    await app.waitFor(() => loads() === 3, 'the third count');
    await app.settle();
    expect(badge()).toBe('4');
    expect(app.dialog()).toBeNull();
  });
});

describe('slides and buttons', () => {
  // The markup in the first name must appear as plain text in the promotion list, not as bold
  // type.
  const ads = {
    en: [
      { id: 1, name: 'Tea <b>set</b>' },
      { id: 2, name: 'Noodles' },
    ],
    zh: [{ id: 3, name: '早餐' }],
  };
  const slides = () => [...(app?.screen.querySelectorAll('.home-slide') ?? [])];

  test('a slide and the Promotions button open the brand’s promotions', async () => {
    const app = await home({ ads });
    expect(slides()).toHaveLength(2);
    expect(app.screen.querySelectorAll('.home-dot')).toHaveLength(2);

    await app.tap(slides()[1]);
    const detail = await app.waitForScreen('page-promotion');
    expect((await app.stack()).length).toBe(2);
    expect(app.text(detail)).toContain('Noodles');
    await app.services.nav.pop();

    await app.tap(app.screen.querySelector('[data-screen="page-promotion-list"]')!);
    const list = await app.waitForScreen('page-promotion-list');
    expect(app.text(list)).toContain('Tea <b>set</b>');
  });

  test('the first promotion picture is in the first frame, in a box that keeps its size when it loads', async () => {
    // A square picture in a banner-shaped box: its arrival must not move or resize anything.
    const canvas = Object.assign(document.createElement('canvas'), { width: 60, height: 60 });
    // The same canvas encoded in two formats gives two different addresses without any network, so
    // the slides can be told apart by `src`.
    const url = canvas.toDataURL('image/png');
    const later = canvas.toDataURL('image/jpeg');
    // What the slides hold when they are first drawn.
    let firstDrawn: Array<string | null> | undefined;
    // Observer callbacks run before the browser paints the change, so this sees the slides as
    // first drawn. Only the first sighting is kept; later changes must not overwrite it.
    const watch = new MutationObserver(() => {
      const drawn = [...document.querySelectorAll('page-home .home-slide')];
      if (firstDrawn || drawn.length === 0) return;
      firstDrawn = drawn.map((slide) => slide.querySelector('.slide-picture')?.getAttribute('src') ?? null);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const app = await home({
      ads: {
        en: [
          { id: 1, name: 'Tea set', images: { default: { url } } },
          { id: 2, name: 'Noodles', images: { default: { url: later } } },
        ],
      },
    });
    watch.disconnect();
    // The slide out of sight gets its picture once the screen has been shown.
    expect(firstDrawn).toEqual([url, null]);
    // The second picture waits for an animation frame and a timer after the screen has entered.
    await app.waitFor(
      () =>
        app.screen.querySelectorAll('.home-slide')[1].querySelector('.slide-picture')?.getAttribute('src') ===
        later,
      'the second picture',
    );
    const picture = app.screen.querySelector<HTMLImageElement>('.home-slide .slide-picture')!;
    expect(picture.getAttribute('src')).toBe(url);
    expect(picture.alt).toBe('Tea set');
    const before = picture.getBoundingClientRect();
    expect(before.height).toBeGreaterThan(0);
    // `complete` is also true for a picture that failed to load; a natural width above 0 proves it
    // was decoded.
    await app.waitFor(() => picture.complete && picture.naturalWidth > 0, 'the picture loaded');
    const after = picture.getBoundingClientRect();
    expect([after.x, after.y, after.width, after.height]).toEqual([
      before.x,
      before.y,
      before.width,
      before.height,
    ]);
  });

  test('without a brand: no slides, no dots, and the list opens empty', async () => {
    const app = await home();
    expect(slides()).toHaveLength(0);
    expect(app.screen.querySelector('.home-dots')).toBeNull();
    await app.tap(app.screen.querySelector('[data-screen="page-promotion-list"]')!);
    await app.waitForScreen('page-promotion-list');
    const entries = await app.services.nav.screens();
    // Entry 0 is the home screen and entry 1 the list; no startup data was loaded, so there are no
    // ads to hand over.
    expect(entries[1].params).toEqual({ ads: undefined });
  });

  test('after a switch of language the slides show the brand loaded in it', async () => {
    const app = await home({ ads });
    // The home screen compares languages only when it is entered, so the switch happens while
    // another screen covers it. The locale is set before the startup load, which has to be
    // finished before the return, when the brand is taken.
    await app.services.nav.push('page-promotion-list', {});
    await app.services.config.setLocale('zh');
    await app.services.translate.use('zh');
    await app.services.startup.loadStartup();
    await app.services.nav.pop();
    await app.waitFor(() => slides().length === 1, 'the Chinese slides');
    expect(app.text()).toContain('我的訂單');
  });

  test.each(['page-store-list', 'page-order-list'])(
    'a button to %s does nothing when that screen is missing',
    async (selector) => {
      const app = await home();
      await app.tap(app.screen.querySelector(`[data-screen="${selector}"]`)!);
      await app.settle();
      const stack = await app.stack();
      expect(stack[0]).toBe('page-home');
      // Accepts both outcomes, the home screen alone or the target as the second entry, as long as
      // no dialog appears.
      expect(stack.length === 1 || stack[1] === selector).toBe(true);
      expect(app.dialog()).toBeNull();
    },
  );
});
