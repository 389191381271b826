/*
 * Mounts the launch screen against a scripted server and a phone clock held still, and follows it
 * from the language choice through startup load, clock check and login to the home screen.
 * `launch` installs `serve` as the HTTP fake before the screen runs and returns the mounted app
 * with counters of the startup and login calls. The tests judge a launch by its dialogs, the
 * screen stack and those counters, so a step that ran too often or too early shows up as an extra
 * request. The hooks unmount the app kept in `app` and restore the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { APP_VERSION } from '../../core/environment';
import { DEVICE_ID_KEY } from '../../core/profile-service';
import type { HttpRequest } from '../../platform/http';
import type { FakeAnswer } from '../../platform/testing/fake-http';
import { AppPage } from '../base/app-page';
import { mountScreen, type Fakes, type MountOptions, type MountedScreen } from '../base/testing/mount';
import { CLOCK_TOLERANCE_MS } from '../base/launch-sequence';
import type { PageSplash } from './page-splash';

// The launch ends on the home screen; where that screen is not built, a bare stand-in takes its place.
if (!customElements.get('page-home')) customElements.define('page-home', class extends AppPage {});

/**
 * The smallest difference that is refused: the check fails at exactly the tolerance and passes one
 * millisecond below it, in both directions.
 */
const HOUR = CLOCK_TOLERANCE_MS;
const WRONG_TIME = "Device's time is not correct. Please setting time.";

interface ServerScript {
  /** Offsets of the server clock from the phone's, one per startup load (the last one repeats). */
  clockOffsets?: number[];
  startup?: FakeAnswer;
  login?: FakeAnswer;
  announcement?: { version: string; major: number; minor: number; revision: number; link: string };
}

/**
 * Answers by URL and reads `script` anew on each request, so a test may change the script after
 * the launch and the next call follows the change. The retry tests depend on this.
 */
function serve(
  fakes: Fakes,
  script: ServerScript = {},
): { startups: () => number; logins: () => HttpRequest[] } {
  const offsets = script.clockOffsets ?? [0];
  let startups = 0;
  fakes.http.respond((request) => {
    if (request.url.includes('/startup.json')) {
      // The index stops at the last entry. With offsets of +2 h, -2 h and 0, the first three loads
      // get one each and a fourth would get 0 again.
      const offset = offsets[Math.min(startups, offsets.length - 1)];
      // Counted before a scripted answer is returned, so that failed loads count as well.
      startups++;
      if (script.startup) return script.startup;
      // Without an announcement `ios` is undefined, and JSON.stringify leaves the key out of the
      // body.
      const data = { group: { brands: [{ name: 'Tovra', stores: [], ads: [] }] }, ios: script.announcement };
      return { status: 200, body: JSON.stringify({ data, time: PHONE_NOW + offset }) };
    }
    if (request.url.includes('/dlogin.json')) {
      return script.login ?? { status: 200, body: JSON.stringify({ class: 'Member', sessionId: 'S-1' }) };
    }
    return { status: 200, body: '{"data":[]}' };
  });
  // Functions rather than values, because requests keep arriving after `serve` has returned.
  return {
    startups: () => startups,
    logins: () => fakes.http.sent.filter((request) => request.url.includes('/dlogin.json')),
  };
}

/** The phone's clock, held still so that clock offsets are exact. */
const PHONE_NOW = Date.parse('2025-03-14T10:00:00+08:00');

let app: MountedScreen<PageSplash> | undefined;
// `void` keeps the spy from being returned: Vitest takes a function returned by `beforeEach` for a
// cleanup and would call it.
beforeEach(() => void vi.spyOn(Date, 'now').mockReturnValue(PHONE_NOW));
afterEach(() => {
  app?.unmount();
  vi.restoreAllMocks();
});

async function launch(script: ServerScript = {}, options: MountOptions = {}) {
  let server: ReturnType<typeof serve> | undefined;
  app = await mountScreen('page-splash', {
    ...options,
    // Has to come after the spread of `options`, whose own `prepare` would otherwise replace this
    // one. The server goes in first, so a test's `prepare` runs with it in place and can still
    // change the fakes.
    prepare: async (fakes, services) => {
      server = serve(fakes, script);
      await options.prepare?.(fakes, services);
    },
  });
  return { app, server: server! };
}

function dialogText(app: MountedScreen<PageSplash>): string {
  return app.text(app.dialog() ?? undefined);
}

describe('language', () => {
  // Preferences are held as JSON text, hence the inner quotes around the code. The value is seeded
  // directly, so a recorded write of `locale` would mean the launch had stored it again.
  test('a stored language is used as it stands', async () => {
    const { app } = await launch(
      {},
      { prepare: (fakes) => void fakes.preferences.values.set('locale', '"zh"') },
    );
    await app.waitForScreen('page-home');
    expect(app.services.translate.currentLang).toBe('zh');
    expect(app.fakes.cookies.get('locale')).toBe('zh');
    expect(app.fakes.preferences.written.some((write) => write.key === 'locale')).toBe(false);
  });

  // Only the language part of the phone's tag counts: `fr-FR` becomes `fr` in the translations,
  // the cookie and the stored preference.
  test("without one, the phone's language code is stored and used, even one without texts", async () => {
    const { app } = await launch({}, { prepare: (fakes) => void (fakes.phone.languageTag = 'fr-FR') });
    await app.waitForScreen('page-home');
    expect(app.services.translate.currentLang).toBe('fr');
    expect(app.fakes.cookies.get('locale')).toBe('fr');
    expect(await app.services.config.getPreference('locale')).toBe('fr');
  });

  test('an unreadable preference store stops the launch with the indicator hidden', async () => {
    const { app, server } = await launch(
      {},
      { prepare: (fakes) => void (fakes.preferences.failReads = true) },
    );
    await app.waitFor(() => !app.screen.querySelector('.splash-loading'), 'the indicator to go');
    // Gives a startup request that was still on its way time to appear, so that the zero below
    // means something.
    await app.settle();
    expect(server.startups()).toBe(0);
    expect(await app.stack()).toEqual(['page-splash']);
  });
});

describe('startup data and clock', () => {
  test('a failed startup call shows the error and stays', async () => {
    const { app, server } = await launch({ startup: { status: 503, body: 'maintenance' } });
    await app.waitFor(() => app.dialog(), 'the error');
    expect(app.screen.querySelector('.splash-loading')).toBeNull();
    await app.settle();
    // The dialog reads as the HTTP status, the response body and the button's label.
    expect(dialogText(app)).toBe('503 maintenance Ok');
    expect(server.logins()).toHaveLength(0);
    expect(await app.stack()).toEqual(['page-splash']);
  });

  test.each([
    [HOUR, false],
    [HOUR - 1, true],
    [-HOUR, false],
    [-(HOUR - 1), true],
  ])('a server clock %i ms off passes: %s', async (offset, passes) => {
    const { app, server } = await launch({ clockOffsets: [offset] });
    if (passes) {
      await app.waitForScreen('page-home');
      expect(app.dialog()).toBeNull();
    } else {
      await app.waitFor(() => app.dialog(), 'the clock warning');
      await app.settle();
      expect(dialogText(app)).toBe(`${WRONG_TIME} Ok`);
      expect(server.logins()).toHaveLength(0);
    }
  });

  test('after Ok on the clock warning the startup data is loaded again, as often as needed', async () => {
    const { app, server } = await launch({ clockOffsets: [2 * HOUR, -2 * HOUR, 0] });
    for (const loads of [1, 2]) {
      // Both conditions are needed: the count tells the second warning from the first, and the
      // dialog shows that the check of this load has finished.
      await app.waitFor(() => server.startups() === loads && app.dialog(), `warning ${loads}`);
      await app.tapDialogButton('Ok');
      // The reload may bring up the next warning before a moment without a dialog is noticed, so a
      // higher load count also proves that this one was closed.
      await app.waitFor(() => !app.dialog() || server.startups() > loads, 'the warning to close');
    }
    await app.waitForScreen('page-home');
    expect(server.startups()).toBe(3);
    // Login waits for a clock that passes, so three loads still lead to one login.
    expect(server.logins()).toHaveLength(1);
  });

  // The screen's `wrongClock` resolves only from the Ok button's callback. Closed in another way,
  // it stays pending and the sequence goes no further.
  test('closing the clock warning by the back button retries nothing', async () => {
    const { app, server } = await launch({ clockOffsets: [2 * HOUR] });
    await app.waitFor(() => app.dialog(), 'the clock warning');
    await app.pressBack();
    await app.waitFor(() => !app.dialog(), 'the warning to close');
    await app.settle();
    expect(server.startups()).toBe(1);
    expect(await app.stack()).toEqual(['page-splash']);
  });

  test('run from localhost, a clock two hours off passes', async () => {
    const { app } = await launch({ clockOffsets: [2 * HOUR] }, { pageHost: 'localhost' });
    await app.waitForScreen('page-home');
  });
});

describe('version and login', () => {
  const [APP_MAJOR, APP_MINOR, APP_REVISION] = APP_VERSION.split('.').map(Number);
  // Builds the version text and its three numbers from the same arguments, so the two cannot
  // disagree.
  const announced = (major: number, minor: number, revision: number) => ({
    version: `${major}.${minor}.${revision}`,
    major,
    minor,
    revision,
    link: 'https://apps.example.com/tovra',
  });

  // Only a newer major or minor number forces the update. From 1.2.3, an announced 1.2.4 leaves
  // the user alone, while 1.3.0 brings up the dialog.
  test.each([
    ['1.2.3', announced(1, 2, 4), false],
    ['1.2.3', announced(1, 3, 0), true],
    // Where the phone cannot tell, the app's own version text counts.
    [new Error('not implemented'), announced(APP_MAJOR, APP_MINOR, APP_REVISION + 1), false],
    [new Error('not implemented'), announced(APP_MAJOR, APP_MINOR + 1, 0), true],
  ])('installed %s, announced %o: force update %s, home beneath', async (installed, announcement, forced) => {
    const { app, server } = await launch(
      { announcement },
      { prepare: (fakes) => void (fakes.phone.appVersion = installed) },
    );
    await app.waitForScreen('page-home');
    await app.settle();
    // The login takes place whether or not an update is forced, which is why the home screen lies
    // beneath the dialog.
    expect(server.logins()).toHaveLength(1);
    if (!forced) {
      expect(app.dialog()).toBeNull();
      return;
    }
    expect(dialogText(app)).toBe(
      'Update Available A new version of Tovra mobile is available.Please update Update',
    );
    await app.tapDialogButton('Update');
    expect(app.fakes.phone.opened).toEqual(['https://apps.example.com/tovra']);
    // Opening the link does not close the dialog, so the user cannot return to the outdated app by
    // way of the button.
    expect(app.dialog()).not.toBeNull();
  });

  test('a failed login shows the error and stays on the launch screen', async () => {
    const { app } = await launch({ login: { status: 401, body: 'unknown device' } });
    await app.waitFor(() => app.dialog(), 'the error');
    await app.settle();
    expect(dialogText(app)).toBe('401 unknown device Ok');
    expect(await app.stack()).toEqual(['page-splash']);
  });

  test("the phone's device identifier logs in; without one a made identifier is kept", async () => {
    const first = await launch();
    await first.app.waitForScreen('page-home');
    expect(first.server.logins()[0].body).toContain(`deviceId=${first.app.fakes.phone.deviceId}`);
    expect(first.app.services.config.getSessionId()).toBe('S-1');

    const second = await launch({}, { prepare: (fakes) => void (fakes.phone.deviceId = '') });
    await second.app.waitForScreen('page-home');
    // The identifier that was sent must also be the one stored, or the next launch would log in as
    // a different device.
    const made = await second.app.services.config.getPreference(DEVICE_ID_KEY);
    const body = new URLSearchParams(second.server.logins()[0].body ?? '');
    expect(body.get('deviceId')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(made).toBe(body.get('deviceId'));
  });
});

describe('after a failed launch', () => {
  test.each([
    ['the startup call', { startup: 'no-reply' } as ServerScript],
    ['the login', { login: { status: 500, body: 'down' } } as ServerScript],
  ])('%s: after Ok a retry control runs the sequence again from the startup load', async (_name, failure) => {
    // A copy, because the fields are deleted further down while `failure` is still needed for the
    // login count at the end.
    const script: ServerScript = { ...failure };
    const { app, server } = await launch(script);
    await app.waitFor(() => app.dialog(), 'the error');
    expect(app.screen.querySelector('.splash-retry')).toBeNull();
    await app.tapDialogButton('Ok');
    const retry = await app.waitFor(() => app.screen.querySelector('.splash-retry'), 'the retry control');
    expect(app.text(retry)).toBe('Try again');
    await app.settle();
    // Closing the error only offers the control; no load starts until it is tapped.
    expect(server.startups()).toBe(1);

    // The server reads the script on each request, so from here on it gives its normal answers.
    delete script.startup;
    delete script.login;
    await app.tap(retry);
    await app.waitForScreen('page-home');
    expect(server.startups()).toBe(2);
    // A failed login was already sent once, so the retry makes two. A failed startup call never
    // reached the login, so the retry sends the first.
    expect(server.logins()).toHaveLength(failure.login ? 2 : 1);
  });
});
