import type { PropertyValues } from 'lit';
import type { TranslateService } from '../../core/translate-service';
import { Data } from '../../core/records';
import type { Period, Store } from '../../core/records';
import {
  isAvailablePeriod,
  isPeriodClosed,
  stoppedPreOrder,
  type PreOrderState,
} from '../../menu/period-rules';
import { BasePage } from './base-page';
import type { ScreenSelector } from './screen-params';
import { ALERT_PAGE, openDialog, type DialogButton, type DialogCallback } from './dialog';
import { letTitleWrap } from './header-title';
import { setNativeAria } from './native-aria';
import { LanguageListener } from './screen-controllers';

/** The result of the "Ok" button of `presentOKDialog`. */
export const OK_RESULT = 'ok';

/**
 * The base of every screen but the dialog: translations (`t`), image addresses, the app's dialogs and
 * the meal-period checks.
 */
export abstract class AppPage<S extends ScreenSelector = ScreenSelector> extends BasePage<S> {
  constructor() {
    super();
    // Texts shown by key follow a change of language at once.
    this.addController(new LanguageListener(this, () => this.services?.translate));
  }

  get t(): TranslateService {
    return this.services.translate;
  }

  /**
   * The address of a record's image: by default its "default" image, at its own size, cropped.
   * Addresses the platform gives from its own root are completed with the API host, so they show
   * when the app is not served by that host (a phone build).
   */
  getImage(
    record: { images?: unknown } | null | undefined,
    name = 'default',
    size = 0,
    crop = true,
  ): string | undefined {
    return Data.getImage(record, name, size, crop, this.services.config.getApi());
  }

  /** Whether the meal period is in effect at the instant. */
  isAvailablePeriod(period: Period | null | undefined, at: number | Date = Date.now()): boolean {
    return isAvailablePeriod(period, at);
  }

  /** Whether the period's last order time has passed at the instant. */
  isPeriodClosed(period: Period | null | undefined, at: number = Date.now()): boolean {
    return isPeriodClosed(period, at);
  }

  /** Whether the branch has stopped taking orders now, and the period in effect. */
  stoppedPreOrder(store: Store | null | undefined, at: number = Date.now()): PreOrderState {
    return stoppedPreOrder(store, at);
  }

  /**
   * After each render: the header's back arrow keeps its blank label but is named "Back"; its title
   * wraps on a narrow screen rather than end in an ellipsis.
   */
  protected updated(changed: PropertyValues): void {
    super.updated(changed);
    const label = this.t.instant('global.back');
    for (const backButton of this.querySelectorAll(':scope > ion-header ion-back-button')) {
      setNativeAria(backButton, { 'aria-label': label });
    }
    for (const title of this.querySelectorAll(':scope > ion-header ion-title')) letTitleWrap(title);
  }

  /**
   * Opens `page` (the dialog screen) as a modal with the dialog's parameters; once it has closed with a
   * result that is neither none nor empty, `callback` receives it.
   */
  async presentDialog(
    page: typeof ALERT_PAGE,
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
