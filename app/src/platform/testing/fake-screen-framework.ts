/*
 * Keeps the state of a screen framework in plain fields and arrays, so a test can run screen code
 * and then read what it did. FakeScreenFramework makes one instance of each part, and its overlays
 * work on the same loading and modals instances a test reads. The navigation stack stands apart: a
 * test makes it and passes it on beside the framework. Nothing is drawn.
 */
import {
  BackButtonStack,
  SimpleEventBus,
  type Loading,
  type LoadingHandle,
  type ModalHandle,
  type ModalOptions,
  type Modals,
  type Navigation,
  type Overlays,
  type PlatformInfo,
  type PlatformName,
  type ScreenEntry,
  type ScreenFramework,
  type ScreenParams,
  type SideMenu,
  type Toasts,
} from '../screen-framework';

/** A platform of the test's choosing that counts the exits. */
export class FakePlatform implements PlatformInfo {
  exits = 0;

  /**
   * With the default height a platform named 'ios' counts as a tall iPhone, since 844 is above the
   * 812 that isTallIphone compares with; a short phone needs a smaller height passed in.
   */
  constructor(
    public name: PlatformName = 'web',
    public screenHeight = 844,
  ) {}

  is(name: PlatformName): boolean {
    return this.name === name;
  }

  height(): number {
    return this.screenHeight;
  }

  async exit(): Promise<void> {
    this.exits++;
  }
}

/** A navigation stack in memory: entries carry a bare element of the screen's tag. */
export class FakeNavigation implements Navigation {
  readonly stack: ScreenEntry[] = [];

  private entry(selector: string, params: ScreenParams): ScreenEntry {
    // Outside a browser (node tests) the entry carries a stand-in that knows only its tag.
    const element =
      globalThis.document?.createElement(selector) ?? ({ tagName: selector.toUpperCase() } as HTMLElement);
    return { selector, params, element };
  }

  async push(selector: string, params: ScreenParams = {}): Promise<void> {
    this.stack.push(this.entry(selector, params));
  }
  async pop(): Promise<void> {
    // The root stays: on a stack of one, or an empty one, this does nothing and still resolves.
    if (this.stack.length > 1) this.stack.pop();
  }
  async popTo(target: number | string): Promise<void> {
    // A selector that is on the stack twice means the copy nearest the top: with a, b, a, c,
    // popTo('a') gets index 2 and takes off just c. An unknown selector gives -1, which leaves the
    // stack as it is.
    const index =
      typeof target === 'number' ? target : this.stack.map((entry) => entry.selector).lastIndexOf(target);
    if (index >= 0) this.stack.splice(index + 1);
  }
  async popToRoot(): Promise<void> {
    this.stack.splice(1);
  }
  async setRoot(selector: string, params: ScreenParams = {}): Promise<void> {
    // Emptied and refilled in place, so a reference to the stack taken earlier sees the new root.
    this.stack.splice(0, this.stack.length, this.entry(selector, params));
  }
  async insert(index: number, selector: string, params: ScreenParams = {}): Promise<void> {
    this.stack.splice(index, 0, this.entry(selector, params));
  }
  async removeIndex(index: number, count = 1): Promise<void> {
    this.stack.splice(index, count);
  }
  async screens(): Promise<ScreenEntry[]> {
    return [...this.stack];
  }
  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }
  /** The selectors on the stack, root first. */
  get selectors(): string[] {
    return this.stack.map((entry) => entry.selector);
  }
}

export interface OpenedModal {
  selector: string;
  params: ScreenParams;
  options: ModalOptions;
  open: boolean;
  /** Closes the modal as the screen inside would; refused when the modal refuses to close. */
  close(result?: unknown): Promise<boolean>;
}

export class FakeModals implements Modals {
  readonly opened: OpenedModal[] = [];

  async open(selector: string, params: ScreenParams = {}, options: ModalOptions = {}): Promise<ModalHandle> {
    let settle: (result: unknown) => void = () => undefined;
    // The executor runs at once, so settle is already the promise's resolve by the time close can
    // be called.
    const result = new Promise<unknown>((resolve) => (settle = resolve));
    const modal: OpenedModal = {
      selector,
      params,
      options,
      open: true,
      close: async (value?: unknown) => {
        // A second close returns false and leaves the first result standing; a refusing modal
        // stays open with its result pending.
        if (!modal.open || options.refuseToClose) return false;
        modal.open = false;
        settle(value);
        return true;
      },
    };
    this.opened.push(modal);
    return { result, dismiss: modal.close };
  }
}

export class FakeLoading implements Loading {
  shown = 0;
  readonly captions: (string | undefined)[] = [];

  async show(caption?: string): Promise<LoadingHandle> {
    this.shown++;
    this.captions.push(caption);
    // Each handle has its own flag, so dismissing it twice takes one off the shared count, not
    // two.
    let shown = true;
    return {
      get shown() {
        return shown;
      },
      dismiss: async () => {
        if (shown) this.shown--;
        shown = false;
      },
    };
  }
}

export class FakeToasts implements Toasts {
  readonly messages: string[] = [];
  async show(message: string): Promise<void> {
    this.messages.push(message);
  }
}

export class FakeSideMenu implements SideMenu {
  opened = false;
  swipeEnabled = true;
  async isOpen(): Promise<boolean> {
    return this.opened;
  }
  async open(): Promise<void> {
    this.opened = true;
  }
  async close(): Promise<void> {
    this.opened = false;
  }
  async setSwipeGesture(enabled: boolean): Promise<void> {
    this.swipeEnabled = enabled;
  }
}

/** Overlays as the fake loading and modals hold them: the loading indicator first, then the open modals. */
export class FakeOverlays implements Overlays {
  constructor(
    private readonly loading: FakeLoading,
    private readonly modals: FakeModals,
  ) {}

  async dismissTop(): Promise<boolean> {
    if (this.loading.shown > 0) {
      this.loading.shown--;
      return true;
    }
    // Reversed on a copy, because reverse works in place and would upset the opening order kept in
    // opened.
    const top = [...this.modals.opened].reverse().find((modal) => modal.open);
    if (!top) return false;
    // The answer of close is dropped: a modal that refuses still counts as handled, so the back
    // button goes no further.
    await top.close();
    return true;
  }
}

/** The whole screen framework in memory, for unit tests of code that drives screens without showing them. */
export class FakeScreenFramework implements ScreenFramework {
  readonly platform: FakePlatform;
  readonly modals = new FakeModals();
  readonly loading = new FakeLoading();
  readonly toasts = new FakeToasts();
  /**
   * Field initialisers run top to bottom, so loading and modals must stay declared above this
   * line, or undefined would be passed in.
   */
  readonly overlays = new FakeOverlays(this.loading, this.modals);
  readonly menu = new FakeSideMenu();
  readonly events = new SimpleEventBus();
  readonly backButton = new BackButtonStack();

  constructor(platform: FakePlatform = new FakePlatform()) {
    this.platform = platform;
  }
}
