/**
 * The notice over screens that show the orders saved on the phone instead of the platform's answer:
 * shared by the order list, the confirmation and the order detail.
 */
import { html, type TemplateResult } from 'lit';
import type { TranslateService } from '../../core/translate-service';
import { HttpError, NO_REPLY_STATUS } from '../../platform/http';
import './offline-notice.css';

/** "Offline: showing your saved codes". */
export function renderOfflineNotice(t: Pick<TranslateService, 'instant'>): TemplateResult {
  return html`<div class="offline-notice" role="status">${t.instant('global.offline-saved-codes')}</div>`;
}

/** The call failed with no reply at all: the network, not the platform. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpError && error.status === NO_REPLY_STATUS;
}
