/**
 * Work tied to a screen's moments, as Lit reactive controllers: each starts and stops itself when its
 * screen tells it that it is about to become the active screen, that another screen has, or that it
 * is leaving for good; a screen only declares the controllers it needs (`addScreenController`).
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { TranslateService } from '../../core/translate-service';

/** A controller of a screen's moments. The screen calls these after its own hook of the same moment. */
export interface ScreenController extends ReactiveController {
  /** The screen is about to become the active one (each time). */
  screenWillEnter?(): void;
  /** Another screen has become the active one. */
  screenDidLeave?(): void;
  /** The screen is leaving for good. */
  screenWillUnload?(): void;
}

/** While the screen is the active one, `onResume` runs each time the app comes back to the front. */
export class ResumeWatch implements ScreenController {
  private stop?: () => void;

  constructor(
    private readonly watch: (handler: () => void) => () => void,
    private readonly onResume: () => void,
    /** Whether the screen watches at all (checked each time it becomes active). */
    private readonly wanted: () => boolean = () => true,
  ) {}

  screenWillEnter(): void {
    if (!this.wanted()) return;
    this.stop?.();
    this.stop = this.watch(this.onResume);
  }

  screenDidLeave(): void {
    this.release();
  }

  screenWillUnload(): void {
    this.release();
  }

  private release(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

/** Re-renders the screen as soon as the language changes, while the screen is attached. */
export class LanguageListener implements ReactiveController {
  private stop?: () => void;

  constructor(
    private readonly host: ReactiveControllerHost,
    /** The translations; undefined for an element that was never set up as a screen. */
    private readonly translate: () => TranslateService | undefined,
  ) {}

  hostConnected(): void {
    this.stop = this.translate()?.onChange(() => this.host.requestUpdate());
  }

  hostDisconnected(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

/**
 * Lets go of watches the screen holds (kiosk watches, kiosk-readiness reads) when it leaves for
 * good, and with `onLeave` also each time another screen becomes the active one.
 */
export class WatchRelease implements ScreenController {
  constructor(
    private readonly release: () => void,
    private readonly onLeave = false,
  ) {}

  screenDidLeave(): void {
    if (this.onLeave) this.release();
  }

  screenWillUnload(): void {
    this.release();
  }
}

/** One-off timers of a screen that must not fire once the screen has gone. */
export class ScreenTimers implements ScreenController {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `callback` after `ms`, unless the screen leaves for good first. */
  set(callback: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      callback();
    }, ms);
    this.timers.add(timer);
  }

  screenWillUnload(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
