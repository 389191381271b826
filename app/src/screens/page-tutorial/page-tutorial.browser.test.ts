/*
 * Mounts the user guide in Chinese and checks its title, the picture addresses in order and the
 * dots. Scrolling the strip stands in for a swipe, which exercises the path from scroll event
 * through `currentIndex` to the re-rendered dots.
 */
import { afterEach, expect, test } from 'vitest';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import type { PageTutorial } from './page-tutorial';

let app: MountedScreen<PageTutorial> | undefined;
afterEach(() => app?.unmount());

test('eight pictures; the highlighted dot follows the swipes', async () => {
  app = await mountScreen('page-tutorial', { language: 'zh' });
  expect(app.text(app.screen.querySelector('ion-title')!)).toBe('使用指南');
  const pictures = [...app.screen.querySelectorAll('.tutorial-slide img')].map((img) =>
    img.getAttribute('src'),
  );
  expect(pictures).toEqual(
    Array.from({ length: 8 }, (_, index) => `assets/images/tutorial_${index + 1}.jpg`),
  );
  // Gives the first marked dot, or -1 for none; a second mark would go unnoticed here, hence the
  // count at the end.
  const highlighted = () =>
    [...app!.screen.querySelectorAll('.tutorial-dot')].findIndex((dot) => dot.classList.contains('stay'));
  expect(highlighted()).toBe(0);

  const strip = app.screen.querySelector<HTMLElement>('.tutorial-slides')!;
  for (let swipe = 1; swipe <= 2; swipe++) {
    strip.scrollTo({ left: swipe * strip.clientWidth, behavior: 'instant' });
    await app.waitFor(() => highlighted() === swipe, `dot ${swipe + 1}`);
  }
  expect(app.screen.querySelectorAll('.tutorial-dot.stay')).toHaveLength(1);
});
