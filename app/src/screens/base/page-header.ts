import { html, nothing, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';

export interface HeaderOptions {
  /** No back arrow: the screen is not left that way. */
  noBack?: boolean;
  /** The back arrow's name on its own element as well (the base names the native button in any case). */
  backLabel?: string;
  /** What sits at the end of the bar, inside its end button group. */
  end?: TemplateResult;
}

/** A screen's header bar: the back arrow, the title and, where given, buttons at the end. */
export function renderHeader(title: unknown, options: HeaderOptions = {}): TemplateResult {
  const { noBack = false, backLabel, end } = options;
  return html`<ion-header>
    <ion-toolbar>
      ${
        noBack
          ? nothing
          : html`<ion-buttons slot="start"
              ><ion-back-button aria-label=${ifDefined(backLabel)}></ion-back-button
            ></ion-buttons>`
      }
      <ion-title>${title}</ion-title>
      ${end ? html`<ion-buttons slot="end">${end}</ion-buttons>` : nothing}
    </ion-toolbar>
  </ion-header>`;
}
