/*
 * Mounts the promotion list screen above a tutorial screen and checks its cards, the navigation on
 * a tap and the empty state. The `list` helper mounts the screen with the given ads and language
 * and stores it in the shared `app`. `cards` reads from that variable and the hook after each test
 * unmounts it, so `list` has to be awaited before `cards` can find anything.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { mountScreen, type MountedScreen } from '../base/testing/mount';
import type { PagePromotionList } from './page-promotion-list';

let app: MountedScreen<PagePromotionList> | undefined;
afterEach(() => app?.unmount());

const IMAGE = 'https://lh3.googleusercontent.com/promo';

async function list(ads: unknown, language = 'en') {
  app = await mountScreen('page-promotion-list', {
    language,
    params: { ads },
    below: [{ selector: 'page-tutorial' }],
  });
  return app;
}

const cards = () => [...(app?.screen.querySelectorAll<HTMLElement>('.promotion-card') ?? [])];

describe('promotion cards', () => {
  test('the phone’s time zone decides the date (Hong Kong, UTC+8)', () => {
    // The expected dates below hold only in this zone, so a browser running elsewhere fails here
    // with a clear cause.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Hong_Kong');
  });

  // Months in `Date.UTC` count from zero, so 11 is December. 15:59 UTC plus 8 hours is 23:59 on
  // the same day, while 16:00 UTC is already 00:00 on 1 January 2024.
  test.each([
    { create: Date.UTC(2023, 11, 31, 15, 59), shown: '2023-12-31', when: '23:59 on New Year’s Eve' },
    {
      create: Date.UTC(2023, 11, 31, 16, 0),
      shown: '2024-01-01',
      when: 'midnight, still 31 December in UTC',
    },
    { create: Date.UTC(2024, 2, 4, 16, 30), shown: '2024-03-05', when: 'the 5th of March' },
    { create: 'Summer 2024', shown: 'Summer 2024', when: 'a text' },
    { create: 0, shown: '', when: 'zero' },
    { create: undefined, shown: '', when: 'no date' },
  ])('date of $when: "$shown"', async ({ create, shown }) => {
    await list([{ class: 'Ad', id: 1, name: 'Tea', create }]);
    expect(app!.text(cards()[0].querySelector('.promotion-card-date')!)).toBe(shown);
  });

  test('server texts are shown as text; a card without image keeps an empty picture area', async () => {
    const name = '<img src=x onerror="window.hacked=1">Half price';
    await list([
      { class: 'Ad', id: 7, name, images: { default: { url: IMAGE } } },
      { class: 'Ad', id: 8, name: 'No picture' },
    ]);
    expect(app!.text(cards()[0].querySelector('h2')!)).toBe(name);
    // The one image is the card's picture; a name parsed as markup would add a second.
    expect(cards()[0].querySelectorAll('img')).toHaveLength(1);
    expect(cards()[0].querySelector('img')!.getAttribute('src')).toBe(`${IMAGE}=s900`);
    expect(cards()[1].querySelector('.promotion-card-image')).not.toBeNull();
    expect(cards()[1].querySelector('img')).toBeNull();
    expect(app!.text(cards()[1])).toBe('No picture');
  });

  test('a tap opens the promotion with the ad and its id', async () => {
    const ads = [
      { class: 'Ad', id: 1, name: 'One' },
      { class: 'Ad', id: 2, name: 'Two' },
    ];
    await list(ads);
    await app!.tap(cards()[1]);
    await app!.waitForScreen('page-promotion');
    const entries = await app!.services.nav.screens();
    // The newest screen is the last entry of the stack.
    expect(entries[entries.length - 1].params).toEqual({ ad: ads[1], id: 2 });
  });
});

describe('no promotions', () => {
  test.each([
    { ads: [], language: 'en', notice: 'No promotion', back: 'Back' },
    { ads: undefined, language: 'zh', notice: '暫時沒有任何推廣', back: '返回' },
  ])(
    'ads $ads in $language: the notice and a Back button that goes back',
    async ({ ads, language, notice, back }) => {
      // This `app` shadows the outer one, which `list` has also set, so the hook still unmounts
      // the screen.
      const app = await list(ads, language);
      expect(app.text()).toContain(notice);
      const button = app.screen.querySelector('.promotion-empty-back')!;
      expect(app.text(button)).toBe(back);
      await app.tap(button);
      await app.waitForScreen('page-tutorial');
      expect(await app.stack()).toEqual(['page-tutorial']);
    },
  );
});
