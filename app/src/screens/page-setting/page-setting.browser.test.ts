/*
 * Tests the settings screen in its two views: the language choice, opened with `langSettings`, and
 * the main list. `settings` mounts the screen with a fake server that answers startup requests
 * separately from all others, and the helpers find rows by text, list startup requests and look
 * for a visible loading indicator. The language tests follow a tap through storage, push topics,
 * texts and the reload. The main view tests follow rows to the screens they open and check the
 * version shown.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { APP_VERSION } from '../../core/environment';
import { STARTUP_PATH } from '../../core/startup-service';
import type { FakeAnswer } from '../../platform/testing/fake-http';
import { mountScreen, type MountOptions, type MountedScreen } from '../base/testing/mount';
import type { PageSetting } from './page-setting';

const EN_TOPIC = 'tovramobile.global';
const ZH_TOPIC = 'tovramobile.global-zh';

let app: MountedScreen<PageSetting> | undefined;
afterEach(() => app?.unmount());

async function settings(language: string, options: MountOptions & { startup?: FakeAnswer } = {}) {
  app = await mountScreen('page-setting', {
    language,
    ...options,
    // Placed after the spread so that it replaces the caller's `prepare`, which it then calls
    // itself. The caller's runs last and can therefore install its own responder over this one.
    prepare: async (fakes, services) => {
      fakes.http.respond((request) =>
        request.url.includes(STARTUP_PATH)
          ? (options.startup ?? { status: 200, body: '{"data":{"group":{"brands":[]}},"time":0}' })
          : { status: 200, body: '{}' },
      );
      await options.prepare?.(fakes, services);
    },
  });
  return app;
}

/**
 * Keeps the full addresses, so tests can both count the reloads and read the query of each.
 */
function startupLoads(app: MountedScreen<PageSetting>): URL[] {
  return app.fakes.http.sent
    .filter((request) => request.url.includes(STARTUP_PATH))
    .map((request) => new URL(request.url));
}

function row(app: MountedScreen<PageSetting>, text: string): HTMLElement {
  // The whole text has to match, so a row that merely contains the words is not picked.
  const found = [...app.screen.querySelectorAll<HTMLElement>('.setting-row')].find(
    (item) => app.text(item) === text,
  );
  if (!found) throw new Error(`no row "${text}"`);
  return found;
}

function loadingShown(): boolean {
  // An indicator can be in the document without being shown, so visibility decides and not
  // presence.
  return [...document.querySelectorAll('ion-loading')].some((loading) => loading.checkVisibility());
}

describe('language choice', () => {
  test.each([
    {
      from: 'zh',
      to: 'en',
      label: 'English',
      title: 'Language',
      push: [`unsubscribe:${ZH_TOPIC}`, `subscribe:${EN_TOPIC}`],
    },
    {
      from: 'en',
      to: 'zh',
      label: '繁體中文',
      title: '語言設定',
      push: [`unsubscribe:${EN_TOPIC}`, `subscribe:${ZH_TOPIC}`],
    },
  ])(
    'from $from to $to: cookie, preference, texts, topics and a reload in the new language',
    async ({ from, to, label, title, push }) => {
      const app = await settings(from, { params: { langSettings: true } });
      await app.tap(row(app, label));
      // Waiting for the request first matters: before the reload begins, the check for a hidden
      // indicator could pass at once.
      await app.waitFor(() => startupLoads(app).length === 1, 'the startup reload');
      await app.waitFor(() => !loadingShown(), 'the loading indicator to go');

      expect(app.fakes.cookies.get('locale')).toBe(to);
      // The preference is stored as JSON, so `en` is kept with its quotation marks, while the
      // cookie holds the bare code.
      expect(app.fakes.preferences.values.get('locale')).toBe(JSON.stringify(to));
      expect(app.services.translate.currentLang).toBe(to);
      // The order counts too: the old topic is left before the new one is joined.
      expect(app.fakes.push.calls).toEqual(push);
      // The reload has to carry the new language, so the switch must take effect before the
      // request is built.
      expect(startupLoads(app)[0].searchParams.get('locale')).toBe(to);
      await app.waitForText(title);
      expect(app.screen.querySelector(`[data-language="${to}"] .setting-check`)).not.toBeNull();
      expect(app.screen.querySelector(`[data-language="${from}"] .setting-check`)).toBeNull();
      // A screen reader hears which row is chosen.
      const checked = (code: string) =>
        app.screen
          .querySelector(`[data-language="${code}"]`)
          ?.shadowRoot?.querySelector('[part="native"]')
          ?.getAttribute('aria-checked');
      // The state sits on the native part inside the row's shadow root, which may render later
      // than the row itself, hence the wait.
      await app.waitFor(() => checked(to) === 'true' && checked(from) === 'false', 'the checked states');
      expect(await app.stack()).toEqual(['page-setting']);
    },
  );

  test('the language in use only reloads the startup data', async () => {
    const app = await settings('zh', { params: { langSettings: true } });
    await app.tap(row(app, '繁體中文'));
    await app.waitFor(() => startupLoads(app).length === 1, 'the startup reload');
    // Lets late writes happen before the checks that there were none.
    await app.settle();
    expect(app.fakes.cookies.assignments).toEqual([]);
    expect(app.fakes.preferences.written).toEqual([]);
    expect(app.fakes.push.calls).toEqual([]);
    expect(app.services.translate.currentLang).toBe('zh');
  });

  test('a language without a row of its own, shown in English, checks the English row', async () => {
    const app = await settings('fr', { params: { langSettings: true } });
    await app.settle();
    expect(app.screen.querySelector('[data-language="en"] .setting-check')).not.toBeNull();
    expect(app.screen.querySelector('[data-language="zh"] .setting-check')).toBeNull();
  });

  test('a second choice while the first reload ends shows one indicator, kept until the last reload', async () => {
    // Holds the resolver of each startup request, so the test decides when each reload ends.
    const replies: Array<(answer: FakeAnswer) => void> = [];
    const app = await settings('en', {
      params: { langSettings: true },
      prepare: (fakes) =>
        void fakes.http.respond((request) =>
          request.url.includes(STARTUP_PATH)
            ? new Promise((resolve) => replies.push(resolve))
            : { status: 200, body: '{}' },
        ),
    });
    const shown = () =>
      [...document.querySelectorAll('ion-loading')].filter((el) => el.checkVisibility()).length;
    const reply = { status: 200, body: '{"data":{"group":{"brands":[]}},"time":0}' };
    row(app, '繁體中文').click();
    await app.waitFor(() => replies.length === 1, 'the first reload');
    replies[0]!(reply);
    // A zero-delay timer lets the pending promise callbacks of the first reply run, so the second
    // choice falls into the end of the first reload.
    await new Promise((resolve) => setTimeout(resolve));
    row(app, 'English').click();
    const seen: number[] = [];
    // Samples ten frames, since a second indicator that flashes up briefly would escape a single
    // check at the end. The largest sample must be 1.
    for (let frame = 0; frame < 10; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      seen.push(shown());
    }
    expect(Math.max(...seen)).toBe(1);
    // The second reply is still outstanding, so the indicator must not have gone with the first.
    expect(shown()).toBe(1);
    replies[1]!(reply);
    await app.waitFor(() => shown() === 0, 'the indicator to go');
  });

  test('a failed reload hides the loading indicator and shows the error', async () => {
    const app = await settings('en', {
      params: { langSettings: true },
      startup: { status: 503, body: 'maintenance' },
    });
    // Choosing the language already in use is enough, because that also reloads the startup data.
    await app.tap(row(app, 'English'));
    const dialog = await app.waitFor(() => app.dialog(), 'the error dialog');
    await app.waitForText('503', () => dialog);
    expect(app.text(dialog)).toContain('maintenance');
    await app.waitFor(() => !loadingShown(), 'the loading indicator to go');
  });
});

describe('main view', () => {
  test('the information pages follow the language in use when tapped', async () => {
    const app = await settings('zh');
    const { content } = app.services.environment;
    // Taps a row, reads the parameters of the newest stack entry and the title, then goes back so
    // that the next call finds the settings screen again.
    const opened = async (text: string) => {
      await app.tap(row(app, text));
      const page = await app.waitForScreen('page-webview');
      const entries = await app.services.nav.screens();
      await app.services.nav.pop();
      await app.waitForScreen('page-setting');
      return {
        params: entries[entries.length - 1].params,
        title: app.text(page.querySelector('ion-title')!),
      };
    };
    expect(await opened('尋求協助')).toEqual({
      params: { title: '尋求協助', url: content.contact_zh },
      title: '尋求協助',
    });
    expect((await opened('使用條款')).params.url).toBe(content.tnc_zh);
    expect((await opened('私隱條款')).params.url).toBe(content.privacy_zh);

    // The screen stays mounted during the switch, so an address fixed at creation would still be
    // the Chinese one.
    await app.services.translate.use('en');
    await app.settle();
    expect(await opened('Contact Us')).toEqual({
      params: { title: 'Contact Us', url: content.contact },
      title: 'Contact Us',
    });
  });

  test('Language and User Guide open their screens', async () => {
    const app = await settings('en');
    await app.tap(row(app, 'Language'));
    const choice = await app.waitForScreen('page-setting');
    // The language choice is the same kind of screen opened again; this flag tells it from the
    // main view.
    expect((choice as PageSetting).langSettings).toBe(true);
    await app.services.nav.pop();
    await app.tap(row(app, 'User Guide'));
    await app.waitForScreen('page-tutorial');
  });

  test.each([
    { version: '2.4.1' as string | Error, shown: 'Version 2.4.1' },
    // A browser cannot report an installed version: the build's own is shown.
    { version: new Error('not implemented'), shown: `Version ${APP_VERSION}` },
  ])('version row: $shown', async ({ version, shown }) => {
    // The parentheses and `void` discard the assigned value, so the callback returns nothing.
    const app = await settings('en', { prepare: (fakes) => void (fakes.phone.appVersion = version) });
    await app.settle();
    expect(app.text(app.screen.querySelector('.setting-version')!)).toBe(shown);
  });
});
