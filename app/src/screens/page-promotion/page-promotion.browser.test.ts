/*
 * Mounts the screen of a single promotion and checks that its texts stay plain text, that line
 * breaks show and that a missing picture leaves an empty area. Each test puts its screen in `app`
 * for the hook to unmount.
 */
import { afterEach, expect, test } from 'vitest';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import type { PagePromotion } from './page-promotion';

let app: MountedScreen<PagePromotion> | undefined;
afterEach(() => app?.unmount());

test('title, picture and a description whose line breaks start new lines', async () => {
  const ad = {
    class: 'Ad',
    id: 3,
    name: 'Tea <b>time</b>',
    desc: 'First line\nSecond line\nThird <i>line</i>',
    images: { default: { url: 'http://cdn.example.com/tea.jpg' } },
  };
  app = await mountScreen('page-promotion', { params: { ad } });
  expect(app.text(app.screen.querySelector('ion-title')!)).toBe('Tea <b>time</b>');
  expect(app.text(app.screen.querySelector('.promotion-heading')!)).toBe('Tea <b>time</b>');
  // The `http` address is expected back as `https`, with no size suffix for this host.
  expect(app.screen.querySelector('.promotion-hero img')!.getAttribute('src')).toBe(
    'https://cdn.example.com/tea.jpg',
  );
  const desc = app.screen.querySelector<HTMLElement>('.promotion-desc')!;
  // `innerText` follows the rendered layout, so this also depends on the style sheet keeping line
  // breaks; `textContent` would contain them regardless.
  expect(desc.innerText.split('\n')).toEqual(['First line', 'Second line', 'Third <i>line</i>']);
  expect(desc.querySelector('i')).toBeNull();
});

test('an ad without picture leaves the picture area empty', async () => {
  app = await mountScreen('page-promotion', {
    params: { ad: { class: 'Ad', id: 4, name: 'Plain', desc: 'Text' } },
  });
  expect(app.screen.querySelector('.promotion-hero')).not.toBeNull();
  expect(app.screen.querySelector('.promotion-hero img')).toBeNull();
  expect(app.text(app.screen.querySelector('.promotion-article')!)).toBe('Plain Text');
});
