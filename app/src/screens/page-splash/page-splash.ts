import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { APP_NAME } from '../../core/environment';
import { AppPage } from '../base/app-page';
import { ALERT_PAGE } from '../base/dialog';
import { HOME_PAGE, ORDER_LIST_PAGE } from '../base/navigation';
import { setRootScreen } from '../base/screen-params';
import { LaunchSequence, type LaunchScreen } from '../base/launch-sequence';
import { HttpError, NO_REPLY_STATUS } from '../../platform/http';
import './page-splash.css';

/** The launch indicator's spinner: eight lines fading in turn over one second, as the platform's own. */
const SPINNER_LINES = 8;
const SPINNER_TURN_MS = 1000;
const FULL_TURN_DEG = 360;
const HALF_TURN_DEG = 180;

/** One line of the spinner: its angle and how far into the fade it starts. */
function spinnerLine(index: number): string {
  const angle =
    (FULL_TURN_DEG / SPINNER_LINES) * index + (index < SPINNER_LINES / 2 ? HALF_TURN_DEG : -HALF_TURN_DEG);
  const delay = (SPINNER_TURN_MS * index) / SPINNER_LINES - SPINNER_TURN_MS;
  return `transform: rotate(${angle}deg); animation-delay: ${delay}ms`;
}

const SPINNER = html`${Array.from(
  { length: SPINNER_LINES },
  (_, index) =>
    html`<svg viewBox="0 0 64 64" style=${spinnerLine(index)}>
      <line transform="translate(32,32)" y1="14" y2="26"></line>
    </svg>`,
)}`;

/**
 * The launch screen: shows the launch's steps (screens/base/launch-sequence.ts), which the shell has
 * begun as the app started: the loading indicator while they run, a dialog for a phone clock an hour
 * or more off and for a newer major or minor version, and the home screen as the root once the device
 * is logged in. When the startup call or the login fails, the sequence stops; once the user has closed
 * the error, a retry control runs it again from the startup load.
 */
@customElement('page-splash')
export class PageSplash extends AppPage<'page-splash'> implements LaunchScreen {
  private sequence?: LaunchSequence;
  /** The launch's loading indicator is up. */
  @state() private indicatorShown = false;
  /** The sequence stopped on a failure whose error the user has closed: the retry control shows. */
  @state() private retryOffered = false;
  /** The launch stopped for want of a network and orders are saved on the phone: they can be shown. */
  @state() private savedOffered = false;

  protected ionViewDidLoad(): void {
    void this.loading(true);
    // The shell's launch is already shown here: the shell passes its calls on to this screen.
    if (this.params.launch) {
      this.sequence = this.params.launch;
      return;
    }
    const sequence = new LaunchSequence(this.services).start();
    this.sequence = sequence;
    sequence.showOn(this);
  }

  /**
   * The launch draws its loading indicator itself, the same as the platform's overlay (a dimmed screen
   * and the spinner in a rounded box) but with no overlay code to load and set up on the way to the
   * home screen. It goes with the launch screen.
   */
  override async loading(show: boolean): Promise<void> {
    this.indicatorShown = show;
  }

  /** Hides the indicator and waits for the texts, before a dialog. */
  private async beforeDialog(): Promise<void> {
    void this.loading(false);
    await this.sequence?.texts;
  }

  stopped(): void {
    void this.loading(false);
  }

  /**
   * Stops on a failed call: the error, then the retry control once it is closed, and beside it the
   * saved orders when the network is what failed and there are some.
   */
  failed(error: unknown): void {
    const offline = error instanceof HttpError && error.status === NO_REPLY_STATUS;
    const saved = offline
      ? this.services.savedOrders.pendingCopies().then((copies) => copies.length > 0)
      : Promise.resolve(false);
    void this.beforeDialog().then(() =>
      this.showError(error, () => {
        this.retryOffered = true;
        void saved.then((offered) => (this.savedOffered = offered && this.retryOffered));
      }),
    );
  }

  async wrongClock(): Promise<void> {
    await this.beforeDialog();
    await new Promise<void>((confirmed) => {
      void this.presentOKDialog('', this.t.instant('global.wrong-time'), () => {
        void this.loading(true);
        confirmed();
      });
    });
  }

  forceUpdate(link: string | undefined): void {
    void this.sequence?.texts.then(() =>
      this.presentDialog(
        ALERT_PAGE,
        this.t.instant('pages.splash.force-update-title'),
        this.t.instant('pages.splash.force-update-message'),
        { text: this.t.instant('buttons.update'), params: link },
        undefined,
        undefined,
        false,
        true,
      ),
    );
  }

  async loggedIn(): Promise<void> {
    // The launch screen leaves the stack, and its loading indicator with it.
    await setRootScreen(this.rootNav, HOME_PAGE);
  }

  private retry(): void {
    if (!this.retryOffered) return;
    this.retryOffered = false;
    this.savedOffered = false;
    void this.loading(true);
    void this.sequence?.retry();
  }

  /** The saved copies of the pending orders, with no network needed. */
  private openSaved(): Promise<void> {
    return this.openScreenOnce(ORDER_LIST_PAGE, { saved: true });
  }

  render(): TemplateResult {
    // Nothing here scrolls: a plain element is enough, and it is ready at the first frame.
    return html`<div class="splash-background" role="img" aria-label=${APP_NAME}></div>
      ${
        this.indicatorShown
          ? html`<div class="splash-loading" role="progressbar" aria-label=${APP_NAME}>
              <div class="splash-loading-box">
                <div><span class="splash-spinner">${SPINNER}</span></div>
              </div>
            </div>`
          : nothing
      }
      ${
        this.retryOffered
          ? html`<div class="splash-actions">
              <button type="button" class="splash-retry" @click=${() => this.retry()}>
                ${this.t.instant('pages.splash.retry')}
              </button>
              ${
                this.savedOffered
                  ? html`<button type="button" class="splash-saved" @click=${() => this.openSaved()}>
                      ${this.t.instant('pages.splash.saved-orders')}
                    </button>`
                  : nothing
              }
            </div>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-splash': PageSplash;
  }
}
