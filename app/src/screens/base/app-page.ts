import { BasePage } from './base-page';
import { ALERT_PAGE, openDialog, type DialogButton, type DialogCallback } from './dialog';

/** The result of the "Ok" button of `presentOKDialog`. */
export const OK_RESULT = 'ok';

/**
 * The base of every screen but the dialog: translations (`t`), image addresses, the app's dialogs and
 * the meal-period checks.
 */
export abstract class AppPage extends BasePage {
  private removeLanguageListener?: () => void;

  get t(): AppServicesTranslate {
    return this.services.translate;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // Texts shown by key follow a change of language at once.
    this.removeLanguageListener = this.services?.translate.onChange(() => this.requestUpdate());
  }

  disconnectedCallback(): void {
    this.removeLanguageListener?.();
    this.removeLanguageListener = undefined;
    super.disconnectedCallback();
  }

  /**
   * Opens `page` (the dialog screen) as a modal with the dialog's parameters; once it has closed with a
   * result that is neither none nor empty, `callback` receives it.
   */
  async presentDialog(
    page: string,
    title: string,
    message: string | undefined,
    positive: DialogButton,
    negative?: DialogButton,
    callback?: DialogCallback,
    backgroundDismiss = false,
    isForceUpdate = false,
  ): Promise<void> {
    await openDialog(
      this.services.screens.modals,
      { title, message, positive, negative, backgroundDismiss, isForceUpdate },
      callback,
      page,
    );
  }

  /** The dialog with one "Ok" button whose result is "ok". */
  async presentOKDialog(title: string, message?: string, callback?: DialogCallback): Promise<void> {
    await this.presentDialog(
      ALERT_PAGE,
      title,
      message,
      { text: this.t.instant('buttons.ok'), params: OK_RESULT },
      undefined,
      callback,
    );
  }
}
