/**
 * The Ionic code that the first screen does not need: the overlay and menu controllers, the modal
 * animations and the Android screen transition. The screen framework (screen-framework-ionic.ts)
 * loads it on first use, or shortly after the home screen is shown.
 */
import { createAnimation, type Animation } from '@ionic/core/components';

export {
  actionSheetController,
  alertController,
  loadingController,
  mdTransitionAnimation,
  menuController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';

const MODAL_ENTER_MS = 280;
const MODAL_LEAVE_MS = 200;
const MODAL_OFFSET = '40px';
const BACKDROP_OPACITY = 'var(--backdrop-opacity)';

/** The Android-style modal opening: rises a little and fades in. */
export function modalEnterAnimation(baseEl: HTMLElement): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', 0.01, BACKDROP_OPACITY)
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .keyframes([
      { offset: 0, opacity: 0.01, transform: `translateY(${MODAL_OFFSET})` },
      { offset: 1, opacity: 1, transform: 'translateY(0px)' },
    ]);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .duration(MODAL_ENTER_MS)
    .addAnimation([backdrop, wrapper]);
}

/** The Android-style modal closing: sinks a little and fades out. */
export function modalLeaveAnimation(baseEl: HTMLElement): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', BACKDROP_OPACITY, 0);
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .keyframes([
      { offset: 0, opacity: 0.99, transform: 'translateY(0px)' },
      { offset: 1, opacity: 0, transform: `translateY(${MODAL_OFFSET})` },
    ]);
  return createAnimation()
    .easing('cubic-bezier(0.47,0,0.745,0.715)')
    .duration(MODAL_LEAVE_MS)
    .addAnimation([backdrop, wrapper]);
}
