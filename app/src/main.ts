/*
 * Starts the app in the page: it picks device or browser implementations of the platform ports,
 * builds the services on them, connects the screen framework to the screen factory, and puts the
 * shell into the document last. The order of the style sheets matters too: the app's colours come
 * after Ionic's, so they win between rules of equal weight.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './theme/colours.css';
import { Capacitor } from '@capacitor/core';
import { Environment } from './core/environment';
import { DocumentCookieJar } from './platform/cookies';
import { FetchHttpClient } from './platform/http';
import { BrowserLocalStore } from './platform/local-store';
import { LazyMapProvider } from './platform/map-view';
import { CapacitorPhone } from './platform/phone-capacitor';
import { BrowserReminders } from './platform/local-reminders';
import { FetchPictureLoader } from './platform/picture-loader';
import { CapacitorPreferenceStore, LocalStoragePreferenceStore } from './platform/preferences';
import { CapacitorReminders } from './platform/reminders-capacitor';
import { LazyRealtimeDatabase } from './platform/realtime-db-lazy';
import { createIonicScreenFramework, setupIonic } from './platform/screen-framework-ionic';
import { DomScriptLoader } from './platform/script-loader';
import { HttpTranslationLoader } from './platform/translations';
import { lockPinchZoom } from './screens/base/web-page';
import { createAppServices } from './screens/shell/app-services';
import './screens/shell/app-shell';
import { choosePushMessaging } from './screens/shell/push-choice';
import { createScreenFactory } from './screens/shell/screen-factory';
import { ScreenRegistry } from './screens/shell/screen-registry';

/** The start page draws the launch picture before any script runs; it goes once a screen covers it. */
function dropLaunchPictureOnFirstScreen(): void {
  // The navigation's events do not bubble: caught on their way down.
  document.addEventListener('ionNavDidChange', () => document.querySelector('.launch-picture')?.remove(), {
    capture: true,
    once: true,
  });
}

/** Lets the browser paint and handle input before the next step of the start. */
function nextTask(): Promise<void> {
  // A timer is needed here: an already resolved promise would continue as a microtask, before the
  // browser gets a chance to paint.
  return new Promise((resolve) => setTimeout(resolve));
}

async function start(): Promise<void> {
  // Evaluating the bundle, setting the services up and drawing the shell are separate tasks, so
  // that none of them holds the page for long.
  await nextTask();
  // This one answer decides the pinch-zoom lock and the choice of preferences, push messaging and
  // reminders, so those choices agree with each other.
  const native = Capacitor.isNativePlatform();
  if (native) lockPinchZoom();
  // The listener must be in place before the shell is attached, or the first navigation event
  // could pass unheard and leave the picture up.
  dropLaunchPictureOnFirstScreen();
  const environment = Environment.fromBuild();
  setupIonic();
  const screens = createIonicScreenFramework();
  // One client serves both the app services and the translation loader.
  const http = new FetchHttpClient();
  const services = createAppServices(
    {
      http,
      cookies: new DocumentCookieJar(),
      preferences: native ? new CapacitorPreferenceStore() : new LocalStoragePreferenceStore(),
      localStore: new BrowserLocalStore(),
      scripts: new DomScriptLoader(),
      translations: new HttpTranslationLoader(http),
      realtimeDb: new LazyRealtimeDatabase(environment.getFirebaseConfig()),
      phone: new CapacitorPhone(),
      push: choosePushMessaging(native),
      reminders: native ? new CapacitorReminders() : new BrowserReminders(),
      pictures: new FetchPictureLoader(),
      maps: new LazyMapProvider({
        key: environment.mapKey,
        tileUrl: environment.mapTileUrl,
        tileAttribution: environment.mapTileAttribution,
      }),
      screens,
    },
    environment,
  );
  // Passed as a function, so ordering is not loaded at this point but when the registry calls for
  // it.
  const registry = new ScreenRegistry(undefined, () => services.loadOrdering());
  const factory = createScreenFactory(registry, () => services);
  // Closes a circle: the services need `screens`, and the factory needs the services, so the
  // binding can be filled in only after both exist.
  screens.binding.factory = factory;
  // Reads `services.nav` at the time of the call, not its value now.
  screens.binding.rootNav = () => services.nav;
  const shell = document.createElement('app-shell');
  shell.services = services;
  shell.registry = registry;
  shell.factory = factory;
  shell.hash = location.hash;
  // The launch begins while the shell is still outside the document, after its services, registry,
  // factory and hash are set.
  shell.beginLaunch();
  // The shell is appended once this promise resolves; until then the launch picture stays in view.
  await shell.readyToDraw();
  document.body.append(shell);
}

void start();
