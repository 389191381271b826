import type { ModalHandle, Modals } from '../../platform/screen-framework';
import { openModalScreen } from './screen-params';

/** The selector of the dialog screen. */
export const ALERT_PAGE = 'page-alert';

export interface DialogButton {
  /** The label, already translated. */
  text: string;
  /** The result the dialog closes with; for the force-update button, the address to open. */
  params?: unknown;
}

/** The parameters the dialog screen is opened with. */
export interface DialogParams {
  title: string;
  message?: string;
  positive: DialogButton;
  negative?: DialogButton;
  /** A tap outside the buttons closes the dialog without a result. */
  backgroundDismiss: boolean;
  /** The force-update notice: it cannot be closed at all. */
  isForceUpdate: boolean;
}

export type DialogCallback = (result: unknown) => void;

/** A result that counts: neither none nor empty. */
export function isDialogResult(result: unknown): boolean {
  return result !== undefined && result !== null && result !== '';
}

/**
 * Opens the dialog screen as a modal and, once it has closed with a result, calls the callback with it.
 * Resolves when the dialog is on screen.
 */
export async function openDialog(
  modals: Modals,
  params: DialogParams,
  callback?: DialogCallback,
  page: typeof ALERT_PAGE = ALERT_PAGE,
): Promise<ModalHandle> {
  const handle = await openModalScreen(modals, page, params, {
    backdropDismiss: !params.isForceUpdate,
    refuseToClose: params.isForceUpdate,
    cssClass: 'alert-modal',
  });
  void handle.result.then((result) => {
    if (callback && isDialogResult(result)) callback(result);
  });
  return handle;
}
