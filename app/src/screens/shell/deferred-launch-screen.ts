/**
 * The launch screen of the shell's launch, opened only when it has something to show: a launch still
 * running a while after the shell was drawn (its loading indicator), a failure, the clock warning or
 * the update dialog. A launch that ends before then goes straight on to the home screen, and all the
 * user saw of it was the start page's launch picture, which looks the same.
 */
import { log } from '../../core/log';
import type { LaunchScreen } from '../base/launch-sequence';

/** A launch still running this long after the shell was drawn gets its screen, and so its indicator. */
export const LAUNCH_SCREEN_DELAY_MS = 400;

export class DeferredLaunchScreen implements LaunchScreen {
  private opened?: Promise<LaunchScreen>;
  private readonly timer: ReturnType<typeof setTimeout>;

  /**
   * @param open opens the launch screen and answers it once it is loaded
   * @param home makes the home screen the root, when the launch screen was never opened
   */
  constructor(
    private readonly open: () => Promise<LaunchScreen>,
    private readonly home: () => Promise<void>,
    delayMs = LAUNCH_SCREEN_DELAY_MS,
  ) {
    this.timer = setTimeout(() => void this.screen().catch(() => undefined), delayMs);
  }

  /** The launch screen, opened on the first need. */
  private screen(): Promise<LaunchScreen> {
    clearTimeout(this.timer);
    this.opened ??= this.open().catch((error: unknown) => {
      log.error('The launch screen did not open', error);
      throw error;
    });
    return this.opened;
  }

  /** Shows something on the launch screen once it is open; a screen that failed to open shows nothing. */
  private showOnScreen(show: (screen: LaunchScreen) => void): void {
    this.screen().then(show, () => undefined);
  }

  stopped(): void {
    this.showOnScreen((screen) => screen.stopped());
  }

  failed(error: unknown): void {
    this.showOnScreen((screen) => screen.failed(error));
  }

  async wrongClock(): Promise<void> {
    await (await this.screen()).wrongClock();
  }

  forceUpdate(link: string | undefined): void {
    this.showOnScreen((screen) => screen.forceUpdate(link));
  }

  async loggedIn(): Promise<void> {
    clearTimeout(this.timer);
    if (this.opened) {
      await (await this.opened).loggedIn();
      return;
    }
    await this.home();
  }
}
