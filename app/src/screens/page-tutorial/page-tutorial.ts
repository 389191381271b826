import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { AppPage } from '../base/app-page';
import { slideIndexOf } from '../base/slide-strip';
import { renderHeader } from '../base/page-header';
import './page-tutorial.css';

// Ionic elements of this screen that the shell does not define up front.
for (const define of [defineButtons, defineBackButton]) define();

/** The number of steps the user guide shows. */
export const TUTORIAL_SLIDE_COUNT = 8;
/** The pictures' own size: their box keeps its shape before they arrive. */
const TUTORIAL_PICTURE_WIDTH = 600;
const TUTORIAL_PICTURE_HEIGHT = 800;

/** The user guide: eight pictures of the steps of an order, swiped sideways, with a dot per step. */
@customElement('page-tutorial')
export class PageTutorial extends AppPage {
  /** The pictures of the slides, in order. */
  readonly tutorials: string[] = Array.from(
    { length: TUTORIAL_SLIDE_COUNT },
    (_, index) => `assets/images/tutorial_${index + 1}.jpg`,
  );

  @state() currentIndex = 0;

  private onSlideChanged(event: Event): void {
    const index = slideIndexOf(event.currentTarget as HTMLElement);
    if (index !== this.currentIndex) this.currentIndex = index;
  }

  render(): TemplateResult {
    return html`${renderHeader(this.t.instant('pages.tutorial.title'))}
      <ion-content class="tutorial-content" scroll-y="false">
        <div class="tutorial-layout">
          <div
            class="slide-strip tutorial-slides"
            tabindex="0"
            role="region"
            aria-label=${this.t.instant('pages.tutorial.title')}
            @scroll=${this.onSlideChanged}
          >
            ${this.tutorials.map(
              (picture, index) =>
                html`<div class="tutorial-slide">
                  <img
                    src=${picture}
                    width=${TUTORIAL_PICTURE_WIDTH}
                    height=${TUTORIAL_PICTURE_HEIGHT}
                    alt="${this.t.instant('pages.tutorial.step')} ${index + 1}"
                  />
                </div>`,
            )}
          </div>
          <div class="tutorial-dots">
            ${this.tutorials.map(
              (_, index) =>
                html`<span class="tutorial-dot ${index === this.currentIndex ? 'stay' : ''}"></span>`,
            )}
          </div>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tutorial': PageTutorial;
  }
}
