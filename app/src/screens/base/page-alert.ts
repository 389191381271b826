import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { BasePage } from './base-page';
import { ALERT_PAGE, type DialogButton, type DialogParams } from './dialog';
import './page-alert.css';
import { log } from '../../core/log';

/** Key codes of the four arrow keys, which would scroll the screen beneath. */
const ARROW_KEY_CODES = new Set([37, 38, 39, 40]);
const DEFAULT_POSITIVE_RESULT = 'ok';

/**
 * The app's dialog: a title, an optional message and one or two buttons, opened as a modal over the
 * current screen. While it is shown the screen beneath does not scroll.
 */
@customElement(ALERT_PAGE)
export class PageAlert extends BasePage<typeof ALERT_PAGE> {
  private scrollBlocked = false;

  private readonly blockScroll = (event: Event) => {
    if (event instanceof KeyboardEvent && !ARROW_KEY_CODES.has(event.keyCode)) return;
    event.preventDefault();
  };

  get dialog(): DialogParams {
    return this.params;
  }

  /**
   * Once the modal is shown, the focus goes to the box, so that a screen reader reads its title and
   * message (Ionic would focus its own unnamed wrapper); Ionic gives it back when the modal closes.
   */
  private readonly takeFocus = () =>
    this.querySelector<HTMLElement>('.alert-box')?.focus({ preventScroll: true });

  protected created(): void {
    this.addEventListener('ionViewDidEnter', this.takeFocus);
  }

  /** The modal is being shown: only now is there a dialog that keeps the screen beneath still. */
  protected ionViewWillEnter(): void {
    this.setScrollBlocked(true);
  }

  protected ionViewWillUnload(): void {
    this.setScrollBlocked(false);
  }

  private setScrollBlocked(blocked: boolean): void {
    if (blocked === this.scrollBlocked) return;
    this.scrollBlocked = blocked;
    const options: AddEventListenerOptions = { passive: false, capture: true };
    for (const type of ['wheel', 'touchmove', 'keydown']) {
      if (blocked) window.addEventListener(type, this.blockScroll, options);
      else window.removeEventListener(type, this.blockScroll, options);
    }
  }

  private async close(result: unknown): Promise<void> {
    if (this.dialog.isForceUpdate) return;
    this.setScrollBlocked(false);
    await this.modal?.dismiss(result);
  }

  private onBackgroundTap(event: Event): void {
    if ((event.target as Element).closest('button')) return;
    if (this.dialog.backgroundDismiss) void this.close(undefined);
  }

  private onNegative(event: Event): void {
    event.stopPropagation();
    void this.close(this.dialog.negative?.params);
  }

  private onPositive(event: Event): void {
    event.stopPropagation();
    const { positive, isForceUpdate } = this.dialog;
    if (isForceUpdate) {
      const address = typeof positive.params === 'string' ? positive.params : '';
      this.services.phone
        .openInBrowser(address)
        .catch((error: unknown) => log.warn('Update link not opened', error));
      return;
    }
    void this.close(positive.params ?? DEFAULT_POSITIVE_RESULT);
  }

  private renderButton(
    button: DialogButton,
    kind: 'positive' | 'negative',
    onTap: (event: Event) => void,
  ): TemplateResult {
    const muted =
      kind === 'negative' && (button.params === undefined || button.params === null || button.params === '');
    return html`<button type="button" class="alert-button ${kind} ${muted ? 'muted' : ''}" @click=${onTap}>
      ${button.text}
    </button>`;
  }

  render(): TemplateResult {
    const { title, message, positive, negative } = this.dialog;
    // A tap beside the box closes a dismissible dialog; from the keyboard, Escape does (the modal's own).
    // eslint-disable-next-line lit-a11y/click-events-have-key-events
    return html`<div class="alert-background" @click=${this.onBackgroundTap}>
      <div
        class="alert-box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="alert-title"
        aria-describedby=${message ? 'alert-message' : nothing}
        tabindex="-1"
      >
        <div class="alert-text">
          <h2 class="alert-title" id="alert-title">${title}</h2>
          ${message ? html`<p class="alert-message" id="alert-message">${message}</p>` : nothing}
        </div>
        <div class="alert-buttons">
          ${negative ? this.renderButton(negative, 'negative', (event) => this.onNegative(event)) : nothing}
          ${this.renderButton(positive, 'positive', (event) => this.onPositive(event))}
        </div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-alert': PageAlert;
  }
}
