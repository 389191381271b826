import { html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { AppPage } from '../base/app-page';
import { isFrameableAddress } from './frame-address';
import './page-webview.css';
import { renderHeader } from '../base/page-header';
import { log } from '../../core/log';

// Ionic elements of this screen that the shell does not define up front.
for (const define of [defineButtons, defineBackButton]) define();

/** A page of the content host (contact, terms, privacy) in a frame under a title. Opened with `title` and `url`. */
@customElement('page-webview')
export class PageWebview extends AppPage<'page-webview'> {
  /** The header text (the element's own `title` would become a tooltip). */
  pageTitle = '';
  /** The address shown; undefined when none was given or it may not be framed. */
  url?: string;

  protected created(): void {
    const { title, url } = this.params;
    this.pageTitle = title;
    if (url !== '') {
      if (isFrameableAddress(url, this.services.environment.contentUrl)) this.url = url;
      else log.warn('Not shown in a frame:', url);
    }
  }

  render(): TemplateResult {
    return html`${renderHeader(this.pageTitle)}
      <ion-content class="webview-content" scroll-y="false">
        ${this.url ? html`<iframe class="webview-frame" src=${this.url} title=${this.pageTitle}></iframe>` : nothing}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-webview': PageWebview;
  }
}
