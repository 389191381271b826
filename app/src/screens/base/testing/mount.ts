/**
 * Screen test harness (browser tests only).
 *
 * Mounts a screen inside a real `ion-app` / `ion-menu` / `ion-nav` in Chromium, with the app's real
 * services and screen framework running on fake ports: the HTTP client, stores, phone, push messaging,
 * realtime database and platform facts are fakes the test fills in and inspects. The texts are the
 * app's real translation files.
 *
 *   const app = await mountScreen('page-home', {
 *     params: { ads: [] },
 *     prepare: (fakes) => fakes.http.replyJson({ data: [] }),   // before the screen is created
 *   });
 *   await app.waitForText('Promotions');                       // what the user sees
 *   expect(await app.stack()).toEqual(['page-home']);           // where navigation went
 *   await app.tap(app.screen.querySelector('.settings-button')!);
 *   await app.waitForScreen('page-setting');
 *   expect(app.dialog()?.textContent).toContain('Network Error'); // the open page-alert, if any
 *   await app.tapDialogButton('Ok');
 *   await app.pressBack();                                       // the phone's back button
 *   app.unmount();                                               // in afterEach
 *
 * `app.services` are the shared services the screen got; `app.fakes` the ports under them;
 * `app.active()` is the screen on top of the stack; `below` mounts screens underneath the one under
 * test. Animations are off, so navigation settles within a few frames.
 */
import { Environment, type BuildSettings } from '../../../core/environment';
import { FakeCookieJar } from '../../../platform/testing/fake-cookies';
import { FakeHttpClient } from '../../../platform/testing/fake-http';
import { FakeLocalStore } from '../../../platform/testing/fake-local-store';
import { FakePhone } from '../../../platform/testing/fake-phone';
import { FakePreferenceStore } from '../../../platform/testing/fake-preferences';
import { FakeMapProvider } from '../../../platform/testing/fake-map';
import { FakePushMessaging } from '../../../platform/testing/fake-push';
import { FakePictureLoader } from '../../../platform/testing/fake-pictures';
import { FakeReminders } from '../../../platform/testing/fake-reminders';
import { FakeRealtimeDatabase } from '../../../platform/testing/fake-realtime-db';
import { FakePlatform } from '../../../platform/testing/fake-screen-framework';
import { FakeScriptLoader } from '../../../platform/testing/fake-script-loader';
import { FakeTranslationLoader } from '../../../platform/testing/fake-translations';
import {
  createIonicScreenFramework,
  defineDeferredIonicElements,
  IonicNavigation,
  setupIonic,
} from '../../../platform/screen-framework-ionic';
import type { BackKeySource, IonicScreenFramework } from '../../../platform/screen-framework-ionic';
import type { ScreenFactory, ScreenParams } from '../../../platform/screen-framework';
import type { AppServices } from '../app-services';
import { createAppServices } from '../../shell/app-services';
import { createScreenFactory } from '../../shell/screen-factory';
import { ScreenRegistry } from '../../shell/screen-registry';
import { ALERT_PAGE } from '../dialog';
import en from '../../../../public/assets/i18n/en.json';
import zh from '../../../../public/assets/i18n/zh.json';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import '../../../theme/colours.css';

/** The origin that the services believe serves the app. */
export const TEST_ORIGIN = 'https://app.test';
const DEFAULT_WAIT_MS = 10_000;
const POLL_MS = 16;

export interface Fakes {
  http: FakeHttpClient;
  cookies: FakeCookieJar;
  preferences: FakePreferenceStore;
  localStore: FakeLocalStore;
  scripts: FakeScriptLoader;
  translations: FakeTranslationLoader;
  realtimeDb: FakeRealtimeDatabase;
  phone: FakePhone;
  push: FakePushMessaging;
  reminders: FakeReminders;
  pictures: FakePictureLoader;
  maps: FakeMapProvider;
  platform: FakePlatform;
}

export interface MountOptions {
  /** The parameters the screen is opened with. */
  params?: ScreenParams;
  /** Screens underneath the one under test, root first. */
  below?: Array<{ selector: string; params?: ScreenParams }>;
  /** Build settings of the environment (`TOVRA_*`). */
  settings?: BuildSettings;
  /** The host name the app believes it runs from ("app.test"; "localhost" relaxes some checks). */
  pageHost?: string;
  /** The language the translation service uses from the start. */
  language?: string;
  /** Fills the fakes (and the services) in before the screen is created. */
  prepare?(fakes: Fakes, services: AppServices): void | Promise<void>;
  /** The native shell's back key (the app plug-in's event); without it, the browser's path is used. */
  backKey?: BackKeySource;
}

export interface MountedScreen<E extends Element> {
  /** The screen under test. */
  screen: E;
  services: AppServices;
  fakes: Fakes;
  framework: IonicScreenFramework;
  /** The selectors on the root stack, root first. */
  stack(): Promise<string[]>;
  /** The screen on top of the root stack. */
  active(): Promise<HTMLElement>;
  /** The dialog screen on top, once it is fully shown (not while it opens or closes), if any. */
  dialog(): HTMLElementTagNameMap['page-alert'] | null;
  /** Visible text of an element (the active screen's by default), blanks collapsed. */
  text(element?: Element): string;
  tap(element: Element): Promise<void>;
  tapDialogButton(label: string): Promise<void>;
  pressBack(): Promise<void>;
  waitFor<T>(
    probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
    what?: string,
  ): Promise<T>;
  waitForText(text: string, element?: () => Element | null): Promise<void>;
  waitForScreen(selector: string): Promise<HTMLElement>;
  /** A few frames for renders and transitions to finish. */
  settle(): Promise<void>;
  unmount(): void;
}

let mounted: (() => void) | undefined;
let app: Promise<HTMLElement> | undefined;
/** Time for the `ion-app`'s idle-time set-up (the phone's back button among it) to finish. */
const APP_SETUP_MS = 50;

/** One `ion-app` for the whole test file: it starts the phone's back-button handling, once per page. */
function harnessApp(): Promise<HTMLElement> {
  app ??= (async () => {
    const element = document.createElement('ion-app');
    document.body.append(element);
    await waitFor(() => element.classList.contains('hydrated'), 'ion-app');
    await new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, APP_SETUP_MS)));
    return element;
  })();
  return app;
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function visibleText(element: Element | null | undefined): string {
  return ((element as HTMLElement | null)?.innerText ?? '').replace(/\s+/g, ' ').trim();
}

export async function waitFor<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what = 'condition',
  timeoutMs = DEFAULT_WAIT_MS,
): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

function createFakes(): Fakes {
  return {
    http: new FakeHttpClient(),
    cookies: new FakeCookieJar(),
    preferences: new FakePreferenceStore(),
    localStore: new FakeLocalStore(),
    scripts: new FakeScriptLoader(),
    translations: new FakeTranslationLoader({ en, zh }),
    realtimeDb: new FakeRealtimeDatabase(),
    phone: new FakePhone(),
    push: new FakePushMessaging(),
    reminders: new FakeReminders(),
    pictures: new FakePictureLoader(),
    maps: new FakeMapProvider(),
    platform: new FakePlatform(),
  };
}

export interface TestServices {
  fakes: Fakes;
  framework: IonicScreenFramework;
  services: AppServices;
  registry: ScreenRegistry;
  factory: ScreenFactory;
}

/**
 * The app's services and screen framework on fresh fakes, without any screen: for tests that mount the
 * shell itself. `services.nav` is left to whoever creates the navigation.
 */
export async function createTestServices(options: MountOptions = {}): Promise<TestServices> {
  setupIonic({ animated: false });
  await defineDeferredIonicElements();
  const fakes = createFakes();
  const framework = createIonicScreenFramework(fakes.platform, options.backKey);
  const environment = new Environment(options.settings ?? {}, TEST_ORIGIN, () => undefined);
  const services = createAppServices(
    { ...fakes, screens: framework },
    environment,
    options.pageHost ?? new URL(TEST_ORIGIN).hostname,
  );
  await Promise.all([services.config.ready, services.loadOrdering()]);
  await services.translate.use(options.language ?? 'en');
  const registry = new ScreenRegistry(undefined, () => services.loadOrdering());
  const factory = createScreenFactory(registry, () => services);
  framework.binding.factory = factory;
  framework.binding.rootNav = () => services.nav;
  return { fakes, framework, services, registry, factory };
}

/** Mounts `selector` as the top screen of a fresh app; the previous mount, if any, is removed first. */
export async function mountScreen<K extends keyof HTMLElementTagNameMap>(
  selector: K,
  options: MountOptions = {},
): Promise<MountedScreen<HTMLElementTagNameMap[K]>> {
  mounted?.();
  const { fakes, framework, services, factory } = await createTestServices(options);
  const host = document.createElement('div');
  host.className = 'screen-harness';
  host.style.cssText = 'position:absolute;inset:0;';
  host.innerHTML = `<ion-menu menu-id="menu1" content-id="harness-nav" type="overlay">
      <ion-content><p class="harness-menu">menu</p></ion-content></ion-menu>
      <ion-nav id="harness-nav"></ion-nav>`;
  (await harnessApp()).append(host);
  const navElement = host.querySelector('ion-nav') as HTMLIonNavElement;
  const nav = new IonicNavigation(navElement, factory);
  services.nav = nav;

  const unmount = () => {
    framework.dispose();
    for (const overlay of document.querySelectorAll('ion-modal, ion-loading, ion-toast')) overlay.remove();
    host.remove();
    if (mounted === unmount) mounted = undefined;
  };
  mounted = unmount;

  await options.prepare?.(fakes, services);
  const below = options.below ?? [];
  if (below.length > 0) {
    await nav.setRoot(below[0].selector, below[0].params ?? {});
    for (const entry of below.slice(1)) await nav.push(entry.selector, entry.params ?? {});
    await nav.push(selector, options.params ?? {});
  } else {
    await nav.setRoot(selector, options.params ?? {});
  }
  const screens = await nav.screens();
  const screen = screens[screens.length - 1].element as HTMLElementTagNameMap[K];

  const mountedScreen: MountedScreen<HTMLElementTagNameMap[K]> = {
    screen,
    services,
    fakes,
    framework,
    stack: async () => (await nav.screens()).map((entry) => entry.selector),
    active: async () => {
      const entries = await nav.screens();
      return entries[entries.length - 1].element;
    },
    dialog: () => {
      const shown = [...document.querySelectorAll(`ion-modal ${ALERT_PAGE}`)].filter((dialog) => {
        const modal = dialog.closest('ion-modal');
        return modal?.classList.contains('show-modal') && !modal.classList.contains('overlay-hidden');
      });
      return (shown[shown.length - 1] as HTMLElementTagNameMap['page-alert'] | undefined) ?? null;
    },
    text: (element?: Element) => visibleText(element ?? screen),
    tap: async (element: Element) => {
      (element as HTMLElement).click();
      await mountedScreen.settle();
    },
    tapDialogButton: async (label: string) => {
      const dialog = await waitFor(() => mountedScreen.dialog(), 'a dialog');
      const button = await waitFor(
        () => [...dialog.querySelectorAll('button')].find((candidate) => visibleText(candidate) === label),
        `the dialog button "${label}"`,
      );
      await mountedScreen.tap(button);
    },
    pressBack: async () => {
      document.dispatchEvent(new Event('backbutton'));
      await mountedScreen.settle();
    },
    waitFor: (probe, what) => waitFor(probe, what),
    waitForText: async (text, element) => {
      await waitFor(
        async () => visibleText(element?.() ?? (await mountedScreen.active())).includes(text),
        `"${text}"`,
      );
    },
    waitForScreen: async (wanted) => {
      return waitFor(async () => {
        const entries = await nav.screens();
        const top = entries[entries.length - 1];
        return top?.selector === wanted ? top.element : undefined;
      }, `the screen ${wanted}`);
    },
    settle: async () => {
      for (let count = 0; count < 3; count++) await frame();
    },
    unmount,
  };
  await mountedScreen.settle();
  return mountedScreen;
}
