/**
 * The browser's own history for a visit opened by a link. Each screen pushed on the app's stack gets a
 * history entry of its own, so that the browser's back (its button, a swipe, a mouse button) takes one
 * screen back in the app instead of leaving the page in the middle of an order; and while leaving would
 * lose something (`keepPage`), the browser asks its own leave-page question.
 *
 * The app's stack stays the truth: every entry carries the depth of the stack it stands for (screens
 * above the root), and after each change of the stack `sync` moves the history to match: a new entry
 * for a deeper stack, a traversal back to a fitting entry when the app went back by itself (its own
 * back button, a trimmed stack).
 */
/** The parts of `window` this adapter uses. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate' | 'beforeunload', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate' | 'beforeunload', listener: (event: Event) => void): void;
}

export interface WebHistoryOptions {
  /** How many screens lie above the root of the app's stack. */
  depth(): Promise<number>;
  /** One step back in the app, taken as the phone's back button takes it (a dialog closes first). */
  back(): Promise<void>;
  /** While true, the browser asks before the page is left. */
  keepPage(): boolean;
}

/** The key of this adapter's part of a history entry's state. */
export const HISTORY_STATE_KEY = 'tovraScreen';

interface Entry {
  /** Numbers the entries of this visit in the order they were made. */
  seq: number;
  depth: number;
}

function entryOf(state: unknown): Entry | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry = (state as Record<string, unknown>)[HISTORY_STATE_KEY];
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { seq, depth } = entry as Record<string, unknown>;
  return typeof seq === 'number' && typeof depth === 'number' ? { seq, depth } : undefined;
}

export class WebHistory {
  /** The entries of this visit as the browser holds them, oldest first, and the one shown. */
  private entries: Entry[] = [];
  private index = 0;
  private nextSeq = 1;
  /** The entry a traversal of ours is on its way to; the stack is not followed until it arrives. */
  private pendingSeq?: number;
  /** An app back step for the browser's back is under way. */
  private steppingBack = false;
  private syncing?: Promise<void>;
  private syncAgain = false;
  private started = false;

  constructor(
    private readonly host: HistoryHost,
    private readonly options: WebHistoryOptions,
  ) {}

  /** Marks the link's own entry as the root screen's and starts following the stack. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const entry: Entry = { seq: 0, depth: 0 };
    this.entries = [entry];
    this.index = 0;
    this.write('replace', entry);
    this.host.addEventListener('popstate', this.onPopState);
    this.host.addEventListener('beforeunload', this.onBeforeUnload);
    return this.sync();
  }

  dispose(): void {
    this.host.removeEventListener('popstate', this.onPopState);
    this.host.removeEventListener('beforeunload', this.onBeforeUnload);
  }

  /** Brings the history in line with the app's stack; call it after every change of the stack. */
  sync(): Promise<void> {
    if (!this.started) return Promise.resolve();
    if (this.syncing) {
      this.syncAgain = true;
      return this.syncing;
    }
    this.syncing = (async () => {
      do {
        this.syncAgain = false;
        await this.syncOnce();
      } while (this.syncAgain);
    })().finally(() => (this.syncing = undefined));
    return this.syncing;
  }

  private get waiting(): boolean {
    return this.pendingSeq !== undefined || this.steppingBack;
  }

  private async syncOnce(): Promise<void> {
    if (this.waiting) return;
    const depth = await this.options.depth();
    if (this.waiting) return;
    const here = this.entries[this.index];
    if (depth > here.depth) {
      const entry: Entry = { seq: this.nextSeq++, depth };
      // A new entry drops the browser's forward entries, as it does here.
      this.entries.splice(this.index + 1, this.entries.length, entry);
      this.index += 1;
      this.write('push', entry);
      return;
    }
    if (depth === here.depth) return;
    // The app went back by itself: back in the history too, to the latest entry the stack still reaches.
    let target = -1;
    for (let index = this.index - 1; index >= 0; index--) {
      if (this.entries[index].depth <= depth) {
        target = index;
        break;
      }
    }
    if (target < 0) {
      here.depth = depth;
      this.write('replace', here);
      return;
    }
    this.pendingSeq = this.entries[target].seq;
    this.host.history.go(target - this.index);
  }

  private write(how: 'push' | 'replace', entry: Entry): void {
    const current: unknown = this.host.history.state;
    const base = typeof current === 'object' && current !== null ? current : {};
    const state = { ...base, [HISTORY_STATE_KEY]: { ...entry } };
    if (how === 'push') this.host.history.pushState(state, '');
    else this.host.history.replaceState(state, '');
  }

  private readonly onPopState = (event: Event): void => {
    const entry = entryOf((event as PopStateEvent).state);
    const index = entry ? this.entries.findIndex((known) => known.seq === entry.seq) : -1;
    // An entry that is not one of this visit's screens (the page's own, an address change).
    if (index < 0) return;
    const previous = this.index;
    this.index = index;
    if (this.pendingSeq !== undefined) {
      const ours = this.pendingSeq === entry?.seq;
      this.pendingSeq = undefined;
      if (ours) {
        void this.sync();
        return;
      }
    }
    if (index < previous) void this.stepBack(this.entries[index].depth, previous - index);
    // Forward: the app has no screen to go forward to, so the history goes back to the stack.
    else void this.sync();
  };

  /**
   * The browser went back `steps` entries: the app goes back as many steps, one at a time, and never
   * below the entry's depth. (A back pressed while a screen is still coming in finds the history a
   * step behind the stack: it still takes one screen back, not two.)
   */
  private async stepBack(target: number, steps: number): Promise<void> {
    if (this.steppingBack) return;
    this.steppingBack = true;
    try {
      let depth = await this.options.depth();
      for (let step = 0; step < steps && depth > target; step++) {
        await this.options.back();
        const after = await this.options.depth();
        // The step closed a dialog, or the screen stayed: the entry is put back below.
        if (after >= depth) break;
        depth = after;
      }
    } catch {
      // A back step that failed leaves the stack as it was; the history is put back in line below.
    } finally {
      this.steppingBack = false;
    }
    await this.sync();
  }

  private readonly onBeforeUnload = (event: Event): void => {
    if (!this.options.keepPage()) return;
    event.preventDefault();
    // Older Safari and Chromium ask only when a return value is set as well.
    (event as BeforeUnloadEvent).returnValue = true;
  };
}
