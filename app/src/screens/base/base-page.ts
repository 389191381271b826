import { LitElement } from 'lit';
import type {
  LoadingHandle,
  ModalControl,
  Navigation,
  PlatformInfo,
  ScreenContext,
  ScreenFramework,
  ScreenParams,
  SideMenu,
} from '../../platform/screen-framework';
import type { AppServices } from './app-services';
import { handleBackButton } from './back-button';
import { openDialog } from './dialog';
import { log } from '../../core/log';
import type { ScreenController } from './screen-controllers';
import {
  pushScreen,
  pushTarget,
  type ParamsArg,
  type ScreenParamsMap,
  type ScreenSelector,
  type ScreenTarget,
} from './screen-params';

/** Web view height (page pixels) from which an iPhone counts as tall (with a notch to clear). */
const TALL_IPHONE_HEIGHT = 812;

/** True on an iPhone whose web view is tall enough to have a notch. */
export function isTallIphone(platform: PlatformInfo): boolean {
  return platform.is('ios') && platform.height() >= TALL_IPHONE_HEIGHT;
}

/** The message of a failed call that got no reply at all. */
export const NETWORK_ERROR_MESSAGE = 'Network Error';

/** The status and raw reply body of a failed server call; status 0 when no reply arrived. */
export function describeFailure(error: unknown): { status: number; body: string } {
  if (error && typeof error === 'object') {
    const { status, body, message } = error as { status?: unknown; body?: unknown; message?: unknown };
    const text =
      typeof body === 'string' ? body : body === undefined ? String(message ?? '') : JSON.stringify(body);
    return { status: typeof status === 'number' ? status : 0, body: text };
  }
  return { status: 0, body: String(error ?? '') };
}

/**
 * The message of a failed call as the server wrote it: the text `message` of a JSON object body (the
 * platform's error replies), else the body as it came.
 */
export function serverMessage(body: string): string {
  try {
    const reply: unknown = JSON.parse(body);
    if (reply && typeof reply === 'object' && !Array.isArray(reply)) {
      const { message } = reply as { message?: unknown };
      if (typeof message === 'string') return message;
    }
  } catch {
    // not JSON: the body is the message
  }
  return body;
}

/** What a screen's element offers to the screen factory, which sets it up before it is attached. */
export interface ScreenElement extends HTMLElement {
  setup(services: AppServices, params: ScreenParams, context: ScreenContext): void;
}

/**
 * The root of every screen. A screen acts at four moments, each a hook to override:
 * `created()` (services and parameters in hand, before the first render), `ionViewDidLoad()` (first
 * rendered), `ionViewWillEnter()` (about to become the active screen, each time) and
 * `ionViewDidLeave()` / `ionViewWillUnload()` (left; removed for good).
 * Screens render into light DOM; their styles live in a stylesheet scoped by the screen's selector.
 */
export abstract class BasePage<S extends ScreenSelector = ScreenSelector>
  extends LitElement
  implements ScreenElement
{
  services!: AppServices;
  /** The parameters this screen was opened with (see `ScreenParamsMap`). */
  params = {} as ScreenParamsMap[S];
  /** The navigation stack that holds this screen (the root stack for a modal screen). */
  nav!: Navigation;
  /** The modal around this screen, when it was opened as one. */
  modal?: ModalControl;

  private loadingHandle?: Promise<LoadingHandle>;
  /** Settles once the indicator last hidden has gone. */
  private loadingHidden: Promise<void> = Promise.resolve();
  private removeBackButton?: () => void;
  /** A screen is being opened by `openScreenOnce`. */
  private opening = false;
  /** The controllers told of this screen's moments, in the order they were added. */
  private readonly screenControllers: ScreenController[] = [];
  private readonly onWillEnter = () => {
    this.ionViewWillEnter();
    for (const controller of this.screenControllers) controller.screenWillEnter?.();
  };
  private readonly onDidEnter = () => this.ionViewDidEnter();
  private readonly onDidLeave = () => {
    this.ionViewDidLeave();
    for (const controller of this.screenControllers) controller.screenDidLeave?.();
  };

  protected createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Ionic's navigation and modals wait for this before showing the screen (an element without it
   * costs a whole animation frame): the screen is ready once its first render is in the page. It
   * resolves with nothing, so that where Ionic waits deeper (before an animated change) it goes on
   * to wait for the Ionic elements inside.
   */
  componentOnReady(): Promise<undefined> {
    return this.updateComplete.then(() => undefined);
  }

  setup(services: AppServices, params: ScreenParams, context: ScreenContext): void {
    this.services = services;
    // The typed openers are the only way in, so the record holds this screen's parameters.
    this.params = params as ScreenParamsMap[S];
    this.nav = context.nav;
    this.modal = context.modal;
    this.created();
  }

  get screens(): ScreenFramework {
    return this.services.screens;
  }

  get rootNav(): Navigation {
    return this.services.nav;
  }

  get menu(): SideMenu {
    return this.services.screens.menu;
  }

  get platform(): PlatformInfo {
    return this.services.screens.platform;
  }

  /** Services and parameters are in hand; nothing is rendered yet. */
  protected created(): void {}

  /** The screen has been rendered for the first time. */
  protected ionViewDidLoad(): void {}

  /** The screen is about to become the active one (each time). */
  protected ionViewWillEnter(): void {}

  /** The screen has become the active one, its entering transition done (each time). */
  protected ionViewDidEnter(): void {}

  /** Another screen has become the active one. */
  protected ionViewDidLeave(): void {}

  /** The screen is leaving for good. */
  protected ionViewWillUnload(): void {}

  connectedCallback(): void {
    super.connectedCallback();
    // The back button is this screen's only while it is on screen: a screen whose stack or modal
    // could not be made never registers.
    this.removeBackButton ??= this.services?.screens.backButton.register(() => this.onBackButton());
    // Ionic's lifecycle events do not bubble: they arrive on the screen's own element.
    this.addEventListener('ionViewWillEnter', this.onWillEnter);
    this.addEventListener('ionViewDidEnter', this.onDidEnter);
    this.addEventListener('ionViewDidLeave', this.onDidLeave);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.onWillEnter);
    this.removeEventListener('ionViewDidEnter', this.onDidEnter);
    this.removeEventListener('ionViewDidLeave', this.onDidLeave);
    this.removeBackButton?.();
    this.removeBackButton = undefined;
    void this.loading(false);
    this.ionViewWillUnload();
    for (const controller of this.screenControllers) controller.screenWillUnload?.();
  }

  /**
   * Adds a controller that this screen tells when it is about to become the active screen, when
   * another has, and when it leaves for good (each after the screen's own hook); it is a Lit
   * controller of the element as well.
   */
  protected addScreenController<C extends ScreenController>(controller: C): C {
    this.addController(controller);
    this.screenControllers.push(controller);
    return controller;
  }

  protected firstUpdated(): void {
    this.ionViewDidLoad();
  }

  /** The phone's back button, the same on every screen. */
  protected onBackButton(): Promise<void> {
    const { overlays, menu, platform } = this.services.screens;
    return handleBackButton({ overlays, menu, platform, nav: this.nav, rootNav: this.services.nav });
  }

  /**
   * Shows this screen's loading indicator (once), or hides it. An indicator asked for while the
   * previous one is still going away comes after it, so two are never on screen together.
   */
  async loading(show: boolean, caption?: string): Promise<void> {
    const current = this.loadingHandle;
    if (show) {
      if (current && (await current).shown) return;
      if (this.loadingHandle !== current) return;
      const hiding = this.loadingHidden;
      this.loadingHandle = hiding.then(() => this.services.screens.loading.show(caption || undefined));
      await this.loadingHandle;
      return;
    }
    this.loadingHandle = undefined;
    if (!current) return;
    const hidden = current.then((handle) => handle.dismiss()).catch(() => undefined);
    this.loadingHidden = hidden;
    await hidden;
  }

  /**
   * Pushes a screen onto this screen's stack; when it cannot be opened (its code did not load), the
   * user is told as for a failed server call. Resolves with whether it opened.
   */
  openScreen<T extends ScreenSelector>(selector: T, ...params: ParamsArg<T>): Promise<boolean> {
    return this.pushed(pushScreen(this.nav, selector, ...params));
  }

  /** `openScreen` for a screen's buttons: a tap while a screen is opening from here does nothing. */
  openScreenOnce<T extends ScreenSelector>(selector: T, ...params: ParamsArg<T>): Promise<void> {
    return this.once(() => this.openScreen(selector, ...params));
  }

  /** `openScreenOnce` for an entry that names its screen and parameters together. */
  openTargetOnce(target: ScreenTarget): Promise<void> {
    return this.once(() => this.pushed(pushTarget(this.nav, target)));
  }

  private async pushed(push: Promise<void>): Promise<boolean> {
    try {
      await push;
      return true;
    } catch (error) {
      this.showError(error);
      return false;
    }
  }

  private async once(open: () => Promise<unknown>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await open();
    } finally {
      this.opening = false;
    }
  }

  /**
   * Reports a failed server call: its status as the title, "Network Error" or the server's message
   * (the reply's own text `message`, or the raw reply) as the message. `onClosed` runs once the
   * dialog has gone, however it was closed.
   */
  showError(error: unknown, onClosed?: () => void): void {
    void this.loading(false);
    const { status, body } = describeFailure(error);
    this.showAlert(String(status), status === 0 ? NETWORK_ERROR_MESSAGE : serverMessage(body), onClosed);
  }

  /**
   * The dialog with a title, a message and one "Ok" button. Nothing is called back but `onClosed`,
   * once the dialog has gone however it was closed (or could not be shown at all).
   */
  showAlert(title: string, message?: string, onClosed?: () => void): void {
    openDialog(this.services.screens.modals, {
      title,
      message,
      positive: { text: this.services.translate.instant('buttons.ok') },
      backgroundDismiss: false,
      isForceUpdate: false,
    })
      .then(
        (handle) => handle.result,
        (error: unknown) => log.warn('Dialog not shown', title, error),
      )
      .then(() => onClosed?.())
      .catch((error: unknown) => log.error('Dialog close handler failed', title, error));
  }
}
