/*
 * Mounts the real shell element on test services and checks its first screen, early launch, side
 * menu, platform setup and idle loading. Each test goes through `mountShell`, which prepares the
 * fakes, fills in the element's properties, lets the test act before drawing, then attaches the
 * element and waits for a root screen. The mounted element is kept in a shared variable so that
 * the clean-up after each test can remove it. Results are read from the navigation stack, the
 * document and what the fakes recorded.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestServices, waitFor, type MountOptions, type TestServices } from '../base/testing/mount';
import {
  headerColour,
  IDLE_FALLBACK_MS,
  SPLASH_HIDE_DELAY_MS,
  TALL_IPHONE_CLASS,
  type AppShell,
} from './app-shell';
import './app-shell';

let shell: AppShell | undefined;
// The page language and the overlays are cleared separately because both can sit outside the shell
// element and would otherwise carry over into the next test.
afterEach(() => {
  shell?.remove();
  document.documentElement.lang = 'en';
  for (const overlay of document.querySelectorAll('ion-modal, ion-loading')) overlay.remove();
});

interface ShellOptions extends MountOptions {
  /**
   * Runs before the shell element exists, so platform name, language tag and server replies are in
   * place when the shell first reads them.
   */
  setup?(app: TestServices): void;
  /** Called between the shell's creation and its drawing, as the start page does. */
  beforeDrawn?(shell: AppShell, app: TestServices): Promise<void>;
}

/**
 * The properties must be set before `append`: connecting the element reads `services.translate` at
 * once, and its first update builds the navigation from `factory` and opens the screen chosen by
 * `hash`.
 */
async function mountShell(hash = '', options: ShellOptions = {}) {
  const app = await createTestServices(options);
  options.setup?.(app);
  shell = document.createElement('app-shell');
  shell.services = app.services;
  shell.registry = app.registry;
  shell.factory = app.factory;
  shell.hash = hash;
  await options.beforeDrawn?.(shell, app);
  document.body.append(shell);
  // `nav` is assigned only in the shell's first update, so the optional chaining lets the polling
  // start before it exists.
  const root = await waitFor(async () => (await app.services.nav?.screens())?.[0], 'the first screen');
  return { ...app, root };
}

function menuTexts(): string[] {
  return [...document.querySelectorAll('.side-menu-entry')].map((entry) =>
    (entry as HTMLElement).innerText.trim(),
  );
}

describe('the first screen', () => {
  // None of these parses as a link: an empty path, an unknown route, four parts where the route
  // has five, and an escape that cannot be decoded. As `beginLaunch` is not called here, the shell
  // sets the launch screen as root itself.
  test.each(['', '#/Home', '#/History/session/abc/lang', '#/History/session/%E0%A4%A/lang/en'])(
    'the fragment %j opens the launch screen',
    async (hash) => {
      const { root } = await mountShell(hash);
      expect(root.selector).toBe('page-splash');
    },
  );

  test('the order-list link opens its screen with the session and language, without the launch screen', async () => {
    const { root, services } = await mountShell('#/History/session/abc%20123/lang/zh');
    expect(root.selector).toBe('page-order-list');
    expect(root.params).toMatchObject({ direct: true, sessionId: 'abc 123', lang: 'zh' });
    expect((await services.nav.screens()).map((entry) => entry.selector)).not.toContain('page-splash');
  });
});

describe('the launch begun before the shell is drawn', () => {
  const startupCalls = ({ fakes }: TestServices) =>
    fakes.http.sent.filter((request) => request.url.includes('/startup.json')).length;

  /** Answers the startup data and the login, the login once `login` settles. */
  const launchServer =
    (login: Promise<void> = Promise.resolve()) =>
    ({ fakes }: TestServices) =>
      fakes.http.respond(async (request) => {
        // The startup reply is immediate, so a pending `login` holds back the login reply alone.
        if (request.url.includes('/startup.json')) {
          return {
            status: 200,
            body: JSON.stringify({ data: { group: { brands: [] } }, time: Date.now() }),
          };
        }
        if (request.url.includes('/dlogin.json')) {
          await login;
          return { status: 200, body: '{"sessionId":"S-1"}' };
        }
        return { status: 200, body: '{"data":[]}' };
      });
  const loginSent = ({ fakes }: TestServices) =>
    fakes.http.sent.some((request) => request.url.includes('/dlogin.json'));
  const homeShown = async (app: TestServices) =>
    (await app.services.nav.screens())[0]?.selector === 'page-home';

  test('its calls go out before the shell is drawn, and a quick launch goes on to home without its screen', async () => {
    // Collects every screen element found in the stack while the shell draws, so a launch screen
    // shown only briefly is caught too; the final stack alone would not reveal it.
    const seen = new Set<string>();
    const watch = new MutationObserver(() => {
      for (const screen of document.querySelectorAll('ion-nav > *')) seen.add(screen.localName);
    });
    const app = await mountShell('', {
      setup: (app) => {
        launchServer()(app);
        app.fakes.phone.languageTag = 'zh-HK';
      },
      beforeDrawn: async (shell, app) => {
        shell.beginLaunch();
        // Settles when the launch's calls are out or after SHELL_DRAW_WAIT_MS, whichever comes
        // first. The checks below show that both calls were sent while no navigation element
        // existed.
        await shell.readyToDraw();
        expect(startupCalls(app)).toBe(1);
        expect(loginSent(app)).toBe(true);
        expect(document.querySelector('ion-nav')).toBeNull();
        // On a fast network the texts are in by now too.
        await app.services.translate.use('zh');
        // Observation starts before `mountShell` attaches the shell, so the first screen put into
        // the stack is recorded as well.
        watch.observe(document.body, { childList: true, subtree: true });
      },
    });
    await waitFor(() => homeShown(app), 'the home screen');
    watch.disconnect();
    // Still one call: the drawn shell carries on the launch already begun instead of starting a
    // second one.
    expect(startupCalls(app)).toBe(1);
    expect([...seen]).toEqual(['page-home']);
    // The language was settled before the shell was drawn: the page says so all the same.
    expect(document.documentElement.lang).toBe('zh-Hant');
  });

  test('a launch that runs long is drawn all the same, and gets its screen and indicator until home', async () => {
    // The promise executor runs synchronously, so `answerLogin` is set before its first use, which
    // the type checker cannot see; hence the `!`.
    let answerLogin!: () => void;
    const login = new Promise<void>((resolve) => (answerLogin = resolve));
    const app = await mountShell('', {
      setup: launchServer(login),
      beforeDrawn: async (shell) => {
        shell.beginLaunch();
        // Settles although the login is still unanswered, because the wait is capped by a timer.
        await shell.readyToDraw();
      },
    });
    expect(app.root.selector).toBe('page-splash');
    const splash = document.querySelector('page-splash')!;
    await waitFor(() => splash.querySelector('.splash-loading')?.checkVisibility(), 'the indicator');
    answerLogin();
    await waitFor(() => homeShown(app), 'the home screen');
  });

  test('a link to another screen begins nothing', async () => {
    const app = await mountShell('#/History/session/abc/lang/zh', {
      // `beginLaunch` returns early when the fragment names a registered screen, so no launch
      // exists and no startup request is sent.
      beforeDrawn: async (shell) => shell.beginLaunch(),
    });
    expect(app.root.selector).toBe('page-order-list');
    expect(startupCalls(app)).toBe(0);
  });
});

describe('the side menu', () => {
  test.each([
    [0, 'en-US', ['Order', 'Branches', 'Order Detail', 'Promotions', 'Setting']],
    [3, 'zh-HK', ['立即點餐', '分店位置', '我的訂單 3', '最新推廣', '系統設定']],
  ])('with %i pending orders on a %s phone it lists', async (count, tag, texts) => {
    // The launch screen settles the language from the phone.
    const { framework, services } = await mountShell('', {
      setup: ({ fakes }) => void (fakes.phone.languageTag = tag),
    });
    // Set before opening, because the shell copies the count into its own state when the menu is
    // about to open.
    services.orderService.orderCount = count;
    await framework.menu.open();
    // The entries are drawn only once the menu element is defined, hence the wait. Runs of
    // whitespace are folded so that label and badge compare as one text, such as "我的訂單 3".
    await waitFor(
      () => menuTexts().join('|').replace(/\s+/g, ' ') === texts.join('|'),
      `the entries ${texts.join(', ')}`,
    );
    // A count of 0 draws no badge at all, rather than one reading 0.
    expect(document.querySelectorAll('.side-menu-badge').length).toBe(count === 0 ? 0 : 1);
  });

  test('the promotions entry without startup data opens the list with no ads and closes the menu', async () => {
    // This fragment is no link, so the launch screen is the root and the promotion list becomes
    // the second entry of the stack.
    const { framework, services } = await mountShell('#/Home');
    await framework.menu.open();
    await waitFor(async () => framework.menu.isOpen(), 'the menu');
    (document.querySelectorAll('.side-menu-entry')[3] as HTMLElement).click();
    const top = await waitFor(async () => {
      const screens = await services.nav.screens();
      return screens.length === 2 ? screens[1] : undefined;
    }, 'the promotion list');
    expect(top.selector).toBe('page-promotion-list');
    expect(top.params).toEqual({ ads: undefined });
    // The shell closes the menu only after the push has finished, so the new screen can be on the
    // stack while the menu is still open.
    await waitFor(async () => !(await framework.menu.isOpen()), 'the menu to close');
  });
});

describe('the platform', () => {
  // Both conditions count: 812 on iOS is tall, 667 on iOS is not, and 900 on Android is not
  // despite the greater height.
  test.each([
    ['ios', 812, true],
    ['ios', 667, false],
    ['android', 900, false],
  ] as const)('on %s at height %i the tall layout is %s', async (name, height, tall) => {
    await mountShell('', {
      setup: ({ fakes }) => {
        fakes.platform.name = name;
        fakes.platform.screenHeight = height;
      },
    });
    expect(document.querySelector('ion-nav')?.classList.contains(TALL_IPHONE_CLASS)).toBe(tall);
  });

  test('when ready: text zoom off on Android, the status bar styled, the splash image hidden a second later', async () => {
    // Taken before mounting, thus before the shell starts its splash timer, so the measured time
    // cannot be shorter than the delay itself.
    const started = performance.now();
    const { fakes } = await mountShell('', { setup: ({ fakes }) => void (fakes.platform.name = 'android') });
    expect(fakes.phone.textZoomDisabled).toBe(true);
    // The status bar takes the headers' own colour, so the two read as one bar.
    expect(fakes.phone.statusBarColour).toBe(headerColour());
    // `headerColour` returns an empty string while the colour tokens are not loaded; this makes
    // sure a real six-digit colour was compared.
    expect(fakes.phone.statusBarColour).toMatch(/^#[0-9a-f]{6}$/i);
    expect(fakes.phone.splashHidden).toBe(false);
    await waitFor(() => fakes.phone.splashHidden, 'the splash to hide');
    expect(performance.now() - started).toBeGreaterThanOrEqual(SPLASH_HIDE_DELAY_MS);
  });
});

describe('a web view without requestIdleCallback (iOS)', () => {
  // Kept so that the function deleted in the test can be put back for later tests.
  const idle = window.requestIdleCallback;
  afterEach(() => {
    window.requestIdleCallback = idle;
    vi.restoreAllMocks();
  });

  test('the deferred elements wait for a timer instead, and nothing throws', async () => {
    const failures: unknown[] = [];
    // Rejections carry their cause in `reason` and thrown errors in `error`; both end up in one
    // list.
    const onFailure = (event: PromiseRejectionEvent | ErrorEvent) => {
      failures.push('reason' in event ? event.reason : event.error);
      event.preventDefault();
    };
    window.addEventListener('unhandledrejection', onFailure);
    window.addEventListener('error', onFailure);
    // The spy still calls the real `setTimeout`, so the recorded timers also fire.
    const timers = vi.spyOn(window, 'setTimeout');
    // @ts-expect-error the API is missing from the web view
    delete window.requestIdleCallback;
    try {
      // A first screen other than the launch screen: the deferred elements follow it at idle time.
      await mountShell('#/History/session/abc/lang/en');
      await waitFor(
        () => timers.mock.calls.some(([, delay]) => delay === IDLE_FALLBACK_MS),
        'the idle timer',
      );
      // Waits 100 ms, twice the 50 ms fallback, so the deferred callback has run and a failure in
      // it can reach the listeners before they are removed.
      await new Promise((resolve) => setTimeout(resolve, IDLE_FALLBACK_MS * 2));
    } finally {
      window.removeEventListener('unhandledrejection', onFailure);
      window.removeEventListener('error', onFailure);
    }
    expect(failures).toEqual([]);
  });
});
