/**
 * The screen framework as the app sees it: the navigation stack, modal screens, the loading indicator,
 * toasts, the side menu, the event bus, the phone's back button and the platform facts. The production
 * adapter (ionic-screen-framework.ts) puts @ionic/core behind it; screens never touch Ionic's
 * controllers directly.
 */

/** The parameters a screen is opened with; each screen reads the names it knows. */
export type ScreenParams = Record<string, unknown>;

/** What the navigation knows about one screen on its stack. */
export interface ScreenEntry {
  selector: string;
  element: HTMLElement;
  params: ScreenParams;
}

/** Where a screen lives: the stack that holds it, and the modal around it when it is opened as one. */
export interface ScreenContext {
  nav: Navigation;
  modal?: ModalControl;
}

/**
 * Makes the element of a screen: loads the screen's code when needed, creates the element and hands it
 * the shared services and its parameters, before it is attached and first rendered.
 */
export type ScreenFactory = (
  selector: string,
  params: ScreenParams,
  context: ScreenContext,
) => Promise<HTMLElement>;

export interface Navigation {
  push(selector: string, params?: ScreenParams): Promise<void>;
  /** Goes back one screen; does nothing on the root screen. */
  pop(): Promise<void>;
  /** Goes back to the screen at that index, or to the topmost screen with that selector. */
  popTo(target: number | string): Promise<void>;
  popToRoot(): Promise<void>;
  setRoot(selector: string, params?: ScreenParams): Promise<void>;
  insert(index: number, selector: string, params?: ScreenParams): Promise<void>;
  removeIndex(index: number, count?: number): Promise<void>;
  /** The screens on the stack, root first. */
  screens(): Promise<ScreenEntry[]>;
  canGoBack(): Promise<boolean>;
}

export interface ModalOptions {
  /** A tap on the backdrop closes the modal without a result. */
  backdropDismiss?: boolean;
  /** The modal refuses every attempt to close it. */
  refuseToClose?: boolean;
  /** Extra style classes of the modal's frame. */
  cssClass?: string;
}

/** The side of an open modal screen that the screen inside it uses. */
export interface ModalControl {
  /** Closes the modal with a result; false when the modal refused to close. */
  dismiss(result?: unknown): Promise<boolean>;
}

export interface ModalHandle extends ModalControl {
  /** The result the modal closed with; undefined when it closed without one. */
  readonly result: Promise<unknown>;
}

export interface Modals {
  open(selector: string, params?: ScreenParams, options?: ModalOptions): Promise<ModalHandle>;
}

export interface LoadingHandle {
  /** False once the indicator has gone, by this handle or otherwise (the back button). */
  readonly shown: boolean;
  dismiss(): Promise<void>;
}

export interface Loading {
  show(caption?: string): Promise<LoadingHandle>;
}

export interface ToastOptions {
  durationMs?: number;
  position?: 'top' | 'middle' | 'bottom';
}

export interface Toasts {
  show(message: string, options?: ToastOptions): Promise<void>;
}

/** Overlays of any kind (loading indicators, modals, toasts, alerts, popovers). */
export interface Overlays {
  /**
   * Dismisses the first overlay found, looking for a loading indicator, then a modal, then a toast, then
   * any other; true when one was found (even when it refused to close).
   */
  dismissTop(): Promise<boolean>;
}

export const SIDE_MENU_ID = 'menu1';

export interface SideMenu {
  isOpen(menuId?: string): Promise<boolean>;
  open(menuId?: string): Promise<void>;
  close(menuId?: string): Promise<void>;
  setSwipeGesture(enabled: boolean, menuId?: string): Promise<void>;
}

/**
 * Events of the app's bus, by name. Modules add their own events by extending this interface:
 * `declare module '.../platform/screen-framework' { interface AppEvents { myEvent: MyPayload } }`.
 */
export interface AppEvents {
  isOpened: void;
  isClosed: void;
  isDrag: void;
}

export type EventHandler<T> = (payload: T) => void;

export interface EventBus {
  publish<K extends keyof AppEvents>(
    name: K,
    ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]
  ): void;
  subscribe<K extends keyof AppEvents>(name: K, handler: EventHandler<AppEvents[K]>): () => void;
}

export type BackButtonHandler = () => void | Promise<void>;

export interface BackButton {
  /** Registers a handler for the phone's back button; the last registered handler runs. Returns the removal. */
  register(handler: BackButtonHandler): () => void;
  /** Runs the handler registered last, as a press of the back button would; false when none is registered. */
  press(): Promise<boolean>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface PlatformInfo {
  readonly name: PlatformName;
  is(name: PlatformName): boolean;
  /** Height of the web view in the page's pixels. */
  height(): number;
  /** Leaves the app (on the web, where nothing can be left, it does nothing). */
  exit(): Promise<void>;
}

/** The screen framework as one object, minus the navigation stacks, which the shell creates on its nav elements. */
export interface ScreenFramework {
  modals: Modals;
  loading: Loading;
  toasts: Toasts;
  overlays: Overlays;
  menu: SideMenu;
  events: EventBus;
  backButton: BackButton;
  platform: PlatformInfo;
}

/** The in-memory event bus: the same in production and in tests. */
export class SimpleEventBus implements EventBus {
  private readonly handlers = new Map<keyof AppEvents, Set<EventHandler<never>>>();

  publish<K extends keyof AppEvents>(
    name: K,
    ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]
  ): void {
    const handlers = this.handlers.get(name);
    if (!handlers) return;
    for (const handler of [...handlers]) (handler as EventHandler<AppEvents[K] | undefined>)(payload[0]);
  }

  subscribe<K extends keyof AppEvents>(name: K, handler: EventHandler<AppEvents[K]>): () => void {
    let handlers = this.handlers.get(name);
    if (!handlers) {
      handlers = new Set();
      this.handlers.set(name, handlers);
    }
    const stored = handler as EventHandler<never>;
    handlers.add(stored);
    return () => handlers.delete(stored);
  }
}

/** The back-button registry: a stack of handlers of which the last registered one runs. */
export class BackButtonStack implements BackButton {
  private readonly handlers: BackButtonHandler[] = [];

  register(handler: BackButtonHandler): () => void {
    const entry: BackButtonHandler = () => handler();
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.lastIndexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Runs the handler registered last; false when none is registered. */
  async press(): Promise<boolean> {
    const handler = this.handlers[this.handlers.length - 1];
    if (!handler) return false;
    await handler();
    return true;
  }
}
