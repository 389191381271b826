import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { initialize, isPlatform } from '@ionic/core/components';
import type { HTMLIonOverlayElement } from '@ionic/core/components';
import type * as OverlayModule from './ionic-overlays';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import {
  BackButtonStack,
  SIDE_MENU_ID,
  SimpleEventBus,
  type Loading,
  type LoadingHandle,
  type ModalControl,
  type ModalHandle,
  type ModalOptions,
  type Modals,
  type Navigation,
  type Overlays,
  type PlatformInfo,
  type PlatformName,
  type ScreenEntry,
  type ScreenFactory,
  type ScreenFramework,
  type ScreenParams,
  type SideMenu,
  type ToastOptions,
  type Toasts,
} from './screen-framework';

/** Above Ionic's own overlay (100) and menu (99) handlers, so the app's back-button handling always runs. */
const APP_BACK_BUTTON_PRIORITY = 101;
const DEFAULT_TOAST_MS = 2000;

type OverlayCode = typeof OverlayModule;
let overlayCode: Promise<OverlayCode> | undefined;
let loadedOverlayCode: OverlayCode | undefined;
let overlayCodeArrived: (code: OverlayCode) => void;
const overlayCodeLoaded = new Promise<OverlayCode>((resolve) => (overlayCodeArrived = resolve));

/**
 * Loads the overlay and menu controllers, the modal animations and the Android screen transition:
 * no part of the first screen, so loaded on first use, or shortly after the home screen is shown
 * (the shell asks), not with the start.
 */
export function loadOverlayCode(): Promise<OverlayCode> {
  overlayCode ??= import('./ionic-overlays').then(
    (code) => {
      loadedOverlayCode = code;
      overlayCodeArrived(code);
      return code;
    },
    (error: unknown) => {
      // A failed download may be tried again on the next use.
      overlayCode = undefined;
      throw error;
    },
  );
  return overlayCode;
}

/** The overlay code, for the animations that only a modal made by its controller runs. */
function overlaysLoaded(): OverlayCode {
  if (!loadedOverlayCode) throw new Error('A modal animation ran before the overlay code was loaded');
  return loadedOverlayCode;
}

export interface IonicSetupOptions {
  /** Screen transitions and overlay animations; tests switch them off. */
  animated?: boolean;
}

let ionicReady = false;

/**
 * Sets the screen framework up once per page: the iOS look on every platform, the Android-style modal
 * animation everywhere, the platform's own screen transition, a blank back label, the phone's back
 * button, and the Ionic elements of the first screen; the shell's other elements follow through
 * `defineDeferredIonicElements`, and elements used by only a few screens are defined by those screens'
 * own modules, so they load with them.
 */
export function setupIonic(options: IonicSetupOptions = {}): void {
  if (ionicReady) return;
  ionicReady = true;
  initialize({
    mode: 'ios',
    animated: options.animated ?? true,
    // Inside the native shell the back key reaches the app through the app plug-in (IonicBackButton).
    hardwareBackButton: !Capacitor.isNativePlatform(),
    backButtonText: ' ',
    modalEnter: (baseEl: HTMLElement) => overlaysLoaded().modalEnterAnimation(baseEl),
    modalLeave: (baseEl: HTMLElement) => overlaysLoaded().modalLeaveAnimation(baseEl),
    // The iOS transition is the framework's own for the iOS look, loaded by it on first use; Android's
    // is given to each navigation stack (IonicNavigation) once its code is there.
  });
  for (const define of [defineApp, defineNav, defineHeader, defineToolbar, defineTitle, defineContent])
    define();
}

type ElementModule = Promise<{ defineCustomElement(): void }>;

/**
 * Ionic elements that the first screen does not need, each loaded and defined on first use. Elements
 * already in the page upgrade when their definition arrives.
 */
const deferredElements = {
  'ion-menu': () => import('@ionic/core/components/ion-menu.js'),
  'ion-buttons': () => import('@ionic/core/components/ion-buttons.js'),
  'ion-back-button': () => import('@ionic/core/components/ion-back-button.js'),
  'ion-button': () => import('@ionic/core/components/ion-button.js'),
  'ion-list': () => import('@ionic/core/components/ion-list.js'),
  'ion-item': () => import('@ionic/core/components/ion-item.js'),
  'ion-label': () => import('@ionic/core/components/ion-label.js'),
  'ion-badge': () => import('@ionic/core/components/ion-badge.js'),
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
} satisfies Record<string, () => ElementModule>;

export type DeferredElement = keyof typeof deferredElements;

const defining = new Map<DeferredElement, Promise<void>>();

/** Loads and defines an Ionic element that is not part of the first screen (once). */
export function defineIonicElement(tag: DeferredElement): Promise<void> {
  let pending = defining.get(tag);
  if (!pending) {
    pending = deferredElements[tag]().then((module) => module.defineCustomElement());
    defining.set(tag, pending);
  }
  return pending;
}

/**
 * Defines every deferred element: the shell calls it once the first screen is up. Their code loads
 * side by side; each is then defined in a task of its own (defining one upgrades and draws its
 * elements already in the page, the side menu's above all), so that none holds the page for long.
 */
export async function defineDeferredIonicElements(): Promise<void> {
  const tags = Object.keys(deferredElements) as DeferredElement[];
  const loading = tags.map((tag) => deferredElements[tag]().catch(() => undefined));
  void loadOverlayCode().catch(() => undefined);
  for (const [index, tag] of tags.entries()) {
    await loading[index];
    await defineIonicElement(tag);
    await new Promise((resolve) => setTimeout(resolve));
  }
}

/** The navigation stack of one `ion-nav` element. */
export class IonicNavigation implements Navigation {
  private readonly paramsOf = new WeakMap<HTMLElement, ScreenParams>();

  constructor(
    private readonly el: HTMLIonNavElement,
    private readonly factory: ScreenFactory,
  ) {
    // Screens slide the Android way on Android once its code is there (the shell loads it shortly
    // after the home screen is shown); a change asked for before takes the iOS slide.
    if (isPlatform('android')) {
      void overlayCodeLoaded.then(({ mdTransitionAnimation }) => (el.animation ??= mdTransitionAnimation));
    }
  }

  private async make(selector: string, params: ScreenParams): Promise<HTMLElement> {
    const element = await this.factory(selector, params, { nav: this });
    this.paramsOf.set(element, params);
    return element;
  }

  async push(selector: string, params: ScreenParams = {}): Promise<void> {
    await this.el.push(await this.make(selector, params));
  }

  async pop(): Promise<void> {
    if (await this.el.canGoBack()) await this.el.pop();
  }

  async popTo(target: number | string): Promise<void> {
    if (typeof target === 'number') {
      await this.el.popTo(target);
      return;
    }
    const screens = await this.screens();
    for (let index = screens.length - 1; index >= 0; index--) {
      if (screens[index].selector === target) {
        await this.el.popTo(index);
        return;
      }
    }
  }

  async popToRoot(): Promise<void> {
    await this.el.popToRoot();
  }

  /** Replaces the whole stack; the new root appears without a sliding transition. */
  async setRoot(selector: string, params: ScreenParams = {}): Promise<void> {
    await this.el.setRoot(await this.make(selector, params), undefined, { animated: false });
  }

  async insert(index: number, selector: string, params: ScreenParams = {}): Promise<void> {
    await this.el.insert(index, await this.make(selector, params));
  }

  async removeIndex(index: number, count = 1): Promise<void> {
    await this.el.removeIndex(index, count);
  }

  async screens(): Promise<ScreenEntry[]> {
    const length = await this.el.getLength();
    const entries: ScreenEntry[] = [];
    for (let index = 0; index < length; index++) {
      const view = await this.el.getByIndex(index);
      const element = view?.element;
      if (!element) continue;
      entries.push({
        selector: element.tagName.toLowerCase(),
        element,
        params: this.paramsOf.get(element) ?? {},
      });
    }
    return entries;
  }

  canGoBack(): Promise<boolean> {
    return this.el.canGoBack();
  }
}

/** Where modal screens get their elements from and which stack they see; filled in by the shell. */
export interface ScreenBinding {
  factory?: ScreenFactory;
  rootNav?: () => Navigation | undefined;
}

/**
 * Marks an overlay whose closing has begun: it no longer holds the back button, and the app's
 * stylesheet lets taps pass through a leaving modal to the screen beneath (a quick Back).
 */
export const LEAVING_OVERLAY_CLASS = 'overlay-leaving';

/**
 * A screen reader announces a modal by its name: the screen's title (its header's title, or the
 * dialog's heading), or, for a dialog without a title, its message. The modal's dialog element sits
 * in its shadow root, where an id of the screen cannot be referred to, so it carries the text.
 */
export function nameModal(modal: HTMLElement, screen: HTMLElement): void {
  const candidates = screen.querySelectorAll<HTMLElement>('ion-title, h1, h2, .alert-message');
  const name = [...candidates].map((element) => element.textContent?.trim() ?? '').find(Boolean);
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (name && dialog) dialog.setAttribute('aria-label', name);
}

class IonicModals implements Modals {
  constructor(private readonly binding: ScreenBinding) {}

  async open(selector: string, params: ScreenParams = {}, options: ModalOptions = {}): Promise<ModalHandle> {
    const factory = this.binding.factory;
    const rootNav = this.binding.rootNav?.();
    if (!factory || !rootNav) throw new Error(`No screens are bound: cannot open ${selector}`);
    const holder: { modal?: HTMLIonModalElement; element?: HTMLElement } = {};
    // A modal on its way out takes no more taps: they reach the screen beneath (a quick Back).
    const letTapsThrough = () => {
      holder.modal?.classList.add(LEAVING_OVERLAY_CLASS);
      holder.element?.style.setProperty('pointer-events', 'none');
    };
    const control: ModalControl = {
      dismiss: async (result?: unknown) => {
        if (!holder.modal) return false;
        if (!options.refuseToClose) letTapsThrough();
        return holder.modal.dismiss(result);
      },
    };
    const element = await factory(selector, params, { nav: rootNav, modal: control });
    holder.element = element;
    const [{ modalController }] = await Promise.all([loadOverlayCode(), defineIonicElement('ion-modal')]);
    const modal = await modalController.create({
      component: element,
      backdropDismiss: (options.backdropDismiss ?? false) && !options.refuseToClose,
      canDismiss: !options.refuseToClose,
      cssClass: options.cssClass,
    });
    holder.modal = modal;
    modal.addEventListener('ionModalWillDismiss', letTapsThrough);
    const result = modal.onDidDismiss().then((detail) => detail.data as unknown);
    try {
      await modal.present();
    } catch (error) {
      // A modal that could not be shown must not stay in the page, holding its screen.
      modal.remove();
      throw error;
    }
    nameModal(modal, element);
    return { result, dismiss: control.dismiss };
  }
}

class IonicLoading implements Loading {
  async show(caption?: string): Promise<LoadingHandle> {
    const [{ loadingController }] = await Promise.all([loadOverlayCode(), defineIonicElement('ion-loading')]);
    const loading = await loadingController.create({ message: caption || undefined });
    let shown = true;
    void loading.onDidDismiss().then(() => (shown = false));
    await loading.present();
    return {
      get shown() {
        return shown;
      },
      dismiss: async () => {
        try {
          await loading.dismiss();
        } catch {
          // already gone
        }
      },
    };
  }
}

class IonicToasts implements Toasts {
  async show(message: string, options: ToastOptions = {}): Promise<void> {
    const [{ toastController }] = await Promise.all([loadOverlayCode(), defineIonicElement('ion-toast')]);
    const toast = await toastController.create({
      message,
      duration: options.durationMs ?? DEFAULT_TOAST_MS,
      position: options.position ?? 'bottom',
    });
    await toast.present();
  }
}

type TopFinder = (code: OverlayCode) => Promise<HTMLIonOverlayElement | undefined>;

/** The events by which an overlay tells that its closing has begun. */
const WILL_DISMISS_EVENTS = [
  'ionLoadingWillDismiss',
  'ionModalWillDismiss',
  'ionToastWillDismiss',
  'ionAlertWillDismiss',
  'ionPopoverWillDismiss',
  'ionActionSheetWillDismiss',
];

class IonicOverlays implements Overlays {
  constructor() {
    for (const type of WILL_DISMISS_EVENTS) {
      globalThis.document?.addEventListener(type, (event) => {
        if (event.target instanceof Element) event.target.classList.add(LEAVING_OVERLAY_CLASS);
      });
    }
  }

  private readonly finders: TopFinder[] = [
    (code) => code.loadingController.getTop(),
    (code) => code.modalController.getTop(),
    (code) => code.toastController.getTop(),
    (code) => code.alertController.getTop(),
    (code) => code.popoverController.getTop(),
    (code) => code.actionSheetController.getTop(),
  ];

  async dismissTop(): Promise<boolean> {
    // Before the overlay code is loaded, no overlay can be open.
    if (!loadedOverlayCode) return false;
    for (const find of this.finders) {
      const top = await find(loadedOverlayCode);
      // An overlay already on its way out does not hold the back button.
      if (!top || top.classList.contains(LEAVING_OVERLAY_CLASS)) continue;
      try {
        await top.dismiss();
      } catch {
        // an overlay that is already leaving
      }
      return true;
    }
    return false;
  }
}

class IonicSideMenu implements SideMenu {
  private async controller(): Promise<OverlayCode['menuController']> {
    const [{ menuController }] = await Promise.all([loadOverlayCode(), defineIonicElement('ion-menu')]);
    return menuController;
  }
  async isOpen(menuId = SIDE_MENU_ID): Promise<boolean> {
    return (await this.controller()).isOpen(menuId);
  }
  async open(menuId = SIDE_MENU_ID): Promise<void> {
    await (await this.controller()).open(menuId);
  }
  async close(menuId = SIDE_MENU_ID): Promise<void> {
    await (await this.controller()).close(menuId);
  }
  async setSwipeGesture(enabled: boolean, menuId = SIDE_MENU_ID): Promise<void> {
    const menu = document.querySelector(`ion-menu[menu-id="${CSS.escape(menuId)}"]`);
    if (menu && !customElements.get('ion-menu')) {
      // Not defined yet: the menu takes the setting from its attribute once it is, so the home
      // screen's first frame does not wait for the menu's code.
      menu.setAttribute('swipe-gesture', String(enabled));
      return;
    }
    await (await this.controller()).swipeGesture(enabled, menuId);
  }
}

interface BackButtonEventDetail {
  register(priority: number, handler: () => Promise<void>): void;
}

/** The native shell's source of back-key presses: `@capacitor/app` (its "backButton" event). */
export interface BackKeySource {
  addListener(event: 'backButton', handler: () => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * The phone's back button; the last registered handler runs. Inside the native shell the presses come
 * from the app plug-in's "backButton" event (listening to it also keeps Android from handling the key
 * itself); in a browser, from Ionic's `ionBackButton` event. A press while the previous one is still
 * being handled is dropped, so one key press never runs the rule twice.
 */
export class IonicBackButton extends BackButtonStack {
  private busy = false;
  private readonly listener = (event: Event) => {
    const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
    detail.register(APP_BACK_BUTTON_PRIORITY, async () => {
      await this.press();
    });
  };
  private nativeListener?: Promise<{ remove(): Promise<void> }>;

  constructor(backKey?: BackKeySource) {
    super();
    if (backKey) {
      this.nativeListener = backKey.addListener('backButton', () => void this.pressOnce());
    } else {
      document.addEventListener('ionBackButton', this.listener);
    }
  }

  private async pressOnce(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.press();
    } catch (error) {
      console.error('The back button failed', error);
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    document.removeEventListener('ionBackButton', this.listener);
    void this.nativeListener?.then((listener) => listener.remove());
  }
}

export class IonicPlatformInfo implements PlatformInfo {
  readonly name: PlatformName = isPlatform('android') ? 'android' : isPlatform('ios') ? 'ios' : 'web';

  is(name: PlatformName): boolean {
    return this.name === name;
  }

  height(): number {
    return window.innerHeight;
  }

  async exit(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}

export interface IonicScreenFramework extends ScreenFramework {
  /** Filled in by the shell once its root navigation exists. */
  readonly binding: ScreenBinding;
  backButton: IonicBackButton;
  dispose(): void;
}

/**
 * The production screen framework; `platform` and the native back key's source may be replaced (tests
 * give fakes).
 */
export function createIonicScreenFramework(
  platform: PlatformInfo = new IonicPlatformInfo(),
  backKey: BackKeySource | undefined = Capacitor.isNativePlatform() ? App : undefined,
): IonicScreenFramework {
  const binding: ScreenBinding = {};
  const backButton = new IonicBackButton(backKey);
  return {
    binding,
    modals: new IonicModals(binding),
    loading: new IonicLoading(),
    toasts: new IonicToasts(),
    overlays: new IonicOverlays(),
    menu: new IonicSideMenu(),
    events: new SimpleEventBus(),
    backButton,
    platform,
    dispose: () => backButton.dispose(),
  };
}
